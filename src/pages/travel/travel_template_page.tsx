// Five built-in trip templates; one tap makes a trip that leaves a week from now and closes the page.

import Button from '@mui/material/Button';
import { useLocalization } from '../../widgets/app_scope';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { DataRefreshService } from '../../services/app/data_refresh_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, withAlpha } from '../../theme/app_colors';
import { AppCard } from '../../widgets/app_card';
import { BackAndTitle, StickyBarPage } from '../settings/settings_widgets';
import {
  templateDescription,
  TRAVEL_TEMPLATES,
  tripFromTemplate,
  type TravelTemplate,
} from './travel_template_logic';

/**
 * Also handed to templateDescription and tripFromTemplate, so the keys they use, such as 'me',
 * 'companion' and the tier names, are looked up under 'traveltool.' as well.
 */
const tt = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate('traveltool.' + key, params);

const TEMPLATE_ORANGE = '#FF8A3D';

/**
 * nav and visible are used by the handler after its wait for the database. visible is a function,
 * not a stored flag, so it gives the state at the moment of the call rather than at the last
 * render.
 */
export function TravelTemplatePage() {
  useLocalization();
  const nav = useNavigator();
  const visible = usePageVisible();

  // Saves first, announces the change, then closes the page and confirms. A failure ends the
  // handler early and leaves the page open, so the user can choose again.
  const _createFromTemplate = async (t: TravelTemplate, name: string) => {
    try {
      // Awaited before the notification below, so listeners that reload find the new trip already
      // stored. For example, the two-day 'tpl_weekend' tapped on 3 May is saved as 10 May to 11
      // May with 'me' and one companion.
      await DatabaseHelper.instance.insertTrip(tripFromTemplate(t, name, tt));
      DataRefreshService.instance.notifyDataChanged();
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into a
      // string for the message. The return that follows keeps a failed insert from reaching the
      // success path.
      if (visible()) showToast(e instanceof Error ? e.message : String(e), { color: 'error' });
      return;
    }
    // The user may have left during the insert. Popping then would close whichever page is now on
    // top. The trip stays saved and listeners have already been told, so only the closing and the
    // confirmation are skipped.
    if (!visible()) return;
    // The true is the result handed back with the pop, set only on this path, after a trip was
    // created.
    nav.pop(true);
    showToast(tt('trip_created', { name }));
  };

  return (
    <StickyBarPage
      testId="travel-template-page"
      bar={
        <BackAndTitle
          title={tt('template_title')}
          color={AppColors.textPrimary}
          fontSize={18}
          backTestId="page-back"
        />
      }
    >
      <div style={{ padding: '16px 16px 96px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ fontSize: 14, color: AppColors.textSecondary, lineHeight: 1.5 }}>
          {tt('template_subtitle')}
        </div>
        {TRAVEL_TEMPLATES.map((t) => {
          // Resolved once and used both on the card and as the trip's stored name. The trip
          // therefore keeps the name in the language active when it was made, even if the language
          // changes later.
          const name = tt(t.nameKey);
          return (
            <AppCard key={t.nameKey} padding={16} radius={16} data-testid="template-card">
              <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <div
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    flex: 'none',
                    background: withAlpha(TEMPLATE_ORANGE, 0.14),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <MaterialIcon name={t.icon} size={24} color={TEMPLATE_ORANGE} />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div
                    style={{
                      fontSize: 15,
                      fontWeight: 600,
                      color: AppColors.textPrimary,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {name}
                  </div>
                  <div
                    style={{
                      marginTop: 2,
                      fontSize: 12,
                      color: AppColors.textSecondary,
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {templateDescription(t, tt)}
                  </div>
                </div>
                <Button
                  variant="contained"
                  data-testid={`template-use-${t.nameKey}`}
                  onClick={() => void _createFromTemplate(t, name)}
                  sx={{
                    flex: 'none',
                    backgroundColor: TEMPLATE_ORANGE,
                    boxShadow: 'none',
                    borderRadius: '10px',
                  }}
                >
                  {tt('use')}
                </Button>
              </div>
            </AppCard>
          );
        })}
      </div>
    </StickyBarPage>
  );
}
