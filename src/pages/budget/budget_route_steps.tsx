// The wizard's route and parameter steps.

import { memo } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import RemoveIcon from '@mui/icons-material/Remove';
import { TravelStyle } from '../../models/budget';
import { type RouteStop } from '../../models/travel_route';
import { AppColors } from '../../theme/app_colors';
import { toLocalDate } from '../../utils/local_date';
import { type BudgetWizardModel, DEST_KEYS, MAX_PEOPLE, MIN_PEOPLE, t } from './budget_wizard_logic';
import {
  type WizardActions,
  type StepProps,
  accent,
  accentText,
  cardStyle,
  StepFrame,
} from './budget_wizard_parts';

// ---- route ----

export const RouteStep = memo(function RouteStep({ model, actions }: StepProps) {
  // The model is changed in place and keeps its identity, so this memoized step redraws because
  // the page passes a new version number after each edit. The text fields show the raw typed text,
  // while the model trims its route copy; binding them to the trimmed value would swallow a space
  // as soon as it is typed. Cards are keyed by stopKeys, which runs parallel to the stops and
  // moves with them, so a card keeps its focus and identity when a new date reorders the list.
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
 * Edits one stop by its position in the current list. Text, region and removal go through
 * actions.edit, which applies the change and re-estimates at once; dates go through the page's
 * asynchronous pickDate, since a picker has to answer first. After a date change the model sorts
 * stops by arrival, so the same card can come back with another index.
 */
function StopCard({
  stop,
  index,
  removable,
  model,
  actions,
}: {
  /**
   * Read-only here: the model answers an edit by putting a changed copy in the list, so a
   * reference kept from an earlier render goes stale.
   */
  stop: RouteStop;
  /**
   * Zero-based, as the model's methods and the test ids expect; the round badge shows it plus one,
   * so index 0 reads as 1.
   */
  index: number;
  /**
   * False for a lone stop, which hides the delete button. The model's removeStop refuses to remove
   * the last stop as well, so the rule does not rest on the view alone.
   */
  removable: boolean;
  model: BudgetWizardModel;
  actions: WizardActions;
}) {
  // A loaded route may carry a region key that the picker does not list, and a select needs a
  // value matching one of its options. Such a stop is shown as 'other' but its own destKey stays
  // in the model until the user picks another region. The cast widens the literal tuple so that
  // includes accepts a plain string.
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
 * Shows a date and reports taps; it holds no state. The new date appears only once the page has
 * stored the picked value in the model and redrawn, so a cancelled picker leaves the pill as it
 * was.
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
   * Returns nothing: the callers discard the promise of pickDate with void, so the pill does not
   * wait for the picker.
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
  // The array order is the order on screen. The second entry is a translation key, which t looks
  // up under "budget."; the enum value itself serves as React key and test id suffix.
  const styles: [TravelStyle, string][] = [
    [TravelStyle.budget, 'style_budget'],
    [TravelStyle.comfort, 'style_comfort'],
    [TravelStyle.luxury, 'style_luxury'],
  ];
  // The room-sharing card appears from two people on. Hiding it does not reset route.shareRoom, so
  // the earlier choice is back when the count returns to two. The line under the title takes its
  // number from model.rooms: five people sharing need ceil(5 / 2) = 3 rooms, and five without
  // sharing.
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
          // The model holds a single style, so exactly one segment can match at a time. Choosing
          // another re-estimates the categories the user has not edited; edited ones keep their
          // amounts.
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
 * A controlled stepper: it proposes a value and shows whatever the model then holds. The model
 * clamps the head count to 1 to 20 on a change, but takes the starting count from the trip without
 * an upper limit. A trip of 25 therefore opens at 25 with plus disabled, and one press of minus
 * asks for 24, which setPeople turns into 20. The test ids are fixed to people, so a second
 * stepper on the page would share them.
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
   * Both bounds are inclusive. The buttons compare with <= and >=, so a value already outside the
   * range still disables the button that would take it further out.
   */
  min: number;
  max: number;
  /**
   * Receives the new absolute value, not a difference: from 4, plus passes 5.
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
