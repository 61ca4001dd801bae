// The state and the two submit paths of the login page: field values, the captcha, the busy
// guards, and what runs after a success until the opener takes over.

import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm } from '../../models/row_values';
import { SyncService } from '../../services/sync/sync_service';
import { getDeviceId } from '../../platform/device_id';
import { usePageVisible } from '../../widgets/navigator';
import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { useAppStateOrNull } from '../../widgets/app_scope';
import { LocalizationService } from '../../lang/localization_service';
import { restoreFailureText } from '../../services/sync/backup_messages';
import { refusalText, showError, showSuccess } from './account_page_parts';
import { askRestore, claimLocalData, restoreWithProgress, syncBooksFromCloud } from './auth_after_login';
import type { CaptchaState } from './auth_captcha';

const au = (key: string): string => LocalizationService.instance.translate(`auth.${key}`);
const tr = (key: string): string => LocalizationService.instance.translate(key);

/**
 * Checked on registration only; login merely wants a non-empty password.
 */
const MIN_PASSWORD_LENGTH = 6;

/**
 * Both submit paths run the same way: local checks, then `send` for the request, then `goToHome`,
 * which ends in `onLoginSuccess`. State drives the rendering, while the refs hold what async code
 * must read as it is now. After an await, `visible()` is asked again before the page is touched,
 * because the page may have gone meanwhile.
 */
export function useAuthForm(onLoginSuccess: () => void) {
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

  // Null until the lookup answers, and still null if it fails; login and register then stop with a
  // message instead of sending a request.
  const deviceId = useRef<string | null>(null);
  const captchaRef = useRef(captcha);
  const busyRef = useRef(false);
  const finishingRef = useRef(false);
  // Counts the captcha requests in flight. With two running, the first answer lowers it to 1 and
  // the spinner stays; the second brings it to 0 and clears it.
  const captchaRequests = useRef(0);
  const onSuccessRef = useRef(onLoginSuccess);
  // Renewed on every render, so a `goToHome` begun in an earlier render still calls the latest
  // callback.
  onSuccessRef.current = onLoginSuccess;

  const initDeviceUUID = useCallback(async () => {
    const id = await getDeviceId().catch(() => null);
    deviceId.current = id;
  }, []);

  // A failed load keeps the previous captcha and its id; only a successful answer replaces them.
  const loadCaptcha = useCallback(async () => {
    captchaRequests.current++;
    setCaptchaLoading(true);
    let answer: JsonMap;
    try {
      answer = await ApiService.getCaptcha();
    } catch {
      answer = { success: false };
    }
    captchaRequests.current--;
    if (!visible()) return;
    if (answer.success === true) {
      const next = { id: textForm(answer.captchaId), image: textForm(answer.imageBase64) };
      // The ref is written along with the state so that `register` reads the newest id without
      // waiting for a render.
      captchaRef.current = next;
      setCaptcha(next);
    }
    setCaptchaLoading(captchaRequests.current > 0);
  }, [visible]);

  useEffect(() => {
    void initDeviceUUID();
    void loadCaptcha();
  }, [initDeviceUUID, loadCaptcha]);

  // The ref changes at once and even when the page has gone, while the state only matters to a
  // page still on show.
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    if (visible()) setBusy(value);
  };

  // The order matters: the local data is claimed before the server's books are merged, or they
  // could land among another account's rows. The emptiness check comes after the merge, and a
  // restore is offered only if it finds nothing.
  const goToHome = async () => {
    // By now `send` has released the busy guard, so this one takes over before the first await.
    finishingRef.current = true;
    setFinishing(true);
    try {
      const loginAs = await claimLocalData(appState);
      // A name here means the claim was refused and the session logged out. The login tab is
      // prepared for that account, and the return skips the opener's callback.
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
        empty = await SyncService.isLocalDataEmpty();
      } catch {
        // A failed check counts as empty, so the backup is still looked up; nothing is restored
        // before the user agrees.
        empty = true;
      }
      if (empty && visible()) {
        let backup: JsonMap;
        try {
          backup = await SyncService.hasCloudBackup();
        } catch {
          backup = { success: false, hasBackup: false };
        }
        // `askRestore` stands last, so the dialog opens only when a backup exists and the page is
        // still on show.
        if (backup.success === true && backup.hasBackup === true && visible() && (await askRestore())) {
          const result = await restoreWithProgress(visible());
          // A failed restore only shows its message; the flow still goes on to the opener.
          if (result.success === true && visible()) showSuccess(tr('restore_success'));
          else if (result.success !== true && visible()) showError(restoreFailureText(result));
        }
      }
    } finally {
      // Runs on the early return and on a throw as well, so the page cannot stay locked; in both
      // cases the callback below is not reached.
      finishingRef.current = false;
      if (visible()) setFinishing(false);
    }
    if (visible()) onSuccessRef.current();
  };

  // Reads the refs because a second tap may arrive before the render that disables the buttons,
  // when the state would still say idle.
  const blocked = () => busyRef.current || finishingRef.current;

  /** The server's answer with the page busy meanwhile; null when the page has gone by then. */
  const send = async (run: () => Promise<JsonMap>): Promise<JsonMap | null> => {
    setBusyBoth(true);
    let answer: JsonMap;
    try {
      answer = await run();
    } catch {
      // A thrown request becomes an ordinary refusal, so callers handle one kind of failure and
      // show their own fallback text.
      answer = { success: false };
    } finally {
      setBusyBoth(false);
    }
    return visible() ? answer : null;
  };

  const login = async () => {
    if (blocked()) return;
    // The name is trimmed but the password is sent exactly as typed, since spaces may belong to
    // it.
    const name = loginName.trim();
    const password = loginPassword;
    if (name === '' || password === '') return showError(au('err_username_password_empty'));
    const device = deviceId.current;
    if (device === null) return showError(au('err_device_id_unavailable'));

    const byEmail = name.includes('@');
    const answer = await send(() =>
      ApiService.login({
        username: byEmail ? null : name,
        email: byEmail ? name : null,
        password,
        deviceUUID: device,
      }),
    );
    if (answer === null) return;
    if (answer.success === true) {
      showSuccess(au('login_success'));
      await goToHome();
    } else {
      showError(refusalText(answer, au('login_failed')));
    }
  };

  const register = async () => {
    if (blocked()) return;
    const username = regName.trim();
    const email = regEmail.trim();
    const password = regPassword;
    const code = captchaCode.trim();
    // Either a username or an email is enough; the one left blank is sent as null.
    if (username === '' && email === '') return showError(au('err_username_or_email_required'));
    // Five characters stop here and six pass.
    if (password.length < MIN_PASSWORD_LENGTH) return showError(au('err_password_min_6'));
    if (password !== regConfirm) return showError(au('err_password_mismatch'));
    if (code === '') return showError(au('err_captcha_required'));
    const captchaId = captchaRef.current.id;
    if (captchaId === null) return showError(au('err_captcha_load_failed'));
    const device = deviceId.current;
    if (device === null) return showError(au('err_device_id_unavailable'));

    const answer = await send(() =>
      ApiService.register({
        username: username === '' ? null : username,
        email: email === '' ? null : email,
        password,
        deviceUUID: device,
        captchaId,
        captchaCode: code,
      }),
    );
    if (answer === null) return;
    if (answer.success === true) {
      showSuccess(au('register_success'));
      await goToHome();
    } else {
      showError(refusalText(answer, au('register_failed')));
      // A refusal fetches a new captcha for the next attempt, without holding up the error
      // message.
      void loadCaptcha();
    }
  };

  // `busy` covers only the request itself; `locked` also lasts through the claim, the merge and
  // the restore that follow.
  return {
    tab,
    setTab,
    loginName,
    setLoginName,
    loginPassword,
    setLoginPassword,
    regName,
    setRegName,
    regEmail,
    setRegEmail,
    regPassword,
    setRegPassword,
    regConfirm,
    setRegConfirm,
    captchaCode,
    setCaptchaCode,
    captcha,
    captchaLoading,
    loadCaptcha,
    busy,
    locked: busy || finishing,
    login,
    register,
  };
}
