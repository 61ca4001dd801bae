// The editor of a stored entry as the ledger tab and the book detail page open it: the shared-book
// path waits for the mirror; the page reloads after the editor closes.

import type { Transaction } from '../../models/transaction';
import { navigatorKey } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { LocalizationService, withLaterSections } from '../../lang/localization_service';
import { openEntryInEditor, type EntryEditorArgs, type EntryEditorOutcome } from './open_entry_editor';
import { prefetchedPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';

const editor = prefetchedPage(() =>
  withLaterSections(loadModule(() => import('../editor/transaction_edit_page'))).then(
    (m) => m.TransactionEditPage,
  ),
);
const TransactionEditPage = editor.Page;
/** Fetches the editor and its texts ahead, so that the next entry opened draws it at once. */
export const loadEntryEditor = editor.load;

// a second tap while the first one's editor is on its way opens nothing more
let waiting = false;

async function pushEditor(args: EntryEditorArgs): Promise<unknown> {
  if (waiting) return undefined;
  waiting = true;
  try {
    await editor.ready();
  } finally {
    waiting = false;
  }
  return navigatorKey.currentState?.push(<TransactionEditPage {...args} />);
}

export async function openEntryFromLedger(
  entry: Transaction,
  isShown: () => boolean,
  reload: () => void,
): Promise<EntryEditorOutcome> {
  const outcome = await openEntryInEditor(entry, pushEditor, isShown);
  if (outcome === 'edited') reload();
  else if (outcome === 'not_synced') {
    showToast(LocalizationService.instance.translate('ledger.cloud_tx_syncing'));
  }
  return outcome;
}
