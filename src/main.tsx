import { StrictMode, useCallback, useEffect, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { Transaction, TransactionType } from './models/transaction';
import { acquireSingleTabLock, singleTabMessage } from './platform/single_tab';
import { createBrowserSqliteDriver } from './platform/sqlite/browser_driver';
import { setSqliteDriver } from './platform/sqlite/driver';
import { DatabaseHelper } from './services/database_helper';
import { toLocalIso } from './utils/local_date';

const isChinese = !/^en\b/i.test(globalThis.navigator?.language ?? '');
const tr = (zh: string, en: string) => (isChinese ? zh : en);

interface Book {
  id: number;
  name: string;
}

function StartScreen() {
  const [book, setBook] = useState<Book | null>(null);
  const [entries, setEntries] = useState<Transaction[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    const helper = DatabaseHelper.instance;
    await helper.database;
    const first = (await helper.getAllBooks())[0];
    if (!first) return;
    const current = { id: Number(first.id), name: String(first.name ?? '') };
    setBook(current);
    setEntries(await helper.getAllTransactions(current.id));
  }, []);

  useEffect(() => {
    load().catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  }, [load]);

  const save = async (ev: FormEvent) => {
    ev.preventDefault();
    const value = Number(amount);
    if (!book || !Number.isFinite(value) || value <= 0) {
      setError(tr('请输入大于 0 的金额', 'Enter an amount above 0'));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const now = new Date();
      const text = note.trim();
      await DatabaseHelper.instance.insertTransaction(
        new Transaction({
          amount: value,
          category: 'food',
          itemName: text,
          note: text || null,
          date: now,
          type: TransactionType.expense,
          bookId: book.id,
          createdAt: now,
          updatedAt: now,
        }),
      );
      setAmount('');
      setNote('');
      setEntries(await DatabaseHelper.instance.getAllTransactions(book.id));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setSaving(false);
    }
  };

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16, maxWidth: 480, margin: '0 auto' }}>
      <h1 data-testid="book-name" style={{ fontSize: 20 }}>
        {book?.name ?? '…'}
      </h1>
      <form onSubmit={save} style={{ display: 'flex', gap: 8, marginBottom: 16 }}>
        <input
          data-testid="amount-input"
          inputMode="decimal"
          placeholder={tr('金额', 'Amount')}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          style={{ width: 96 }}
        />
        <input
          data-testid="note-input"
          placeholder={tr('备注', 'Note')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          style={{ flex: 1, minWidth: 0 }}
        />
        <button data-testid="save-button" type="submit" disabled={!book || saving}>
          {tr('保存', 'Save')}
        </button>
      </form>
      {error && (
        <p data-testid="error" role="alert" style={{ color: '#c62828' }}>
          {error}
        </p>
      )}
      {book && entries.length === 0 && <p data-testid="empty">{tr('暂无记录', 'No entries yet')}</p>}
      <ul data-testid="entry-list" style={{ listStyle: 'none', padding: 0 }}>
        {entries.map((t) => (
          <li
            key={t.id ?? toLocalIso(t.date)}
            data-testid="entry"
            style={{ display: 'flex', gap: 8, padding: '6px 0', borderBottom: '1px solid #eee' }}
          >
            <span data-testid="entry-amount">{t.formattedAmount}</span>
            <span data-testid="entry-note" style={{ flex: 1 }}>
              {t.note ?? t.itemName}
            </span>
            <time style={{ color: '#888' }}>{toLocalIso(t.date).slice(0, 16).replace('T', ' ')}</time>
          </li>
        ))}
      </ul>
    </main>
  );
}

function OtherTabNotice() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24, textAlign: 'center' }}>
      <p data-testid="single-tab-message" role="alert" style={{ fontSize: 16, lineHeight: 1.6 }}>
        {singleTabMessage(isChinese)}
      </p>
    </main>
  );
}

async function start() {
  const root = createRoot(document.getElementById('root')!);
  if (!(await acquireSingleTabLock())) {
    root.render(<OtherTabNotice />);
    return;
  }
  setSqliteDriver(createBrowserSqliteDriver);
  root.render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
}

void start();
