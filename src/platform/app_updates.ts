// The service worker from the page's side: registers it in a built app, tells when a new build is
// installed and waiting, and reloads into it on request. The waiting build takes over only then,
// and the page reloads whole, so chunks of two builds never mix in one page.

import { Workbox } from 'workbox-window';
import { BroadcastStream } from './change_notifier';

export const SERVICE_WORKER_URL = '/service_worker.js';

class AppUpdatesImpl {
  private workbox: Workbox | null = null;
  private waiting = false;
  private reloading = false;
  readonly onUpdateReady = new BroadcastStream<void>();

  /** A new build is installed and waits for a reload. */
  get updateReady(): boolean {
    return this.waiting;
  }

  register(): void {
    if (this.workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const workbox = new Workbox(SERVICE_WORKER_URL);
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.waiting = true;
      this.onUpdateReady.add(undefined);
    });
    // the waiting build took over at our request: start it whole
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate && this.reloading) window.location.reload();
    });
    void workbox.register().catch((error: unknown) => console.warn('service worker not registered', error));
  }

  /** Asks the server for a newer build; one found arrives through `onUpdateReady`. */
  async checkForUpdate(): Promise<void> {
    await this.workbox?.update().catch(() => undefined);
  }

  /** Reloads into the waiting build (or just reloads when none waits). */
  reloadIntoUpdate(): void {
    if (!this.workbox || !this.waiting) {
      window.location.reload();
      return;
    }
    this.reloading = true;
    this.workbox.messageSkipWaiting();
  }
}

export const AppUpdates = new AppUpdatesImpl();
