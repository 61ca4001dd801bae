// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppStateScope } from '../src/widgets/app_scope';
import {
  AUTH_EXPIRED_TEXT,
  MainScreen,
  openGateEarly,
  RESTORE_HINT_INTERVAL_MS,
  RESTORE_HINT_TEXT,
} from '../src/shell/main_screen';
import type { HttpResponse } from '../src/platform/http';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { markFirstScreenShown } from '../src/widgets/shell_frame';
import { showToast } from '../src/widgets/toast';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { ReceiptTextParser } from '../src/services/auto_import/receipt_text_parser';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { SocketService } from '../src/services/cloud/socket_service';
import { SyncService } from '../src/services/sync/sync_service';
import { ApiService } from '../src/services/cloud/api_service';
import { AppLockService } from '../src/services/app/app_lock_service';
import { AppState } from '../src/services/app/app_state';
import { LocalizationService } from '../src/lang/localization_service';
import { RemoteConfigService } from '../src/services/app/remote_config_service';
import { ensurePrivacyAgreed } from '../src/widgets/privacy_consent_dialog';
import { freshHelper } from './database_fixture';

const shared = vi.hoisted(() => ({
  instances: [] as { onSharedText: { add(text: string): void } }[],
  launchText: null as string | null,
}));

vi.mock('../src/widgets/privacy_consent_dialog', () => ({ ensurePrivacyAgreed: vi.fn() }));
vi.mock('../src/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/widgets/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('../src/pages/account/auth_page', () => ({
  AuthPage: ({ onLoginSuccess }: { onLoginSuccess: () => void }) => (
    <button data-testid="auth-stub" onClick={onLoginSuccess}>
      login
    </button>
  ),
}));
vi.mock('../src/services/auto_import/shared_text_service', async () => {
  const { BroadcastStream } = await import('../src/platform/change_notifier');
  class SharedTextService {
    readonly onSharedText = new BroadcastStream<string>();
    constructor() {
      shared.instances.push(this);
    }
    async consumeInitialText(): Promise<string | null> {
      const text = shared.launchText;
      shared.launchText = null;
      return text;
    }
  }
  return { SharedTextService };
});

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
let log: string[] = [];

interface Setup {
  consent?: boolean;
  /** The agreement was stored at an earlier start. */
  storedConsent?: boolean;
  remoteFails?: boolean;
  token?: string | null;
  guest?: boolean;
  lockOn?: boolean;
  unlockAnswers?: boolean;
}

function setUp({
  consent = true,
  storedConsent = false,
  remoteFails = false,
  token = 'tok',
  guest = false,
  lockOn = false,
  unlockAnswers = true,
}: Setup = {}) {
  ApiService.token = token;
  ApiService.isGuest = guest;
  if (storedConsent) void Preferences.instance.setBool('privacy_agreed_v3', true);
  vi.mocked(ensurePrivacyAgreed).mockImplementation(async () => {
    log.push('consent');
    return consent;
  });
  vi.spyOn(RemoteConfigService, 'init').mockImplementation(async () => {
    log.push('remote');
    if (remoteFails) throw new Error('damaged cache');
  });
  vi.spyOn(ReminderService.instance, 'init').mockImplementation(async () => {
    // the waiting page stays until the reminders are set up
    log.push(screen.queryByTestId('shell-waiting') ? 'reminder(waiting)' : 'reminder');
  });
  vi.spyOn(SocketService, 'connect').mockImplementation(() => void log.push('connect'));
  vi.spyOn(AppLockService.instance, 'enabled', 'get').mockImplementation(() => lockOn);
  vi.spyOn(AppLockService.instance, 'authenticate').mockImplementation(async () => {
    log.push('unlock');
    return unlockAnswers;
  });
}

function mount(): AppState {
  const appState = new AppState();
  render(
    <AppStateScope appState={appState}>
      <NavigatorProvider home={<MainScreen />} />
    </AppStateScope>,
  );
  return appState;
}

async function settle(ms = 350) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** The shell's page once the gates have done what they will do. */
async function shownView(): Promise<string> {
  const find = () =>
    ['shell-tabs', 'auth-stub', 'app-lock-screen', 'shell-waiting'].find((id) => screen.queryByTestId(id)) ??
    'nothing';
  await settle(100);
  await waitFor(() => expect(find()).not.toBe('nothing'));
  return find();
}

/** The pushed page on top, if any. */
const topPage = () => document.querySelector('.zv-page[data-current=true]:not([data-page-id="0"])');

beforeAll(async () => {
  // the channel opens once the first tab has drawn; these tests have no ledger to draw it
  markFirstScreenShown();
  resetPreferences();
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  resetPreferences();
  await freshHelper();
  log = [];
  shared.instances.length = 0;
  shared.launchText = null;
  vi.mocked(showToast).mockClear();
  vi.spyOn(CloudMirrorService.instance, 'syncAll').mockResolvedValue();
  vi.spyOn(SocketService, 'disconnect').mockImplementation(() => void log.push('disconnect'));
});

afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await settle(300);
  cleanup();
  vi.restoreAllMocks();
  ApiService.resetForTests();
});

describe('gates', () => {
  it.each<[string, Setup, string[], string]>([
    [
      'consent, then the deferred work, then the login',
      {},
      ['consent', 'remote', 'reminder(waiting)', 'connect'],
      'shell-tabs',
    ],
    [
      'a failing remote configuration still sets up the reminders',
      { remoteFails: true },
      ['consent', 'remote', 'reminder(waiting)', 'connect'],
      'shell-tabs',
    ],
    [
      'an agreement stored at an earlier start passes without the dialog',
      { storedConsent: true },
      ['remote', 'reminder(waiting)', 'connect'],
      'shell-tabs',
    ],
    ['a declined consent runs nothing after it', { consent: false }, ['consent'], 'shell-waiting'],
    ['no token: the login page', { token: null }, ['consent', 'remote', 'reminder(waiting)'], 'auth-stub'],
    [
      'a guest counts as logged out and opens no channel',
      { guest: true },
      ['consent', 'remote', 'reminder(waiting)'],
      'auth-stub',
    ],
    [
      'the lock comes last and opens the tabs when passed',
      { lockOn: true },
      ['consent', 'remote', 'reminder(waiting)', 'connect', 'unlock'],
      'shell-tabs',
    ],
    [
      'a failed check keeps the lock screen',
      { lockOn: true, unlockAnswers: false },
      ['consent', 'remote', 'reminder(waiting)', 'connect', 'unlock'],
      'app-lock-screen',
    ],
    [
      'with the lock on and nobody logged in the check runs behind the login page',
      { lockOn: true, token: null },
      ['consent', 'remote', 'reminder(waiting)', 'unlock'],
      'auth-stub',
    ],
  ])('%s', async (_name, setup, expectedLog, expectedView) => {
    setUp(setup);
    mount();
    await waitFor(() => expect(log).toEqual(expectedLog));
    expect(await shownView()).toBe(expectedView);
    expect(log).toEqual(expectedLog);
  });

  it('unlocks from the lock screen button, and a passed lock is not asked again after the next login', async () => {
    let answer = false;
    setUp({ lockOn: true });
    vi.mocked(AppLockService.instance.authenticate).mockImplementation(async () => {
      log.push('unlock');
      return answer;
    });
    mount();
    expect(await shownView()).toBe('app-lock-screen');
    answer = true;
    fireEvent.click(screen.getByTestId('app-unlock'));
    expect(await shownView()).toBe('shell-tabs');

    const checks = log.filter((e) => e === 'unlock').length;

    ApiService.token = null;
    act(() => void ApiService.onLogout?.());
    expect(await shownView()).toBe('auth-stub');
    ApiService.token = 'again';
    fireEvent.click(screen.getByTestId('auth-stub'));
    expect(await shownView()).toBe('shell-tabs');
    expect(log.filter((e) => e === 'unlock').length).toBe(checks);
  });

  it('opens the tabs once the login page reports a login', async () => {
    setUp({ token: null });
    mount();
    expect(await shownView()).toBe('auth-stub');
    ApiService.token = 'fresh';
    fireEvent.click(screen.getByTestId('auth-stub'));
    expect(await shownView()).toBe('shell-tabs');
    expect(log.at(-1)).toBe('connect');
  });
});

describe('a gate opened before the first view', () => {
  it.each<[string, Setup, string[], string]>([
    [
      'a stored agreement and a login: the tabs',
      { storedConsent: true },
      ['remote', 'reminder', 'connect'],
      'shell-tabs',
    ],
    ['a guest: the login page', { storedConsent: true, guest: true }, ['remote', 'reminder'], 'auth-stub'],
    [
      'the lock on: the lock screen, then its check',
      { storedConsent: true, lockOn: true, unlockAnswers: false },
      ['remote', 'reminder', 'connect', 'unlock'],
      'app-lock-screen',
    ],
    // the dialog needs a view: the gate stays closed until the shell shows
    ['no stored agreement', {}, ['consent', 'remote', 'reminder(waiting)', 'connect'], 'shell-tabs'],
  ])('%s', async (_name, setup, expectedLog, expectedView) => {
    setUp(setup);
    await openGateEarly();
    mount();
    const opened = setup.storedConsent === true;
    expect(screen.queryByTestId('shell-waiting') === null).toBe(opened);
    await waitFor(() => expect(log).toEqual(expectedLog));
    expect(await shownView()).toBe(expectedView);
    expect(log).toEqual(expectedLog);
  });
});

describe('backup-paused hint', () => {
  it.each([
    [1000, false],
    [RESTORE_HINT_INTERVAL_MS - 1, false],
    [RESTORE_HINT_INTERVAL_MS, true],
  ])('a second skip %i ms after the first shows the hint again: %s', async (gap, again) => {
    setUp();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    mount();
    await shownView();
    SyncService.onAutoBackupSkipped?.(['transactions']);
    now.mockReturnValue(1_700_000_000_000 + gap);
    SyncService.onAutoBackupSkipped?.([]);
    expect(toasts()).toEqual(again ? [RESTORE_HINT_TEXT, RESTORE_HINT_TEXT] : [RESTORE_HINT_TEXT]);
  });

  it('is held in memory only: a new shell shows the first hint again', async () => {
    setUp();
    mount();
    await shownView();
    SyncService.onAutoBackupSkipped?.([]);
    cleanup();
    mount();
    await shownView();
    SyncService.onAutoBackupSkipped?.([]);
    expect(toasts()).toEqual([RESTORE_HINT_TEXT, RESTORE_HINT_TEXT]);
  });
});

describe('shared-book events', () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{ event: 'cloudBookAdded', cloudBookName: '家庭账本' }, ['「家庭账本」已共享给你']],
    // an override in the name stays inside its isolate instead of turning the sentence round
    [{ event: 'cloudBookAdded', cloudBookName: '\u202E本账庭家' }, ['「\u2068本账庭家\u2069」已共享给你']],
    [{ event: 'cloudBookAdded', cloudBookName: '' }, []],
    [{ event: 'cloudBookAdded' }, []],
    [{ event: 'cloudBookRemoved', cloudBookName: '家庭账本' }, []],
    [{ event: 'memberJoined', cloudBookName: 7 }, []],
  ])('%o mirrors the shared books and shows %o', async (event, expected) => {
    setUp();
    mount();
    expect(await shownView()).toBe('shell-tabs');
    const sync = vi.mocked(CloudMirrorService.instance.syncAll);
    sync.mockClear();
    vi.mocked(showToast).mockClear();
    SocketService.cloudBookStream.add(event);
    await settle(0);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(expected);
  });
});

describe('end of a login', () => {
  it('an expired login closes the channel, says so, clears the login and shows the login page over any open page', async () => {
    setUp();
    mount();
    expect(await shownView()).toBe('shell-tabs');
    act(() => void navigatorKey.currentState?.push(<div data-testid="pushed" />));
    await settle();
    expect(topPage()?.querySelector('[data-testid=pushed]')).not.toBeNull();

    ApiService._checkAuthExpired(
      { status: 401, body: '', headers: {} } as unknown as HttpResponse,
      '/user/profile',
    );
    expect(await shownView()).toBe('auth-stub');
    await settle();
    expect(log.at(-1)).toBe('disconnect');
    expect(toasts()).toEqual([AUTH_EXPIRED_TEXT]);
    expect(ApiService.token).toBeNull();
    expect(screen.queryByTestId('pushed')).toBeNull();
  });
});

describe('shared text', () => {
  const DEPOSIT = '招商银行 定期存款 50000 元';
  const OTHER = '明天下午三点开会';
  const deliver = async (text: string) => {
    shared.instances[0].onSharedText.add(text);
    await settle();
  };
  const openPage = () =>
    topPage()?.querySelector('[data-testid$=-page]')?.getAttribute('data-testid') ?? null;
  // the bill parser reads the deposit texts' sums as entries; these cases are about the deposit path
  beforeEach(() => {
    vi.spyOn(ReceiptTextParser, 'parse').mockReturnValue([]);
  });

  it.each<[string, string, string | null, boolean, string | null]>([
    ['a receipt-like text opens the import page', '午餐 32元', 'tok', true, 'auto-import-page'],
    // a deposit notice's principal reads as a bill line too: the notice still goes to the deposit editor
    [
      'a deposit text opens the deposit editor, also when it reads like a bill',
      DEPOSIT,
      'tok',
      true,
      'fixed-deposit-edit-page',
    ],
    [
      'a deposit text with a token opens the deposit editor',
      DEPOSIT,
      'tok',
      false,
      'fixed-deposit-edit-page',
    ],
    // a guest is on the login page, and nothing opens over it
    ["a guest's deposit text waits for the login", DEPOSIT, 'guest', false, null],
    ['a deposit text without a token waits', DEPOSIT, null, false, null],
    ['a bill text without a token waits', '午餐 32元', null, true, null],
    ['any other text is ignored', OTHER, 'tok', false, null],
  ])('%s', async (_name, text, token, receiptLike, expected) => {
    setUp({ token, guest: token === 'guest' });
    vi.spyOn(ReceiptTextParser, 'parse').mockReturnValue(
      receiptLike ? [{ name: 'x', note: null, amount: 1, category: null, date: null }] : [],
    );
    mount();
    await shownView();
    await deliver(text);
    // the page's module loads on first use, slower than a fixed pause on a busy machine
    if (expected !== null) await waitFor(() => expect(openPage()).toBe(expected), { timeout: 10_000 });
    expect(openPage()).toBe(expected);
  });

  it('a deposit text shared without a token opens the editor after the next login, the later of two', async () => {
    setUp({ token: null });
    mount();
    expect(await shownView()).toBe('auth-stub');
    await deliver('工商银行 定期 10000');
    await deliver('建设银行 存单 20000');
    ApiService.token = 'fresh';
    fireEvent.click(screen.getByTestId('auth-stub'));
    await settle();
    expect(openPage()).toBe('fixed-deposit-edit-page');
    // the editor reads the later text: its bank fills the bank input
    const bank = topPage()?.querySelector<HTMLInputElement>('[data-testid="fd-bank"]');
    expect(bank?.value).toBe('建设银行');
  });

  it.each<[string, string | null, string | null]>([
    ['a launch deposit text with a token opens the editor', 'tok', 'fixed-deposit-edit-page'],
    ['a launch deposit text without a token waits for the login', null, null],
  ])('%s', async (_name, token, expected) => {
    setUp({ token });
    shared.launchText = DEPOSIT;
    mount();
    await shownView();
    await settle();
    expect(openPage()).toBe(expected);
    if (token === null) {
      ApiService.token = 'fresh';
      fireEvent.click(screen.getByTestId('auth-stub'));
      await waitFor(() => expect(openPage()).toBe('fixed-deposit-edit-page'), { timeout: 10_000 });
    }
  });

  it.each<[string, 'launch' | 'live', string, boolean, string]>([
    ['a launch bill text', 'launch', '午餐 32元', true, 'auto-import-page'],
    ['a bill text shared while locked', 'live', '午餐 32元', true, 'auto-import-page'],
    ['a launch deposit text', 'launch', DEPOSIT, false, 'fixed-deposit-edit-page'],
  ])(
    '%s opens nothing over the lock screen, and opens once the lock is passed',
    async (_n, how, text, bill, page) => {
      setUp({ lockOn: true, unlockAnswers: false });
      vi.spyOn(ReceiptTextParser, 'parse').mockReturnValue(
        bill ? [{ name: '午餐', note: null, amount: 32, category: null, date: null }] : [],
      );
      if (how === 'launch') shared.launchText = text;
      mount();
      expect(await shownView()).toBe('app-lock-screen');
      if (how === 'live') await deliver(text);
      await settle();
      expect(openPage()).toBeNull();
      expect(screen.getByTestId('app-lock-screen')).toBeTruthy();

      vi.spyOn(AppLockService.instance, 'authenticate').mockResolvedValue(true);
      fireEvent.click(screen.getByTestId('app-unlock'));
      await waitFor(() => expect(openPage()).toBe(page), { timeout: 10_000 });
      expect(screen.queryByTestId('app-lock-screen')).toBeNull();
    },
  );
});
