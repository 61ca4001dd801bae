// The about page: help centre, the feedback address, the two legal documents, name and version.

import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useLocalization } from '../../widgets/app_scope';
import { showDialog } from '../../widgets/dialogs';
import { MaterialIcon } from '../../platform/icons';
import { navigatorKey } from '../../widgets/navigator';
import { fromPlatform } from '../../platform/package_info';
import { LegalDocuments } from '../../services/legal/legal_documents';
import { LEGAL_CONTACT_EMAIL } from '../../services/legal/legal_texts_zh';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { LegalDocumentPage } from './legal_document_page';
import { SettingsScaffold, SettingsTileGroup } from './settings_widgets';
import { lazyPage } from '../../platform/lazy_page';
import { loadModule } from '../../platform/module_loader';

/**
 * The help module is requested through a dynamic import inside the loader, so it is fetched when
 * the loader runs and not with this page. Its component is a named export, which is why the result
 * is mapped onto `default` before it reaches lazyPage.
 */
const HelpCenterPage = lazyPage(() =>
  loadModule(() => import('./help_center_page')).then((m) => ({ default: m.HelpCenterPage })),
);

/**
 * Puts the 'helpdoc.' prefix before the key, so hd('ab_title') looks up 'helpdoc.ab_title'. The
 * lookup happens on each call, so a text follows a language change only when the code that calls
 * it runs again.
 */
const hd = (key: string): string => LocalizationService.instance.translate('helpdoc.' + key);

/**
 * Builds the feedback dialog from a callback that receives `close`. The address is plain
 * selectable text and not a link, so the user copies it by hand. The button closes without a
 * value; the promise carries no answer, and the caller ignores it.
 */
function _showFeedback(): Promise<void | undefined> {
  return showDialog<void>((close) => (
    <div data-testid="feedback-dialog">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{hd('ab_feedback_dialog_title')}</DialogTitle>
      <DialogContent>
        <div
          style={{
            padding: 14,
            borderRadius: 12,
            background: withAlpha(BrandColors.primary, 0.1),
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MaterialIcon name="email" size={20} color={BrandColors.primary} />
            <span style={{ fontWeight: 700, color: AppColors.textPrimary }}>
              {hd('ab_feedback_email_label')}
            </span>
          </div>
          <div
            data-testid="feedback-email"
            style={{
              userSelect: 'text',
              fontSize: 15,
              color: AppColors.textPrimary,
              overflowWrap: 'anywhere',
            }}
          >
            {LEGAL_CONTACT_EMAIL}
          </div>
          <div style={{ fontSize: 12, lineHeight: 1.5, color: AppColors.textSecondary }}>
            {hd('ab_feedback_email_note')}
          </div>
        </div>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close()} sx={{ color: BrandColors.action, fontWeight: 700 }}>
          {hd('ab_got_it')}
        </Button>
      </DialogActions>
    </div>
  ));
}

/**
 * Draws two groups of rows and a footer with icon, name and version. Everything but the version is
 * there on the first render; the version comes from the platform later and fills in with a second
 * render.
 */
export function AboutPage() {
  useLocalization();
  // Empty until the platform answers, and it stays empty when the request fails. The footer then
  // reads just "V"; with a version name of 1.2.0 it reads "V1.2.0".
  const [version, setVersion] = useState('');
  // The empty dependency list ties the request to mounting, so later renders do not ask again. A
  // failure is swallowed because the page is fully usable without the version.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup below turns it off, and the pending
    // answer sees that through the closure.
    let shown = true;
    void fromPlatform()
      .then((info) => {
        // The answer may come after the user has left, and then it is dropped.
        if (shown) setVersion(info.versionName);
      })
      .catch(() => undefined);
    // The request itself cannot be cancelled here, so the cleanup only marks its result as
    // unwanted.
    return () => {
      shown = false;
    };
  }, []);

  // One flag picks both the title and the blocks, so the two cannot drift apart: true gives
  // 'ab_privacy' with LegalDocuments.privacy, false gives 'ab_agreement' with
  // LegalDocuments.agreement. Both are read at the tap. Without a current navigator state the
  // optional call makes the tap do nothing.
  const _openPrivacy = (isPrivacy: boolean) =>
    navigatorKey.currentState?.push(
      <LegalDocumentPage
        title={hd(isPrivacy ? 'ab_privacy' : 'ab_agreement')}
        blocks={isPrivacy ? LegalDocuments.privacy : LegalDocuments.agreement}
      />,
    );

  return (
    <SettingsScaffold title={hd('ab_title')}>
      <div data-testid="about-page" />
      <SettingsTileGroup
        title={hd('ab_support')}
        rows={[
          {
            testId: 'about-help-center',
            icon: 'menu_book',
            color: BrandColors.primary,
            title: hd('ab_help_center'),
            subtitle: hd('ab_help_center_sub'),
            showChevron: true,
            // The element is created at the tap, so drawing this page does not render the help
            // centre. `void` marks the result of the push as deliberately unused.
            onTap: () => void navigatorKey.currentState?.push(<HelpCenterPage />),
          },
          {
            testId: 'about-feedback',
            icon: 'chat',
            color: '#1C7ED6',
            title: hd('ab_feedback'),
            subtitle: hd('ab_feedback_sub'),
            showChevron: true,
            onTap: () => void _showFeedback(),
          },
        ]}
      />
      <div style={{ height: 20 }} />
      <SettingsTileGroup
        title={hd('ab_legal_group')}
        rows={[
          {
            testId: 'about-privacy',
            icon: 'privacy_tip',
            color: '#2F9E44',
            title: hd('ab_privacy'),
            showChevron: true,
            onTap: () => void _openPrivacy(true),
          },
          {
            testId: 'about-agreement',
            icon: 'description',
            color: '#7048E8',
            title: hd('ab_agreement'),
            showChevron: true,
            onTap: () => void _openPrivacy(false),
          },
        ]}
      />
      <div style={{ marginTop: 40, textAlign: 'center' }}>
        <MaterialIcon name="account_balance_wallet" size={48} color={BrandColors.primary} />
        <div style={{ marginTop: 6, fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>
          {hd('ab_app_name')}
        </div>
        <div
          data-testid="about-version"
          style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary }}
        >
          {'V' + version}
        </div>
      </div>
    </SettingsScaffold>
  );
}
