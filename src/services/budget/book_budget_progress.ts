// Pairs a book budget's stored totals with what a page measured for the same period.
// The totals are read as stored: the budget editor keeps them equal to the sum of the lines.

import type { BookBudget } from '../../models/book_budget';

/** How much of the expense budget is used; both amounts in the book's base currency. */
export class ExpenseBudgetProgress {
  constructor(
    readonly budget: number,
    readonly used: number,
  ) {}

  /** budget − used; below 0 once the budget is exceeded. */
  get remainder(): number {
    return this.budget - this.used;
  }

  /** Strictly more used than budgeted; using exactly the budget is not over. */
  get isOver(): boolean {
    return this.used > this.budget;
  }

  /** The excess when over, else what is left (0 or more). */
  get shownAmount(): number {
    return this.isOver ? Math.abs(this.remainder) : this.remainder;
  }
}

/** How far the income goal is reached; both amounts in the book's base currency. */
export class IncomeGoalProgress {
  constructor(
    readonly goal: number,
    readonly achieved: number,
  ) {}

  get isReached(): boolean {
    return this.achieved >= this.goal;
  }

  /** By how much the goal is exceeded when reached, else how much is still short. */
  get gap(): number {
    return Math.abs(this.goal - this.achieved);
  }
}

export class BookBudgetProgressCalculator {
  private constructor() {}

  static expense(budget: BookBudget, used: number): ExpenseBudgetProgress {
    return new ExpenseBudgetProgress(budget.expenseTotal, used);
  }

  static income(budget: BookBudget, achieved: number): IncomeGoalProgress {
    return new IncomeGoalProgress(budget.incomeTotal, achieved);
  }
}
