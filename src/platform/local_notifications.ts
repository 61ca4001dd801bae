// Local notifications for a browser tab. Every schedule is kept in IndexedDB (memory where there is
// none, as in Node), keyed by its kind and number, so two kinds may use the same number. While the
// app is open a timer shows the due ones through a registered service worker, else the Notification
// API; a closed tab shows nothing, so at start the one-shots that were missed are dropped and the
// repeating ones move to their next time. Tests read `pending()` instead of waiting.

import { nextMonthSameTime } from './zone_time';
import { IdbObjectStore, request } from './idb_store';

export type RepeatRule = 'none' | 'daily' | 'monthly';

export interface ScheduledNotification {
  kind: string;
  id: number;
  channel: string;
  title: string;
  body: string;
  payload: string | null;
  /** Epoch milliseconds of the next delivery. */
  fireAt: number;
  /** Daily repeats keep the time; monthly ones the day of month and time in Asia/Shanghai. */
  repeat: RepeatRule;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface ScheduleStore {
  all(): Promise<ScheduledNotification[]>;
  put(n: ScheduledNotification): Promise<void>;
  remove(kind: string, id: number): Promise<void>;
}

const keyOf = (kind: string, id: number) => `${kind}:${id}`;

export class MemoryScheduleStore implements ScheduleStore {
  private readonly map = new Map<string, ScheduledNotification>();
  async all() {
    return [...this.map.values()].map((n) => ({ ...n }));
  }
  async put(n: ScheduledNotification) {
    this.map.set(keyOf(n.kind, n.id), { ...n });
  }
  async remove(kind: string, id: number) {
    this.map.delete(keyOf(kind, id));
  }
}

const DB_NAME = 'zorvane-notifications';
const STORE = 'schedules';

function isSchedule(value: unknown): value is ScheduledNotification {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.kind === 'string' &&
    typeof v.id === 'number' &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.fireAt === 'number' &&
    Number.isFinite(v.fireAt) &&
    (v.repeat === 'none' || v.repeat === 'daily' || v.repeat === 'monthly')
  );
}

export class IndexedDbScheduleStore implements ScheduleStore {
  private readonly idb: IdbObjectStore;

  constructor(factory: IDBFactory) {
    this.idb = new IdbObjectStore(factory, DB_NAME, STORE);
  }

  private store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.idb.store(mode);
  }

  async all() {
    const values: unknown[] = await request((await this.store('readonly')).getAll());
    // a damaged record is skipped, not fatal
    return values.filter(isSchedule).map((n) => ({ ...n, payload: n.payload ?? null }));
  }
  async put(n: ScheduledNotification) {
    await request((await this.store('readwrite')).put({ ...n }, keyOf(n.kind, n.id)));
  }
  async remove(kind: string, id: number) {
    await request((await this.store('readwrite')).delete(keyOf(kind, id)));
  }
}

/** How a due notification reaches the screen. */
export interface NotificationPresenter {
  /** 'unsupported' where the browser has no notifications. */
  permission(): NotificationPermission | 'unsupported';
  requestPermission(): Promise<NotificationPermission | 'unsupported'>;
  show(n: ScheduledNotification, onClick: () => void): Promise<void>;
}

type NotificationCtor = typeof Notification;

function notificationCtor(): NotificationCtor | null {
  const ctor = (globalThis as { Notification?: NotificationCtor }).Notification;
  return typeof ctor === 'function' ? ctor : null;
}

/** The browser's own notifications. */
export const browserPresenter: NotificationPresenter = {
  permission() {
    const ctor = notificationCtor();
    return ctor ? ctor.permission : 'unsupported';
  },
  async requestPermission() {
    const ctor = notificationCtor();
    if (!ctor || typeof ctor.requestPermission !== 'function') return 'unsupported';
    return await ctor.requestPermission();
  },
  async show(n, onClick) {
    const options: NotificationOptions = {
      body: n.body,
      tag: keyOf(n.kind, n.id),
      data: { payload: n.payload, channel: n.channel },
    };
    const sw = (globalThis as { navigator?: Navigator }).navigator?.serviceWorker;
    const registration = sw ? await sw.getRegistration().catch(() => undefined) : undefined;
    if (registration?.active) {
      // the worker owns clicks on its notifications; it may post the payload back to the page
      await registration.showNotification(n.title, options);
      return;
    }
    const ctor = notificationCtor();
    if (!ctor) return;
    const shown = new ctor(n.title, options);
    shown.onclick = () => {
      shown.close();
      // a tap brings the app's tab to the front, as a tap on a phone opens the app
      (globalThis as { focus?: () => void }).focus?.();
      onClick();
    };
  },
};

export interface NotificationClock {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const systemClock: NotificationClock = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** setTimeout holds at most this many milliseconds. */
const MAX_TIMER_MS = 2_147_483_647;
const DAY_MS = 86_400_000;

/** The next delivery of a repeating schedule strictly after `now`. */
export function nextOccurrence(n: ScheduledNotification, now: number): number {
  let at = n.fireAt;
  if (n.repeat === 'daily') {
    if (at <= now) at += Math.ceil((now - at + 1) / DAY_MS) * DAY_MS;
  } else if (n.repeat === 'monthly') {
    while (at <= now) at = nextMonthSameTime(at);
  }
  return at;
}

export class LocalNotifications {
  private static _instance: LocalNotifications | null = null;

  static get instance(): LocalNotifications {
    if (!LocalNotifications._instance) {
      const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      LocalNotifications._instance = new LocalNotifications(
        factory ? new IndexedDbScheduleStore(factory) : new MemoryScheduleStore(),
        browserPresenter,
        systemClock,
      );
    }
    return LocalNotifications._instance;
  }

  /** A fresh layer for tests; memory store and no real notifications unless given. */
  static resetForTests(
    opts: { store?: ScheduleStore; presenter?: NotificationPresenter; clock?: NotificationClock } = {},
  ): LocalNotifications {
    LocalNotifications._instance?.stop();
    LocalNotifications._instance = new LocalNotifications(
      opts.store ?? new MemoryScheduleStore(),
      opts.presenter ?? {
        permission: () => 'granted',
        requestPermission: async () => 'granted',
        show: async () => undefined,
      },
      opts.clock ?? systemClock,
    );
    return LocalNotifications._instance;
  }

  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string | null) => void) | null = null;
  // a tap that arrives while the app is still starting waits for its handler
  private heldTaps: (string | null)[] = [];
  private timer: unknown = null;
  private started = false;
  // every change of the store runs behind the one before it
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: ScheduleStore,
    private readonly presenter: NotificationPresenter,
    private readonly clock: NotificationClock,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Sets the tap handler, drops the one-shots whose time passed while the app was closed, moves the
   * repeating ones to their next time and starts delivering.
   */
  initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    for (const payload of this.heldTaps.splice(0)) onTap(payload);
    return this.serial(async () => {
      const now = this.clock.now();
      for (const n of await this.store.all()) {
        if (n.fireAt > now) continue;
        if (n.repeat === 'none') await this.store.remove(n.kind, n.id);
        else await this.store.put({ ...n, fireAt: nextOccurrence(n, now) });
      }
      this.started = true;
      await this._arm();
    });
  }

  /** Channels are only recorded: a browser groups nothing by them. */
  createChannel(channel: NotificationChannel): void {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  channel(id: string): NotificationChannel | null {
    return this.channels.get(id) ?? null;
  }

  /** True only when the user granted notifications; a refusal or no support answers false. */
  async requestPermission(): Promise<boolean> {
    try {
      if (this.presenter.permission() === 'granted') return true;
      return (await this.presenter.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Replaces any schedule of the same kind and number. A one-shot in the past is refused. */
  schedule(n: ScheduledNotification): Promise<void> {
    return this.serial(async () => {
      if (!Number.isFinite(n.fireAt)) throw new Error('invalid notification time');
      if (n.repeat === 'none' && n.fireAt <= this.clock.now())
        throw new Error('a one-shot notification must lie in the future');
      this.createChannel({ id: n.channel, name: n.channel, description: '' });
      await this.store.put({ ...n, payload: n.payload ?? null });
      await this._arm();
    });
  }

  cancel(kind: string, id: number): Promise<void> {
    return this.serial(async () => {
      await this.store.remove(kind, id);
      await this._arm();
    });
  }

  /** Cancels every schedule of one kind. */
  cancelKind(kind: string): Promise<void> {
    return this.serial(async () => {
      for (const n of await this.store.all()) if (n.kind === kind) await this.store.remove(n.kind, n.id);
      await this._arm();
    });
  }

  /** Every kept schedule, soonest first. */
  async pending(): Promise<ScheduledNotification[]> {
    await this.chain;
    const all = await this.store.all();
    return all.sort((a, b) => a.fireAt - b.fireAt || a.kind.localeCompare(b.kind) || a.id - b.id);
  }

  /** Shows what is due now; a repeat moves on, a one-shot goes. */
  deliverDue(): Promise<void> {
    return this.serial(async () => {
      const now = this.clock.now();
      for (const n of await this.store.all()) {
        if (n.fireAt > now) continue;
        if (n.repeat === 'none') await this.store.remove(n.kind, n.id);
        else await this.store.put({ ...n, fireAt: nextOccurrence(n, now) });
        if (this.presenter.permission() !== 'granted') continue;
        try {
          await this.presenter.show(n, () => this.tap(n.payload));
        } catch {
          // one failed notification must not hold back the others
        }
      }
      await this._arm();
    });
  }

  /** What a tap on a shown notification runs. */
  tap(payload: string | null): void {
    if (this.onTap) this.onTap(payload);
    else this.heldTaps.push(payload);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
    this.started = false;
  }

  private async _arm(): Promise<void> {
    if (this.timer !== null) this.clock.clearTimer(this.timer);
    this.timer = null;
    if (!this.started) return;
    const all = await this.store.all();
    if (all.length === 0) return;
    const next = Math.min(...all.map((n) => n.fireAt));
    const wait = Math.min(Math.max(next - this.clock.now(), 0), MAX_TIMER_MS);
    this.timer = this.clock.setTimer(() => {
      this.timer = null;
      void this.deliverDue().catch(() => undefined);
    }, wait);
  }
}
