/*
 * Shows the form for one custom category and writes it to the database, as an insert or, when a
 * row was passed in, as an update. The fields are copied into state when the page opens; save then
 * checks the name, builds the row, stores it and refreshes the shared custom categories before
 * closing with true. The opener can use that result to decide whether to read its lists again. A
 * failed write leaves the form open with what was typed, and the saving ref keeps a second tap
 * from storing twice.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { Categories } from '../../services/category/global_categories';
import { textForm, type Row } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import type { RowInput } from '../../platform/sqlite/types';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { toLocalIso } from '../../utils/local_date';
import { stringHashHex } from '../../utils/string_hash';
import {
  BarTextAction,
  DirectionToggle,
  EmojiGrid,
  FieldLabel,
  ManagePageFrame,
  PageTextField,
} from './category_page_parts';

const ct = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`catmgr.${key}`, params);

/**
 * Also one of the grid's emojis, so a new category opens with a tile already selected.
 */
const DEFAULT_EMOJI = '\u{1F4DD}';

export const CATEGORY_EDIT_EMOJIS: readonly string[] = Object.freeze([
  '\u{1F354}',
  '\u{1F697}',
  '\u{1F6CD}\u{FE0F}',
  '\u{1F3AE}',
  '\u{1F3AB}',
  '\u{1F9F4}',
  '\u{1F48A}',
  '\u{1F3E0}',
  '\u{1F3E8}',
  '\u{1F4F1}',
  '\u{1F4DA}',
  '\u{1F43E}',
  '\u{1F4DD}',
  '\u{1F4BC}',
  '\u{2708}\u{FE0F}',
  '\u{1F381}',
  '\u{1F4B0}',
  '\u{1F9E7}',
  '\u{1F35C}',
  '\u{2615}',
  '\u{1F3AC}',
  '\u{1F484}',
  '\u{1F393}',
  '\u{1F3E5}',
]);

/** The key of a new custom category, made from its Chinese name. */
export function customCategoryKey(nameZh: string): string {
  // The name is the only input. Book and direction do not enter, so the same name gives the same
  // hash input in any book.
  return `custom_${stringHashHex(nameZh)}`;
}

export interface CategoryEditPageProps {
  /** Direction of a new category; an edited row brings its own. */
  isExpense: boolean;
  /** Written as the row's book_id. */
  bookId: number;
  /** The custom_categories row to edit; absent to add one. */
  existing?: Row | null;
}

const asText = (v: unknown) => textForm(v) ?? '';

/** Adds or edits one custom category; closes with true after a save. */
export function CategoryEditPage({ isExpense, bookId, existing = null }: CategoryEditPageProps) {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  const isEdit = existing !== null;
  // The initialiser runs on the first render only, so a later render never overwrites what the
  // user typed.
  const [nameZh, setNameZh] = useState(() => (existing ? asText(existing.name_zh) : ''));
  // no field on screen: carries an edited row's English name through to the save
  const nameEn = useRef(existing ? asText(existing.name_en) : '');
  const [keywords, setKeywords] = useState(() => (existing ? asText(existing.keywords) : ''));
  // A row without a direction counts as expense: null becomes 1 and gives true, while a stored 0
  // gives false.
  const [expense, setExpense] = useState(() => (existing ? (existing.is_expense ?? 1) === 1 : isExpense));
  const [emoji, setEmoji] = useState(() =>
    existing ? (textForm(existing.icon) ?? DEFAULT_EMOJI) : DEFAULT_EMOJI,
  );
  // A ref rather than state, because a second tap before the next render must already see the
  // change.
  const saving = useRef(false);

  // Both the bar action and the button at the bottom call this, and they share the one saving
  // guard.
  const save = async () => {
    if (saving.current) return;
    const name = nameZh.trim();
    if (name === '') {
      showToast(ct('name_required'));
      return;
    }
    const english = nameEn.current.trim();
    // An edited row keeps its key even when it is renamed; a key is made from the name only for a
    // new row or one that has none. With no English name, name_en gets the same text as name_zh.
    const values: RowInput = {
      key: existing ? (textForm(existing.key) ?? customCategoryKey(name)) : customCategoryKey(name),
      name_zh: name,
      name_en: english !== '' ? english : name,
      icon: emoji,
      is_expense: expense ? 1 : 0,
      keywords: keywords.trim(),
      book_id: bookId,
      created_at: toLocalIso(new Date()),
    };
    // Set only after the name check, so an empty name does not lock the form. Nothing is awaited
    // between the test at the top and this line, so two calls cannot both get past it.
    saving.current = true;
    try {
      const helper = DatabaseHelper.instance;
      if (existing) {
        // a row that is gone (or never had an id) changes nothing, and that is no success
        const changed =
          existing.id === null || existing.id === undefined
            ? 0
            : await helper.updateCustomCategory({ ...(existing as RowInput), ...values });
        // Caught just below, so a row that was not updated ends the same way as a database error.
        if (changed === 0) throw new Error('nothing updated');
      } else {
        await helper.insertCustomCategory(values);
      }
    } catch {
      // Releases the guard so the user can try again with the fields as they are.
      saving.current = false;
      if (visible()) showToast(ct('save_failed'));
      return;
    }
    // Comes before the pop, so the shared categories are fresh by the time the opener receives
    // true and reloads. It runs even if the page is no longer visible, since the row is already
    // stored.
    await Categories.loadCustomCategories();
    saving.current = false;
    if (visible()) nav.pop(true);
  };

  // An icon outside the grid is still previewed and saved unless another is picked; the grid then
  // gets '', which matches no tile.
  const knownEmoji = CATEGORY_EDIT_EMOJIS.includes(emoji);

  return (
    <ManagePageFrame
      testId="category-edit-page"
      title={ct(isEdit ? 'edit_category' : 'new_category')}
      actions={<BarTextAction label={ct('save')} onClick={() => void save()} />}
    >
      <div style={{ padding: '20px 16px 32px' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            data-testid="emoji-preview"
            style={{
              width: 84,
              height: 84,
              borderRadius: 22,
              background: withAlpha(BrandColors.primary, AppColors.brightness === 'dark' ? 0.2 : 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 44,
              lineHeight: 1,
            }}
          >
            {emoji}
          </div>
        </div>

        <FieldLabel>{ct('choose_icon')}</FieldLabel>
        <EmojiGrid
          emojis={CATEGORY_EDIT_EMOJIS}
          selected={knownEmoji ? emoji : ''}
          onSelect={setEmoji}
          tile={46}
          surface={AppColors.card}
        />

        <FieldLabel>{ct('category_name')}</FieldLabel>
        <PageTextField
          value={nameZh}
          onChange={(e) => setNameZh(e.target.value)}
          placeholder={ct('category_name_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'name-input' } }}
        />

        <FieldLabel>{ct('direction')}</FieldLabel>
        <DirectionToggle
          isExpense={expense}
          onChange={setExpense}
          expenseLabel={ct('expense')}
          incomeLabel={ct('income')}
          surface={AppColors.card}
        />

        <FieldLabel>{ct('keywords_label')}</FieldLabel>
        <PageTextField
          value={keywords}
          onChange={(e) => setKeywords(e.target.value)}
          placeholder={ct('keywords_hint')}
          slotProps={{ htmlInput: { 'data-testid': 'keywords-input' } }}
        />

        <Button
          variant="contained"
          fullWidth
          data-testid="save-category"
          onClick={() => void save()}
          style={{ marginTop: 28, fontSize: 16 }}
        >
          {ct('save_category')}
        </Button>
      </div>
    </ManagePageFrame>
  );
}
