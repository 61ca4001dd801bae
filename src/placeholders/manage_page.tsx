// Placeholder until the real page lands.
import { lazy, type ReactElement } from 'react';
import { useLocalization } from '../app_scope';
import { navigatorKey } from '../platform/navigator';
import { AppColors } from '../theme/app_colors';
import { ComingSoon, PageLink, PlaceholderTabPage, pt } from './placeholder_frame';

/**
 * Shows links to two management pages whose modules are loaded on demand. Each lazy wrapper maps a
 * named export to default, the shape React.lazy requires. A tap passes a page-building function to
 * open, which pushes it on the app-wide navigator; the module is fetched when the page first
 * renders.
 */
const BookCategoryManagePage = lazy(() =>
  import('../pages/manage/category_manage_page').then((m) => ({ default: m.BookCategoryManagePage })),
);
const TemplateManagePage = lazy(() =>
  import('../pages/manage/template_manage_page').then((m) => ({ default: m.TemplateManagePage })),
);

/** The manage tab; until the book grid exists it leads to the category and template pages. */
export function ManagePage() {
  useLocalization();
  // Takes a function that builds the page, not a finished element. If the navigator key has no
  // current state, the optional chain makes the tap do nothing.
  const open = (page: () => ReactElement) => void navigatorKey.currentState?.push(page);
  return (
    <PlaceholderTabPage testId="manage-page" title={pt('manage_title')}>
      <ComingSoon icon="tune" title={pt('manage_desc')} />
      <div style={{ margin: '8px 4px 0', fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}>
        {pt('available_pages')}
      </div>
      <PageLink
        icon="category"
        title={pt('link_book_categories')}
        testId="link-book-categories"
        onTap={() => open(() => <BookCategoryManagePage />)}
      />
      <PageLink
        icon="grid_view"
        title={pt('link_templates')}
        testId="link-templates"
        onTap={() => open(() => <TemplateManagePage />)}
      />
    </PlaceholderTabPage>
  );
}
