// The one owner of the app's local notifications: daily bookkeeping reminders, credit-card
// repayments, term-deposit maturities, insurance renewals and pension payouts. Each reminder has a
// fixed number derived from its record, kept per kind in the notification layer, so a later
// schedule replaces it and a cancel removes it without any list of what was scheduled.

import { LocalNotifications, type NotificationChannel } from '../../platform/local_notifications';
import { Preferences } from '../../platform/preferences';
import { isolateBidi } from '../../lang/bidi_isolate';
import { shanghaiClock, shanghaiInstant } from '../../platform/zone_time';
import type { ProtectionItem } from '../../models/protection_item';
import { DatabaseHelper } from '../database/database_helper';

const KEY_ENABLED = 'reminder_enabled';
const KEY_TIMES = 'reminder_times';
const KEY_LAUNCH_TO_SPEECH = 'reminder_launch_to_speech';
const DEFAULT_TIMES: readonly string[] = ['21:00'];
const MAX_DAILY = 5;

export const ReminderKind = {
  daily: 'daily',
  credit: 'credit',
  deposit: 'deposit',
  insurance: 'insurance',
  pension: 'pension',
} as const;

export const REMINDER_CHANNELS: Readonly<Record<string, NotificationChannel>> = {
  daily_bookkeeping_reminder: {
    id: 'daily_bookkeeping_reminder',
    name: '每日记账提醒',
    description: '每日提醒您完成记账',
  },
  credit_repayment: { id: 'credit_repayment', name: '信用卡还款提醒', description: '信用卡还款日提醒' },
  deposit_maturity: {
    id: 'deposit_maturity',
    name: '存款到期提醒',
    description: '定期存款到期前提取提醒',
  },
  protection_reminder: {
    id: 'protection_reminder',
    name: '保险续费 / 养老金到账',
    description: '保险续费、养老金到账提醒',
  },
};

const DAY_MS = 86_400_000;

/** Dart's int.tryParse: optional sign and digits only. */
function readInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Hour and minute of a stored "HH:mm" text, or null when it has not exactly two parts. */
export function parseReminderTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  return { hour: readInt(parts[0]) ?? 21, minute: readInt(parts[1]) ?? 0 };
}

/** Today at hour:minute in Asia/Shanghai; tomorrow's when that is already past. */
export function _nextInstance(now: number, hour: number, minute: number): number {
  const c = shanghaiClock(now);
  const today = shanghaiInstant(c.year, c.month, c.day, hour, minute);
  return today < now ? today + DAY_MS : today;
}

/** The day (clamped to 1..28) of this month at 09:00 in Asia/Shanghai, else of the next month. */
export function _nextMonthDay(now: number, dayOfMonth: number): number {
  const day = Math.min(28, Math.max(1, Math.trunc(dayOfMonth)));
  const c = shanghaiClock(now);
  const candidate = shanghaiInstant(c.year, c.month, day, 9, 0);
  return candidate > now ? candidate : shanghaiInstant(c.year, c.month + 1, day, 9, 0);
}

const money2 = (x: number) => x.toFixed(2);

export class ReminderService {
  private static _instance: ReminderService | null = null;

  static get instance(): ReminderService {
    if (!ReminderService._instance) ReminderService._instance = new ReminderService();
    return ReminderService._instance;
  }

  /** Tests start from a fresh service on a fresh notification layer. */
  static resetForTests(now: () => number = () => Date.now()): ReminderService {
    ReminderService._instance = new ReminderService(now);
    return ReminderService._instance;
  }

  private _initialized = false;
  private _zoneSet = false;

  private constructor(private readonly now: () => number = () => Date.now()) {}

  private get notifications(): LocalNotifications {
    return LocalNotifications.instance;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._zoneSet = true;
    await this.notifications.initialize((payload) => void this._onNotificationTap(payload));
    if (await this.isEnabled()) await this.rescheduleAll();
    await this.rescheduleDepositReminders();
    await this.rescheduleCreditRepayments();
    this._initialized = true;
  }

  async isEnabled(): Promise<boolean> {
    return (await Preferences.instance.getBool(KEY_ENABLED)) === true;
  }

  async getTimes(): Promise<string[]> {
    return (await Preferences.instance.getStringList(KEY_TIMES)) ?? [...DEFAULT_TIMES];
  }

  async setEnabled(enabled: boolean, times: readonly string[]): Promise<void> {
    await Preferences.instance.setBool(KEY_ENABLED, enabled);
    if (times.length > 0) await Preferences.instance.setStringList(KEY_TIMES, [...times]);
    if (enabled) await this.rescheduleAll();
    else await this._cancelDailyReminders();
  }

  requestPermission(): Promise<boolean> {
    return this.notifications.requestPermission();
  }

  async _cancelDailyReminders(): Promise<void> {
    for (let i = 0; i < MAX_DAILY; i++) await this.notifications.cancel(ReminderKind.daily, 1000 + i);
  }

  async rescheduleAll(): Promise<void> {
    await this._cancelDailyReminders();
    const times = await this.getTimes();
    for (let i = 0; i < times.length; i++) {
      const time = parseReminderTime(times[i]);
      if (!time) continue;
      await this._schedule({
        kind: ReminderKind.daily,
        id: 1000 + i,
        channel: 'daily_bookkeeping_reminder',
        title: '记账小助手',
        body: '别忘了记录今天的收支,点击立即语音记账',
        payload: null,
        fireAt: _nextInstance(this.now(), time.hour, time.minute),
        repeat: 'daily',
      });
    }
  }

  /** Start-up only. Every card reminder goes first, so an archived or deleted card stops reminding. */
  async rescheduleCreditRepayments(): Promise<void> {
    try {
      await this.notifications.cancelKind(ReminderKind.credit);
      const accounts = await DatabaseHelper.instance.getAllAccounts({ includeArchived: false });
      for (const a of accounts) {
        if (a.id === null || a.id === undefined) continue;
        if (a.paymentDueDay === null || a.paymentDueDay < 1) continue;
        await this.cancelCreditRepayment(a.id);
        await this.scheduleCreditRepayment(a.id, a.paymentDueDay, a.name);
      }
    } catch {
      // the reminders already scheduled stay
    }
  }

  async scheduleCreditRepayment(accountId: number, dueDay: number, accountName: string): Promise<void> {
    await this.cancelCreditRepayment(accountId);
    const base = { kind: ReminderKind.credit, channel: 'credit_repayment', repeat: 'monthly' as const };
    const title = '信用卡还款 · ' + accountName;
    const payload = 'credit:' + accountId;
    await this._schedule({
      ...base,
      id: 3000 + 2 * accountId,
      title,
      body: '今天是还款日，请记得还款',
      payload,
      fireAt: _nextMonthDay(this.now(), dueDay),
    });
    await this._schedule({
      ...base,
      id: 3000 + 2 * accountId + 1,
      title,
      body: '3天后还款日，请留意账户余额',
      payload,
      fireAt: _nextMonthDay(this.now(), dueDay - 3),
    });
  }

  async cancelCreditRepayment(accountId: number): Promise<void> {
    await this.notifications.cancel(ReminderKind.credit, 3000 + 2 * accountId);
    await this.notifications.cancel(ReminderKind.credit, 3000 + 2 * accountId + 1);
  }

  async rescheduleDepositReminders(): Promise<void> {
    try {
      const deposits = await DatabaseHelper.instance.getAllFixedDeposits();
      for (const d of deposits) {
        if (d.id === null || d.id === undefined) continue;
        await this.cancelDepositMaturity(d.id);
        if (d.reminderEnabled && this.now() < d.maturityDate.getTime()) {
          await this.scheduleDepositMaturity(
            d.bank,
            d.cardLast4,
            d.remindDaysBefore,
            d.id,
            d.maturityDate,
            d.amount,
          );
        }
      }
    } catch {
      // the loop ends; what was scheduled stays
    }
  }

  /** 09:00 device time, `daysBefore` days before maturity; a moment already past schedules nothing. */
  async scheduleDepositMaturity(
    bank: string,
    cardTail: string | null | undefined,
    daysBefore: number,
    depositId: number,
    maturityDate: Date,
    amount: number,
  ): Promise<void> {
    const at = new Date(
      maturityDate.getFullYear(),
      maturityDate.getMonth(),
      maturityDate.getDate() - daysBefore,
      9,
      0,
    ).getTime();
    if (at < this.now()) return;
    const tail = cardTail !== null && cardTail !== undefined && cardTail !== '' ? `（尾号${cardTail}）` : '';
    const when = daysBefore !== 0 ? `还有 ${daysBefore} 天到期` : '今天到期';
    await this._schedule({
      kind: ReminderKind.deposit,
      id: 2000 + depositId,
      channel: 'deposit_maturity',
      title: '定期存款到期提醒',
      body: `${isolateBidi(bank)}${tail} ${when}，本金 ¥${money2(amount)}，请留意支取`,
      payload: 'deposit:' + depositId,
      fireAt: at,
      repeat: 'none',
    });
  }

  async cancelDepositMaturity(depositId: number): Promise<void> {
    await this.notifications.cancel(ReminderKind.deposit, 2000 + depositId);
  }

  async scheduleInsuranceRenewal(
    premiumFrequency: string,
    policyId: number,
    dayOfMonth: number,
    title: string,
    premium: number,
  ): Promise<void> {
    await this.notifications.cancel(ReminderKind.insurance, 4000 + policyId);
    const monthly = premiumFrequency === 'month';
    await this._schedule({
      kind: ReminderKind.insurance,
      id: 4000 + policyId,
      channel: 'protection_reminder',
      title: '保险续费 · ' + title,
      body: monthly ? `今天需缴纳保费 ¥${money2(premium)}` : `近期需缴纳年度保费 ¥${money2(premium)}`,
      payload: 'insurance:' + policyId,
      fireAt: _nextMonthDay(this.now(), dayOfMonth),
      repeat: monthly ? 'monthly' : 'none',
    });
  }

  async schedulePensionPayout(
    itemId: number,
    dayOfMonth: number,
    title: string,
    monthlyPayout: number,
  ): Promise<void> {
    await this.notifications.cancel(ReminderKind.pension, 5000 + itemId);
    await this._schedule({
      kind: ReminderKind.pension,
      id: 5000 + itemId,
      channel: 'protection_reminder',
      title: '养老金到账 · ' + title,
      body: `今天养老金预计到账 ¥${money2(monthlyPayout)}`,
      payload: 'pension:' + itemId,
      fireAt: _nextMonthDay(this.now(), dayOfMonth),
      repeat: 'monthly',
    });
  }

  /** Cancels both reminders of a policy, then schedules the one it calls for while `on`. */
  async applyProtectionReminder(
    item: Pick<
      ProtectionItem,
      'paymentDay' | 'monthlyPayout' | 'hasRenewalReminder' | 'title' | 'premium' | 'premiumFreq'
    >,
    id: number,
    on: boolean,
  ): Promise<void> {
    await this.cancelProtectionReminder(id);
    if (!on || item.paymentDay === null) return;
    if (item.monthlyPayout > 0) {
      await this.schedulePensionPayout(id, item.paymentDay, item.title, item.monthlyPayout);
    } else if (item.hasRenewalReminder) {
      await this.scheduleInsuranceRenewal(item.premiumFreq, id, item.paymentDay, item.title, item.premium);
    }
  }

  /**
   * After a wipe or a restore: every reminder of a record goes, and those of the records now
   * stored come back as their editors plan them. Daily reminders hold no data and stay.
   */
  async replanFromStoredRecords(): Promise<void> {
    for (const kind of [
      ReminderKind.deposit,
      ReminderKind.credit,
      ReminderKind.insurance,
      ReminderKind.pension,
    ])
      await this.notifications.cancelKind(kind);
    // not set up yet: the start that sets it up plans them
    if (!this._zoneSet) return;
    await this.rescheduleDepositReminders();
    await this.rescheduleCreditRepayments();
    for (const item of await DatabaseHelper.instance.getProtectionItems()) {
      if (item.id !== null) await this.applyProtectionReminder(item, item.id, true);
    }
  }

  async cancelProtectionReminder(itemId: number): Promise<void> {
    await this.notifications.cancel(ReminderKind.insurance, 4000 + itemId);
    await this.notifications.cancel(ReminderKind.pension, 5000 + itemId);
  }

  /** Nothing reads the flag yet; a tap on a reminder only opens the app. */
  async _onNotificationTap(payload: string | null): Promise<void> {
    if (payload !== null && payload.startsWith('deposit:')) return;
    await Preferences.instance.setBool(KEY_LAUNCH_TO_SPEECH, true);
  }

  private async _schedule(
    n: Parameters<LocalNotifications['schedule']>[0] & { channel: keyof typeof REMINDER_CHANNELS },
  ): Promise<void> {
    if (!this._zoneSet) throw new Error('reminders are not initialised: the time zone is not set');
    this.notifications.createChannel(REMINDER_CHANNELS[n.channel]);
    await this.notifications.schedule(n);
  }
}
