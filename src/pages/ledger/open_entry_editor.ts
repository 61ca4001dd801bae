// Opening a found entry in the transaction editor. An entry of a shadow book is edited on the server,
// so the editor needs its cloud ids; a missing entry id is looked for once more after one mirror.

import type { Transaction } from '../../models/transaction';
import { loadModule } from '../../platform/module_loader';
import type { CloudMirrorService } from '../../services/cloud/cloud_mirror_service';

export interface EntryEditorArgs {
  transaction: Transaction;
  bookId: number;
  cloudBookId?: number;
  cloudTxId?: number;
}

export type EntryEditorOutcome = 'edited' | 'not_synced' | 'left';

export async function openEntryInEditor(
  entry: Transaction,
  push: (args: EntryEditorArgs) => Promise<unknown>,
  visible: () => boolean,
  given?: Pick<CloudMirrorService, 'cloudIdOfBook' | 'cloudTxIdOfLocal' | 'syncBook'>,
): Promise<EntryEditorOutcome> {
  // the mirror reads no texts: the editor's own load waits for those
  const mirror =
    given ??
    (await loadModule(() => import('../../services/cloud/cloud_mirror_service'), { held: false }))
      .CloudMirrorService.instance;
  const bookId = entry.bookId ?? 0;
  const cloudBookId = await mirror.cloudIdOfBook(bookId);
  if (cloudBookId === null || entry.id === null) {
    await push({ transaction: entry, bookId });
    return visible() ? 'edited' : 'left';
  }
  let cloudTxId = await mirror.cloudTxIdOfLocal(entry.id);
  if (cloudTxId === null) {
    await mirror.syncBook(cloudBookId);
    cloudTxId = await mirror.cloudTxIdOfLocal(entry.id);
  }
  if (cloudTxId === null) return visible() ? 'not_synced' : 'left';
  if (!visible()) return 'left';
  await push({ transaction: entry, bookId, cloudBookId, cloudTxId });
  await mirror.syncBook(cloudBookId);
  return visible() ? 'edited' : 'left';
}
