// The money columns of the stored tables and the ceiling check over their rows, for whatever brings
// rows in from outside (a restore): a cell beyond the ceiling refuses the document.

import { isStorableMoney } from './money';

export const MONEY_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  transactions: ['amount', 'original_amount'],
  trip_budgets: ['total_amount', 'long_transport_per_person'],
  trip_budget_drafts: ['total_amount', 'long_transport_per_person'],
  book_budgets: ['expense_total', 'income_total'],
  accounts: ['balance', 'credit_limit'],
  fixed_deposits: ['amount', 'interest'],
  investments: ['amount'],
  protection_items: ['sum_assured', 'cash_value', 'balance', 'monthly_payout', 'premium'],
  real_assets: ['purchase_price', 'current_value', 'loan_balance'],
  pension_plans: ['amount'],
  pending_pay_entries: ['amount'],
};

/** The first money cell of the table's rows that is a number beyond the ceiling, or null. */
export function moneyBeyondCeiling(
  table: string,
  rows: readonly Record<string, unknown>[],
): { row: number; column: string } | null {
  const columns = MONEY_COLUMNS[table] ?? [];
  for (let i = 0; i < rows.length; i++) {
    for (const column of columns) {
      const v = rows[i][column];
      if (typeof v === 'number' && !isStorableMoney(v)) return { row: i, column };
    }
  }
  return null;
}
