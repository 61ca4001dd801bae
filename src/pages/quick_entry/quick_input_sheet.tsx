// The entry sheet of quick entry: one category's amount on a keypad (or by voice), with date,
// currency, note, receipt picture, accounts, sub-items and, inside a trip, the payer and split. The
// complete key saves one entry and closes the sheet with true.

import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import IconButton from '@mui/material/IconButton';
import { useLocalization } from '../../widgets/app_scope';
import type { Account } from '../../models/account';
import type { Category } from '../../models/category';
import { parseDecimal } from '../../models/row_values';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors } from '../../theme/app_colors';
import { Currencies, CurrencyFormatter } from '../../utils/currency_formatter';
import { afterNextPaint, whenIdle } from '../../utils/when_idle';
import { applyKey, displayExpression, evalExpression, hasOperator } from './amount_expression';
import { CalculatorKeyboard, SavedFlag } from './calculator_keyboard';
import { PlainButton, PlainButtonStyle } from './plain_button';
import { FxHintRow, useEntryCurrency, useReceiptPicture } from './quick_sheet_media';
import { accentOf, accentTextOf, QUICK_ORANGE } from './quick_colors';
import {
  accountLabels,
  prepareSheet,
  saveQuickEntry,
  tripStart,
  typeFor,
  usableAccounts,
  wantsNoAccountHint,
  type QuickEntryDraft,
} from './quick_entry_logic';
import { accountsWithDefaults } from '../../services/database/default_accounts';
import {
  AccountChip,
  confirmDeleteSubitem,
  pickDay,
  qk,
  showAccountPicker,
  showAddSubitemDialog,
  showPayerPicker,
  SubitemRow,
  transferCaptions,
  TripSplitRow,
} from './quick_sheet_parts';
import { HeardBar, ListeningOverlay, useSheetVoice, VoiceButton, VoiceErrorBar } from './quick_voice_parts';
import { QuickSection, type TripContext } from './trip_context';
import { SplitMode } from './trip_split';
import { loadModule } from '../../platform/module_loader';

export interface QuickInputSheetProps {
  bookId: number;
  currencyCode: string;
  category: Category;
  section: QuickSection;
  /**
   * Null outside a trip: the split row is then not drawn, and the draft carries a null split and
   * payer.
   */
  tripContext?: TripContext | null;
  /** Closes the sheet; true after a save. */
  onClose: (saved?: boolean) => void;
}

/** yyyy-MM-dd in Chinese, MM/dd/yyyy in English. */
export function fmtDate(d: Date, isChinese: boolean): string {
  // The parts are read in local time, and getMonth counts from 0, so a month of 2 becomes "03".
  // The padding keeps every part at a fixed width.
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return isChinese ? `${y}-${m}-${day}` : `${m}/${day}/${y}`;
}

/** The longest a saved sheet waits for an idle page before it shows done. */
const DONE_WAIT_MS = 50;

/**
 * Text keys, put through `qk` when the caption before the amount is drawn.
 */
const SECTION_LABEL: Record<QuickSection, string> = {
  [QuickSection.expense]: 'section_expense',
  [QuickSection.income]: 'section_income',
  [QuickSection.transfer]: 'section_transfer',
};

/**
 * The component holds the input as React state and rebuilds a draft from it when the complete key
 * is tapped; checks, currency conversion and writing are left to saveQuickEntry. Storage reads and
 * dialogs finish after the sheet may have closed, so their results are applied only while
 * `shown()` is true.
 */
export function QuickInputSheet({
  bookId,
  currencyCode,
  category,
  section,
  tripContext = null,
  onClose,
}: QuickInputSheetProps) {
  const l10n = useLocalization();
  const nav = useNavigator();
  const mounted = useRef(true);
  const [note, setNote] = useState('');
  const [noteFocused, setNoteFocused] = useState(false);
  // The keypad's raw expression, where "0" stands for nothing typed. It stays a string so that a
  // half-typed sum survives between keys.
  const [expr, setExpr] = useState('0');
  // Mirrors `expr` for onKey, which is created once and would otherwise keep seeing the text of
  // the first render.
  const exprRef = useRef(expr);
  exprRef.current = expr;
  // A spoken amount, which takes precedence over the expression until the next key or a clear sets
  // it back to null.
  const [voiceAmount, setVoiceAmount] = useState<number | null>(null);
  const [subitems, setSubitems] = useState<string[]>([]);
  // Only the day matters here: buildEntry combines it with the time of day at which the entry is
  // saved.
  const [date, setDate] = useState(() => new Date());
  const [accounts, setAccounts] = useState<Account[]>([]);
  // Null means no account chosen. An expense or income can be saved that way, while a transfer is
  // refused until both accounts are set. For a transfer this is the left account of the row.
  const [accountId, setAccountId] = useState<number | null>(null);
  const [targetAccountId, setTargetAccountId] = useState<number | null>(null);
  // Only marks a slow save on the root element; the lock against a second save is `savingRef`.
  const [saving, setSaving] = useState(false);
  // Created once through the lazy initialiser, so the keypad holds the same flag object through
  // every redraw and `save` can set it without a state change here.
  const [saved] = useState(() => new SavedFlag());
  const [subitemDeleteMode, setSubitemDeleteMode] = useState(false);
  // the trip's start values need no storage, so they are there from the first frame
  const [tripInit] = useState(() => (tripContext ? tripStart(tripContext) : null));
  // The participants, payer and mode do redraw the sheet, so they are state, unlike the share
  // maps.
  const [participants, setParticipants] = useState<string[]>(() => tripInit?.participants ?? []);
  const [payer, setPayer] = useState<string | null>(() => tripInit?.payer ?? null);
  const [splitMode, setSplitMode] = useState(SplitMode.equal);
  // typing a share does not redraw the sheet, so the maps live in refs
  const ratios = useRef(tripInit?.ratios ?? new Map<string, number>());
  // Changed in place by the split row and by toggleParticipant, and handed to the draft without
  // copying.
  const fixedAmounts = useRef(tripInit?.fixedAmounts ?? new Map<string, number>());
  // A ref because it changes at once: two taps before a redraw would both still read the old value
  // of a state variable.
  const savingRef = useRef(false);

  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect a
    // second time in development; without this line the sheet would count as closed from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Asked after each await, because the sheet can be closed while a dialog, a read or a save is
  // still pending.
  const shown = () => mounted.current;
  // The code and the manual rate go into the draft, while `curCode` labels the amount. The amount
  // stays in the entered currency throughout the sheet; buildEntry converts it when saving.
  const {
    fxCode,
    manualRate,
    useManualRate,
    curCode,
    isFx: fx,
    fxRate,
    pickFx,
    editFxRate,
  } = useEntryCurrency(currencyCode, shown);
  // `imagePath` is what the entry stores; `imageUrl` serves the preview on the button.
  const { imagePath, imageUrl, showImageSheet } = useReceiptPicture(shown);
  const voice = useSheetVoice({
    bookId,
    category,
    subitems,
    shown,
    // The amount, expression and note change together. The expression is set as well, so that a
    // key tapped after speaking continues from the heard value: 25 arrives as "25.0", and the next
    // key is applied to that text.
    onFill: (fill) => {
      setVoiceAmount(fill.amount);
      setExpr(fill.expr);
      setNote(fill.note);
    },
    onSubitems: setSubitems,
  });

  useEffect(() => {
    void (async () => {
      try {
        // Runs after the first frame, so the keypad can be used while sub-items and accounts are
        // still loading.
        const prepared = await prepareSheet(bookId, category, currencyCode);
        if (!shown()) return;
        // a list read after a voice fill or an added sub-item is newer than this one
        setSubitems((current) => (current.length > 0 ? current : prepared.subitems));
        setAccounts(prepared.accounts);
        setAccountId(prepared.accountId);
        setTargetAccountId(prepared.targetAccountId);
      } catch {
        // the sheet works without sub-items and accounts
      }
    })();
    // prepared once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const accent = accentOf(section);
  const accentText = accentTextOf(section);
  // The spoken amount wins, then the value of the expression. An expression without a value counts
  // as 0, which keeps the complete key disabled because that needs an amount above 0.
  const effectiveAmount = voiceAmount ?? evalExpression(expr) ?? 0;
  // Built from the whole list, because the number added to a repeated name depends on the accounts
  // before it: two accounts called "Card" show as "Card" and "Card·2".
  const labels = useMemo(() => accountLabels(accounts), [accounts]);
  const type = typeFor(section, category.key);

  const onKey = useCallback((key: string) => {
    // An unchanged text means the key was not taken. Two cases stay silent in the check below: the
    // delete key "<", and a result of "0", as when 0 is tapped on an empty amount.
    const next = applyKey(exprRef.current, key);
    // a digit beyond twelve whole or two decimal places is not taken, and the sheet says why
    if (next === exprRef.current && key !== '<' && next !== '0') showToast(qk('amount_digits_limit'));
    // Written at once rather than left to the next render, so a second quick tap builds on this
    // key instead of on the older text.
    exprRef.current = next;
    setExpr(next);
    // Typing ends the precedence of a spoken amount; otherwise the shown number would not follow
    // the keys.
    setVoiceAmount(null);
  }, []);
  const onClear = useCallback(() => {
    setExpr('0');
    setVoiceAmount(null);
  }, []);

  // Takes the values of the current render. The share maps inside `split` are the live ones, but
  // saveQuickEntry checks them and encodes the shares before its first await, so typing during the
  // write does not alter the entry.
  const draft = (): QuickEntryDraft => ({
    bookId,
    currencyCode,
    category,
    section,
    tripContext,
    amount: effectiveAmount,
    note,
    subitems,
    date,
    fxCode,
    manualRate,
    useManualRate,
    accountId,
    targetAccountId,
    imagePath,
    payer,
    split: tripContext
      ? { participants, mode: splitMode, ratios: ratios.current, fixedAmounts: fixedAmounts.current }
      : null,
  });

  // Saves in a fixed order: lock, write, wait for the ledger's frame, show done, close, then
  // toast. A failure leaves the sheet open with its input, so the user can correct it and tap
  // again.
  const save = async () => {
    if (savingRef.current) return;
    // Kept in a variable because the hint about a missing account is decided from it after the
    // awaits, by what was saved and not by later edits.
    const d = draft();
    savingRef.current = true;
    // The write starts before the timer below is set. This `saving` is the promise and hides the
    // state variable of the same name inside the function.
    const saving = saveQuickEntry(d);
    // a quick save redraws the sheet once, as done; only a slow one is marked as saving meanwhile
    const slow = setTimeout(() => {
      if (shown()) setSaving(true);
    }, 150);
    let outcome;
    try {
      outcome = await saving;
    } catch {
      // Most failures come back as an outcome; this catches what is thrown outside
      // saveQuickEntry's own try, such as while the entry is being built.
      outcome = { ok: false as const, message: 'save_failed' };
    } finally {
      // Must come before the failure branch: a save refused after 100 ms would otherwise be marked
      // as saving at 150 ms, with nothing to remove the mark.
      clearTimeout(slow);
    }
    if (!outcome.ok) {
      // Released only on failure. After a success the lock stays on, so a tap during the waits
      // before closing cannot write the entry twice.
      savingRef.current = false;
      if (shown()) {
        setSaving(false);
        showToast(qk(outcome.message));
      }
      return;
    }
    // the ledger draws the new row in a frame of its own; the sheet marks itself done after that
    // frame, once the page is idle (or soon after, on a busy one)
    await afterNextPaint();
    await new Promise<void>((resolve) => whenIdle(() => resolve(), DONE_WAIT_MS));
    // If the user closed the sheet during the wait, the entry stays saved, but onClose is not
    // called a second time and no toast follows.
    if (!shown()) return;
    saved.set(true);
    // Leaves the done mark on the keypad for 260 ms before the sheet goes away.
    await new Promise((r) => setTimeout(r, 260));
    if (!shown()) return;
    onClose(true);
    showToast(
      wantsNoAccountHint(d, accounts) ? `${qk('saved')}\n${qk('saved_no_account_hint')}` : qk('saved'),
    );
  };

  // ---- accounts

  const openAccountManage = async () => {
    await nav.pushWhenLoaded(async () => {
      const { AccountManagePage } = await loadModule(() => import('../ledger/account_manage_page'));
      return <AccountManagePage bookId={bookId} />;
    });
    // The accounts may have changed on the page, so the list is read again. A failed read gives
    // null and leaves the list and both choices as they were.
    const all = await DatabaseHelper.instance.getAllAccounts().catch(() => null);
    if (!all || !shown()) return;
    const usable = usableAccounts(all, currencyCode);
    // A choice survives only if its account is still usable in the book's currency. If account 3
    // was chosen and has since been archived, the choice falls back to null instead of pointing to
    // an account the chips cannot show.
    const has = (id: number | null) => id !== null && usable.some((a) => a.id === id);
    setAccounts(usable);
    // The function form checks the choice as it is now, not the one captured when the page was
    // opened.
    setAccountId((id) => (has(id) ? id : null));
    setTargetAccountId((id) => (has(id) ? id : null));
  };

  // Serves every account chip; `onPicked` decides which choice changes. An empty list is read once
  // more, and if it is still empty the account page opens instead of a picker with nothing in it.
  const pickAccount = async (label: string, onPicked: (id: number) => void, selectedId: number | null) => {
    let list = accounts;
    if (list.length === 0) {
      // the sheet's preparation, which seeds the default accounts, may still be on its way
      list = usableAccounts(await accountsWithDefaults(DatabaseHelper.instance), currencyCode);
      if (!shown()) return;
      // Stored for the chips as well, which otherwise would have no account to match the picked id
      // against.
      if (list.length > 0) setAccounts(list);
    }
    if (list.length === 0) {
      await openAccountManage();
      return;
    }
    // `labels` belongs to the list of this render. A list read just above has not reached the
    // state yet, so its labels are worked out here.
    const pick = await showAccountPicker(
      label,
      list,
      list === accounts ? labels : accountLabels(list),
      selectedId,
    );
    // Undefined means the picker was dismissed, which keeps the current choice. "new" opens the
    // account page, and the user picks from the refreshed list afterwards.
    if (pick === undefined || !shown()) return;
    if (pick === 'new') await openAccountManage();
    else onPicked(pick.id);
  };

  const accountChip = (
    label: string,
    onPicked: (id: number) => void,
    selectedId: number | null,
    fill = false,
    testId?: string,
  ) => (
    <AccountChip
      label={label}
      accounts={accounts}
      labels={labels}
      selectedId={selectedId}
      fill={fill}
      testId={testId}
      onTap={() => void pickAccount(label, onPicked, selectedId)}
    />
  );

  // The left chip shares `accountId` with the single chip of the other sections; the right one is
  // used by transfers alone. Both pickers offer the full list, so the same account can be chosen
  // twice; checkDraft then refuses the save with "accounts_must_differ".
  const transferAccountRow = () => {
    const [left, right] = transferCaptions(type);
    return (
      <div data-testid="transfer-row" style={{ marginTop: 8 }}>
        <div style={{ display: 'flex', fontSize: 12, color: AppColors.textHint, marginBottom: 4 }}>
          <span style={{ flex: 1 }}>{left}</span>
          <span style={{ flex: 1, textAlign: 'right' }}>{right}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {accountChip(left, setAccountId, accountId, true, 'account-chip-source')}
          <MaterialIcon name="arrow_forward" size={18} color={AppColors.textHint} />
          {accountChip(right, setTargetAccountId, targetAccountId, true, 'account-chip-target')}
        </div>
      </div>
    );
  };

  // ---- sub-items

  const tapSubitem = (name: string) => setNote((n) => (n.trim() === name ? '' : name));

  const addSubitem = async () => {
    const text = await showAddSubitemDialog(category.nameZh);
    // Covers both a dismissed dialog and an empty name.
    if (!text) return;
    await DatabaseHelper.instance.addSubitem(bookId, category.key, text);
    // Read back from storage instead of appended here, so the chips show what the database holds.
    const list = await DatabaseHelper.instance.getSubitems(bookId, category.key);
    if (!shown()) return;
    setSubitems(list);
    // The new name becomes the note only when the note is empty, so typed text is not overwritten.
    setNote((n) => (n === '' ? text : n));
  };

  const deleteSubitem = async (name: string) => {
    // Anything but an explicit true, including a dismissed dialog, keeps the sub-item. A note that
    // already uses the name is left alone after a deletion.
    if ((await confirmDeleteSubitem(name)) !== true) return;
    await DatabaseHelper.instance.deleteSubitem(bookId, category.key, name);
    const list = await DatabaseHelper.instance.getSubitems(bookId, category.key);
    if (shown()) setSubitems(list);
  };

  // ---- trip split

  const toggleParticipant = (name: string) => {
    setParticipants((list) => {
      // Leaving removes the name but not its shares: a member with ratio 2 who is switched off and
      // on again still has 2. The payer is not touched either, so someone can pay without taking
      // part.
      if (list.includes(name)) return list.filter((m) => m !== name);
      // Start values are filled in only where a name has none, so a share typed earlier is not
      // reset on rejoining.
      if (!ratios.current.has(name)) ratios.current.set(name, 1.0);
      if (!fixedAmounts.current.has(name)) fixedAmounts.current.set(name, 0.0);
      return [...list, name];
    });
  };

  const pickPayer = async () => {
    if (!tripContext) return;
    const picked = await showPayerPicker(tripContext.members, payer);
    // Undefined is a dismissed picker and keeps the payer.
    if (picked !== undefined && shown()) setPayer(picked);
  };

  // ---- layout

  const amountText = CurrencyFormatter.format(curCode, effectiveAmount);
  // Sized by the length of the formatted text: up to 10 characters use 28, 11 to 14 use 24, and
  // longer ones 20.
  const amountSize = amountText.length > 14 ? 20 : amountText.length > 10 ? 24 : 28;

  // The expression line appears only for a typed sum with an operator, not for a spoken amount.
  // Its right-to-left direction makes the ellipsis cut off the beginning, so the part being typed
  // stays visible, and `bdi` keeps the expression itself in its normal order.
  const topRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 44 }}>
      <PlainButton
        onClick={() =>
          void pickDay(date).then((d) => {
            // A dismissed picker returns nothing and keeps the date.
            if (d && shown()) setDate(d);
          })
        }
        testId="date-chip"
        style={{
          flex: 'none',
          gap: 4,
          height: 30,
          padding: '0 8px',
          borderRadius: 15,
          background: AppColors.inputFill,
          fontSize: 12,
          color: AppColors.textSecondary,
        }}
      >
        <MaterialIcon name="calendar_today" size={14} color={AppColors.textSecondary} />
        {fmtDate(date, l10n.isChinese)}
      </PlainButton>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          overflow: 'hidden',
        }}
      >
        {voiceAmount === null && hasOperator(expr) && (
          <span
            data-testid="quick-expr"
            style={{
              maxWidth: '100%',
              fontSize: 12,
              lineHeight: 1.2,
              color: AppColors.textHint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              direction: 'rtl',
            }}
          >
            <bdi>{displayExpression(expr)}</bdi>
          </span>
        )}
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, maxWidth: '100%' }}>
          <span style={{ fontSize: 13, color: AppColors.textSecondary, whiteSpace: 'nowrap', flex: 'none' }}>
            {qk(SECTION_LABEL[section])}
            {qk('label_colon')}
          </span>
          <span
            data-testid="quick-amount"
            style={{
              fontSize: amountSize,
              fontWeight: 700,
              color: accentText,
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {amountText}
          </span>
        </div>
      </div>
      <PlainButton
        onClick={pickFx}
        testId="fx-chip"
        style={{
          flex: 'none',
          borderRadius: 8,
          padding: 4,
          fontSize: 12,
          fontWeight: 700,
          color: QUICK_ORANGE,
        }}
      >
        {Currencies.symbolOf(curCode)}
        {curCode}
        <MaterialIcon name="arrow_drop_down" size={16} color={QUICK_ORANGE} />
      </PlainButton>
    </div>
  );

  // The note starts at one line and grows to about two before it scrolls. Its border is
  // transparent rather than absent when unfocused, so the text does not shift on focus, and the
  // wider right padding makes room for the clear button. Transfers get no chip here, as they have
  // a row of two below.
  const noteRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      <PlainButton
        onClick={() => void showImageSheet()}
        testId="image-button"
        data={{ 'has-image': imagePath !== null ? 'true' : undefined }}
        ariaLabel={qk('choose_from_gallery')}
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: 10,
          overflow: 'hidden',
          background: AppColors.inputFill,
        }}
      >
        {imageUrl ? (
          <img src={imageUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <MaterialIcon name="image" size={22} color={AppColors.textHint} />
        )}
      </PlainButton>
      <div style={{ flex: 1, minWidth: 0, position: 'relative', display: 'flex' }}>
        <textarea
          value={note}
          rows={1}
          onChange={(e) => setNote(e.target.value)}
          onFocus={() => setNoteFocused(true)}
          onBlur={() => setNoteFocused(false)}
          placeholder={qk('note_hint')}
          data-testid="quick-note"
          className="zv-quick-note"
          style={
            {
              flex: 1,
              minWidth: 0,
              resize: 'none',
              fieldSizing: 'content',
              minHeight: 40,
              maxHeight: 60,
              boxSizing: 'border-box',
              padding: note !== '' ? '10px 30px 10px 12px' : '10px 12px',
              borderRadius: 10,
              border: `1.2px solid ${noteFocused ? accent : 'transparent'}`,
              outline: 'none',
              background: AppColors.inputFill,
              color: AppColors.textPrimary,
              font: 'inherit',
              fontSize: 14,
              lineHeight: '19px',
            } as CSSProperties
          }
        />
        {note !== '' && (
          <IconButton
            size="small"
            onClick={() => setNote('')}
            aria-label={qk('clear_note')}
            sx={{ position: 'absolute', right: 2, top: '50%', transform: 'translateY(-50%)' }}
          >
            <MaterialIcon name="cancel" size={16} color={AppColors.textHint} />
          </IconButton>
        )}
      </div>
      {section !== QuickSection.transfer &&
        accountChip(
          section === QuickSection.expense ? qk('deduct_from') : qk('deposit_to'),
          setAccountId,
          accountId,
          false,
          'account-chip',
        )}
    </div>
  );

  // Only the middle part scrolls, which needs `minHeight: 0` on the flex children to let them
  // shrink. The placeholder colour sits in a style element because inline styles cannot reach a
  // pseudo-element. Closing with the arrow does not stop a save under way: the write goes on, and
  // `save` ends at its next `shown()` check.
  return (
    <div
      data-testid="quick-input-sheet"
      data-saving={saving ? 'true' : undefined}
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, position: 'relative' }}
    >
      <PlainButtonStyle />
      <style>{`.zv-quick-note::placeholder { color: ${AppColors.textHint}; opacity: 1; }`}</style>
      <div style={{ position: 'relative', height: 28, flex: 'none' }}>
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: 10,
            width: 36,
            height: 4,
            marginLeft: -18,
            borderRadius: 2,
            background: AppColors.inputBorder,
          }}
        />
        <PlainButton
          onClick={() => onClose(undefined)}
          ariaLabel={l10n.translate('ui.back')}
          testId="quick-close"
          style={{ position: 'absolute', right: 8, top: 0, width: 32, height: 28, borderRadius: 14 }}
        >
          <MaterialIcon name="keyboard_arrow_down" size={22} color={AppColors.textSecondary} />
        </PlainButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 14px 12px' }}>
        {voice.heardText !== null && <HeardBar text={voice.heardText} />}
        {voice.voiceError !== null && <VoiceErrorBar message={voice.voiceError} onClose={voice.clearError} />}
        {topRow}
        {fx && (
          <FxHintRow
            rate={fxRate()}
            manual={useManualRate}
            amount={effectiveAmount}
            currencyCode={currencyCode}
            onTap={(r) => void editFxRate(r)}
          />
        )}
        <VoiceButton
          listening={voice.listening}
          accent={accent}
          accentText={accentText}
          onTap={() => void voice.startVoice()}
        />
        {noteRow}
        {section === QuickSection.transfer && transferAccountRow()}
        <SubitemRow
          subitems={subitems}
          note={note}
          deleteMode={subitemDeleteMode}
          accent={accent}
          accentText={accentText}
          onTapChip={tapSubitem}
          onEdit={() => setSubitemDeleteMode(true)}
          onAdd={() => void addSubitem()}
          onDelete={(n) => void deleteSubitem(n)}
          onDone={() => setSubitemDeleteMode(false)}
        />
        {tripContext && (
          <TripSplitRow
            members={tripContext.members}
            participants={participants}
            payer={payer}
            mode={splitMode}
            ratios={ratios.current}
            fixedAmounts={fixedAmounts.current}
            onPickPayer={() => void pickPayer()}
            onToggle={toggleParticipant}
            onMode={setSplitMode}
            onRatio={(name, text) => {
              // Unreadable or negative text keeps the last good ratio, while 0 is accepted. Fixed
              // amounts differ: unreadable text there becomes 0. Neither causes a redraw; the
              // values are read when the entry is saved.
              const v = parseDecimal(text);
              if (v !== null && v >= 0) ratios.current.set(name, v);
            }}
            onFixed={(name, text) => fixedAmounts.current.set(name, parseDecimal(text) ?? 0)}
          />
        )}
      </div>
      {/* the keypad stays put while the panels above it scroll */}
      <div style={{ flex: 'none', padding: '0 14px 10px' }}>
        <CalculatorKeyboard
          onKey={onKey}
          onClear={onClear}
          onComplete={() => void save()}
          accent={accent}
          accentText={accentText}
          canComplete={effectiveAmount > 0}
          done={saved}
        />
      </div>
      {voice.listening && voice.speech && (
        <ListeningOverlay speech={voice.speech} onStop={voice.stopVoice} onCancel={voice.cancelVoice} />
      )}
    </div>
  );
}
