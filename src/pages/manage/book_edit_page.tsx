/*
 * Draws the book editor and carries its state between loading and saving. loadBookEdit supplies
 * both the reference data and a first draft; the fields then replace the draft through small state
 * updates, and saveBook gets the draft together with the loaded templates and entry flag. Members
 * can be added on a page pushed on top, after which the member list is read again and the
 * newcomers are ticked. Work that resumes after a wait checks that the page is still visible
 * before it touches state or navigation. The selectors further down hold no state of their own and
 * report changes through callbacks.
 */
import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import type { Row } from '../../platform/sqlite/types';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { AppColors, BrandColors } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import {
  BOOK_CURRENCIES,
  BOOK_ROLES,
  DEFAULT_ROLE,
  loadBookEdit,
  saveBook,
  type BookEditData,
  type BookForm,
} from './book_edit_logic';
import {
  BarTextAction,
  FieldLabel,
  HintBox,
  ManagePageFrame,
  PageTextField,
  TemplateIconView,
} from './category_page_parts';
import { CloudShareSection } from './cloud_share_section';
import { BodySpinner, be } from './manage_parts';
import { MemberEditPage } from './member_edit_page';
import { ManageHomeTemplate } from './template_glyph';

export interface BookEditPageProps {
  /** The books row to edit; absent to create a book. */
  book?: Row | null;
  /** The template preselected when creating. */
  initialTemplateId?: number | null;
  /** Passed by the template detail page; not used. */
  thirdFlag?: boolean;
}

// a function: the colours follow the theme at each draw
const selectSx = () => ({
  width: '100%',
  background: AppColors.inputFill,
  color: AppColors.textPrimary,
  '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.inputBorder },
  '& .MuiSelect-select': { display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 },
  '& .MuiSvgIcon-root': { color: AppColors.textSecondary },
});

/**
 * A flex child won't shrink below its content width by default; minWidth 0 allows it, and without
 * it a long name would push the row wider instead of ending in an ellipsis. "as const" keeps the
 * literal types that the style prop expects.
 */
const oneLine = {
  minWidth: 0,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** Creates or edits a book; closes with true after a save. */
export function BookEditPage({ book = null, initialTemplateId = null }: BookEditPageProps) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // Holds what was loaded, while form below holds the draft being edited. Both are null until the
  // load succeeds, and after a failed load they stay null and loadError is drawn in place of the
  // fields.
  const [data, setData] = useState<BookEditData | null>(null);
  const [form, setForm] = useState<BookForm | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const isEdit = book !== null;

  useEffect(() => {
    // Belongs to this run of the effect. When book or initialTemplateId changes, or the page
    // unmounts, the cleanup turns it off, so a slow earlier load can't overwrite the result of a
    // later one.
    let live = true;
    loadBookEdit(book, initialTemplateId).then(
      (d) => {
        if (!live || !visible()) return;
        setData(d);
        // The draft starts as the very object held in data. The handlers below therefore copy the
        // form and its roles map before changing them, which leaves the loaded values untouched.
        setForm(d.form);
      },
      (e: unknown) => {
        if (live && visible()) setLoadError(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
    };
  }, [book, initialTemplateId, visible]);

  // Merges into the latest state and not into the form seen at draw time, so two patches in a row
  // both take effect. Before the load there is nothing to merge into and null stays null.
  const patch = (p: Partial<BookForm>) => setForm((f) => (f ? { ...f, ...p } : f));

  const toggleMember = (id: number) =>
    setForm((f) => {
      if (!f) return f;
      // The map is copied because React compares state by reference and because the original may
      // still be shared with data.form. Unticking deletes the key, so the chosen role is lost: a
      // viewer who is unticked and ticked again comes back as an editor.
      const roles = new Map(f.roles);
      if (roles.has(id)) roles.delete(id);
      else roles.set(id, DEFAULT_ROLE);
      return { ...f, roles };
    });

  const setRole = (id: number, role: string) =>
    setForm((f) => (f ? { ...f, roles: new Map(f.roles).set(id, role) } : f));

  const onAddMember = async () => {
    if (!data) return;
    // Must be taken before the member page opens, since the new member is found by comparing ids
    // before and after. With 1 and 2 known and 1, 2 and 3 read back, only 3 is added to the roles.
    const known = new Set(data.members.map((m) => m.id));
    const saved = await nav.push<boolean>(() => <MemberEditPage member={null} />);
    if (saved !== true || !visible()) return;
    const members = (await DatabaseHelper.instance.getAllMembers()).map((m) => m.toMap());
    // Checked a second time because reading the members is another wait during which the page may
    // have been left.
    if (!visible()) return;
    const added = members.filter((m) => !known.has(m.id));
    // Only the member list is replaced. The draft is kept, so names and switches changed before
    // adding a member survive.
    setData((d) => (d ? { ...d, members } : d));
    setForm((f) => {
      if (!f) return f;
      const roles = new Map(f.roles);
      // Members without a numeric id are passed over: roles is keyed by number, and MemberSelector
      // draws no row for them either.
      for (const m of added) if (typeof m.id === 'number') roles.set(m.id, DEFAULT_ROLE);
      return { ...f, roles };
    });
    // Names the first new member only, even if several appeared since the list was last read.
    if (added.length > 0) showToast(be('added_snackbar', { name: String(added[0].name ?? '') }));
  };

  const onSave = async () => {
    // Ignores a call made before the load is done or while a save is running; otherwise a second
    // tap could create a second book.
    if (!data || !form || saving) return;
    setSaving(true);
    try {
      const res = await saveBook(book, form, data.templates, data.hasEntries);
      if (!visible()) return;
      // After err_name or err_template the page stays open with the draft intact, so the user can
      // correct it and save again.
      if (!res.ok) {
        showToast(be(res.error), { color: 'error' });
        // nothing is left to edit
        if (res.error === 'err_book_gone') nav.pop(true);
        return;
      }
      // True tells the page underneath that something was saved. The same value is passed when the
      // book turned out to be gone, since that page's list is out of date then too.
      nav.pop(true);
    } catch (e) {
      // Catches what saveBook throws instead of returning, such as a failed write. The page stays
      // open and the draft is kept for another try.
      if (visible()) showToast(be('save_failed', { error: e instanceof Error ? e.message : String(e) }));
    } finally {
      // Runs after the early returns as well, so a refused save enables the button again. A page
      // that is no longer visible is left alone.
      if (visible()) setSaving(false);
    }
  };

  // Both null tests sit in one constant on purpose: TypeScript carries the narrowing through it,
  // which is why the fields under !loading can read data and form without further checks.
  const loading = data === null || form === null;
  return (
    <ManagePageFrame
      testId="book-edit-page"
      backTestId="book-edit-back"
      title={be(isEdit ? 'title_edit' : 'title_new')}
      actions={
        <BarTextAction label={be('save')} onClick={() => void onSave()} disabled={loading || saving} />
      }
    >
      {loadError !== null && (
        <div style={{ padding: 24, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {be('load_failed', { error: loadError })}
        </div>
      )}
      {loading && loadError === null && <BodySpinner />}
      {!loading && (
        <div style={{ padding: '4px 16px 40px' }}>
          <FieldLabel>{be('label_name')}</FieldLabel>
          <PageTextField
            value={form.name}
            placeholder={be('name_hint')}
            onChange={(e) => patch({ name: e.target.value })}
            slotProps={{ htmlInput: { 'data-testid': 'book-name' } }}
          />
          <FieldLabel>{be('label_template')}</FieldLabel>
          <TemplateSelector data={data} form={form} isEdit={isEdit} onChange={patch} />
          <FieldLabel>{be('label_desc')}</FieldLabel>
          <PageTextField
            value={form.description}
            placeholder={be('desc_hint')}
            multiline
            minRows={2}
            maxRows={2}
            onChange={(e) => patch({ description: e.target.value })}
            sx={{
              '& .MuiOutlinedInput-root': {
                backgroundColor: AppColors.inputFill,
                color: AppColors.textPrimary,
                fontSize: 16,
                padding: 0,
              },
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <FieldLabel>{be('label_members')}</FieldLabel>
            </div>
            <Tooltip title={be('add_member_tooltip')}>
              <IconButton
                data-testid="add-member"
                aria-label={be('add_member_tooltip')}
                onClick={() => void onAddMember()}
                style={{
                  marginTop: 12,
                  background: BrandColors.primary,
                  color: '#FFFFFF',
                  width: 32,
                  height: 32,
                }}
              >
                <MaterialIcon name="add" size={20} color="#FFFFFF" />
              </IconButton>
            </Tooltip>
          </div>
          <MemberSelector
            members={data.members}
            roles={form.roles}
            onToggle={toggleMember}
            onRole={setRole}
          />
          <FieldLabel>{be('share_with_family')}</FieldLabel>
          {isEdit && typeof book.id === 'number' ? (
            <CloudShareSection
              key={`cloud-share-${book.id}`}
              bookId={book.id}
              cloudBookId={data.cloudBookId}
            />
          ) : (
            <HintBox text={be('share_hint')} />
          )}
          <FieldLabel>{be('label_currency')}</FieldLabel>
          <Select
            size="small"
            sx={selectSx()}
            value={
              (BOOK_CURRENCIES as readonly string[]).includes(form.baseCurrency) ? form.baseCurrency : ''
            }
            onChange={(e) => patch({ baseCurrency: String(e.target.value || 'CNY') })}
            inputProps={{ 'data-testid': 'book-currency' }}
          >
            {BOOK_CURRENCIES.map((c) => (
              <MenuItem key={c} value={c}>
                {be(`currency_${c.toLowerCase()}`)}
              </MenuItem>
            ))}
          </Select>
          <FieldLabel>{be('label_payment_account')}</FieldLabel>
          {data.accounts.length === 0 ? (
            <Note text={be('payment_account_empty')} />
          ) : (
            <Select
              size="small"
              sx={selectSx()}
              value={form.defaultAccountId === null ? '' : String(form.defaultAccountId)}
              displayEmpty
              onChange={(e) =>
                patch({ defaultAccountId: e.target.value === '' ? null : Number(e.target.value) })
              }
            >
              <MenuItem value="">{be('payment_account_none')}</MenuItem>
              {data.accounts.map((a) => (
                <MenuItem key={a.id} value={String(a.id)}>
                  <span style={oneLine}>{a.name}</span>
                </MenuItem>
              ))}
            </Select>
          )}
          <AppCard padding="4px 8px 4px 16px" style={{ marginTop: 20 }}>
            <SwitchRow
              label={be('monthly_stats')}
              checked={form.isMonthly}
              onChange={(v) => patch({ isMonthly: v })}
              testId="switch-monthly"
            />
            <SwitchRow
              label={be('default_book')}
              checked={form.isDefault}
              onChange={(v) => patch({ isDefault: v })}
              testId="switch-default"
            />
          </AppCard>
          <div style={{ marginTop: 16 }}>
            <HintBox text={be(data.hasEntries ? 'budget_locked' : 'budget_note')} />
          </div>
        </div>
      )}
    </ManagePageFrame>
  );
}

function Note({ text }: { text: string }) {
  return <div style={{ fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>{text}</div>;
}

/**
 * Offers the loaded templates, or a short note when there are none. The field is locked once the
 * book has entries, matching saveBook, which then keeps the stored template id.
 */
function TemplateSelector({
  data,
  form,
  isEdit,
  onChange,
}: {
  data: BookEditData;
  form: BookForm;
  isEdit: boolean;
  onChange: (p: Partial<BookForm>) => void;
}) {
  if (data.templates.length === 0) return <Note text={be('no_template')} />;
  // The Select needs a value that matches an item. A missing or unknown template id becomes the
  // empty string, and displayEmpty makes renderValue run for it and draw the hint.
  const selected = data.templates.some((t) => t.id === form.templateId) ? String(form.templateId) : '';
  return (
    <Select
      size="small"
      sx={selectSx()}
      value={selected}
      displayEmpty
      disabled={data.hasEntries}
      inputProps={{ 'data-testid': 'book-template' }}
      renderValue={(v) => {
        // Item values are strings while template ids are not, so both sides are compared as text.
        const t = data.templates.find((x) => String(x.id) === v);
        if (!t)
          return (
            <span style={{ color: AppColors.textHint }}>
              {be(data.hasEntries ? 'label_template' : 'no_template')}
            </span>
          );
        return <TemplateItem icon={t.icon} name={t.name} />;
      }}
      onChange={(e) => {
        const t = data.templates.find((x) => String(x.id) === e.target.value);
        if (!t) return;
        // For a new book the template also sets the monthly switch, replacing what the user may
        // have chosen before. For an existing book only the template changes and its own monthly
        // setting stays.
        onChange(isEdit ? { templateId: t.id } : { templateId: t.id, isMonthly: t.isMonthly });
      }}
    >
      {data.templates.map((t) => (
        <MenuItem key={String(t.id)} value={String(t.id)} data-testid="template-option">
          <TemplateItem icon={t.icon} name={t.name} />
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Shared by the closed field and the menu items so both look alike. The fixed icon width keeps the
 * names aligned however wide the icons are.
 */
function TemplateItem({ icon, name }: { icon: string; name: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={{ flex: 'none', width: 24, display: 'inline-flex', justifyContent: 'center' }}>
        <TemplateIconView value={icon} size={20} color={BrandColors.primary} />
      </span>
      <span style={oneLine}>{ManageHomeTemplate.localizedBuiltinName(name)}</span>
    </span>
  );
}

/**
 * Keeps no selection itself: a member is ticked exactly when roles has its id, and the role
 * selector appears only for ticked members. A stored role outside BOOK_ROLES gets an extra item
 * showing its raw text, so the Select still has a match and the role isn't changed unless the user
 * picks another.
 */
function MemberSelector({
  members,
  roles,
  onToggle,
  onRole,
}: {
  members: Record<string, unknown>[];
  roles: Map<number, string>;
  onToggle: (id: number) => void;
  onRole: (id: number, role: string) => void;
}) {
  if (members.length === 0) return <Note text={be('no_member')} />;
  return (
    <AppCard padding="4px 8px">
      {members.map((m) => {
        if (typeof m.id !== 'number') return null;
        const id = m.id;
        const role = roles.get(id);
        // Only a missing name gets the fallback; an empty one is drawn as it is. The result also
        // labels the checkbox for screen readers.
        const name = m.name === null || m.name === undefined ? be('member_fallback') : String(m.name);
        return (
          <div
            key={id}
            data-testid="member-row"
            data-selected={role !== undefined || undefined}
            style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 48 }}
          >
            <Checkbox
              checked={role !== undefined}
              onChange={() => onToggle(id)}
              slotProps={{ input: { 'aria-label': name } }}
              sx={{ color: AppColors.textSecondary, '&.Mui-checked': { color: BrandColors.primary } }}
            />
            <ButtonBase
              onClick={() => onToggle(id)}
              style={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 8, padding: '8px 0' }}
            >
              <span style={{ fontSize: 20, lineHeight: 1 }}>
                {typeof m.avatar === 'string' ? m.avatar : '\u{1F464}'}
              </span>
              <span style={{ ...oneLine, fontSize: 15, color: AppColors.textPrimary }}>{name}</span>
            </ButtonBase>
            {role !== undefined && (
              <Select
                size="small"
                value={role}
                onChange={(e) => onRole(id, String(e.target.value))}
                sx={{ ...selectSx(), width: 'auto', flex: 'none', fontSize: 14 }}
                inputProps={{ 'data-testid': 'member-role' }}
              >
                {BOOK_ROLES.map((r) => (
                  <MenuItem key={r} value={r}>
                    {be(`role_${r}`)}
                  </MenuItem>
                ))}
                {!(BOOK_ROLES as readonly string[]).includes(role) && (
                  <MenuItem value={role}>{role}</MenuItem>
                )}
              </Select>
            )}
          </div>
        );
      })}
    </AppCard>
  );
}

/**
 * The parent owns the state; the row shows checked and passes the new value up.
 */
function SwitchRow({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  testId: string;
}) {
  // The label element wraps both text and switch, so a tap anywhere on the row toggles it and the
  // text names the input for screen readers.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48, cursor: 'pointer' }}>
      <span
        style={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}
      >
        {label}
      </span>
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'data-testid': testId } as object }}
      />
    </label>
  );
}
