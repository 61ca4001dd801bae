// Opening a stored entry in the editor, the same from the ledger tab and the book detail page.
// An entry of a mirrored shared book is edited on the server, so the editor needs its ids there;
// a missing server id is looked for once more after one mirror run.

import type { Transaction } from '../../models/transaction';
import type { TransactionEditPageProps } from '../../placeholders/transaction_edit_page';

export interface EntryOpenerDeps {
  cloudIdOfBook(bookId: number): Promise<number | null>;
  cloudTxIdOfLocal(txId: number): Promise<number | null>;
  syncBook(cloudBookId: number): Promise<void>;
  /** Pushes the editor and resolves when it closes. */
  pushEditor(props: TransactionEditPageProps): Promise<unknown>;
  /** The opening page is still shown. */
  isShown(): boolean;
  /** The message bar for an entry whose server id is still unknown. */
  syncingMessage(): void;
  reload(): void;
}

export type EntryOpenResult = 'local' | 'cloud' | 'syncing';

export async function openEntryEditor(entry: Transaction, deps: EntryOpenerDeps): Promise<EntryOpenResult> {
  const bookId = entry.bookId ?? 0;
  const cloudBookId = await deps.cloudIdOfBook(bookId);
  if (cloudBookId === null || entry.id === null) {
    await deps.pushEditor({ transaction: entry, bookId });
    if (deps.isShown()) deps.reload();
    return 'local';
  }
  let cloudTxId = await deps.cloudTxIdOfLocal(entry.id);
  if (cloudTxId === null) {
    await deps.syncBook(cloudBookId);
    cloudTxId = await deps.cloudTxIdOfLocal(entry.id);
  }
  if (cloudTxId === null) {
    if (deps.isShown()) deps.syncingMessage();
    return 'syncing';
  }
  if (!deps.isShown()) return 'cloud';
  await deps.pushEditor({ transaction: entry, bookId, cloudBookId, cloudTxId });
  await deps.syncBook(cloudBookId);
  if (deps.isShown()) deps.reload();
  return 'cloud';
}
