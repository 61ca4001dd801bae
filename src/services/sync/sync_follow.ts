// The sync service is large and the first screen needs none of it, so the shell loads it after.
// A backed-up write made before it has arrived is marked pending at once (a close then still
// leaves it to upload) and is handed to the service's automatic backup when it does.

import type { StreamSubscription } from '../../platform/change_notifier';
import { loadModule } from '../../platform/module_loader';
import { Preferences } from '../../platform/preferences';
import { DataRefreshService } from '../app/data_refresh_service';
import { DatabaseHelper } from '../database/database_helper';
import { PENDING_CHANGES_KEY } from './sync_keys';

type SyncModule = typeof import('./sync_service');

let loaded: SyncModule | null = null;

/** The sync service's module, once something has loaded it. */
export const loadedSync = (): SyncModule | null => loaded;

export const loadSync = (): Promise<SyncModule> =>
  loadModule(() => import('./sync_service')).then((sync) => (loaded = sync));

/**
 * Follows the backed-up writes for the automatic backup: until `loadAfter` settles and the service
 * has loaded, by marking them; then through the service itself, after `ready` has set it up. A
 * failed load is tried again at the next write.
 */
export function followWritesForSync(
  loadAfter: Promise<unknown>,
  ready: (sync: SyncModule) => void,
): StreamSubscription {
  let cancelled = false;
  let written = false;
  let loading: Promise<unknown> | null = null;
  let followed: StreamSubscription[] = [];
  let early: StreamSubscription[] = [];

  const load = (): Promise<unknown> =>
    (loading = loadAfter
      .then(loadSync)
      .then((sync) => {
        if (cancelled) return;
        for (const sub of early) sub.cancel();
        early = [];
        const { SyncService } = sync;
        followed = [
          SyncService.followLocalWrites(),
          DataRefreshService.instance.onDataChanged.listen((change) => SyncService.backUpAfterChange(change)),
        ];
        ready(sync);
        if (written) SyncService.scheduleAutoBackup();
      })
      .catch((error: unknown) => {
        console.error('the sync service did not load', error);
        loading = null;
      }));
  const hold = (): void => {
    written = true;
    void Preferences.instance.setBool(PENDING_CHANGES_KEY, true).catch(() => undefined);
    if (loading === null) void load();
  };
  early = [
    DatabaseHelper.instance.onBackedUpWrite.listen(hold),
    DataRefreshService.instance.onDataChanged.listen((change) => {
      if (!(change && change.fromCloud === true)) hold();
    }),
  ];
  void load();

  return {
    cancel: () => {
      cancelled = true;
      for (const sub of [...early, ...followed]) sub.cancel();
      early = [];
      followed = [];
    },
  };
}
