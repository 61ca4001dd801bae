// The editor of a stored entry as the ledger pages open it, wired to the mirror and the navigator.

import { lazy } from 'react';
import type { Transaction } from '../../models/transaction';
import { navigatorKey } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { CloudMirrorService } from '../../services/cloud_mirror_service';
import { LocalizationService } from '../../services/localization_service';
import { openEntryEditor, type EntryOpenResult } from './entry_opener';

const TransactionEditPage = lazy(() =>
  import('../../placeholders/transaction_edit_page').then((m) => ({ default: m.TransactionEditPage })),
);

export function openEntryFromLedger(
  entry: Transaction,
  isShown: () => boolean,
  reload: () => void,
): Promise<EntryOpenResult> {
  const mirror = CloudMirrorService.instance;
  return openEntryEditor(entry, {
    cloudIdOfBook: (id) => mirror.cloudIdOfBook(id),
    cloudTxIdOfLocal: (id) => mirror.cloudTxIdOfLocal(id),
    syncBook: (id) => mirror.syncBook(id),
    pushEditor: async (props) => navigatorKey.currentState?.push(<TransactionEditPage {...props} />),
    isShown,
    syncingMessage: () => showToast(LocalizationService.instance.translate('ledger.cloud_tx_syncing')),
    reload,
  });
}
