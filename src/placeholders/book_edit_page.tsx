// Placeholder until the real page lands.

import IconButton from '@mui/material/IconButton';
import type { Row } from '../models/row_values';
import { MaterialIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigator';
import { AppColors } from '../theme/app_colors';

export interface BookEditPageProps {
  /** The books row to edit; absent to create a book. */
  book?: Row | null;
  /** The template preselected when creating. */
  initialTemplateId?: number | null;
  /** The template detail page passes false. */
  thirdFlag?: boolean;
}

/** Creates or edits a book; closes with true after a save. */
export function BookEditPage(_props: BookEditPageProps) {
  const nav = useNavigator();
  return (
    <div
      data-testid="book-edit-page"
      style={{
        padding: 16,
        minHeight: '100%',
        background: AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      <IconButton aria-label="back" data-testid="book-edit-back" onClick={() => nav.pop()}>
        <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
      </IconButton>
      <h1 style={{ fontSize: 20, margin: '8px 0 0' }}>BookEditPage</h1>
    </div>
  );
}
