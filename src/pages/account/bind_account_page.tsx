// Binds a phone number or an e-mail address to the logged-in account. A phone binding may add
// the account to shared books that invited the number, so those are mirrored at once.

import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { textForm } from '../../models/row_values';
import { useListenable } from '../../platform/change_notifier';
import { useNavigator, usePageVisible } from '../../widgets/navigator';
import { showToast } from '../../widgets/toast';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { CloudMirrorService } from '../../services/cloud/cloud_mirror_service';
import { LocalizationService } from '../../lang/localization_service';
import { AppColors } from '../../theme/app_colors';
import {
  AccountField,
  AccountPageBar,
  AccountPageFrame,
  BusyButton,
  isValidEmail,
  isValidPhone,
} from './account_page_parts';

/**
 * Lets the user attach a phone number or an e-mail address, one tab for each, and closes with true
 * once the server has accepted it. Both tabs draw the same form component, which picks its texts
 * and keyboard by kind, while the page keeps the typed values and one busy flag shared by both. A
 * submit trims and checks the input, sends it through a wrapper that turns exceptions into a
 * refused answer, and then either reports success and closes or shows the reason. The true result
 * is what the opening page uses to decide whether to read the profile again.
 */
const mp = (key: string, params?: Record<string, string>): string =>
  LocalizationService.instance.translate(`morepages.${key}`, params);

export type BindKind = 'phone' | 'email';

export interface BindAccountPageProps {
  /** 0 opens the phone tab, 1 the e-mail tab. */
  initialTab: number;
}

/**
 * Gives callers a single failure path: a thrown error and a refusal by the server both arrive as
 * an answer whose success is not true.
 */
async function call(run: () => Promise<JsonMap>): Promise<JsonMap> {
  try {
    // The await matters. Returning the bare promise would let a rejection pass by the catch and
    // reach the caller.
    return await run();
  } catch {
    return { success: false };
  }
}

function refusal(answer: JsonMap): string {
  // Uses || and not ??, so an empty error text also falls through to the general message.
  return textForm(answer.error) || mp('bind_failed');
}

function BindCard({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        background: AppColors.card,
        borderRadius: 16,
        padding: '20px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 20,
        boxShadow: AppColors.brightness === 'dark' ? 'none' : '0 2px 12px rgba(33,37,41,0.06)',
        border: AppColors.brightness === 'dark' ? '1px solid #2A2E33' : 'none',
      }}
    >
      {children}
    </div>
  );
}

function Tip({ text }: { text: string }) {
  return (
    <p
      style={{
        margin: '0 4px 16px',
        fontSize: 14,
        lineHeight: 1.6,
        color: AppColors.textSecondary,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </p>
  );
}

/**
 * Typed as a Record over BindKind, so adding a kind without an entry here fails to compile. The
 * entry is spread straight into AccountField, so its keys must be prop names of that component.
 */
const FIELD_OF: Record<BindKind, { icon: string; inputMode: 'tel' | 'email'; autoComplete: string }> = {
  phone: { icon: 'phone_android', inputMode: 'tel', autoComplete: 'tel' },
  email: { icon: 'email_outlined', inputMode: 'email', autoComplete: 'email' },
};

/**
 * Holds no state. Translation keys and test ids are put together from kind, for example
 * bind_phone_tip and bind-phone-submit, so a new kind also needs its set of texts.
 */
function BindForm({
  kind,
  value,
  onChange,
  busy,
  onSubmit,
}: {
  kind: BindKind;
  value: string;
  onChange: (value: string) => void;
  busy: boolean;
  onSubmit: (e: FormEvent) => void;
}) {
  return (
    <form noValidate onSubmit={onSubmit} data-testid={`bind-${kind}-form`}>
      <Tip text={mp(`bind_${kind}_tip`)} />
      <BindCard>
        <AccountField
          testId={`bind-${kind}-input`}
          label={mp(`bind_${kind}_label`)}
          hint={mp(`bind_${kind}_hint`)}
          {...FIELD_OF[kind]}
          value={value}
          onChange={onChange}
        />
        <BusyButton
          type="submit"
          label={mp(`bind_${kind}_action`)}
          busy={busy}
          testId={`bind-${kind}-submit`}
        />
      </BindCard>
    </form>
  );
}

export function BindAccountPage({ initialTab }: BindAccountPageProps) {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();
  // Read only on the first render. Anything other than 1 opens the phone tab, so 2 becomes 0.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  // Kept apart from the e-mail text and above the forms, so switching tabs loses neither.
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes reach a handler only after the next render, so
  // two quick submits could both see busy as false; the ref changes at once. It covers both tabs,
  // so an e-mail binding cannot start while a phone binding is running.
  const busyRef = useRef(false);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const message = (text: string) => {
    if (visible()) showToast(text);
  };

  const bindEmail = async () => {
    if (busyRef.current) return;
    const address = email.trim();
    // Input of nothing but spaces trims to an empty string and ends silently; the format message
    // is for text that is there but malformed.
    if (address === '') return;
    if (!isValidEmail(address)) return message(mp('bind_email_bad_format'));
    setBusyBoth(true);
    const answer = await call(() => ApiService.bindEmail(address));
    // After the wait the page may no longer be showing. Leaving here keeps a late answer from
    // raising a toast or popping some other page.
    if (!visible()) return;
    setBusyBoth(false);
    if (answer.success === true) {
      message(mp('bind_email_success'));
      nav.pop(true);
    } else {
      message(refusal(answer));
    }
  };

  // Follows the same steps as bindEmail, with a book sync added on success. That sync is started
  // inside a then, so even an exception thrown synchronously ends in the catch, and a failed sync
  // cannot turn a successful binding into an error.
  const bindPhone = async () => {
    if (busyRef.current) return;
    const number = phone.trim();
    if (number === '') return;
    if (!isValidPhone(number)) return message(mp('bind_phone_bad_format'));
    setBusyBoth(true);
    const answer = await call(() => ApiService.bindPhone(number));
    if (!visible()) return;
    setBusyBoth(false);
    if (answer.success === true) {
      // A missing or malformed list counts as zero and gives the plain success text; a list of two
      // books gives the joined text with count "2".
      const joined = Array.isArray(answer.autoJoinedBooks) ? answer.autoJoinedBooks.length : 0;
      message(joined === 0 ? mp('bind_phone_success') : mp('bind_success_joined', { count: String(joined) }));
      // runs on after the page has closed
      void Promise.resolve()
        .then(() => CloudMirrorService.instance.syncAll())
        .catch(() => undefined);
      // Comes after the toast because message() stays silent once the page is no longer visible.
      nav.pop(true);
    } else {
      message(refusal(answer));
    }
  };

  const submit = (run: () => Promise<void>) => (e: FormEvent) => {
    e.preventDefault();
    void run();
  };

  // Tab positions serve as values, so the phone label has to stay first to match tab 0 below.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_e, v: number) => setTab(v)}
      variant="fullWidth"
      textColor="inherit"
      sx={{
        minHeight: 46,
        '& .MuiTabs-indicator': { backgroundColor: '#FFFFFF', height: 3, borderRadius: '3px 3px 0 0' },
      }}
    >
      {[mp('bind_tab_phone'), mp('bind_tab_email')].map((label, i) => (
        <Tab
          key={i}
          label={label}
          data-testid={i === 0 ? 'bind-tab-phone' : 'bind-tab-email'}
          sx={{
            minHeight: 46,
            fontSize: 15,
            color: 'rgba(255,255,255,0.82)',
            opacity: 1,
            '&.Mui-selected': { color: '#FFFFFF', fontWeight: 700 },
          }}
        />
      ))}
    </Tabs>
  );

  return (
    <AccountPageFrame
      testId="bind-account-page"
      bar={<AccountPageBar title={mp('bind_title')} look="orange" bottom={tabs} />}
    >
      <div style={{ padding: '20px 16px 32px', maxWidth: 520, margin: '0 auto' }} role="tabpanel">
        {tab === 0 ? (
          <BindForm kind="phone" value={phone} onChange={setPhone} busy={busy} onSubmit={submit(bindPhone)} />
        ) : (
          <BindForm kind="email" value={email} onChange={setEmail} busy={busy} onSubmit={submit(bindEmail)} />
        )}
      </div>
    </AccountPageFrame>
  );
}
