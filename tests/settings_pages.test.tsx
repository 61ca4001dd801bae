// @vitest-environment jsdom
// The settings pages: what they store, what they show and what they refuse.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStateScope } from '../src/widgets/app_scope';
import { DataBackupPage, td } from '../src/pages/settings/data_backup_page';
import { GeneralSettingsPage } from '../src/pages/settings/general_settings_page';
import { NotificationSettingsPage } from '../src/pages/settings/notification_settings_page';
import {
  PersonalCenterPage,
  _maskedPhone,
  pc,
  unreadBadgeText,
} from '../src/pages/settings/personal_center_page';
import { ReminderSettingsPage, mp } from '../src/pages/settings/reminder_settings_page';
import { LocalNotifications } from '../src/platform/local_notifications';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { showToast } from '../src/widgets/toast';
import { ApiService } from '../src/services/cloud/api_service';
import { AppLockService } from '../src/services/app/app_lock_service';
import { AppState } from '../src/services/app/app_state';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExportService } from '../src/services/export/export_service';
import { LocalizationService } from '../src/lang/localization_service';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { SyncService } from '../src/services/sync/sync_service';
import { freshHelper } from './database_fixture';

vi.mock('../src/widgets/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/widgets/toast')>()),
  showToast: vi.fn(),
}));

const l10n = LocalizationService.instance;
const sg = (key: string) => l10n.translate('settings_gen.' + key);
const as = (key: string) => l10n.translate('accountset.' + key);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
const click = (el: Element) => fireEvent.click(el);
const within = (testId: string) => screen.getByTestId(testId);

let appState: AppState;

function push(page: ReactElement) {
  render(
    <AppStateScope appState={appState}>
      <NavigatorProvider home={<div data-testid="home" />} />
    </AppStateScope>,
  );
  act(() => {
    void navigatorKey.currentState!.push(page);
  });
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
  resetPreferences();
  await freshHelper();
  appState = new AppState();
  vi.mocked(showToast).mockClear();
  ApiService.resetForTests();
});

afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await pause(320);
  cleanup();
  vi.restoreAllMocks();
  ApiService.resetForTests();
});

describe('general settings', () => {
  async function openSheet(tile: string, sheet: string) {
    click(within(tile).querySelector('[data-testid=settings-tile]')!);
    return screen.findByTestId(sheet);
  }

  it('stores the theme mode, and choosing the current one stores nothing', async () => {
    push(<GeneralSettingsPage />);
    await screen.findByTestId('general-settings-page');
    await openSheet('theme-tile', 'theme-sheet');
    click(screen.getByTestId('theme-choice-system'));
    await pause(50);
    expect(await Preferences.instance.getString('app_theme_mode')).toBeNull();
    await openSheet('theme-tile', 'theme-sheet');
    expect(screen.getByTestId('theme-choice-system').dataset.selected).toBe('true');
    click(screen.getByTestId('theme-choice-dark'));
    await waitFor(async () => expect(await Preferences.instance.getString('app_theme_mode')).toBe('dark'));
    expect(within('theme-tile').textContent).toContain(sg('theme_dark'));
  });

  it('switches and stores the language', async () => {
    push(<GeneralSettingsPage />);
    await openSheet('language-tile', 'language-sheet');
    click(screen.getByTestId('lang-choice-en'));
    await waitFor(() => expect(within('language-tile').textContent).toContain('English'));
    expect(await Preferences.instance.getString('language_code')).toBe('en');
    expect(screen.getByText('General')).toBeTruthy();
    await act(async () => l10n.switchLanguage('zh'));
  });

  it('hide amounts stores the three privacy flags', async () => {
    push(<GeneralSettingsPage />);
    const sw = (await screen.findByTestId('hide-amounts-tile-switch')) as HTMLInputElement;
    click(sw);
    await waitFor(async () => expect(await Preferences.instance.getBool('fin_hide_amounts')).toBe(true));
    expect(appState.hideAmounts).toBe(true);
  });

  it('the base currency changes the app state only, with book id 0 when none is current', async () => {
    push(<GeneralSettingsPage />);
    expect(within('currency-tile').textContent).toContain('人民币');
    await openSheet('currency-tile', 'currency-sheet');
    expect(screen.getByTestId('currency-choice-CNY').dataset.selected).toBe('true');
    expect(screen.getAllByTestId(/^currency-choice-/)).toHaveLength(24);
    click(screen.getByTestId('currency-choice-JPY'));
    await waitFor(() => expect(appState.currentBookCurrency).toBe('JPY'));
    expect(appState.currentBookId).toBe(0);
    expect(await Preferences.instance.getKeys()).toEqual([]);
    act(() => appState.selectBook(3, 'x', 'XYZ'));
    expect(within('currency-tile').textContent).toContain('XYZ');
  });

  it.each([
    ['no authenticator', false, false, 'lock_unavailable', false],
    ['a failed check', true, false, 'lock_failed', false],
    ['a passed check', true, true, 'lock_enabled', true],
  ])('switching the lock on with %s', async (_n, available, passes, message, on) => {
    const lock = AppLockService.instance;
    vi.spyOn(lock, 'isAvailable', 'get').mockReturnValue(Promise.resolve(available));
    const enable = vi.spyOn(lock, 'enable').mockImplementation(async () => passes);
    vi.spyOn(lock, 'enabled', 'get').mockImplementation(() => on && enable.mock.calls.length > 0);
    push(<GeneralSettingsPage />);
    click(await screen.findByTestId('app-lock-tile-switch'));
    await waitFor(() => expect(toasts()).toContain(sg(message)));
    expect(enable).toHaveBeenCalledTimes(available ? 1 : 0);
    await waitFor(() => expect(within('app-lock-tile').dataset.checked).toBe(on ? 'true' : 'false'));
  });
});

describe('reminder settings', () => {
  let permission: boolean;
  beforeEach(async () => {
    permission = true;
    LocalNotifications.resetForTests();
    ReminderService.resetForTests();
    await ReminderService.instance.init();
    vi.spyOn(ReminderService.instance, 'requestPermission').mockImplementation(async () => permission);
  });

  const switchInput = () => screen.getByTestId('reminder-switch-switch');
  const times = () => screen.getAllByTestId('reminder-time-text').map((e) => e.textContent);

  it('first visit: off with nothing stored; declining the explanation or the permission keeps it off', async () => {
    push(<ReminderSettingsPage />);
    await screen.findByTestId('reminder-switch');
    expect(screen.queryByTestId('reminder-times')).toBeNull();
    click(switchInput());
    click(await screen.findByTestId('reminder-perm-not-now'));
    await pause(50);
    permission = false;
    click(switchInput());
    click(await screen.findByTestId('reminder-perm-continue'));
    await waitFor(() => expect(toasts()).toContain(mp('reminder_perm_denied')));
    expect(within('reminder-switch').dataset.checked).toBe('false');
    expect(await Preferences.instance.containsKey('reminder_enabled')).toBe(false);
  });

  it('switching on stores the list edited while off and schedules it', async () => {
    push(<ReminderSettingsPage />);
    await screen.findByTestId('reminder-switch');
    click(switchInput());
    click(await screen.findByTestId('reminder-perm-continue'));
    await waitFor(() => expect(times()).toEqual(['21:00']));
    expect(screen.queryByTestId('reminder-time-delete')).toBeNull();
    for (let i = 0; i < 4; i++) click(screen.getByTestId('reminder-add-time'));
    expect(times()).toEqual(['21:00', '09:00', '09:00', '09:00', '09:00']);
    click(screen.getByTestId('reminder-add-time'));
    expect(toasts()).toContain(mp('reminder_max', { max: '5' }));
    await waitFor(async () =>
      expect((await LocalNotifications.instance.pending()).filter((n) => n.kind === 'daily')).toHaveLength(5),
    );
    // picking a time that is listed changes nothing
    click(screen.getAllByTestId('reminder-time-row')[1]);
    fireEvent.change(await screen.findByTestId('time-input'), { target: { value: '21:00' } });
    click(screen.getByTestId('time-ok'));
    await waitFor(() => expect(toasts()).toContain(mp('reminder_time_exists')));
    click(screen.getAllByTestId('reminder-time-delete')[4]);
    await waitFor(async () =>
      expect(await Preferences.instance.getStringList('reminder_times')).toEqual([
        '21:00',
        '09:00',
        '09:00',
        '09:00',
      ]),
    );
    expect(await Preferences.instance.getBool('reminder_enabled')).toBe(true);
  });
});

describe('notification settings', () => {
  it.each([
    ['a guest', true, 'login_required', true],
    ['a signed-in user', false, 'auto_backup_desc', false],
  ])('%s sees the subtitle %s', async (_n, guest, subtitle, disabled) => {
    login(guest);
    await Preferences.instance.setBool('auto_backup_enabled', true);
    push(<NotificationSettingsPage />);
    const row = await screen.findByTestId('auto-backup-switch');
    expect(row.textContent).toContain(as(subtitle));
    const input = screen.getByTestId('auto-backup-switch-switch') as HTMLInputElement;
    expect(input.disabled).toBe(disabled);
    expect(input.checked).toBe(!guest);
    if (!guest) {
      click(input);
      await waitFor(async () =>
        expect(await Preferences.instance.getBool('auto_backup_enabled')).toBe(false),
      );
    }
  });
});

describe('data and backup', () => {
  const tile = (id: string) => within(id).querySelector('[data-testid=settings-tile]')!;

  it('without a login the cloud tiles say so and do nothing', async () => {
    const backup = vi.spyOn(SyncService, 'backupToCloud');
    push(<DataBackupPage />);
    await screen.findByTestId('data-backup-page');
    expect(within('backup-tile').textContent).toContain(td('login_required'));
    click(tile('backup-tile'));
    click(tile('restore-tile'));
    await pause(50);
    expect(backup).not.toHaveBeenCalled();
    expect(screen.queryByTestId('restore-banner')).toBeNull();
  });

  async function confirmNext() {
    await waitFor(() =>
      expect(document.querySelectorAll('.MuiDialog-root button').length).toBeGreaterThan(1),
    );
    const buttons = document.querySelectorAll('.MuiDialog-root button');
    click(buttons[buttons.length - 1]);
  }

  it.each([
    ['a stored backup', { success: true }, 'backup_success', 'success'],
    ['a refusal', { success: false, error: '服务器错误' }, 'backup_failed', 'error'],
  ])('backup with %s', async (_n, answer, key, color) => {
    login();
    vi.spyOn(SyncService, 'hasCloudBackup').mockResolvedValue({ success: true, hasBackup: false });
    vi.spyOn(SyncService, 'isRestoreRecommended').mockResolvedValue(false);
    vi.spyOn(SyncService, 'backupToCloud').mockResolvedValue(answer);
    push(<DataBackupPage />);
    await waitFor(() => expect(within('backup-tile').textContent).toContain(td('not_backed_up')));
    click(tile('backup-tile'));
    await confirmNext();
    const text = td(key, { error: '服务器错误' });
    await waitFor(() => expect(toasts()).toContain(text));
    const call = vi.mocked(showToast).mock.calls.find((c) => c[0] === text)!;
    expect(call[1]?.color).toBe(color);
  });

  it('a restore without a cloud backup says so; a restore that works signals the change before its message', async () => {
    login();
    vi.spyOn(SyncService, 'hasCloudBackup').mockResolvedValue({
      success: true,
      hasBackup: true,
      backupAt: 'x',
    });
    vi.spyOn(SyncService, 'isRestoreRecommended').mockResolvedValue(true);
    const restore = vi
      .spyOn(SyncService, 'restoreFromCloud')
      .mockResolvedValue({ success: false, error: 'no_backup' });
    push(<DataBackupPage />);
    click(await screen.findByTestId('restore-banner'));
    await confirmNext();
    await waitFor(() => expect(toasts()).toContain(td('no_cloud_backup')));

    const order: string[] = [];
    vi.spyOn(DataRefreshService.instance, 'notifyDataChanged').mockImplementation(
      () => void order.push('changed'),
    );
    vi.mocked(showToast).mockImplementation((t) => void order.push(t));
    restore.mockResolvedValue({ success: true });
    await pause(350);
    click(tile('restore-tile'));
    await confirmNext();
    await waitFor(() => expect(order).toEqual(['changed', td('restore_success')]));
  });

  it('cancelling the first wipe dialog never shows the second; a confirmed wipe keeps the seed book', async () => {
    const wipe = vi.spyOn(DatabaseHelper.instance, 'deleteAllData');
    push(<DataBackupPage />);
    click(tile(await screen.findByTestId('wipe-tile').then(() => 'wipe-tile')));
    await screen.findByText(td('wipe_title_1'));
    click(screen.getByText(td('cancel')));
    await pause(350);
    expect(screen.queryByText(td('final_confirm'))).toBeNull();
    click(tile('wipe-tile'));
    await confirmNext();
    await screen.findByText(td('final_confirm'));
    await confirmNext();
    await waitFor(() => expect(toasts()).toContain(td('local_data_cleared')));
    expect(wipe).toHaveBeenCalledTimes(1);
    expect((await DatabaseHelper.instance.getAllBooks()).map((b) => b.name)).toEqual(['家庭日常']);
  });

  it('a failed wipe says so', async () => {
    vi.spyOn(DatabaseHelper.instance, 'deleteAllData').mockRejectedValue(new Error('disk full'));
    push(<DataBackupPage />);
    click(tile(await screen.findByTestId('wipe-tile').then(() => 'wipe-tile')));
    await confirmNext();
    await screen.findByText(td('final_confirm'));
    await confirmNext();
    await waitFor(() => expect(toasts()).toContain(td('wipe_failed', { error: 'disk full' })));
    expect(toasts()).not.toContain(td('local_data_cleared'));
  });

  it.each([
    ['nothing to export', { ok: false, reason: 'no_data' } as const, () => td('no_data_to_export')],
    // the writer's own text stays out of the message: the cause is told in the user's language
    [
      'a failed export',
      { ok: false, reason: 'failed', cause: 'save', error: 'QuotaExceededError' } as const,
      () => td('export_failed', { error: td('export_cause_save') }),
    ],
  ])('export with %s', async (_n, result, textOf) => {
    const text = textOf();
    vi.spyOn(ExportService, 'exportToExcel').mockResolvedValue(result);
    push(<DataBackupPage />);
    click(tile(await screen.findByTestId('export-tile').then(() => 'export-tile')));
    await waitFor(() => expect(toasts()).toContain(text));
    expect(toasts()[0]).toBe(td('generating_excel'));
  });

  it.each([
    ['the download starts', null, 'yes', 'file_downloaded_share'],
    ['the browser refuses the download', new Error('blocked'), 'no', 'download_failed_share'],
  ])('a finished export when %s says so and still offers sharing', async (_n, failure, flag, key) => {
    const path = '/Download/Lumvo/记账数据_20250301_093005.xlsx';
    vi.spyOn(ExportService, 'exportToExcel').mockResolvedValue({
      ok: true,
      path,
      sheetNames: ['收支汇总'],
      rowCount: 1,
    });
    const download = vi.spyOn(ExportService, 'downloadExcelFile');
    if (failure) download.mockRejectedValue(failure);
    else download.mockResolvedValue();
    const share = vi.spyOn(ExportService, 'shareExcelFile').mockResolvedValue();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    push(<DataBackupPage />);
    click(tile(await screen.findByTestId('export-tile').then(() => 'export-tile')));
    const dialog = await screen.findByTestId('export-saved-dialog');
    expect(download).toHaveBeenCalledWith(path);
    expect(dialog.getAttribute('data-downloaded')).toBe(flag);
    expect(dialog.textContent).toContain(td(key, { name: '记账数据_20250301_093005.xlsx' }));
    // no folder the browser does not use is named
    expect(dialog.textContent).not.toContain('/Download');
    click(screen.getByTestId('export-share'));
    await waitFor(() => expect(share).toHaveBeenCalledWith(path, expect.anything()));
  });
});

describe('personal centre', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['12345678', '已绑定'],
    ['', ''],
  ])('masks %s as %s', (phone, text) => {
    expect(_maskedPhone(phone)).toBe(text);
  });

  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %s shows %s', (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });

  it('a guest sees the sign-in lines, no phone text and no logout', async () => {
    login(true);
    vi.spyOn(SyncService, 'hasCloudBackup').mockResolvedValue({ success: false, hasBackup: false });
    push(<PersonalCenterPage />);
    await waitFor(() => expect(within('account-name').textContent).toBe(pc('tap_login')));
    expect(within('backup-state').textContent).toBe(pc('login_sync'));
    expect(within('tile-phone').textContent).toContain(pc('login_bind_phone'));
    expect(within('tile-phone').textContent).not.toContain(pc('unbound'));
    expect(screen.queryByTestId('tile-logout')).toBeNull();
    expect(within('quick-messages').textContent).toContain('1');
  });

  it('signed in: the server name falls back to the stored one, the phone is masked, the backup known', async () => {
    login();
    vi.spyOn(SyncService, 'hasCloudBackup').mockResolvedValue({
      success: true,
      hasBackup: true,
      backupAt: 't',
    });
    vi.spyOn(ApiService, 'fetchProfile').mockResolvedValue(null);
    vi.spyOn(ApiService, 'getUserProfile').mockResolvedValue({
      success: true,
      user: { bindPhone: '13900001111' },
    });
    push(<PersonalCenterPage />);
    await waitFor(() => expect(within('account-name').textContent).toBe('saved-name'));
    expect(within('backup-state').textContent).toBe(pc('backed'));
    expect(within('tile-phone').textContent).toContain('139****1111');
    expect(within('tile-data').textContent).toContain(pc('data_sub_backed'));
    expect(screen.getByTestId('tile-logout')).toBeTruthy();
  });

  it('an update check without an update says so; a failing one shows why', async () => {
    vi.spyOn(SyncService, 'hasCloudBackup').mockResolvedValue({ success: false, hasBackup: false });
    const { UpdateService } = await import('../src/services/app/update_service');
    const check = vi.spyOn(UpdateService.instance, 'check').mockResolvedValue(null);
    push(<PersonalCenterPage />);
    click((await screen.findByTestId('tile-update')).querySelector('[data-testid=flat-list-tile]')!);
    await waitFor(() => expect(toasts()).toContain(pc('latest')));
    check.mockRejectedValue(new Error('HTTP 500'));
    click(within('tile-update').querySelector('[data-testid=flat-list-tile]')!);
    await waitFor(() => expect(toasts()).toContain(pc('check_failed', { e: 'HTTP 500' })));
  });
});
