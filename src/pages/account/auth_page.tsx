// Login and registration. After either succeeds the server's books are merged into the local
// ones, a cloud restore is offered on a phone without entries, and the opener takes over.

import { type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { ForgotPasswordPage } from './forgot_password_page';
import { useListenable } from '../../platform/change_notifier';
import { MaterialIcon } from '../../platform/icons';
import { useNavigator } from '../../widgets/navigator';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { AccountField, AccountFieldColumn } from './account_page_parts';
import { CaptchaBox } from './auth_captcha';
import { useAuthForm } from './auth_form_state';

/**
 * Builds the sign-in screen: two tabs, one form for an existing account and one for a new account,
 * inside a single card. The page holds no field state of its own. Values, the active tab, the
 * captcha and the busy and locked flags all come from useAuthForm, and each keystroke goes back
 * through that hook's setters. Submitting a form passes through one wrapper that stops the
 * browser's own submit and then runs the hook's login or register. Texts are looked up during
 * rendering, so the page listens to the localization service to be drawn again when it notifies.
 */
const au = (key: string): string => LocalizationService.instance.translate(`auth.${key}`);

/**
 * Takes busy and disabled separately because they answer different questions: busy swaps the label
 * for a spinner, disabled blocks the press. A button that is disabled but not busy still shows its
 * label. Since it is a submit button, it has no click handler and works only inside a form, whose
 * onSubmit also catches the Enter key.
 */
function SubmitButton({ label, busy, disabled }: { label: string; busy: boolean; disabled: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={disabled}
      data-testid="auth-submit"
      sx={{
        height: 50,
        fontSize: 16,
        '&.Mui-disabled': { backgroundColor: withAlpha(BrandColors.action, 0.6), color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

export interface AuthPageProps {
  /** Runs once after each successful login or registration, while the page is shown. */
  onLoginSuccess: () => void;
}

export function AuthPage({ onLoginSuccess }: AuthPageProps) {
  // The returned value is not needed, only the subscription. au() reads each text at the moment of
  // rendering, so without a new render after a notification the page would keep the old texts.
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  // The page never calls onLoginSuccess itself. It hands the callback to the hook, which is the
  // only way from here to the opener.
  const form = useAuthForm(onLoginSuccess);
  // busy drives just the spinner, while locked disables the submit buttons and the link to the
  // password reset.
  const { busy, locked } = form;

  // Turns an async action into a form handler. It is called while rendering, as in
  // submit(form.login), and gives back the function that runs on the submit event.
  const submit = (run: () => Promise<void>) => (e: FormEvent) => {
    // Without this the browser would carry out its native form submission and reload the page,
    // losing everything typed.
    e.preventDefault();
    // The promise is dropped on purpose with void, so nothing here waits for the outcome or
    // reports it. Whatever the user should learn about a failure has to come from the action
    // itself.
    void run();
  };

  // Both form elements are created on each render, but only the one for the active tab is placed
  // in the page. That is why the two can share test ids such as auth-username and auth-password.
  // What was typed is kept in the hook's state and not in the inputs, so unmounting a form on a
  // tab change does not by itself clear it. noValidate switches off the browser's own checks and
  // bubbles, which leaves validation to the submit action.
  const loginForm = (
    <form noValidate onSubmit={submit(form.login)}>
      <AccountFieldColumn
        fields={[
          {
            testId: 'auth-username',
            label: au('login_username_label'),
            hint: au('login_username_hint'),
            icon: 'person',
            value: form.loginName,
            onChange: form.setLoginName,
            autoComplete: 'username',
          },
          {
            testId: 'auth-password',
            label: au('login_password_label'),
            hint: au('login_password_hint'),
            icon: 'lock',
            type: 'password',
            value: form.loginPassword,
            onChange: form.setLoginPassword,
            autoComplete: 'current-password',
          },
        ]}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5, mb: 1.5 }}>
        <Button
          variant="text"
          size="small"
          disabled={locked}
          data-testid="auth-forgot-password"
          onClick={() => void nav.push(<ForgotPasswordPage />)}
          sx={{ color: BrandColors.primary, fontWeight: 500, px: 1, mr: -1 }}
        >
          {au('forgot_password')}
        </Button>
      </Box>
      <SubmitButton label={au('login_btn')} busy={busy} disabled={locked} />
    </form>
  );

  // Differs from the login form in its autoComplete values: new-password on both password fields
  // tells a password manager to offer a fresh password instead of filling in a stored one. The
  // captcha row is passed as a child of the field column, with the input taking the flexible space
  // (flex 2 1 0, minWidth 0 so that it can shrink) beside the picture. Tapping the picture asks
  // the hook for another captcha through loadCaptcha.
  const registerForm = (
    <form noValidate onSubmit={submit(form.register)}>
      <AccountFieldColumn
        fields={[
          {
            testId: 'auth-username',
            label: au('register_username_label'),
            hint: au('register_username_hint'),
            icon: 'person',
            value: form.regName,
            onChange: form.setRegName,
            autoComplete: 'username',
          },
          {
            testId: 'auth-email',
            label: au('register_email_label'),
            hint: au('register_email_hint'),
            icon: 'email_outlined',
            inputMode: 'email',
            value: form.regEmail,
            onChange: form.setRegEmail,
            autoComplete: 'email',
          },
          {
            testId: 'auth-password',
            label: au('login_password_label'),
            hint: au('register_password_hint'),
            icon: 'lock',
            type: 'password',
            value: form.regPassword,
            onChange: form.setRegPassword,
            autoComplete: 'new-password',
          },
          {
            testId: 'auth-confirm',
            label: au('confirm_password_label'),
            hint: au('confirm_password_hint'),
            icon: 'lock_outline',
            type: 'password',
            value: form.regConfirm,
            onChange: form.setRegConfirm,
            autoComplete: 'new-password',
          },
        ]}
      >
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
            <AccountField
              testId="auth-captcha-input"
              label={au('captcha_label')}
              hint={au('captcha_hint')}
              icon="verified_user"
              value={form.captchaCode}
              onChange={form.setCaptchaCode}
              autoComplete="off"
            />
          </Box>
          <CaptchaBox
            captcha={form.captcha}
            loading={form.captchaLoading}
            onTap={() => void form.loadCaptcha()}
          />
        </Box>
      </AccountFieldColumn>
      <Box sx={{ mt: 3 }}>
        <SubmitButton label={au('register_btn')} busy={busy} disabled={locked} />
      </Box>
    </form>
  );

  // The tint at the top fades into the plain background by 280px and is weaker in dark mode, 0.12
  // against 0.16. The safe-area insets are added to the padding so that content stays clear of
  // notches and home bars. The tab indicator is stretched to the full height to form a pill behind
  // the selected label, and the zIndex of 1 on each tab keeps the text above that pill. The tabs
  // have no value of their own, so MUI uses their position: the order of the labels must stay
  // login then register, because tab 0 selects loginForm.
  return (
    <Box
      sx={{
        minHeight: '100%',
        background: `linear-gradient(180deg, ${withAlpha(BrandColors.primary, AppColors.brightness === 'dark' ? 0.12 : 0.16)} 0%, ${AppColors.background} 280px)`,
        backgroundColor: AppColors.background,
        display: 'flex',
        justifyContent: 'center',
        px: 2.5,
        pt: 'calc(env(safe-area-inset-top) + 40px)',
        pb: 'calc(env(safe-area-inset-bottom) + 32px)',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 420 }}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '22px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: AppColors.card,
              boxShadow: `0 6px 20px ${withAlpha(BrandColors.primary, 0.28)}`,
              mb: 2,
            }}
          >
            <MaterialIcon name="account_balance_wallet" size={40} color={BrandColors.primary} />
          </Box>
          <Box
            component="h1"
            sx={{ m: 0, fontSize: 26, fontWeight: 700, color: AppColors.textPrimary, letterSpacing: 0.3 }}
          >
            {au('app_title')}
          </Box>
          <Box
            component="p"
            sx={{ m: 0, mt: 0.75, fontSize: 14, lineHeight: 1.5, color: AppColors.textSecondary }}
          >
            {au('slogan')}
          </Box>
        </Box>

        <Box
          sx={{
            backgroundColor: AppColors.card,
            borderRadius: '20px',
            p: 2.5,
            pt: 2,
            boxShadow:
              AppColors.brightness === 'dark'
                ? '0 4px 18px rgba(0,0,0,0.45)'
                : '0 6px 24px rgba(33,37,41,0.08)',
          }}
        >
          <Tabs
            value={form.tab}
            onChange={(_e, v: number) => form.setTab(v)}
            variant="fullWidth"
            sx={{
              minHeight: 44,
              p: 0.5,
              mb: 2.5,
              borderRadius: '12px',
              backgroundColor: AppColors.inputFill,
              '& .MuiTabs-indicator': {
                height: '100%',
                borderRadius: '10px',
                backgroundColor: AppColors.card,
                boxShadow: '0 1px 4px rgba(0,0,0,0.12)',
              },
            }}
          >
            {[au('tab_login'), au('tab_register')].map((label, i) => (
              <Tab
                key={i}
                label={label}
                data-testid={i === 0 ? 'auth-tab-login' : 'auth-tab-register'}
                disableRipple
                sx={{
                  zIndex: 1,
                  minHeight: 36,
                  fontSize: 15,
                  color: AppColors.textSecondary,
                  '&.Mui-selected': { color: BrandColors.action, fontWeight: 700 },
                }}
              />
            ))}
          </Tabs>
          <div role="tabpanel">{form.tab === 0 ? loginForm : registerForm}</div>
        </Box>
      </Box>
    </Box>
  );
}
