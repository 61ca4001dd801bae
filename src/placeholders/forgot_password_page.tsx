// Placeholder until the real page lands.
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useListenable } from '../platform/change_notifier';
import { MaterialIcon } from '../platform/icons';
import { useNavigator } from '../platform/navigator';
import { LocalizationService } from '../services/localization_service';
import { AppColors } from '../theme/app_colors';

/** Sets a new password for an account registered with an e-mail address. */
export function ForgotPasswordPage() {
  // The shared instance is read directly here, so the component needs its own subscription to
  // notice changes.
  const l10n = LocalizationService.instance;
  // Renders the page again when the service notifies its listeners; isChinese is evaluated during
  // render, so the labels would otherwise keep the earlier language.
  useListenable(l10n);
  const nav = useNavigator();
  // The labels have two forms, Chinese when isChinese is true and English for any other language.
  // Back pops without a value, so the opener receives no result.
  return (
    <div style={{ minHeight: '100%', background: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.isChinese ? '返回' : 'Back'} onClick={() => nav.pop()}>
            <MaterialIcon name="arrow_back" color={AppColors.textPrimary} />
          </IconButton>
          <Typography component="h1">{l10n.isChinese ? '找回密码' : 'Reset password'}</Typography>
          <div style={{ width: 40 }} />
        </Toolbar>
      </AppBar>
    </div>
  );
}
