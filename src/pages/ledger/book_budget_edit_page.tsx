import { useLocalization } from '../../app_scope';
import { PageLoading } from '../../platform/navigator';
import { ManagePageFrame } from '../manage/category_page_parts';

export interface BookBudgetEditPageProps {
  bookId: number;
  /** "yyyy-MM", or null to let the page choose (the current month for a monthly book). */
  yearMonth: string | null;
  currency: string;
  title: string;
  focus?: 'income' | 'expense' | null;
}

/** Expense budget and income goal per category of one book; pops with true when saved. */
export function BookBudgetEditPage({ title }: BookBudgetEditPageProps) {
  useLocalization();
  return (
    <ManagePageFrame title={title} testId="book-budget-edit-page">
      <PageLoading />
    </ManagePageFrame>
  );
}
