// The older global list of custom categories, opened from the entry editor. Its texts are fixed
// Chinese in every language.

import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { intOrNull, textForm, type Row } from '../../models/row_values';
import { showConfirm, showDialog, type CloseFn } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { usePageVisible } from '../../widgets/navigator';
import type { RowInput } from '../../platform/sqlite/types';
import { SyncService } from '../../services/sync/sync_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { toLocalIso } from '../../utils/local_date';
import { AppCard } from '../../widgets/app_card';
import { DANGER_RED, ManagePageFrame } from '../manage/category_page_parts';
import { emojiPresentation, emojiStyle } from '../../widgets/emoji_text';

/**
 * Serves both as the starting icon of a new category and as the fallback for a row without an icon
 * text. It is also the first entry of the list below, so the dialog for a new category opens with
 * that button marked.
 */
const DEFAULT_EMOJI = '\u{1F4DD}';

export const GLOBAL_CATEGORY_EMOJIS: readonly string[] = Object.freeze([
  '\u{1F4DD}',
  '\u{1F354}',
  '\u{1F697}',
  '\u{1F6CD}\u{FE0F}',
  '\u{1F3AE}',
  '\u{1F3AB}',
  '\u{1F3E0}',
  '\u{1F3E5}',
  '\u{1F48A}',
  '\u{1F4F1}',
  '\u{1F4BC}',
  '\u{1F393}',
  '\u{1F436}',
  '\u{1F476}',
  '\u{1F491}',
  '\u{1F3A8}',
  '\u{1F3CB}\u{FE0F}',
  '\u{1F331}',
  '\u{1F527}',
  '\u{2615}',
  '\u{1F4DA}',
  '\u{2708}\u{FE0F}',
  '\u{1F3B5}',
  '\u{1F3AC}',
  '\u{1F4F7}',
  '\u{1F4BB}',
  '\u{1F455}',
  '\u{1F484}',
  '\u{1F9F4}',
  '\u{1F9F8}',
  '\u{1F4B0}',
  '\u{1F4B3}',
  '\u{1F3E6}',
  '\u{1F4C8}',
  '\u{1F3AF}',
  '\u{1F381}',
  '\u{1F338}',
  '\u{1F525}',
  '\u{2744}\u{FE0F}',
  '\u{2B50}',
]);

/** The keywords of a row: a JSON list of texts, anything else counts as none. */
export function decodeKeywords(value: unknown): string[] {
  // The value comes from a database row and may be null or another type, so it is checked before
  // parsing.
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  // One element of another type discards the whole list: '["tea",3]' gives [], not ["tea"]. The
  // array check comes first because valid JSON such as 'null' or '5' has no every().
  if (!Array.isArray(parsed) || !parsed.every((k) => typeof k === 'string')) return [];
  return parsed as string[];
}

/** The keyword field split at "、", commas, semicolons and blanks, as a JSON list. */
export function encodeKeywords(text: string): string {
  // The + takes a run of separators as one, so "奶茶、 咖啡,," splits into "奶茶", "咖啡" and a last empty
  // piece, which the filter drops. A blank inside a phrase separates too: "ice tea" becomes two
  // keywords. Repeated words are kept.
  const words = text
    .split(/[、,，;；\s]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // A field without words is stored as "[]", which decodeKeywords reads back as an empty list and
  // keywordLine turns into null.
  return JSON.stringify(words);
}

/** The keyword line of a card, or null without keywords. */
export function keywordLine(value: unknown): string | null {
  const words = decodeKeywords(value);
  if (words.length === 0) return null;
  // The dots appear only when something was cut: five words are shown as they are, while six show
  // the first five followed by "...".
  return `关键词: ${words.slice(0, 5).join('、')}${words.length > 5 ? '...' : ''}`;
}

/** The global custom categories, expense and income on two tabs. */
export function CategoryManagePage() {
  // This is a function, not a flag. It is called again after an await, because the page may have
  // gone while a read, a write or a dialog was pending.
  const visible = usePageVisible();
  const [tab, setTab] = useState(0);
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);

  // Used for the first read and again after each successful write. Setting loading swaps the list
  // for the spinner until the read ends, and both tabs are filled from the one result.
  const loadCategories = useCallback(async () => {
    setLoading(true);
    let read: Row[];
    try {
      read = await DatabaseHelper.instance.getAllCustomCategories();
    } catch {
      // A failed read leaves rows untouched: the first time the page shows its empty text, later
      // it shows the list from before.
      if (visible()) setLoading(false);
      return;
    }
    if (!visible()) return;
    setRows(read);
    setLoading(false);
  }, [visible]);

  // Runs on mount, and again only if loadCategories changes identity, which depends on visible
  // alone.
  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  // Handles both adding (row is null) and editing. The dialog only hands back a finished row; the
  // database write happens here, so closing the dialog by itself stores nothing.
  const editCategory = async (row: Row | null, isExpense: boolean) => {
    const result = await showDialog<RowInput>((close) => (
      <CategoryEditDialog row={row} isExpense={isExpense} close={close} />
    ));
    // Covers cancelling as well as saving with an empty name, since the dialog closes without a
    // value in both cases.
    if (!result) return;
    try {
      // The id decides between insert and update. globalCategoryRow sets it to null for a new
      // category, and also for a stored row whose id does not read as an integer.
      if (result.id === null || result.id === undefined) {
        // Takes the id key out altogether, so the insert receives no id rather than an explicit
        // null.
        const { id: _id, ...values } = result;
        await DatabaseHelper.instance.insertCustomCategory(values);
      } else {
        await DatabaseHelper.instance.updateCustomCategory(result);
      }
    } catch {
      // After a failed write neither the backup nor the reload runs, and the list stays as it was.
      return;
    }
    // The backup is scheduled before the visibility check because the stored change counts even if
    // the page has been left meanwhile. Only the reload depends on the page still being shown.
    SyncService.scheduleAutoBackup();
    if (visible()) await loadCategories();
  };

  // Asks first, then follows the same order as editCategory: write, schedule the backup, reload if
  // still visible. A failed delete stops before the backup.
  const deleteCategory = async (id: number) => {
    const yes = await showConfirm({
      title: '删除分类',
      message: '确定要删除这个自定义分类吗？已有的账目不会受影响。',
      cancelText: '取消',
      confirmText: '删除',
      danger: true,
    });
    if (!yes) return;
    try {
      await DatabaseHelper.instance.deleteCustomCategory(id);
    } catch {
      return;
    }
    SyncService.scheduleAutoBackup();
    if (visible()) await loadCategories();
  };

  const isExpenseTab = tab === 0;
  // Filtering on each render lets a tab switch work without another read. The comparison is strict
  // against the numbers 1 and 0, so a row holding anything else in is_expense, such as null or
  // true, appears under neither tab.
  const list = rows.filter((r) => r.is_expense === (isExpenseTab ? 1 : 0));

  return (
    <ManagePageFrame
      testId="global-category-page"
      title="自定义分类"
      overlay={
        <Fab
          aria-label="添加分类"
          data-testid="add-global-category"
          onClick={() => void editCategory(null, isExpenseTab)}
          style={{
            position: 'absolute',
            right: 20,
            bottom: 'calc(24px + env(safe-area-inset-bottom))',
            zIndex: 3,
          }}
        >
          <MaterialIcon name="add" color="#FFFFFF" />
        </Fab>
      }
      fixedTop={
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          style={{ flex: 'none', background: AppColors.card }}
          sx={{
            '& .MuiTab-root': { color: AppColors.textSecondary, fontSize: 15 },
            '& .MuiTab-root.Mui-selected': { color: BrandColors.primary, fontWeight: 700 },
            '& .MuiTabs-indicator': { backgroundColor: BrandColors.primary },
          }}
        >
          <Tab label="支出分类" data-testid="tab-expense" />
          <Tab label="收入分类" data-testid="tab-income" />
        </Tabs>
      }
    >
      {loading ? (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : list.length === 0 ? (
        <div
          data-testid="global-empty"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            padding: 32,
            color: AppColors.textSecondary,
            textAlign: 'center',
          }}
        >
          <MaterialIcon name="label_outlined" size={64} color={withAlpha(BrandColors.primary, 0.55)} />
          <div style={{ fontSize: 16, color: AppColors.textPrimary }}>
            还没有自定义{isExpenseTab ? '支出' : '收入'}分类
          </div>
          <div style={{ fontSize: 14 }}>点击右下角添加</div>
        </div>
      ) : (
        <div style={{ padding: '12px 16px 104px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {list.map((row, i) => (
            <GlobalCategoryCard
              key={textForm(row.id) ?? `row${i}`}
              row={row}
              onEdit={() => void editCategory(row, isExpenseTab)}
              onDelete={() => {
                // A row whose id does not read as an integer cannot be addressed for deletion, so
                // the press does nothing and no question is asked.
                const id = intOrNull(row.id);
                if (id !== null) void deleteCategory(id);
              }}
            />
          ))}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * Holds no state and does no database work; both buttons go back to the page, which knows the row
 * and the current tab. Missing texts fall back to the default icon and an empty name, so an
 * incomplete row can still be edited or deleted.
 */
function GlobalCategoryCard({
  row,
  onEdit,
  onDelete,
}: {
  row: Row;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Null leaves the second line out entirely, so a card without keywords has no empty gap under
  // its name.
  const line = keywordLine(row.keywords);
  return (
    <AppCard padding="10px 6px 10px 14px" radius={14} data-testid="global-category-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          style={{ fontSize: 30, lineHeight: 1, flex: 'none', width: 36, textAlign: 'center', ...emojiStyle }}
        >
          {emojiPresentation(textForm(row.icon) ?? DEFAULT_EMOJI)}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: 16,
              fontWeight: 600,
              color: AppColors.textPrimary,
              overflowWrap: 'anywhere',
            }}
          >
            {textForm(row.name_zh) ?? ''}
          </span>
          {line !== null && (
            <span
              data-testid="keyword-line"
              style={{
                display: 'block',
                marginTop: 3,
                fontSize: 12,
                lineHeight: 1.45,
                color: AppColors.textSecondary,
                overflowWrap: 'anywhere',
              }}
            >
              {line}
            </span>
          )}
        </span>
        <IconButton size="small" aria-label="编辑" data-testid="edit-global" onClick={onEdit}>
          <MaterialIcon name="edit_outlined" size={20} color={BrandColors.primary} />
        </IconButton>
        <IconButton size="small" aria-label="删除" data-testid="delete-global" onClick={onDelete}>
          <MaterialIcon name="delete_outline" size={20} color={DANGER_RED} />
        </IconButton>
      </div>
    </AppCard>
  );
}

/** Builds the full custom_categories row for a save, or null when the name is empty. */
export function globalCategoryRow(
  row: Row | null,
  isExpense: boolean,
  fields: { nameZh: string; nameEn: string; keywords: string; icon: string },
  now: Date = new Date(),
): RowInput | null {
  // Trimming before the test makes a name of blanks count as empty. The trimmed text is what gets
  // stored.
  const name = fields.nameZh.trim();
  if (name === '') return null;
  const english = fields.nameEn.trim();
  // An edit keeps the stored key even when the name changes. A row without one gets a key from the
  // clock: at 1700000000000 milliseconds it is "custom_1700000000000". The non-null assertion
  // rests on the two checks just before it.
  const key =
    row && row.key !== null && row.key !== undefined ? textForm(row.key)! : `custom_${now.getTime()}`;
  // An empty English name takes the Chinese one, so name_en is filled in each saved row. The icon
  // is stored as given, without trimming or a check against the picker's list. Passing now in
  // fixes the generated key and created_at to the same instant.
  return {
    id: row ? (intOrNull(row.id) ?? null) : null,
    key,
    name_zh: name,
    name_en: english !== '' ? english : name,
    icon: fields.icon,
    is_expense: isExpense ? 1 : 0,
    keywords: encodeKeywords(fields.keywords),
    book_id: 0,
    created_at: toLocalIso(now),
  };
}

/**
 * Keeps a draft of its own, so typing changes neither the row nor the list behind it. The draft
 * leaves only through close: with a row from save, without a value from the cancel button.
 */
function CategoryEditDialog({
  row,
  isExpense,
  close,
}: {
  row: Row | null;
  isExpense: boolean;
  close: CloseFn<RowInput>;
}) {
  // The initial values are read once, when the dialog mounts; a later change of row would not
  // reach the fields. A column without a text opens as an empty field.
  const [nameZh, setNameZh] = useState(() => (row ? (textForm(row.name_zh) ?? '') : ''));
  const [nameEn, setNameEn] = useState(() => (row ? (textForm(row.name_en) ?? '') : ''));
  // Joined with "、", one of the separators encodeKeywords splits at, so ["奶茶","咖啡"] opens as
  // "奶茶、咖啡" and saves as the same two words. Stored text that is not a valid list opens empty.
  const [keywords, setKeywords] = useState(() => (row ? decodeKeywords(row.keywords).join('、') : ''));
  const [icon, setIcon] = useState(() => (row ? (textForm(row.icon) ?? DEFAULT_EMOJI) : DEFAULT_EMOJI));

  const save = () => {
    const result = globalCategoryRow(row, isExpense, { nameZh, nameEn, keywords, icon });
    // The builder reports an empty name as null, while close takes undefined for no result. The
    // dialog therefore closes without a message, and editCategory stops as it does after a cancel.
    close(result ?? undefined);
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>
        {row ? '编辑分类' : `新建${isExpense ? '支出' : '收入'}分类`}
      </DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="分类名称 *"
          placeholder="如：奶茶、加油费"
          value={nameZh}
          onChange={(e) => setNameZh(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'global-name' }, inputLabel: { shrink: true } }}
        />
        <TextField
          fullWidth
          size="small"
          label="英文名称（可选）"
          value={nameEn}
          onChange={(e) => setNameEn(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'global-name-en' } }}
        />
        <TextField
          fullWidth
          size="small"
          multiline
          minRows={2}
          maxRows={2}
          label={'语音关键词（用"、"分隔）'}
          placeholder="如：奶茶、咖啡、星巴克"
          value={keywords}
          onChange={(e) => setKeywords(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'global-keywords' }, inputLabel: { shrink: true } }}
          sx={{
            '& .MuiOutlinedInput-root': { padding: '13px 12px 10px' },
            '& .MuiOutlinedInput-root textarea': { padding: 0 },
          }}
        />
        <div style={{ fontSize: 14, fontWeight: 600, opacity: 0.75, marginTop: 4 }}>选择图标</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(36px, 1fr))', gap: 6 }}>
          {GLOBAL_CATEGORY_EMOJIS.map((e) => {
            // Compares exact strings. A stored icon that is not in the list marks no button, yet
            // it stays in the draft and is saved again unless another one is picked.
            const on = e === icon;
            return (
              <ButtonBase
                key={e}
                data-testid="global-emoji"
                aria-pressed={on}
                onClick={() => setIcon(e)}
                style={{
                  aspectRatio: '1',
                  minHeight: 36,
                  borderRadius: 10,
                  fontSize: 20,
                  border: `1.5px solid ${on ? BrandColors.primary : 'transparent'}`,
                  background: on ? withAlpha(BrandColors.primary, 0.16) : 'rgba(127,127,127,0.1)',
                  ...emojiStyle,
                }}
              >
                {emojiPresentation(e)}
              </ButtonBase>
            );
          })}
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button variant="text" onClick={() => close()} sx={{ color: 'text.secondary' }}>
          取消
        </Button>
        <Button variant="text" data-testid="global-save" onClick={save} sx={{ fontWeight: 700 }}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
