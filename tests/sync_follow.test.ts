// The shell follows writes for the automatic backup before the sync service has loaded: none of
// them may go without an upload once it arrives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Member, MemberRelation } from '../src/models/member';
import type { StreamSubscription } from '../src/platform/change_notifier';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { followWritesForSync } from '../src/services/sync/sync_follow';
import { SyncService } from '../src/services/sync/sync_service';
import { freshState } from './sync_fixture';

/**
 * Kept outside the tests so that the clean-up also ends a subscription whose test failed halfway.
 */
let sub: StreamSubscription | null = null;

beforeEach(freshState);
afterEach(() => {
  sub?.cancel();
  sub = null;
  // A timer left running could start a backup during a later test and would break its check for
  // null.
  SyncService.cancelAutoBackup();
});

/** Follows writes with the load held until the returned function is called. */
function followHeld() {
  // The promise executor runs at once, so release is set before the function returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const ready = vi.fn();
  sub = followWritesForSync(held, ready);
  return { release, ready };
}

const addMember = () =>
  DatabaseHelper.instance.insertMember(new Member({ name: 'Ann', relation: MemberRelation.parent }));

describe('writes before the sync service loads', () => {
  it('are marked at once and handed to the automatic backup when it loads', async () => {
    const { release, ready } = followHeld();
    await addMember();
    // insertMember does not wait for the mark, hence the polling. The load is still held, so the
    // mark has to come without the service, and no timer may exist yet.
    await vi.waitFor(async () => expect(await SyncService.hasPendingChanges()).toBe(true));
    expect(SyncService._autoBackupTimer).toBeNull();
    release();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    expect(SyncService._autoBackupTimer).not.toBeNull();
  });

  // The signal is sent before the load. A restore's data came from the cloud, so it must leave
  // neither a timer nor a pending mark.
  it.each<[string, () => void, boolean]>([
    ['a page signal of its own write', () => DataRefreshService.instance.notifyDataChanged(), true],
    ["a restore's signal", () => DataRefreshService.instance.notifyDataChanged({ fromCloud: true }), false],
  ])('%s asks for the backup: %s', async (_name, signal, asked) => {
    const { release, ready } = followHeld();
    signal();
    release();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    expect(SyncService._autoBackupTimer !== null).toBe(asked);
    expect(await SyncService.hasPendingChanges()).toBe(asked);
  });

  it('a write after the load goes through the service', async () => {
    const { release, ready } = followHeld();
    release();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    // The load alone, with no write before it, must not start a backup.
    expect(SyncService._autoBackupTimer).toBeNull();
    await addMember();
    // Checked without polling: once loaded, the service has its timer by the time the write
    // resolves.
    expect(SyncService._autoBackupTimer).not.toBeNull();
    expect(await SyncService.hasPendingChanges()).toBe(true);
  });

  it('nothing is followed once cancelled', async () => {
    const { release, ready } = followHeld();
    sub?.cancel();
    release();
    await addMember();
    // An absence cannot be waited for, so a short pause gives a late callback the chance to show
    // itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(ready).not.toHaveBeenCalled();
    expect(SyncService._autoBackupTimer).toBeNull();
    expect(await SyncService.hasPendingChanges()).toBe(false);
  });
});
