/*
 * Lists the book templates and lets the user open, create and delete them. The rows live in the
 * database and the page holds a copy in state: load fills it, and opening a template, creating one
 * or deleting one ends in another load instead of patching the copy. Those steps wait on dialogs,
 * pages or queries, so the page asks whether it is still shown before it reloads or touches state.
 * Built-in templates get a translated name, their own accent and a tag where the user's own have a
 * delete button.
 */
import { useCallback, useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { BookTemplate } from '../../models/book_template';
import { useListenable } from '../../platform/change_notifier';
import { showConfirm } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { BrandColors } from '../../theme/app_colors';
import { toLocalIso } from '../../utils/local_date';
import { RaisedTile } from '../../widgets/raised_tile';
import { DANGER_RED, HintBox, ManagePageFrame } from './category_page_parts';
import { showTemplateCreateDialog } from './template_create_dialog';
import { TemplateDetailPage } from './template_detail_page';
import { ManageHomeTemplate, TemplateGlyph } from './template_glyph';

/**
 * Puts the key under "catmgr.", so ct('cancel') looks up "catmgr.cancel".
 */
const ct = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`catmgr.${key}`, params);

const BUILTIN_ACCENT = BrandColors.primary;
const USER_ACCENT = BrandColors.secondary;

/** Every book template, built-in ones first; user templates can be created and deleted. */
export function TemplateManagePage() {
  // Labels and built-in names are looked up while rendering, so a language change needs a new
  // render to show.
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  const [templates, setTemplates] = useState<BookTemplate[]>([]);
  // True only until the first load ends. Later loads don't set it again, so the old list stays on
  // screen until the new rows arrive.
  const [loading, setLoading] = useState(true);

  // Reads all rows and replaces the list in one go, in the order the query returns them. A failed
  // read only ends the spinner and leaves the list as it was.
  const load = useCallback(async () => {
    let rows;
    try {
      rows = await DatabaseHelper.instance.getAllBookTemplates();
    } catch {
      if (visible()) setLoading(false);
      return;
    }
    if (!visible()) return;
    setTemplates(rows.map((r) => BookTemplate.fromMap(r)));
    setLoading(false);
  }, [visible]);

  // Depends on load, whose identity follows visible: a new visible function would trigger another
  // read.
  useEffect(() => {
    void load();
  }, [load]);

  // Reads the list again once the pushed page's promise settles, so the tiles don't rely on the
  // copy from before the visit.
  const openDetail = async (template: BookTemplate) => {
    await nav.push(<TemplateDetailPage template={template} />);
    if (visible()) await load();
  };

  // A cancelled dialog gives no data and nothing is written. Flags are stored as 1 or 0, and
  // is_builtin 0 is what makes the new row deletable here.
  const createTemplate = async () => {
    const data = await showTemplateCreateDialog();
    if (!data) return;
    try {
      await DatabaseHelper.instance.insertBookTemplate({
        name: data.name,
        icon: data.icon,
        is_monthly: data.isMonthly ? 1 : 0,
        is_builtin: 0,
        created_at: toLocalIso(new Date()),
      });
    } catch {
      return;
    }
    if (visible()) await load();
  };

  // Built-in templates are turned away before the question is asked. Their tiles have no delete
  // button either, so this check also covers any other caller.
  const confirmDelete = async (template: BookTemplate) => {
    if (template.isBuiltin) {
      showToast(ct('builtin_undeletable'));
      return;
    }
    const yes = await showConfirm({
      title: ct('delete_template_title'),
      message: ct('delete_template_msg', { name: template.name }),
      cancelText: ct('cancel'),
      confirmText: ct('delete'),
      danger: true,
    });
    // The delete goes by id, so a template without one is left alone even after a yes.
    if (!yes || template.id === null) return;
    try {
      await DatabaseHelper.instance.deleteBookTemplate(template.id);
    } catch {
      return;
    }
    if (visible()) await load();
  };

  return (
    <ManagePageFrame
      testId="template-manage-page"
      title={ct('template_manage_title')}
      overlay={
        <Fab
          aria-label={ct('new_template')}
          data-testid="add-template"
          onClick={() => void createTemplate()}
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
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} sx={{ color: BrandColors.primary }} />
        </div>
      ) : (
        <div style={{ padding: '14px 16px 104px' }}>
          <div style={{ marginBottom: 14 }}>
            <HintBox text={ct('template_manage_hint')} />
          </div>
          {templates.map((t, i) => (
            <div
              key={t.id ?? `row${i}`}
              data-testid="template-tile"
              data-builtin={t.isBuiltin ? 'true' : undefined}
            >
              <RaisedTile
                leading={TemplateGlyph.isMaterial(t.icon) ? { icon: TemplateGlyph.iconOf(t.icon) } : t.icon}
                title={t.isBuiltin ? ManageHomeTemplate.localizedBuiltinName(t.name) : t.name}
                accent={t.isBuiltin ? BUILTIN_ACCENT : USER_ACCENT}
                onTap={() => void openDetail(t)}
                trailing={<TemplateTrailing template={t} onDelete={() => void confirmDelete(t)} />}
              />
            </div>
          ))}
        </div>
      )}
    </ManagePageFrame>
  );
}

/**
 * Shows the monthly or overall label, then either the built-in tag or the delete button, never
 * both.
 */
function TemplateTrailing({ template, onDelete }: { template: BookTemplate; onDelete: () => void }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ fontSize: 11, color: '#6C757D', whiteSpace: 'nowrap' }}>
        {ct(template.isMonthly ? 'monthly' : 'overall')}
      </span>
      {template.isBuiltin ? (
        <span
          data-testid="builtin-tag"
          style={{
            fontSize: 11,
            padding: '1px 7px',
            borderRadius: 8,
            color: '#A8500A',
            background: '#FFF0E3',
            whiteSpace: 'nowrap',
          }}
        >
          {ct('builtin_tag')}
        </span>
      ) : (
        <IconButton
          size="small"
          title={ct('delete_template_tooltip')}
          aria-label={ct('delete_template_tooltip')}
          data-testid="delete-template"
          // the tile under it opens the template
          onClick={(e) => {
            // Without this, one tap would both ask about deleting and open the detail page. The
            // pointer-down is stopped as well, so the tile doesn't react to the press.
            e.stopPropagation();
            onDelete();
          }}
          onPointerDown={(e) => e.stopPropagation()}
          style={{ margin: '-6px -4px -6px 0' }}
        >
          <MaterialIcon name="delete_outline" size={18} color={DANGER_RED} />
        </IconButton>
      )}
    </span>
  );
}
