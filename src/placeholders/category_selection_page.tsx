// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import { ComingSoon, PlaceholderPushedPage, pt } from './placeholder_frame';

/** What the travel pages hand to quick entry. */
export interface TripContext {
  tripId: number;
  members: string[];
  keeper: string;
  currency: string;
  bookId?: number | null;
}

export interface CategorySelectionPageProps {
  tripContext?: TripContext | null;
  /** Scrolls the expense section into view once loaded. */
  scrollToExpense: boolean;
}

/** The first page of quick entry. */
export function CategorySelectionPage({ scrollToExpense }: CategorySelectionPageProps) {
  useLocalization();
  return (
    <PlaceholderPushedPage testId="category-selection-page" title={pt('quick_entry_title')} fullscreen>
      <div data-scroll-to-expense={scrollToExpense ? 'true' : 'false'} />
      <ComingSoon icon="edit_note" title={pt('quick_entry_desc')} />
    </PlaceholderPushedPage>
  );
}
