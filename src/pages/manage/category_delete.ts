// The category pages' text lookup and the delete both the book's and a template's categories ask for.

import { showConfirm } from '../../widgets/dialogs';
import { LocalizationService } from '../../lang/localization_service';

export const ct = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`catmgr.${key}`, params);

/**
 * Asks before a category goes, then runs `remove` on its id. True once it is gone; false when the
 * user said no, the category was never stored, or the delete failed (the list stays as it was).
 */
export async function confirmCategoryDelete(
  message: string,
  id: number | null,
  remove: (id: number) => Promise<unknown>,
): Promise<boolean> {
  const yes = await showConfirm({
    title: ct('delete_category_title'),
    message,
    cancelText: ct('cancel'),
    confirmText: ct('delete'),
    danger: true,
  });
  if (!yes || id === null) return false;
  try {
    await remove(id);
  } catch {
    return false;
  }
  return true;
}
