// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { openOverlayCount } from '../src/widgets/dialogs';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { resetPreferences } from '../src/platform/preferences';
import { LocalizationService } from '../src/lang/localization_service';
import { AppVersionInfo, UpdateException, UpdateService } from '../src/services/app/update_service';
import { mc, showUpdateDialog } from '../src/widgets/update_dialog';

/**
 * Waiting inside act lets React apply the state updates that timers cause in the meantime.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

beforeAll(async () => {
  resetPreferences();
  // Expected texts are looked up through mc, so the translations have to be loaded before the
  // first test.
  await LocalizationService.instance.init();
});

let service: UpdateService;
beforeEach(() => {
  service = UpdateService.resetForTests();
  render(<NavigatorProvider home={<div>home</div>} />);
});

afterEach(async () => {
  // Open dialogs are popped and given 350 ms to close before the tree is unmounted, because the
  // forced-update test counts open overlays and expects exactly one.
  act(() => navigatorKey.currentState?.popUntilRoot());
  await pause(350);
  cleanup();
  vi.restoreAllMocks();
});

const info = (over: Record<string, unknown> = {}) =>
  AppVersionInfo.fromJson({ hasUpdate: true, latestVersion: '3.1.0', apkUrl: 'https://x/a.apk', ...over });

/**
 * Returns the promise that settles when the dialog closes. The callback given to act returns
 * nothing, so act does not wait for that promise, which would block until somebody closes the
 * dialog.
 */
function open(i: AppVersionInfo): Promise<void> {
  let closed!: Promise<void>;
  act(() => {
    closed = showUpdateDialog(navigatorKey.currentState, i);
  });
  return closed;
}

describe('update dialog', () => {
  it('shows the release notes as text, never as markup', async () => {
    void open(info({ releaseNotes: '<img src=x onerror="alert(1)"><b>快</b>\n第二行' }));
    const notes = await screen.findByTestId('update-notes');
    // The tags and the line break come back as literal characters, and the query below confirms
    // that no element was made from them.
    expect(notes.textContent).toBe('<img src=x onerror="alert(1)"><b>快</b>\n第二行');
    expect(notes.querySelector('img, b')).toBeNull();
    expect(screen.getByText(mc('update_title', { version: '3.1.0' }))).toBeTruthy();
  });

  it('empty notes show the notes-empty text; later closes the dialog', async () => {
    const closed = open(info());
    await screen.findByText(mc('update_notes_empty'));
    fireEvent.click(screen.getByTestId('update-later'));
    // This is the real check of the later button: if the click did not close the dialog, the
    // promise would stay pending and the test would time out.
    await closed;
  });

  it('a forced update has no later button and a tap beside it does not close it', async () => {
    void open(info({ forceUpdate: true }));
    await screen.findByTestId('update-force-hint');
    expect(screen.queryByTestId('update-later')).toBeNull();
    expect(screen.getByTestId('update-main').textContent).toBe(mc('update_now_required'));
    // The click lands on the backdrop beside the dialog. The short pause gives a wrong close time
    // to happen before the overlays are counted.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    await pause(50);
    expect(openOverlayCount()).toBe(1);
  });

  it('a failed download shows its reason and the button works again', async () => {
    let fail!: (e: unknown) => void;
    // The fake download reports 42.6 percent and then stays pending until the test calls fail,
    // which holds the dialog in its downloading state for the checks.
    vi.spyOn(service, 'downloadAndInstall').mockImplementation(
      (_i, progress) =>
        new Promise<void>((_, reject) => {
          progress(0.426);
          fail = reject;
        }),
    );
    void open(info());
    fireEvent.click(await screen.findByTestId('update-main'));
    await screen.findByText('43 %');
    expect((screen.getByTestId('update-main') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('update-later')).toBeNull();
    // Rejecting inside act makes sure the error is rendered before the next line reads it. The
    // expected text carries the "Exception: " prefix that the error gets when turned into a
    // string.
    await act(async () => fail(new UpdateException('安装包大小异常')));
    expect(screen.getByTestId('update-error').textContent).toBe(
      mc('update_failed', { error: 'Exception: 安装包大小异常' }),
    );
    expect((screen.getByTestId('update-main') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a market install offers the store; a store that does not open says so', async () => {
    // Both answers are put in place before the dialog opens, since the store hint depends on the
    // first of them.
    vi.spyOn(service, 'mustUpdateViaStore').mockResolvedValue(true);
    vi.spyOn(service, 'openStorePage').mockResolvedValue(false);
    void open(info());
    await screen.findByTestId('update-store-hint');
    const main = screen.getByTestId('update-main');
    expect(main.textContent).toBe(mc('update_go_store'));
    fireEvent.click(main);
    // The store's answer arrives asynchronously, so the error text is polled for and not read at
    // once.
    await waitFor(() =>
      expect(screen.getByTestId('update-error').textContent).toContain(mc('update_store_missing')),
    );
  });
});
