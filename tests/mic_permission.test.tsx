// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { setMicPermissionForTests, type MicPermissionStatus } from '../src/platform/mic_permission';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { LocalizationService } from '../src/lang/localization_service';
import { ensureMicPermission } from '../src/widgets/mic_permission_dialog';

/**
 * Looks the text up at call time, so it follows the language that is current then.
 */
const mc = (key: string) => LocalizationService.instance.translate(`miscui.${key}`);

beforeAll(async () => {
  // jsdom has no `matchMedia`. Answering yes to `reduce` queries reports a wish for reduced
  // motion.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});

let request: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

/**
 * Fixes the reported status and what a browser request would answer. Each call creates a new
 * `request` mock, so its call count starts at zero again.
 */
function platform(status: MicPermissionStatus, grants: boolean) {
  request = vi.fn(async () => grants);
  setMicPermissionForTests({ status: async () => status, request });
}

beforeEach(() => {
  render(
    <>
      <NavigatorProvider home={<div>home</div>} />
      <ToastHost />
    </>,
  );
});

afterEach(async () => {
  act(() => {
    navigatorKey.currentState?.popUntilRoot();
    scaffoldMessengerKey.currentState?.clear();
  });
  // Gives timers started by closing the dialog time to fire before the tree is unmounted.
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  setMicPermissionForTests(null);
});

/**
 * `mounted` tells whether the asking screen still exists. It is true unless a case passes its own
 * function.
 */
const ask = (mounted = () => true) => ensureMicPermission(mounted, LocalizationService.instance);

describe('microphone permission', () => {
  it('answers true at once when granted', async () => {
    platform('granted', true);
    await expect(ask()).resolves.toBe(true);
    expect(screen.queryByTestId('mic-permission-dialog')).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('explains first; "not now" asks the browser nothing', async () => {
    platform('prompt', true);
    const answer = ask();
    fireEvent.click(await screen.findByText(mc('mic_request_not_now')));
    await expect(answer).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('continues to the browser; a refusal shows the message bar', async () => {
    platform('prompt', false);
    const answer = ask();
    expect(await screen.findByText(mc('mic_request_body'))).toBeTruthy();
    fireEvent.click(screen.getByText(mc('mic_request_continue')));
    await expect(answer).resolves.toBe(false);
    // The browser is asked once, and only after the user chose to continue.
    expect(request).toHaveBeenCalledTimes(1);
    await screen.findByText(mc('mic_denied_snack'));
    await waitFor(() => expect(screen.queryByTestId('mic-permission-dialog')).toBeNull());

    // A refusal isn't remembered here: with the status still `prompt`, the explanation is shown
    // again and a grant now gives true.
    platform('prompt', true);
    const again = ask();
    fireEvent.click(await screen.findByText(mc('mic_request_continue')));
    await expect(again).resolves.toBe(true);
  });

  it('for a blocked microphone explains how to allow it, and still answers false', async () => {
    // `grants` is true on purpose. The answer is still false because a blocked microphone never
    // leads to a request.
    platform('denied', true);
    const answer = ask();
    fireEvent.click(await screen.findByText(mc('mic_need_settings')));
    fireEvent.click(await screen.findByText(mc('mic_settings_ok')));
    await expect(answer).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
  });

  it('shows no dialog over a screen that has gone', async () => {
    platform('prompt', true);
    // Both states that would open a dialog are tried with the screen gone, and each answers false
    // without one.
    await expect(ask(() => false)).resolves.toBe(false);
    platform('denied', true);
    await expect(ask(() => false)).resolves.toBe(false);
    await waitFor(() => expect(screen.queryByTestId('mic-permission-dialog')).toBeNull());
  });

  it('redraws an open dialog in the new language', async () => {
    platform('prompt', true);
    const answer = ask();
    await screen.findByText(mc('mic_request_title'));
    await act(() => LocalizationService.instance.switchLanguage('en'));
    // The English text is written out so that the check doesn't depend on the same lookup the
    // dialog uses.
    await screen.findByText('Microphone access');
    fireEvent.click(screen.getByText('Not now'));
    await expect(answer).resolves.toBe(false);
    // The localization service is shared by the whole file, so the language is set back for
    // whatever runs afterwards.
    await act(() => LocalizationService.instance.switchLanguage('zh'));
  });
});
