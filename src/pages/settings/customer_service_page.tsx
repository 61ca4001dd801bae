// A support chat that stays on this device: the user's messages are kept in the preferences and
// each one is answered 600 ms later by the same automatic reply that names the support address.

import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useLocalization } from '../../widgets/app_scope';
import { LEGAL_CONTACT_EMAIL } from '../../services/legal/legal_texts_zh';
import { MaterialIcon } from '../../platform/icons';
import { Preferences } from '../../platform/preferences';
import { showToast } from '../../widgets/toast';
import { LocalizationService } from '../../lang/localization_service';
import { parseLocalIso, toLocalIso } from '../../utils/local_date';
import { AppColors, BrandColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { ColumnBarPage } from './settings_rows';

/**
 * Keeps one transcript in three places: React state for drawing, messagesRef for saving, and a
 * preferences entry that outlives the page. On mount the stored text is read, checked and put into
 * both the ref and the state. A sent message then runs through _send, which appends it, writes the
 * whole list, waits, and does the same for the reply. The shown ref keeps a late load or a late
 * reply from touching a page that has been unmounted.
 */
export const cs = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('helpdoc.' + key, params);

/**
 * loadChat looks under this key alone, so changing the string makes an existing history
 * unreachable and the chat starts empty.
 */
export const CHAT_KEY = 'cs_chat_history_v1';
export const REPLY_DELAY_MS = 600;

/**
 * fromUser picks the side and colours in Bubble. The time is saved and restored with the message,
 * but no bubble displays it.
 */
export interface _ChatMsg {
  fromUser: boolean;
  text: string;
  time: Date;
}

/**
 * Accepts any object and fills the gaps instead of rejecting it. Only the number 1 in u marks a
 * user message, so true or '1' gives a reply. For example { u: 1, t: 5 } becomes a user message
 * with the text '5' and the current time.
 */
export function chatMsgFromJson(json: Record<string, unknown>): _ChatMsg {
  // A ts that is not a string never reaches the parser. A null from either branch makes the
  // message take the moment of loading as its time.
  const ts = typeof json.ts === 'string' ? parseLocalIso(json.ts) : null;
  return {
    fromUser: json.u === 1,
    text: json.t === null || json.t === undefined ? '' : String(json.t),
    time: ts ?? new Date(),
  };
}

/**
 * The counterpart of chatMsgFromJson: the names u, t and ts and the 1 or 0 for the sender must
 * stay the same in both, or saved chats lose those fields on the next load.
 */
const chatMsgToJson = (m: _ChatMsg) => ({ u: m.fromUser ? 1 : 0, t: m.text, ts: toLocalIso(m.time) });

/**
 * Absent, empty, malformed or wrongly shaped text gives an empty list, which the page shows as its
 * empty panel rather than as an error.
 */
export async function loadChat(): Promise<_ChatMsg[]> {
  const text = await Preferences.instance.getString(CHAT_KEY);
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // One bad element drops the whole list: an array of nine messages and a 7 loads as []. Null
    // and arrays are excluded explicitly because typeof reports 'object' for both.
    if (!value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) return [];
    return value.map((v) => chatMsgFromJson(v as Record<string, unknown>));
  } catch {
    // JSON.parse throws on malformed text. The stored text itself stays as it is until the next
    // _save writes over it.
    return [];
  }
}

/**
 * Joined with line breaks because both places that show it use whiteSpace 'pre-line', so a further
 * entry in the array would get its own line.
 */
const _contactLines = () => [cs('cs_email_line', { email: LEGAL_CONTACT_EMAIL })].join('\n');

export function CustomerServicePage() {
  useLocalization();
  const [messages, setMessages] = useState<_ChatMsg[]>([]);
  const [loading, setLoading] = useState(true);
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const messagesRef = useRef<_ChatMsg[]>([]);

  useEffect(() => {
    // Set again on each run because the ref outlives the effect. In development StrictMode runs
    // effect, cleanup and effect once more, and without this line shown would stay false.
    shown.current = true;
    void loadChat().then((list) => {
      if (!shown.current) return;
      // The ref must receive the loaded list too. With only the state set, the first append would
      // start from an empty array and the next save would replace the history.
      messagesRef.current = list;
      setMessages(list);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Saves from the ref, not from the state, so a call straight after append already includes the
  // new message although React has not rendered it yet.
  const _save = () =>
    Preferences.instance.setString(CHAT_KEY, JSON.stringify(messagesRef.current.map(chatMsgToJson)));

  const _scrollDown = () => {
    // Waiting for the next frame gives React time to add the new bubble; scrollHeight read at once
    // could still be the height without it.
    requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    });
  };

  // Builds a new array because React skips an update that passes the same reference. The ref
  // changes at once, so two appends before a render both survive.
  const append = (m: _ChatMsg) => {
    messagesRef.current = [...messagesRef.current, m];
    setMessages(messagesRef.current);
  };

  const _send = async () => {
    const text = input.trim();
    if (text === '') return;
    // Clearing the field before the first await lets the user type on while this message is saved.
    // Sends may overlap: with quick saves, two messages 200 ms apart are listed as user, user,
    // reply, reply.
    setInput('');
    append({ fromUser: true, text, time: new Date() });
    await _save();
    _scrollDown();
    // The wait begins after the save has finished, so the visible gap is the saving time plus 600
    // ms.
    await new Promise((r) => setTimeout(r, REPLY_DELAY_MS));
    // When the page closes during the wait, no reply is added or stored; the user's own message
    // was saved before the wait.
    if (!shown.current) return;
    // The reply is translated now and stored as finished text, so a later change of language
    // leaves older replies as they were.
    append({ fromUser: false, text: cs('cs_auto_reply', { email: LEGAL_CONTACT_EMAIL }), time: new Date() });
    await _save();
    _scrollDown();
  };

  // The contact line sits inside the empty panel, or under the list once there is a message. While
  // the history loads, neither is drawn.
  return (
    <ColumnBarPage testId="customer-service-page" title={cs('cs_title')}>
      <div ref={listRef} data-testid="chat-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
          </div>
        ) : messages.length === 0 ? (
          <div
            data-testid="chat-empty"
            style={{
              padding: '48px 28px',
              textAlign: 'center',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
              fontSize: 14,
              lineHeight: 1.55,
              color: AppColors.textSecondary,
              overflowWrap: 'anywhere',
            }}
          >
            <div style={{ fontSize: 17, fontWeight: 600, color: AppColors.textPrimary }}>
              {cs('cs_empty_title')}
            </div>
            <div>{cs('cs_empty_body')}</div>
            <div>{cs('cs_empty_input')}</div>
            <div>{cs('cs_empty_urgent')}</div>
            <div data-testid="chat-contact" style={{ color: '#E8590C', whiteSpace: 'pre-line' }}>
              {_contactLines()}
            </div>
          </div>
        ) : (
          <div style={{ padding: '12px 12px 4px', display: 'flex', flexDirection: 'column', gap: 10 }}>
            {messages.map((m, i) => (
              <Bubble key={i} message={m} />
            ))}
          </div>
        )}
      </div>
      {messages.length > 0 && (
        <div
          data-testid="chat-contact"
          style={{
            flex: 'none',
            padding: '4px 14px',
            textAlign: 'end',
            fontSize: 11,
            color: AppColors.textSecondary,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {_contactLines()}
        </div>
      )}
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '8px 8px calc(8px + env(safe-area-inset-bottom))',
          background: AppColors.card,
          borderTop: `0.6px solid ${pairedColor(PairedColors.hairline)}`,
        }}
      >
        <IconButton
          data-testid="chat-mic"
          aria-label="mic"
          onClick={() => showToast(cs('cs_voice_snackbar'))}
          sx={{ background: AppColors.inputFill }}
        >
          <MaterialIcon name="mic" size={20} color={BrandColors.primary} />
        </IconButton>
        <input
          data-testid="chat-input"
          value={input}
          placeholder={cs('cs_input_hint')}
          enterKeyHint="send"
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            // A second Enter on the emptied field ends at the blank test in _send.
            if (e.key === 'Enter') void _send();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 38,
            padding: '0 12px',
            borderRadius: 19,
            border: `1px solid ${AppColors.inputBorder}`,
            background: AppColors.inputFill,
            color: AppColors.textPrimary,
            fontSize: 15,
            outline: 'none',
          }}
        />
        <Button
          data-testid="chat-send"
          onClick={() => void _send()}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {cs('cs_send')}
        </Button>
      </div>
    </ColumnBarPage>
  );
}

function Bubble({ message: m }: { message: _ChatMsg }) {
  // Both branches spread this first and add colours and corners. 'pre-wrap' keeps the line breaks
  // of a message, 'anywhere' lets a long address break within 260 px, and 'as const' keeps the
  // literal types that React's style type asks for.
  const bubble = {
    maxWidth: 260,
    padding: '9px 12px',
    fontSize: 14,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap' as const,
    overflowWrap: 'anywhere' as const,
  };
  if (m.fromUser) {
    return (
      <div data-testid="chat-bubble-user" style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <div
          style={{
            ...bubble,
            background: BrandColors.action,
            color: '#FFFFFF',
            borderRadius: '12px 12px 4px 12px',
          }}
        >
          {m.text}
        </div>
      </div>
    );
  }
  // In this row flex 'none' keeps the icon circle at 30 px beside a long text. The tighter 4 px
  // corner is at the bottom left here and at the bottom right for the user.
  return (
    <div data-testid="chat-bubble-reply" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div
        style={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '50%',
          background: BrandColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialIcon name="support_agent" size={18} color="#FFFFFF" />
      </div>
      <div
        style={{
          ...bubble,
          background: AppColors.card,
          color: AppColors.textPrimary,
          border: `0.6px solid ${pairedColor(PairedColors.hairline)}`,
          borderRadius: '12px 12px 12px 4px',
        }}
      >
        {m.text}
      </div>
    </div>
  );
}
