// The entry sheet of quick entry: one category's amount on a keypad (or by voice), with date,
// currency, note, receipt picture, accounts, sub-items and, inside a trip, the payer and split. The
// complete key saves one entry and closes the sheet with true.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useLocalization } from '../../app_scope';
import type { Account } from '../../models/account';
import type { Category } from '../../models/category';
import { parseDecimal } from '../../models/row_values';
import { showBottomSheet } from '../../platform/dialogs';
import { FileStore } from '../../platform/file_store';
import { MaterialIcon } from '../../platform/icons';
import { ImagePicker, type ImageSource } from '../../platform/image_picker';
import { showToast } from '../../platform/toast';
import { DatabaseHelper } from '../../services/database_helper';
import { ExchangeRateService } from '../../services/exchange_rate_service';
import { AppColors } from '../../theme/app_colors';
import { Currencies, CurrencyFormatter } from '../../utils/currency_formatter';
import { CurrencyChips, showRateEditDialog } from '../../widgets/currency_picker';
import { applyKey, displayExpression, evalExpression, hasOperator } from './amount_expression';
import { CalculatorKeyboard } from './calculator_keyboard';
import { accentOf, accentTextOf, QUICK_ORANGE } from './quick_colors';
import {
  accountLabels,
  isForeign,
  prepareSheet,
  receiptPath,
  saveQuickEntry,
  tripStart,
  typeFor,
  usableAccounts,
  wantsNoAccountHint,
  type QuickEntryDraft,
} from './quick_entry_logic';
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
import { QuickSection, type TripContext } from './trip_context';
import { SplitMode } from './trip_split';

export interface QuickInputSheetProps {
  bookId: number;
  currencyCode: string;
  category: Category;
  section: QuickSection;
  tripContext?: TripContext | null;
  /** Closes the sheet; true after a save. */
  onClose: (saved?: boolean) => void;
  /** Opens the payment account page and resolves when it closes. */
  openAccountPage?: (bookId: number) => Promise<unknown>;
}

/** yyyy-MM-dd in Chinese, MM/dd/yyyy in English. */
export function fmtDate(d: Date, isChinese: boolean): string {
  const y = String(d.getFullYear()).padStart(4, '0');
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return isChinese ? `${y}-${m}-${day}` : `${m}/${day}/${y}`;
}

const SECTION_LABEL: Record<QuickSection, string> = {
  [QuickSection.expense]: 'section_expense',
  [QuickSection.income]: 'section_income',
  [QuickSection.transfer]: 'section_transfer',
};

export function QuickInputSheet({
  bookId,
  currencyCode,
  category,
  section,
  tripContext = null,
  onClose,
  openAccountPage,
}: QuickInputSheetProps) {
  const l10n = useLocalization();
  const mounted = useRef(true);
  const [note, setNote] = useState('');
  const [noteFocused, setNoteFocused] = useState(false);
  const [expr, setExpr] = useState('0');
  const [voiceAmount, setVoiceAmount] = useState<number | null>(null);
  const [imagePath, setImagePath] = useState<string | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [subitems, setSubitems] = useState<string[]>([]);
  const [date, setDate] = useState(() => new Date());
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [accountId, setAccountId] = useState<number | null>(null);
  const [targetAccountId, setTargetAccountId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [fxCode, setFxCode] = useState('');
  const [manualRate, setManualRate] = useState<number | null>(null);
  const [useManualRate, setUseManualRate] = useState(false);
  const [subitemDeleteMode, setSubitemDeleteMode] = useState(false);
  // the trip's start values need no storage, so they are there from the first frame
  const [tripInit] = useState(() => (tripContext ? tripStart(tripContext) : null));
  const [participants, setParticipants] = useState<string[]>(() => tripInit?.participants ?? []);
  const [payer, setPayer] = useState<string | null>(() => tripInit?.payer ?? null);
  const [splitMode, setSplitMode] = useState(SplitMode.equal);
  // typing a share does not redraw the sheet, so the maps live in refs
  const ratios = useRef(tripInit?.ratios ?? new Map<string, number>());
  const fixedAmounts = useRef(tripInit?.fixedAmounts ?? new Map<string, number>());
  const savingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = () => mounted.current;

  useEffect(() => {
    void (async () => {
      try {
        const prepared = await prepareSheet(bookId, category, currencyCode);
        if (!shown()) return;
        setSubitems(prepared.subitems);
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

  useEffect(() => {
    let url: string | null = null;
    let live = true;
    if (imagePath) {
      void FileStore.instance.objectUrl(imagePath).then((u) => {
        url = u;
        if (live) setImageUrl(u);
        else if (u) URL.revokeObjectURL(u);
      });
    } else setImageUrl(null);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [imagePath]);

  const accent = accentOf(section);
  const accentText = accentTextOf(section);
  const curCode = fxCode !== '' ? fxCode : currencyCode;
  const fx = isForeign({ fxCode, currencyCode });
  const effectiveAmount = voiceAmount ?? evalExpression(expr) ?? 0;
  const labels = useMemo(() => accountLabels(accounts), [accounts]);
  const type = typeFor(section, category.key);

  const fxRate = (): number | null => {
    if (useManualRate) return manualRate;
    if (fxCode === '') return null;
    return ExchangeRateService.instance.crossRateOf(fxCode, currencyCode);
  };

  const onKey = useCallback((key: string) => {
    setExpr((e) => applyKey(e, key));
    setVoiceAmount(null);
  }, []);
  const onClear = useCallback(() => {
    setExpr('0');
    setVoiceAmount(null);
  }, []);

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

  const save = async () => {
    if (savingRef.current) return;
    const d = draft();
    savingRef.current = true;
    setSaving(true);
    let outcome;
    try {
      outcome = await saveQuickEntry(d);
    } catch {
      outcome = { ok: false as const, message: 'save_failed' };
    }
    if (!outcome.ok) {
      savingRef.current = false;
      if (shown()) {
        setSaving(false);
        showToast(qk(outcome.message));
      }
      return;
    }
    if (!shown()) return;
    setSaved(true);
    await new Promise((r) => setTimeout(r, 260));
    if (!shown()) return;
    onClose(true);
    showToast(
      wantsNoAccountHint(d, accounts) ? `${qk('saved')}\n${qk('saved_no_account_hint')}` : qk('saved'),
    );
  };

  // ---- currency

  const chooseCurrency = (code: string) => {
    setFxCode(code === currencyCode ? '' : code);
    setManualRate(null);
    setUseManualRate(false);
  };

  const pickFx = () =>
    void showBottomSheet<string>(
      (close) => (
        <div data-testid="fx-picker" style={{ padding: '16px 16px 20px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
              {qk('entry_currency')}
            </span>
            <ButtonBase
              onClick={() => close(currencyCode)}
              data-testid="fx-use-base"
              sx={{ borderRadius: '8px', px: 1, py: 0.5, fontSize: 13, color: QUICK_ORANGE, fontWeight: 600 }}
            >
              {qk('use_base_currency', { code: currencyCode })}
            </ButtonBase>
          </div>
          <CurrencyChips selected={curCode} baseCurrency={currencyCode} onChanged={(c) => close(c)} />
          <div style={{ marginTop: 10, fontSize: 12, color: AppColors.textHint, lineHeight: 1.45 }}>
            {qk('fx_amount_note')}
          </div>
        </div>
      ),
      { radius: 20 },
    ).then((code) => {
      if (code !== undefined && shown()) chooseCurrency(code);
    });

  const editFxRate = async (rate: number | null) => {
    let start = rate ?? ExchangeRateService.instance.crossRateOf(curCode, currencyCode);
    if (start === null) {
      showToast(qk('no_network_rate'));
      start = 1;
    }
    const typed = await showRateEditDialog(currencyCode, curCode, start);
    if (typed !== null && shown()) {
      setManualRate(typed);
      setUseManualRate(true);
    }
  };

  const fxHintRow = () => {
    const r = fxRate();
    return (
      <ButtonBase
        onClick={() => void editFxRate(r)}
        data-testid="fx-hint"
        sx={{ alignSelf: 'flex-end', borderRadius: '6px', px: '4px', fontSize: 12, mt: '2px' }}
      >
        {r === null ? (
          <span style={{ color: QUICK_ORANGE, fontWeight: 700 }}>{qk('no_rate_tap_edit')}</span>
        ) : (
          <span style={{ color: AppColors.textHint }}>
            {`≈${Currencies.symbolOf(currencyCode)}${CurrencyFormatter.formatNumber(currencyCode, r * effectiveAmount)} @`}
            <b style={{ color: useManualRate ? '#1C7ED6' : AppColors.textHint }} data-testid="fx-rate">
              {r.toFixed(4)}
            </b>
            <b style={{ color: QUICK_ORANGE }}> ✎</b>
          </span>
        )}
      </ButtonBase>
    );
  };

  // ---- picture

  const pickImage = async (source: ImageSource) => {
    try {
      const picked = await ImagePicker.pickImage({ source, imageQuality: 85 });
      if (!picked) return;
      const target = receiptPath(picked.path, Date.now());
      await FileStore.instance.copyFile(picked.path, target);
      await ImagePicker.discard(picked.path);
      if (shown()) setImagePath(target);
    } catch {
      if (shown()) showToast(qk('add_image_failed'));
    }
  };

  const showImageSheet = async () => {
    const choice = await showBottomSheet<ImageSource | 'remove'>(
      (close) => {
        const row = (key: string, icon: string, value: ImageSource | 'remove', color?: string) => (
          <ButtonBase
            onClick={() => close(value)}
            data-testid={`image-${value}`}
            sx={{ width: '100%', px: '20px', py: '14px', gap: '14px', justifyContent: 'flex-start' }}
          >
            <MaterialIcon name={icon} size={22} color={color ?? AppColors.textSecondary} />
            <span style={{ fontSize: 15, color: color ?? AppColors.textPrimary }}>{qk(key)}</span>
          </ButtonBase>
        );
        return (
          <div style={{ padding: '8px 0' }} data-testid="image-sheet">
            {row('take_photo', 'photo_camera', 'camera')}
            {row('choose_from_gallery', 'image', 'gallery')}
            {imagePath !== null && row('remove_image', 'delete', 'remove', AppColors.expenseText)}
          </div>
        );
      },
      { radius: 20 },
    );
    if (choice === undefined || !shown()) return;
    if (choice === 'remove') setImagePath(null);
    else await pickImage(choice);
  };

  // ---- accounts

  const openAccountManage = async () => {
    await openAccountPage?.(bookId);
    const all = await DatabaseHelper.instance.getAllAccounts().catch(() => null);
    if (!all || !shown()) return;
    const usable = usableAccounts(all, currencyCode);
    const has = (id: number | null) => id !== null && usable.some((a) => a.id === id);
    setAccounts(usable);
    setAccountId((id) => (has(id) ? id : null));
    setTargetAccountId((id) => (has(id) ? id : null));
  };

  const pickAccount = async (label: string, onPicked: (id: number) => void, selectedId: number | null) => {
    if (accounts.length === 0) {
      await openAccountManage();
      return;
    }
    const pick = await showAccountPicker(label, accounts, labels, selectedId);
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
    if (!text) return;
    await DatabaseHelper.instance.addSubitem(bookId, category.key, text);
    const list = await DatabaseHelper.instance.getSubitems(bookId, category.key);
    if (!shown()) return;
    setSubitems(list);
    setNote((n) => (n === '' ? text : n));
  };

  const deleteSubitem = async (name: string) => {
    if ((await confirmDeleteSubitem(name)) !== true) return;
    await DatabaseHelper.instance.deleteSubitem(bookId, category.key, name);
    const list = await DatabaseHelper.instance.getSubitems(bookId, category.key);
    if (shown()) setSubitems(list);
  };

  // ---- trip split

  const toggleParticipant = (name: string) => {
    setParticipants((list) => {
      if (list.includes(name)) return list.filter((m) => m !== name);
      if (!ratios.current.has(name)) ratios.current.set(name, 1.0);
      if (!fixedAmounts.current.has(name)) fixedAmounts.current.set(name, 0.0);
      return [...list, name];
    });
  };

  const pickPayer = async () => {
    if (!tripContext) return;
    const picked = await showPayerPicker(tripContext.members, payer);
    if (picked !== undefined && shown()) setPayer(picked);
  };

  // ---- layout

  const amountText = CurrencyFormatter.format(curCode, effectiveAmount);
  const amountSize = amountText.length > 14 ? 20 : amountText.length > 10 ? 24 : 28;

  const topRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 44 }}>
      <ButtonBase
        onClick={() =>
          void pickDay(date).then((d) => {
            if (d && shown()) setDate(d);
          })
        }
        data-testid="date-chip"
        sx={{
          flex: 'none',
          gap: '4px',
          height: 30,
          px: '8px',
          borderRadius: '15px',
          background: AppColors.inputFill,
          fontSize: 12,
          color: AppColors.textSecondary,
        }}
      >
        <MaterialIcon name="calendar_today" size={14} color={AppColors.textSecondary} />
        {fmtDate(date, l10n.isChinese)}
      </ButtonBase>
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
            {qk(SECTION_LABEL[section])}：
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
      <ButtonBase
        onClick={pickFx}
        data-testid="fx-chip"
        sx={{
          flex: 'none',
          borderRadius: '8px',
          px: '4px',
          py: '4px',
          fontSize: 12,
          fontWeight: 700,
          color: QUICK_ORANGE,
        }}
      >
        {Currencies.symbolOf(curCode)}
        {curCode}
        <MaterialIcon name="arrow_drop_down" size={16} color={QUICK_ORANGE} />
      </ButtonBase>
    </div>
  );

  const noteRow = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      <ButtonBase
        onClick={() => void showImageSheet()}
        data-testid="image-button"
        data-has-image={imagePath !== null ? 'true' : undefined}
        aria-label={qk('choose_from_gallery')}
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '10px',
          overflow: 'hidden',
          background: AppColors.inputFill,
        }}
      >
        {imageUrl ? (
          <img src={imageUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <MaterialIcon name="image" size={22} color={AppColors.textHint} />
        )}
      </ButtonBase>
      <TextField
        value={note}
        onChange={(e) => setNote(e.target.value)}
        onFocus={() => setNoteFocused(true)}
        onBlur={() => setNoteFocused(false)}
        placeholder={qk('note_hint')}
        multiline
        maxRows={2}
        size="small"
        sx={{
          flex: 1,
          minWidth: 0,
          '& .MuiOutlinedInput-root': { background: AppColors.inputFill, borderRadius: '10px', fontSize: 14 },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: `${accent} !important`,
            borderWidth: '1.2px !important',
          },
        }}
        data-focused={noteFocused ? 'true' : undefined}
        slotProps={{
          htmlInput: { 'data-testid': 'quick-note' },
          input: {
            endAdornment:
              note !== '' ? (
                <InputAdornment position="end">
                  <IconButton
                    size="small"
                    onClick={() => setNote('')}
                    aria-label={qk('clear_note')}
                    edge="end"
                  >
                    <MaterialIcon name="cancel" size={16} color={AppColors.textHint} />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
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

  return (
    <div
      data-testid="quick-input-sheet"
      data-saving={saving ? 'true' : undefined}
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, position: 'relative' }}
    >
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
        <IconButton
          onClick={() => onClose(undefined)}
          aria-label={l10n.translate('ui.back')}
          data-testid="quick-close"
          size="small"
          sx={{ position: 'absolute', right: 8, top: 2 }}
        >
          <MaterialIcon name="keyboard_arrow_down" size={22} color={AppColors.textSecondary} />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 14px 12px' }}>
        {topRow}
        {fx && fxHintRow()}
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
              const v = parseDecimal(text);
              if (v !== null && v >= 0) ratios.current.set(name, v);
            }}
            onFixed={(name, text) => fixedAmounts.current.set(name, parseDecimal(text) ?? 0)}
          />
        )}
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
    </div>
  );
}
