// Asks for the microphone before the first capture. A page cannot open the browser's site
// settings, so for a blocked microphone "settings" explains where the user allows it.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useListenable } from '../platform/change_notifier';
import { showDialog, type CloseFn } from './dialogs';
import { micPermission } from '../platform/mic_permission';
import { showToast } from './toast';
import type { LocalizationService } from '../lang/localization_service';
import { BrandColors } from '../theme/app_colors';

type Mc = (key: string) => string;

/**
 * Serves both the request and the blocked case; the caller picks the texts and the look of the
 * accept button. The two buttons answer false and true.
 */
function MicDialog({
  localization,
  keys,
  close,
  filledAccept,
}: {
  localization: LocalizationService;
  /**
   * Key names without the `miscui.` prefix, which `mc` adds: 'mic_need_title' is looked up as
   * 'miscui.mic_need_title'.
   */
  keys: { title: string; body: string; no: string; yes: string };
  close: CloseFn<boolean>;
  filledAccept: boolean;
}) {
  // The overlay host draws this, not the screen that asked, so the dialog listens for language
  // changes itself.
  useListenable(localization);
  const mc: Mc = (key) => localization.translate(`miscui.${key}`);
  return (
    <div data-testid="mic-permission-dialog">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{mc(keys.title)}</DialogTitle>
      <DialogContent
        sx={{ whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}
      >
        {mc(keys.body)}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {mc(keys.no)}
        </Button>
        <Button
          variant={filledAccept ? 'contained' : 'text'}
          onClick={() => close(true)}
          sx={
            filledAccept
              ? { bgcolor: BrandColors.action, fontWeight: 700, '&:hover': { bgcolor: BrandColors.action } }
              : { color: BrandColors.action, fontWeight: 700 }
          }
        >
          {mc(keys.yes)}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * Purely informative: the caller ignores its answer, so the button and a dismissal come to the
 * same thing.
 */
function SettingsHelp({
  localization,
  close,
}: {
  localization: LocalizationService;
  close: CloseFn<boolean>;
}) {
  useListenable(localization);
  const mc: Mc = (key) => localization.translate(`miscui.${key}`);
  return (
    <div data-testid="mic-settings-help">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{mc('mic_settings_title')}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.6, overflowWrap: 'anywhere' }}>
        {mc('mic_settings_body')}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(true)} sx={{ color: BrandColors.action, fontWeight: 700 }}>
          {mc('mic_settings_ok')}
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * True when the app may record. `isMounted` tells whether the calling screen is still shown;
 * no dialog opens over a screen that has gone.
 */
export async function ensureMicPermission(
  isMounted: () => boolean,
  localization: LocalizationService,
): Promise<boolean> {
  const platform = micPermission();
  const status = await platform.status();
  // The usual path once access has been given: no dialog and no request.
  if (status === 'granted') return true;
  // This branch always ends in false and never calls `request()`. After allowing the microphone in
  // the browser, the user has to start the action again, which reads the status afresh.
  if (status === 'denied') {
    // The status was awaited, so the screen may have closed since the call.
    if (!isMounted()) return false;
    const settings = await showDialog<boolean>(
      (close) => (
        <MicDialog
          localization={localization}
          close={close}
          filledAccept={false}
          keys={{
            title: 'mic_need_title',
            body: 'mic_need_body',
            no: 'mic_need_manual',
            yes: 'mic_need_settings',
          }}
        />
      ),
      { dismissible: false },
    );
    // Compared with true because the answer can also be undefined, for instance when
    // `closeAllOverlays` closes the dialog although the user cannot dismiss it. The screen is
    // checked again since the dialog may have stood open for long.
    if (settings === true && isMounted()) {
      await showDialog<boolean>((close) => <SettingsHelp localization={localization} close={close} />);
    }
    return false;
  }
  if (!isMounted()) return false;
  // Reached for every status other than granted or denied. The app's own explanation comes first,
  // and the platform is asked only after the user agrees.
  const go = await showDialog<boolean>(
    (close) => (
      <MicDialog
        localization={localization}
        close={close}
        filledAccept
        keys={{
          title: 'mic_request_title',
          body: 'mic_request_body',
          no: 'mic_request_not_now',
          yes: 'mic_request_continue',
        }}
      />
    ),
    { dismissible: false },
  );
  // "Not now" and a dialog closed without an answer both stop here, before the platform is asked.
  if (go !== true) return false;
  // Returns true even if the screen closed during the request, so a caller has to check that for
  // itself before recording.
  if (await platform.request()) return true;
  // Only the toast depends on the screen still being shown; the result is false either way.
  if (isMounted()) showToast(localization.translate('miscui.mic_denied_snack'));
  return false;
}
