// The trip page's split tab: what each member paid and owes, the transfers that settle the trip,
// and the settled mark.

import Button from '@mui/material/Button';
import type { MemberBalance, TransferPlan } from '../../services/travel/aa_settlement';
import { MaterialIcon } from '../../platform/icons';
import { AppColors, PairedColors, pairedColor } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { avatarLetter } from '../settings/settings_ui';
import { CardTitle, Circle, oneLine, TabList, ts, type TabProps } from './travel_detail_kit';
import { ALERT_RED, balanceState, DETAIL_ORANGE, wholeAmount } from './travel_detail_logic';

/**
 * Marks the paying side of a transfer and the icon shown when nothing is left to transfer.
 */
const GREEN = '#0CA678';

/**
 * Called as a plain function, not as a component, so it must not use hooks. The equal flex share
 * keeps the three figures aligned, and a long amount wraps inside its column instead of squeezing
 * the others.
 */
function _summaryCol(label: string, amount: string, testId: string) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      <div
        data-testid={testId}
        style={{
          marginTop: 4,
          fontSize: 16,
          fontWeight: 700,
          color: AppColors.textPrimary,
          overflowWrap: 'anywhere',
        }}
      >
        {amount}
      </div>
    </div>
  );
}

/**
 * Shows one member's paid and due amounts on the left and the resulting state on the right. Both
 * the text and the colour come from one balanceState result, so they cannot disagree.
 */
function _memberBalanceRow({ b, symbol }: { b: MemberBalance; symbol: string }) {
  const state = balanceState(b);
  // For an unsettled member the kind doubles as the translation key, so a new kind also needs a
  // text that accepts sym and v. The amount is formatted with an empty symbol because the symbol
  // is passed separately as sym; passing it twice would print it twice.
  const stateText =
    state.kind === 'settled'
      ? ts('settled_label')
      : ts(state.kind, { sym: symbol, v: wholeAmount('', state.v) });
  // Settled is muted and receivable takes the income colour. Every other kind falls through to the
  // expense colour, so a new kind would look like a debt unless it is added here.
  const stateColor =
    state.kind === 'settled'
      ? AppColors.textHint
      : state.kind === 'receivable'
        ? AppColors.incomeText
        : AppColors.expenseText;
  return (
    <div data-testid="member-balance-row" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <Circle text={avatarLetter(b.name)} color={DETAIL_ORANGE} radius={16} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, ...oneLine }}>
          {b.name}
        </div>
        <div style={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {ts('paid_due', { sym: symbol, paid: wholeAmount('', b.paid), due: wholeAmount('', b.due) })}
        </div>
      </div>
      <span
        data-testid="member-balance-state"
        style={{ fontWeight: 700, fontSize: 14, color: stateColor, textAlign: 'right' }}
      >
        {stateText}
      </span>
    </div>
  );
}

/**
 * Reads left to right as payer, arrow, receiver, amount, with the payer's circle green and the
 * receiver's red. The payer's name may shrink but not grow, which keeps the arrow right behind it;
 * the receiver's name takes the spare width and pushes the amount to the right edge.
 */
function _transferRow({ plan, symbol }: { plan: TransferPlan; symbol: string }) {
  // The data attributes carry the plan's own values. data-amount is the unformatted number, while
  // the visible amount goes through wholeAmount and may read differently.
  return (
    <div
      data-testid="aa-transfer"
      data-from={plan.from}
      data-to={plan.to}
      data-amount={plan.amount}
      style={{ display: 'flex', alignItems: 'center', gap: 8 }}
    >
      <Circle text={avatarLetter(plan.from)} color={GREEN} radius={15} />
      <span style={{ fontSize: 14, color: AppColors.textPrimary, ...oneLine, flex: '0 1 auto' }}>
        {plan.from}
      </span>
      <MaterialIcon name="arrow_forward" size={18} color={DETAIL_ORANGE} style={{ flex: 'none' }} />
      <Circle text={avatarLetter(plan.to)} color={ALERT_RED} radius={15} />
      <span style={{ fontSize: 14, color: AppColors.textPrimary, ...oneLine, flex: '1 1 auto' }}>
        {plan.to}
      </span>
      <span style={{ fontWeight: 700, fontSize: 15, color: DETAIL_ORANGE, whiteSpace: 'nowrap' }}>
        {wholeAmount(symbol, plan.amount)}
      </span>
    </div>
  );
}

/**
 * Only displays figures already worked out in d; nothing is calculated here. Balance rows are
 * keyed by member name, so names have to be distinct within a trip, while transfers are keyed by
 * position because the same person can appear in several. An empty transfer list shows the
 * all-squared notice instead of rows.
 */
export function SplitTab({
  trip,
  d,
  symbol,
  onToggleSettled,
  onShare,
}: TabProps & { onToggleSettled: () => void; onShare: () => void }) {
  // One element reused for both dividers between the three totals, which React allows because an
  // element is only a description. The fixed 36px height is needed because the row centres its
  // items instead of stretching them.
  const rule = <div style={{ width: 1, height: 36, background: pairedColor(PairedColors.hairline) }} />;
  // One button both sets and clears the settled mark. trip.settled changes its icon, colour and
  // label, but the handler is the same either way, so onToggleSettled has to work out the
  // direction from the trip. The mark does not hide the balances or transfers above.
  return (
    <TabList testId="trip-split">
      <AppCard padding={16}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {_summaryCol(ts('total_spent'), wholeAmount(symbol, d.totalSpent), 'split-total')}
          {rule}
          {_summaryCol(ts('per_person_short'), wholeAmount(symbol, d.perPerson), 'split-per-person')}
          {rule}
          {_summaryCol(ts('total_income'), wholeAmount(symbol, d.totalIncome), 'split-income')}
        </div>
      </AppCard>
      <AppCard padding={16}>
        <CardTitle>{ts('member_status')}</CardTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {d.balances.map((b) => (
            <_memberBalanceRow key={b.name} b={b} symbol={symbol} />
          ))}
        </div>
      </AppCard>
      <AppCard padding={16}>
        <CardTitle
          trailing={<span style={{ fontSize: 12, color: AppColors.textHint }}>{ts('min_transfers')}</span>}
        >
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <MaterialIcon name="route" size={20} color={DETAIL_ORANGE} />
            {ts('optimal_transfers')}
          </span>
        </CardTitle>
        {d.transfers.length > 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {d.transfers.map((p, i) => (
              <_transferRow key={i} plan={p} symbol={symbol} />
            ))}
          </div>
        ) : (
          <div
            data-testid="all-squared"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 8 }}
          >
            <MaterialIcon name="verified" size={36} color={GREEN} />
            <span style={{ fontSize: 14, color: AppColors.textSecondary }}>{ts('all_squared')}</span>
          </div>
        )}
      </AppCard>
      <Button
        fullWidth
        variant="contained"
        data-testid="split-settle"
        data-settled={trip.settled ? 'true' : 'false'}
        onClick={onToggleSettled}
        startIcon={<MaterialIcon name={trip.settled ? 'undo' : 'done'} size={20} color="#FFFFFF" />}
        sx={{
          minHeight: 48,
          borderRadius: '12px',
          boxShadow: 'none',
          backgroundColor: trip.settled ? '#868E96' : DETAIL_ORANGE,
        }}
      >
        {ts(trip.settled ? 'unmark_settled' : 'mark_all_settled')}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        data-testid="split-share"
        onClick={onShare}
        startIcon={<MaterialIcon name="share" size={20} color={DETAIL_ORANGE} />}
        sx={{ minHeight: 48, borderRadius: '12px', color: DETAIL_ORANGE, borderColor: DETAIL_ORANGE }}
      >
        {ts('share_settlement_image')}
      </Button>
    </TabList>
  );
}
