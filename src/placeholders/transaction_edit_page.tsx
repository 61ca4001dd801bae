// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import type { Transaction } from '../models/transaction';
import { ComingSoon, PlaceholderPushedPage, pt } from './placeholder_frame';

export interface TransactionEditPageProps {
  transaction: Transaction;
  tripMembers?: readonly string[] | null;
  defaultPayer?: string | null;
  /** Used when the entry has no book id. */
  bookId?: number | null;
  /** For an entry of a mirrored shared book: the cloud book and the entry's id there. */
  cloudBookId?: number | null;
  cloudTxId?: number | null;
  baseCurrency?: string | null;
}

/** The full editor of one stored entry; closes with true after a save or delete. */
export function TransactionEditPage({ transaction, cloudBookId, cloudTxId }: TransactionEditPageProps) {
  useLocalization();
  return (
    <PlaceholderPushedPage testId="transaction-edit-page" title={pt('txedit_title')}>
      <div
        data-testid="transaction-edit-args"
        data-tx-id={transaction.id ?? ''}
        data-cloud-book-id={cloudBookId ?? ''}
        data-cloud-tx-id={cloudTxId ?? ''}
        hidden
      />
      <ComingSoon icon="edit_note" title={pt('txedit_desc')} />
    </PlaceholderPushedPage>
  );
}
