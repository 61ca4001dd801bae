// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AuthPage } from '../src/pages/account/auth_page';
import { SyncService } from '../src/services/sync/sync_service';
import { getDeviceId } from '../src/platform/device_id';
import { openOverlayCount } from '../src/widgets/dialogs';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { resetPreferences } from '../src/platform/preferences';
import { showToast } from '../src/widgets/toast';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { freshHelper } from './database_fixture';
import { LocalDataOwner } from '../src/services/cloud/user_session';

vi.mock('../src/platform/device_id', () => ({ getDeviceId: vi.fn() }));
vi.mock('../src/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/widgets/toast')>()),
  showToast: vi.fn(),
}));

const l10n = LocalizationService.instance;
const au = (key: string) => l10n.translate(`auth.${key}`);

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><text x="8" y="28">AB12</text></svg>';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const captchaAnswer = (id: string, image = `data:image/svg+xml;base64,${b64(SVG)}`): JsonMap => ({
  success: true,
  captchaId: id,
  imageBase64: image,
});

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function spyServices(captchaId: () => string) {
  return {
    api: {
      getCaptcha: vi
        .spyOn(ApiService, 'getCaptcha')
        .mockImplementation(async () => captchaAnswer(captchaId())),
      login: vi.spyOn(ApiService, 'login').mockResolvedValue({ success: true, token: 't' }),
      register: vi.spyOn(ApiService, 'register').mockResolvedValue({ success: true, token: 't' }),
      getCloudBooks: vi.spyOn(ApiService, 'getCloudBooks').mockResolvedValue({ success: true, books: [] }),
    },
    sync: {
      isLocalDataEmpty: vi.spyOn(SyncService, 'isLocalDataEmpty').mockResolvedValue(false),
      hasCloudBackup: vi
        .spyOn(SyncService, 'hasCloudBackup')
        .mockResolvedValue({ success: false, hasBackup: false }),
      restoreFromCloud: vi.spyOn(SyncService, 'restoreFromCloud').mockResolvedValue({ success: true }),
    },
  };
}

let api: ReturnType<typeof spyServices>['api'];
let sync: ReturnType<typeof spyServices>['sync'];

beforeAll(async () => {
  resetPreferences();
  await l10n.init();
});

beforeEach(async () => {
  await freshHelper();
  ApiService.resetForTests();
  vi.mocked(showToast).mockClear();
  vi.mocked(getDeviceId).mockReset().mockResolvedValue('dev-1');
  let captchas = 0;
  ({ api, sync } = spyServices(() => `cap-${++captchas}`));
});

afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await act(async () => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  vi.restoreAllMocks();
  if (l10n.languageCode !== 'zh') await l10n.switchLanguage('zh');
});

async function renderPage(opts: { tab?: 'login' | 'register'; waitForCaptcha?: boolean } = {}) {
  const onLoginSuccess = vi.fn();
  render(<NavigatorProvider home={<AuthPage onLoginSuccess={onLoginSuccess} />} />);
  // the device id and the first captcha arrive
  await waitFor(() => expect(api.getCaptcha).toHaveBeenCalled());
  await act(async () => {});
  if (opts.tab === 'register') fireEvent.click(screen.getByTestId('auth-tab-register'));
  if (opts.tab === 'register' && opts.waitForCaptcha !== false) await screen.findByTestId('auth-captcha-img');
  return { onLoginSuccess };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const submit = () => fireEvent.click(screen.getByTestId('auth-submit'));

function fillRegistration(f: {
  username?: string;
  email?: string;
  password?: string;
  confirm?: string;
  code?: string;
}) {
  type('auth-username', f.username ?? '');
  type('auth-email', f.email ?? '');
  type('auth-password', f.password ?? '');
  type('auth-confirm', f.confirm ?? f.password ?? '');
  type('auth-captcha-input', f.code ?? '');
}

const lastToast = () => vi.mocked(showToast).mock.calls.at(-1);
const errorShown = (text: string) => expect(lastToast()).toEqual([text, { color: 'error' }]);

describe('login', () => {
  it.each([
    { name: '', password: 'secret1' },
    { name: '   ', password: 'secret1' },
    { name: 'amy', password: '' },
  ])(
    'refuses name "$name" with password "$password" before calling the server',
    async ({ name, password }) => {
      await renderPage();
      type('auth-username', name);
      type('auth-password', password);
      submit();
      errorShown(au('err_username_password_empty'));
      expect(api.login).not.toHaveBeenCalled();
    },
  );

  it.each([
    { typed: '  amy@example.com ', username: null, email: 'amy@example.com' },
    { typed: ' amy ', username: 'amy', email: null },
  ])('sends "$typed" as username $username / e-mail $email, the password as typed', async (c) => {
    await renderPage();
    type('auth-username', c.typed);
    type('auth-password', ' pass word ');
    submit();
    await waitFor(() => expect(api.login).toHaveBeenCalledTimes(1));
    expect(api.login).toHaveBeenCalledWith({
      username: c.username,
      email: c.email,
      password: ' pass word ',
      deviceUUID: 'dev-1',
    });
  });

  it.each([
    { answer: { success: false, error: '密码错误' }, shown: '密码错误' },
    { answer: { success: false, error: '' }, shown: null },
    { answer: { success: false }, shown: null },
    { answer: { success: 'true', token: 't' }, shown: null },
  ])(
    'a refusal $answer shows its reason or the page text, and leaves the captcha alone',
    async ({ answer, shown }) => {
      api.login.mockResolvedValue(answer);
      const { onLoginSuccess } = await renderPage();
      type('auth-username', 'amy');
      type('auth-password', 'secret1');
      submit();
      await waitFor(() => errorShown(shown ?? au('login_failed')));
      expect(api.getCaptcha).toHaveBeenCalledTimes(1);
      expect(api.getCloudBooks).not.toHaveBeenCalled();
      expect(onLoginSuccess).not.toHaveBeenCalled();
      expect((screen.getByTestId('auth-submit') as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('a success shows the green message and hands over', async () => {
    const { onLoginSuccess } = await renderPage();
    type('auth-username', 'amy');
    type('auth-password', 'secret1');
    submit();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(showToast).toHaveBeenCalledWith(au('login_success'), { color: 'success' });
  });

  it('the forgot-password link opens the reset page', async () => {
    await renderPage();
    fireEvent.click(screen.getByTestId('auth-forgot-password'));
    expect(await screen.findByText('找回密码')).toBeTruthy();
  });
});

describe('registration checks', () => {
  it.each([
    {
      why: 'no user name nor e-mail',
      f: { password: 'secret1', code: 'AB12' },
      key: 'err_username_or_email_required',
    },
    {
      why: 'a 5-character password',
      f: { username: 'amy', password: '12345', code: 'AB12' },
      key: 'err_password_min_6',
    },
    {
      why: 'short and differing passwords',
      f: { username: 'amy', password: '12345', confirm: '54321', code: 'AB12' },
      key: 'err_password_min_6',
    },
    {
      why: 'a 6-character password that differs',
      f: { username: 'amy', password: '123456', confirm: '123457', code: 'AB12' },
      key: 'err_password_mismatch',
    },
    {
      why: 'an empty captcha code',
      f: { email: 'a@b.cn', password: '123456', code: '  ' },
      key: 'err_captcha_required',
    },
  ])('$why: $key', async ({ f, key }) => {
    await renderPage({ tab: 'register' });
    fillRegistration(f);
    submit();
    errorShown(au(key));
    expect(api.register).not.toHaveBeenCalled();
  });

  it.each([
    { code: '', key: 'err_captcha_required' },
    { code: 'AB12', key: 'err_captcha_load_failed' },
  ])('with no captcha ever received, code "$code" gives $key', async ({ code, key }) => {
    api.getCaptcha.mockResolvedValue({ success: false, error: '获取验证码失败，请重试' });
    await renderPage({ tab: 'register', waitForCaptcha: false });
    expect(screen.getByTestId('auth-captcha-box').textContent).toBe(au('captcha_refresh'));
    fillRegistration({ username: 'amy', password: 'secret1', code });
    submit();
    errorShown(au(key));
    expect(api.register).not.toHaveBeenCalled();
  });

  it.each(['login', 'register'] as const)('without a device id the %s form refuses', async (tab) => {
    vi.mocked(getDeviceId).mockResolvedValue(null);
    await renderPage({ tab });
    if (tab === 'login') {
      type('auth-username', 'amy');
      type('auth-password', 'secret1');
    } else {
      fillRegistration({ username: 'amy', password: 'secret1', code: 'AB12' });
    }
    submit();
    errorShown(au('err_device_id_unavailable'));
    expect(api.login).not.toHaveBeenCalled();
    expect(api.register).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('sends an e-mail-only account with a null user name and the captcha it shows', async () => {
    await renderPage({ tab: 'register' });
    fillRegistration({ username: '  ', email: ' amy@example.com ', password: ' abc12 ', code: ' ab12 ' });
    submit();
    await waitFor(() => expect(api.register).toHaveBeenCalledTimes(1));
    expect(api.register).toHaveBeenCalledWith({
      username: null,
      email: 'amy@example.com',
      password: ' abc12 ',
      deviceUUID: 'dev-1',
      captchaId: 'cap-1',
      captchaCode: 'ab12',
    });
  });

  it.each([
    { answer: { success: false, error: '验证码错误' }, shown: '验证码错误' },
    { answer: { success: false, error: null }, shown: null },
  ])(
    'a refusal shows its text and loads a new captcha at once, keeping the typed code',
    async ({ answer, shown }) => {
      api.register.mockResolvedValue(answer);
      const { onLoginSuccess } = await renderPage({ tab: 'register' });
      fillRegistration({ username: 'amy', password: 'secret1', code: 'ZZ99' });
      submit();
      await waitFor(() => errorShown(shown ?? au('register_failed')));
      await waitFor(() => expect(screen.getByTestId('auth-captcha-img').dataset.captchaId).toBe('cap-2'));
      expect(api.getCaptcha).toHaveBeenCalledTimes(2);
      expect((screen.getByTestId('auth-captcha-input') as HTMLInputElement).value).toBe('ZZ99');
      expect(onLoginSuccess).not.toHaveBeenCalled();
    },
  );

  it('a success sets the login, merges the books, then hands over exactly once', async () => {
    const books = deferred<JsonMap>();
    api.register.mockImplementation(async () => {
      ApiService.token = 'tok-7';
      return { success: true, token: 'tok-7', user: { id: 7 } };
    });
    api.getCloudBooks.mockReturnValue(books.promise);
    // what the opener would find when it takes over
    let atHandover: { token: string | null; books: Promise<Record<string, unknown>[]> } | null = null;
    const onLoginSuccess = vi.fn(() => {
      atHandover = { token: ApiService.token, books: DatabaseHelper.instance.getAllBooks() };
    });
    render(<NavigatorProvider home={<AuthPage onLoginSuccess={onLoginSuccess} />} />);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('auth-tab-register'));
    await screen.findByTestId('auth-captcha-img');
    fillRegistration({ username: 'amy', password: 'secret1', code: 'AB12' });
    submit();
    await waitFor(() => expect(api.getCloudBooks).toHaveBeenCalled());
    expect(showToast).toHaveBeenCalledWith(au('register_success'), { color: 'success' });
    // a second tap while the books are merged must not finish a second time
    expect((screen.getByTestId('auth-submit') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.submit(screen.getByTestId('auth-submit').closest('form')!);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    await act(async () => books.resolve({ success: true, books: [{ name: '云端账本', sync_id: 'srv-1' }] }));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(atHandover!.token).toBe('tok-7');
    expect((await atHandover!.books).map((b) => b.name)).toContain('云端账本');
    expect(api.register).toHaveBeenCalledTimes(1);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
  });
});

async function loginThroughPage(): Promise<ReturnType<typeof vi.fn>> {
  const { onLoginSuccess } = await renderPage();
  type('auth-username', 'amy');
  type('auth-password', 'secret1');
  submit();
  return onLoginSuccess;
}

async function booksRows() {
  const db = await DatabaseHelper.instance.database;
  return db.rawQuery(
    'SELECT name, description, icon, color, is_default, sync_id, created_at FROM books ORDER BY id',
  );
}

describe('merging the server books', () => {
  it('updates by sync_id, inserts the rest, skips books without a sync_id, and fills the defaults', async () => {
    await DatabaseHelper.instance.insertBook({
      name: '旧名',
      sync_id: 'srv-1',
      created_at: '2024-01-01T00:00:00.000',
    });
    api.getCloudBooks.mockResolvedValue({
      success: true,
      books: [
        { name: '家庭', sync_id: 'srv-1', is_default: 1, icon: '🏠', created_at: '2024-02-01T08:00:00.000' },
        { name: 'true 默认', sync_id: 'srv-2', is_default: true, color: '#123456', description: '说明' },
        { name: '文本 1', sync_id: 'srv-3', is_default: '1', created_at: '2024-03-01T00:00:00.000' },
        { name: '数字 id', sync_id: 42, is_default: 0, created_at: '2024-03-02T00:00:00.000' },
        { name: '无 id', created_at: '2024-03-03T00:00:00.000' },
        { name: '空 id', sync_id: '', created_at: '2024-03-04T00:00:00.000' },
      ],
    });
    const onLoginSuccess = await loginThroughPage();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    const rows = (await booksRows()).filter((r) => r.name !== '家庭日常');
    expect(rows.map((r) => [r.name, r.is_default, r.sync_id, r.icon, r.color, r.description])).toEqual([
      ['家庭', 1, 'srv-1', '🏠', '#4A90D9', ''],
      ['true 默认', 1, 'srv-2', '📒', '#123456', '说明'],
      ['文本 1', 0, 'srv-3', '📒', '#4A90D9', ''],
      ['数字 id', 0, '42', '📒', '#4A90D9', ''],
    ]);
    expect(rows[0].created_at).toBe('2024-02-01T08:00:00.000');
    expect(rows[1].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it.each([
    { why: 'a book without a name', bad: { sync_id: 'srv-x' } },
    { why: 'a book that is not an object', bad: 'oops' },
  ])('$why stops the merge quietly; earlier rows stay and the login finishes', async ({ bad }) => {
    api.getCloudBooks.mockResolvedValue({
      success: true,
      books: [{ name: '第一', sync_id: 'a' }, bad, { name: '第三', sync_id: 'c' }],
    });
    const onLoginSuccess = await loginThroughPage();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    const names = (await booksRows()).map((r) => r.name);
    expect(names).toContain('第一');
    expect(names).not.toContain('第三');
  });

  it.each([
    { answer: { success: false, books: [{ name: 'x', sync_id: 'x' }] } },
    { answer: { success: true, books: 'not a list' } },
  ])('writes nothing for $answer', async ({ answer }) => {
    api.getCloudBooks.mockResolvedValue(answer);
    const before = (await booksRows()).length;
    const onLoginSuccess = await loginThroughPage();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect((await booksRows()).length).toBe(before);
  });
});

const offerShown = () => screen.queryByText(l10n.translate('cloud_backup_found')) !== null;

describe("a device holding another account's data", () => {
  const sf = (key: string, params?: Record<string, string>) => l10n.translate(`safety.${key}`, params);
  let logout: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    resetPreferences();
    SyncService.resetForTests();
    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO transactions (amount, category, item_name, date, type) VALUES (9, 'food', 'ann lunch', '2024-05-01T12:00:00.000', 0)",
    );
    await LocalDataOwner.set('1', 'ann');
    api.login.mockImplementation(async () => {
      ApiService.token = 'bob-token';
      ApiService.userId = '2';
      ApiService.username = 'bob';
      return { success: true, token: 'bob-token' };
    });
    logout = vi.spyOn(ApiService, 'logout');
  });

  afterEach(() => resetPreferences());

  const entries = async () =>
    (await (await DatabaseHelper.instance.database).rawQuery('SELECT item_name FROM transactions')).map(
      (r) => r.item_name,
    );

  it.each([
    { pending: false, choice: 'foreign-earlier', confirm: null },
    { pending: true, choice: 'foreign-wipe', confirm: 'dialog-cancel' },
  ])(
    'goes back to log in as the earlier account (pending $pending, $choice then $confirm)',
    async ({ pending, choice, confirm }) => {
      if (pending) {
        SyncService.scheduleAutoBackup();
        SyncService.cancelAutoBackup();
      }
      const onLoginSuccess = await loginThroughPage();
      const dialog = await screen.findByTestId('foreign-data-dialog');
      expect(dialog.textContent).toContain('ann');
      expect(dialog.textContent?.includes(sf('foreign_pending', { name: 'ann' }))).toBe(pending);
      fireEvent.click(screen.getByTestId(choice));
      if (confirm) {
        await screen.findByTestId('foreign-wipe-confirm');
        fireEvent.click(screen.getByTestId(confirm));
      }
      await waitFor(() => expect(logout).toHaveBeenCalled());
      await waitFor(() =>
        expect((screen.getByTestId('auth-username') as HTMLInputElement).value).toBe('ann'),
      );
      expect(onLoginSuccess).not.toHaveBeenCalled();
      expect(api.getCloudBooks).not.toHaveBeenCalled();
      expect(ApiService.token).toBeNull();
      expect(await entries()).toEqual(['ann lunch']);
      expect(await LocalDataOwner.read()).toEqual({ userId: '1', username: 'ann' });
    },
  );

  it('wipes first when asked, then goes on as the new account with none of the old data', async () => {
    const onLoginSuccess = await loginThroughPage();
    await screen.findByTestId('foreign-data-dialog');
    fireEvent.click(screen.getByTestId('foreign-wipe'));
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(await entries()).toEqual([]);
    expect(await LocalDataOwner.read()).toEqual({ userId: '2', username: 'bob' });
    expect(logout).not.toHaveBeenCalled();
  });

  it('asks nothing when the same account logs in again', async () => {
    api.login.mockImplementation(async () => {
      ApiService.token = 'ann-token';
      ApiService.userId = '1';
      return { success: true, token: 'ann-token' };
    });
    const onLoginSuccess = await loginThroughPage();
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('foreign-data-dialog')).toBeNull();
    expect(await entries()).toEqual(['ann lunch']);
  });
});

describe('restore offer after login', () => {
  it.each([
    {
      why: 'entries exist',
      empty: false,
      backup: { success: true, hasBackup: true },
      asked: false,
      offered: false,
    },
    {
      why: 'no backup',
      empty: true,
      backup: { success: true, hasBackup: false },
      asked: true,
      offered: false,
    },
    {
      why: 'the probe failed',
      empty: true,
      backup: { success: false, hasBackup: true },
      asked: true,
      offered: false,
    },
    { why: 'the probe threw', empty: true, backup: new Error('x'), asked: true, offered: false },
    {
      why: 'the emptiness check threw',
      empty: new Error('x'),
      backup: { success: true, hasBackup: true },
      asked: true,
      offered: true,
    },
  ])('$why: offered $offered', async ({ empty, backup, asked, offered }) => {
    if (empty instanceof Error) sync.isLocalDataEmpty.mockRejectedValue(empty);
    else sync.isLocalDataEmpty.mockResolvedValue(empty);
    if (backup instanceof Error) sync.hasCloudBackup.mockRejectedValue(backup);
    else sync.hasCloudBackup.mockResolvedValue(backup);
    const onLoginSuccess = await loginThroughPage();
    if (offered) {
      await waitFor(() => expect(offerShown()).toBe(true));
      expect(onLoginSuccess).not.toHaveBeenCalled();
      fireEvent.click(screen.getByText(l10n.translate('cancel')));
    }
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    expect(sync.hasCloudBackup).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(sync.restoreFromCloud).not.toHaveBeenCalled();
  });

  const refused = {
    success: false,
    error: 'backup_invalid',
    problem: { kind: 'unknown_book', row: 3, book: 42 },
  };
  it.each<{ answer: string; restore: JsonMap; restored: boolean; message: boolean; error?: string }>([
    { answer: 'cancel', restore: { success: true }, restored: false, message: false },
    { answer: 'confirm', restore: { success: true }, restored: true, message: true },
    {
      answer: 'confirm',
      restore: { success: false, error: 'no_backup' },
      restored: true,
      message: false,
      error: '云端还没有备份',
    },
    {
      answer: 'confirm',
      restore: refused,
      restored: true,
      message: false,
      error: '云端备份无法恢复：第 3 条账目指向不存在的账本 42。本机数据没有任何改动。',
    },
  ])('answering $answer with restore $restore', async ({ answer, restore, restored, message, error }) => {
    sync.isLocalDataEmpty.mockResolvedValue(true);
    sync.hasCloudBackup.mockResolvedValue({ success: true, hasBackup: true });
    const done = deferred<JsonMap>();
    sync.restoreFromCloud.mockReturnValue(done.promise);
    const onLoginSuccess = await loginThroughPage();
    await waitFor(() => expect(offerShown()).toBe(true));
    // a tap outside does not close the offer
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(offerShown()).toBe(true);
    fireEvent.click(screen.getByText(l10n.translate(answer)));
    if (restored) {
      await waitFor(() => expect(document.querySelector('[role=dialog] [role=progressbar]')).not.toBeNull());
      expect(onLoginSuccess).not.toHaveBeenCalled();
      await act(async () => done.resolve(restore));
    }
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(openOverlayCount()).toBe(0));
    expect(sync.restoreFromCloud).toHaveBeenCalledTimes(restored ? 1 : 0);
    const restoreMessage = [l10n.translate('restore_success'), { color: 'success' }];
    if (message) expect(showToast).toHaveBeenCalledWith(...restoreMessage);
    else expect(showToast).not.toHaveBeenCalledWith(...restoreMessage);
    if (error) expect(showToast).toHaveBeenCalledWith(error, { color: 'error' });
    else expect(showToast).not.toHaveBeenCalledWith(expect.anything(), { color: 'error' });
  });
});

describe('captcha', () => {
  it('a tap loads a new one; taps while a request runs are ignored; a failed request keeps the old one', async () => {
    await renderPage({ tab: 'register' });
    const img = () => screen.getByTestId('auth-captcha-img');
    expect(img().dataset.captchaId).toBe('cap-1');

    const slow = deferred<JsonMap>();
    api.getCaptcha.mockReturnValueOnce(slow.promise);
    fireEvent.click(screen.getByTestId('auth-captcha-box'));
    fireEvent.click(screen.getByTestId('auth-captcha-box'));
    expect(api.getCaptcha).toHaveBeenCalledTimes(2);
    await act(async () => slow.resolve(captchaAnswer('cap-new')));
    expect(img().dataset.captchaId).toBe('cap-new');

    api.getCaptcha.mockResolvedValueOnce({ success: false, error: '获取验证码失败，请重试' });
    fireEvent.click(screen.getByTestId('auth-captcha-box'));
    await waitFor(() => expect(api.getCaptcha).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(img().dataset.captchaId).toBe('cap-new');
  });

  it.each([
    { why: 'behind a data-URI prefix', image: `data:image/svg+xml;base64,${b64(SVG)}`, shown: true },
    { why: 'without a prefix, padded with blanks', image: `  ${b64(SVG)}\n`, shown: true },
    { why: 'followed by a second comma', image: `data:image/svg+xml;base64,${b64(SVG)},junk`, shown: true },
    { why: 'not Base64', image: 'data:image/svg+xml;base64,@@not base64@@', shown: false },
    {
      why: 'not UTF-8',
      image: `data:image/svg+xml;base64,${Buffer.from([0xff, 0xfe, 0xc3]).toString('base64')}`,
      shown: false,
    },
  ])('an image $why is shown: $shown', async ({ image, shown }) => {
    api.getCaptcha.mockResolvedValue(captchaAnswer('cap-x', image));
    await renderPage({ tab: 'register', waitForCaptcha: false });
    await waitFor(() => expect(api.getCaptcha).toHaveBeenCalled());
    await act(async () => {});
    const img = screen.queryByTestId('auth-captcha-img') as HTMLImageElement | null;
    if (shown) {
      expect(img).not.toBeNull();
      const src = img!.getAttribute('src')!;
      expect(src.startsWith('data:image/svg+xml')).toBe(true);
      expect(decodeURIComponent(src.slice(src.indexOf(',') + 1))).toBe(SVG);
    } else {
      expect(img).toBeNull();
      expect(screen.getByTestId('auth-captcha-box').textContent).toBe(au('captcha_load_failed'));
    }
  });

  it('draws a hostile SVG only as an image, never as markup', async () => {
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="window.__pwned=1"><script>window.__pwned=1</script>' +
      '<foreignObject><div id="planted">x</div></foreignObject></svg>';
    api.getCaptcha.mockResolvedValue(captchaAnswer('cap-h', `data:image/svg+xml;base64,${b64(hostile)}`));
    await renderPage({ tab: 'register' });
    expect(screen.getByTestId('auth-captcha-img').tagName).toBe('IMG');
    expect(document.getElementById('planted')).toBeNull();
    expect(screen.getByTestId('auth-captcha-box').querySelector('svg script, foreignObject')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('language', () => {
  it('the page follows a language switch', async () => {
    await renderPage();
    expect(screen.getByTestId('auth-tab-register').textContent).toBe(au('tab_register'));
    await act(async () => l10n.switchLanguage('en'));
    expect(screen.getByTestId('auth-tab-register').textContent).toBe('Sign up');
  });
});
