// Panels of the entry sheet that only read what they are given: the account chips and picker, the
// sub-item strip with its dialogs, the trip split row with the payer picker, and the day picker.

import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Account } from '../../models/account';
import { TransactionType } from '../../models/transaction';
import { showBottomSheet, showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { subitemLabel } from '../../services/category/subitem_names';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { toLocalDate } from '../../utils/local_date';
import { ALERT_RED, DEEP_ORANGE, QUICK_ORANGE } from './quick_colors';
import { PlainButton } from './plain_button';
import { QuickIcons } from './quick_icons';
import { SplitMode } from './trip_split';

/**
 * Prefixes the key, so qk('done') looks up quick.done. The lookup happens at call time, which is
 * why the panels call it while rendering instead of keeping the text in constants.
 */
export const qk = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`quick.${key}`, params);

/**
 * Shared heading of the account and payer pickers, so both line up with the 20 px side padding of
 * their rows.
 */
const sheetTitle = (text: string) => (
  <div style={{ padding: '16px 20px 10px', fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
    {text}
  </div>
);

/**
 * Only draws the state. The tap belongs to the row around it, which closes the picker with its
 * answer.
 */
function RadioMark({ on }: { on: boolean }) {
  return (
    <MaterialIcon
      name={on ? 'radio_button_checked' : 'radio_button_unchecked'}
      size={20}
      color={on ? QUICK_ORANGE : AppColors.textHint}
    />
  );
}

// ---- accounts

export interface AccountChipProps {
  /**
   * Placeholder text, shown in the hint colour while no account matches selectedId.
   */
  label: string;
  accounts: readonly Account[];
  /**
   * Display names by account id. They take precedence over the account's own name, and an id
   * without an entry falls back to that name.
   */
  labels: ReadonlyMap<number, string>;
  /**
   * Null means nothing is chosen. An id that is not in accounts is shown the same way, as the
   * placeholder.
   */
  selectedId: number | null;
  onTap: () => void;
  /**
   * Lets the chip stretch over the free width of its row with its content at the left. Otherwise
   * the chip is sized by its content and the name is cut at 72 px.
   */
  fill?: boolean;
  testId?: string;
}

export function AccountChip({
  label,
  accounts,
  labels,
  selectedId,
  onTap,
  fill = false,
  testId,
}: AccountChipProps) {
  // The null check on a.id matters: without it, a null selectedId would match the first account
  // that has no id yet, and the chip would show an account nobody chose.
  const account = accounts.find((a) => a.id !== null && a.id === selectedId) ?? null;
  // For account 3 named Cash, a labels entry for 3 is shown if there is one, otherwise Cash. With
  // no match at all, the caption in label appears.
  const text = account ? (labels.get(account.id!) ?? account.name) : label;
  return (
    <PlainButton
      onClick={onTap}
      testId={testId}
      data={{
        'account-id': account?.id !== null && account?.id !== undefined ? String(account.id) : undefined,
      }}
      style={{
        flex: fill ? 1 : 'none',
        minWidth: 0,
        height: 36,
        padding: '0 8px',
        gap: 4,
        borderRadius: 10,
        background: AppColors.inputFill,
        border: `1px solid ${AppColors.inputBorder}`,
        justifyContent: fill ? 'flex-start' : 'center',
      }}
    >
      <MaterialIcon name={QuickIcons.account(account?.type)} size={18} color={QUICK_ORANGE} />
      <span
        style={{
          maxWidth: fill ? undefined : 72,
          flex: fill ? 1 : undefined,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 13,
          color: account ? AppColors.textPrimary : AppColors.textHint,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </span>
      <MaterialIcon name="arrow_drop_down" size={18} color={AppColors.textHint} />
    </PlainButton>
  );
}

/** The picker's answer: an account id, the new-account line, or nothing. */
export type AccountPick = { id: number } | 'new' | undefined;

/**
 * Resolves with the tapped account's id, with 'new' for the last line, or with undefined when the
 * sheet closes without an answer. The id is wrapped in an object so that it cannot be confused
 * with the 'new' answer. Nothing is stored here: selectedId only places the radio mark, and the
 * caller applies the result.
 */
export function showAccountPicker(
  label: string,
  accounts: readonly Account[],
  labels: ReadonlyMap<number, string>,
  selectedId: number | null,
): Promise<AccountPick> {
  return showBottomSheet<{ id: number } | 'new'>(
    (close) => (
      <div data-testid="account-picker" style={{ maxHeight: '80vh', overflowY: 'auto', paddingBottom: 8 }}>
        {sheetTitle(qk('select_account_label', { label }))}
        <div style={{ height: 1, background: AppColors.inputBorder }} />
        {accounts.map((a) => (
          <ButtonBase
            key={a.id ?? a.name}
            onClick={() => close({ id: a.id! })}
            data-testid={`account-option-${a.id}`}
            sx={{ width: '100%', px: '20px', py: '12px', gap: '12px', justifyContent: 'flex-start' }}
          >
            <MaterialIcon name={QuickIcons.account(a.type)} size={22} color={QUICK_ORANGE} />
            <span
              style={{
                flex: 1,
                textAlign: 'left',
                fontSize: 15,
                color: AppColors.textPrimary,
                overflowWrap: 'anywhere',
              }}
            >
              {labels.get(a.id!) ?? a.name}
            </span>
            <RadioMark on={a.id === selectedId} />
          </ButtonBase>
        ))}
        <ButtonBase
          onClick={() => close('new')}
          data-testid="account-option-new"
          sx={{ width: '100%', px: '20px', py: '12px', gap: '12px', justifyContent: 'flex-start' }}
        >
          <MaterialIcon name="add" size={22} color={QUICK_ORANGE} />
          <span style={{ fontSize: 15, color: AppColors.textPrimary }}>{qk('new_account')}</span>
        </ButtonBase>
      </div>
    ),
    { radius: 20 },
  );
}

/** Captions of the transfer row: the left chip's and the right chip's. */
export function transferCaptions(type: TransactionType): [string, string] {
  // Withdraw and repay take money out of the left account. Every other type, deposit included,
  // gets the incoming caption.
  const left =
    type === TransactionType.withdraw || type === TransactionType.repay
      ? qk('account_out')
      : qk('account_in');
  // Deposit and withdraw name the other account by its role, and any remaining type falls through
  // to the liability caption. Repay therefore gives account_out with account_liability, and
  // deposit gives account_in with account_source.
  const right =
    type === TransactionType.deposit
      ? qk('account_source')
      : type === TransactionType.withdraw
        ? qk('account_destination')
        : qk('account_liability');
  return [left, right];
}

// ---- sub-items

export interface SubitemRowProps {
  /**
   * Stored names. They must be distinct, because each one serves as the React key of its chip and
   * is what onDelete receives.
   */
  subitems: readonly string[];
  /**
   * The entry's note text. The selected chip is worked out from it, so the row keeps no selection
   * of its own.
   */
  note: string;
  /**
   * Owned by the caller: onEdit and onDone merely ask for the switch, and the row changes once
   * this prop does.
   */
  deleteMode: boolean;
  accent: string;
  accentText: string;
  /**
   * Receives the label as shown in the current language, whereas onDelete gets the stored name.
   */
  onTapChip: (name: string) => void;
  onEdit: () => void;
  onAdd: () => void;
  onDelete: (name: string) => void;
  onDone: () => void;
}

/**
 * Has two faces. Normally a chip reports a tap and an edit button closes the row. In delete mode
 * the chips ignore taps, each carries a delete badge, and the add and done buttons take the place
 * of edit. The badge sticks out 6 px above and to the right of its chip while the row clips
 * vertical overflow, so delete mode adds height and top padding to keep it visible.
 */
export function SubitemRow(p: SubitemRowProps) {
  // Trimmed so that a stray space around the note does not unselect its chip.
  const selected = p.note.trim();
  // Shared shape of chips and buttons. It is spread first in each style, so the values that follow
  // it can add to it or override it. flex none keeps chips from shrinking, so a long list scrolls
  // sideways instead.
  const chipBase = {
    flex: 'none',
    height: 28,
    padding: '0 12px',
    borderRadius: 14,
    fontSize: 13,
    whiteSpace: 'nowrap',
  } as const;
  return (
    <div
      data-testid="subitem-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: p.deleteMode ? 40 : 34,
        overflowX: 'auto',
        overflowY: 'hidden',
        marginTop: 8,
        paddingTop: p.deleteMode ? 6 : 0,
        paddingRight: 6,
      }}
    >
      {p.subitems.map((name) => {
        const label = subitemLabel(name, LocalizationService.instance.isChinese);
        // The note may hold either form: a tap hands over the label, but a note can also equal the
        // stored name, for instance after the language changed. Both light the chip. In delete
        // mode none is lit, since tapping then selects nothing.
        const on = !p.deleteMode && (name === selected || label === selected);
        return (
          <div key={name} style={{ position: 'relative', flex: 'none' }}>
            <PlainButton
              onClick={p.deleteMode ? undefined : () => p.onTapChip(label)}
              testId={`subitem-${name}`}
              data={{ selected: on ? 'true' : undefined }}
              style={{
                ...chipBase,
                background: p.deleteMode
                  ? AppColors.inputFill
                  : on
                    ? withAlpha(p.accent, 0.1)
                    : 'transparent',
                border: p.deleteMode
                  ? `1.2px solid ${QUICK_ORANGE}`
                  : on
                    ? `1.2px solid ${p.accent}`
                    : `1px solid ${AppColors.inputBorder}`,
                color: on ? p.accentText : AppColors.textSecondary,
                fontWeight: on ? 600 : 400,
              }}
            >
              {label}
            </PlainButton>
            {p.deleteMode && (
              <PlainButton
                onClick={() => p.onDelete(name)}
                ariaLabel={qk('delete')}
                testId={`subitem-delete-${name}`}
                style={{
                  position: 'absolute',
                  top: -6,
                  right: -6,
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  background: ALERT_RED,
                }}
              >
                <MaterialIcon name="close" size={12} color="#FFFFFF" />
              </PlainButton>
            )}
          </div>
        );
      })}
      {p.deleteMode ? (
        <>
          <PlainButton
            onClick={p.onAdd}
            testId="subitem-add"
            style={{ ...chipBase, gap: 2, border: `1px dashed ${QUICK_ORANGE}`, color: QUICK_ORANGE }}
          >
            <MaterialIcon name="add" size={16} color={QUICK_ORANGE} />
            {qk('subitem_add')}
          </PlainButton>
          <PlainButton
            onClick={p.onDone}
            testId="subitem-done"
            style={{ ...chipBase, background: DEEP_ORANGE, color: '#FFFFFF', fontWeight: 700 }}
          >
            {qk('done')}
          </PlainButton>
        </>
      ) : (
        <PlainButton
          onClick={p.onEdit}
          testId="subitem-edit"
          style={{ ...chipBase, gap: 4, border: `1px solid ${p.accent}`, color: p.accentText }}
        >
          <MaterialIcon name="tune" size={15} color={p.accentText} />
          {qk('edit')}
        </PlainButton>
      )}
    </div>
  );
}

/**
 * Keeps the draft locally and reports it once, through close. The text is trimmed but not checked
 * for content, so confirming a blank field answers with an empty string, while cancel answers
 * undefined.
 */
function AddSubitemDialog({ hint, close }: { hint: string; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{qk('add_subitem')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter gives the same trimmed answer as the add button.
            if (e.key === 'Enter') close(text.trim());
          }}
          slotProps={{ htmlInput: { 'data-testid': 'subitem-input' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ color: 'text.secondary' }}>
          {qk('cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(text.trim())}
          sx={{ fontWeight: 700 }}
          data-testid="subitem-confirm"
        >
          {qk('add')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The hint is just the placeholder and never becomes the answer. Callers have to handle undefined
 * and an empty string separately, and checking for names already in the list is also left to them.
 */
export function showAddSubitemDialog(hint: string): Promise<string | undefined> {
  return showDialog<string>((close) => <AddSubitemDialog hint={hint} close={close} />);
}

/**
 * Answers true for the delete button and false for cancel, and it can be undefined when neither
 * was pressed, so only true should be taken as consent. Nothing is deleted here.
 */
export async function confirmDeleteSubitem(name: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{qk('delete_subitem')}</DialogTitle>
      <DialogContent sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>
        {qk('delete_subitem_confirm', { name })}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {qk('cancel')}
        </Button>
        <Button
          variant="text"
          onClick={() => close(true)}
          sx={{ color: '#E03131', fontWeight: 700 }}
          data-testid="subitem-delete-confirm"
        >
          {qk('delete')}
        </Button>
      </DialogActions>
    </>
  ));
}

// ---- day picker

function DatePickerDialog({
  initial,
  first,
  last,
  close,
}: {
  /**
   * Supplies the starting day and also the time of day, which the accepted date keeps.
   */
  initial: Date;
  /**
   * Both bounds are inclusive and compared by calendar day, so their time of day plays no part.
   */
  first: Date;
  last: Date;
  /**
   * Called with a date to accept and with undefined to cancel.
   */
  close: (v?: Date) => void;
}) {
  // Held as text because a date field can be empty while it is being edited. The format has to be
  // the year-month-day form that both the input and the pattern in accept expect.
  const [text, setText] = useState(toLocalDate(initial));
  // Closes the dialog only with a valid day in range. In the other cases it returns without a word
  // and the dialog stays open for a correction.
  const accept = () => {
    // A cleared field does not match and stops here, before any date is built from it.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return;
    // Works on a copy, so the caller's Date is not changed and its hours and minutes carry over to
    // the new day.
    const d = new Date(initial.getTime());
    // Months count from 0, so 2024-03-05 becomes (2024, 2, 5). Year, month and day go in one call
    // because setting them one by one could roll over on the way: 31 January moved to February
    // alone would land in March.
    d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    // Comparing the texts is enough, since zero-padded year-month-day strings sort in date order.
    // It also repeats the input's min and max, which do not stop a typed date outside them.
    if (toLocalDate(d) < toLocalDate(first) || toLocalDate(d) > toLocalDate(last)) return;
    close(d);
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{qk('pick_date')}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { min: toLocalDate(first), max: toLocalDate(last), 'data-testid': 'date-input' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ color: 'text.secondary' }}>
          {qk('cancel')}
        </Button>
        <Button variant="text" onClick={accept} sx={{ fontWeight: 700 }} data-testid="date-confirm">
          {qk('confirm')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A day from 1 January 2000 to the same day next year; undefined when cancelled. */
export function pickDay(initial: Date, now: Date = new Date()): Promise<Date | undefined> {
  // Built from parts, so this is midnight local time, in line with the local days compared in the
  // dialog.
  const first = new Date(2000, 0, 1);
  const last = new Date(now.getTime());
  // Set on a copy, so now stays untouched. When next year lacks the day, it rolls forward: from 29
  // February 2024 the limit becomes 1 March 2025.
  last.setFullYear(now.getFullYear() + 1, now.getMonth(), now.getDate());
  return showDialog<Date>((close) => (
    <DatePickerDialog initial={initial} first={first} last={last} close={close} />
  ));
}

// ---- trip split

export interface TripSplitRowProps {
  /**
   * Everyone who can be ticked. Names act as identity throughout the row, as React keys and as map
   * keys, so they must be distinct.
   */
  members: readonly string[];
  /**
   * The ticked names. Their order is also the order of the share fields, which can differ from the
   * order of the member chips.
   */
  participants: readonly string[];
  /**
   * Null shows the select_payer prompt in place of a name.
   */
  payer: string | null;
  mode: SplitMode;
  /**
   * Shares by member name. A missing entry and a share of 1 look alike in the field, both leaving
   * it blank with the hint visible.
   */
  ratios: ReadonlyMap<string, number>;
  /**
   * Amounts by member name, shown as whole numbers. A missing or zero amount leaves the field
   * blank.
   */
  fixedAmounts: ReadonlyMap<string, number>;
  onPickPayer: () => void;
  onToggle: (name: string) => void;
  onMode: (mode: SplitMode) => void;
  /**
   * Passes on the raw text at every keystroke, blank or half typed included. Parsing it is up to
   * the caller, and the same goes for onFixed.
   */
  onRatio: (name: string, text: string) => void;
  onFixed: (name: string, text: string) => void;
}

const caption = (text: string) => (
  <div style={{ fontSize: 12, color: AppColors.textHint, margin: '10px 0 6px' }}>{text}</div>
);

/**
 * Used for the member toggles and for the split modes. It keeps no state: on comes from the
 * caller, and a tap only reports back.
 */
function Chip({
  on,
  onTap,
  children,
  testId,
}: {
  on: boolean;
  onTap: () => void;
  children: ReactNode;
  testId?: string;
}) {
  // The data-selected attribute is left off entirely when the chip is not on, instead of being set
  // to false. The text colour follows the theme's brightness so that it stays readable on the
  // tinted fill.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      data-selected={on ? 'true' : undefined}
      sx={{
        height: 30,
        px: '10px',
        gap: '4px',
        borderRadius: '15px',
        fontSize: 13,
        background: on ? withAlpha(QUICK_ORANGE, 0.14) : 'transparent',
        border: `1px solid ${on ? QUICK_ORANGE : AppColors.inputBorder}`,
        color: on ? (AppColors.brightness === 'dark' ? '#FFB380' : '#A8500A') : AppColors.textSecondary,
        fontWeight: on ? 600 : 400,
        maxWidth: '100%',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The field is uncontrolled: it reads initial once, when it mounts, and then keeps what the user
 * types. This way a value that is parsed and formatted by the caller does not rewrite the text
 * under the cursor, for example while a decimal point is being typed.
 */
function ShareField({
  name,
  initial,
  hint,
  onChange,
  testId,
}: {
  name: string;
  /**
   * Later changes to this prop do not reach the field. It takes a remount, through a new key, to
   * show another starting value.
   */
  initial: string;
  hint: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
      <span
        style={{
          width: 72,
          flex: 'none',
          fontSize: 13,
          color: AppColors.textPrimary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      <TextField
        size="small"
        fullWidth
        defaultValue={initial}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': testId } }}
        sx={{ '& .MuiInputBase-input': { py: '7px', fontSize: 14 } }}
      />
    </div>
  );
}

/**
 * Draws the payer, the participants, the split mode and, unless the split is equal, one share
 * field for each participant. All of its state lives with the caller, apart from the text inside
 * the share fields.
 */
export function TripSplitRow(p: TripSplitRowProps) {
  // Turns a stored share into the field's starting text and returns blank for the default values,
  // so that the hint shows through instead.
  const shown = (v: number | undefined, fixed: boolean): string => {
    // A fixed amount of 12.6 starts as 13, while 0 or no entry starts blank.
    if (fixed) return v !== undefined && v > 0 ? String(Math.round(v)) : '';
    // A ratio of 1 starts blank, 2 starts as 2 and 1.5 keeps its decimals.
    return v === undefined || v === 1 ? '' : String(v);
  };
  return (
    <div data-testid="trip-split-row" style={{ marginTop: 6 }}>
      {caption(qk('paid_by_label'))}
      <ButtonBase
        onClick={p.onPickPayer}
        data-testid="trip-payer"
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '8px',
          px: '10px',
          height: 38,
          borderRadius: '10px',
          background: AppColors.inputFill,
        }}
      >
        <MaterialIcon name="person" size={18} color={QUICK_ORANGE} />
        <span
          style={{
            flex: 1,
            textAlign: 'left',
            fontSize: 14,
            color: AppColors.textPrimary,
            overflowWrap: 'anywhere',
          }}
        >
          {p.payer ?? qk('select_payer')}
        </span>
        <MaterialIcon name="arrow_drop_down" size={20} color={AppColors.textHint} />
      </ButtonBase>
      {caption(qk('participants_label'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {p.members.map((m) => {
          // Looked up by name for each member, so the tick follows the participants list on every
          // render.
          const on = p.participants.includes(m);
          return (
            <Chip key={m} on={on} onTap={() => p.onToggle(m)} testId={`trip-member-${m}`}>
              <MaterialIcon
                name={on ? 'check_circle' : 'radio_button_unchecked'}
                size={16}
                color={on ? QUICK_ORANGE : AppColors.textHint}
              />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m}</span>
            </Chip>
          );
        })}
      </div>
      {caption(qk('split_method_label'))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {(
          [
            [SplitMode.equal, 'split_equal'],
            [SplitMode.ratio, 'split_ratio'],
            [SplitMode.fixed, 'split_fixed'],
          ] as const
        ).map(([mode, key]) => (
          <Chip
            key={key}
            on={p.mode === mode}
            onTap={() => p.onMode(mode)}
            testId={`trip-mode-${SplitMode[mode]}`}
          >
            {qk(key)}
          </Chip>
        ))}
      </div>
      {p.mode !== SplitMode.equal &&
        p.participants.map((m) => {
          // Equal mode was ruled out above, so anything that is not fixed is a ratio here.
          const fixed = p.mode === SplitMode.fixed;
          // Becomes part of the key below, so switching between ratio and fixed mounts new fields.
          // Without it React would reuse the old ones, and a 2 typed as a ratio would stay on
          // screen as an amount.
          const kind = fixed ? 'fixed' : 'ratio';
          return (
            <ShareField
              key={`${kind}_${m}`}
              name={m}
              initial={shown(fixed ? p.fixedAmounts.get(m) : p.ratios.get(m), fixed)}
              hint={qk(fixed ? 'fixed_hint' : 'ratio_hint')}
              onChange={(t) => (fixed ? p.onFixed(m, t) : p.onRatio(m, t))}
              testId={`${kind}-${m}`}
            />
          );
        })}
    </div>
  );
}

/**
 * Resolves with the tapped name, or with undefined when the sheet closes without a choice. The
 * current payer is only marked; tapping that row again answers with the same name. A null payer
 * leaves every row unmarked.
 */
export function showPayerPicker(
  members: readonly string[],
  payer: string | null,
): Promise<string | undefined> {
  return showBottomSheet<string>(
    (close) => (
      <div data-testid="payer-picker" style={{ paddingBottom: 8 }}>
        {sheetTitle(qk('select_payer'))}
        {members.map((m) => (
          <ButtonBase
            key={m}
            onClick={() => close(m)}
            data-testid={`payer-option-${m}`}
            sx={{ width: '100%', px: '20px', py: '12px', gap: '12px', justifyContent: 'flex-start' }}
          >
            <RadioMark on={m === payer} />
            <span style={{ fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>{m}</span>
          </ButtonBase>
        ))}
      </div>
    ),
    { radius: 20 },
  );
}
