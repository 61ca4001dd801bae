// The inbox: expandable cards, newest first, swiped from the end side to delete. Message texts are
// shown as plain text, whatever they hold.

import { useEffect, useRef, useState, type PointerEvent } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import {
  LocalMsgType,
  MessagesStore,
  WELCOME_ID,
  type LocalMessage,
} from '../../services/app/messages_store';
import { AppColors, BrandColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { BackAndTitle, StickyBarPage } from './settings_widgets';

/**
 * Keys are written without their prefix: as('messages_title') looks up
 * 'accountset.messages_title'. The lookup runs at each call, so no text is cached here between
 * renders.
 */
const as = (key: string): string => LocalizationService.instance.translate('accountset.' + key);

/** The seeded welcome notice is shown in the app's language; other messages as stored. */
function shownText(m: LocalMessage, part: 'title' | 'body'): string {
  // For the welcome notice the stored text is used only in Chinese; in other languages both parts
  // come from the language keys. Whatever is stored under WELCOME_ID is therefore ignored there.
  if (m.id !== WELCOME_ID || LocalizationService.instance.isChinese) return m[part];
  return as(part === 'title' ? 'welcome_title' : 'welcome_body');
}

/**
 * Pads to at least two digits: 7 becomes "07", while a longer number is left uncut.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024/03/05 09:07". */
export function _fmt(time: Date): string {
  // All parts are read in the device's time zone. getMonth counts from 0, so March is 2 and needs
  // the + 1 to print as "03".
  return (
    `${time.getFullYear()}/${pad2(time.getMonth() + 1)}/${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** How far a card must travel, as a share of its width, before it goes. */
const DISMISS_SHARE = 0.4;

/**
 * Tells a tap from a horizontal drag on one card. The pointer handlers share two refs: start
 * exists while a pointer is down, and moved records that the press became a drag. A release either
 * slides the card out and then calls onDismissed, or lets it spring back.
 */
function SwipeToDelete({
  testId,
  onDismissed,
  onTap,
  children,
}: {
  testId: string;
  onDismissed: () => void;
  onTap: () => void;
  children: React.ReactNode;
}) {
  // Horizontal offset in pixels, 0 at rest and negative while swiped; move clamps it so it is not
  // positive.
  const [dx, setDx] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // Null means no pointer is down. Rendering reads it too: the transition is off while a drag
  // follows the finger and on again once this is cleared.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Reset at the next press and not in up, because the browser sends click after pointerup and
    // onClick still has to know that the press was a drag.
    moved.current = false;
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    // A mouse also sends move events while it merely hovers, with no press behind them.
    if (!s) return;
    const x = e.clientX - s.x;
    // The press becomes a drag only beyond 8px and when it goes further sideways than up or down.
    // With 12px across and 5px down it does; with 12px across and 20px down it stays a scroll or
    // tap.
    if (!moved.current && Math.abs(x) > 8 && Math.abs(x) > Math.abs(e.clientY - s.y)) {
      moved.current = true;
      // Capturing the pointer keeps its move and up events coming here after it leaves the card.
      // The optional call skips this where the element lacks the method.
      box.current?.setPointerCapture?.(s.id);
    }
    // only towards the start side
    if (moved.current) setDx(Math.min(0, x));
  };
  const up = () => {
    const width = box.current?.offsetWidth ?? 1;
    // Cleared before the state changes below, so the render they cause animates the card instead
    // of jumping.
    start.current = null;
    if (!moved.current) return;
    // On a 300px wide card the limit is 120px: an offset of -121 dismisses, -120 springs back.
    if (-dx > width * DISMISS_SHARE) {
      setLeaving(true);
      setDx(-width);
      // The wait equals the 180ms slide, so the card is out of view before the parent removes it.
      // Keep the two times in step.
      setTimeout(onDismissed, 180);
    } else {
      setDx(0);
    }
  };

  return (
    <div data-testid={testId} style={{ position: 'relative', borderRadius: 14, overflow: 'hidden' }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: '#E03131',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 20,
        }}
      >
        <MaterialIcon name="delete" color="#FFFFFF" />
      </div>
      <div
        ref={box}
        role="button"
        tabIndex={0}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClick={() => {
          // The click that follows a drag must not open or close the card.
          if (!moved.current) onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        style={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: start.current && !leaving ? 'none' : 'transform 180ms ease-out',
          touchAction: 'pan-y',
          cursor: 'pointer',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Loads the inbox once on mount and from then on mirrors each store write in its own state,
 * without loading again. Cards appear in the order the store returned, as nothing is sorted here.
 */
export function MessagesPage() {
  useLocalization();
  const [messages, setMessages] = useState<LocalMessage[]>([]);
  // Open cards are kept by id, so a card stays open when its message object is replaced by a read
  // copy.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every effect run: React's strict mode runs the effect, its cleanup and the
    // effect once more in development, and the ref would otherwise stay false.
    shown.current = true;
    void MessagesStore.load().then((list) => {
      if (!shown.current) return;
      setMessages(list);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const _toggle = async (m: LocalMessage) => {
    const opening = !expanded.has(m.id);
    // A new Set is built because React compares state by reference and would skip the render if
    // the old one were changed in place.
    setExpanded((prev) => {
      const next = new Set(prev);
      if (opening) next.add(m.id);
      else next.delete(m.id);
      return next;
    });
    // The card has already been told to open at this point; only the first opening of an unread
    // message goes on to the store.
    if (!opening || m.read) return;
    await MessagesStore.markRead(m.id);
    if (!shown.current) return;
    // Matches by object identity, so only the entry that was tapped is replaced. If it has been
    // deleted in the meantime, nothing matches and the list keeps its contents.
    setMessages((list) => list.map((x) => (x === m ? markedRead(x) : x)));
  };

  const _delete = async (m: LocalMessage) => {
    // The store goes first; the card leaves the list only after the removal has resolved.
    await MessagesStore.remove(m.id);
    if (!shown.current) return;
    setMessages((list) => list.filter((x) => x.id !== m.id));
    // Drops the id here as well, so the set holds no entry for a card that is gone.
    setExpanded((prev) => {
      const next = new Set(prev);
      next.delete(m.id);
      return next;
    });
  };

  return (
    <StickyBarPage
      testId="messages-page"
      bar={<BackAndTitle title={as('messages_title')} color={AppColors.textPrimary} fontSize={18} />}
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : messages.length === 0 ? (
        <div
          data-testid="messages-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '80px 32px',
            textAlign: 'center',
          }}
        >
          <MaterialIcon name="mail_outline" size={56} color={AppColors.textHint} />
          <div style={{ marginTop: 12, fontSize: 16, color: AppColors.textPrimary }}>
            {as('empty_messages')}
          </div>
          <div style={{ marginTop: 6, fontSize: 13, color: AppColors.textSecondary }}>
            {as('empty_messages_hint')}
          </div>
        </div>
      ) : (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {messages.map((m) => (
            <SwipeToDelete
              key={m.id}
              testId={'msg_' + m.id}
              onDismissed={() => void _delete(m)}
              onTap={() => void _toggle(m)}
            >
              <MessageCard message={m} open={expanded.has(m.id)} />
            </SwipeToDelete>
          ))}
          <div
            style={{
              textAlign: 'center',
              fontSize: 12,
              color: AppColors.textSecondary,
              overflowWrap: 'anywhere',
            }}
          >
            {as('swipe_delete_hint')}
          </div>
        </div>
      )}
    </StickyBarPage>
  );
}

function markedRead(m: LocalMessage): LocalMessage {
  // Creating the copy on the same prototype keeps methods and accessors that a plain object spread
  // would lose. The original stays unread, and the new reference lets React see the change.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(m) as object), m) as LocalMessage;
  copy.read = true;
  return copy;
}

function MessageCard({ message: m, open }: { message: LocalMessage; open: boolean }) {
  // Every type other than notice gets the blue chip and the system message label.
  const notice = m.type === LocalMsgType.notice;
  const chipColor = notice ? '#E8590C' : '#1C7ED6';
  return (
    <div
      data-testid="message-card"
      data-read={m.read ? 'true' : 'false'}
      style={{
        background: AppColors.card,
        padding: 14,
        border: `0.6px solid ${pairedColor(PairedColors.hairline)}`,
        borderRadius: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            fontSize: 11,
            fontWeight: 600,
            padding: '2px 8px',
            borderRadius: 10,
            color: chipColor,
            background: withAlpha(chipColor, 0.12),
          }}
        >
          {as(notice ? 'chip_announcement' : 'chip_system_msg')}
        </span>
        <span style={{ flex: 1 }} />
        {!m.read && (
          <span data-testid="message-unread">
            <MaterialIcon name="volume_up" size={16} color="#E03131" />
          </span>
        )}
        <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{_fmt(m.time)}</span>
      </div>
      <div
        data-testid="message-title"
        style={{
          marginTop: 8,
          fontSize: 15,
          fontWeight: 700,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {shownText(m, 'title')}
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: AppColors.textHint }}>
        {as(open ? 'tap_collapse' : 'tap_expand')}
      </div>
      {open && (
        <div
          data-testid="message-body"
          style={{
            marginTop: 10,
            padding: 12,
            borderRadius: 10,
            background: AppColors.inputFill,
            border: `0.6px solid ${pairedColor(PairedColors.hairline)}`,
            fontSize: 14,
            lineHeight: 1.6,
            color: AppColors.textPrimary,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {shownText(m, 'body')}
        </div>
      )}
    </div>
  );
}
