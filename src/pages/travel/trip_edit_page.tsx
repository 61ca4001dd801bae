// The form that creates a trip: name, dates, members with a keeper and a note. The rules and the
// save live in trip_edit_logic.ts; this page is the view over them.

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useAppStateOrNull, useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { toLocalDate } from '../../utils/local_date';
import { PageTextField } from '../manage/category_page_parts';
import { BackAndTitle, StickyBarPage } from '../settings/settings_widgets';
import {
  addMember,
  clearMembers,
  formDays,
  initialTripForm,
  parseDayInput,
  pickEnd,
  pickStart,
  removeMember,
  saveTripForm,
  type TripForm,
} from './trip_edit_logic';

/**
 * Collects a trip in one TripForm object and hands it to saveTripForm. User input updates that
 * object through setForm, either by a field spread or by one of the imported rule functions. The
 * day total, the member chips and the keeper list are worked out again from it on each render, so
 * nothing has to be kept in step by hand. Saving takes the form as rendered, and its result
 * becomes either a closed page or a toast that leaves the entries in place. A second state, the
 * saving flag, blocks the save button while the database work runs.
 */
const tr = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(key, params);

/**
 * Bounds for the date inputs, written as yyyy-MM-dd because that is the form the min and max
 * attributes take. The start field uses this lower bound, while the end field takes the chosen
 * start date as its own; both share LAST_DAY.
 */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-01-01';

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary, marginBottom: 10 }}>
      {children}
    </div>
  );
}

/**
 * A controlled field that keeps no date of its own: value comes from the parent, a pick goes up
 * through onPick, and the new date is shown only once the parent passes it back. The outer label
 * is positioned relative so that the absolutely placed input covers this field and nothing else.
 */
function DateField({
  label,
  value,
  min,
  testId,
  onPick,
}: {
  label: string;
  value: Date;
  /**
   * Earliest selectable day as a yyyy-MM-dd string, handed to the input unchanged.
   */
  min: string;
  /**
   * Goes on the input itself; the visible text gets the same id with a suffix, for example
   * trip-start and trip-start-text.
   */
  testId: string;
  /**
   * Receives a parsed date at local midnight, unlike the dates of a new form, which carry the
   * current time of day. It is not called for a cleared input.
   */
  onPick: (d: Date) => void;
}) {
  // One string serves both the visible text and the input's value, so the picker opens on the day
  // that is shown.
  const text = toLocalDate(value);
  return (
    <label
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        display: 'block',
        padding: '8px 12px',
        borderRadius: 10,
        background: AppColors.inputFill,
        border: `1px solid ${AppColors.inputBorder}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</div>
      <div
        data-testid={`${testId}-text`}
        style={{ marginTop: 2, fontSize: 16, color: AppColors.textPrimary }}
      >
        {text}
      </div>
      {/* the browser's own picker, laid over the field so a tap opens it; the field shows yyyy-MM-dd */}
      <input
        type="date"
        aria-label={label}
        data-testid={testId}
        value={text}
        min={min}
        max={LAST_DAY}
        onChange={(e) => {
          // A date input reports an empty string when it is cleared or incomplete. parseDayInput
          // turns that into null, so the form keeps its last date instead of receiving an invalid
          // one; '2025-03-08' passes as 8 March at local midnight.
          const d = parseDayInput(e.target.value);
          if (d) onPick(d);
        }}
        onClick={(e) => {
          // The optional call covers browsers that lack showPicker. Where it exists, a click
          // anywhere on the field opens the picker; without it, many desktop browsers open one
          // only from the calendar icon, which cannot be seen at opacity 0. The method can also
          // throw, and an uncaught error here would surface from a plain click.
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // already open, or the browser opens its own on a tap
          }
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
        }}
      />
    </label>
  );
}

/** Creates a trip; closes with true once it is stored. */

// read at render time: the colours follow the theme
const fieldSx = () => ({
  '& .MuiOutlinedInput-root': { backgroundColor: AppColors.inputFill, color: AppColors.textPrimary },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
  '& .MuiInputLabel-root': { color: AppColors.textSecondary },
});

/**
 * The form lives only in this component's state, so unsaved entries are gone once the page
 * unmounts. The setForm calls pass functions, which work on the latest form rather than on the one
 * captured at render; addMember and clearMembers already have that shape and are passed directly.
 */
export function TripEditPage() {
  const loc = useLocalization();
  const nav = useNavigator();
  // A function, called again after each wait, because the answer can change while a save is
  // running.
  const visible = usePageVisible();
  // May be null; the save then goes on without a current book and with a default currency.
  const appState = useAppStateOrNull(false);
  // The initialiser is wrapped in a function so the clock is read on mount only, not on each
  // render.
  const [form, setForm] = useState<TripForm>(() => initialTripForm());
  const [saving, setSaving] = useState(false);
  // Derived, not stored, so it follows each date change. A new form runs from now to the same time
  // seven days later and shows 7 + 1 = 8 days.
  const days = formDays(form);

  // Runs the save and turns its outcome into navigation or a message. The form is used as
  // rendered: a name still sitting in the member input has not been added, so with an empty member
  // list the save is refused even though text was typed there.
  const _saveTrip = async () => {
    // This is the value from the render that created the handler, so the check works together with
    // the disabled button, which is updated by the same flag.
    if (saving) return;
    setSaving(true);
    try {
      // A missing book is passed as null, and saveTripForm then looks for another travel book or
      // creates one. The currency matters only in that last case, as the base currency of the new
      // book; an existing book keeps its own.
      const res = await saveTripForm(DatabaseHelper.instance, form, {
        bookId: appState?.currentBookId ?? null,
        currency: appState?.currentBookCurrency ?? 'CNY',
      });
      // By now the trip may already be stored. If the user has left the page, a pop could act on a
      // different page and a toast would refer to a form that is no longer shown, so both are
      // skipped.
      if (!visible()) return;
      if (res.ok) {
        nav.pop(true);
        return;
      }
      // A refusal leaves the form untouched, so the user can correct it and save again. The last
      // branch stands for 'no_book', which is returned when the database holds no books at all.
      if (res.refusal === 'name') showToast(tr('trip.edit_err_name'), { color: 'error' });
      else if (res.refusal === 'members') showToast(tr('add_member_first'), { color: 'warning' });
      else showToast(tr('trip.edit_err_no_book'), { color: 'error' });
    } catch (e) {
      // Refusals are returned values; what lands here was thrown, for example by a failed insert.
      // A thrown value need not be an Error, hence the String fallback.
      if (visible()) showToast(e instanceof Error ? e.message : String(e), { color: 'error' });
    } finally {
      // The finally block also runs after the returns above. On a page that is still visible it
      // enables the button again, without which one refusal would block further attempts.
      if (visible()) setSaving(false);
    }
  };

  // Select needs a value that is among its options, so a null or unlisted keeper falls back to the
  // first member, as saveTripForm does for null. With members A and B and keeper A, removing A
  // already moves the keeper to B in removeMember. With no members this is undefined, but the
  // keeper card is not rendered then.
  const shownKeeper =
    form.keeper !== null && form.members.includes(form.keeper) ? form.keeper : form.members[0];

  // Member names serve as React keys in the chips and the keeper options, which works because
  // addMember refuses duplicates. The clear button and the keeper card depend on the same member
  // count, so clearing the list disables the one and removes the other in one render.
  return (
    <StickyBarPage
      testId="trip-edit-page"
      bar={
        <BackAndTitle
          title={tr('create_trip')}
          color={AppColors.textPrimary}
          fontSize={18}
          backTestId="page-back"
        />
      }
    >
      <div style={{ padding: '16px 16px 40px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <TextField
          label={tr('trip_name')}
          placeholder={tr('trip_example')}
          value={form.name}
          onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'trip-name' } }}
          sx={fieldSx()}
        />
        <AppCard padding={16}>
          <CardTitle>{tr('trip_dates')}</CardTitle>
          <div style={{ display: 'flex', gap: 10 }}>
            <DateField
              label={tr('start_date')}
              value={form.startDate}
              min={FIRST_DAY}
              testId="trip-start"
              onPick={(d) => setForm((f) => pickStart(f, d))}
            />
            <DateField
              label={tr('end_date')}
              value={form.endDate}
              min={toLocalDate(form.startDate)}
              testId="trip-end"
              onPick={(d) => setForm((f) => pickEnd(f, d))}
            />
          </div>
          <div
            data-testid="trip-days"
            style={{ marginTop: 10, fontSize: 13, color: AppColors.textSecondary }}
          >
            {tr(loc.languageCode === 'zh' ? 'trip.edit_days_total' : 'trip.edit_days_total_en', {
              n: String(days),
            })}
          </div>
        </AppCard>
        <AppCard padding={16}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <div style={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }}>
              {`${tr('members')} (${form.members.length})`}
            </div>
            <Button
              size="small"
              data-testid="trip-clear-members"
              disabled={form.members.length === 0}
              onClick={() => setForm(clearMembers)}
              sx={{ color: BrandColors.action }}
            >
              {tr('deselect_all')}
            </Button>
          </div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <PageTextField
              value={form.memberInput}
              placeholder={tr('member_name')}
              onChange={(e) => setForm((f) => ({ ...f, memberInput: e.target.value }))}
              onKeyDown={(e) => {
                // Same action as the add button. A blank or already listed name returns the form
                // unchanged, so the typed text stays: with A in the list, 'A ' is trimmed to A,
                // found, and left in the input. A new name is appended and the input emptied.
                if (e.key === 'Enter') setForm(addMember);
              }}
              slotProps={{ htmlInput: { 'data-testid': 'trip-member-input', enterKeyHint: 'done' } }}
            />
            <IconButton
              data-testid="trip-member-add"
              aria-label={tr('trip.edit_add_member')}
              onClick={() => setForm(addMember)}
              style={{ background: BrandColors.action, color: '#FFFFFF', flex: 'none' }}
            >
              <MaterialIcon name="add" color="#FFFFFF" />
            </IconButton>
          </div>
          {form.members.length > 0 ? (
            <div
              style={{
                marginTop: 12,
                padding: 10,
                borderRadius: 12,
                background: withAlpha(BrandColors.primary, 0.08),
              }}
            >
              <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 8 }}>
                {`${tr('added_members')} (${form.members.length}):`}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {form.members.map((m, i) => (
                  <span
                    key={m}
                    data-testid="trip-member-chip"
                    style={{
                      display: 'inline-flex',
                      alignItems: 'center',
                      gap: 4,
                      maxWidth: '100%',
                      padding: '2px 2px 2px 10px',
                      borderRadius: 999,
                      background: AppColors.card,
                      border: `1px solid ${AppColors.inputBorder}`,
                      fontSize: 14,
                      color: AppColors.textPrimary,
                    }}
                  >
                    <span style={{ color: AppColors.textSecondary }}>{i + 1}</span>
                    <span style={{ overflowWrap: 'anywhere' }}>{m}</span>
                    <ButtonBase
                      data-testid="trip-member-remove"
                      aria-label={tr('trip.edit_remove_member', { name: m })}
                      onClick={() => setForm((f) => removeMember(f, m))}
                      style={{ width: 28, height: 28, borderRadius: 14 }}
                    >
                      <MaterialIcon name="close" size={16} color={AppColors.textSecondary} />
                    </ButtonBase>
                  </span>
                ))}
              </div>
            </div>
          ) : (
            <div style={{ marginTop: 12, fontSize: 13, color: AppColors.textHint }}>{tr('no_members')}</div>
          )}
        </AppCard>
        {form.members.length > 0 && (
          <AppCard padding={16}>
            <CardTitle>{tr('trip.edit_payer_label')}</CardTitle>
            <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 10, lineHeight: 1.5 }}>
              {tr('trip.edit_payer_hint')}
            </div>
            <Select
              size="small"
              fullWidth
              value={shownKeeper}
              onChange={(e) => setForm((f) => ({ ...f, keeper: String(e.target.value) }))}
              inputProps={{ 'data-testid': 'trip-keeper' }}
              SelectDisplayProps={{ 'data-testid': 'trip-keeper-select' } as object}
              sx={{
                background: AppColors.inputFill,
                color: AppColors.textPrimary,
                '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
                '& .MuiSvgIcon-root': { color: AppColors.textSecondary },
              }}
            >
              {form.members.map((m) => (
                <MenuItem key={m} value={m} data-testid="trip-keeper-option">
                  {m}
                </MenuItem>
              ))}
            </Select>
          </AppCard>
        )}
        <TextField
          label={tr('note')}
          multiline
          minRows={2}
          value={form.note}
          onChange={(e) => setForm((f) => ({ ...f, note: e.target.value }))}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'trip-note' } }}
          sx={fieldSx()}
        />
        <Button
          fullWidth
          variant="contained"
          data-testid="trip-save"
          disabled={saving}
          onClick={() => void _saveTrip()}
          style={{
            minHeight: 48,
            borderRadius: 12,
            background: BrandColors.action,
            color: '#FFFFFF',
            fontSize: 16,
          }}
        >
          {tr('save')}
        </Button>
      </div>
    </StickyBarPage>
  );
}
