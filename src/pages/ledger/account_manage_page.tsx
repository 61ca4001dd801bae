// The user's money accounts with their current balances; the bottom-sheet editor adds, edits,
// archives and deletes them. Accounts belong to no book: every book sees the same list.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import CreditScoreIcon from '@mui/icons-material/CreditScore';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import { Account, AccountType } from '../../models/account';
import { useListenable } from '../../platform/change_notifier';
import { showBottomSheet, showConfirm, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { isolateBidi } from '../../lang/bidi_isolate';
import { AppCard } from '../../widgets/app_card';
import { DANGER_RED, ManagePageFrame, PageTextField } from '../manage/category_page_parts';
import {
  accountToSave,
  am,
  amTypeName,
  balanceFieldText,
  EDITOR_CHIPS,
  formatMoney,
  isCardType,
  loadAccounts,
  totalAssets,
  typeNameKey,
  type AccountList,
} from './account_manage_logic';

export interface AccountManagePageProps {
  /** Passed by the callers; the list is the same for every book. */
  bookId: number;
}

/**
 * Typing this as a Record makes the compiler demand an entry for each account kind, so a new kind
 * cannot be forgotten. Null marks the two kinds that AccountTypeIcon draws with imported MUI icons
 * instead of a named one.
 */
const ROW_ICONS: Record<AccountType, string | null> = {
  [AccountType.alipay]: 'qr_code',
  [AccountType.wechat]: 'chat_bubble',
  [AccountType.jingdong]: 'shopping_cart',
  [AccountType.digitalYuan]: 'paid',
  [AccountType.cash]: 'payments',
  [AccountType.bankCard]: 'credit_card',
  [AccountType.creditCard]: null,
  [AccountType.current]: 'wallet',
  [AccountType.fixed]: 'savings',
  [AccountType.fund]: 'pie_chart',
  [AccountType.stock]: 'show_chart',
  [AccountType.gold]: 'monetization_on',
  [AccountType.futures]: 'trending_down',
  [AccountType.loan]: null,
  [AccountType.other]: 'more_horiz',
};

/**
 * The two kinds without an icon name are handled before the lookup. The 'more_horiz' fallback is
 * then left for a stored type value that has no entry in the map at run time.
 */
function AccountTypeIcon({ type, color }: { type: AccountType; color: string }) {
  // Matches the 22 px size of the MaterialIcon branch, so rows line up whichever icon is used.
  const style = { fontSize: 22, width: 22, height: 22, color };
  if (type === AccountType.creditCard) return <CreditScoreIcon style={style} aria-hidden />;
  if (type === AccountType.loan) return <MoneyOffIcon style={style} aria-hidden />;
  return <MaterialIcon name={ROW_ICONS[type] ?? 'more_horiz'} size={22} color={color} />;
}

/**
 * Shows the result of loadAccounts and reloads it in three cases: on mounting, when the refresh
 * service reports a data change, and after the editor closes with true. The editor works on the
 * database directly, so the list here is never patched by hand; a reload brings in the new state.
 */
export function AccountManagePage({ bookId }: AccountManagePageProps) {
  // Marks the prop as deliberately unused, since the list is not filtered by book.
  void bookId;
  useListenable(LocalizationService.instance);
  // A function and not a value, so it can be called again after an await to learn the state at
  // that moment.
  const visible = usePageVisible();
  // Accounts and balances are kept as one object and replaced together, so a row is never drawn
  // with balances from another load.
  const [list, setList] = useState<AccountList>({ accounts: [], balances: new Map() });
  // Goes from true to false once and is not set again. Later reloads and retries therefore keep
  // the list on screen instead of going back to the spinner.
  const [loading, setLoading] = useState(true);
  // Null means that the last finished load succeeded. A failed reload sets the message but leaves
  // list alone, so the earlier rows stay visible below the error bar.
  const [loadError, setLoadError] = useState<string | null>(null);

  // The effect below depends on this function, so useCallback keeps its identity stable; a new
  // function on every render would subscribe and load again each time.
  const load = useCallback(async () => {
    try {
      const next = await loadAccounts(DatabaseHelper.instance);
      // The page may have stopped being visible during the await, in which case the result is
      // dropped.
      if (!visible()) return;
      setList(next);
      setLoadError(null);
      setLoading(false);
    } catch (error) {
      // The same check on the failure path, so that a late error does not touch the state either.
      if (!visible()) return;
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
      setLoadError(error instanceof Error ? error.message : String(error));
      setLoading(false);
    }
  }, [visible]);

  // Does the first load and subscribes for later ones; the cleanup cancels the subscription, so a
  // page that has gone receives no more notices.
  useEffect(() => {
    void load();
    const sub = DataRefreshService.instance.onDataChanged.listen(() => {
      // A notice that arrives while the page is not visible starts no load from here.
      if (visible()) void load();
    });
    return () => sub.cancel();
  }, [load, visible]);

  // Opens the editor for an account, or for a new one when given null, and waits until the sheet
  // closes.
  const edit = async (account: Account | null) => {
    const saved = await showBottomSheet<boolean>(
      (close) => <AccountEditor account={account} close={close} />,
      {
        fullHeight: true,
        background: AppColors.card,
      },
    );
    // The editor passes true only after a completed write, so any other result leaves the list as
    // it is. Visibility is checked again because the sheet may have been open for a long time.
    if (saved === true && visible()) await load();
  };

  // These two filters split the list on one flag, so each account appears in exactly one section.
  // Archived accounts are listed but do not count towards the total: with balances of 100 and 50.5
  // in use and 30 archived, the card shows ¥ 150.50.
  const inUse = list.accounts.filter((a) => !a.archived);
  const archived = list.accounts.filter((a) => a.archived);

  // The add button floats above the list, and the list's 104 px bottom padding lets the last row
  // scroll clear of it. Rows are keyed by id; an account without one falls back to its position,
  // with a 'u' or 'a' prefix per section. The archived heading is left out when there is nothing
  // under it.
  return (
    <ManagePageFrame
      testId="account-manage-page"
      title={am('title')}
      overlay={
        <Fab
          aria-label={am('add_account')}
          data-testid="add-account"
          onClick={() => void edit(null)}
          style={{
            position: 'absolute',
            right: 20,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            zIndex: 3,
            background: BrandColors.action,
          }}
        >
          <MaterialIcon name="add" color="#FFFFFF" />
        </Fab>
      }
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : (
        <div style={{ padding: '14px 16px 104px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {loadError !== null && (
            <LoadErrorBar
              text={am('load_failed', { msg: loadError })}
              retry={am('retry')}
              onRetry={() => void load()}
            />
          )}
          <AppCard gradient="linear-gradient(135deg, #FF8A3D, #E8590C)" padding="18px 20px">
            <div style={{ color: 'rgba(255,255,255,0.9)', fontSize: 14 }}>{am('total_assets')}</div>
            <div
              data-testid="account-total"
              style={{
                color: '#FFFFFF',
                fontSize: 28,
                fontWeight: 700,
                marginTop: 6,
                overflowWrap: 'anywhere',
              }}
            >
              {formatMoney(totalAssets(list))}
            </div>
          </AppCard>
          <ListTitle title={am('payment_accounts')} count={am('count_n', { n: String(inUse.length) })} />
          {inUse.map((a, i) => (
            <AccountRow key={a.id ?? `u${i}`} account={a} list={list} onTap={() => void edit(a)} />
          ))}
          {archived.length > 0 && (
            <>
              <ListTitle title={am('archived')} count={am('count_n', { n: String(archived.length) })} />
              {archived.map((a, i) => (
                <AccountRow key={a.id ?? `a${i}`} account={a} list={list} onTap={() => void edit(a)} />
              ))}
            </>
          )}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * The alert role makes screen readers announce the failure when the bar appears. Both texts arrive
 * translated, and the page's load function is the retry action.
 */
function LoadErrorBar({ text, retry, onRetry }: { text: string; retry: string; onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        background: withAlpha(DANGER_RED, 0.08),
        border: `1px solid ${withAlpha(DANGER_RED, 0.4)}`,
        color: DANGER_RED,
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
      <Button size="small" onClick={onRetry} sx={{ color: DANGER_RED, flex: 'none' }}>
        {retry}
      </Button>
    </div>
  );
}

/**
 * The count is finished text such as the translated count_n, not a number to format here.
 */
function ListTitle({ title, count }: { title: string; count: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
        {title}
      </span>
      <span style={{ flex: 'none', fontSize: 13, color: AppColors.textSecondary }}>{count}</span>
    </div>
  );
}

function AccountRow({ account, list, onTap }: { account: Account; list: AccountList; onTap: () => void }) {
  // The map holds the current balance, while account.balance is just the opening amount. With an
  // opening balance of 100 and a flow of -30 the row shows ¥ 70.00. An account without an id, or
  // without an entry in the map, shows 0.
  const balance = account.id !== null ? (list.balances.get(account.id) ?? 0) : 0;
  const institution = account.institution ?? '';
  // For cards the editor stores the card tail in institution, so a bank card with tail 1234 reads
  // as its type name followed by "· 1234". Without an institution the separator is dropped too.
  const sub =
    institution !== ''
      ? `${amTypeName(account.type)} · ${isolateBidi(institution)}`
      : amTypeName(account.type);
  // Archived rows are merely faded. They stay tappable, because the editor behind the tap is where
  // an account is unarchived.
  const muted = account.archived;
  return (
    <AppCard onTap={onTap} padding="12px 14px" data-testid="account-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, opacity: muted ? 0.65 : 1 }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withAlpha(BrandColors.primary, 0.14),
          }}
        >
          <AccountTypeIcon type={account.type} color={BrandColors.primary} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="account-name"
            style={{
              fontSize: 16,
              fontWeight: 600,
              color: AppColors.textPrimary,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {account.name}
          </div>
          <div
            data-testid="account-sub"
            style={{ fontSize: 13, color: AppColors.textSecondary, marginTop: 2, overflowWrap: 'anywhere' }}
          >
            {sub}
          </div>
        </div>
        <span
          data-testid="account-balance"
          style={{
            flex: 'none',
            fontSize: 16,
            fontWeight: 600,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
          }}
        >
          {formatMoney(balance)}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * Selection is held by the caller. The pressed state is also exposed through aria-pressed, so it
 * does not depend on colour alone.
 */
function Chip({ selected, onTap, children }: { selected: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      style={{
        padding: '7px 12px',
        gap: 5,
        borderRadius: 18,
        fontSize: 14,
        font: 'inherit',
        border: `1px solid ${selected ? BrandColors.primary : AppColors.inputBorder}`,
        background: selected ? BrandColors.primary : AppColors.inputFill,
        color: selected ? '#FFFFFF' : AppColors.textPrimary,
        fontWeight: selected ? 600 : 400,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * The two code units that turn a preceding character into a keycap: the emoji variation selector
 * and the combining enclosing keycap.
 */
const KEYCAP = '\uFE0F\u20E3';

/** Fonts rarely draw a keycap around the yen sign, so that one is drawn as a small box. */
function ChipEmoji({ emoji }: { emoji: string }) {
  // Among the editor's chips only the digital yuan emoji ends this way; the others are printed
  // unchanged.
  if (!emoji.endsWith(KEYCAP)) return <span>{emoji}</span>;
  return (
    <span
      aria-label={emoji}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 16,
        height: 16,
        borderRadius: 4,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1,
        verticalAlign: '-2px',
        background: '#5C7CFA',
        color: '#FFFFFF',
      }}
    >
      {emoji.slice(0, -KEYCAP.length)}
    </span>
  );
}

/**
 * Purely visual and not tied to an input, which is why each field repeats its caption as an
 * aria-label.
 */
function FieldCaption({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 13, color: AppColors.textSecondary, margin: '12px 0 6px' }}>{children}</div>;
}

/** The bottom-sheet editor of one account (null: a new one); closes with true after writing. */
export function AccountEditor({ account, close }: { account: Account | null; close: CloseFn<boolean> }) {
  // The fields start from the account once, when the editor mounts; later changes to the prop do
  // not refill type, name or tail. Saving goes through accountToSave, which decides what is
  // written, while archiving and deleting bypass the fields.
  useListenable(LocalizationService.instance);
  // Chooses between update and insert on saving, and shows the archive and delete buttons only for
  // an account that is being edited.
  const isExisting = account !== null;
  // An edited account may have a kind that is not among the chips, such as a fund. Then no chip is
  // highlighted, and the kind is kept unless the user taps one.
  const [type, setType] = useState<AccountType>(account?.type ?? AccountType.alipay);
  const [name, setName] = useState(account?.name ?? '');
  // The card tail lives in the account's institution field. Switching to a kind that is not a card
  // hides the input but keeps this text, and accountToSave writes it for card kinds only.
  const [tail, setTail] = useState(account?.institution ?? '');
  // Stays empty until the flow has been read, because the current balance is not known before
  // that. For a new account it stays empty until the user types, and empty is saved as 0.
  const [balanceText, setBalanceText] = useState('');
  const [busy, setBusy] = useState(false);
  // The sum of the account's movements, with null meaning not read yet; 0 is a valid flow and must
  // not be confused with that. It is a ref because its arrival needs no redraw of its own.
  const flowBalance = useRef<number | null>(null);
  // Set on the first keystroke in the balance field. It stops the late flow from replacing the
  // user's text and tells save that the field carries an intended balance.
  const balanceTyped = useRef(false);
  // Checked after each await, since the sheet can be closed while a database call is still
  // running.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would otherwise leave the flag false.
    mounted.current = true;
    // The loose comparison covers both a new account, where the expression is undefined, and an
    // account with a null id. Neither has a flow to read.
    if (account?.id != null) {
      const id = account.id;
      // A failed read is ignored on purpose at this point: the field stays empty and the flow
      // stays null. Save then either reads it again or keeps the stored opening balance.
      void DatabaseHelper.instance.getAccountFlowBalance(id).then(
        (flow) => {
          // Stored even when the user has already typed, because save needs it to work out the
          // opening balance. Otherwise the field is filled with opening plus flow: 100 and -30
          // give "70".
          flowBalance.current = flow;
          // a balance the user already typed is not overwritten
          if (mounted.current && !balanceTyped.current)
            setBalanceText(balanceFieldText(account.balance + flow));
        },
        () => undefined,
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [account]);

  // The user enters a current balance, but the table stores an opening one, so saving subtracts
  // the flow. With a flow of -30, typing 90 stores 120, and 120 - 30 shows 90 again. Clearing the
  // field counts as a balance of 0 and stores 30.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Still null here when the read has not finished or has failed. If the user did not touch
      // the balance, it stays null and accountToSave keeps the stored opening balance.
      let flow = flowBalance.current;
      // a balance typed before the flow arrived needs the flow to become an opening balance
      if (account?.id != null && flow === null && balanceTyped.current) {
        // If this read fails as well, control goes to the catch block and nothing is written,
        // rather than storing an opening balance that ignores the flow.
        flow = await DatabaseHelper.instance.getAccountFlowBalance(account.id);
      }
      const outcome = accountToSave({ account, type, name, tail, balanceText, flowBalance: flow });
      // Both refusals return before any write and leave the sheet open with its input. The finally
      // block still runs and enables the buttons again. After them TypeScript knows that outcome
      // carries an account.
      if (outcome.kind === 'tail_required') {
        showToast(am('card_tail_required'));
        return;
      }
      if (outcome.kind === 'too_large') {
        showToast(am('balance_too_large'));
        return;
      }
      if (isExisting) await DatabaseHelper.instance.updateAccount(outcome.account);
      else await DatabaseHelper.instance.insertAccount(outcome.account);
      // The value true is what makes the page reload its list. If the sheet is already gone, the
      // write stands and there is nothing left to close.
      if (mounted.current) close(true);
    } catch (error) {
      showToast(am('save_failed', { msg: error instanceof Error ? error.message : String(error) }));
    } finally {
      // Runs on success, refusal and failure alike, so the buttons do not stay disabled after an
      // error.
      if (mounted.current) setBusy(false);
    }
  };

  // Writes the account as it was loaded with only the flag changed. Text typed into the fields but
  // not saved is not part of it and is lost when the sheet closes.
  const setArchived = async (archived: boolean) => {
    if (!account || account.id === null || busy) return;
    setBusy(true);
    try {
      const next = account.copyWith();
      // The flag is set on the result of copyWith and not on the prop, which is the same object
      // the page's list holds.
      next.archived = archived;
      await DatabaseHelper.instance.updateAccount(next);
      if (mounted.current) close(true);
    } catch (error) {
      showToast(am('save_failed', { msg: error instanceof Error ? error.message : String(error) }));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Deletion asks first, and a failure leaves the sheet open with a message, so the user can try
  // again.
  const remove = async () => {
    if (!account || account.id === null) return;
    const yes = await showConfirm({
      title: am('delete_account'),
      message: am('delete_confirm', { name: account.name }),
      cancelText: am('cancel'),
      confirmText: am('delete'),
      danger: true,
    });
    // Any falsy answer ends here, before the database is touched.
    if (!yes) return;
    try {
      await DatabaseHelper.instance.deleteAccount(account.id);
      if (mounted.current) close(true);
    } catch (error) {
      showToast(am('delete_failed', { msg: error instanceof Error ? error.message : String(error) }));
    }
  };

  // Selects the set of fields below. Both sets edit the same name state, so a typed name survives
  // a change of kind.
  const card = isCardType(type);
  // The card tail is limited twice: by maxLength on the input and by slice(0, 4) in the handler,
  // which also covers a value that arrives longer. The numeric and decimal input modes only
  // suggest an on-screen keyboard and do not check what is entered.
  return (
    <div
      data-testid="account-editor"
      style={{ padding: '20px 20px calc(20px + env(safe-area-inset-bottom))', color: AppColors.textPrimary }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 14 }}>
        {am(isExisting ? 'edit_account' : 'add_account')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {EDITOR_CHIPS.map((c) => (
          <Chip key={c.type} selected={type === c.type} onTap={() => setType(c.type)}>
            <ChipEmoji emoji={c.emoji} /> {amTypeName(c.type)}
          </Chip>
        ))}
      </div>
      {card ? (
        <>
          <FieldCaption>{am('bank_name_label')}</FieldCaption>
          <PageTextField
            value={name}
            placeholder={am('bank_name_hint')}
            onChange={(e) => setName(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': am('bank_name_label'), 'data-testid': 'account-name-field' },
            }}
          />
          <FieldCaption>{am('card_tail_label')}</FieldCaption>
          <PageTextField
            value={tail}
            placeholder={am('card_tail_hint')}
            onChange={(e) => setTail(e.target.value.slice(0, 4))}
            slotProps={{
              htmlInput: {
                maxLength: 4,
                inputMode: 'numeric',
                'aria-label': am('card_tail_label'),
                'data-testid': 'account-tail-field',
              },
            }}
          />
          <div style={{ fontSize: 12, color: AppColors.textHint, marginTop: 6 }}>{am('card_privacy')}</div>
        </>
      ) : (
        <>
          <FieldCaption>{am('account_name_label')}</FieldCaption>
          <PageTextField
            value={name}
            placeholder={am('account_name_hint', { name: am(typeNameKey(type)) })}
            onChange={(e) => setName(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': am('account_name_label'), 'data-testid': 'account-name-field' },
            }}
          />
        </>
      )}
      <FieldCaption>{am('balance_label')}</FieldCaption>
      <PageTextField
        value={balanceText}
        placeholder={am('balance_hint')}
        onChange={(e) => {
          // Only user input passes through this handler. Filling the field from the loaded flow
          // calls setBalanceText directly and so leaves the flag false.
          balanceTyped.current = true;
          // The raw text is kept and parsed on saving, so an unfinished entry such as "12." is not
          // rewritten while typing; it is read as 12.
          setBalanceText(e.target.value);
        }}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            'aria-label': am('balance_label'),
            'data-testid': 'account-balance-field',
          },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        data-testid="account-save"
        onClick={() => void save()}
        sx={{
          mt: 3,
          py: 1.3,
          borderRadius: 3,
          fontSize: 16,
          fontWeight: 700,
          bgcolor: BrandColors.action,
          '&:hover': { bgcolor: BrandColors.action },
        }}
      >
        {am('save')}
      </Button>
      {isExisting && (
        <div style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: 8, marginTop: 10 }}>
          <Button
            variant="text"
            data-testid="account-archive"
            disabled={busy}
            startIcon={<MaterialIcon name={account.archived ? 'unarchive' : 'archive'} size={20} />}
            onClick={() => void setArchived(!account.archived)}
            sx={{ color: AppColors.textSecondary }}
          >
            {am(account.archived ? 'unarchive_this_account' : 'archive_this_account')}
          </Button>
          <Button
            variant="text"
            data-testid="account-delete"
            disabled={busy}
            startIcon={<MaterialIcon name="delete_outline" size={20} color={DANGER_RED} />}
            onClick={() => void remove()}
            sx={{ color: DANGER_RED }}
          >
            {am('delete_this_account')}
          </Button>
        </div>
      )}
    </div>
  );
}
