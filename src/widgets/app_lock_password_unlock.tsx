// The lock screen's way out: the account's password, checked by the server, turns the app lock off,
// so a lost or unusable device credential never locks a user out of their own data.

import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog, type CloseFn } from './dialogs';
import { AppLockService } from '../services/app/app_lock_service';
import { LocalizationService } from '../lang/localization_service';
import { BrandColors } from '../theme/app_colors';

/**
 * Shows a text button that opens a password dialog and tells its caller when the unlock has
 * succeeded. The dialog passes the typed text to AppLockService and closes with true on an ok
 * answer; on a refusal it stays open and shows a message under the field. The button awaits the
 * dialog's result before it calls back, and neither component keeps lock state of its own.
 */
const t = (key: string) => LocalizationService.instance.translate('settings_gen.' + key);

/**
 * Maps the service's error codes to text keys, which t prefixes: no_account_name becomes
 * settings_gen.lock_pw_failed. Three codes share that one message, so the user can't tell them
 * apart. A code without an entry is shown as it came.
 */
const ERROR_KEYS: Record<string, string> = {
  empty_password: 'lock_pw_empty',
  not_logged_in: 'lock_pw_failed',
  no_account_name: 'lock_pw_failed',
  other_account: 'lock_pw_failed',
};

function PasswordDialog({ close }: { close: CloseFn<boolean> }) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    // Enter in the field calls submit directly, past the button's disabled state, so the check is
    // needed here too.
    if (busy) return;
    setBusy(true);
    setError(null);
    // The password goes out exactly as typed, with no trimming and no check for empty text.
    const answer = await AppLockService.instance.unlockWithPassword(password);
    // Reset before the answer is examined, so that after a refusal both the button and Enter work
    // for another try.
    setBusy(false);
    if (answer.ok) close(true);
    else setError(ERROR_KEYS[answer.error] ? t(ERROR_KEYS[answer.error]) : answer.error);
  };
  return (
    <div data-testid="lock-password-dialog">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>{t('lock_pw_title')}</DialogTitle>
      <DialogContent sx={{ fontSize: 14, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        <div style={{ marginBottom: 12 }}>{t('lock_pw_body')}</div>
        <TextField
          type="password"
          fullWidth
          autoFocus
          size="small"
          label={t('lock_pw_label')}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void submit();
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'lock-password-input', autoComplete: 'current-password' },
          }}
        />
        {error !== null && (
          <div data-testid="lock-password-error" style={{ marginTop: 8, color: '#E03131', fontSize: 13 }}>
            {error}
          </div>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
          {t('lock_pw_cancel')}
        </Button>
        <Button
          data-testid="lock-password-submit"
          disabled={busy}
          onClick={() => void submit()}
          sx={{ color: BrandColors.action, fontWeight: 700 }}
        >
          {t('lock_pw_submit')}
        </Button>
      </DialogActions>
    </div>
  );
}

/** A text button under the unlock button; `onUnlocked` runs once the lock is off. */
export function PasswordUnlockButton({ onUnlocked }: { onUnlocked: () => void }) {
  const open = async () => {
    const ok = await showDialog<boolean>((close) => <PasswordDialog close={close} />);
    // Cancel closes the dialog with false; anything but true leaves the caller uninformed and the
    // lock screen as it was.
    if (ok === true) onUnlocked();
  };
  return (
    <Button
      variant="text"
      fullWidth
      data-testid="app-unlock-password"
      onClick={() => void open()}
      sx={{ mt: 1.5, color: BrandColors.primary, fontSize: 14 }}
    >
      {t('lock_pw_entry')}
    </Button>
  );
}
