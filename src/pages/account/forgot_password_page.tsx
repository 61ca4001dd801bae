// Password reset for accounts registered with an e-mail address: a code is mailed, exchanged for
// a reset token, and the token sets the new password.

import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { isJsonObject, textForm } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors, BrandColors } from '../../theme/app_colors';
import {
  AccountField,
  AccountFieldColumn,
  AccountPageBar,
  AccountPageFrame,
  BusyButton,
  isValidEmail,
  refusalText,
  showError,
  showSuccess,
} from './account_page_parts';

/**
 * Leads the user through three steps to a new password: enter the address, enter the mailed code,
 * choose the password. Each step has its own handler, and the step number moves forward only after
 * the server has accepted the one before. The token returned for the code is kept in a ref and
 * sent with the new password in the last step. All handlers share one busy guard and one wrapper
 * that turns exceptions into refusals. A countdown that starts after each mailed code holds back
 * the resend button, and its timer has to be stopped when the page goes away.
 */
const au = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`auth.${key}`, params);

/**
 * Serves both as the starting value of the countdown and, with one tick per second, as its length.
 */
export const RESEND_SECONDS = 60;
/**
 * Used for the check in verifyCode and for the input's maxLength, so the two cannot drift apart.
 */
const CODE_LENGTH = 6;
const MIN_PASSWORD_LENGTH = 6;
/**
 * Time the page stays open after a successful reset before it closes itself.
 */
const CLOSE_DELAY_MS = 800;

/**
 * Besides catching exceptions, this replaces an answer that is not a JSON object by a refusal. The
 * handlers can therefore read fields such as success and resetToken without checking the answer
 * first.
 */
async function call(run: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    const answer = await run();
    return isJsonObject(answer) ? answer : { success: false };
  } catch {
    return { success: false };
  }
}

/**
 * Circles fill up to and including the current step, and a connecting line fills only once the
 * step after it is reached. With step 1, circles 1 and 2 are filled, the line between them too (1
 * > 0), while the second line stays grey (1 > 1 is false).
 */
function StepIndicator({ step }: { step: number }) {
  const grey = AppColors.brightness === 'dark' ? '#3A4048' : '#DEE2E6';
  const greyText = AppColors.brightness === 'dark' ? '#ADB5BD' : '#495057';
  return (
    <div data-testid="reset-steps" style={{ display: 'flex', alignItems: 'center', padding: '8px 24px 4px' }}>
      {[0, 1, 2].map((i) => {
        const reached = step >= i;
        return (
          <div
            key={i}
            style={{ flex: i < 2 ? '1 1 0' : 'none', display: 'flex', alignItems: 'center', minWidth: 0 }}
          >
            <div
              data-testid={`reset-step-${i}`}
              data-reached={reached ? 'true' : 'false'}
              style={{
                width: 32,
                height: 32,
                flex: 'none',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                fontSize: 15,
                background: reached ? BrandColors.primary : grey,
                color: reached ? '#FFFFFF' : greyText,
                transition: 'background 200ms',
              }}
            >
              {i + 1}
            </div>
            {i < 2 && (
              <div
                style={{
                  flex: 1,
                  height: 3,
                  margin: '0 8px',
                  borderRadius: 2,
                  background: step > i ? BrandColors.primary : grey,
                  transition: 'background 200ms',
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ marginBottom: 24 }}>
      <h2
        style={{ margin: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.35, color: AppColors.textPrimary }}
      >
        {title}
      </h2>
      <p
        style={{
          margin: '8px 0 0',
          fontSize: 14,
          lineHeight: 1.55,
          color: AppColors.textSecondary,
          overflowWrap: 'anywhere',
        }}
      >
        {subtitle}
      </p>
    </div>
  );
}

/** Sets a new password for an account registered with an e-mail address. */
export function ForgotPasswordPage() {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();

  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [countdown, setCountdown] = useState(0);

  // A ref because nothing on screen shows it. verifyCode fills it before moving to step 2, and no
  // other code leads to that step, so the password form is not shown without a token.
  const resetToken = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback keeps the variables of the render that created it and would see the same
  // old countdown on each tick. It counts on this ref instead and copies the result into state for
  // the button label.
  const countdownRef = useRef(0);
  // the flag itself is state for the buttons; the ref stops a second call before the next render
  const busyRef = useRef(false);

  // May be called at any time, including when no timer runs or twice in a row, since the handle is
  // cleared together with the interval.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  // Returns stopTimer as the cleanup for unmounting. The version from the first render is enough
  // because it works only on refs.
  useEffect(() => stopTimer, []);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const startResendCountdown = () => {
    // A resend can begin while an older interval still exists. Without this stop, two intervals
    // would lower the same counter and it would run at double speed.
    stopTimer();
    countdownRef.current = RESEND_SECONDS;
    setCountdown(RESEND_SECONDS);
    timer.current = setInterval(() => {
      // Ends the timer without setting state once the page is no longer showing.
      if (!visible()) {
        stopTimer();
        return;
      }
      // The counter goes from 60 down to 1 over 59 ticks; the 60th tick finds 1, stops the
      // interval and sets 0, so the value never goes below zero.
      if (countdownRef.current > 1) {
        countdownRef.current -= 1;
      } else {
        stopTimer();
        countdownRef.current = 0;
      }
      setCountdown(countdownRef.current);
    }, 1000);
  };

  // Serves the first request and the resend button. Only the first moves on to step 1; a resend
  // leaves the step and the code field as they are and restarts the countdown.
  const sendCode = async ({ isResend = false }: { isResend?: boolean } = {}) => {
    if (busyRef.current) return;
    const address = email.trim();
    // The address is trimmed for the check and for the request, but the field keeps what was
    // typed.
    if (!isValidEmail(address)) return showError(au('err_invalid_email'));
    setBusyBoth(true);
    const answer = await call(() => ApiService.sendResetCode(address));
    if (!visible()) return;
    setBusyBoth(false);
    if (answer.success === true) {
      showSuccess(au('code_sent_success'));
      // Started only after the server accepted the request, so after a failure the user can try
      // again at once.
      startResendCountdown();
      if (!isResend) setStep(1);
    } else {
      showError(refusalText(answer, au('err_send_code_failed')));
    }
  };

  const verifyCode = async () => {
    if (busyRef.current) return;
    // Still the address the code was sent to: its field exists only in step 0, and the way from
    // there to this step leads through a successful sendCode.
    const address = email.trim();
    const typed = code.trim();
    // Measured after trimming, so surrounding spaces do not count. Only the length is checked
    // here; whether the characters are right is left to the server.
    if (typed.length !== CODE_LENGTH) return showError(au('err_code_6_digits'));
    setBusyBoth(true);
    const answer = await call(() => ApiService.verifyResetCode(address, typed));
    if (!visible()) return;
    setBusyBoth(false);
    const token = textForm(answer.resetToken);
    // Success alone is not enough. An answer without a usable token is treated as a failed check,
    // because the last step would have nothing to send.
    if (answer.success === true && token !== null) {
      resetToken.current = token;
      setStep(2);
    } else {
      showError(refusalText(answer, au('err_code_wrong_expired')));
    }
  };

  const resetPassword = async () => {
    if (busyRef.current) return;
    // Unlike the address and the code, the password is not trimmed: spaces count towards the
    // length and are sent as typed.
    if (password.length < MIN_PASSWORD_LENGTH) return showError(au('err_password_min_6'));
    // Compared only here on submit, so a mismatch is not reported while the user is still typing
    // the second field.
    if (password !== confirm) return showError(au('err_password_mismatch_reset'));
    setBusyBoth(true);
    const token = resetToken.current ?? '';
    const answer = await call(() => ApiService.resetPassword(token, password));
    if (!visible()) return;
    setBusyBoth(false);
    if (answer.success === true) {
      showSuccess(au('reset_success'));
      // stays busy until it closes, so the finished reset cannot be sent again
      busyRef.current = true;
      setBusy(true);
      setTimeout(() => {
        // The user may leave the page during the delay. Without this check the pop could close
        // whichever page is then on top.
        if (visible()) nav.pop();
      }, CLOSE_DELAY_MS);
    } else {
      showError(refusalText(answer, au('err_reset_failed')));
    }
  };

  // Keeps the browser from submitting the form and reloading, which would drop the step, the token
  // and all input. run is called without arguments, so in step 0 sendCode falls back to its
  // default and counts as a first request.
  const submit = (run: () => Promise<void>) => (e: FormEvent) => {
    e.preventDefault();
    void run();
  };

  // Only the form of the current step is mounted. The typed values are state of the page, so they
  // outlive the form that shows them, and going back finds the address still filled in.
  let content: ReactNode;
  if (step === 0) {
    content = (
      <form noValidate onSubmit={submit(() => sendCode())} data-testid="reset-email-step">
        <StepHeading title={au('email_step_title')} subtitle={au('email_step_subtitle')} />
        <AccountField
          testId="reset-email"
          label={au('email_label')}
          hint="name@example.com"
          icon="email_outlined"
          inputMode="email"
          value={email}
          onChange={setEmail}
          autoComplete="email"
        />
        <div style={{ marginTop: 28 }}>
          <BusyButton type="submit" label={au('send_code_btn')} busy={busy} testId="reset-send" />
        </div>
      </form>
    );
  } else if (step === 1) {
    // True from 60 down to 1. While it holds, the resend button is disabled and shows the
    // remaining seconds; at 0 it becomes an ordinary button again, unless a request is running.
    const counting = countdown >= 1;
    content = (
      <form noValidate onSubmit={submit(verifyCode)} data-testid="reset-code-step">
        <StepHeading
          title={au('code_step_title')}
          subtitle={au('code_step_subtitle', { email: email.trim() })}
        />
        <AccountField
          testId="reset-code"
          label={au('code_label')}
          hint="------"
          inputMode="numeric"
          value={code}
          onChange={setCode}
          autoComplete="one-time-code"
          maxLength={CODE_LENGTH}
          inputStyle={{ fontSize: 24, letterSpacing: 10, textAlign: 'center', fontWeight: 600 }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '6px -8px 18px 0' }}>
          <Button
            variant="text"
            size="small"
            data-testid="reset-resend"
            disabled={counting || busy}
            onClick={() => void sendCode({ isResend: true })}
            sx={{
              fontWeight: 500,
              color: BrandColors.primary,
              '&.Mui-disabled': { color: AppColors.textHint },
            }}
          >
            {counting ? au('resend_countdown', { seconds: String(countdown) }) : au('resend_btn')}
          </Button>
        </div>
        <BusyButton type="submit" label={au('next_step')} busy={busy} testId="reset-next" />
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <Button
            variant="text"
            data-testid="reset-back"
            disabled={busy}
            onClick={() => {
              // Drops the typed code, which belongs to the earlier request, but leaves the address
              // in place for correcting.
              setCode('');
              setStep(0);
            }}
            sx={{ color: AppColors.textSecondary }}
          >
            {au('back_previous')}
          </Button>
        </div>
      </form>
    );
  } else {
    // Reached with step 2, the only value left. There is no way back from this form to the code,
    // so the token in the ref stays the one from the last successful check.
    content = (
      <form noValidate onSubmit={submit(resetPassword)} data-testid="reset-password-step">
        <StepHeading title={au('password_step_title')} subtitle={au('password_step_subtitle')} />
        <AccountFieldColumn
          fields={[
            {
              testId: 'reset-new-password',
              label: au('new_password_label'),
              hint: au('new_password_hint'),
              icon: 'lock',
              type: 'password',
              value: password,
              onChange: setPassword,
              autoComplete: 'new-password',
            },
            {
              testId: 'reset-confirm-password',
              label: au('confirm_new_password_label'),
              hint: au('confirm_new_password_hint'),
              icon: 'lock_outline',
              type: 'password',
              value: confirm,
              onChange: setConfirm,
              autoComplete: 'new-password',
            },
          ]}
        />
        <div style={{ marginTop: 28 }}>
          <BusyButton type="submit" label={au('finish_reset_btn')} busy={busy} testId="reset-finish" />
        </div>
      </form>
    );
  }

  // The indicator sits outside the exchanged content, so it stays mounted from step to step and
  // its 200 ms colour transition can play.
  return (
    <AccountPageFrame
      testId="forgot-password-page"
      bar={<AccountPageBar title={au('forgot_title')} look="flat" />}
    >
      <StepIndicator step={step} />
      <div style={{ padding: '24px 24px 32px', maxWidth: 480, margin: '0 auto' }}>{content}</div>
    </AccountPageFrame>
  );
}
