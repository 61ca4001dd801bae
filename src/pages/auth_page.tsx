// Login and registration. After either succeeds the server's books are merged into the local
// ones, a cloud restore is offered on a phone without entries, and the opener takes over.

import { useCallback, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { isJsonObject, textForm } from '../models/row_values';
import { ForgotPasswordPage } from './forgot_password_page';
import { SyncService } from '../services/sync_service';
import { useListenable } from '../platform/change_notifier';
import { getDeviceId } from '../platform/device_id';
import { showDialog } from '../platform/dialogs';
import { MaterialIcon } from '../platform/icons';
import { useNavigator, usePageVisible } from '../platform/navigator';
import type { RowInput, SqlValue } from '../platform/sqlite/types';
import { showToast } from '../platform/toast';
import { ApiService, type JsonMap } from '../services/api_service';
import { DatabaseHelper } from '../services/database_helper';
import type { AppState } from '../services/app_state';
import { LocalDataOwner, reloadUserState, wipeLocalUserData, type DataOwner } from '../services/user_session';
import { useAppStateOrNull } from '../app_scope';
import { LocalizationService } from '../services/localization_service';
import { restoreFailureText } from '../services/sync/backup_messages';
import { AppColors, BrandColors, withAlpha } from '../theme/app_colors';
import { toLocalIso } from '../utils/local_date';

/**
 * The lookup runs at the call, not at import, so calling it during a render gives the text for the
 * language in effect then. Keys are relative here: au('login_btn') asks for 'auth.login_btn',
 * while tr takes the full key.
 */
const au = (key: string): string => LocalizationService.instance.translate(`auth.${key}`);
const tr = (key: string): string => LocalizationService.instance.translate(key);

/**
 * Checked by register only. A five-character password is refused and a six-character one passes;
 * login asks just for a non-empty password.
 */
const MIN_PASSWORD_LENGTH = 6;
const CAPTCHA_BOX_HEIGHT = 56;

/**
 * Toasts outlive no state of the page, so the callers decide whether to show one; after an await
 * they first check visible().
 */
function showError(text: string): void {
  showToast(text, { color: 'error' });
}

function showSuccess(text: string): void {
  showToast(text, { color: 'success' });
}

/** The server's reason when it gave one, else the page's own text. */
function refusalText(answer: JsonMap, fallbackKey: string): string {
  // An empty reason counts as none, so the user gets the translated fallback and not a blank
  // toast.
  const error = textForm(answer.error);
  return error ? error : au(fallbackKey);
}

/**
 * The SVG text of a captcha image (Base64, optionally behind a data-URI prefix); null when it
 * does not decode. The SVG is only ever shown as an image, never inserted as markup.
 */
function captchaSvgText(image: string): string | null {
  try {
    let data = image;
    // Only the part between the first and the second comma is kept. For 'a,b,c' the commas are at
    // 1 and 3, so slice(2, 3) gives 'b'; for 'a,b' there is no second comma and the slice runs to
    // the end. Text without a comma is taken whole.
    const comma = image.indexOf(',');
    if (comma >= 0) {
      const next = image.indexOf(',', comma + 1);
      data = image.slice(comma + 1, next < 0 ? undefined : next);
    }
    const binary = atob(data.trim());
    // atob gives one character per byte, so each code is 0 to 255 and fits a Uint8Array. Using
    // that string directly would garble characters that take several bytes in UTF-8.
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    // With fatal set, bytes that are not valid UTF-8 throw and end in the null below, where the
    // default would put replacement characters into the SVG.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Lets through only text, numbers and null, with undefined turned into null so that a missing
 * property becomes an empty column. Booleans, arrays and objects throw, which makes
 * syncBooksFromCloud stop at that book.
 */
function sqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null || typeof v === 'string' || typeof v === 'number') return v ?? null;
  throw new Error('not a column value');
}

/** A books row from one of the server's books. */
function bookRowFromServer(book: unknown): RowInput {
  if (!isJsonObject(book)) throw new Error('not a book');
  // Defaults apply to a null property as well as a missing one, except for the name, which stays
  // null. is_default is 1 only for the number 1 or true, so the text '1' gives 0. A book without a
  // creation time gets the local time of this merge.
  return {
    name: sqlValue(book.name),
    description: sqlValue(book.description ?? ''),
    icon: sqlValue(book.icon ?? '📒'),
    color: sqlValue(book.color ?? '#4A90D9'),
    is_default: book.is_default === 1 || book.is_default === true ? 1 : 0,
    sync_id: textForm(book.sync_id),
    created_at: textForm(book.created_at) ?? toLocalIso(new Date()),
  };
}

/** Merges the account's server books into the local books by sync_id; errors end it quietly. */
async function syncBooksFromCloud(): Promise<void> {
  try {
    const answer = await ApiService.getCloudBooks();
    // A refused request, an answer without a list and an empty list all leave the local books
    // untouched.
    if (answer.success !== true) return;
    const books = answer.books;
    if (!Array.isArray(books) || books.length === 0) return;
    const helper = DatabaseHelper.instance;
    // Books are converted and written one at a time. If the second of three has an object as its
    // name, bookRowFromServer throws: the first is already stored, the second and third are not.
    // The conversion comes before the sync id check, so a malformed book ends the loop even when
    // it has no sync id.
    for (const book of books) {
      const row = bookRowFromServer(book);
      // a book without a sync id cannot be matched, so merging it would add a copy at every login
      if (!row.sync_id) continue;
      await helper.upsertBookBySyncId(row);
    }
  } catch {
    // rows written so far stay
  }
}

/** The restore offer; only its two buttons close it. */
async function askRestore(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{tr('restore_from_cloud')}</DialogTitle>
        <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
          {tr('cloud_backup_found')}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button variant="text" onClick={() => close(false)} sx={{ color: 'text.secondary' }}>
            {tr('cancel')}
          </Button>
          <Button
            variant="text"
            onClick={() => close(true)}
            sx={{ color: BrandColors.action, fontWeight: 700 }}
          >
            {tr('confirm')}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
  // Anything but an explicit true counts as a refusal, so a restore never starts without the
  // confirm button.
  return answer === true;
}

/** A spinner that closes its dialog once `work` has settled. */
function ProgressUntil({ work, onDone }: { work: Promise<unknown>; onDone: () => void }) {
  // The subscription goes to both outcomes, so a failed `work` closes the dialog too. A promise
  // that has already settled still calls back, so the dialog also closes when the work was faster
  // than the mount. If `onDone` changes, the cleanup silences the old subscription and the new one
  // calls the current function; after an unmount nothing is called.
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
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress sx={{ color: BrandColors.primary }} />
    </Box>
  );
}

async function restoreWithProgress(showProgress: boolean): Promise<JsonMap> {
  // The restore starts here, once, and the dialog and the caller share this promise. A rejection
  // becomes an ordinary failed answer, so the caller can test success without a catch of its own.
  const work = SyncService.restoreFromCloud().catch((): JsonMap => ({ success: false }));
  if (showProgress) {
    // closed even when the page has gone meanwhile: a spinner that cannot be dismissed must not stay
    void showDialog<void>((close) => <ProgressUntil work={work} onDone={close} />, {
      dismissible: false,
      maxWidth: 120,
    });
  }
  // The dialog is not awaited, since it ends through ProgressUntil; the caller waits for the
  // restore alone.
  return work;
}

const sf = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`safety.${key}`, params);

/**
 * 'earlier' goes back to the account that owns the data and changes nothing on the device; 'wipe'
 * asks for the data to be deleted.
 */
type ForeignChoice = 'earlier' | 'wipe';

/** The device holds another account's data: log in as that account, or wipe it first. */
async function askForeignData(owner: DataOwner, pending: boolean): Promise<ForeignChoice> {
  // The owner's id stands in when no username was stored, so the texts still name an account.
  const name = owner.username ?? owner.userId;
  // The pre-line style is what turns the two newlines before the pending-changes text into a blank
  // line. Neither button is a neutral cancel: the login cannot go on until it is settled whose
  // data stays, hence a dialog that is not dismissible.
  const answer = await showDialog<ForeignChoice>(
    (close) => (
      <div data-testid="foreign-data-dialog">
        <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{sf('foreign_title')}</DialogTitle>
        <DialogContent
          sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
        >
          {sf('foreign_body', { name })}
          {pending ? `\n\n${sf('foreign_pending', { name })}` : ''}
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 1.5, flexWrap: 'wrap', rowGap: 0.5 }}>
          <Button
            variant="text"
            data-testid="foreign-wipe"
            onClick={() => close('wipe')}
            sx={{ color: '#D90429' }}
          >
            {sf('foreign_wipe')}
          </Button>
          <Button
            variant="text"
            data-testid="foreign-earlier"
            onClick={() => close('earlier')}
            sx={{ color: BrandColors.action, fontWeight: 700 }}
          >
            {sf('foreign_earlier', { name })}
          </Button>
        </DialogActions>
      </div>
    ),
    { dismissible: false },
  );
  // Any result other than 'wipe' falls to the choice that deletes nothing.
  return answer === 'wipe' ? 'wipe' : 'earlier';
}

/** A second question before changes that never reached the cloud are wiped. */
async function confirmWipePending(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div data-testid="foreign-wipe-confirm">
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600, pb: 1 }}>{sf('not_backed_up_title')}</DialogTitle>
      <DialogContent sx={{ fontSize: 15, lineHeight: 1.55, overflowWrap: 'anywhere' }}>
        {sf('foreign_wipe_confirm')}
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        <Button
          variant="text"
          data-testid="dialog-cancel"
          onClick={() => close(false)}
          sx={{ color: 'text.secondary' }}
        >
          {tr('cancel')}
        </Button>
        <Button
          variant="text"
          data-testid="dialog-accept"
          onClick={() => close(true)}
          sx={{ color: '#D90429', fontWeight: 700 }}
        >
          {sf('foreign_wipe')}
        </Button>
      </DialogActions>
    </div>
  ));
  // Unlike the first question, this dialog is not marked as non-dismissible, so only an explicit
  // true may count as consent; claimLocalData turns everything else into 'earlier'.
  return answer === true;
}

/**
 * Makes sure the local data belongs to the account that just logged in. Another account's data
 * is never merged, shown or backed up: the user either goes back to log in as that account (its
 * changes not yet uploaded then reach its own backup) or wipes this device first. Answers the
 * account name to log in as instead, or null when the new login may go on.
 */
async function claimLocalData(appState: AppState | null): Promise<string | null> {
  // Must run after a successful login or registration, because it compares the stored owner with
  // ApiService.userId, which has to be the new account by then. With no owner, or the same one, no
  // question is asked and the function goes straight to adopting the data.
  let owner: DataOwner | null;
  try {
    owner = await LocalDataOwner.read();
  } catch {
    owner = null;
  }
  if (owner !== null && owner.userId !== ApiService.userId) {
    // If the check itself fails, changes are assumed to be pending: the user then sees the warning
    // and has to confirm a wipe twice.
    const pending = await SyncService.hasPendingChanges().catch(() => true);
    let choice = await askForeignData(owner, pending);
    // The second question appears only for a wipe with pending changes. Declining it does not
    // return to the first dialog but takes the way back to the earlier account.
    if (choice === 'wipe' && pending && !(await confirmWipePending())) choice = 'earlier';
    // Set only after both the wipe and the reload of the state have succeeded. An error in either
    // shows a toast and leaves it false, so the new account does not adopt data that may still be
    // someone else's.
    let wiped = false;
    if (choice === 'wipe') {
      try {
        await wipeLocalUserData();
        await reloadUserState(appState);
        wiped = true;
      } catch (e) {
        showToast(sf('wipe_failed_body', { error: e instanceof Error ? e.message : String(e) }), {
          color: 'error',
        });
      }
    }
    // Reached by choosing 'earlier', by declining the second question and by a failed wipe. The
    // new session is ended before the name is returned, so the user is not left logged in as one
    // account over another's data.
    if (!wiped) {
      await ApiService.logout();
      // An owner without a username gives an empty string, which is still not null. The caller
      // must therefore compare with null: a truthiness test would let the login continue after the
      // logout.
      return owner.username ?? '';
    }
  }
  // Records the new owner before goToHome merges any server books, so that rows from this account
  // are not written under an earlier owner. It also runs when the owner is unchanged, which renews
  // the stored username.
  await LocalDataOwner.adopt(ApiService.userId, ApiService.username);
  return null;
}

/**
 * Both values come from the same answer and are replaced together, because the typed code is sent
 * with the id of the picture shown. A null image makes the box show its refresh text; a null id
 * makes register refuse before sending.
 */
interface CaptchaState {
  id: string | null;
  image: string | null;
}

// read at render time: AppColors follows the brightness in effect
const fieldSx = () => ({
  '& .MuiOutlinedInput-root': { backgroundColor: AppColors.inputFill, color: AppColors.textPrimary },
  '& .MuiOutlinedInput-root:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.inputBorder,
  },
  '& .MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
  '& .MuiInputBase-input::placeholder': { color: AppColors.textHint, opacity: 0.75 },
  '& .MuiInputLabel-root:not(.Mui-focused)': { color: AppColors.textSecondary },
});

interface AuthFieldProps {
  testId: string;
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  /**
   * Only suggests a keyboard layout; the input keeps type text and the browser does not check the
   * address.
   */
  inputMode?: 'email';
  autoComplete: string;
}

function AuthField({
  testId,
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
}: AuthFieldProps) {
  // Autocapitalisation and spell checking are off for each field because names, addresses and
  // captcha codes must reach the page as typed.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      type={type}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={fieldSx()}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MaterialIcon name={icon} size={20} color={AppColors.textHint} />
            </InputAdornment>
          ),
        },
        htmlInput: {
          'data-testid': testId,
          autoComplete,
          inputMode,
          autoCapitalize: 'none',
          spellCheck: false,
        },
      }}
    />
  );
}

function SubmitButton({ label, busy, disabled }: { label: string; busy: boolean; disabled: boolean }) {
  // The spinner follows busy alone. While a login is being finished the button is disabled but
  // shows its label again, and it keeps a tinted action colour instead of the theme's disabled
  // look.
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

function CaptchaImage({ captcha }: { captcha: CaptchaState }) {
  const image = captcha.image ?? '';
  const svg = captchaSvgText(image);
  // The SVG has to be percent-encoded: a raw '#' as in fill="#fff" would start the URL's fragment
  // and cut the image off, whereas '%23fff' stays part of the data.
  const src = svg === null ? null : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  // Both states hold the source they speak about and not a boolean. A new captcha has another
  // source, so it counts as neither loaded nor failed without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Covers text that did not decode and an image the browser could not draw. The return stands
  // below the hooks, which must run in the same order at each render.
  if (src === null || failed === src) {
    return (
      <span
        style={{
          color: '#E03131',
          fontSize: 12,
          lineHeight: 1.35,
          padding: '0 6px',
          textAlign: 'center',
          whiteSpace: 'pre-line',
        }}
      >
        {au('captcha_load_failed')}
      </span>
    );
  }
  // The spinner lies over the image until onLoad reports this very source. It is positioned
  // absolutely inside the box of CaptchaBox, so it takes no space from the image.
  return (
    <>
      <img
        key={src}
        src={src}
        alt={au('captcha_label')}
        data-testid="auth-captcha-img"
        data-captcha-id={captcha.id ?? ''}
        draggable={false}
        onLoad={() => setLoaded(src)}
        onError={() => setFailed(src)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {loaded !== src && (
        <CircularProgress size={20} sx={{ position: 'absolute', color: BrandColors.primary }} />
      )}
    </>
  );
}

function CaptchaBox({
  captcha,
  loading,
  onTap,
}: {
  captcha: CaptchaState;
  loading: boolean;
  onTap: () => void;
}) {
  // Loading wins over an image already held, so during a reload the old picture is hidden and
  // cannot be read against an id about to be replaced.
  let content: ReactNode;
  if (loading) content = <CircularProgress size={22} sx={{ color: BrandColors.primary }} />;
  else if (captcha.image === null)
    content = (
      <span style={{ color: '#5F666D', fontSize: 13, padding: '0 6px', textAlign: 'center' }}>
        {au('captcha_refresh')}
      </span>
    );
  else content = <CaptchaImage captcha={captcha} />;
  // ButtonBase renders a button of type "button" by default, so a tap inside the registration form
  // does not submit it. Taps during a load are ignored in the handler, which keeps the box from
  // stacking requests.
  return (
    <ButtonBase
      data-testid="auth-captcha-box"
      aria-label={au('captcha_refresh')}
      aria-busy={loading}
      onClick={() => {
        if (!loading) onTap();
      }}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: CAPTCHA_BOX_HEIGHT,
        position: 'relative',
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
        border: '1px solid #CED4DA',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </ButtonBase>
  );
}

export interface AuthPageProps {
  /** Runs once after each successful login or registration, while the page is shown. */
  onLoginSuccess: () => void;
}

/**
 * Holds the input of both forms itself, so switching tabs loses nothing typed. A submission runs
 * through the field checks, the request with busy set, and then goToHome with finishing set.
 * Answers may arrive after the page has gone, so visible() is asked again after the awaits, before
 * the page's state is set or its toasts are shown.
 */
export function AuthPage({ onLoginSuccess }: AuthPageProps) {
  useListenable(LocalizationService.instance);
  const nav = useNavigator();
  const visible = usePageVisible();

  const [tab, setTab] = useState(0);
  const appState = useAppStateOrNull(false);
  const [loginName, setLoginName] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [regName, setRegName] = useState('');
  const [regEmail, setRegEmail] = useState('');
  const [regPassword, setRegPassword] = useState('');
  const [regConfirm, setRegConfirm] = useState('');
  const [captchaCode, setCaptchaCode] = useState('');

  const [busy, setBusy] = useState(false);
  // set from a success until the opener has taken over, so a second tap cannot finish twice
  const [finishing, setFinishing] = useState(false);
  const [captcha, setCaptcha] = useState<CaptchaState>({ id: null, image: null });
  const [captchaLoading, setCaptchaLoading] = useState(false);

  const deviceId = useRef<string | null>(null);
  // Mirrors the captcha state so that register reads the newest stored id and not the one its
  // render captured.
  const captchaRef = useRef(captcha);
  // State changes show only after the next render, so two quick submits could both read busy as
  // false. The refs change at once and are what blocked() reads; the states only drive the
  // display.
  const busyRef = useRef(false);
  const finishingRef = useRef(false);
  // Counts captcha requests still running, since a reload after a refused registration can overlap
  // one already under way.
  const captchaRequests = useRef(0);
  // goToHome can wait a long time on dialogs and requests. Going through the ref, it calls the
  // callback of the latest render and not the one from when the login began.
  const onSuccessRef = useRef(onLoginSuccess);
  onSuccessRef.current = onLoginSuccess;

  const initDeviceUUID = useCallback(async () => {
    // A failure leaves the id null, the same as while it is still being read; login and register
    // both refuse with a message in that state.
    const id = await getDeviceId().catch(() => null);
    deviceId.current = id;
  }, []);

  const loadCaptcha = useCallback(async () => {
    captchaRequests.current++;
    setCaptchaLoading(true);
    let answer: JsonMap;
    try {
      answer = await ApiService.getCaptcha();
    } catch {
      answer = { success: false };
    }
    // Lowered before the visibility check, so the count stays right even when the answer is
    // dropped.
    captchaRequests.current--;
    if (!visible()) return;
    // A failed load keeps the previous captcha, if there is one. The ref and the state take the
    // same object, so the picture and the id sent belong together.
    if (answer.success === true) {
      const next = { id: textForm(answer.captchaId), image: textForm(answer.imageBase64) };
      captchaRef.current = next;
      setCaptcha(next);
    }
    // With two requests running, the first answer lowers the count to 1 and the spinner stays; the
    // second brings it to 0 and ends it.
    setCaptchaLoading(captchaRequests.current > 0);
  }, [visible]);

  // Runs on mount, and again if `visible` changes identity, since loadCaptcha is rebuilt from it.
  // The captcha is fetched even while the login tab is open, so it may be ready when the user
  // switches.
  useEffect(() => {
    void initDeviceUUID();
    void loadCaptcha();
  }, [initDeviceUUID, loadCaptcha]);

  const setBusyBoth = (value: boolean) => {
    // The ref is updated whether or not the page is shown; otherwise a request ending in the
    // background would leave blocked() true.
    busyRef.current = value;
    if (visible()) setBusy(value);
  };

  // Steps after a success, in fixed order: settle who owns the local data, merge the server's
  // books, perhaps offer a restore, then hand over to the opener. Merging first could mix two
  // accounts' books on one device.
  const goToHome = async () => {
    finishingRef.current = true;
    setFinishing(true);
    try {
      const loginAs = await claimLocalData(appState);
      // The login was given up in favour of the earlier account. The page goes back to the login
      // tab with that name filled in and the password cleared; the return skips the opener's
      // callback, though the finally block still unlocks the form.
      if (loginAs !== null) {
        if (visible()) {
          setLoginName(loginAs);
          setLoginPassword('');
          setTab(0);
        }
        return;
      }
      await syncBooksFromCloud();
      let empty: boolean;
      try {
        // If the check fails, the phone counts as empty. That only leads to the question about a
        // restore, which still needs the user's consent.
        empty = await SyncService.isLocalDataEmpty();
      } catch {
        empty = true;
      }
      // The cloud is asked about a backup only for an empty phone and a page still shown; with
      // local entries the restore is never offered.
      if (empty && visible()) {
        let backup: JsonMap;
        try {
          backup = await SyncService.hasCloudBackup();
        } catch {
          backup = { success: false, hasBackup: false };
        }
        // The page may have gone during the request, so visible() is checked again just before the
        // dialog. The && chain keeps askRestore last: it opens only when all other conditions
        // hold.
        if (backup.success === true && backup.hasBackup === true && visible() && (await askRestore())) {
          const result = await restoreWithProgress(visible());
          // The restore runs to its end even if the page goes meanwhile; only the toast is
          // dropped. A failed restore does not undo the login, and the opener still takes over.
          if (result.success === true && visible()) showSuccess(tr('restore_success'));
          else if (result.success !== true && visible()) showError(restoreFailureText(result));
        }
      }
    } finally {
      // Runs on the early return and on errors too, so the form does not stay locked.
      finishingRef.current = false;
      if (visible()) setFinishing(false);
    }
    if (visible()) onSuccessRef.current();
  };

  const blocked = () => busyRef.current || finishingRef.current;

  const login = async () => {
    if (blocked()) return;
    // The name is trimmed, the password is sent exactly as typed, since spaces may belong to it.
    const name = loginName.trim();
    const password = loginPassword;
    if (name === '' || password === '') return showError(au('err_username_password_empty'));
    const device = deviceId.current;
    if (device === null) return showError(au('err_device_id_unavailable'));

    setBusyBoth(true);
    // One field serves both kinds of name: 'user1' is sent as the username with a null email,
    // 'user1@host' as the email with a null username.
    const byEmail = name.includes('@');
    let answer: JsonMap;
    try {
      answer = await ApiService.login({
        username: byEmail ? null : name,
        email: byEmail ? name : null,
        password,
        deviceUUID: device,
      });
    } catch {
      answer = { success: false };
    } finally {
      // There is no await between this and the line in goToHome that sets finishingRef, so no tap
      // can slip in between the two locks.
      setBusyBoth(false);
    }
    if (!visible()) return;
    if (answer.success === true) {
      showSuccess(au('login_success'));
      await goToHome();
    } else {
      // A thrown request was turned into a bare failed answer, so it shows the generic text; a
      // refusal with a reason shows that reason.
      showError(refusalText(answer, 'login_failed'));
    }
  };

  const register = async () => {
    if (blocked()) return;
    const username = regName.trim();
    const email = regEmail.trim();
    const password = regPassword;
    const code = captchaCode.trim();
    // One of the two is enough; the missing one is sent as null. The checks run in order and stop
    // at the first failure, so the user sees one message at a time and nothing is sent.
    if (username === '' && email === '') return showError(au('err_username_or_email_required'));
    if (password.length < MIN_PASSWORD_LENGTH) return showError(au('err_password_min_6'));
    if (password !== regConfirm) return showError(au('err_password_mismatch'));
    if (code === '') return showError(au('err_captcha_required'));
    const captchaId = captchaRef.current.id;
    if (captchaId === null) return showError(au('err_captcha_load_failed'));
    const device = deviceId.current;
    if (device === null) return showError(au('err_device_id_unavailable'));

    setBusyBoth(true);
    let answer: JsonMap;
    try {
      answer = await ApiService.register({
        username: username === '' ? null : username,
        email: email === '' ? null : email,
        password,
        deviceUUID: device,
        captchaId,
        captchaCode: code,
      });
    } catch {
      answer = { success: false };
    } finally {
      setBusyBoth(false);
    }
    if (!visible()) return;
    if (answer.success === true) {
      showSuccess(au('register_success'));
      await goToHome();
    } else {
      showError(refusalText(answer, 'register_failed'));
      // Fetches a new picture for the next try after any failure, a broken connection included.
      void loadCaptcha();
    }
  };

  const submit = (run: () => Promise<void>) => (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing its state.
    e.preventDefault();
    void run();
  };

  // For display only; the handlers rely on blocked(), which is up to date before the next render.
  const locked = busy || finishing;

  // noValidate turns the browser's own checks off, so the messages come from login alone, in the
  // app's language.
  const loginForm = (
    <form noValidate onSubmit={submit(login)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <AuthField
          testId="auth-username"
          label={au('login_username_label')}
          hint={au('login_username_hint')}
          icon="person"
          value={loginName}
          onChange={setLoginName}
          autoComplete="username"
        />
        <AuthField
          testId="auth-password"
          label={au('login_password_label')}
          hint={au('login_password_hint')}
          icon="lock"
          type="password"
          value={loginPassword}
          onChange={setLoginPassword}
          autoComplete="current-password"
        />
      </Box>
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

  const registerForm = (
    <form noValidate onSubmit={submit(register)}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.25 }}>
        <AuthField
          testId="auth-username"
          label={au('register_username_label')}
          hint={au('register_username_hint')}
          icon="person"
          value={regName}
          onChange={setRegName}
          autoComplete="username"
        />
        <AuthField
          testId="auth-email"
          label={au('register_email_label')}
          hint={au('register_email_hint')}
          icon="email_outlined"
          inputMode="email"
          value={regEmail}
          onChange={setRegEmail}
          autoComplete="email"
        />
        <AuthField
          testId="auth-password"
          label={au('login_password_label')}
          hint={au('register_password_hint')}
          icon="lock"
          type="password"
          value={regPassword}
          onChange={setRegPassword}
          autoComplete="new-password"
        />
        <AuthField
          testId="auth-confirm"
          label={au('confirm_password_label')}
          hint={au('confirm_password_hint')}
          icon="lock_outline"
          type="password"
          value={regConfirm}
          onChange={setRegConfirm}
          autoComplete="new-password"
        />
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
            <AuthField
              testId="auth-captcha-input"
              label={au('captcha_label')}
              hint={au('captcha_hint')}
              icon="verified_user"
              value={captchaCode}
              onChange={setCaptchaCode}
              autoComplete="off"
            />
          </Box>
          <CaptchaBox captcha={captcha} loading={captchaLoading} onTap={() => void loadCaptcha()} />
        </Box>
      </Box>
      <Box sx={{ mt: 3 }}>
        <SubmitButton label={au('register_btn')} busy={busy} disabled={locked} />
      </Box>
    </form>
  );

  // backgroundColor has to follow the background shorthand, which would otherwise reset it. The
  // safe-area insets are added to the padding to keep the content clear of notches and system
  // bars. The tab indicator fills the full height as a pill, so each tab needs its z-index to keep
  // the label above it.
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
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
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
          <div role="tabpanel">{tab === 0 ? loginForm : registerForm}</div>
        </Box>
      </Box>
    </Box>
  );
}
