// The entry editor's pickers: the book dialog, category tiles, the account sheet, the trip split
// options and the income source of a trip entry.

import type { ReactNode } from 'react';
import type { Account } from '../../models/account';
import { TransactionType, type Category } from '../../models/transaction';
import { Categories } from '../../services/category/global_categories';
import { showBottomSheet, showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import { loadModule } from '../../platform/module_loader';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { applyMemberPrepay, applyTeamBalance, type TransactionEditArgs } from './transaction_edit_logic';
import {
  ACCENT,
  Labelled,
  plainButton,
  rowButtonStyle,
  tr,
  tx,
  type SectionProps,
} from './transaction_edit_fields';

/**
 * A raw database row whose values have no known type, so readers narrow each one at the point of
 * use: textOf for names and icons, Number or String for ids.
 */
export type BookRow = Record<string, unknown>;
/**
 * Turns anything that is not usable text into null, so callers can chain a default with ??. A name
 * stored as the number 5 gives null and the caller's default is shown.
 */
export const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Resolves with the tapped row itself, or undefined when the dialog closes without a choice, which
 * callers must treat as no change. The tick compares ids rather than objects, so it still appears
 * if the selected row came from another read.
 */
export function showBookPicker(books: BookRow[], selected: BookRow | null): Promise<BookRow | undefined> {
  return showDialog<BookRow>((close) => (
    <div style={{ padding: '16px 0' }} data-testid="txedit-book-dialog">
      <div style={{ padding: '0 20px 8px', fontSize: 18, fontWeight: 600 }}>{tr('select_book')}</div>
      {books.map((b) => (
        <button
          key={String(b.id)}
          type="button"
          onClick={() => close(b)}
          style={rowButtonStyle}
          data-testid={`txedit-book-${String(b.id)}`}
        >
          <span style={{ fontSize: 20 }}>{textOf(b.icon) ?? '📒'}</span>
          <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
            {textOf(b.name) ?? tr('unnamed')}
          </span>
          {b.id === selected?.id && <MaterialIcon name="check" color={ACCENT} />}
        </button>
      ))}
    </div>
  ));
}

/**
 * Draws the categories for the form's current type as tiles, followed by two fixed ones that both
 * open the management page. The lists are read from Categories on every render and not passed in,
 * so a change to them shows only once the parent renders again; onManaged exists to trigger that.
 */
export function CategorySelector({ form, update, onManaged }: SectionProps & { onManaged: () => void }) {
  const nav = useNavigator();
  const isZh = LocalizationService.instance.isChinese;
  let list: Category[];
  try {
    list = form.type === TransactionType.expense ? Categories.expenseCategories : Categories.incomeCategories;
  } catch {
    // If reading the combined lists throws, the defaults for the same type stand in, so the grid
    // can still be drawn and a category picked. The spread makes a copy, leaving the default list
    // itself alone.
    list = [
      ...(form.type === TransactionType.expense
        ? Categories.defaultExpenseCategories
        : Categories.defaultIncomeCategories),
    ];
  }
  // filter returns a new array, so the list held by the service is not altered.
  list = list.filter((c) => c.key !== '');
  // The order matters: the awaited push comes first, then the custom categories are read again,
  // and only then is the parent told. Calling onManaged before the reload would redraw the tiles
  // from the old lists. The management page's module is imported on demand, when a tile is tapped.
  const manage = async () => {
    await nav.pushWhenLoaded(async () => {
      const { CategoryManagePage } = await loadModule(() => import('./category_manage_page'));
      return <CategoryManagePage />;
    });
    await Categories.loadCustomCategories();
    onManaged();
  };
  // The key serves as both the React key and the end of the test id. Category tiles and the fixed
  // 'add' and 'manage' tiles are siblings in one grid, so category keys need to differ from those
  // two words.
  const tile = (key: string, icon: ReactNode, label: string, selected: boolean, onTap: () => void) => (
    <button
      key={key}
      type="button"
      onClick={onTap}
      data-testid={`txedit-cat-${key}`}
      aria-pressed={selected}
      style={{
        ...plainButton,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        minWidth: 0,
      }}
    >
      <span
        style={{
          width: 42,
          height: 42,
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 22,
          boxSizing: 'border-box',
          border: selected ? `2px solid ${ACCENT}` : `1px solid ${AppColors.inputBorder}`,
          background: selected ? withAlpha(ACCENT, 0.15) : AppColors.inputFill,
        }}
      >
        {icon}
      </span>
      <span
        style={{
          fontSize: 11,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: selected ? ACCENT : AppColors.textSecondary,
          fontWeight: selected ? 600 : 400,
        }}
      >
        {label}
      </span>
    </button>
  );
  // The zero minimum in each column lets long names shrink to an ellipsis instead of widening the
  // grid. With 14 categories the two fixed tiles make 16, laid out as rows of 6, 6 and 4.
  return (
    <Labelled label={tr('category')}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(6, minmax(0, 1fr))', gap: 6 }}>
        {list.map((c) =>
          tile(c.key, c.icon, isZh ? c.nameZh : c.nameEn, c.key === form.category, () =>
            update({ category: c.key }),
          ),
        )}
        {tile(
          'add',
          <MaterialIcon name="add" color={AppColors.textSecondary} />,
          tr('add_category'),
          false,
          () => void manage(),
        )}
        {tile(
          'manage',
          <MaterialIcon name="settings" color={AppColors.textSecondary} />,
          tr('category_management'),
          false,
          () => void manage(),
        )}
      </div>
    </Labelled>
  );
}

/**
 * Shows the chosen account and opens a sheet to change it. The entry type affects only the label
 * and the icon here; which accounts are offered is decided by the caller.
 */
export function AccountSelector({ form, update, accounts }: SectionProps & { accounts: Account[] }) {
  const isExpense = form.type === TransactionType.expense;
  // The "none" text covers a null accountId as well as an id that is not among the offered
  // accounts. In the second case the form keeps its id until the user picks something.
  const name = accounts.find((a) => a.id === form.accountId)?.name ?? tx('account_none');
  const pick = async () => {
    // Builds one line of the sheet, for an account or for "none". A null value stands for no
    // account and gives the test id ending in 'none', while account 3 gives one ending in '3'.
    const row = (
      label: string,
      chosen: boolean,
      value: number | null,
      close: (v?: { id: number | null }) => void,
      icon: string,
    ) => (
      <button
        key={String(value)}
        type="button"
        style={rowButtonStyle}
        onClick={() => close({ id: value })}
        data-testid={`txedit-account-${value ?? 'none'}`}
      >
        <MaterialIcon name={icon} color={AppColors.textSecondary} />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>{label}</span>
        {chosen && <MaterialIcon name="check" color={ACCENT} />}
      </button>
    );
    // The id is wrapped in an object so that choosing "none" differs from dismissing the sheet.
    // Account 3 resolves to { id: 3 } and "none" to { id: null }, both truthy, so the form is
    // updated. Dismissing gives undefined and leaves the account as it was. A bare null could not
    // be told apart from a dismissal by the check below.
    const picked = await showBottomSheet<{ id: number | null }>((close) => (
      <div style={{ padding: '8px 0 16px', color: AppColors.textPrimary }}>
        {row(tx('account_none'), form.accountId === null, null, close, 'block')}
        <div style={{ height: 1, background: AppColors.inputBorder, margin: '4px 0' }} />
        {accounts.map((a) => row(a.name, a.id === form.accountId, a.id, close, 'account_balance_wallet'))}
      </div>
    ));
    if (picked) update({ accountId: picked.id });
  };
  return (
    <Labelled label={tx(isExpense ? 'payment_account' : 'income_account')}>
      <button
        type="button"
        onClick={() => void pick()}
        data-testid="txedit-account"
        style={{
          ...rowButtonStyle,
          padding: '10px 12px',
          borderRadius: 10,
          background: AppColors.inputFill,
          color: AppColors.textPrimary,
        }}
      >
        <MaterialIcon
          name={isExpense ? 'account_balance_wallet' : 'savings'}
          color={AppColors.textSecondary}
        />
        <span style={{ flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' }}>{name}</span>
        <MaterialIcon name="arrow_drop_down" color={AppColors.textSecondary} />
      </button>
    </Labelled>
  );
}

/**
 * Edits who paid and how a trip entry is split. The two split buttons are views of one flag,
 * isSplitEqually, so exactly one is lit. Choosing the equal split hides the member buttons but
 * leaves splitMembers untouched, so switching back brings the earlier selection up again.
 */
export function TripOptions({ form, update }: SectionProps) {
  const toggle = (label: string, on: boolean, onTap: () => void, id: string) => (
    <button
      type="button"
      onClick={onTap}
      data-testid={id}
      aria-pressed={on}
      style={{
        ...plainButton,
        padding: '6px 12px',
        borderRadius: 16,
        fontSize: 13,
        background: on ? ACCENT : AppColors.inputFill,
        color: on ? '#FFFFFF' : AppColors.textSecondary,
        border: on ? `1px solid ${ACCENT}` : `1px solid ${AppColors.inputBorder}`,
      }}
    >
      {label}
    </button>
  );
  // While payer is null the select carries an extra blank option, so it does not appear to have
  // the first member chosen when nobody is. Picking a member sets payer and the blank option
  // disappears on the next render. Income uses a different caption for the same field.
  return (
    <Labelled label={tr('split_settings')}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          color: AppColors.textPrimary,
          fontSize: 14,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <MaterialIcon name="person" color={AppColors.textSecondary} />
          <span>{form.type === TransactionType.income ? tx('payer_income') : `${tr('payer')}:`}</span>
          <select
            value={form.payer ?? ''}
            onChange={(e) => update({ payer: e.target.value })}
            data-testid="txedit-payer"
            style={{
              flex: 1,
              minWidth: 100,
              padding: 6,
              borderRadius: 8,
              background: AppColors.inputFill,
              color: AppColors.textPrimary,
              border: `1px solid ${AppColors.inputBorder}`,
            }}
          >
            {form.payer === null && <option value="" />}
            {form.tripMembers.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <MaterialIcon name="group" color={AppColors.textSecondary} />
          <span>{`${tr('split_method')}:`}</span>
          {toggle(
            tr('split_equally'),
            form.isSplitEqually,
            () => update({ isSplitEqually: true }),
            'txedit-split-equal',
          )}
          {toggle(
            tr('split_by_person'),
            !form.isSplitEqually,
            () => update({ isSplitEqually: false }),
            'txedit-split-person',
          )}
        </div>
        {!form.isSplitEqually && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {form.tripMembers.map((m) => {
              // Decides both the look of the button and what a tap does. With members A and B
              // selected, tapping B leaves A; tapping B again appends it, giving A, B. The list
              // therefore follows the order of tapping, not that of tripMembers, and nothing here
              // stops it from becoming empty.
              const on = form.splitMembers.includes(m);
              return toggle(
                m,
                on,
                () =>
                  update((f) => ({
                    ...f,
                    splitMembers: on ? f.splitMembers.filter((x) => x !== m) : [...f.splitMembers, m],
                  })),
                `txedit-member-${m}`,
              );
            })}
          </div>
        )}
      </div>
    </Labelled>
  );
}

/**
 * Switches a trip income between member prepayment and team balance. Both chips reflect the single
 * flag isTeamBalance, so they cannot both be lit. What else changes in the form is left to
 * applyMemberPrepay and applyTeamBalance, which take the whole form and return the next one.
 */
export function IncomeSource({ form, update, args }: SectionProps & { args: TransactionEditArgs }) {
  // The key is used twice, as the translation key of the label and as the end of the test id, so
  // renaming it changes both. For example, 'team_balance' gives 'txedit-source-team_balance'.
  const chip = (key: string, on: boolean, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      data-testid={`txedit-source-${key}`}
      aria-pressed={on}
      style={{
        ...plainButton,
        padding: '6px 14px',
        borderRadius: 16,
        fontSize: 13,
        background: on ? withAlpha(ACCENT, 0.18) : AppColors.inputFill,
        color: on ? ACCENT : AppColors.textSecondary,
        border: `1px solid ${on ? ACCENT : AppColors.inputBorder}`,
      }}
    >
      {tx(key)}
    </button>
  );
  // Each tap goes through a function update, so the rules work on the newest form and not on the
  // one last drawn. Tapping a chip that is already lit applies its rule again. The note text is
  // looked up here in the current language and is the same one the page hands to saveEdit.
  return (
    <Labelled label={tx('income_source')}>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {chip('member_prepay', !form.isTeamBalance, () => update((f) => applyMemberPrepay(f, args)))}
        {chip('team_balance', form.isTeamBalance, () =>
          update((f) => applyTeamBalance(f, args, tx('team_balance_note'))),
        )}
      </div>
    </Labelled>
  );
}
