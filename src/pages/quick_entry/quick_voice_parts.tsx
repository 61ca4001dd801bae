// The voice pieces of the entry sheet: its button, the bar with the heard text, the error bar and
// the recording overlay, which follows the voice service while a capture runs.

import IconButton from '@mui/material/IconButton';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { VoicePhase, type SpeechRecognitionService } from '../../services/speech_recognition_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { PlainButton } from './plain_button';
import { ALERT_RED } from './quick_colors';
import { qk } from './quick_sheet_parts';
import { VoiceRecordOverlay } from './voice_record_overlay';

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
        {qk('voice_error_retry', { msg: message })}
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
  return (
    <VoiceRecordOverlay
      speaking={speech.phase === VoicePhase.speaking}
      processing={speech.phase === VoicePhase.finishing || speech.isProcessing}
      onStop={onStop}
      onCancel={onCancel}
    />
  );
}
