// One shared book as the server describes it: its card, invite code and members. Read only.

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { CloudBook, type CloudMember } from '../../models/cloud_book';
import { isJsonObject } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { ApiService } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AccountPageBar, AccountPageFrame, CentredSpinner } from '../account/account_page_parts';

/**
 * Text is looked up on every call instead of being kept in constants, so a render after a language
 * change shows the new wording.
 */
const tr = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(key, params);

const FALLBACK_COLOR = '#FF8A3D';
const CREATOR_PURPLE = '#7048E8';
const MEMBER_BLUE = '#1C7ED6';

/** "#RRGGBB" as an opaque colour; any other text gives the app's orange. */
export function parseBookColor(text: string | null | undefined): string {
  // The pattern is anchored at both ends and wants exactly six hex digits, with blanks allowed
  // around them. " #1c7ed6 " gives "#1C7ED6", while "#FFF" and an eight-digit colour fall back.
  // The typeof test lets null and undefined take the same route.
  const m = typeof text === 'string' ? /^\s*#([0-9A-Fa-f]{6})\s*$/.exec(text) : null;
  return m ? `#${m[1].toUpperCase()}` : FALLBACK_COLOR;
}

/** The first character of a member's name in upper case, "?" for an empty name. */
export function memberInitial(name: string): string {
  // An empty string has no code point at index 0, and fromCodePoint throws on undefined, so this
  // test must come before the line below.
  if (name === '') return '?';
  // Reading a whole code point keeps an emoji or other surrogate pair in one piece, where charAt
  // would cut it in half. "anna" gives "A". Upper-casing may lengthen the result: "ß" becomes
  // "SS".
  return String.fromCodePoint(name.codePointAt(0)!).toUpperCase();
}

export interface CloudBookDetailPageProps {
  /**
   * The id that is sent to the server. When it changes, loadDetail is rebuilt and the effect in
   * the page loads again.
   */
  cloudBookId: number;
}

/**
 * Turns a failed copy into false instead of a rejection. The property access sits inside the try
 * as well, because navigator.clipboard is undefined outside a secure context and reading writeText
 * from it would throw.
 */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The parsed colour feeds the gradient, the shadow and the data-color attribute, so a bad colour
 * from the server changes all three to the fallback together. A null or empty description draws no
 * block at all, which avoids a stray margin under the name.
 */
function InfoCard({ book }: { book: CloudBook }) {
  const color = parseBookColor(book.color);
  return (
    <div
      data-testid="cloud-book-card"
      data-color={color}
      style={{
        borderRadius: 20,
        padding: 20,
        background: `linear-gradient(135deg, ${color} 0%, ${withAlpha(color, 0.8)} 100%)`,
        color: '#FFFFFF',
        display: 'flex',
        gap: 16,
        alignItems: 'center',
        boxShadow: `0 8px 24px ${withAlpha(color, 0.28)}`,
      }}
    >
      <div
        style={{
          width: 60,
          height: 60,
          flex: 'none',
          borderRadius: 16,
          background: 'rgba(255,255,255,0.24)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 32,
          lineHeight: 1,
          overflow: 'hidden',
        }}
      >
        {book.icon}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="cloud-book-name"
          style={{ fontSize: 21, fontWeight: 700, lineHeight: 1.3, overflowWrap: 'anywhere' }}
        >
          {book.name}
        </div>
        {book.description !== null && book.description !== '' && (
          <div
            style={{ marginTop: 4, fontSize: 14, lineHeight: 1.5, opacity: 0.92, overflowWrap: 'anywhere' }}
          >
            {book.description}
          </div>
        )}
        <div
          style={{
            display: 'inline-block',
            marginTop: 10,
            padding: '3px 10px',
            borderRadius: 999,
            background: 'rgba(255,255,255,0.22)',
            fontSize: 12,
            fontWeight: 500,
          }}
        >
          {tr('member_limit', { limit: String(book.memberLimit) })}
        </div>
      </div>
    </div>
  );
}

/**
 * The colours are read from AppColors while rendering, so the border follows the brightness in
 * force at that render.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: AppColors.card,
        borderRadius: 16,
        padding: 16,
        border: AppColors.brightness === 'dark' ? '1px solid #2A2E33' : '1px solid #EEF0F2',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The icon may be left out. When present it keeps its size, and the text beside it shrinks and
 * wraps, because minWidth 0 lifts the flex item's default minimum width.
 */
function Heading({ icon, text }: { icon?: string; text: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontSize: 16,
        fontWeight: 600,
        color: AppColors.textPrimary,
        lineHeight: 1.35,
      }}
    >
      {icon && <MaterialIcon name={icon} size={20} color={BrandColors.primary} style={{ flex: 'none' }} />}
      <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/**
 * A null and an empty code are treated alike: a dash is shown in place of the code and the copy
 * button is disabled.
 */
function InviteCodeSection({ code }: { code: string | null }) {
  const copy = async () => {
    // Besides matching the disabled button, this test narrows code to a string for the clipboard
    // call.
    if (!code) return;
    // The toast waits for the write to succeed, so it does not announce a copy that the browser
    // refused.
    if (await writeClipboard(code)) showToast(tr('invite_code_copied'));
  };
  return (
    <Section>
      <Heading icon="share" text={tr('invite_code')} />
      <div
        style={{
          marginTop: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '10px 8px 10px 16px',
          borderRadius: 12,
          background: AppColors.inputFill,
        }}
      >
        <span
          data-testid="invite-code"
          style={{
            flex: 1,
            minWidth: 0,
            fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, Consolas, "Liberation Mono", monospace',
            fontSize: 26,
            fontWeight: 700,
            letterSpacing: 6,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {code || '-'}
        </span>
        <Tooltip title={tr('copy_invite_code')}>
          {/* a span keeps the tooltip working while the button is disabled */}
          <span style={{ flex: 'none' }}>
            <IconButton
              data-testid="copy-invite-code"
              aria-label={tr('copy_invite_code')}
              disabled={!code}
              onClick={() => void copy()}
            >
              <MaterialIcon
                name="content_copy"
                size={22}
                color={code ? BrandColors.primary : AppColors.textHint}
              />
            </IconButton>
          </span>
        </Tooltip>
      </div>
      <p style={{ margin: '10px 2px 0', fontSize: 13, lineHeight: 1.55, color: AppColors.textSecondary }}>
        {tr('share_invite_code_desc')}
      </p>
    </Section>
  );
}

function MemberItem({ member }: { member: CloudMember }) {
  // The role "admin" is what the page presents as the creator, in purple with the creator label.
  // Any other role value is presented as a plain member in blue.
  const creator = member.role === 'admin';
  const dark = AppColors.brightness === 'dark';
  // On a light theme the accent colours the initial directly. On a dark one a paler literal is
  // used for the letter, and the accent's tint behind it rises from 0.14 to 0.28 so that it still
  // shows.
  const accent = creator ? CREATOR_PURPLE : MEMBER_BLUE;
  return (
    <div
      data-testid="cloud-member"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        background: AppColors.card,
        borderRadius: 14,
        border: dark ? '1px solid #2A2E33' : '1px solid #EEF0F2',
      }}
    >
      <div
        data-testid="member-avatar"
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          background: withAlpha(accent, dark ? 0.28 : 0.14),
          color: dark ? (creator ? '#B197FC' : '#74C0FC') : accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 17,
        }}
      >
        {memberInitial(member.username)}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 15,
          fontWeight: 500,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {member.username}
      </div>
      <span
        data-testid="member-role"
        style={{
          flex: 'none',
          padding: '3px 10px',
          borderRadius: 999,
          fontSize: 12,
          fontWeight: 600,
          background: creator ? withAlpha(CREATOR_PURPLE, dark ? 0.3 : 0.12) : dark ? '#2A2E33' : '#F1F3F5',
          color: creator ? (dark ? '#B197FC' : CREATOR_PURPLE) : AppColors.textSecondary,
        }}
      >
        {tr(creator ? 'creator' : 'member')}
      </span>
    </div>
  );
}

/**
 * Loads the book through loadDetail and picks one of three bodies: spinner, failure notice or
 * details. The frame and title bar stay the same through all of them.
 */
export function CloudBookDetailPage({ cloudBookId }: CloudBookDetailPageProps) {
  // Subscribes the page to the localization service, so the tr calls here and in the child
  // components run again when it notifies.
  useListenable(LocalizationService.instance);
  const visible = usePageVisible();
  // Starts as true because the effect runs after the first render. With false, that first render
  // would find no book and show the failure notice for a moment.
  const [loading, setLoading] = useState(true);
  const [book, setBook] = useState<CloudBook | null>(null);

  // Memoised because the effect below depends on its identity. A plain function would be new on
  // each render, and every state change would then start another request.
  const loadDetail = useCallback(async () => {
    setLoading(true);
    let loaded: CloudBook | null = null;
    try {
      const answer = await ApiService.getSharedCloudBookDetail(cloudBookId);
      // A reply counts as loaded when success is exactly true and cloudBook is a JSON object.
      // Otherwise loaded stays null, as it does when the request or fromJson throws, so all these
      // failures end the same way.
      if (answer.success === true && isJsonObject(answer.cloudBook))
        loaded = CloudBook.fromJson(answer.cloudBook);
    } catch {
      // ends in the failed view
    }
    // The page may have gone while the request ran, so visibility is tested before any state is
    // set.
    if (!visible()) return;
    // The book is set before loading is cleared, so no render can see a finished load with the
    // book still missing. After a failed first load the book remains null, which selects the
    // failure notice.
    if (loaded) setBook(loaded);
    setLoading(false);
  }, [cloudBookId, visible]);

  // The promise is discarded with void inside a block body, since React would take a value
  // returned from an effect as its cleanup function.
  useEffect(() => {
    void loadDetail();
  }, [loadDetail]);

  // Loading is tested first, so a reload shows the spinner even when a book is already held. In
  // the details, null members are drawn as an empty list, and rows use their index as key, which
  // suits rows that hold no state of their own.
  let body: ReactNode;
  if (loading) body = <CentredSpinner />;
  else if (!book)
    body = (
      <div
        data-testid="cloud-book-failed"
        style={{
          minHeight: 240,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.textSecondary,
          fontSize: 15,
        }}
      >
        <MaterialIcon name="cloud_off" size={48} color={AppColors.textHint} />
        <span>{tr('load_failed')}</span>
      </div>
    );
  else
    body = (
      <div style={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <InfoCard book={book} />
        <InviteCodeSection code={book.inviteCode} />
        <div style={{ padding: '4px 4px 0' }}>
          <Heading icon="group" text={tr('member_list')} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="cloud-members">
          {(book.members ?? []).map((m, i) => (
            <MemberItem key={i} member={m} />
          ))}
        </div>
      </div>
    );

  return (
    <AccountPageFrame
      testId="cloud-book-detail-page"
      bar={<AccountPageBar title={tr('book_detail.title')} look="orange" />}
    >
      {body}
    </AccountPageFrame>
  );
}
