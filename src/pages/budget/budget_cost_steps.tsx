// The wizard's transport, adjust and review steps.

import { memo } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EditIcon from '@mui/icons-material/Edit';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import RefreshIcon from '@mui/icons-material/Refresh';
import { isSelfDrive, LEG_MODES, type LegMode, type TransportLeg } from '../../models/travel_route';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { filterAmountInput, formulaLine, reviewFigures, shareOf, symbolOf, t } from './budget_wizard_logic';
import {
  type StepProps,
  accent,
  accentText,
  cardStyle,
  _catLabel,
  CatIcon,
  StepFrame,
  _hintBox,
} from './budget_wizard_parts';

// ---- transport ----

export const TransportStep = memo(function TransportStep({
  model,
  actions,
  fetching,
}: StepProps & { fetching: boolean }) {
  // Legs are addressed by their position in this array: the index goes to setLegMode and
  // editLegFare, so the cards must be drawn in the route's own order, without filtering or
  // sorting.
  const legs = model.route.legs;
  const symbol = symbolOf(model.currency);
  // With no legs there is nothing to price, so the frame gets no action at all. While a fetch runs
  // the button is disabled and shows a spinner, which keeps a second request from being started
  // here.
  const action =
    legs.length === 0 ? undefined : (
      <Button
        data-testid="ai-fares"
        disabled={fetching}
        onClick={() => void actions.fetchFares()}
        startIcon={fetching ? <CircularProgress size={16} /> : <AutoAwesomeIcon />}
        sx={{ color: accentText() }}
      >
        {t('ai_fares')}
      </Button>
    );
  // An empty route shows a hint in place of the cards. Otherwise each card gets callbacks already
  // bound to its index, so LegCard need not know about the model or the actions.
  return (
    <StepFrame
      testId="wizard-step-transport"
      title={t('transport_title')}
      subtitle={t('transport_sub')}
      action={action}
    >
      {legs.length === 0
        ? _hintBox(t('transport_need_origin'))
        : legs.map((leg, i) => (
            <LegCard
              key={i}
              index={i}
              leg={leg}
              symbol={symbol}
              onMode={(m) => actions.setLegMode(i, m)}
              onFare={() => void actions.editLegFare(i)}
            />
          ))}
    </StepFrame>
  );
});

/**
 * Draws one leg from its props and keeps no state: a tap on a mode or on the fare is reported
 * upwards, and the new value comes back through leg.
 */
function LegCard({
  index,
  leg,
  symbol,
  onMode,
  onFare,
}: {
  /**
   * Used for the test ids alone; the callbacks are already bound to their leg.
   */
  index: number;
  leg: TransportLeg;
  symbol: string;
  onMode: (mode: LegMode) => void;
  onFare: () => void;
}) {
  // A known fare is shown as a range in whole units: 119.6 to 240.2 with the symbol ¥ reads
  // ¥120~240. Without a fare the text is a prompt, worded differently for self-drive modes, where
  // openFareSheet asks for driving costs instead of a price band.
  const fareText = leg.fare
    ? `${symbol}${leg.fare.low.toFixed(0)}~${leg.fare.high.toFixed(0)}`
    : t(isSelfDrive(leg.mode) ? 'self_drive_fare' : 'add_fare');
  // The fare button stays tappable when a fare exists, so it serves both to add and to change one;
  // the accent colour marks the prompt. In the chips, mode is the value compared and reported,
  // while wire forms the test id and the translation key, so a new mode also needs a leg_mode
  // text.
  return (
    <div data-testid="leg-card" style={{ ...cardStyle(), display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <FiberManualRecordIcon sx={{ color: accent(), fontSize: 10, flex: 'none' }} />
        <div style={{ flex: '1 1 120px', minWidth: 0, fontSize: 15, overflowWrap: 'anywhere' }}>
          <span>{leg.from}</span>
          <span style={{ color: AppColors.textSecondary }}>{' \u2192 '}</span>
          <span style={{ fontWeight: 700 }}>{leg.to}</span>
        </div>
        <ButtonBase
          data-testid={`leg-fare-${index}`}
          onClick={onFare}
          style={{
            marginLeft: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '4px 6px',
            borderRadius: 8,
            fontSize: 14,
            fontWeight: 600,
            color: leg.fare ? AppColors.textPrimary : accentText(),
          }}
        >
          <span>{fareText}</span>
          <EditIcon sx={{ fontSize: 16, color: AppColors.textSecondary }} />
        </ButtonBase>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {LEG_MODES.map(({ mode, wire }) => (
          <ModeChip
            key={mode}
            testId={`leg-mode-${index}-${wire}`}
            label={t(`leg_mode.${wire}`)}
            selected={leg.mode === mode}
            onTap={() => onMode(mode)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One choice in a row of modes. The chip does not track selection itself; the card compares modes
 * and passes the result, so the highlight follows the leg's data.
 */
function ModeChip({
  testId,
  label,
  selected,
  onTap,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // aria-pressed tells assistive technology which chip is chosen, as weight and colour do on
  // screen. Tapping the selected chip still calls onTap, so the handler must accept the mode that
  // is already set.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: '6px 12px',
        borderRadius: 16,
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        background: selected ? accent() : withAlpha(BrandColors.action, 0.1),
        color: selected ? '#FFFFFF' : accentText(),
      }}
    >
      {label}
    </ButtonBase>
  );
}

// ---- adjust ----

export const AdjustStep = memo(function AdjustStep({ model, actions }: StepProps) {
  // The inputs are controlled by the model: catText supplies the text, and a keystroke passes
  // through filterAmountInput to typeAmount before it comes back as the new value. Keeping a
  // second copy of the text here would let the fields and the total drift apart. As a memo
  // component without state, this step redraws when one of its props changes.
  const cur = model.currency;
  // Restoring runs inside actions.edit instead of calling the model directly, so the change takes
  // the same route as other edits. The rows follow shownKeys, and the total below is read from the
  // model on each draw, not summed from the visible inputs.
  return (
    <StepFrame
      testId="wizard-step-adjust"
      title={t('adjust_title')}
      subtitle={t('adjust_sub')}
      action={
        <Button
          data-testid="restore-suggested"
          startIcon={<RefreshIcon />}
          onClick={() => actions.edit(() => model.restoreSuggested())}
          sx={{ color: accentText() }}
        >
          {t('restore_suggested')}
        </Button>
      }
    >
      <div style={{ ...cardStyle(), display: 'flex', flexDirection: 'column', gap: 4, padding: '6px 14px' }}>
        {model.shownKeys.map((key) => (
          <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}>
            <CatIcon keyName={key} />
            <div style={{ width: 92, flex: 'none', fontSize: 15 }}>{_catLabel(key)}</div>
            <InputBase
              value={model.catText(key)}
              onChange={(e) => actions.typeAmount(key, filterAmountInput(e.target.value))}
              inputProps={{ inputMode: 'decimal', 'data-testid': `cat-input-${key}` }}
              endAdornment={
                <span style={{ fontSize: 13, color: AppColors.textSecondary, marginLeft: 6 }}>{cur}</span>
              }
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 16,
                px: 1.25,
                py: 0.25,
                borderRadius: '8px',
                background: AppColors.inputFill,
                color: AppColors.textPrimary,
              }}
            />
          </div>
        ))}
      </div>
      <div data-testid="adjust-total" style={{ textAlign: 'right', fontWeight: 700, fontSize: 17 }}>
        {t('total_label', { amount: CurrencyFormatter.format(cur, model.total) })}
      </div>
    </StepFrame>
  );
});

// ---- review ----

export const ReviewStep = memo(function ReviewStep({ model }: StepProps) {
  // Read-only: this step takes the model and uses none of the actions, so what it shows was
  // settled in the earlier steps.
  const cur = model.currency;
  // Read once and passed on, so the headline, the per-person and per-day figures and every row's
  // share rest on the same number.
  const total = model.total;
  // The division is left to reviewFigures, which receives the total with the head count and the
  // number of days.
  const { perPerson, perDay } = reviewFigures(total, model.people, model.context.days);
  // Rows come from model.amounts in its own order, with the key and amount of each pair. The
  // formula text is worked out here, because it needs the style, route, days and people, and the
  // row then handles plain values only.
  return (
    <StepFrame testId="wizard-step-review" title={t('review_title')} subtitle={t('review_sub')}>
      <div style={{ textAlign: 'center', padding: '8px 0' }}>
        <div
          data-testid="review-total"
          style={{ fontSize: 34, fontWeight: 800, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
        >
          {CurrencyFormatter.format(cur, total)}
        </div>
        <div data-testid="review-per" style={{ fontSize: 14, color: AppColors.textSecondary, marginTop: 4 }}>
          {t('per_person', { amount: CurrencyFormatter.format(cur, perPerson) })}
          {' \u00B7 '}
          {t('per_day', { amount: CurrencyFormatter.format(cur, perDay) })}
        </div>
      </div>
      <div style={{ ...cardStyle(), display: 'flex', flexDirection: 'column', gap: 12 }}>
        {[...model.amounts].map(([key, amount]) => (
          <ReviewShareRow
            key={key}
            keyName={key}
            amount={amount}
            total={total}
            currency={cur}
            formula={formulaLine(key, model.style, model.route, model.context.days, model.people, t)}
          />
        ))}
      </div>
    </StepFrame>
  );
});

/**
 * One category with its amount, its percentage of the total and a bar of the same proportion.
 * Everything arrives through props, so a row has no view of the other rows.
 */
function ReviewShareRow({
  keyName,
  amount,
  total,
  currency,
  formula,
}: {
  keyName: string;
  amount: number;
  /**
   * The whole budget, not this row's amount; it serves as the base of the share.
   */
  total: number;
  currency: string;
  /**
   * An empty string means there is no formula to explain the amount, and the line is left out
   * instead of leaving a gap.
   */
  formula: string;
}) {
  // A fraction, where 0.25 stands for a quarter: it is multiplied by 100 for the label and for the
  // bar's width.
  const share = shareOf(amount, total);
  // The label is rounded to a whole percent, so the rows need not add up to 100: three equal
  // shares read 33% each, 99 together. The bar's width is held between 0 and 100% while the label
  // is not, so a share of 1.2 would read 120% beside a bar that is just full.
  return (
    <div data-testid={`review-row-${keyName}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CatIcon keyName={keyName} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15 }}>{_catLabel(keyName)}</div>
          {formula !== '' && (
            <div style={{ fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
              {formula}
            </div>
          )}
        </div>
        <div style={{ flex: 'none', fontSize: 15, fontWeight: 600 }}>
          {CurrencyFormatter.format(currency, amount)}
        </div>
        <div
          data-testid="review-share"
          style={{
            width: 44,
            flex: 'none',
            textAlign: 'right',
            fontSize: 13,
            color: AppColors.textSecondary,
          }}
        >
          {`${(share * 100).toFixed(0)}%`}
        </div>
      </div>
      <div
        style={{
          height: 4,
          marginTop: 6,
          borderRadius: 2,
          background: withAlpha(BrandColors.action, 0.12),
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            width: `${Math.min(1, Math.max(0, share)) * 100}%`,
            background: accent(),
          }}
        />
      </div>
    </div>
  );
}
