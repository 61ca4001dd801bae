import { Account } from '../../models/account';
import { asRow, num, readList, TableAccess } from './table_access';

const ACCOUNT_FLOW_SQL = `SELECT COALESCE(SUM(CASE
    WHEN account_id = ? AND type = 0 THEN -amount
    WHEN account_id = ? AND type = 1 THEN amount
    WHEN account_id = ? AND type IN (2, 4) THEN amount
    WHEN account_id = ? AND type IN (3, 5) THEN -amount
    WHEN target_account_id = ? AND type = 4 THEN -amount
    WHEN target_account_id = ? AND type = 5 THEN amount
    WHEN target_account_id = ? AND type = 2 THEN -amount
    WHEN target_account_id = ? AND type = 3 THEN amount
    ELSE 0 END), 0) AS flow
  FROM transactions WHERE account_id = ? OR target_account_id = ?`;

/** Payment accounts, their balances' flows and the books' default accounts. */
export abstract class AccountTables extends TableAccess {
  /** The account's net flow over every entry; its balance is the stored opening balance plus this. */
  async getAccountFlowBalance(accountId: number): Promise<number> {
    const db = await this.database;
    const rows = await db.rawQuery(ACCOUNT_FLOW_SQL, new Array<number>(10).fill(accountId));
    return num(rows[0]?.flow);
  }

  /** The book's default account while it exists and is not archived; null otherwise and on any error. */
  async getDefaultAccountIdForBook(bookId: number | null | undefined): Promise<number | null> {
    if (bookId === null || bookId === undefined) return null;
    try {
      const db = await this.database;
      const books = await db.rawQuery('SELECT b.default_account_id AS aid FROM books b WHERE b.id = ?', [
        bookId,
      ]);
      const aid = books[0]?.aid;
      if (typeof aid !== 'number') return null;
      const accounts = await db.rawQuery('SELECT id, archived FROM accounts WHERE id = ? LIMIT 1', [aid]);
      const account = accounts[0];
      if (!account) return null;
      if ((account.archived ?? 0) !== 0) return null;
      return Math.trunc(aid);
    } catch {
      return null;
    }
  }

  async getAllAccounts(opts: { includeArchived?: boolean } = {}): Promise<Account[]> {
    const db = await this.database;
    const rows = await db.rawQuery(
      opts.includeArchived
        ? 'SELECT * FROM accounts ORDER BY created_at ASC'
        : 'SELECT * FROM accounts WHERE archived = 0 ORDER BY created_at ASC',
    );
    return readList(rows, Account, 'accounts');
  }

  async insertAccount(account: Account): Promise<number> {
    const db = await this.database;
    const id = await db.insert('accounts', asRow(account.toMap()));
    this.noteBackedUpWrite();
    return id;
  }

  /**
   * Inserts the accounts only while the table is empty, checked and written in one transaction, so
   * two pages loading at once cannot both add them. Answers whether they were added.
   */
  async insertAccountsIfNone(accounts: readonly Account[]): Promise<boolean> {
    const db = await this.database;
    const inserted = await db.transaction(async (txn) => {
      const rows = await txn.rawQuery('SELECT 1 FROM accounts LIMIT 1');
      if (rows.length > 0) return false;
      for (const a of accounts) await txn.insert('accounts', asRow(a.toMap()));
      return true;
    });
    if (inserted) this.noteBackedUpWrite();
    return inserted;
  }

  async updateAccount(account: Account): Promise<number> {
    const db = await this.database;
    const n = await db.update('accounts', asRow(account.toMap()), {
      where: 'id = ?',
      whereArgs: [account.id],
    });
    this.noteBackedUpWrite();
    return n;
  }

  /**
   * Deletes an account and detaches what points at it. A transfer loses only the side that named
   * this account, so the other account's balance stays as it was; pension plans that post into it stop.
   */
  async deleteAccount(id: number): Promise<number> {
    const db = await this.database;
    const n = await db.transaction(async (txn) => {
      await txn.rawUpdate(
        'UPDATE transactions SET account_id = NULL WHERE account_id = ? AND type IN (0, 1)',
        [id],
      );
      await txn.rawUpdate(
        'UPDATE transactions SET account_id = NULL WHERE account_id = ? AND type IN (2, 3, 4, 5)',
        [id],
      );
      await txn.rawUpdate(
        'UPDATE transactions SET target_account_id = NULL WHERE target_account_id = ? AND type IN (2, 3, 4, 5)',
        [id],
      );
      await txn.rawUpdate('UPDATE books SET default_account_id = NULL WHERE default_account_id = ?', [id]);
      // account_id is NOT NULL there, so the plan keeps the id but no longer posts
      await txn.rawUpdate('UPDATE pension_plans SET is_active = 0 WHERE account_id = ?', [id]);
      try {
        await txn.rawUpdate('UPDATE fixed_deposits SET account_id = NULL WHERE account_id = ?', [id]);
      } catch {}
      return txn.rawDelete('DELETE FROM accounts WHERE id = ?', [id]);
    });
    this.noteBackedUpWrite();
    return n;
  }
}
