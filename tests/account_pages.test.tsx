// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BindAccountPage } from '../src/pages/account/bind_account_page';
import { BindManagementPage } from '../src/pages/account/bind_management_page';
import {
  CloudBookDetailPage,
  memberInitial,
  parseBookColor,
} from '../src/pages/manage/cloud_book_detail_page';
import { ForgotPasswordPage } from '../src/pages/account/forgot_password_page';
import { AccountProfilePage, AvatarStore } from '../src/pages/settings/account_profile_page';
import { FileStore } from '../src/platform/file_store';
import { ImagePicker } from '../src/platform/image_picker';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { showToast } from '../src/widgets/toast';
import { ApiService, type JsonMap } from '../src/services/cloud/api_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { SocketService } from '../src/services/cloud/socket_service';
import { SyncService } from '../src/services/sync/sync_service';
import { freshHelper } from './database_fixture';

vi.mock('../src/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/widgets/toast')>()),
  showToast: vi.fn(),
}));

const l10n = LocalizationService.instance;
const tr = (key: string, params?: Record<string, string>) => l10n.translate(key, params);
const au = (key: string, params?: Record<string, string>) => tr(`auth.${key}`, params);
const as = (key: string, params?: Record<string, string>) => tr(`accountset.${key}`, params);
const sf = (key: string) => tr(`safety.${key}`);
const mp = (key: string, params?: Record<string, string>) => tr(`morepages.${key}`, params);

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1);
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const isDisabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

/** Renders a blank home and pushes the page; answers what the page is popped with. */
function pushPage(page: ReactElement): Promise<unknown> {
  render(<NavigatorProvider home={<div data-testid="home" />} />);
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigatorKey.currentState!.push(page);
  });
  return popped;
}

function login(guest = false) {
  ApiService.token = 'tok';
  ApiService.userId = '7';
  ApiService.isGuest = guest;
  ApiService.username = 'saved-name';
}

beforeAll(async () => {
  resetPreferences();
  await l10n.init();
});

beforeEach(async () => {
  await freshHelper();
  resetPreferences();
  FileStore.resetForTests();
  ApiService.resetForTests();
  vi.mocked(showToast).mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  if (navigatorKey.currentState) {
    act(() => navigatorKey.currentState?.popUntilRoot());
    await act(async () => new Promise((r) => setTimeout(r, 350)));
  }
  cleanup();
  vi.restoreAllMocks();
});

describe('password reset', () => {
  // fake clocks drive the resend countdown; promises are let through with a zero advance
  const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

  const spyReset = () => ({
    send: vi.spyOn(ApiService, 'sendResetCode').mockResolvedValue({ success: true }),
    verify: vi.spyOn(ApiService, 'verifyResetCode').mockResolvedValue({ success: true, resetToken: 'rt-1' }),
    reset: vi.spyOn(ApiService, 'resetPassword').mockResolvedValue({ success: true }),
  });
  let api: ReturnType<typeof spyReset>;

  afterEach(async () => {
    // pages leave on the fake clock; let them go before it is switched back
    act(() => navigatorKey.currentState?.popUntilRoot());
    await tick(1000);
  });

  beforeEach(() => {
    vi.useFakeTimers();
    api = spyReset();
  });

  async function openAtStep(step: 0 | 1 | 2) {
    const popped = pushPage(<ForgotPasswordPage />);
    await tick(300);
    if (step >= 1) {
      type('reset-email', ' amy@example.com ');
      click('reset-send');
      await flush();
    }
    if (step >= 2) {
      type('reset-code', '123456');
      click('reset-next');
      await flush();
    }
    // wrapped: an async function would wait for a returned promise
    return { popped };
  }

  it.each(['amy@example', 'amy @example.com', 'amy@exa mple.com', 'a@b.', '@b.cn', ''])(
    'refuses the address "%s" before any call',
    async (address) => {
      await openAtStep(0);
      type('reset-email', address);
      click('reset-send');
      await flush();
      expect(lastToast()).toEqual([au('err_invalid_email'), { color: 'error' }]);
      expect(api.send).not.toHaveBeenCalled();
      expect(screen.getByTestId('reset-email-step')).toBeTruthy();
    },
  );

  it('sends the trimmed address and moves to the code step', async () => {
    await openAtStep(1);
    expect(api.send).toHaveBeenCalledWith('amy@example.com');
    expect(lastToast()).toEqual([au('code_sent_success'), { color: 'success' }]);
    expect(screen.getByText(au('code_step_subtitle', { email: 'amy@example.com' }))).toBeTruthy();
  });

  it.each([
    { answer: { success: false, error: '该邮箱未绑定任何账号' }, shown: '该邮箱未绑定任何账号' },
    { answer: { success: false, error: '' }, shown: null },
    { answer: { success: 'true' }, shown: null },
  ])('a refused send $answer stays on the first step', async ({ answer, shown }) => {
    api.send.mockResolvedValue(answer);
    await openAtStep(1);
    expect(lastToast()).toEqual([shown ?? au('err_send_code_failed'), { color: 'error' }]);
    expect(screen.getByTestId('reset-email-step')).toBeTruthy();
  });

  it('counts down once a second and opens the resend exactly at zero', async () => {
    await openAtStep(1);
    const label = () => screen.getByTestId('reset-resend').textContent;
    expect(label()).toBe(au('resend_countdown', { seconds: '60' }));
    expect(isDisabled('reset-resend')).toBe(true);
    await tick(1000);
    expect(label()).toBe(au('resend_countdown', { seconds: '59' }));
    await tick(58_000);
    expect(label()).toBe(au('resend_countdown', { seconds: '1' }));
    expect(isDisabled('reset-resend')).toBe(true);
    await tick(1000);
    expect(label()).toBe(au('resend_btn'));
    expect(isDisabled('reset-resend')).toBe(false);
    // a later tick does nothing: the timer is gone
    await tick(5000);
    expect(label()).toBe(au('resend_btn'));
  });

  it('a resend stays on the code step and restarts at 60; a send from step 0 restarts it too', async () => {
    await openAtStep(1);
    await tick(60_000);
    click('reset-resend');
    await flush();
    expect(api.send).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('reset-code-step')).toBeTruthy();
    expect(screen.getByTestId('reset-resend').textContent).toBe(au('resend_countdown', { seconds: '60' }));

    await tick(10_000);
    click('reset-back');
    expect(screen.getByTestId('reset-email-step')).toBeTruthy();
    click('reset-send');
    await flush();
    expect(api.send).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('reset-resend').textContent).toBe(au('resend_countdown', { seconds: '60' }));
    // the code field was emptied by going back
    expect((screen.getByTestId('reset-code') as HTMLInputElement).value).toBe('');
  });

  it.each([
    { code: '12345', sent: false },
    { code: ' 12345 ', sent: false },
    { code: '1234567', sent: false },
    { code: '12a456', sent: true },
    { code: ' 123456 ', sent: true },
  ])('code "$code": sent to the server $sent', async ({ code, sent }) => {
    await openAtStep(1);
    type('reset-code', code);
    click('reset-next');
    await flush();
    if (sent) expect(api.verify).toHaveBeenCalledWith('amy@example.com', code.trim());
    else {
      expect(api.verify).not.toHaveBeenCalled();
      expect(lastToast()).toEqual([au('err_code_6_digits'), { color: 'error' }]);
    }
  });

  it.each([
    { answer: { success: false, error: '验证码错误，还可尝试 4 次' }, shown: '验证码错误，还可尝试 4 次' },
    { answer: { success: false, error: '' }, shown: null },
    { answer: { success: true }, shown: null },
  ])('a refused code $answer keeps the code step', async ({ answer, shown }) => {
    api.verify.mockResolvedValue(answer);
    await openAtStep(1);
    type('reset-code', '123456');
    click('reset-next');
    await flush();
    expect(lastToast()).toEqual([shown ?? au('err_code_wrong_expired'), { color: 'error' }]);
    expect(screen.getByTestId('reset-code-step')).toBeTruthy();
  });

  it.each([
    { password: '12345', confirm: '12345', key: 'err_password_min_6' },
    { password: '12345', confirm: '54321', key: 'err_password_min_6' },
    { password: '123456', confirm: '123456 ', key: 'err_password_mismatch_reset' },
  ])('new password "$password" / "$confirm" is refused with $key', async ({ password, confirm, key }) => {
    await openAtStep(2);
    type('reset-new-password', password);
    type('reset-confirm-password', confirm);
    click('reset-finish');
    await flush();
    expect(lastToast()).toEqual([au(key), { color: 'error' }]);
    expect(api.reset).not.toHaveBeenCalled();
  });

  it('a reset sends the token with the password as typed and closes 800 ms later', async () => {
    const { popped } = await openAtStep(2);
    let closed = false;
    void popped.then(() => (closed = true));
    type('reset-new-password', ' 12345');
    type('reset-confirm-password', ' 12345');
    click('reset-finish');
    await flush();
    expect(api.reset).toHaveBeenCalledWith('rt-1', ' 12345');
    expect(lastToast()).toEqual([au('reset_success'), { color: 'success' }]);
    await tick(799);
    expect(closed).toBe(false);
    await tick(1);
    expect(closed).toBe(true);
  });

  it('a refused reset stays on the password step with the server text or the fallback', async () => {
    api.reset.mockResolvedValueOnce({ success: false, error: '重置凭证无效或已过期' });
    api.reset.mockResolvedValueOnce({ success: false });
    await openAtStep(2);
    type('reset-new-password', '123456');
    type('reset-confirm-password', '123456');
    click('reset-finish');
    await flush();
    click('reset-finish');
    await flush();
    expect(toasts().slice(-2)).toEqual(['重置凭证无效或已过期', au('err_reset_failed')]);
    expect(screen.getByTestId('reset-password-step')).toBeTruthy();
  });

  it('an answer after the page closed is dropped', async () => {
    let answer!: (v: JsonMap) => void;
    api.send.mockReturnValue(new Promise<JsonMap>((r) => (answer = r)));
    await openAtStep(0);
    type('reset-email', 'amy@example.com');
    click('reset-send');
    expect(isDisabled('reset-send')).toBe(true);
    act(() => void navigatorKey.currentState!.pop());
    vi.mocked(showToast).mockClear();
    answer({ success: true });
    await tick(2000);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('binding management', () => {
  const profile = (user: JsonMap): JsonMap => ({ success: true, user });

  beforeEach(() => login());

  it.each([
    { user: {}, phone: 'unbound', email: 'unbound' },
    { user: { bindPhone: '', bindEmail: 'a@b.cn' }, phone: 'unbound', email: 'a@b.cn' },
    { user: { bindPhone: '13800000000', bindEmail: null }, phone: '13800000000', email: 'unbound' },
  ])('shows $user as phone $phone, e-mail $email', async ({ user, phone, email }) => {
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue(profile(user));
    pushPage(<BindManagementPage />);
    await screen.findByTestId('bind-list');
    const shown = (v: string) => (v === 'unbound' ? as('unbound') : v);
    expect(screen.getByTestId('bind-value-phone').textContent).toBe(shown(phone));
    expect(screen.getByTestId('bind-value-email').textContent).toBe(shown(email));
    expect(screen.queryByTestId(phone === 'unbound' ? 'bind-phone' : 'unbind-phone')).toBeTruthy();
  });

  it('a guest profile offers no action on either card', async () => {
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue(
      profile({ isGuest: true, bindPhone: '13800000000' }),
    );
    pushPage(<BindManagementPage />);
    await screen.findByTestId('bind-list');
    for (const kind of ['phone', 'email']) {
      expect(screen.getByTestId(`bind-guest-${kind}`).textContent).toBe(as('guest_unavailable'));
      expect(screen.queryByTestId(`bind-${kind}`)).toBeNull();
      expect(screen.queryByTestId(`unbind-${kind}`)).toBeNull();
    }
  });

  it('a failed first read shows both unbound with actions offered', async () => {
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue({ success: false, error: '网络错误' });
    pushPage(<BindManagementPage />);
    await screen.findByTestId('bind-list');
    expect(screen.getByTestId('bind-phone')).toBeTruthy();
    expect(screen.getByTestId('bind-email')).toBeTruthy();
  });

  async function openUnbind(kind: 'phone' | 'email') {
    pushPage(<BindManagementPage />);
    await screen.findByTestId('bind-list');
    click(`unbind-${kind}`);
    await screen.findByTestId('unbind-dialog');
  }

  it('cancelling the password dialog unbinds nothing', async () => {
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue(profile({ bindPhone: '13800000000' }));
    const unbind = vi.spyOn(ApiService, 'unbindPhone');
    await openUnbind('phone');
    expect(screen.getByText(as('unbind_confirm', { value: '13800000000' }))).toBeTruthy();
    click('unbind-cancel');
    await waitFor(() => expect(screen.queryByTestId('unbind-dialog')).toBeNull());
    expect(unbind).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'phone' as const, password: ' pw 1 ' },
    { kind: 'email' as const, password: '' },
  ])(
    'unbinding the $kind sends the password "$password" unchanged and reloads',
    async ({ kind, password }) => {
      const read = vi
        .spyOn(ApiService, 'getUserProfile')
        .mockResolvedValueOnce(profile({ bindPhone: '13800000000', bindEmail: 'a@b.cn' }))
        .mockResolvedValueOnce(
          profile(kind === 'phone' ? { bindEmail: 'a@b.cn' } : { bindPhone: '13800000000' }),
        );
      const unbindPhone = vi.spyOn(ApiService, 'unbindPhone').mockResolvedValue({ success: true });
      const unbindEmail = vi.spyOn(ApiService, 'unbindEmail').mockResolvedValue({ success: true });
      await openUnbind(kind);
      type('unbind-password', password);
      click('unbind-confirm');
      await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
      await screen.findByTestId('bind-list');
      expect((kind === 'phone' ? unbindPhone : unbindEmail).mock.calls).toEqual([[password]]);
      expect(kind === 'phone' ? unbindEmail : unbindPhone).not.toHaveBeenCalled();
      expect(toasts()).toContain(as('unbind_success'));
      expect(screen.getByTestId(`bind-value-${kind}`).textContent).toBe(as('unbound'));
    },
  );

  it.each([
    { answer: { success: false, error: '密码错误' }, shown: '密码错误' },
    {
      answer: { success: false, message: '邮箱是该账号唯一的登录方式，无法解绑' },
      shown: '邮箱是该账号唯一的登录方式，无法解绑',
    },
    { answer: { success: false }, shown: null },
  ])('a refused unbinding $answer shows its text and keeps the binding', async ({ answer, shown }) => {
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue(profile({ bindEmail: 'a@b.cn' }));
    vi.spyOn(ApiService, 'unbindEmail').mockResolvedValue(answer);
    await openUnbind('email');
    type('unbind-password', 'x');
    click('unbind-confirm');
    await waitFor(() => expect(lastToast()?.[0]).toBe(shown ?? as('unbind_failed')));
    await screen.findByTestId('bind-list');
    expect(screen.getByTestId('bind-value-email').textContent).toBe('a@b.cn');
  });

  it('reloads after the binding page returns true, not after a plain back', async () => {
    const read = vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue(profile({}));
    vi.spyOn(ApiService, 'bindEmail').mockResolvedValue({ success: true });
    pushPage(<BindManagementPage />);
    await screen.findByTestId('bind-list');
    click('bind-email');
    await screen.findByTestId('bind-account-page');
    act(() => void navigatorKey.currentState!.pop());
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    expect(read).toHaveBeenCalledTimes(1);
    click('bind-email');
    await screen.findByTestId('bind-email-form');
    type('bind-email-input', 'a@b.cn');
    click('bind-email-submit');
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });
});

describe('binding page', () => {
  const spySync = () => vi.spyOn(CloudMirrorService.instance, 'syncAll').mockResolvedValue(undefined);
  let syncAll: ReturnType<typeof spySync>;
  beforeEach(() => {
    login();
    syncAll = spySync();
  });

  it.each([
    { typed: '12800000000', ok: false },
    { typed: '+8613800000000', ok: false },
    { typed: '1380000000', ok: false },
    { typed: '138 0000 0000', ok: false },
    { typed: ' 13800000000 ', ok: true },
    { typed: '19912345678', ok: true },
  ])('phone "$typed": accepted $ok', async ({ typed, ok }) => {
    const bind = vi.spyOn(ApiService, 'bindPhone').mockResolvedValue({ success: true });
    pushPage(<BindAccountPage initialTab={0} />);
    type('bind-phone-input', typed);
    click('bind-phone-submit');
    if (ok) await waitFor(() => expect(bind).toHaveBeenCalledWith(typed.trim()));
    else {
      expect(lastToast()).toEqual([mp('bind_phone_bad_format')]);
      expect(bind).not.toHaveBeenCalled();
    }
  });

  it.each([
    { tab: 0, input: 'bind-phone-input', submit: 'bind-phone-submit' },
    { tab: 1, input: 'bind-email-input', submit: 'bind-email-submit' },
  ])('an empty or blank field on tab $tab does nothing at all', async ({ tab, input, submit }) => {
    const phone = vi.spyOn(ApiService, 'bindPhone');
    const email = vi.spyOn(ApiService, 'bindEmail');
    pushPage(<BindAccountPage initialTab={tab} />);
    type(input, '   ');
    click(submit);
    await act(async () => {});
    expect(showToast).not.toHaveBeenCalled();
    expect(phone).not.toHaveBeenCalled();
    expect(email).not.toHaveBeenCalled();
  });

  it('refuses an e-mail address without a dot after the "@"', async () => {
    const email = vi.spyOn(ApiService, 'bindEmail');
    pushPage(<BindAccountPage initialTab={1} />);
    type('bind-email-input', 'amy@example');
    click('bind-email-submit');
    expect(lastToast()).toEqual([mp('bind_email_bad_format')]);
    expect(email).not.toHaveBeenCalled();
  });

  it.each([
    { joined: undefined, shown: () => mp('bind_phone_success') },
    { joined: 'two', shown: () => mp('bind_phone_success') },
    { joined: [], shown: () => mp('bind_phone_success') },
    { joined: [{ id: 1 }, { id: 2 }], shown: () => mp('bind_success_joined', { count: '2' }) },
  ])(
    'autoJoinedBooks $joined: the message, the mirror and the close with true',
    async ({ joined, shown }) => {
      vi.spyOn(ApiService, 'bindPhone').mockResolvedValue({ success: true, autoJoinedBooks: joined });
      const popped = pushPage(<BindAccountPage initialTab={0} />);
      type('bind-phone-input', '13800000000');
      click('bind-phone-submit');
      await expect(popped).resolves.toBe(true);
      expect(lastToast()).toEqual([shown()]);
      expect(syncAll).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused binding keeps the page and mirrors nothing', async () => {
    vi.spyOn(ApiService, 'bindPhone').mockResolvedValue({
      success: false,
      error: '该手机号已被其他账号绑定',
    });
    pushPage(<BindAccountPage initialTab={0} />);
    type('bind-phone-input', '13800000000');
    click('bind-phone-submit');
    await waitFor(() => expect(lastToast()).toEqual(['该手机号已被其他账号绑定']));
    expect(syncAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('bind-account-page')).toBeTruthy();
    expect(isDisabled('bind-phone-submit')).toBe(false);
  });

  it('keeps both fields across tab switches', async () => {
    pushPage(<BindAccountPage initialTab={1} />);
    type('bind-email-input', 'a@b.cn');
    click('bind-tab-phone');
    type('bind-phone-input', '138');
    click('bind-tab-email');
    expect((screen.getByTestId('bind-email-input') as HTMLInputElement).value).toBe('a@b.cn');
    click('bind-tab-phone');
    expect((screen.getByTestId('bind-phone-input') as HTMLInputElement).value).toBe('138');
  });
});

function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** Writes a picked image into the store as the picker would. */
async function picked(bytes: string): Promise<string> {
  const path = `/tmp/image_picker/pick_${bytes}.png`;
  await FileStore.instance.writeFile(path, new TextEncoder().encode(bytes), 'image/png');
  return path;
}

describe('AvatarStore', () => {
  it('stores each picture under a new name, removes the older one and keeps the bytes', async () => {
    const first = await AvatarStore.saveImage(await picked('one'));
    const second = await AvatarStore.saveImage(await picked('two'));
    expect(first).toMatch(/^\/documents\/profile_avatar\/avatar_\d+\.img$/);
    expect(second).not.toBe(first);
    expect(await FileStore.instance.exists(first!)).toBe(false);
    expect(await AvatarStore.loadPath()).toBe(second);
    expect(await blobText((await FileStore.instance.readFile(second!))!)).toBe('two');
    expect(await FileStore.instance.listDirectory(AvatarStore.directory)).toEqual([second]);
  });

  it('answers null for a missing source and changes nothing', async () => {
    const kept = await AvatarStore.saveImage(await picked('one'));
    expect(await AvatarStore.saveImage('/tmp/image_picker/gone.png')).toBeNull();
    expect(await AvatarStore.loadPath()).toBe(kept);
    expect(await FileStore.instance.listDirectory(AvatarStore.directory)).toEqual([kept]);
  });

  it('a path whose file went away reads as none but stays stored', async () => {
    const path = await AvatarStore.saveImage(await picked('one'));
    await FileStore.instance.deleteFile(path!);
    expect(await AvatarStore.loadPath()).toBeNull();
    expect(await Preferences.instance.getString(AvatarStore.preferenceKey)).toBe(path);
  });

  it('clear removes file and preference', async () => {
    const path = await AvatarStore.saveImage(await picked('one'));
    await AvatarStore.clear();
    expect(await FileStore.instance.exists(path!)).toBe(false);
    expect(await Preferences.instance.getString(AvatarStore.preferenceKey)).toBeNull();
  });
});

describe('account page', () => {
  function spyAccount(user: JsonMap = { bindPhone: '13800000000' }, name: string | null = 'amy') {
    return {
      fetchProfile: vi.spyOn(ApiService, 'fetchProfile').mockResolvedValue(name),
      getUserProfile: vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue({ success: true, user }),
    };
  }

  async function openAccount(onLoggedOut?: () => void) {
    const popped = pushPage(<AccountProfilePage onLoggedOut={onLoggedOut} />);
    await waitFor(() => expect(screen.getByTestId('row-account-value').textContent).not.toBe(as('loading')));
    return { popped };
  }

  it.each([
    { token: null, guest: false },
    { token: 'tok', guest: true },
  ])(
    'without a proper login (token $token, guest $guest) shows only the login row',
    async ({ token, guest }) => {
      ApiService.token = token;
      ApiService.isGuest = guest;
      spyAccount();
      pushPage(<AccountProfilePage />);
      await screen.findByTestId('account-logged-out');
      expect(screen.getByText(as('login_register'))).toBeTruthy();
      expect(screen.queryByTestId('row-account')).toBeNull();
      expect(screen.queryByTestId('logout-button')).toBeNull();
    },
  );

  it.each([
    { user: { bindPhone: '13800000000' }, name: 'amy', saved: 'saved', phone: '13800000000', shown: 'amy' },
    { user: { bindPhone: '' }, name: '', saved: 'saved', phone: null, shown: 'saved' },
    { user: {}, name: null, saved: null, phone: null, shown: '' },
  ])('profile $user, name "$name", saved "$saved"', async ({ user, name, saved, phone, shown }) => {
    login();
    ApiService.username = saved;
    spyAccount(user, name);
    await openAccount();
    expect(screen.getByTestId('row-account-value').textContent).toBe(shown);
    expect(screen.getByTestId('row-nickname-value').textContent).toBe(shown);
    expect(screen.getByTestId('row-phone-value').textContent).toBe(phone ?? as('unbound'));
  });

  it('a refused profile read shows the phone as unbound', async () => {
    login();
    vi.spyOn(ApiService, 'fetchProfile').mockResolvedValue(null);
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue({ success: false, error: '网络错误' });
    await openAccount();
    expect(screen.getByTestId('row-phone-value').textContent).toBe(as('unbound'));
    expect(screen.getByTestId('row-account-value').textContent).toBe('saved-name');
  });

  describe('picture', () => {
    beforeEach(() => login());

    it('stores a picked image, shows it and discards the picked copy', async () => {
      spyAccount();
      const source = await picked('img');
      vi.spyOn(ImagePicker, 'pickImage').mockResolvedValue({
        path: source,
        name: 'a.png',
        mimeType: 'image/png',
        size: 3,
      });
      await openAccount();
      click('avatar-square');
      await waitFor(async () => expect(await AvatarStore.loadPath()).not.toBeNull());
      await waitFor(() =>
        expect(screen.getByTestId('avatar-square').getAttribute('aria-busy')).toBe('false'),
      );
      expect(await FileStore.instance.exists(source)).toBe(false);
      expect(toasts()).toEqual([]);
    });

    it.each([
      { why: 'nothing picked', pick: async () => null, shown: [] as string[] },
      {
        why: 'the picker failing',
        pick: async () => Promise.reject(new Error('denied')),
        shown: ['pick_image_failed'],
      },
      {
        why: 'storing failing',
        pick: async () => ({ path: '/tmp/image_picker/none.png', name: 'x', mimeType: '', size: 0 }),
        shown: ['avatar_save_failed'],
      },
    ])('$why keeps the old picture', async ({ pick, shown }) => {
      spyAccount();
      const old = await AvatarStore.saveImage(await picked('old'));
      vi.spyOn(ImagePicker, 'pickImage').mockImplementation(pick as typeof ImagePicker.pickImage);
      await openAccount();
      click('avatar-square');
      await waitFor(() => expect(ImagePicker.pickImage).toHaveBeenCalled());
      await waitFor(() =>
        expect(screen.getByTestId('avatar-square').getAttribute('aria-busy')).toBe('false'),
      );
      expect(toasts()).toEqual(shown.map((k) => as(k)));
      expect(await AvatarStore.loadPath()).toBe(old);
    });

    it('a second tap while picking does nothing', async () => {
      spyAccount();
      let done!: (v: null) => void;
      const pick = vi.spyOn(ImagePicker, 'pickImage').mockReturnValue(new Promise((r) => (done = r)));
      await openAccount();
      click('avatar-square');
      click('avatar-square');
      expect(pick).toHaveBeenCalledTimes(1);
      await act(async () => done(null));
    });
  });

  describe('logout and deletion', () => {
    let order: string[];
    const spyFlow = () => ({
      flush: vi.spyOn(SyncService, 'flushPendingBackup').mockImplementation(async () => {
        order.push('backup');
        return { success: true };
      }),
      deleteAccount: vi.spyOn(ApiService, 'deleteAccount').mockImplementation(async () => {
        order.push('server-delete');
        return { success: true };
      }),
      logout: vi.spyOn(ApiService, 'logout').mockImplementation(async () => void order.push('logout')),
    });
    let spies: ReturnType<typeof spyFlow>;

    beforeEach(() => {
      login();
      spyAccount();
      order = [];
      spies = spyFlow();
      vi.spyOn(SocketService, 'disconnect').mockImplementation(() => void order.push('disconnect'));
      vi.spyOn(DatabaseHelper.instance, 'deleteAllUserData').mockImplementation(
        async () => void order.push('wipe'),
      );
      vi.spyOn(DatabaseHelper.instance, 'deleteAllData').mockImplementation(
        async () => void order.push('old-wipe'),
      );
      vi.spyOn(AvatarStore, 'clear').mockImplementation(async () => void order.push('avatar'));
    });

    const accept = async (dialog: string) => {
      await screen.findByTestId(dialog);
      fireEvent.click(screen.getByTestId(dialog).querySelector('[data-testid=dialog-accept]')!);
    };

    it('a logout backs up, then wipes, then clears the login, and closes with true', async () => {
      const onLoggedOut = vi.fn();
      const { popped } = await openAccount(onLoggedOut);
      click('logout-button');
      await accept('logout-dialog');
      await expect(popped).resolves.toBe(true);
      expect(order).toEqual(['backup', 'wipe', 'disconnect', 'logout']);
      expect(onLoggedOut).toHaveBeenCalledTimes(1);
      expect(spies.deleteAccount).not.toHaveBeenCalled();
    });

    it('declining the logout question changes nothing', async () => {
      await openAccount();
      click('logout-button');
      await screen.findByTestId('logout-dialog');
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
      expect(order).toEqual([]);
    });

    it.each([
      { result: { success: false, error: '网络连接失败' }, shown: () => '网络连接失败', goOn: false },
      { result: { success: false, error: '网络连接失败' }, shown: () => '网络连接失败', goOn: true },
      {
        result: { success: false, skipped: 'local_behind_cloud' },
        shown: () => sf('pending_reason_guard'),
        goOn: true,
      },
      {
        result: { success: false, skipped: 'auto_backup_disabled' },
        shown: () => sf('pending_reason_disabled'),
        goOn: false,
      },
      {
        result: { success: false, skipped: 'backup_version_conflict' },
        shown: () => sf('pending_reason_conflict'),
        goOn: true,
      },
      {
        result: { success: false, skipped: 'local_data_wiped' },
        shown: (): string => sf('pending_reason_wiped'),
        goOn: false,
      },
      {
        // the browser's own words never reach the dialog
        result: { success: false, error: 'Failed to fetch', failure: 'connection' },
        shown: (): string => '无法连接服务器，请检查网络后重试',
        goOn: false,
      },
    ])(
      'changes not uploaded ($result) ask before the wipe; going on: $goOn',
      async ({ result, shown, goOn }) => {
        spies.flush.mockResolvedValue({ ...result, pendingChanges: true });
        const { popped } = await openAccount();
        click('logout-button');
        await accept('logout-dialog');
        await screen.findByTestId('backup-failed-dialog');
        expect(screen.getByTestId('backup-failed-dialog').textContent).toContain(shown());
        fireEvent.click(
          screen
            .getByTestId('backup-failed-dialog')
            .querySelector(`[data-testid=${goOn ? 'dialog-accept' : 'dialog-cancel'}]`)!,
        );
        await waitFor(() => expect(screen.queryByTestId('backup-failed-dialog')).toBeNull());
        if (goOn) await expect(popped).resolves.toBe(true);
        await act(async () => {});
        expect(order).toEqual(goOn ? ['wipe', 'disconnect', 'logout'] : []);
      },
    );

    it('a failing wipe keeps the login and says so; the next try logs out', async () => {
      const wipe = vi
        .spyOn(DatabaseHelper.instance, 'deleteAllUserData')
        .mockRejectedValueOnce(new Error('disk I/O error'));
      const { popped } = await openAccount();
      click('logout-button');
      await accept('logout-dialog');
      await screen.findByText(sf('wipe_failed_title'));
      expect(screen.getByText(/disk I\/O error/)).toBeTruthy();
      expect(spies.logout).not.toHaveBeenCalled();
      expect(ApiService.token).toBe('tok');
      fireEvent.click(screen.getByTestId('dialog-ok'));
      await waitFor(() => expect(screen.queryByText(sf('wipe_failed_title'))).toBeNull());

      wipe.mockImplementation(async () => void order.push('wipe'));
      click('logout-button');
      await accept('logout-dialog');
      await expect(popped).resolves.toBe(true);
      expect(order).toEqual(['backup', 'backup', 'wipe', 'disconnect', 'logout']);
    });

    async function startDeletion() {
      await openAccount();
      click('row-delete');
      await accept('delete-warning-dialog');
      await screen.findByTestId('password-prompt');
    }

    it('cancelling the password prompt ends the deletion without a server call', async () => {
      await startDeletion();
      click('prompt-cancel');
      await waitFor(() => expect(screen.queryByTestId('password-prompt')).toBeNull());
      expect(spies.deleteAccount).not.toHaveBeenCalled();
      expect(order).toEqual(['backup']);
    });

    it.each(['', ' secret '])(
      'deleting with password "%s": the server first, then channel, wipe, picture and login',
      async (password) => {
        const onLoggedOut = vi.fn();
        await openAccount(onLoggedOut);
        click('row-delete');
        await accept('delete-warning-dialog');
        await screen.findByTestId('password-prompt');
        type('delete-password', password);
        fireEvent.submit(screen.getByTestId('password-prompt'));
        await waitFor(() => expect(order).toContain('logout'));
        expect(spies.deleteAccount).toHaveBeenCalledWith(password);
        expect(order).toEqual(['backup', 'server-delete', 'disconnect', 'wipe', 'avatar', 'logout']);
        expect(toasts()).toContain(as('account_deleted'));
        await waitFor(() => expect(onLoggedOut).toHaveBeenCalledTimes(1));
        // the page does not close itself after a deletion
        expect(screen.getByTestId('account-profile-page')).toBeTruthy();
      },
    );

    it.each([
      { answer: { success: false, error: '密码错误' }, shown: '密码错误' },
      { answer: { success: false, error: '' }, shown: null },
    ])('a refused deletion $answer clears nothing and says why', async ({ answer, shown }) => {
      spies.deleteAccount.mockImplementation(async () => {
        order.push('server-delete');
        return answer;
      });
      await startDeletion();
      type('delete-password', 'x');
      click('prompt-next');
      await screen.findByText(as('delete_failed'));
      expect(screen.getByText(shown ?? as('delete_failed_retry'))).toBeTruthy();
      expect(order).toEqual(['backup', 'server-delete']);
      expect(ApiService.token).toBe('tok');
    });
  });
});

describe('cloud book detail', () => {
  beforeEach(() => login());

  it.each([
    ['#4A90D9', '#4A90D9'],
    ['#4a90d9', '#4A90D9'],
    [' #00FF00 ', '#00FF00'],
    ['4A90D9', '#FF8A3D'],
    ['#abc', '#FF8A3D'],
    ['#FF4A90D9', '#FF8A3D'],
    ['blue', '#FF8A3D'],
    ['', '#FF8A3D'],
    [null, '#FF8A3D'],
  ])('colour %j reads as %s', (text, color) => {
    expect(parseBookColor(text)).toBe(color);
  });

  it.each([
    ['amy', 'A'],
    ['', '?'],
    ['小明', '小'],
    ['😀x', '😀'],
  ])('member "%s" has the initial %s', (name, initial) => {
    expect(memberInitial(name)).toBe(initial);
  });

  it.each([
    { why: 'a refusal', answer: { success: false, error: '无权访问' } },
    { why: 'a network failure', answer: { success: false, error: '网络连接失败' } },
    { why: 'a book that does not parse', answer: { success: true, cloudBook: { members: 'x' } } },
    { why: 'no book', answer: { success: true } },
  ])('$why ends in the failed view without the server text', async ({ answer }) => {
    vi.spyOn(ApiService, 'getSharedCloudBookDetail').mockResolvedValue(answer);
    pushPage(<CloudBookDetailPage cloudBookId={3} />);
    expect((await screen.findByTestId('cloud-book-failed')).textContent).toBe(tr('load_failed'));
    expect(screen.queryByText('无权访问')).toBeNull();
  });

  it('shows the card, the invite code and the members with their roles', async () => {
    const detail = vi.spyOn(ApiService, 'getSharedCloudBookDetail').mockResolvedValue({
      success: true,
      cloudBook: {
        id: 3,
        name: '我们家',
        icon: '🏠',
        color: '#4A90D9',
        member_limit: 5,
        invite_code: null,
        members: [
          { username: 'amy', role: 'admin' },
          { username: 'bob', role: 'member' },
          { username: '', role: 'owner' },
        ],
      },
    });
    pushPage(<CloudBookDetailPage cloudBookId={3} />);
    await screen.findByTestId('cloud-book-card');
    expect(detail).toHaveBeenCalledWith(3);
    expect(screen.getByTestId('cloud-book-card').dataset.color).toBe('#4A90D9');
    expect(screen.getByText(tr('member_limit', { limit: '5' }))).toBeTruthy();
    expect(screen.getByTestId('invite-code').textContent).toBe('-');
    expect(isDisabled('copy-invite-code')).toBe(true);
    const roles = screen.getAllByTestId('member-role').map((e) => e.textContent);
    const initials = screen.getAllByTestId('member-avatar').map((e) => e.textContent);
    expect(roles).toEqual([tr('creator'), tr('member'), tr('member')]);
    expect(initials).toEqual(['A', 'B', '?']);
  });
});
