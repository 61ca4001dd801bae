// Posts each active pension plan's monthly income into the ledger, catching up on the months that
// passed while the app was closed. A month's entry and the plan's last posted month are written
// together or not at all, so a crash between them can never make the next run post that month again.

import { PensionPlan } from '../../models/pension_plan';
import { Transaction, TransactionType } from '../../models/transaction';
import type { RowInput } from '../../platform/sqlite/types';
import { localDate, toLocalIso, toYearMonth } from '../../utils/local_date';
import { DatabaseHelper } from '../database/database_helper';

export interface DueMonth {
  /** 00:00 at the start of that month's pay day. */
  due: Date;
  /** "yyyy-MM". */
  yearMonth: string;
}

export const PENSION_ITEM_NAME = '养老金（自动入账）';
export const PENSION_NOTE_PREFIX = '养老金自动入账 · 月份 ';

const YEAR_MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function _ym(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}`;
}

export function _ymYear(text: string): number {
  const head = text.split('-')[0];
  return /^\d+$/.test(head) ? Number(head) : 0;
}

export function _ymMonth(text: string): number {
  const parts = text.split('-');
  const tail = parts[parts.length - 1];
  return /^\d+$/.test(tail) ? Number(tail) : 0;
}

/** The entry of one due month. */
export function pensionEntry(plan: PensionPlan, month: DueMonth, createdAt: Date): Transaction {
  const d = month.due;
  return new Transaction({
    amount: plan.amount,
    category: plan.category,
    itemName: PENSION_ITEM_NAME,
    date: localDate(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()),
    type: TransactionType.income,
    note: PENSION_NOTE_PREFIX + month.yearMonth,
    accountId: plan.accountId,
    isSplitEqually: true,
    isFavorite: false,
    autoSource: `pension:${plan.id ?? ''}`,
    createdAt,
  });
}

export class PensionEngine {
  private static _running: Promise<number> | null = null;

  /** The months of one plan that are due and not yet posted, oldest first. */
  monthsDue(plan: PensionPlan, now: Date): DueMonth[] {
    // a start month that is not "yyyy-MM" with a real month posts nothing
    if (!YEAR_MONTH.test(plan.startYearMonth)) return [];
    const current = toYearMonth(now);
    const last = plan.lastPostedYearMonth;
    let y = _ymYear(plan.startYearMonth);
    let m = _ymMonth(plan.startYearMonth);
    const out: DueMonth[] = [];
    const lastYear = now.getFullYear() + 1;
    while (y <= lastYear) {
      const ym = _ym(y, m);
      if (ym > current) break;
      const length = localDate(y, m + 1, 0).getDate();
      const day = Math.min(Math.max(plan.payDay, 1), length);
      const due = localDate(y, m, day);
      const isNew = last === null || ym > last;
      const isDue = ym < current || now.getTime() >= due.getTime();
      if (isNew && isDue) out.push({ due, yearMonth: ym });
      m += 1;
      if (m > 12) {
        y += 1;
        m = 1;
      }
    }
    return out;
  }

  /**
   * Posts every due month of every active plan; answers the number of entries posted. A call made
   * while a run is going joins that run instead of starting a second one.
   */
  static runDuePosts(now: Date = new Date()): Promise<number> {
    const running = PensionEngine._running;
    if (running) return running;
    const run = new PensionEngine()._run(now).finally(() => {
      PensionEngine._running = null;
    });
    PensionEngine._running = run;
    return run;
  }

  private async _run(now: Date): Promise<number> {
    const helper = DatabaseHelper.instance;
    const plans = await helper.getAllPensionPlans({ activeOnly: true });
    const work = plans
      .filter((p) => p.id !== null)
      .map((plan) => ({ plan, due: this.monthsDue(plan, now) }))
      .filter((w) => w.due.length > 0);
    if (work.length === 0) return 0;
    const db = await helper.database;
    let posted = 0;
    let failure: unknown = null;
    // one commit for the run; a month whose plan update fails takes its entry back out, so a month
    // is written whole or not at all and the months before a failing one stay written
    await db.transaction(async (txn) => {
      for (const { plan, due } of work) {
        for (const month of due) {
          const entry = pensionEntry(plan, month, new Date());
          const updatedAt = new Date();
          let entryId: number | null = null;
          let moved: number;
          try {
            entryId = await txn.insert('transactions', entry.toMap() as RowInput);
            // only the engine's own columns, and only past the month stored now: a plan stopped or
            // posted since it was read takes the entry back out
            moved = await txn.rawUpdate(
              `UPDATE pension_plans SET last_posted_year_month = ?, updated_at = ?
               WHERE id = ? AND is_active = 1
                 AND (last_posted_year_month IS NULL OR last_posted_year_month < ?)`,
              [month.yearMonth, toLocalIso(updatedAt), plan.id, month.yearMonth],
            );
            if (moved === 0) await txn.rawDelete('DELETE FROM transactions WHERE id = ?', [entryId]);
          } catch (e) {
            // should this delete fail too, the error rolls the whole run back
            if (entryId !== null) await txn.rawDelete('DELETE FROM transactions WHERE id = ?', [entryId]);
            failure = e;
            return;
          }
          if (moved === 0) break;
          plan.lastPostedYearMonth = month.yearMonth;
          plan.updatedAt = updatedAt;
          posted += 1;
        }
      }
    });
    if (failure !== null) throw failure;
    return posted;
  }
}
