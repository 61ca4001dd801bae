// Reminder schedules, read back from the notification layer without waiting for them.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountType } from '../src/models/account';
import { FixedDeposit } from '../src/models/fixed_deposit';
import {
  IndexedDbScheduleStore,
  LocalNotifications,
  type NotificationPresenter,
  type ScheduledNotification,
} from '../src/platform/local_notifications';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { ReminderService, _nextInstance, _nextMonthDay } from '../src/services/reminders/reminder_service';
import { shanghaiInstant } from '../src/platform/zone_time';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { freshHelper } from './database_fixture';

// the device sits far from China: every Shanghai time below must still come out right
const DEVICE_TZ = 'America/New_York';
/**
 * Captured at module load, ahead of the hook that overwrites `TZ`, so the teardown has the earlier
 * value to put back.
 */
const savedTz = process.env.TZ;

/** An instant given as a wall clock in Asia/Shanghai: "2024-05-20 10:00". */
function sh(text: string): number {
  // The pattern wants zero-padded parts; any other text gives null and the next line throws, so a
  // mistyped table row fails at once. The month goes in as written, 1 to 12, unlike the zero-based
  // months of `new Date` further down. "2024-05-20 10:00" is 02:00 UTC that day, still 22:00 on
  // the 19th on the New York device.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)!;
  return shanghaiInstant(+m[1], +m[2], +m[3], +m[4], +m[5]);
}

/**
 * One shared clock in epoch milliseconds. The fake clock and the service both read it through
 * closures, so assigning it moves time for both at once, even in the middle of a test.
 */
let now = 0;
let service: ReminderService;
let layer: LocalNotifications;

/**
 * Cards and stored times have to be in place before this call, because `init` builds the reminders
 * from what it finds. The clock is set first, since the service compares against it while
 * scheduling, and the layer is replaced before the service that schedules on it.
 */
async function start(at: string): Promise<void> {
  now = sh(at);
  layer = LocalNotifications.resetForTests({ clock: fakeClock() });
  service = ReminderService.resetForTests(() => now);
  await service.init();
}

/**
 * Timers are accepted but their callbacks never run, so no notification fires by itself. A test
 * that wants delivery moves `now` and calls `deliverDue`.
 */
function fakeClock() {
  return { now: () => now, setTimer: () => 0, clearTimer: () => undefined };
}

const pendingOf = async (kind?: string) =>
  (await layer.pending()).filter((n) => kind === undefined || n.kind === kind);

/**
 * Cuts a notification down to its identity and timing, so schedules can be compared with `toEqual`
 * without spelling out texts and payloads.
 */
const brief = (n: ScheduledNotification) => ({ id: n.id, at: n.fireAt, repeat: n.repeat });

// Clears preferences and the database but not the notification layer; each test that uses the
// layer makes its own, through `start` or `resetForTests`.
beforeEach(async () => {
  process.env.TZ = DEVICE_TZ;
  resetPreferences();
  await freshHelper();
});

afterEach(() => {
  process.env.TZ = savedTz;
  vi.restoreAllMocks();
});

describe('time rules in Asia/Shanghai', () => {
  // The last row catches date arithmetic done in the wrong zone: 07:30 on the 20th in Shanghai is
  // 23:30 UTC on the 19th. 07:00 has already passed there, so the answer is the 21st, although the
  // UTC and New York calendars still show the 19th.
  it.each([
    ['later today', '2024-05-20 10:00', [21, 0], '2024-05-20 21:00'],
    ['already past today', '2024-05-20 22:00', [21, 0], '2024-05-21 21:00'],
    ['exactly now', '2024-05-20 21:00', [21, 0], '2024-05-20 21:00'],
    ['past midnight UTC', '2024-05-20 07:30', [7, 0], '2024-05-21 07:00'],
  ])('_nextInstance %s', (_n, at, [h, m], expected) => {
    // A time equal to the present counts as today: at exactly 21:00 the result is that same
    // instant, not the next day's.
    expect(_nextInstance(sh(at), h, m)).toBe(sh(expected));
  });

  // The day is clamped to 1 to 28 before it is compared with the present, and 28 exists in every
  // month, so a monthly reminder never lands on a missing date. Day 31 on 20 May gives 28 May; day
  // -1 becomes 1, already past in May, hence 1 June. The hour is fixed at 09:00, which decides
  // whether the 20th itself still counts.
  it.each([
    ['day 15 on the 20th: next month', '2024-05-20 10:00', 15, '2024-06-15 09:00'],
    ['day 12 on the 20th', '2024-05-20 10:00', 12, '2024-06-12 09:00'],
    ['day 25 on the 20th: this month', '2024-05-20 10:00', 25, '2024-05-25 09:00'],
    ['day 31 clamps to 28', '2024-05-20 10:00', 31, '2024-05-28 09:00'],
    ['day 0 clamps to 1', '2024-05-20 10:00', 0, '2024-06-01 09:00'],
    ['day -1 clamps to 1', '2024-05-20 10:00', -1, '2024-06-01 09:00'],
    ['today after 09:00 goes to next month', '2024-05-20 09:30', 20, '2024-06-20 09:00'],
    ['today before 09:00 stays', '2024-05-20 08:59', 20, '2024-05-20 09:00'],
    ['December rolls into January', '2024-12-20 10:00', 5, '2025-01-05 09:00'],
  ])('_nextMonthDay %s', (_n, at, day, expected) => {
    expect(_nextMonthDay(sh(at), day)).toBe(sh(expected));
  });
});

describe('daily reminders', () => {
  // A daily id is 1000 plus the position in the stored list, counting entries that are skipped:
  // "21:00" behind "bad" sits at index 2 and gets 1002. Expected rows are in firing order, not id
  // order, so 21:00 today comes ahead of 08:30 tomorrow.
  it.each([
    ['nothing stored', null, [[1000, '2024-05-20 21:00']]],
    [
      'a bad entry keeps its position',
      ['08:30', 'bad', '21:00'],
      [
        [1002, '2024-05-20 21:00'],
        [1000, '2024-05-21 08:30'],
      ],
    ],
    ['an unreadable hour reads 21', ['x:15'], [[1000, '2024-05-20 21:15']]],
    ['an unreadable minute reads 0', ['7:xx'], [[1000, '2024-05-21 07:00']]],
    ['three parts are skipped', ['07:00:00', '12:00'], [[1001, '2024-05-20 12:00']]],
  ])('switched on with %s', async (_n, times, expected) => {
    // With null nothing is written, and the service falls back to a single 21:00 reminder.
    if (times) await Preferences.instance.setStringList('reminder_times', times as string[]);
    await start('2024-05-20 10:00');
    // The empty list means "keep the stored times", so the reminders come from the preference
    // written above.
    await service.setEnabled(true, []);
    const pending = await pendingOf('daily');
    expect(pending.map((n) => [n.id, n.fireAt])).toEqual(
      (expected as [number, string][]).map(([id, at]) => [id, sh(at)]),
    );
    expect(pending.every((n) => n.repeat === 'daily' && n.channel === 'daily_bookkeeping_reminder')).toBe(
      true,
    );
    expect(pending[0].title).toBe('记账小助手');
    expect(pending[0].body).toBe('别忘了记录今天的收支,点击立即语音记账');
    expect(pending[0].payload).toBeNull();
  });

  it('stores the flag and list, rebuilds on init, and switching off cancels only the daily ones', async () => {
    await start('2024-05-20 10:00');
    await service.schedulePensionPayout(1, 10, '企业年金', 800);
    await service.setEnabled(true, ['08:00', '20:00']);
    expect(await Preferences.instance.getBool('reminder_enabled')).toBe(true);
    expect(await service.getTimes()).toEqual(['08:00', '20:00']);

    // a new run builds them again from the stored times
    LocalNotifications.resetForTests({ clock: fakeClock() });
    // `pendingOf` reads through this variable, so it must follow the new layer or the checks below
    // would question the earlier one.
    layer = LocalNotifications.instance;
    service = ReminderService.resetForTests(() => now);
    await service.init();
    // At 10:00 the 20:00 entry (index 1) is still ahead today, while 08:00 (index 0) waits for
    // tomorrow, hence 1001 first.
    expect((await pendingOf('daily')).map((n) => n.id)).toEqual([1001, 1000]);

    // Switching off still saves a non-empty list, so the single time passed here replaces the two
    // stored ones.
    await service.setEnabled(false, ['08:00']);
    expect(await pendingOf('daily')).toEqual([]);
    expect(await service.isEnabled()).toBe(false);
    // an empty list leaves the stored one
    await service.setEnabled(false, []);
    expect(await service.getTimes()).toEqual(['08:00']);
  });

  // `init` is what sets the time zone. Scheduling ahead of it must reject rather than compute a
  // moment in some other zone.
  it('refuses to schedule before init has set the zone', async () => {
    LocalNotifications.resetForTests({ clock: fakeClock() });
    const early = ReminderService.resetForTests(() => now);
    await expect(early.schedulePensionPayout(1, 10, 'x', 1)).rejects.toThrow(/time zone/);
  });
});

describe('credit repayment reminders', () => {
  // Returns the row id, from which the expected notification ids and payload are derived.
  const card = (name: string, dueDay: number | null, archived = false): Promise<number> =>
    DatabaseHelper.instance.insertAccount(
      new Account({ name, type: AccountType.creditCard, paymentDueDay: dueDay, archived }),
    );

  // Each card gets a reminder on the due day and one for three days earlier. The three days come
  // off the raw due day and only then is the result clamped: 31 gives 28 for both (31 - 3 = 28,
  // not 28 - 3 = 25), 29 gives 28 and 26, and 2 gives 2 and, from -1, 1.
  it.each([
    ['due 15 on the 20th', 15, '2024-06-15 09:00', '2024-06-12 09:00'],
    ['due 31', 31, '2024-05-28 09:00', '2024-05-28 09:00'],
    ['due 29', 29, '2024-05-28 09:00', '2024-05-26 09:00'],
    ['due 2', 2, '2024-06-02 09:00', '2024-06-01 09:00'],
  ])('%s', async (_n, due, first, second) => {
    const id = await card('招行', due);
    await start('2024-05-20 10:00');
    // Pending entries come back by firing time, which often puts the advance reminder first (12
    // June before 15 June). Sorting by id restores due day, then advance: card 1 owns 3002 and
    // 3003.
    const [a, b] = (await pendingOf('credit')).sort((x, y) => x.id - y.id);
    expect(brief(a)).toEqual({ id: 3000 + 2 * id, at: sh(first), repeat: 'monthly' });
    expect(brief(b)).toEqual({ id: 3000 + 2 * id + 1, at: sh(second), repeat: 'monthly' });
    expect([a.body, b.body]).toEqual(['今天是还款日，请记得还款', '3天后还款日，请留意账户余额']);
    expect(a.title).toBe('信用卡还款 · 招行');
    expect(a.payload).toBe('credit:' + id);
  });

  it('skips cards without a due day and archived cards', async () => {
    await card('无还款日', null);
    // A due day of 0 counts as none here, although `_nextMonthDay` by itself would clamp it to 1.
    await card('零', 0);
    await card('归档', 10, true);
    await start('2024-05-20 10:00');
    expect(await pendingOf('credit')).toEqual([]);
  });

  it('a card archived or deleted since the last start stops reminding', async () => {
    const keep = await card('留', 10);
    const gone = await card('删', 12);
    const archived = await card('归档', 14);
    await start('2024-05-20 10:00');
    // Three cards with two reminders each.
    expect(await pendingOf('credit')).toHaveLength(6);

    const helper = DatabaseHelper.instance;
    await helper.deleteAccount(gone);
    const a = (await helper.getAllAccounts({ includeArchived: true })).find((x) => x.id === archived)!;
    a.archived = true;
    await helper.updateAccount(a);
    // the next start, same stored schedules
    service = ReminderService.resetForTests(() => now);
    // Only the service is new; the layer still holds all six schedules. `init` therefore has to
    // remove those of the deleted and archived cards as well as add the current ones.
    await service.init();
    expect((await pendingOf('credit')).map((n) => n.id).sort()).toEqual([3000 + 2 * keep, 3001 + 2 * keep]);
  });

  it('an error while reading the accounts ends quietly and the start goes on', async () => {
    await card('招行', 10);
    const helper = DatabaseHelper.instance;
    // The failure is planted before `start`, so it strikes during `init`, which must still resolve
    // and mark the service initialized.
    vi.spyOn(helper, 'getAllAccounts').mockRejectedValue(new Error('disk'));
    await start('2024-05-20 10:00');
    expect(service.initialized).toBe(true);
  });
});

describe('ids are kept per kind', () => {
  // A deposit's id is 2000 plus its row and a card's first id is 3000 plus twice its row, so
  // deposit 1002 and card 1 both reach 3002. The layer must key on kind and id together; on id
  // alone the second schedule would overwrite the first and cancelling the deposit would silence
  // the card.
  it('deposit 1002 and card 1 share 3002 without replacing each other; cancelling one keeps the other', async () => {
    await start('2024-05-20 10:00');
    await service.scheduleCreditRepayment(1, 15, '卡');
    await service.scheduleDepositMaturity('工商银行', null, 3, 1002, new Date(2024, 6, 1), 100);
    const at3002 = (await layer.pending()).filter((n) => n.id === 3002).map((n) => n.kind);
    expect(at3002.sort()).toEqual(['credit', 'deposit']);

    await service.cancelDepositMaturity(1002);
    expect((await layer.pending()).filter((n) => n.id === 3002).map((n) => n.kind)).toEqual(['credit']);
  });

  // Insurance ids start at 4000 and pension ids at 5000, so policy 1000 meets pension 0 at 5000.
  // Cancelling item 7 has to clear both 4007 and 5007, since the call is given only the item's id,
  // not which kind it was scheduled as.
  it('policy 1000 and pension item 0 both give 5000 and live side by side; cancelling protection removes both ids of one item', async () => {
    await start('2024-05-20 10:00');
    await service.scheduleInsuranceRenewal('month', 1000, 5, '寿险', 300);
    await service.schedulePensionPayout(0, 10, '年金', 900);
    expect((await layer.pending()).filter((n) => n.id === 5000)).toHaveLength(2);

    await service.scheduleInsuranceRenewal('year', 7, 10, '车险', 4200.5);
    await service.schedulePensionPayout(7, 15, '养老', 1234);
    await service.cancelProtectionReminder(7);
    const left = (await layer.pending()).map((n) => `${n.kind}:${n.id}`).sort();
    expect(left).toEqual(['insurance:5000', 'pension:5000']);
  });
});

describe('deposit maturity (device time)', () => {
  const maturity = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  // The reminder falls at 09:00 device time on the maturity date less the given days: 10 June less
  // 3 is 7 June. In the last row the override character U+202E is dropped from the name and the
  // rest is wrapped in U+2068 and U+2069, so it cannot reorder the text around it.
  it.each([
    [
      '3 days before, with card tail',
      '工商银行',
      '1234',
      3,
      [2024, 6, 10],
      '工商银行（尾号1234） 还有 3 天到期，本金 ¥50000.00，请留意支取',
      [2024, 6, 7],
    ],
    [
      'no card tail, matures tomorrow, 0 days',
      '建设银行',
      null,
      0,
      [2024, 5, 21],
      '建设银行 今天到期，本金 ¥50000.00，请留意支取',
      [2024, 5, 21],
    ],
    [
      'a bank name with a right-to-left override, isolated',
      '\u202E行银设建',
      '9',
      0,
      [2024, 5, 21],
      '\u2068行银设建\u2069（尾号9） 今天到期，本金 ¥50000.00，请留意支取',
      [2024, 5, 21],
    ],
  ] as const)('%s', async (_n, bank, tail, days, [y, m, d], body, [ry, rm, rd]) => {
    // Built from device-local parts instead of through `start`, which takes a Shanghai wall clock,
    // because deposit reminders follow the device's time. Month 4 is May.
    now = new Date(2024, 4, 20, 10, 0).getTime();
    layer = LocalNotifications.resetForTests({ clock: fakeClock() });
    service = ReminderService.resetForTests(() => now);
    await service.init();
    await service.scheduleDepositMaturity(bank, tail, days, 5, maturity(y, m, d), 50000);
    const [n] = await pendingOf('deposit');
    expect(n).toMatchObject({
      id: 2005,
      body,
      title: '定期存款到期提醒',
      payload: 'deposit:5',
      repeat: 'none',
    });
    expect(n.fireAt).toBe(new Date(ry, rm - 1, rd, 9, 0).getTime());
  });

  it('a moment already past schedules nothing and cancels nothing', async () => {
    now = new Date(2024, 4, 20, 10, 0).getTime();
    layer = LocalNotifications.resetForTests({ clock: fakeClock() });
    service = ReminderService.resetForTests(() => now);
    await service.init();
    await service.scheduleDepositMaturity('农行', null, 0, 9, maturity(2024, 6, 1), 10);
    // Its moment, 09:00 on 20 May, is an hour behind the clock. The call does nothing, so the 1
    // June reminder just scheduled under the same id 2009 survives.
    await service.scheduleDepositMaturity('农行', null, 0, 9, maturity(2024, 5, 20), 10);
    expect((await pendingOf('deposit')).map((n) => n.fireAt)).toEqual([new Date(2024, 5, 1, 9).getTime()]);
  });

  it('the start rebuilds from the database: reminder off, matured and past-moment deposits are dropped', async () => {
    const helper = await freshHelper();
    const dep = (id: number, over: Partial<ConstructorParameters<typeof FixedDeposit>[0]>) =>
      helper.insertFixedDeposit(
        new FixedDeposit({
          id,
          bank: '中行',
          amount: 1000,
          annualRate: 2,
          termMonths: 12,
          startDate: new Date(2023, 5, 1),
          maturityDate: new Date(2024, 5, 30),
          currency: 'CNY',
          reminderEnabled: true,
          remindDaysBefore: 7,
          ...over,
        }),
      );
    // Only this deposit yields a reminder: 30 June less 7 days is 23 June at 09:00. Deposit 4 has
    // not matured, but 22 May less 7 days is 15 May, already gone.
    await dep(1, {});
    await dep(2, { reminderEnabled: false });
    await dep(3, { maturityDate: new Date(2024, 4, 1) });
    await dep(4, { maturityDate: new Date(2024, 4, 22), remindDaysBefore: 7 });
    now = new Date(2024, 4, 20, 10, 0).getTime();
    layer = LocalNotifications.resetForTests({ clock: fakeClock() });
    // a stale reminder of deposit 2 from an earlier run goes
    await layer.schedule({
      kind: 'deposit',
      id: 2002,
      channel: 'deposit_maturity',
      title: 't',
      body: 'b',
      payload: null,
      fireAt: now + 1000,
      repeat: 'none',
    });
    // The stale entry lies a second in the future, so it cannot vanish as a missed one-shot; the
    // rebuild in `init` has to remove it.
    service = ReminderService.resetForTests(() => now);
    await service.init();
    expect((await pendingOf('deposit')).map((n) => [n.id, n.fireAt])).toEqual([
      [2001, new Date(2024, 5, 23, 9).getTime()],
    ]);
  });
});

describe('insurance and pension', () => {
  // A monthly premium repeats by itself, while a yearly one is a one-shot for the next payment
  // day. Both fire first on 10 June, since the 10th of May has passed.
  it.each([
    ['month', 'monthly', '今天需缴纳保费 ¥300.00'],
    ['year', 'none', '近期需缴纳年度保费 ¥300.00'],
  ])('premium frequency %s', async (freq, repeat, body) => {
    await start('2024-05-20 10:00');
    await service.scheduleInsuranceRenewal(freq, 3, 10, '重疾险', 300);
    const [n] = await pendingOf('insurance');
    expect(n).toMatchObject({ id: 4003, repeat, body, title: '保险续费 · 重疾险', payload: 'insurance:3' });
    expect(n.fireAt).toBe(sh('2024-06-10 09:00'));
  });

  it('pension payout repeats monthly and a new schedule replaces the old one', async () => {
    await start('2024-05-20 10:00');
    await service.schedulePensionPayout(2, 25, '社保', 3000);
    // Same item, same id 5002, so this takes the place of the 25 May reminder. The amount is
    // rounded to two decimals in the body.
    await service.schedulePensionPayout(2, 5, '社保', 3100.456);
    const all = await pendingOf('pension');
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: 5002, repeat: 'monthly', body: '今天养老金预计到账 ¥3100.46' });
    expect(all[0].fireAt).toBe(sh('2024-06-05 09:00'));
  });
});

describe('the notification layer', () => {
  const base: ScheduledNotification = {
    kind: 'daily',
    id: 1000,
    channel: 'c',
    title: 't',
    body: 'b',
    payload: 'p',
    fireAt: 0,
    repeat: 'none',
  };

  it('keeps schedules in IndexedDB across runs; at start drops missed one-shots and advances repeats', async () => {
    const store = new IndexedDbScheduleStore(indexedDB);
    now = sh('2024-05-20 10:00');
    const first = LocalNotifications.resetForTests({ store, clock: fakeClock() });
    await first.schedule({ ...base, id: 1, fireAt: sh('2024-05-20 12:00') });
    await first.schedule({ ...base, id: 2, fireAt: sh('2024-05-21 12:00') });
    await first.schedule({ ...base, id: 3, fireAt: sh('2024-05-20 21:00'), repeat: 'daily' });
    await first.schedule({ ...base, id: 4, fireAt: sh('2024-05-28 09:00'), repeat: 'monthly' });

    now = sh('2024-07-01 08:00');
    // A second store object over the same IndexedDB database stands for a restart: whatever it
    // reports must have been read back from storage.
    const second = LocalNotifications.resetForTests({
      store: new IndexedDbScheduleStore(indexedDB),
      clock: fakeClock(),
    });
    // The clean-up happens here. Both one-shots from May are dropped, the daily one moves to 21:00
    // the same day, and the monthly one skips 28 June, already past, to 28 July.
    await second.initialize(() => undefined);
    expect((await second.pending()).map(brief)).toEqual([
      { id: 3, at: sh('2024-07-01 21:00'), repeat: 'daily' },
      { id: 4, at: sh('2024-07-28 09:00'), repeat: 'monthly' },
    ]);
  });

  it('refuses a one-shot in the past', async () => {
    now = 1000;
    const l = LocalNotifications.resetForTests({ clock: fakeClock() });
    // The moment equals the clock exactly, so "now" is refused as well, and nothing may be left
    // stored.
    await expect(l.schedule({ ...base, fireAt: 1000 })).rejects.toThrow();
    expect(await l.pending()).toEqual([]);
  });

  it('shows what is due, moves repeats on, and runs the tap handler with the payload', async () => {
    const shown: string[] = [];
    let click: (() => void) | null = null;
    const presenter: NotificationPresenter = {
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      show: async (n, onClick) => {
        shown.push(`${n.kind}:${n.id}`);
        // Keeps the handler of whichever notification was shown last. The order of the two is not
        // fixed, so the end of the test counts taps instead of comparing a payload.
        click = onClick;
      },
    };
    now = 10_000;
    const l = LocalNotifications.resetForTests({ presenter, clock: fakeClock() });
    const taps: (string | null)[] = [];
    await l.initialize((p) => taps.push(p));
    await l.schedule({ ...base, id: 1, fireAt: 20_000, payload: 'credit:1' });
    await l.schedule({ ...base, id: 2, fireAt: 20_000, repeat: 'daily' });
    await l.schedule({ ...base, id: 3, fireAt: 90_000 });
    now = 25_000;
    await l.deliverDue();
    expect(shown.sort()).toEqual(['daily:1', 'daily:2']);
    // The repeat advances a day from its planned 20,000, not from the delivery at 25,000, so late
    // delivery does not make it drift.
    expect((await l.pending()).map(brief)).toEqual([
      { id: 3, at: 90_000, repeat: 'none' },
      { id: 2, at: 20_000 + 86_400_000, repeat: 'daily' },
    ]);
    click!();
    expect(taps).toHaveLength(1);
  });

  // Early taps are queued, null payloads included, and handed over in order on `initialize`; later
  // ones go straight to the handler.
  it('holds a tap that arrives before the app set its handler', async () => {
    const l = LocalNotifications.resetForTests({ clock: fakeClock() });
    l.tap('credit:1');
    l.tap(null);
    const taps: (string | null)[] = [];
    await l.initialize((p) => taps.push(p));
    l.tap('credit:2');
    expect(taps).toEqual(['credit:1', null, 'credit:2']);
  });

  it.each([
    ['granted', 'granted', true],
    ['asked and denied', 'denied', false],
    ['unsupported', 'unsupported', false],
  ] as const)('permission %s answers %s', async (_n, answer, expected) => {
    const l = LocalNotifications.resetForTests({
      presenter: {
        // "default" means the user has not decided yet, so the layer has to ask, and only a
        // "granted" answer counts as true.
        permission: () => 'default',
        requestPermission: async () => answer,
        show: async () => undefined,
      },
    });
    expect(await l.requestPermission()).toBe(expected);
  });

  it('a permission request that throws answers false', async () => {
    const l = LocalNotifications.resetForTests({
      presenter: {
        permission: () => 'default',
        requestPermission: async () => {
          throw new Error('blocked');
        },
        show: async () => undefined,
      },
    });
    expect(await l.requestPermission()).toBe(false);
  });
});

describe('tap handler', () => {
  // Daily reminders carry a null payload and, like card reminders, lead to speech entry; a deposit
  // tap leaves the preference unset, which reads as null.
  it.each([
    ['a daily reminder', null, true],
    ['a card reminder', 'credit:1', true],
    ['a deposit reminder', 'deposit:4', null],
  ])('%s sets reminder_launch_to_speech = %s', async (_n, payload, expected) => {
    await start('2024-05-20 10:00');
    layer.tap(payload);
    // `tap` returns before the preference is written, so the check is retried until the flag
    // appears.
    await vi.waitFor(async () => {
      if (expected) expect(await Preferences.instance.getBool('reminder_launch_to_speech')).toBe(true);
    });
    expect(await Preferences.instance.getBool('reminder_launch_to_speech')).toBe(expected);
  });
});
