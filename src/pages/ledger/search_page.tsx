import { useLocalization } from '../../app_scope';
import { LocalizationService } from '../../services/localization_service';
import { ManagePageFrame } from '../manage/category_page_parts';

export const se = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate('search.' + key, params);

export interface SearchPageProps {
  /** The book searched when the page opens; 0 searches all books. */
  bookId: number;
  bookName?: string | null;
}

/** Finds the entries of one book or of all books by keyword and filters. */
export function SearchPage({ bookId, bookName }: SearchPageProps) {
  useLocalization();
  const title = bookId === 0 ? se('all_books') : (bookName ?? se('book_fallback'));
  return <ManagePageFrame title={title} testId="search-page" />;
}
