// Records whose editors plan reminders, with those reminders scheduled, on a fresh notification layer.
import { LocalNotifications } from '../src/platform/local_notifications';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { db } from './sync_fixture';

const T = '2024-05-01T12:00:00.000';
const FAR = new Date(2099, 0, 1);

/** A deposit, a credit card, a policy and a pension payout named after `tag`, each reminding. */
export async function recordsWithReminders(tag: string): Promise<{ deposit: number }> {
  LocalNotifications.resetForTests();
  const reminders = ReminderService.resetForTests();
  await reminders.init();
  await reminders.setEnabled(true, ['21:00']);
  const d = await db();
  const deposit = await d.insert('fixed_deposits', {
    bank: `${tag} Bank`,
    amount: 50000,
    term_months: 12,
    start_date: '2026-01-01',
    maturity_date: '2099-01-01',
  });
  await reminders.scheduleDepositMaturity(`${tag} Bank`, null, 3, deposit, FAR, 50000);
  const card = await d.insert('accounts', {
    name: `${tag} Card`,
    type: 'credit',
    payment_due_day: 9,
    created_at: T,
  });
  await reminders.scheduleCreditRepayment(card, 9, `${tag} Card`);
  const policy = await d.insert('protection_items', {
    category: 'health',
    title: `${tag} Policy`,
    premium: 1200,
    payment_day: 5,
    start_date: '2024-01-01',
    updated_at: T,
  });
  await reminders.scheduleInsuranceRenewal('year', policy, 5, `${tag} Policy`, 1200);
  const pension = await d.insert('protection_items', {
    category: 'socialPension',
    title: `${tag} Pension`,
    monthly_payout: 3000,
    payment_day: 15,
    status: 'receiving',
    start_date: '2024-01-01',
    updated_at: T,
  });
  await reminders.schedulePensionPayout(pension, 15, `${tag} Pension`, 3000);
  return { deposit };
}

/** Each scheduled reminder as "kind:title", a deposit's with its bank, sorted. */
export async function reminderTitles(): Promise<string[]> {
  const pending = await LocalNotifications.instance.pending();
  return pending
    .map((n) => {
      const bank = n.kind === 'deposit' ? ' ' + /^(.*? Bank)/.exec(n.body)![1] : '';
      return `${n.kind}:${n.title}${bank}`;
    })
    .sort();
}
