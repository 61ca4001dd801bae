// Small views and checks shared by the password, binding and cloud-book pages.

import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type FormEvent,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { textForm } from '../../models/row_values';
import { MaterialIcon } from '../../platform/icons';
import { showToast } from '../../widgets/toast';
import type { JsonMap } from '../../services/cloud/api_service';
import { AppColors, BrandColors, withAlpha } from '../../theme/app_colors';
import { BackAndTitle } from '../settings/settings_widgets';

/** One "@", no white space, and a dot with text on both sides after the "@". */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A mainland mobile number: 11 digits, a 1 and then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text.trim());
}

/** The value's text when it is a non-empty string, else null. */
export function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export const showError = (text: string): void => showToast(text, { color: 'error' });
export const showSuccess = (text: string): void => showToast(text, { color: 'success' });

/** The server's reason when it gave one, else the page's own text. */
export function refusalText(answer: JsonMap, fallback: string): string {
  const error = textForm(answer.error);
  return error ? error : fallback;
}

/** Calls `onDone` once `work` has settled, unless the view has gone by then. */
export function useCloseWhenSettled(work: Promise<unknown>, onDone: () => void): void {
  useEffect(() => {
    let live = true;
    const done = () => {
      if (live) onDone();
    };
    work.then(done, done);
    return () => {
      live = false;
    };
  }, [work, onDone]);
}

export type PageBarLook = 'flat' | 'card' | 'orange';

/**
 * The top bar of these pages: a back arrow, a centred title and, below, optional content such as
 * a tab bar. `flat` lies on the page background, `card` on the card colour, `orange` is white on
 * the primary orange.
 */
export function AccountPageBar({
  title,
  look,
  background,
  textColor,
  bottom,
}: {
  title: string;
  look: PageBarLook;
  /** Overrides the look's background (the account page passes the flat palette's card). */
  background?: string;
  textColor?: string;
  bottom?: ReactNode;
}) {
  const bg =
    background ??
    (look === 'orange' ? BrandColors.primary : look === 'card' ? AppColors.card : AppColors.background);
  const fg = textColor ?? (look === 'orange' ? '#FFFFFF' : AppColors.textPrimary);
  return (
    <header
      data-testid="page-bar"
      style={{
        flex: 'none',
        zIndex: 2,
        background: bg,
        paddingTop: 'env(safe-area-inset-top)',
        boxShadow: look === 'flat' ? undefined : '0 0.5px 1.5px rgba(0, 0, 0, 0.16)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 4px' }}>
        <BackAndTitle title={title} color={fg} fontSize={19} backTestId="page-back" />
      </div>
      {bottom}
    </header>
  );
}

/** A page filling its layer: the bar on top, a body that scrolls under it. */
export function AccountPageFrame({
  bar,
  background,
  children,
  testId,
  bodyProps,
}: {
  bar: ReactNode;
  background?: string;
  children?: ReactNode;
  testId?: string;
  bodyProps?: HTMLAttributes<HTMLDivElement>;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: background ?? AppColors.background,
        color: AppColors.textPrimary,
      }}
    >
      {bar}
      <div
        data-testid="page-body"
        {...bodyProps}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom)',
          position: 'relative',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// read at render time: AppColors follows the brightness in effect
export const accountFieldSx = () => ({
  '& .MuiOutlinedInput-root': { backgroundColor: AppColors.inputFill, color: AppColors.textPrimary },
  '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.inputBorder,
  },
  '& .MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
  '& .MuiInputBase-input::placeholder': { color: AppColors.textHint, opacity: 0.75 },
  '& .MuiInputLabel-root:not(.Mui-focused)': { color: AppColors.textSecondary },
});

export interface AccountFieldProps {
  testId: string;
  label: string;
  hint?: string;
  icon?: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'email' | 'numeric' | 'tel';
  autoComplete: string;
  maxLength?: number;
  autoFocus?: boolean;
  /** Extra styles of the input element itself. */
  inputStyle?: CSSProperties;
}

export function AccountField({
  testId,
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  maxLength,
  autoFocus,
  inputStyle,
}: AccountFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      type={type}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => onChange(e.target.value)}
      sx={accountFieldSx()}
      slotProps={{
        input: icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <MaterialIcon name={icon} size={20} color={AppColors.textHint} />
                </InputAdornment>
              ),
            }
          : undefined,
        htmlInput: {
          'data-testid': testId,
          autoComplete,
          inputMode,
          maxLength,
          autoCapitalize: 'none',
          spellCheck: false,
          style: inputStyle,
        },
      }}
    />
  );
}

/** Fields stacked in a column with the gap of the login, registration and password forms. */
export function AccountFieldColumn({
  fields,
  children,
}: {
  fields: readonly AccountFieldProps[];
  children?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
      {fields.map((field, i) => (
        // by place, as hand-written siblings would be: a tab switch keeps the inputs it shares
        <AccountField key={i} {...field} />
      ))}
      {children}
    </div>
  );
}

/** The foot of a password form: a quiet cancel and a coloured submit. */
export function CancelSubmitActions({
  cancelLabel,
  cancelTestId,
  onCancel,
  submitLabel,
  submitTestId,
  submitColor,
}: {
  cancelLabel: string;
  cancelTestId: string;
  onCancel: () => void;
  submitLabel: string;
  submitTestId: string;
  submitColor: string;
}) {
  return (
    <DialogActions sx={{ px: 2, pb: 1.5 }}>
      <Button variant="text" onClick={onCancel} sx={{ color: 'text.secondary' }} data-testid={cancelTestId}>
        {cancelLabel}
      </Button>
      <Button
        type="submit"
        variant="text"
        sx={{ color: submitColor, fontWeight: 700 }}
        data-testid={submitTestId}
      >
        {submitLabel}
      </Button>
    </DialogActions>
  );
}

/**
 * A dialog form asking for the account password before a change: a title, a line of
 * explanation, the password field and the cancel/submit foot. Answers the typed text, or null.
 */
export function PasswordPromptForm({
  testId,
  title,
  titleGap,
  intro,
  introStyle,
  wrapAnywhere = false,
  fieldTestId,
  fieldLabel,
  cancelLabel,
  cancelTestId,
  submitLabel,
  submitTestId,
  submitColor,
  onAnswer,
}: {
  testId: string;
  title: string;
  /** Space under the title, in theme spacing units. */
  titleGap: number;
  intro: string;
  introStyle: CSSProperties;
  /** Lets a long address in the intro wrap anywhere. */
  wrapAnywhere?: boolean;
  fieldTestId: string;
  fieldLabel: string;
  cancelLabel: string;
  cancelTestId: string;
  submitLabel: string;
  submitTestId: string;
  submitColor: string;
  onAnswer: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onAnswer(password);
  };
  return (
    <form noValidate onSubmit={submit} data-testid={testId}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: titleGap }}>{title}</DialogTitle>
      <DialogContent sx={wrapAnywhere ? { overflowWrap: 'anywhere' } : undefined}>
        <p style={{ margin: '0 0 16px', ...introStyle }}>{intro}</p>
        <AccountField
          testId={fieldTestId}
          label={fieldLabel}
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          autoFocus
        />
      </DialogContent>
      <CancelSubmitActions
        cancelLabel={cancelLabel}
        cancelTestId={cancelTestId}
        onCancel={() => onAnswer(null)}
        submitLabel={submitLabel}
        submitTestId={submitTestId}
        submitColor={submitColor}
      />
    </form>
  );
}

/** A full-width filled button that shows a small white spinner instead of its label while busy. */
export function BusyButton({
  label,
  busy,
  disabled,
  onClick,
  testId,
  type = 'button',
  color = BrandColors.action,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onClick?: () => void;
  testId?: string;
  type?: 'button' | 'submit';
  color?: string;
}) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy || disabled}
      onClick={onClick}
      data-testid={testId}
      aria-busy={busy}
      sx={{
        minHeight: 50,
        fontSize: 16,
        borderRadius: '12px',
        lineHeight: 1.3,
        backgroundColor: color,
        color: '#FFFFFF',
        '&:hover': { backgroundColor: color },
        '&.Mui-disabled': { backgroundColor: withAlpha(color, 0.6), color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

/** A spinner centred in the space it is given. */
export function CentredSpinner() {
  return (
    <div
      data-testid="page-spinner"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 240,
        height: '100%',
      }}
    >
      <CircularProgress sx={{ color: BrandColors.primary }} />
    </div>
  );
}

// indicator heights: the drag is damped to 0.6 of the finger's travel
const PULL_TRIGGER_PX = 40;
const PULL_MAX_PX = 96;

/**
 * Pull-down to refresh on a scrolling body: a downward drag that starts at the top and goes past
 * the trigger distance runs `onRefresh` when released. Answers the handlers for the body and the
 * current pull distance for an indicator.
 */
export function usePullToRefresh(onRefresh: () => void, enabled: boolean) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const handlers: HTMLAttributes<HTMLDivElement> = {
    onTouchStart: (e) => {
      const el = e.currentTarget;
      start.current = enabled && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance.current = 0;
    },
    onTouchMove: (e) => {
      if (start.current === null) return;
      const dy = e.touches[0].clientY - start.current;
      distance.current = Math.max(0, Math.min(PULL_MAX_PX, dy * 0.6));
      setPull(distance.current);
    },
    onTouchEnd: () => {
      const go = start.current !== null && distance.current >= PULL_TRIGGER_PX;
      start.current = null;
      distance.current = 0;
      setPull(0);
      if (go) onRefresh();
    },
    onTouchCancel: () => {
      start.current = null;
      distance.current = 0;
      setPull(0);
    },
  };
  return { handlers, pull, triggered: pull >= PULL_TRIGGER_PX };
}

/** The arrow that follows a pull-down. */
export function PullIndicator({ pull, triggered }: { pull: number; triggered: boolean }) {
  if (pull <= 0) return null;
  return (
    <div
      data-testid="pull-indicator"
      style={{
        height: pull,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <MaterialIcon
        name="refresh"
        size={24}
        color={triggered ? BrandColors.primary : AppColors.textHint}
        style={{ marginBottom: 8, transform: `rotate(${pull * 3}deg)` }}
      />
    </div>
  );
}
