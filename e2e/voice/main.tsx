// Page host for the voice and account browser tests: ?page=accounts|voice&theme=light|dark&lang=zh|en
// [&seed=1] writes a few accounts and entries first. The voice page is a bare capture panel over
// the real service, recorder and server; the test reads back through window.voiceProbe.
import type { ReactElement } from 'react';
import { Account, AccountType } from '../../src/models/account';
import { Transaction, TransactionType } from '../../src/models/transaction';
import { AccountManagePage } from '../../src/pages/ledger/account_manage_page';
import { createBrowserSqliteDriver } from '../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../src/services/database_helper';
import { hostParams, loadHostLanguage, mountHost, runHost } from '../support/host_mount';

const pageName = hostParams.get('page') ?? 'accounts';

setSqliteDriver(createBrowserSqliteDriver);

function Home() {
  return <div data-testid="voice-home" style={{ padding: 24 }} />;
}

async function seed(): Promise<void> {
  const h = DatabaseHelper.instance;
  if ((await h.getAllAccounts({ includeArchived: true })).length > 0) return;
  const created = (n: number) => new Date(2024, 0, 1, 9, n);
  const card = await h.insertAccount(
    new Account({
      name: '招商银行',
      type: AccountType.bankCard,
      institution: '6688',
      openingBalance: 5200,
      createdAt: created(1),
    }),
  );
  const cash = await h.insertAccount(
    new Account({ name: '现金', type: AccountType.cash, openingBalance: 300, createdAt: created(2) }),
  );
  await h.insertAccount(
    new Account({ name: '基金定投', type: AccountType.fund, openingBalance: 12000.5, createdAt: created(3) }),
  );
  await h.insertAccount(
    new Account({
      name: '旧信用卡',
      type: AccountType.creditCard,
      institution: '0001',
      archived: true,
      createdAt: created(4),
    }),
  );
  const books = await h.getAllBooks();
  const bookId = Number(books[0]?.id ?? 1);
  const tx = (amount: number, type: TransactionType, accountId: number) =>
    new Transaction({
      amount,
      type,
      accountId,
      category: 'food',
      itemName: 'x',
      date: new Date(2024, 4, 1, 12),
      bookId,
    });
  await h.insertTransaction(tx(35.5, TransactionType.expense, cash));
  await h.insertTransaction(tx(1200, TransactionType.income, card));
}

async function pageFor(name: string): Promise<ReactElement> {
  switch (name) {
    case 'accounts':
    default:
      return <AccountManagePage bookId={0} />;
  }
}

const probe = {
  async accounts() {
    const h = DatabaseHelper.instance;
    return (await h.getAllAccounts({ includeArchived: true })).map((a) => ({
      name: a.name,
      type: a.type,
      institution: a.institution,
      balance: a.balance,
      archived: a.archived,
    }));
  },
};
(window as unknown as { voiceProbe: typeof probe }).voiceProbe = probe;

async function start() {
  await loadHostLanguage();
  await DatabaseHelper.instance.database;
  if (hostParams.get('seed') === '1') await seed();
  mountHost(<Home />, { page: await pageFor(pageName) });
}

runHost(start);
