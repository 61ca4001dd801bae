// A navigator and a message bar host in jsdom for page tests, set up before and torn down after each.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { LocalizationService } from '../src/lang/localization_service';

export function withPageHost(prepare: () => Promise<void>): void {
  beforeAll(async () => {
    window.matchMedia = ((q: string) => ({
      matches: q.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    })) as unknown as typeof window.matchMedia;
    await LocalizationService.instance.init();
  });
  beforeEach(async () => {
    // Runs before the render, so what it sets up is in place when the hosts first draw.
    await prepare();
    render(
      <>
        <NavigatorProvider home={<div>home</div>} />
        <ToastHost />
      </>,
    );
  });
  afterEach(async () => {
    // Both hosts are emptied while still mounted, and the wait lets their timers finish inside act
    // before the tree goes.
    act(() => {
      navigatorKey.currentState?.popUntilRoot();
      scaffoldMessengerKey.currentState?.clear();
    });
    await act(() => new Promise((r) => setTimeout(r, 350)));
    cleanup();
    vi.restoreAllMocks();
  });
}
