/*
 * Shows one template's categories in an expense and an income section, and lets the user add and
 * delete them, start a book from the template or apply it to the current book. The rows are read
 * from the database into one list, which is split by direction when drawn. Adding and deleting
 * write to the database first and then load the list again instead of editing it in place.
 * Applying changes the book record and tells the rest of the app through DataRefreshService.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { BookTemplate, BookTemplateCategory } from '../../models/book_template';
import { useListenable } from '../../platform/change_notifier';
import { showConfirm, showDialog, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { useAppStateOrNull } from '../../widgets/app_scope';
import { BookEditPage } from './book_edit_page';
import { confirmCategoryDelete, ct } from './category_delete';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { stringHashHex } from '../../utils/string_hash';
import { AppCard } from '../../widgets/app_card';
import { CATEGORY_EDIT_EMOJIS } from './category_edit_page';
import {
  BarTextAction,
  CategoryIconRow,
  DANGER_RED,
  DirectionToggle,
  EmojiGrid,
  EXPENSE_ACCENT,
  SectionHeader,
} from './category_page_parts';
import { ManagePageFrame } from './category_page_parts';
import { ManageHomeTemplate } from './template_glyph';

const INCOME_RED = '#E5484D';

/** The key of a template category, made from its Chinese name. */
export function templateCategoryKey(nameZh: string): string {
  // Depends on the Chinese name alone, so the same name gives the same key whatever the English
  // name, emoji or direction.
  return `tpl_${stringHashHex(nameZh)}`;
}

/** Sub-item names typed with commas, enumeration commas or blanks between them. */
export function splitSubitems(text: string): string[] {
  // A run of separators counts as one, and the filter drops the empty pieces that a leading or
  // trailing one leaves. "tea, milk、、juice," gives tea, milk and juice. Blanks separate as well,
  // so "iced tea" becomes two items; repeated names are kept.
  return text
    .split(/[,，、\s]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What the new-category dialog answers. */
export class NewCategoryData {
  /**
   * nameZh is not blank, because the dialog refuses that, while nameEn may be empty and is filled
   * in when the row is written.
   */
  constructor(
    readonly nameZh: string,
    readonly nameEn: string,
    readonly emoji: string,
    readonly isExpense: boolean,
    readonly subitems: readonly string[],
  ) {}
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** One template with its expense and income categories. Closes with true after a book was made from it. */
export function TemplateDetailPage({ template }: { template: BookTemplate }) {
  // Redraws the page when the localization service reports a change, so zh and the texts below are
  // read afresh.
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  // read when applying, without following its changes
  const appState = useAppStateOrNull(false);
  const [categories, setCategories] = useState<BookTemplateCategory[]>([]);
  const [loading, setLoading] = useState(true);
  // Doubles as the open flag: the menu is open as long as it has a button to hang on, and null
  // closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const zh = LocalizationService.instance.isChinese;

  // Switches the spinner off but never on again, so a reload after adding or deleting keeps the
  // old rows on screen until the new ones arrive.
  const load = useCallback(async () => {
    // A template without an id has no rows to ask for; both sections then show their empty text.
    if (template.id === null) {
      setLoading(false);
      return;
    }
    let rows;
    try {
      rows = await DatabaseHelper.instance.getTemplateCategories(template.id);
    } catch {
      // A failed read ends the spinner and leaves the list as it was, which is empty on the first
      // load.
      if (visible()) setLoading(false);
      return;
    }
    if (!visible()) return;
    // the query orders by direction only; row ids keep the order categories were added in
    const list = rows.map((r) => BookTemplateCategory.fromMap(r));
    // Rows without an id go last: ids 5, null, 3 become 3, 5, null. The list was just made by map,
    // so sorting it in place does not touch the state.
    setCategories(list.sort((a, b) => (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER)));
    setLoading(false);
  }, [template.id, visible]);

  // load changes its identity with the template id, so showing another template in the same place
  // reads its rows.
  useEffect(() => {
    void load();
  }, [load]);

  // The argument only sets the direction the dialog starts with. The row is written with the
  // direction in the answer, so a category begun under income can end up under expense.
  const addCategory = async (isExpense: boolean) => {
    const data = await showDialog<NewCategoryData>((close) => (
      <NewCategoryDialog isExpense={isExpense} close={close} />
    ));
    // Stops on a cancelled dialog, and on a template without an id, since the row has to point to
    // one.
    if (!data || template.id === null) return;
    try {
      // An empty English name is replaced by the Chinese one, so the row has text in both
      // languages. The sub-items can be joined with commas because splitSubitems has removed every
      // comma from inside them: tea and milk are stored as "tea,milk".
      await DatabaseHelper.instance.insertTemplateCategory({
        template_id: template.id,
        category_key: templateCategoryKey(data.nameZh),
        name_zh: data.nameZh,
        name_en: data.nameEn !== '' ? data.nameEn : data.nameZh,
        icon: data.emoji,
        is_expense: data.isExpense ? 1 : 0,
        preset_subitems: data.subitems.join(','),
      });
    } catch {
      // the template already holds this name on this side
      return;
    }
    if (visible()) await load();
  };

  // Hands the question and the deletion to confirmCategoryDelete and reloads only when that
  // reports the category gone. The message names the category in the language the row is shown in.
  const confirmDelete = async (item: BookTemplateCategory) => {
    const c = item.category;
    const gone = await confirmCategoryDelete(
      ct('delete_tpl_category_msg', { name: zh ? c.nameZh : c.nameEn }),
      item.id,
      (id) => DatabaseHelper.instance.deleteTemplateCategory(id),
    );
    if (gone && visible()) await load();
  };

  // Opens the book editor with no book and this template preselected. Only an answer of exactly
  // true closes this page as well and passes true on to its own caller; leaving the editor any
  // other way returns here.
  const createBookFromTemplate = async () => {
    const saved = await nav.push<boolean>(
      <BookEditPage book={null} initialTemplateId={template.id} thirdFlag={false} />,
    );
    if (saved === true && visible()) nav.pop(true);
  };

  // Asks for confirmation, writes the template id to the current book and then announces the
  // change. Each step is reached only if the one before it succeeded.
  const applyToCurrentBook = async () => {
    // A missing app state and a missing book id both turn into 0, which stands for no current
    // book, so one check below covers them.
    const bookId = appState?.currentBookId ?? 0;
    const bookName = appState?.currentBookName ?? '';
    if (bookId === 0) {
      if (visible()) showToast(ct('no_book_toast'));
      return;
    }
    // One text with line breaks: the introduction naming book and template, a blank line, then
    // three single lines.
    const message = [
      ct('apply_dialog_intro', {
        book: bookName,
        template: ManageHomeTemplate.localizedBuiltinName(template.name),
      }),
      '\n\n',
      ct('apply_dialog_line1'),
      '\n',
      ct('apply_dialog_line2'),
      '\n',
      ct('apply_dialog_line3'),
    ].join('');
    const yes = await showConfirm({
      title: ct('apply_dialog_title'),
      message,
      cancelText: ct('cancel'),
      confirmText: ct('apply'),
    });
    // The page may have gone while the question was open, and then nothing is written even after a
    // yes.
    if (!yes || !visible()) return;
    try {
      await DatabaseHelper.instance.updateBook({ id: bookId, template_id: template.id });
    } catch {
      return;
    }
    // Sent without asking whether the page is still visible, because the book has changed either
    // way and other listeners need to know; only the toast depends on the page.
    DataRefreshService.instance.notifyDataChanged();
    if (visible()) showToast(ct('applied_toast', { name: bookName }));
  };

  // Built-in names go through the localization helper, while a name the user gave is shown as
  // stored.
  const title = template.isBuiltin ? ManageHomeTemplate.localizedBuiltinName(template.name) : template.name;
  // The two filters are exact opposites, so each category lands in one section, and both keep the
  // id order made in load.
  const expense = categories.filter((c) => c.category.isExpense);
  const income = categories.filter((c) => !c.category.isExpense);

  // Draws either side. The direction picks the title, colour and test ids, and is passed to
  // addCategory as the starting direction.
  const section = (list: BookTemplateCategory[], isExpense: boolean) => {
    const color = isExpense ? EXPENSE_ACCENT : INCOME_RED;
    return (
      <section data-testid={isExpense ? 'expense-section' : 'income-section'}>
        <SectionHeader
          title={ct(isExpense ? 'expense_categories' : 'income_categories')}
          color={color}
          actionLabel={ct('add')}
          onAction={() => void addCategory(isExpense)}
          testId={isExpense ? 'add-expense' : 'add-income'}
        />
        {list.length === 0 ? (
          <div
            data-testid="empty-category"
            style={{
              marginTop: 8,
              padding: '18px 16px',
              borderRadius: 14,
              border: `1px dashed ${AppColors.inputBorder}`,
              color: AppColors.textSecondary,
              fontSize: 14,
              textAlign: 'center',
            }}
          >
            {ct('empty_category')}
          </div>
        ) : (
          <AppCard padding={0} radius={14} style={{ marginTop: 8 }}>
            {list.map((item, i) => (
              <CategoryRow
                key={item.id ?? `${item.category.key}#${i}`}
                item={item}
                color={color}
                first={i === 0}
                onDelete={() => void confirmDelete(item)}
              />
            ))}
          </AppCard>
        )}
      </section>
    );
  };

  return (
    <ManagePageFrame
      testId="template-detail-page"
      title={title}
      actions={
        <>
          <IconButton
            aria-label={ct('apply_to_current')}
            data-testid="template-menu"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            style={{ color: AppColors.textPrimary }}
          >
            <MaterialIcon name="more_vert" color={AppColors.textPrimary} />
          </IconButton>
          <BarTextAction
            label={ct('create_with_template')}
            icon="add"
            onClick={() => void createBookFromTemplate()}
          />
        </>
      }
    >
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          data-testid="apply-to-current"
          onClick={() => {
            // Clearing the anchor closes the menu before the confirmation opens, so the two do not
            // compete for the focus.
            setMenuAnchor(null);
            // the menu closes first
            afterNextFrame(() => void applyToCurrentBook());
          }}
        >
          {ct('apply_to_current')}
        </MenuItem>
      </Menu>
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : (
        <div style={{ padding: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: 20 }}>
          {section(expense, true)}
          {section(income, false)}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * One category with its name in the current language, its sub-items below and a delete button. In
 * Chinese the English name is added as a faint hint on the right; in other languages the Chinese
 * name is not shown.
 */
function CategoryRow({
  item,
  color,
  first,
  onDelete,
}: {
  item: BookTemplateCategory;
  color: string;
  first: boolean;
  onDelete: () => void;
}) {
  // Read without listening, which is enough because the page listens and redraws its rows with it.
  const zh = LocalizationService.instance.isChinese;
  const c = item.category;
  // An empty list leaves out the second line altogether. Otherwise the items are joined with the
  // Chinese enumeration comma, or with a comma and a space in other languages.
  const subitems = c.presetSubitems;
  return (
    <CategoryIconRow
      testId="template-category-row"
      dataKey={c.key}
      icon={c.icon}
      color={color}
      first={first}
      minHeight={54}
      padding="7px 6px 7px 14px"
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          data-testid="category-name"
          style={{
            display: 'block',
            fontSize: 15,
            color: AppColors.textPrimary,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {zh ? c.nameZh : c.nameEn}
        </span>
        {subitems.length > 0 && (
          <span
            data-testid="subitems-line"
            style={{
              display: 'block',
              marginTop: 2,
              fontSize: 12,
              lineHeight: 1.45,
              color: AppColors.textSecondary,
              overflowWrap: 'anywhere',
            }}
          >
            {ct('subitems_prefix')}
            {subitems.join(zh ? '、' : ', ')}
          </span>
        )}
      </span>
      {zh && (
        <span
          style={{
            flex: 'none',
            maxWidth: '30%',
            fontSize: 12,
            color: AppColors.textHint,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {c.nameEn}
        </span>
      )}
      <IconButton
        size="small"
        title={ct('delete_category_tooltip')}
        aria-label={ct('delete_category_tooltip')}
        data-testid="delete-template-category"
        onClick={onDelete}
        style={{ flex: 'none' }}
      >
        <MaterialIcon name="delete_outline" size={20} color={DANGER_RED} />
      </IconButton>
    </CategoryIconRow>
  );
}

/**
 * Collects a category and answers it as NewCategoryData, or nothing on cancel. It writes nothing
 * itself; the database row is made in addCategory.
 */
function NewCategoryDialog({ isExpense, close }: { isExpense: boolean; close: CloseFn<NewCategoryData> }) {
  useListenable(LocalizationService.instance);
  const [nameZh, setNameZh] = useState('');
  const [nameEn, setNameEn] = useState('');
  const [subitems, setSubitems] = useState('');
  // Starts from the section whose add button was tapped, and the toggle may change it afterwards.
  const [expense, setExpense] = useState(isExpense);
  // A hamburger for expense and a money bag for income. Only the starting direction decides, so
  // using the toggle later does not replace the emoji.
  const [emoji, setEmoji] = useState(isExpense ? '\u{1F354}' : '\u{1F4B0}');
  // Set as soon as an answer is given, so a second tap on the add button before the dialog has
  // gone does not answer again.
  const closed = useRef(false);

  // Needs only the Chinese name; if that is blank the dialog stays open. The English name and the
  // sub-items may be empty.
  const add = () => {
    const name = nameZh.trim();
    if (name === '' || closed.current) return;
    // Set before blur and close, so that anything those two trigger already finds the dialog
    // marked as answered.
    closed.current = true;
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The sub-item text is split only now, so the field keeps exactly what was typed while it is
    // being edited.
    close(new NewCategoryData(name, nameEn.trim(), emoji, expense, splitSubitems(subitems)));
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{ct('new_category_title')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label={ct('label_zh')}
          value={nameZh}
          onChange={(e) => setNameZh(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tpl-name-zh' } }}
        />
        <TextField
          fullWidth
          size="small"
          label={ct('label_en')}
          value={nameEn}
          onChange={(e) => setNameEn(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tpl-name-en' } }}
        />
        <TextField
          fullWidth
          size="small"
          label={ct('label_subitems')}
          placeholder={ct('subitems_hint')}
          value={subitems}
          onChange={(e) => setSubitems(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'tpl-subitems' }, inputLabel: { shrink: true } }}
        />
        <DirectionToggle
          isExpense={expense}
          onChange={setExpense}
          expenseLabel={ct('expense')}
          incomeLabel={ct('income')}
          surface="rgba(127,127,127,0.1)"
          textColor="inherit"
        />
        <EmojiGrid
          emojis={CATEGORY_EDIT_EMOJIS}
          selected={emoji}
          onSelect={setEmoji}
          tile={36}
          gap={6}
          fontSize={20}
          surface="rgba(127,127,127,0.1)"
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {ct('cancel')}
        </Button>
        <Button variant="text" data-testid="add-template-category" onClick={add} sx={{ fontWeight: 700 }}>
          {ct('add')}
        </Button>
      </DialogActions>
    </>
  );
}
