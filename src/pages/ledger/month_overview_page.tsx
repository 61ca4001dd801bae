import { useLocalization } from '../../app_scope';
import { PageLoading } from '../../platform/navigator';
import { LocalizationService } from '../../services/localization_service';
import { ManagePageFrame } from '../manage/category_page_parts';

const mo = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('acctmgr.' + key, params);

/** The current month over all books: totals in CNY, one row per book, expense per category. */
export function MonthOverviewPage() {
  useLocalization();
  return (
    <ManagePageFrame title={mo('month_overview')} testId="month-overview-page">
      <PageLoading />
    </ManagePageFrame>
  );
}
