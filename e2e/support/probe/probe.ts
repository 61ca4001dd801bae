/*
 * Puts a `probe` object on the page's global scope, which makes the database code callable from
 * page.evaluate. One half runs driver steps on a named database; the other goes through
 * DatabaseHelper and returns short strings or an insert result.
 */
import { createBrowserSqliteDriver } from '../../../src/platform/sqlite/browser_driver';
import { setSqliteDriver } from '../../../src/platform/sqlite/driver';
import { DatabaseHelper } from '../../../src/services/database/database_helper';
import { Transaction, TransactionType } from '../../../src/models/transaction';
import { runSteps, type Step } from '../driver_steps';

// the app's database code in the browser: the bare driver, so tests can hold it against the Node
// one statement by statement, and DatabaseHelper on the app's own file
Object.assign(globalThis, {
  probe: {
    driver: createBrowserSqliteDriver,
    runSteps: (name: string, steps: Step[]) => runSteps(() => createBrowserSqliteDriver(name), steps),
    ledger: {
      // Comes before addExpense and entries: it installs the driver factory ahead of the first
      // DatabaseHelper call, and those two do not install it.
      async open() {
        setSqliteDriver(createBrowserSqliteDriver);
        const books = await DatabaseHelper.instance.getAllBooks();
        return books.map((b) => String(b.name));
      },
      async addExpense(amount: number, note: string) {
        // Takes the first book, so at least one must exist; an empty list throws here.
        const bookId = Number((await DatabaseHelper.instance.getAllBooks())[0].id);
        return DatabaseHelper.instance.insertTransaction(
          new Transaction({
            amount,
            category: 'food',
            itemName: note,
            note,
            date: new Date(),
            type: TransactionType.expense,
            bookId,
          }),
        );
      },
      async entries() {
        const bookId = Number((await DatabaseHelper.instance.getAllBooks())[0].id);
        const list = await DatabaseHelper.instance.getAllTransactions(bookId);
        // An amount of 12.5 with the note tea reads "12.5 tea".
        return list.map((t) => `${t.amount} ${t.note}`);
      },
    },
  },
});
