// The voice pieces of the entry sheet: the capture and what its result sets, the button, the bar
// with the heard text, the error bar and the recording overlay, which follows the voice service.

import { useEffect, useRef, useState } from 'react';

import IconButton from '@mui/material/IconButton';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { useLocalization } from '../../widgets/app_scope';
import { useSpeechRecognitionGetter } from '../../widgets/speech_scope';
import type { Category } from '../../models/category';
import { ApiService } from '../../services/cloud/api_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { VoicePhase, type SpeechRecognitionService } from '../../services/speech/speech_recognition_service';
import { ensureMicPermission } from '../../widgets/mic_permission_dialog';
import { voiceFill, type VoiceFill } from './quick_entry_logic';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { PlainButton } from './plain_button';
import { ALERT_RED } from './quick_colors';
import { qk } from './quick_sheet_parts';
import { VoiceRecordOverlay } from './voice_record_overlay';
import { voiceMessageText } from './voice_messages';

/**
 * Runs one voice capture at a time for the entry sheet and draws what belongs to it. startVoice
 * passes the login check and the microphone permission, then waits for the service's result: a
 * success goes to onFill and the heard text, a failure to the error bar. The state values drive
 * the drawing, while the refs mirror them for code that runs after an await or a timer. Stopping
 * leaves startVoice waiting for its result; cancelling clears the listening flag, and a result
 * that finds the flag off is dropped.
 */
const CANCELLED = '已取消';
/**
 * In milliseconds: the heard text stays for 3.5 s, an error for 6 s.
 */
const HEARD_MS = 3500;
const VOICE_ERROR_MS = 6000;

export interface SheetVoiceOptions {
  bookId: number;
  category: Category;
  subitems: readonly string[];
  /**
   * Asked again after waits and when a timer fires, because the sheet can close in between.
   */
  shown: () => boolean;
  onFill: (fill: VoiceFill) => void;
  /**
   * Gets the whole list as re-read from the database, not just the new name.
   */
  onSubitems: (list: string[]) => void;
}

/**
 * One sheet's voice input. A capture still running when the sheet closes is cancelled at once, so
 * nothing is uploaded and the microphone is let go; its result is dropped.
 */
export function useSheetVoice({ bookId, category, subitems, shown, onFill, onSubitems }: SheetVoiceOptions) {
  const l10n = useLocalization(false);
  const speechGetter = useSpeechRecognitionGetter();
  const [listening, setListening] = useState(false);
  const [heardText, setHeardText] = useState<string | null>(null);
  const [voiceError, setVoiceError] = useState<string | null>(null);
  const [speech, setSpeech] = useState<SpeechRecognitionService | null>(null);
  // A running startVoice keeps the `listening` value of the render it was called in, so only this
  // ref can tell it that the capture was cancelled meanwhile.
  const listeningRef = useRef(false);
  const voiceErrorRef = useRef<string | null>(null);
  const heardRef = useRef<string | null>(null);

  useEffect(() => {
    return () => {
      // The flag goes off before the cancel, so a result that still arrives ends at the check in
      // startVoice. This cleanup also runs when the getter changes, and then uses the old getter.
      if (listeningRef.current) {
        listeningRef.current = false;
        void speechGetter?.().cancelAutoListening();
      }
    };
  }, [speechGetter]);

  const showVoiceError = (message: string) => {
    voiceErrorRef.current = message;
    setVoiceError(message);
    setTimeout(() => {
      // A timer may clear only its own message. With A shown at 0 s and a different B at 4 s, A's
      // timer fires at 6 s, finds B in the ref and leaves it; B goes at 10 s.
      if (shown() && voiceErrorRef.current === message) {
        voiceErrorRef.current = null;
        setVoiceError(null);
      }
    }, VOICE_ERROR_MS);
  };

  const setOn = (on: boolean) => {
    listeningRef.current = on;
    setListening(on);
  };

  const startVoice = async () => {
    if (listeningRef.current) return;
    // Checked before the permission, so a user without a token is not asked for the microphone
    // first.
    if (ApiService.token === null) {
      showVoiceError(qk('voice_login_first'));
      return;
    }
    if (!speechGetter) return;
    const service = speechGetter();
    // The sheet may close while the permission is being asked for, hence the second look at
    // shown() before anything starts.
    if (!(await ensureMicPermission(shown, l10n)) || !shown()) return;
    // Kept in state so that stopVoice and cancelVoice of the following renders reach the service
    // that runs this capture.
    setSpeech(service);
    setOn(true);
    const result = await service.startAutoListening(l10n.languageCode);
    // The flag is already off here when cancelVoice or the cleanup ran during the wait.
    if (!shown() || !listeningRef.current) return;
    setOn(false);
    if (result.success) {
      // category and subitems are those of the render in which the capture was started.
      const fill = voiceFill(result, category, subitems);
      onFill(fill);
      heardRef.current = result.text;
      setHeardText(result.text);
      setTimeout(() => {
        if (shown() && heardRef.current === result.text) {
          heardRef.current = null;
          setHeardText(null);
        }
      }, HEARD_MS);
      // A new subitem is stored first and the list read after it, so the list includes it. The
      // write goes ahead even if the sheet has closed by then; only the callback is held back.
      if (fill.newSubitem !== null) {
        await DatabaseHelper.instance.addSubitem(bookId, category.key, fill.newSubitem);
        const list = await DatabaseHelper.instance.getSubitems(bookId, category.key);
        if (shown()) onSubitems(list);
      }
      return;
    }
    // A result without a message counts as no sound heard. The cancelled text is no error and
    // shows no bar.
    const message = result.noVoiceMsg ?? qk('voice_no_sound');
    if (message !== CANCELLED) showVoiceError(message);
  };

  return {
    listening,
    heardText,
    voiceError,
    speech,
    startVoice,
    // The flag stays on, so startVoice still takes the result that follows. Before the first
    // capture speech is null and nothing happens.
    stopVoice: () => void speech?.stopAutoListening(),
    // Switches listening off without waiting for the service to finish cancelling.
    cancelVoice: () => {
      void speech?.cancelAutoListening();
      setOn(false);
    },
    // The ref is emptied too, so the pending timer no longer matches its message and does nothing.
    clearError: () => {
      voiceErrorRef.current = null;
      setVoiceError(null);
    },
  };
}

/**
 * While a capture runs the button has no click handler, and a stronger tint and a 2px border mark
 * it as active.
 */
export function VoiceButton({
  listening,
  accent,
  accentText,
  onTap,
}: {
  listening: boolean;
  accent: string;
  accentText: string;
  onTap: () => void;
}) {
  return (
    <PlainButton
      onClick={listening ? undefined : onTap}
      testId="voice-button"
      data={{ listening: listening ? 'true' : undefined }}
      style={{
        width: '100%',
        height: 44,
        marginTop: 8,
        gap: 6,
        borderRadius: 12,
        background: withAlpha(accent, listening ? 0.28 : 0.12),
        border: `${listening ? 2 : 1}px solid ${withAlpha(accent, listening ? 0.9 : 0.5)}`,
        color: accentText,
        fontWeight: 700,
        fontSize: 15,
      }}
    >
      <MaterialIcon name="mic_none" size={20} color={accentText} />
      {qk('voice_input')}
    </PlainButton>
  );
}

export function HeardBar({ text }: { text: string }) {
  return (
    <div
      data-testid="voice-heard"
      style={{
        marginTop: 6,
        padding: '6px 10px',
        borderRadius: 10,
        background: AppColors.inputFill,
        fontSize: 12,
        color: AppColors.textSecondary,
        overflowWrap: 'anywhere',
      }}
    >
      {qk('heard', { text })}
    </div>
  );
}

/**
 * The message is translated only here, at drawing time; a text that voiceMessageText does not know
 * passes through as it is.
 */
export function VoiceErrorBar({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div
      data-testid="voice-error"
      style={{
        marginTop: 6,
        padding: '4px 4px 4px 10px',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        background: withAlpha(ALERT_RED, 0.08),
        border: `1px solid ${withAlpha(ALERT_RED, 0.4)}`,
      }}
    >
      <MaterialIcon name="error_outline" size={18} color={ALERT_RED} />
      <span style={{ flex: 1, fontSize: 13, color: ALERT_RED, overflowWrap: 'anywhere' }}>
        {qk('voice_error_retry', { msg: voiceMessageText(message, qk) })}
      </span>
      <IconButton size="small" onClick={onClose} aria-label={qk('close')} data-testid="voice-error-close">
        <MaterialIcon name="close" size={16} color={ALERT_RED} />
      </IconButton>
    </div>
  );
}

/** The overlay over the sheet while a capture runs; redrawn whenever the service changes. */
export function ListeningOverlay({
  speech,
  onStop,
  onCancel,
}: {
  speech: SpeechRecognitionService;
  onStop: () => void;
  onCancel: () => void;
}) {
  useListenable(speech);
  // The finishing phase counts as processing as well, which takes the stop and cancel controls off
  // the overlay.
  return (
    <VoiceRecordOverlay
      speaking={speech.phase === VoicePhase.speaking}
      processing={speech.phase === VoicePhase.finishing || speech.isProcessing}
      onStop={onStop}
      onCancel={onCancel}
    />
  );
}
