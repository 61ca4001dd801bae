/*
 * Checks the figures derived from a book's monthly budget: how spending stands against the expense
 * total and earnings against the income goal. Both calculators take the budget and an actual
 * amount, and return one non-negative difference plus a flag telling which side it lies on.
 */
import { describe, expect, it } from 'vitest';
import { BookBudget, BudgetCategoryItem } from '../src/models/book_budget';
import { BookBudgetProgressCalculator } from '../src/services/budget/book_budget_progress';

const budget = (expenseTotal: number, incomeTotal: number) =>
  new BookBudget({
    bookId: 1,
    yearMonth: '2025-03',
    expenseTotal,
    incomeTotal,
    expenseCategories: [],
    incomeCategories: [],
  });

describe('BookBudgetProgressCalculator', () => {
  // Spending exactly the budget is not over. With 130.5 of 100 the excess is 30.5; with a budget
  // of 0 all spending is excess.
  it.each([
    // budget, used, over, shown (left or excess)
    [100, 40, false, 60],
    [100, 100, false, 0],
    [100, 130.5, true, 30.5],
    [0, 25, true, 25],
    [0, 0, false, 0],
  ])('expense budget %d with %d used', (total, used, over, shown) => {
    const p = BookBudgetProgressCalculator.expense(budget(total, 0), used);
    expect([p.budget, p.used]).toEqual([total, used]);
    expect(p.isOver).toBe(over);
    expect(p.shownAmount).toBeCloseTo(shown, 10);
  });

  // Unlike the budget, equality counts here: 500 of 500 is reached, with a gap of 0.
  it.each([
    // goal, achieved, reached, gap
    [500, 200, false, 300],
    [500, 500, true, 0],
    [500, 650, true, 150],
    [0, 0, true, 0],
    [0, 80, true, 80],
  ])('income goal %d with %d achieved', (goal, achieved, reached, gap) => {
    const p = BookBudgetProgressCalculator.income(budget(0, goal), achieved);
    expect([p.goal, p.achieved]).toEqual([goal, achieved]);
    expect(p.isReached).toBe(reached);
    expect(p.gap).toBe(gap);
  });

  it('reads the stored totals, not the sums of lines edited without recalculating', () => {
    const b = budget(100, 50);
    // Lines of 900 against totals of 100 and 50 reveal any summing.
    b.expenseCategories = [new BudgetCategoryItem('food', 900)];
    b.incomeCategories = [new BudgetCategoryItem('salary', 900)];
    expect(BookBudgetProgressCalculator.expense(b, 0).budget).toBe(100);
    expect(BookBudgetProgressCalculator.income(b, 0).goal).toBe(50);
  });
});
