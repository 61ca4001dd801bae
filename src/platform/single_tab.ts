export const DATABASE_LOCK_NAME = 'zorvane-db';

// a reload asks before the previous page's lock is always gone, so the request waits this long
// for it; the lock is ours the moment it is let go
const LOCK_WAIT_MS = 700;

let acquired: Promise<boolean> | null = null;

function acquire(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  // without Web Locks (an insecure origin) there is nothing to guard with; the storage pool still admits one holder
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
    locks
      .request(DATABASE_LOCK_NAME, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // held until the page goes away
        return new Promise<never>(() => {});
      })
      .catch(() => {
        clearTimeout(timer);
        resolve(false);
      });
  });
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
