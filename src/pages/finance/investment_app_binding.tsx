// The trading app bound to an investment kind: opening it, the bind sheet with suggested apps,
// and the list of every installed app.

import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useLocalization } from '../../widgets/app_scope';
import type { InvestmentKind } from '../../models/investment';
import { showBottomSheet } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey, useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import {
  InvestmentAppService,
  suggestedApps,
  type SuggestedApp,
} from '../../services/finance/investment_app_service';
import { AppColors } from '../../theme/app_colors';
import { ManagePageFrame } from '../manage/category_page_parts';
import { PageTextField } from '../manage/category_page_parts';
import { fe } from './finance_page_logic';
import { feKindName, filterApps } from './investment_logic';

/**
 * Connects an investment kind to an app on the device: it launches the bound app, or lets the user
 * choose one. openBoundApp goes straight to the launch when a binding exists and otherwise shows
 * the bind sheet. The sheet binds a suggested app itself, or closes with 'picker', upon which
 * showBindSheet pushes the page listing the launchable apps. The bindings live in
 * InvestmentAppService under the kind's key, and the sheet and the page hold only copies for
 * display. Callers pass a visible function, which is asked again after slow steps so that nothing
 * appears over a page the user has left.
 */
type Visible = () => boolean;

/**
 * Resolves when the app has launched or when the fallback sheet, with a picker page opened from
 * it, is finished.
 */
export async function openBoundApp(kind: InvestmentKind, visible: Visible): Promise<void> {
  const service = InvestmentAppService.instance;
  const pkg = await service.getBoundPackage(kind.key);
  // An empty package name is treated like no binding, so the user is asked to choose instead of
  // launching nothing.
  if (pkg === null || pkg === '') return showBindSheet(kind, visible);
  const answer = await service.launch(pkg);
  // A successful launch needs no message. A failed one is also passed over in silence if the page
  // has gone in the meantime.
  if (answer === 'ok' || !visible()) return;
  // Only 'not_installed' has its own text; every other answer but 'ok' gets the general one. The
  // old binding is left in place, and the sheet that follows offers the way to change it.
  showToast(fe(answer === 'not_installed' ? 'inv_bound_uninstalled' : 'inv_cannot_open_app'));
  await showBindSheet(kind, visible);
}

/**
 * A snapshot taken when the sheet opens. The map is keyed by package name and covers just the
 * suggested apps, so a bound app chosen from the full list may be absent from it.
 */
interface BindData {
  installed: Map<string, boolean>;
  boundPackage: string | null;
}

async function loadBindData(kind: InvestmentKind, apps: readonly SuggestedApp[]): Promise<BindData> {
  const service = InvestmentAppService.instance;
  const installed = new Map<string, boolean>();
  // Asks for one app at a time, so the wait grows with the number of suggestions, and one failed
  // check fails the whole load.
  for (const a of apps) installed.set(a.pkg, await service.isInstalled(a.pkg));
  return { installed, boundPackage: await service.getBoundPackage(kind.key) };
}

export async function showBindSheet(kind: InvestmentKind, visible: Visible): Promise<void> {
  // A kind without suggestions gets an empty list, for which the sheet shows a hint. The list is
  // fixed here, outside the builder, so its identity stays the same across renders and the sheet's
  // effect, which depends on it, is not restarted.
  const apps = suggestedApps[kind.key] ?? [];
  const next = await showBottomSheet<'picker'>((close) => (
    <BindSheet kind={kind} apps={apps} visible={visible} close={close} />
  ));
  // The picker is pushed only after the sheet has closed, so the two do not stack. This is a plain
  // function and cannot call hooks, hence the global navigator key; without a current navigator
  // the push is skipped.
  if (next === 'picker' && visible()) {
    await navigatorKey.currentState?.push(<InstalledAppsPickerPage kind={kind} />);
  }
}

function BindSheet({
  kind,
  apps,
  visible,
  close,
}: {
  kind: InvestmentKind;
  apps: readonly SuggestedApp[];
  visible: Visible;
  close: (v?: 'picker') => void;
}) {
  const [data, setData] = useState<BindData | null>(null);
  useEffect(() => {
    // The sheet can close while the page beneath stays visible, so visible() would not protect
    // this state. The flag belongs to one run of the effect, and the cleanup also discards an
    // answer for an earlier kind.
    let live = true;
    void loadBindData(kind, apps).then((d) => {
      if (live) setData(d);
    });
    return () => {
      live = false;
    };
  }, [kind, apps]);
  const service = InvestmentAppService.instance;

  // Binds and launches in one tap. An app recorded as not installed stops at a message, with the
  // sheet left open and the binding unchanged.
  const tapApp = async (a: SuggestedApp) => {
    if (!data?.installed.get(a.pkg)) {
      showToast(fe('inv_app_not_installed_name', { name: a.name }));
      return;
    }
    // The binding is stored before the launch, so it remains even when the app fails to open.
    // Reversing the two would need a rule for failed launches.
    await service.bind(kind.key, a.pkg);
    const answer = await service.launch(a.pkg);
    if (!visible()) return;
    // Closes without a value, which showBindSheet reads as finished and not as a request for the
    // picker.
    close();
    if (answer !== 'ok') showToast(fe('inv_app_cannot_open_name', { name: a.name }));
  };

  return (
    <div data-testid="bind-sheet" style={{ padding: '8px 0 20px', color: AppColors.textPrimary }}>
      <div style={{ padding: '12px 16px', fontSize: 17, fontWeight: 600 }}>
        {fe('inv_pick_app', { name: feKindName(kind) })}
      </div>
      <ButtonBase
        data-testid="bind-installed"
        onClick={() => close('picker')}
        style={{ width: '100%', justifyContent: 'flex-start', gap: 10, padding: '12px 16px' }}
      >
        <MaterialIcon name="apps" size={22} color={AppColors.textSecondary} />
        <span style={{ flex: 1, textAlign: 'left' }}>{fe('inv_pick_installed')}</span>
        <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
      </ButtonBase>
      <div style={{ borderTop: `1px solid ${AppColors.inputBorder}`, margin: '4px 0' }} />
      <div style={{ padding: '6px 16px', fontSize: 13, color: AppColors.textSecondary }}>
        {fe('inv_common_apps')}
      </div>
      {apps.length === 0 ? (
        <div style={{ padding: '8px 16px', fontSize: 14, color: AppColors.textSecondary }}>
          {fe('inv_no_suggestions')}
        </div>
      ) : data === null ? (
        <div style={{ padding: 12, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </div>
      ) : (
        apps.map((a) => {
          // The binding is tested first, so a bound app is labelled as in use even if it is no
          // longer installed. Tapping it then still ends in the not-installed message, since
          // tapApp looks only at the installed map.
          const state =
            a.pkg === data.boundPackage
              ? 'inv_in_use'
              : data.installed.get(a.pkg)
                ? 'inv_installed'
                : 'inv_not_installed';
          return (
            <ButtonBase
              key={a.pkg}
              data-testid="bind-app"
              onClick={() => void tapApp(a)}
              style={{ width: '100%', justifyContent: 'space-between', padding: '12px 16px' }}
            >
              <span>{a.name}</span>
              <span data-testid="bind-app-state" style={{ fontSize: 13, color: AppColors.textSecondary }}>
                {fe(state)}
              </span>
            </ButtonBase>
          );
        })
      )}
      {data !== null && data.boundPackage !== null && (
        <Button
          data-testid="bind-unbind"
          startIcon={<MaterialIcon name="link_off" size={18} />}
          onClick={() =>
            void service.unbind(kind.key).then(() => {
              // By now the binding is already removed; the check only decides whether closing and
              // the message still make sense.
              if (!visible()) return;
              close();
              showToast(fe('inv_unbound'));
            })
          }
          style={{ margin: '8px 12px 0' }}
        >
          {fe('inv_unbind')}
        </Button>
      )}
    </div>
  );
}

/**
 * Lists the launchable apps with a search field. It reads its own visible function, because it is
 * a separate page from the one that opened the sheet.
 */
export function InstalledAppsPickerPage({ kind }: { kind: InvestmentKind }) {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();
  // null means still loading and shows the spinner, while an empty list falls through to the
  // no-match text.
  const [apps, setApps] = useState<Record<string, string>[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    void InvestmentAppService.instance.listLaunchableApps().then((list) => {
      if (visible()) setApps(list);
    });
  }, [visible]);

  // Binds first and launches second, as the sheet does, but without an installed check, since the
  // list came from the device.
  const _pick = async (app: Record<string, string>) => {
    const service = InvestmentAppService.instance;
    await service.bind(kind.key, app.pkg ?? '');
    const answer = await service.launch(app.pkg ?? '');
    if (!visible()) return;
    // Leaves the picker even when the launch failed; the message then appears over the page below.
    nav.pop();
    if (answer !== 'ok') showToast(fe('inv_app_cannot_open_name', { name: app.name ?? '' }));
  };

  // Filtered afresh on each render from the full list, so shortening the query brings the hidden
  // apps back.
  const shown = apps === null ? [] : filterApps(apps, query);
  return (
    <ManagePageFrame
      testId="installed-apps-page"
      title={fe('inv_pick_app', { name: feKindName(kind) })}
      fixedTop={
        <div style={{ padding: '10px 16px' }}>
          <PageTextField
            placeholder={fe('inv_search_app')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'apps-search' } }}
          />
        </div>
      }
    >
      {apps === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <CircularProgress size={28} />
        </div>
      ) : shown.length === 0 ? (
        <div
          data-testid="apps-none"
          style={{ textAlign: 'center', padding: 48, color: AppColors.textSecondary }}
        >
          {fe('inv_no_match')}
        </div>
      ) : (
        shown.map((a, i) => (
          <ButtonBase
            key={`${a.pkg}-${i}`}
            onClick={() => void _pick(a)}
            style={{
              width: '100%',
              justifyContent: 'space-between',
              padding: '14px 16px',
              borderBottom: `1px solid ${AppColors.inputBorder}`,
            }}
          >
            <span>{a.name}</span>
            <MaterialIcon name="chevron_right" size={20} color={AppColors.textHint} />
          </ButtonBase>
        ))
      )}
    </ManagePageFrame>
  );
}
