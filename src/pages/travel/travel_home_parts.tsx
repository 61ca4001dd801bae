// The travel tab's display parts: header, the ongoing trip's card, the rows of upcoming and past
// trips and of budget drafts, the dashed new-trip button and the tools block. No state of their own.

import type { CSSProperties, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { format } from 'date-fns';
import type { BudgetModel } from '../../models/budget';
import type { Row } from '../../models/row_values';
import type { Trip } from '../../models/trip';
import { MaterialIcon } from '../../platform/icons';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, PairedColors, pairedColor, withAlpha } from '../../theme/app_colors';
import { Currencies } from '../../utils/currency_formatter';
import { ProfileAvatarButton } from '../../widgets/profile_avatar_button';
import { avatarLetter } from '../settings/settings_ui';
import {
  budgetBar,
  draftRowView,
  memberCircleText,
  shownMembers,
  trFormatAmount,
  trFormatDateRange,
} from './travel_home_logic';

/**
 * Adds the 'travel_home.' prefix, so callers pass the short key: th('tools') looks up
 * 'travel_home.tools'. The service is read on each call, so text is resolved during rendering and
 * must not be stored in a module constant.
 */
export const th = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('travel_home.' + key, params);

export const TR_ORANGE = '#E8590C';
/**
 * Takes the angle in degrees: 135 runs diagonally for filled buttons and the hero tile, 90 runs
 * left to right along the progress bar.
 */
export const TR_GRADIENT = (deg: number) => `linear-gradient(${deg}deg, #F97316 0%, #E8590C 100%)`;
const GREEN = '#0CA678';
const RED = '#D90429';
/**
 * Four entries to match the four circles _buildMemberStack draws at most, so no colour repeats
 * within one stack.
 */
const STACK_COLORS = ['#F97316', '#1971C2', '#0CA678', '#8C5A2B'];
export const SHADOW = '0 4px 12px rgba(0, 0, 0, 0.078)';

/**
 * A function rather than a constant, so the colour pair is resolved again at each render instead
 * of once when the module loads.
 */
export const accentText = () => pairedColor(PairedColors.accentText);

/** Thin outlines: darker than the input border in the dark theme. */
export function _trHairlineColor(dark: boolean): string {
  return dark ? '#2A2E33' : AppColors.inputBorder;
}

/**
 * The light fill needs both signals to agree: dark must be false and the app brightness must be
 * 'light'. If either says otherwise the dark fill wins, so dark = false under a 'dark' app
 * brightness still gives #23272D.
 */
export function _trTrackFillColor(dark: boolean): string {
  return !dark && AppColors.brightness === 'light' ? '#F1F3F5' : '#23272D';
}

/** The view's brightness; the root writes it before every rebuild. */
const isDark = (): boolean => AppColors.brightness === 'dark';

/**
 * Cuts text to one line with an ellipsis. minWidth: 0 matters inside flex rows: a flex item
 * otherwise refuses to shrink below its content, and a long trip name would push its neighbours
 * out instead of being cut.
 */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * The shared surface of the trip and draft rows. Whether onTap is given decides the element: a
 * plain div without it, a ripple button with it, both with the same base look.
 */
function Card({
  children,
  radius,
  onTap,
  testId,
  style,
}: {
  children: ReactNode;
  radius: number;
  onTap?: () => void;
  testId?: string;
  style?: CSSProperties;
}) {
  // The caller's style is spread last and so overrides the defaults here. In the tappable form
  // display, textAlign, width and font are set after it and cannot be overridden.
  const base: CSSProperties = {
    borderRadius: radius,
    background: AppColors.card,
    boxShadow: SHADOW,
    color: AppColors.textPrimary,
    ...style,
  };
  if (!onTap)
    return (
      <div data-testid={testId} style={base}>
        {children}
      </div>
    );
  // Rendered as a div because rows hold real buttons of their own, and HTML does not allow a
  // button inside a button. display: block and left alignment undo ButtonBase's centred
  // inline-flex layout, so the children lay out as in the plain form.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      style={{ ...base, display: 'block', textAlign: 'left', width: '100%', font: 'inherit' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The glyph scales with the square at 52 percent of its side: the default 44 gives 22.88, and the
 * 40 used by the small tool tiles gives 20.8.
 */
export function IconSquare({ icon, size = 44 }: { icon: string; size?: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: 12,
        flex: 'none',
        background: withAlpha('#F97316', 0.14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialIcon name={icon} size={size * 0.52} color={accentText()} />
    </div>
  );
}

/**
 * Without onTap this is a plain span, as for the 'ongoing' label; with it, a button, as for 'end'
 * and 'start'. The testId is attached only to the button form.
 */
function Pill({
  text,
  bg,
  color,
  border,
  onTap,
  testId,
}: {
  text: string;
  bg: string;
  color: string;
  border?: string;
  onTap?: () => void;
  testId?: string;
}) {
  const style: CSSProperties = {
    flex: 'none',
    padding: '4px 10px',
    borderRadius: 999,
    background: bg,
    color,
    border: border ? `1px solid ${border}` : undefined,
    fontSize: 13,
    fontWeight: 700,
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
  };
  if (!onTap) return <span style={style}>{text}</span>;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={(e) => {
        // A pill can sit inside a tappable Card. Without this the click would bubble up, and
        // tapping 'start' on an upcoming trip would also run the row's onTap.
        e.stopPropagation();
        onTap();
      }}
      style={{ ...style, font: 'inherit', fontSize: 13, fontWeight: 700 }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * The safe-area inset is added to the 16px top padding, so the title stays below a notch or status
 * bar. The title is cut to one line, while the slogan may wrap.
 */
export function _TripHeader({ onAvatar }: { onAvatar: () => void }) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 'calc(env(safe-area-inset-top) + 16px) 16px 4px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 24, fontWeight: 800, color: AppColors.textPrimary, ...oneLine }}>
          {th('page_title')}
        </h1>
        <div style={{ marginTop: 2, fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {th('slogan')}
        </div>
      </div>
      <ProfileAvatarButton size={44} onTap={onAvatar} label={th('profile')} />
    </header>
  );
}

/**
 * Draws up to four overlapping member circles. They are absolutely positioned and give the
 * container no size, so its width is computed: each circle starts 28px after the last and is 36px
 * wide, making 36px for one member and 3 * 28 + 36 = 120px for four. Callers should pass at least
 * one name, as the ongoing card does.
 */
function _buildMemberStack({ names, count }: { names: string[]; count: number }) {
  // Only the circles are limited to four. The full count still goes to memberCircleText along with
  // the shown names, so the circle text can depend on members that have no circle.
  const shown = names.slice(0, 4);
  return (
    <div
      data-testid="member-stack"
      style={{ position: 'relative', width: (shown.length - 1) * 28 + 36, height: 36, marginTop: 12 }}
    >
      {shown.map((_, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            left: 28 * i,
            top: 0,
            width: 36,
            height: 36,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: STACK_COLORS[i % 4],
            border: `2px solid ${AppColors.card}`,
            color: '#FFFFFF',
            fontSize: 14,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {memberCircleText(i, shown, count, avatarLetter)}
        </div>
      ))}
    </div>
  );
}

/**
 * One of two side-by-side buttons. flex: 1 with minWidth: 0 splits the row evenly whatever the
 * label lengths, and a long translation wraps and grows the height beyond 50px rather than
 * widening its button.
 */
function _buildActionButton({
  label,
  onTap,
  primary,
  testId,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
  testId: string;
}) {
  const dark = isDark();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        minHeight: 50,
        borderRadius: 14,
        padding: '4px 8px',
        font: 'inherit',
        fontSize: 16,
        fontWeight: primary ? 700 : 600,
        color: primary ? '#FFFFFF' : AppColors.textPrimary,
        background: primary ? TR_GRADIENT(135) : AppColors.card,
        border: primary ? undefined : `1.5px solid ${_trHairlineColor(dark)}`,
        overflowWrap: 'anywhere',
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The card itself is not tappable; opening, recording and ending each have their own button. The
 * budget area is the exception: it becomes a button calling onBudget only while no budget exists,
 * and is plain display once there is one.
 */
export function _OngoingTripCardV2({
  trip,
  spent,
  budget,
  pendingSplits,
  onOpen,
  onRecord,
  onBudget,
  onEnd,
}: {
  trip: Trip;
  spent: number;
  budget: BudgetModel | null;
  pendingSplits: number;
  onOpen: () => void;
  onRecord: () => void;
  onBudget: () => void;
  onEnd: () => void;
}) {
  const dark = isDark();
  // The fallback applies only when the trip's currency is null or undefined. The same symbol is
  // used for the spent amount and the budget total.
  const symbol = Currencies.symbolOf(trip.baseCurrency ?? 'CNY');
  // The one source for the budget area: hasBudget picks between amounts and prompt, total is the
  // figure after the slash, and progress is a fraction that is multiplied by 100 for the bar
  // width, so 0.4 becomes 40%.
  const bar = budgetBar(spent, budget);
  const names = shownMembers(trip);
  // An empty member list counts as a personal book too, since the test is for at most one shown
  // member.
  const kind = names.length <= 1 ? th('personal_book') : th('shared_book');
  // Built once and placed in either branch below, so the bar looks the same whether or not it is
  // wrapped in a button. The track hides its overflow, which keeps the fill within the rounded
  // ends.
  const budgetBlock = (
    <div style={{ marginTop: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 13, color: AppColors.textSecondary }}>{th('budget_progress')}</span>
        {bar.hasBudget ? (
          <span
            data-testid="trip-card-budget"
            style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}
          >
            {`${trFormatAmount(symbol, spent)} / ${trFormatAmount(symbol, bar.total)}`}
          </span>
        ) : (
          <span
            data-testid="trip-card-set-budget"
            style={{ fontSize: 13, fontWeight: 600, color: accentText(), textAlign: 'right' }}
          >
            {th('tap_set_budget')}
          </span>
        )}
      </div>
      <div
        style={{
          marginTop: 8,
          height: 10,
          borderRadius: 5,
          background: _trTrackFillColor(dark),
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="trip-card-progress"
          data-fraction={bar.progress}
          style={{
            width: `${bar.progress * 100}%`,
            height: '100%',
            borderRadius: 5,
            background: TR_GRADIENT(90),
          }}
        />
      </div>
    </div>
  );
  // A trip with a null id gets undefined here, which makes React omit the attribute. The member
  // stack is skipped for an empty list, and the red line appears only when pendingSplits is above
  // zero.
  return (
    <div
      data-testid="trip-card"
      data-trip-id={trip.id ?? undefined}
      style={{ borderRadius: 20, background: AppColors.card, boxShadow: SHADOW, padding: 16 }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 22, fontWeight: 800, color: AppColors.textPrimary, ...oneLine }}>
            {trip.name}
          </div>
          <div style={{ marginTop: 2, fontSize: 13, color: AppColors.textSecondary, ...oneLine }}>
            {`${trFormatDateRange(trip.startDate, trip.endDate)} · ${kind}`}
          </div>
        </div>
        <Pill text={th('ongoing')} bg={GREEN} color="#FFFFFF" />
        <Pill
          text={th('end')}
          bg="transparent"
          color={AppColors.textSecondary}
          border={_trHairlineColor(dark)}
          onTap={onEnd}
          testId="trip-card-end"
        />
      </div>
      {names.length > 0 && <_buildMemberStack names={names} count={names.length} />}
      {bar.hasBudget ? (
        budgetBlock
      ) : (
        <ButtonBase
          component="div"
          data-testid="trip-card-budget-area"
          onClick={onBudget}
          style={{ display: 'block', width: '100%', borderRadius: 10, font: 'inherit', textAlign: 'left' }}
        >
          {budgetBlock}
        </ButtonBase>
      )}
      {pendingSplits > 0 && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
          <MaterialIcon name="receipt_long" size={18} color={RED} />
          <span style={{ color: RED, fontWeight: 700, fontSize: 13 }}>
            {th('pending_split', { n: String(pendingSplits) })}
          </span>
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <_buildActionButton label={th('view_detail')} onTap={onOpen} primary testId="trip-card-open" />
        <_buildActionButton
          label={th('record_one')}
          onTap={onRecord}
          primary={false}
          testId="trip-card-record"
        />
      </div>
    </div>
  );
}

/**
 * One row serves two lists. The upcoming flag chooses the meta text, its weight and colour, and
 * the test id; the start button needs both that flag and an onStart handler, so a past trip never
 * shows it.
 */
export function _HistoryTripRowV2({
  trip,
  onTap,
  upcoming,
  onStart,
}: {
  trip: Trip;
  onTap: () => void;
  upcoming: boolean;
  onStart?: () => void;
}) {
  // Selects the date pattern only: a start on 5 March reads '3月5日' in Chinese and 'Mar 5'
  // otherwise.
  const zh = LocalizationService.instance.isChinese;
  const n = String(shownMembers(trip).length);
  // A past trip is labelled with the year it began, so one running from 30 December 2023 into
  // January shows 2023. The settled text is joined on directly, so any separator has to come from
  // the translated strings.
  const meta = upcoming
    ? th('depart_meta', { date: format(trip.startDate, zh ? 'M月d日' : 'MMM d'), n })
    : th('year_meta', { year: String(trip.startDate.getFullYear()), n }) +
      th(trip.settled ? 'settled' : 'not_settled');
  return (
    <Card radius={16} onTap={onTap} testId={upcoming ? 'upcoming-trip-row' : 'history-trip-row'}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          minHeight: 72,
          boxSizing: 'border-box',
        }}
      >
        <IconSquare icon="luggage" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 600, ...oneLine }}>{trip.name}</div>
          <div
            data-testid="trip-row-meta"
            style={
              upcoming
                ? { marginTop: 2, fontSize: 13, fontWeight: 600, color: AppColors.textPrimary, ...oneLine }
                : { marginTop: 2, fontSize: 12, color: AppColors.textSecondary, ...oneLine }
            }
          >
            {meta}
          </div>
        </div>
        {upcoming && onStart && (
          <Pill text={th('start')} bg={TR_ORANGE} color="#FFFFFF" onTap={onStart} testId="trip-row-start" />
        )}
      </div>
    </Card>
  );
}

/**
 * Shows a stored draft without handling its raw columns: draftRowView turns the row into title,
 * date and amount text. A draft with no title falls back to the general 'trip_budget' label.
 */
export function _DraftBudgetRow({
  row,
  onOpen,
  onDelete,
}: {
  row: Row;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const view = draftRowView(row);
  return (
    <Card radius={16} onTap={onOpen} testId="draft-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 6px 12px 14px' }}>
        <IconSquare icon="calculate" />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 600, ...oneLine }}>{view.title ?? th('trip_budget')}</div>
          <div style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary, ...oneLine }}>
            {th('draft_label', { date: view.date })}
          </div>
        </div>
        <span style={{ fontSize: 16, fontWeight: 700, color: TR_ORANGE, whiteSpace: 'nowrap' }}>
          {view.amountText}
        </span>
        <IconButton
          data-testid="draft-delete"
          aria-label={th('delete_draft')}
          title={th('delete_draft')}
          onClick={(e) => {
            // The delete button lies inside the tappable card. Without stopping the click here,
            // deleting a draft would also open it.
            e.stopPropagation();
            onDelete();
          }}
        >
          <MaterialIcon name="delete_outline" size={22} color={AppColors.textSecondary} />
        </IconButton>
      </div>
    </Card>
  );
}

/** A dashed rounded outline: a 6-unit dash every 10 units along the edge. */
export function _TrDashedRectPainter({
  color,
  radius,
  strokeWidth,
}: {
  color: string;
  radius: number;
  strokeWidth: number;
}) {
  // SVG centres a stroke on its path, so half of it would fall outside the box and be clipped.
  // Moving the rectangle in by half the stroke, and shrinking it by a full stroke width, keeps the
  // whole line visible: a width of 2 gives an inset of 1.
  const inset = strokeWidth / 2;
  // The corner shrinks with the inset to stay parallel to the outer edge: radius 18 with stroke 2
  // gives 17. The inner max stops a thick stroke from making it negative, so radius 2 with stroke
  // 6 gives 0, not -1.
  const r = Math.min(radius, Math.max(0, radius - inset));
  // Fills its nearest positioned ancestor, so the parent must set a position. It ignores pointer
  // events, leaving taps to the button beneath, and is hidden from screen readers as pure
  // decoration.
  return (
    <svg
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      <rect
        x={inset}
        y={inset}
        rx={r}
        ry={r}
        style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray="6 4"
      />
    </svg>
  );
}

/**
 * The relative position anchors the dashed outline, and the radius of 18 is given to both the
 * button and the outline; change them together or the dashes leave the corners.
 */
export function _NewTripButton({ onTap }: { onTap: () => void }) {
  const dark = isDark();
  return (
    <ButtonBase
      data-testid="new-trip-button"
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        minHeight: 56,
        borderRadius: 18,
        background: AppColors.card,
        gap: 8,
        font: 'inherit',
        padding: '8px 12px',
      }}
    >
      <_TrDashedRectPainter color={_trHairlineColor(dark)} radius={18} strokeWidth={2} />
      <MaterialIcon name="add" size={22} color={accentText()} />
      <span style={{ fontSize: 16, fontWeight: 700, color: accentText() }}>{th('plan_new_trip')}</span>
    </ButtonBase>
  );
}
