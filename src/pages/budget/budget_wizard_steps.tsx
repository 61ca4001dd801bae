// The five steps of the budget wizard. Each redraws only when the wizard's state changed
// (its `version`), not when another step slides in.

import { memo, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import AppsIcon from '@mui/icons-material/Apps';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import EditIcon from '@mui/icons-material/Edit';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HotelIcon from '@mui/icons-material/Hotel';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveIcon from '@mui/icons-material/Remove';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { TravelStyle } from '../../models/budget';
import {
  isSelfDrive,
  LEG_MODES,
  type LegMode,
  type RouteStop,
  type TransportLeg,
} from '../../models/travel_route';
import { AppColors, BrandColors, pairedColor, PairedColors, withAlpha } from '../../theme/app_colors';
import { CurrencyFormatter } from '../../utils/currency_formatter';
import { toLocalDate } from '../../utils/local_date';
import {
  type BudgetWizardModel,
  DEST_KEYS,
  filterAmountInput,
  formulaLine,
  MAX_PEOPLE,
  MIN_PEOPLE,
  reviewFigures,
  shareOf,
  symbolOf,
  t,
} from './budget_wizard_logic';

/**
 * The steps hold no state of their own. They pass each user action to one of these calls, and the
 * new values come back through the model on the next redraw. Indexes are positions in
 * `model.route.stops` or `model.route.legs` at the time of the render.
 */
export interface WizardActions {
  /** Runs a change of the route, the parameters or the legs, then re-estimates. */
  edit(change: () => void): void;
  /**
   * Amount fields use this and not `edit`, because `edit` re-estimates after every change. The
   * adjust step passes text that has already been through `filterAmountInput`.
   */
  typeAmount(key: string, text: string): void;
  /**
   * `arrive` selects which date of the stop is picked: true for arrival, false for departure.
   */
  pickDate(index: number, arrive: boolean): Promise<void>;
  setLegMode(index: number, mode: LegMode): void;
  editLegFare(index: number): Promise<void>;
  /**
   * The transport step disables its button while the `fetching` prop is true, so the button can't
   * start a second request during that time.
   */
  fetchFares(): Promise<void>;
}

/**
 * The steps change the model through its own setters, so the `model` reference alone doesn't tell
 * `memo` that something changed. No step reads `version` or `lang`; they are here so that the
 * shallow comparison of props fails when a redraw is needed. `actions` should keep its identity
 * between renders, or every step redraws each time its parent does.
 */
interface StepProps {
  model: BudgetWizardModel;
  /** Changes with every change of the wizard's state; with `lang`, what a step redraws on. */
  version: number;
  lang: string;
  actions: WizardActions;
}

/**
 * Evaluated during render, so each redraw asks for the color again.
 */
const accent = () => BrandColors.action;
const accentText = () => pairedColor(PairedColors.accentText);

/**
 * Categories that have a `cat_` text of their own. A category missing here is labelled as 'other'
 * even if a matching text exists, so a new one must be added here and in `CatIcon`.
 */
const CAT_LABEL_KEYS = new Set([
  'food',
  'transport',
  'accommodation',
  'tickets',
  'entertainment',
  'shopping',
  'daily',
]);

/**
 * Used by the adjust and review steps, so both name a category alike. For example 'daily' gives
 * `cat_daily`, and a key outside the set gives `cat_other`.
 */
function _catLabel(key: string): string {
  return t(CAT_LABEL_KEYS.has(key) ? `cat_${key}` : 'cat_other');
}

/**
 * Shared by the adjust and review rows. Unknown keys get the default icon, so a category without a
 * case still shows a complete row.
 */
function CatIcon({ keyName }: { keyName: string }) {
  // `flex: 'none'` keeps the icon at full size when a long label or formula squeezes the row.
  const sx = { color: accent(), fontSize: 22, flex: 'none' };
  switch (keyName) {
    case 'food':
      return <RestaurantIcon sx={sx} />;
    case 'transport':
      return <DirectionsBusIcon sx={sx} />;
    case 'accommodation':
      return <HotelIcon sx={sx} />;
    case 'tickets':
      return <ConfirmationNumberIcon sx={sx} />;
    case 'entertainment':
      return <SportsEsportsIcon sx={sx} />;
    case 'shopping':
      return <ShoppingBagIcon sx={sx} />;
    case 'daily':
      return <AppsIcon sx={sx} />;
    default:
      return <MoreHorizIcon sx={sx} />;
  }
}

/**
 * Common layout of the five steps. `testId` lands on the outermost element, so a test can find the
 * step and search inside it.
 */
function StepFrame({
  testId,
  title,
  subtitle,
  action,
  children,
}: {
  testId: string;
  title: string;
  subtitle: string;
  /**
   * Transport passes undefined here when there are no legs, and the wrapper then disappears with
   * the button.
   */
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>{title}</div>
          <div style={{ fontSize: 13, marginTop: 4, color: AppColors.textSecondary, lineHeight: 1.45 }}>
            {subtitle}
          </div>
        </div>
        {action && <div style={{ flex: 'none' }}>{action}</div>}
      </div>
      {children}
    </div>
  );
}

/**
 * Returns a fresh object per call. Callers spread it first and put their own values after it,
 * since later keys win: the adjust list replaces the padding of 14 with '6px 14px' this way.
 */
const cardStyle = () => ({
  background: AppColors.card,
  borderRadius: 14,
  padding: 14,
  border: `1px solid ${pairedColor(PairedColors.hairline)}`,
});

/**
 * Called as a function inside a step's output, so it adds no component to the tree and must stay
 * free of hooks. The transport step shows it in place of the leg cards.
 */
function _hintBox(text: string) {
  return (
    <div
      data-testid="wizard-hint"
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 14,
        borderRadius: 12,
        background: withAlpha(BrandColors.action, 0.1),
        color: AppColors.textPrimary,
        fontSize: 14,
        lineHeight: 1.5,
      }}
    >
      <InfoOutlinedIcon sx={{ color: accent(), fontSize: 20, flex: 'none', mt: '1px' }} />
      <span style={{ minWidth: 0 }}>{text}</span>
    </div>
  );
}

// ---- route ----

export const RouteStep = memo(function RouteStep({ model, actions }: StepProps) {
  // `model.stopKeys` runs parallel to this list and supplies the React keys. Stops must be added
  // to and removed from both together; with plain indexes as keys, removing the first of three
  // stops would hand its card's focus and DOM state to the second. The delete button appears only
  // from two stops up, so the last stop can't be removed here.
  const stops = model.route.stops;
  return (
    <StepFrame testId="wizard-step-route" title={t('route_step_title')} subtitle={t('route_step_sub')}>
      <TextField
        size="small"
        label={t('origin_city')}
        placeholder={t('origin_hint')}
        value={model.originText}
        onChange={(e) => actions.edit(() => model.setOrigin(e.target.value))}
        slotProps={{
          htmlInput: { 'data-testid': 'origin-input' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PlaceOutlinedIcon sx={{ color: AppColors.textSecondary }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        size="small"
        label={t('final_return')}
        placeholder={t('final_return_hint')}
        value={model.finalText}
        onChange={(e) => actions.edit(() => model.setFinalDestination(e.target.value))}
        slotProps={{
          htmlInput: { 'data-testid': 'final-input' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FlagOutlinedIcon sx={{ color: AppColors.textSecondary }} />
              </InputAdornment>
            ),
          },
        }}
      />
      {stops.map((stop, i) => (
        <StopCard
          key={model.stopKeys[i]}
          stop={stop}
          index={i}
          removable={stops.length >= 2}
          model={model}
          actions={actions}
        />
      ))}
      <Button
        variant="outlined"
        data-testid="add-stop"
        startIcon={<AddIcon />}
        onClick={() => actions.edit(() => model.addStop())}
        sx={{ borderColor: accent(), color: accentText(), height: 44, borderRadius: '12px' }}
      >
        {t('add_stop')}
      </Button>
    </StepFrame>
  );
});

/**
 * Edits one stop by its position in the route. The badge shows `index + 1`, so index 0 reads as 1,
 * while the model calls and test ids keep the zero-based index.
 */
function StopCard({
  stop,
  index,
  removable,
  model,
  actions,
}: {
  stop: RouteStop;
  index: number;
  /**
   * False for a lone stop, which hides the delete button. The card doesn't check the stop count
   * itself; the caller has to.
   */
  removable: boolean;
  model: BudgetWizardModel;
  actions: WizardActions;
}) {
  // A select needs a value that matches one of its options. A `destKey` outside `DEST_KEYS` is
  // therefore displayed as 'other', but only displayed: the stored key stays until the user picks
  // an option, and an empty pick is stored as 'other'.
  const known = (DEST_KEYS as readonly string[]).includes(stop.destKey);
  return (
    <div
      data-testid="stop-card"
      style={{ ...cardStyle(), display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div
          style={{
            flex: 'none',
            width: 26,
            height: 26,
            borderRadius: 13,
            background: accent(),
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {index + 1}
        </div>
        <InputBase
          value={stop.name}
          placeholder={t('stop_name_hint')}
          onChange={(e) => actions.edit(() => model.setStopName(index, e.target.value))}
          inputProps={{ 'data-testid': `stop-name-${index}` }}
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}
        />
        {removable && (
          <IconButton
            data-testid={`stop-remove-${index}`}
            aria-label="remove"
            onClick={() => actions.edit(() => model.removeStop(index))}
            size="small"
          >
            <DeleteOutlineIcon sx={{ color: AppColors.textSecondary }} />
          </IconButton>
        )}
      </div>
      <TextField
        select
        size="small"
        label={t('dest_label')}
        value={known ? stop.destKey : 'other'}
        onChange={(e) => actions.edit(() => model.setStopDest(index, e.target.value || 'other'))}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': `stop-dest-${index}` } as object } }}
      >
        {DEST_KEYS.map((k) => (
          <MenuItem key={k} value={k} data-testid={`dest-option-${k}`}>
            {t(`dest.${k}`)}
          </MenuItem>
        ))}
      </TextField>
      <div style={{ display: 'flex', gap: 10 }}>
        <DatePill
          testId={`stop-arrive-${index}`}
          label={t('arrive')}
          date={stop.arrive}
          onTap={() => void actions.pickDate(index, true)}
        />
        <DatePill
          testId={`stop-depart-${index}`}
          label={t('depart')}
          date={stop.depart}
          onTap={() => void actions.pickDate(index, false)}
        />
      </div>
    </div>
  );
}

/**
 * Shows a date and reports taps; it opens no picker itself. Two of them share a row in the stop
 * card, and equal `flex` with `minWidth: 0` keeps them the same width whatever the label length.
 */
function DatePill({
  testId,
  label,
  date,
  onTap,
}: {
  testId: string;
  label: string;
  date: Date;
  /**
   * The stop card binds the stop index and the arrival or departure flag into this callback, so
   * the pill needs to know neither.
   */
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '8px 12px',
        borderRadius: 10,
        border: `1px solid ${AppColors.inputBorder}`,
      }}
    >
      <span style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</span>
      <span style={{ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>{toLocalDate(date)}</span>
    </ButtonBase>
  );
}

// ---- parameters ----

export const ParamsStep = memo(function ParamsStep({ model, actions }: StepProps) {
  // Pairs each style with its text key, in display order from left to right. The enum value also
  // serves as React key and test id, so it must be unique.
  const styles: [TravelStyle, string][] = [
    [TravelStyle.budget, 'style_budget'],
    [TravelStyle.comfort, 'style_comfort'],
    [TravelStyle.luxury, 'style_luxury'],
  ];
  return (
    <StepFrame testId="wizard-step-params" title={t('params_title')} subtitle={t('params_sub')}>
      <div style={cardStyle()}>
        <NumberStepper
          label={t('people')}
          value={model.people}
          min={MIN_PEOPLE}
          max={MAX_PEOPLE}
          onChange={(v) => actions.edit(() => model.setPeople(v))}
        />
      </div>
      {model.people >= 2 && (
        <div style={{ ...cardStyle(), display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 600 }}>{t('share_room')}</div>
            <div
              data-testid="share-room-sub"
              style={{ fontSize: 13, color: AppColors.textSecondary, marginTop: 2 }}
            >
              {model.route.shareRoom
                ? t('share_room_on', { rooms: String(model.rooms) })
                : t('share_room_off', { rooms: String(model.rooms) })}
            </div>
          </div>
          <Switch
            checked={model.route.shareRoom}
            onChange={(e) => actions.edit(() => model.setShareRoom(e.target.checked))}
            slotProps={{ input: { 'data-testid': 'share-room-switch' } as object }}
          />
        </div>
      )}
      <div style={{ fontSize: 15, fontWeight: 600, marginTop: 4 }}>{t('style')}</div>
      <div
        role="radiogroup"
        style={{
          display: 'flex',
          borderRadius: 12,
          border: `1px solid ${accent()}`,
          overflow: 'hidden',
        }}
      >
        {styles.map(([value, key], i) => {
          // Drives the look and `aria-checked` together, so what is seen and what a screen reader
          // announces agree. Tapping the style already selected still calls `setStyle` and
          // re-estimates.
          const selected = model.style === value;
          return (
            <ButtonBase
              key={value}
              role="radio"
              aria-checked={selected}
              data-testid={`style-${value}`}
              onClick={() => actions.edit(() => model.setStyle(value))}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 44,
                padding: '6px 4px',
                fontSize: 15,
                fontWeight: selected ? 700 : 500,
                background: selected ? accent() : 'transparent',
                color: selected ? '#FFFFFF' : accentText(),
                borderLeft: i > 0 ? `1px solid ${accent()}` : undefined,
              }}
            >
              {t(key)}
            </ButtonBase>
          );
        })}
      </div>
    </StepFrame>
  );
});

/**
 * Steps a number by one and keeps no copy of it: the shown value changes only when the parent
 * passes a new one. The test ids are fixed to `people-…`, so a second stepper on the same page
 * would need its own.
 */
function NumberStepper({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  /**
   * Both bounds are inclusive. With min 1 and max 5, minus is disabled at 1 and plus at 5, so from
   * a value within the range the buttons can't leave it.
   */
  min: number;
  max: number;
  /**
   * Receives the finished new value, not the difference: a tap on plus at 3 sends 4.
   */
  onChange: (v: number) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ width: 110, flex: 'none', fontSize: 15, fontWeight: 600 }}>{label}</div>
      <div style={{ flex: 1 }} />
      <IconButton data-testid="people-minus" disabled={value <= min} onClick={() => onChange(value - 1)}>
        <RemoveIcon />
      </IconButton>
      <div
        data-testid="people-value"
        style={{ minWidth: 40, textAlign: 'center', fontSize: 26, fontWeight: 700 }}
      >
        {value}
      </div>
      <IconButton data-testid="people-plus" disabled={value >= max} onClick={() => onChange(value + 1)}>
        <AddIcon />
      </IconButton>
    </div>
  );
}

// ---- transport ----

export const TransportStep = memo(function TransportStep({
  model,
  actions,
  fetching,
}: StepProps & { fetching: boolean }) {
  // With no legs there is nothing to price, so the step shows the hint and leaves out the fare
  // button. Cards are keyed by position, which is also the index sent with mode and fare changes;
  // a leg card holds no state that could end up on the wrong leg.
  const legs = model.route.legs;
  // Looked up once and handed to all cards, so every fare on the step has the same currency sign.
  const symbol = symbolOf(model.currency);
  // While fares load the button stays in place but is disabled, with a spinner as its icon. `void`
  // drops the promise, so `fetchFares` has to deal with its own failures; nothing here would show
  // them.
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
 * Shows one leg and passes the user's choices up. The index is used only for test ids, because the
 * step has already bound it into both callbacks.
 */
function LegCard({
  index,
  leg,
  symbol,
  onMode,
  onFare,
}: {
  index: number;
  leg: TransportLeg;
  symbol: string;
  /**
   * Gets the tapped mode even if it is the leg's current one; the card doesn't filter out repeats.
   */
  onMode: (mode: LegMode) => void;
  onFare: () => void;
}) {
  // A fare is shown as a range in whole units: low 120.4 and high 180.6 with the sign $ give
  // "$120~181". The test is on the fare object and not its numbers, so a fare of 0 to 0 still
  // prints as "$0~0". Without a fare, a self-drive leg gets its own wording and other modes the
  // prompt to add one; the text can be tapped in each case.
  const fareText = leg.fare
    ? `${symbol}${leg.fare.low.toFixed(0)}~${leg.fare.high.toFixed(0)}`
    : t(isSelfDrive(leg.mode) ? 'self_drive_fare' : 'add_fare');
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
 * One choice in the row of modes. It doesn't know about its siblings: that a single chip is lit
 * follows from `LegCard` comparing each mode with `leg.mode`. In that list `mode` is the value
 * compared and sent, while `wire` builds the test id and the text key.
 */
function ModeChip({
  testId,
  label,
  selected,
  onTap,
}: {
  testId: string;
  label: string;
  /**
   * Sets weight, colors and `aria-pressed` together, so the choice is not conveyed by color alone.
   */
  selected: boolean;
  onTap: () => void;
}) {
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
  // Used as the suffix of each field and to format the total, so both name the same currency.
  const cur = model.currency;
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
  const cur = model.currency;
  // Read once, so the headline, the figures per person and per day, and the share of every row
  // rest on the same number.
  const total = model.total;
  // The day count comes from `model.context` and is also given to `formulaLine`, so the per-day
  // figure and the formulas under the rows agree on the length of the trip.
  const { perPerson, perDay } = reviewFigures(total, model.people, model.context.days);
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
 * Shows one category's amount with its part of the total, as a percentage and as a bar. The row
 * computes the share itself, so the caller must pass the same `total` to all rows for them to be
 * comparable.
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
  total: number;
  currency: string;
  /**
   * An empty string means there is no formula to show; the line is then left out and takes no
   * space.
   */
  formula: string;
}) {
  // A fraction, not a percentage: 0.256 prints as "26%" and draws a bar 25.6% wide. Each row
  // rounds by itself, so printed values may not add up to 100; three equal thirds read 33% each.
  // The bar is clamped between 0 and 1 to keep its width valid, but the text is not, so a share of
  // 1.2 would read "120%" beside a full bar.
  const share = shareOf(amount, total);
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
