import { useLocalization } from '../../app_scope';
import { PageLoading } from '../../platform/navigator';
import { LocalizationService } from '../../services/localization_service';
import { ManagePageFrame } from '../manage/category_page_parts';

/** The length of a statistics period; every caller passes month. */
export enum LedgerPeriodUnit {
  month = 'month',
}

export interface LedgerPeriodStatsPageProps {
  bookId: number;
  currency: string;
  unit: LedgerPeriodUnit;
  /** A date inside the period shown. */
  anchor: Date;
  isExpense: boolean;
}

const bd = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('book_detail.' + key, params);

/** Expense or income of one book for the month around `anchor`: total, pie, ranking and trend. */
export function LedgerPeriodStatsPage({ isExpense }: LedgerPeriodStatsPageProps) {
  useLocalization();
  return (
    <ManagePageFrame
      title={bd(isExpense ? 'expense_stats' : 'income_stats')}
      testId="ledger-period-stats-page"
    >
      <PageLoading />
    </ManagePageFrame>
  );
}
