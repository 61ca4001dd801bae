export const DATABASE_LOCK_NAME = 'zorvane-db';

// a reload asks before the previous page's lock is always gone, so a refusal is asked again a few times
const RETRY_DELAYS_MS = [100, 200, 400];

let acquired: Promise<boolean> | null = null;

function tryOnce(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // held until the page goes away
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

async function acquire(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  // without Web Locks (an insecure origin) there is nothing to guard with; the storage pool still admits one holder
  if (!locks) return true;
  for (let i = 0; ; i++) {
    if (await tryOnce(locks)) return true;
    if (i >= RETRY_DELAYS_MS.length) return false;
    await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[i]));
  }
}

/** Takes the database lock for the rest of the page's life; false when another tab holds it. */
export function acquireSingleTabLock(): Promise<boolean> {
  acquired ??= acquire();
  return acquired;
}

export function singleTabMessage(isChinese: boolean): string {
  return isChinese
    ? 'Lumvo 已在另一个标签页中打开。请关闭其他标签页后刷新本页。'
    : 'Lumvo is already open in another tab. Close the other tab, then reload this page.';
}
