/*
 * Checks how stored accounts become the ledger's list with balances and a total, and how the
 * editor's input becomes an account to store. The loading tests write accounts and entries through
 * a database helper, then read them back with `loadAccounts`; most editor tests call the logic
 * directly with plain input. One distinction runs through both halves: an account's own `balance`
 * holds the opening amount, while the balance shown to the user adds the flow of its entries. The
 * last test joins the halves by saving an edit and loading it again.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { TransactionType } from '../src/models/transaction';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import {
  accountToSave,
  balanceFieldText,
  formatMoney,
  loadAccounts,
  parseBalance,
  totalAssets,
  typeNameKey,
  type EditorInput,
} from '../src/pages/ledger/account_manage_logic';
import { entry, freshHelper } from './database_fixture';

/**
 * Replaced before each test, so accounts and entries stored by one test don't reach the next.
 */
let h: DatabaseHelper;

beforeAll(async () => {
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  h = await freshHelper();
});

/**
 * Inserts straight through the helper and resolves to the new id, which the tests need to link
 * entries. Fields in `over` win over the defaults because they are spread last.
 */
async function addAccount(over: Partial<ConstructorParameters<typeof Account>[0]> = {}): Promise<number> {
  return h.insertAccount(new Account({ name: 'A', type: AccountType.cash, ...over }));
}

describe('loading the accounts', () => {
  it('creates the three default accounts in the current language when there is none, again after the last is deleted', async () => {
    for (const [code, names] of [
      ['zh', ['支付宝', '微信', '现金']],
      ['en', ['Alipay', 'WeChat', 'Cash']],
    ] as const) {
      await LocalizationService.instance.switchLanguage(code);
      // Needed on each pass: defaults are created only when no account exists, so the second
      // language would otherwise find the accounts of the first.
      h = await freshHelper();
      const list = await loadAccounts(h);
      expect(list.accounts.map((a) => [a.type, a.name, a.currency, a.balance])).toEqual([
        [AccountType.alipay, names[0], 'CNY', 0],
        [AccountType.wechat, names[1], 'CNY', 0],
        [AccountType.cash, names[2], 'CNY', 0],
      ]);
      expect(formatMoney(totalAssets(list))).toBe('¥ 0.00');
    }
    // The localization service is a shared instance, and the editor cases further down expect
    // Chinese default names.
    await LocalizationService.instance.switchLanguage('zh');
    const list = await loadAccounts(h);
    for (const a of list.accounts) await h.deleteAccount(a.id!);
    expect((await loadAccounts(h)).accounts).toHaveLength(3);
  });

  it('creates the defaults once when two first loads overlap', async () => {
    // Both loads start before either has finished, so each could find no accounts. Three stored
    // rows rather than six show that the defaults were inserted once, and both callers get those
    // same rows.
    const [one, two] = await Promise.all([loadAccounts(h), loadAccounts(h)]);
    const stored = await h.getAllAccounts({ includeArchived: true });
    expect(stored.map((x) => x.type)).toEqual([AccountType.alipay, AccountType.wechat, AccountType.cash]);
    expect(one.accounts).toEqual(stored);
    expect(two.accounts).toEqual(stored);
  });

  it('adds the flow of the entries to the opening balance, both sides of a transfer, and totals the accounts in use only', async () => {
    const a = await addAccount({ name: 'A', openingBalance: 100 });
    const b = await addAccount({ name: 'B', type: AccountType.bankCard, openingBalance: 0 });
    const c = await addAccount({ name: 'C', currency: 'USD', openingBalance: 5 });
    const old = await addAccount({ name: 'Old', openingBalance: 1000, archived: true });
    await h.insertTransaction(entry({ amount: 30, type: TransactionType.expense, accountId: a }));
    await h.insertTransaction(entry({ amount: 10, type: TransactionType.income, accountId: a }));
    // For a deposit the money moves from `targetAccountId` to `accountId`: here b gains 200 and a
    // loses 200.
    await h.insertTransaction(
      entry({ amount: 200, type: TransactionType.deposit, accountId: b, targetAccountId: a }),
    );
    const list = await loadAccounts(h);
    expect(list.accounts.map((x) => x.name)).toEqual(['A', 'B', 'C', 'Old']);
    expect(list.balances.get(a)).toBe(100 - 30 + 10 - 200);
    expect(list.balances.get(b)).toBe(200);
    expect(list.balances.get(old)).toBe(1000);
    // no conversion: USD counts as it stands, archived is left out
    expect(totalAssets(list)).toBe(-120 + 200 + 5);
    expect(list.balances.get(c)).toBe(5);
  });
});

describe('the editor', () => {
  it('fills the balance field with the shortest form of the current balance', () => {
    // Zero becomes an empty field, and `parseBalance` turns an empty field back into 0, so the
    // pair agrees. Nothing is rounded, as the sum of 0.1 and 0.2 shows.
    expect([0, 120, 12.5, 10.5, -3, 0.1 + 0.2].map(balanceFieldText)).toEqual([
      '',
      '120',
      '12.5',
      '10.5',
      '-3',
      '0.30000000000000004',
    ]);
    // Text that isn't a plain decimal number counts as 0 rather than raising an error; that
    // includes exponent notation such as 1e3.
    expect(['', ' 12.5 ', 'abc', '1e3', '.5', '7.'].map(parseBalance)).toEqual([0, 12.5, 0, 0, 0.5, 7]);
    expect(typeNameKey(AccountType.fund)).toBe('default_account');
    expect(typeNameKey(AccountType.bankCard)).toBe('bank_name_hint_example');
  });

  const stored = new Account({
    id: 7,
    name: 'Card',
    type: AccountType.bankCard,
    institution: '1234',
    openingBalance: 100,
    currency: 'HKD',
    creditLimit: 5000,
    note: 'n',
  });
  // Input for a new, blank account. Each case overrides only what it is about; a null
  // `flowBalance` means the sum of the entries isn't known yet.
  const base: EditorInput = {
    account: null,
    type: AccountType.alipay,
    name: '',
    tail: '',
    balanceText: '',
    flowBalance: null,
  };

  // The field holds the current balance, so an edit stores the opening amount behind it: 50
  // entered with a flow of -30 gives 50 - (-30) = 80. While the flow is null that can't be worked
  // out, so the stored 100 stays even though the field is empty. Only the fields named in the last
  // column are compared.
  it.each([
    ['a new account takes the entered balance', { balanceText: '50' }, { balance: 50, name: '支付宝' }],
    ['an empty name of other kinds gets the default name', { type: AccountType.fund }, { name: '我的账户' }],
    [
      'a card without name is named by its tail',
      { type: AccountType.bankCard, tail: ' 1234 ' },
      { name: '银行卡(1234)', institution: '1234' },
    ],
    [
      'an edit stores entered minus flow',
      {
        account: stored,
        name: 'Card',
        tail: '1234',
        type: AccountType.bankCard,
        balanceText: '50',
        flowBalance: -30,
      },
      { balance: 80 },
    ],
    [
      'an edit before the flow arrived keeps the stored opening balance',
      {
        account: stored,
        name: 'Card',
        tail: '1234',
        type: AccountType.bankCard,
        balanceText: '',
        flowBalance: null,
      },
      { balance: 100 },
    ],
    [
      'a card turned into alipay keeps its tail and the fields the editor does not show',
      { account: stored, name: 'Card', type: AccountType.alipay, balanceText: '70', flowBalance: -30 },
      { type: AccountType.alipay, institution: '1234', currency: 'HKD', creditLimit: 5000, note: 'n', id: 7 },
    ],
  ] as const)('%s', (_, over, expected) => {
    const outcome = accountToSave({ ...base, ...over });
    expect(outcome.kind).toBe('write');
    // Narrows the union type so that `account` can be read; the expectation above has already
    // failed for any other kind.
    if (outcome.kind !== 'write') return;
    expect(outcome.account).toMatchObject(expected);
  });

  // The limit applies to both signs, and an amount of exactly 1000000000000 is already refused.
  it.each(['1000000000000', '-1000000000000', '99999999999999999999'])(
    'refuses the balance %s',
    (balanceText) => {
      expect(accountToSave({ ...base, balanceText })).toEqual({ kind: 'too_large' });
    },
  );

  it('refuses a card without its tail', () => {
    expect(accountToSave({ ...base, type: AccountType.creditCard, name: 'X' })).toEqual({
      kind: 'tail_required',
    });
  });

  it('round-trips an edit through the database: 100 opening, 30 spent, 50 entered lists 50', async () => {
    const id = await addAccount({ name: 'A', openingBalance: 100 });
    await h.insertTransaction(entry({ amount: 30, type: TransactionType.expense, accountId: id }));
    const [account] = await h.getAllAccounts();
    const flow = await h.getAccountFlowBalance(id);
    // The opening 100 plus a flow of -30 is what the editor would show before the change.
    expect(balanceFieldText(account.balance + flow)).toBe('70');
    const outcome = accountToSave({
      ...base,
      account,
      type: account.type,
      name: 'A',
      balanceText: '50',
      flowBalance: flow,
    });
    if (outcome.kind !== 'write') throw new Error('not written');
    await h.updateAccount(outcome.account);
    const list = await loadAccounts(h);
    // The row now holds 80 as its opening amount; adding the flow of -30 gives the 50 that was
    // entered.
    expect(list.accounts[0].balance).toBe(80);
    expect(formatMoney(list.balances.get(id)!)).toBe('¥ 50.00');
  });
});
