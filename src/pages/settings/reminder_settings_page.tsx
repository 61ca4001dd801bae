// The daily bookkeeping reminder: the switch (behind an explanation and the notification permission)
// and up to five daily times. Edits made while it is off are stored only when it is switched on.

import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import { useLocalization } from '../../widgets/app_scope';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { showToast } from '../../widgets/toast';
import { LocalizationService } from '../../lang/localization_service';
import { ReminderService, parseReminderTime } from '../../services/reminders/reminder_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { SettingsSwitchRow } from './settings_rows';
import { BackAndTitle, SettingsDivider, StickyBarPage } from './settings_widgets';

/**
 * Prefixes the 'morepages.' namespace, so mp('reminder_title') looks up
 * 'morepages.reminder_title'. The service instance is fetched at each call instead of being held,
 * so a text built during a render reflects the service as it is then.
 */
export const mp = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('morepages.' + key, params);

/**
 * Enforced in _addTime, before a row is appended. A list that arrives from the service is shown as
 * it comes and is not trimmed against this number here.
 */
export const MAX_REMINDER_TIMES = 5;

/**
 * Gives each half of a time two digits, 7 becoming "07", because a time input accepts its value
 * only as zero-padded HH:MM.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The picker's starting point for a stored entry: unreadable parts read 21 and 0. */
export function initialPickerTime(text: string): string {
  // The raw pieces serve the fallback path: "7:xx" gives "7" and "xx", and a text without a colon
  // leaves the minute undefined.
  const parts = text.split(':');
  // The pattern must match the whole piece, so "12abc" takes the fallback, where parseInt alone
  // would stop early and answer 12. A missing piece takes the fallback as well.
  const read = (s: string | undefined, fallback: number) =>
    s !== undefined && /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : fallback;
  // The service's own parser has the first say. Where it gives nothing, the two halves are read
  // separately, so one bad half does not discard a good one.
  const parsed = parseReminderTime(text);
  // `??` and not `||`, because hour 0 is a real value: midnight must not turn into 21.
  const hour = parsed?.hour ?? read(parts[0], 21);
  const minute = parsed?.minute ?? read(parts[1], 0);
  // The fallback reader lets signed and oversized numbers through, so both halves are clamped
  // here. If the parser rejects "-3:75", the pieces read -3 and 75 and the result is "00:59".
  return `${pad2(Math.min(23, Math.max(0, hour)))}:${pad2(Math.min(59, Math.max(0, minute)))}`;
}

/** The browser's own time picker in a dialog; undefined when cancelled. */
function pickTime(initial: string): Promise<string | undefined> {
  // The dialog is a component of its own because it needs state for the half-edited value. It gets
  // showDialog's `close`, and whatever it passes there becomes the result of this promise.
  return showDialog<string>((close) => <TimePickerDialog initial={initial} close={close} />);
}

/**
 * Keeps the draft to itself, so the page learns of a time only through OK. `initial` merely seeds
 * the state. Clearing the input yields an empty string, which fails the HH:MM pattern and disables
 * OK. A value with seconds passes and is cut to five characters on closing, "21:05:30" becoming
 * "21:05".
 */
function TimePickerDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div data-testid="time-picker">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{mp('reminder_pick_time')}</DialogTitle>
      <DialogContent>
        <input
          type="time"
          data-testid="time-input"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          style={{
            width: '100%',
            fontSize: 22,
            padding: '8px 10px',
            borderRadius: 10,
            border: `1px solid ${AppColors.inputBorder}`,
            background: AppColors.inputFill,
            color: AppColors.textPrimary,
            colorScheme: AppColors.brightness,
            boxSizing: 'border-box',
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {mp('reminder_perm_not_now')}
        </Button>
        <Button
          data-testid="time-ok"
          disabled={!/^\d{2}:\d{2}/.test(value)}
          onClick={() => close(value.slice(0, 5))}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {mp('reminder_time_ok')}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * First step of switching on: tells the user why the permission is wanted, before _toggle asks for
 * it. The two buttons answer false and true.
 */
async function explainPermission(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div data-testid="reminder-perm-dialog">
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{mp('reminder_perm_title')}</DialogTitle>
        <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
          {mp('reminder_perm_body')}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button
            data-testid="reminder-perm-not-now"
            onClick={() => close(false)}
            sx={{ color: 'text.secondary' }}
          >
            {mp('reminder_perm_not_now')}
          </Button>
          <Button
            variant="contained"
            data-testid="reminder-perm-continue"
            onClick={() => close(true)}
            sx={{ backgroundColor: BrandColors.action }}
          >
            {mp('reminder_perm_continue')}
          </Button>
        </DialogActions>
      </div>
    ),
    { dismissible: false },
  );
  // Compared with true because the dialog's result may also be undefined; ending without an answer
  // counts as "not now".
  return answer === true;
}

/**
 * Shows the stored switch and times and writes changes back through ReminderService. A list edit
 * goes to the screen first through `update`, then to the service as a whole list, and only while
 * the reminder is on. The card with the times is rendered only in that state.
 */
export function ReminderSettingsPage() {
  useLocalization();
  const service = ReminderService.instance;
  const [enabled, setEnabled] = useState(false);
  // Starts true so that the placeholder values of `enabled` and `times` are not shown as if they
  // were the stored ones.
  const [loading, setLoading] = useState(true);
  // A placeholder until getTimes answers. It holds one entry, in line with the rule in _removeTime
  // that the list keeps at least one.
  const [times, setTimes] = useState<string[]>(['21:00']);
  // Tells async handlers whether the page is still mounted; they check it after an await before
  // touching state.
  const shown = useRef(true);
  // the latest list, for handlers that run after a rebuild
  const timesRef = useRef(times);
  // Refreshed on each render, so a handler created in an earlier render still sees the newest
  // list. `update` also writes it directly, ahead of the render.
  timesRef.current = times;
  const enabledRef = useRef(enabled);
  // Same idea for the switch: a handler that waited for the time picker decides by the present
  // state, not the one at the tap, whether to store its change.
  enabledRef.current = enabled;

  useEffect(() => {
    // Set again here although the ref starts true: if React runs the cleanup and then the effect
    // once more, as Strict Mode does in development, the flag would otherwise stay false and the
    // loaded values would be dropped.
    shown.current = true;
    void (async () => {
      // Both reads finish before any state is set, so the switch and the times replace the spinner
      // together.
      const on = await service.isEnabled();
      const stored = await service.getTimes();
      if (!shown.current) return;
      setEnabled(on);
      setTimes(stored);
      setLoading(false);
    })();
    return () => {
      shown.current = false;
    };
  }, [service]);

  const _snack = (text: string) => showToast(text);

  // The switch displays `enabled`, which changes only after the service has stored the new
  // setting. Every early return therefore leaves the switch where it was, without anything to roll
  // back.
  const _toggle = async (on: boolean) => {
    if (on) {
      // The explanation comes before the permission request, so "not now" ends the attempt with no
      // prompt, no toast and nothing stored.
      if (!(await explainPermission())) return;
      // A refusal is reported by a toast, since otherwise the switch would stay off with no
      // visible reason.
      if (!(await service.requestPermission())) {
        _snack(mp('reminder_perm_denied'));
        return;
      }
      // If the page was left during the two questions, the reminder is not switched on.
      if (!shown.current) return;
    }
    // Switching off comes straight here, past both questions. The list is read from the ref at
    // this point because dialogs may have been open since the tap, and it is sent along for both
    // on and off.
    await service.setEnabled(on, timesRef.current);
    // The setting is stored by now; only the screen update and the toast are skipped when the page
    // is gone.
    if (!shown.current) return;
    setEnabled(on);
    _snack(mp(on ? 'reminder_enabled' : 'reminder_disabled'));
  };

  // The ref is written before the state, so a second handler that runs before the next render
  // builds on this list. With setTimes alone, two quick edits would both start from the old list
  // and the later one would undo the earlier.
  const update = (next: string[]) => {
    timesRef.current = next;
    setTimes(next);
  };

  const _addTime = () => {
    const list = timesRef.current;
    // With five entries the sixth tap ends in a toast and the list stays untouched.
    if (list.length >= MAX_REMINDER_TIMES) {
      _snack(mp('reminder_max', { max: String(MAX_REMINDER_TIMES) }));
      return;
    }
    // A new array, not a push: React compares state by reference, and a mutated list would not
    // cause a render. The user then changes the 09:00 by tapping the new row.
    const next = [...list, '09:00'];
    update(next);
    // Not awaited, so the row appears at once. The catch keeps a failed save from surfacing as an
    // unhandled rejection.
    if (enabledRef.current) void service.setEnabled(true, next).catch(() => undefined);
  };

  const _pickTime = async (i: number) => {
    // Goes through initialPickerTime so that even an unreadable stored entry opens the picker on a
    // valid time.
    const picked = await pickTime(initialPickerTime(timesRef.current[i]));
    if (picked === undefined || !shown.current) return;
    // Read again after the dialog instead of before it, so the change is applied to the list as it
    // stands now.
    const list = timesRef.current;
    // Compares text with text, row `i` included: confirming the picker without a change also lands
    // here and stores nothing.
    if (list.includes(picked)) {
      _snack(mp('reminder_time_exists'));
      return;
    }
    // Replaces in place without sorting: ["21:00", "09:00"] with row 0 set to "22:30" becomes
    // ["22:30", "09:00"].
    const next = list.map((x, j) => (j === i ? picked : x));
    update(next);
    // Awaited so that a failure travels up to the catch where the row's click handler calls this
    // method.
    if (enabledRef.current) await service.setEnabled(true, next);
  };

  const _removeTime = async (i: number) => {
    const list = timesRef.current;
    // The delete button is already hidden for a single row. This check covers a tap that arrives
    // before the screen has caught up with an earlier removal, because it reads the ref and not
    // the rendered list.
    if (list.length <= 1) {
      _snack(mp('reminder_keep_one'));
      return;
    }
    // Filters by position and not by text, so exactly one row goes even if two entries read the
    // same.
    const next = list.filter((_, j) => j !== i);
    update(next);
    if (enabledRef.current) await service.setEnabled(true, next);
  };

  // Until loading ends only the spinner stands under the bar. Each time row is keyed by position
  // and text together, so a changed time gives a freshly mounted row.
  return (
    <StickyBarPage
      testId="reminder-settings-page"
      bar={<BackAndTitle title={mp('reminder_title')} color={AppColors.textPrimary} fontSize={18} />}
    >
      {loading ? (
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 48 }}
        >
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <AppCard padding={0} radius={16}>
            <SettingsSwitchRow
              testId="reminder-switch"
              icon="notifications_active"
              color={BrandColors.primary}
              title={mp('reminder_title')}
              subtitle={mp('reminder_subtitle')}
              value={enabled}
              onChange={(v) => void _toggle(v).catch(() => undefined)}
            />
          </AppCard>
          {enabled && (
            <AppCard padding={0} radius={16}>
              <div data-testid="reminder-times">
                {times.map((time, i) => (
                  <div key={`${i}-${time}`}>
                    {i > 0 && <SettingsDivider />}
                    <ButtonBase
                      component="div"
                      data-testid="reminder-time-row"
                      onClick={() => void _pickTime(i).catch(() => undefined)}
                      style={{
                        display: 'flex',
                        width: '100%',
                        alignItems: 'center',
                        justifyContent: 'flex-start',
                        padding: '10px 12px',
                        gap: 12,
                      }}
                    >
                      <MaterialIcon name="access_time" size={22} color={AppColors.textSecondary} />
                      <span
                        style={{
                          flex: 1,
                          minWidth: 0,
                          fontSize: 15,
                          color: AppColors.textPrimary,
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {LocalizationService.instance.translate('morepages.reminder_time_index', {
                          index: String(i + 1),
                        })}
                      </span>
                      <span
                        data-testid="reminder-time-text"
                        style={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}
                      >
                        {time}
                      </span>
                      {times.length > 1 ? (
                        <IconButton
                          size="small"
                          data-testid="reminder-time-delete"
                          aria-label={mp('reminder_delete_time')}
                          onClick={(e) => {
                            // The delete button sits inside the tappable row. Without this the
                            // click would bubble up and open the time picker for the row being
                            // removed.
                            e.stopPropagation();
                            void _removeTime(i).catch(() => undefined);
                          }}
                        >
                          <MaterialIcon name="delete_outline" size={20} color="#E03131" />
                        </IconButton>
                      ) : (
                        <span style={{ width: 8 }} />
                      )}
                      <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
                    </ButtonBase>
                  </div>
                ))}
                <SettingsDivider />
                <ButtonBase
                  component="div"
                  data-testid="reminder-add-time"
                  onClick={_addTime}
                  style={{
                    display: 'flex',
                    width: '100%',
                    alignItems: 'center',
                    justifyContent: 'flex-start',
                    padding: '14px 12px',
                    gap: 12,
                  }}
                >
                  <MaterialIcon name="add_circle" size={22} color="#2F9E44" />
                  <span style={{ fontSize: 15, color: AppColors.textPrimary }}>
                    {mp('reminder_add_time')}
                  </span>
                </ButtonBase>
              </div>
            </AppCard>
          )}
          <p
            style={{
              margin: '0 4px',
              fontSize: 12,
              lineHeight: 1.55,
              color: AppColors.textSecondary,
              overflowWrap: 'anywhere',
            }}
          >
            {mp('reminder_tip')}
          </p>
        </div>
      )}
    </StickyBarPage>
  );
}
