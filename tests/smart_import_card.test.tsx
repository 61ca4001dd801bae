// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmartImportCard } from '../src/pages/quick_entry/smart_import_card';
import { closeAllOverlays } from '../src/widgets/dialogs';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { LocalizationService } from '../src/lang/localization_service';
import { AiReceiptService } from '../src/services/ocr/ai_receipt_service';
import { freshHelper } from './database_fixture';

/**
 * Translates when called, not when declared. The it.each rows below wrap it in functions because
 * rows are built while tests are collected, before beforeAll has initialised the localization.
 */
const mp = (k: string) => LocalizationService.instance.translate('morepages.' + k);

beforeAll(async () => {
  // jsdom brings no matchMedia of its own. This stub answers yes to a query containing 'reduce',
  // such as the one for reduced motion, and no to others.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});
beforeEach(async () => {
  await freshHelper();
  render(
    <>
      <NavigatorProvider home={<div>home</div>} />
      <ToastHost />
    </>,
  );
  // The card is pushed as a route above the home page, so popUntilRoot can take it away again.
  // `void` hides what push returns from act, which would treat a promise as an asynchronous
  // callback that has to be awaited.
  act(() => void navigatorKey.currentState!.push(<SmartImportCard />));
  await screen.findByTestId('cat-smart-import');
});
afterEach(async () => {
  // Routes and toasts are cleared through the global keys while the tree is still mounted; the
  // real 350 ms that follow let closing work finish before the unmount.
  act(() => {
    navigatorKey.currentState?.popUntilRoot();
    scaffoldMessengerKey.currentState?.clear();
  });
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  vi.restoreAllMocks();
});

describe('SmartImportCard', () => {
  it('a pasted text opens the import page also when the sheet is dismissed; a blank one opens nothing', async () => {
    fireEvent.click(screen.getByTestId('cat-text-import'));
    fireEvent.change(await screen.findByTestId('cat-paste-input'), { target: { value: '   ' } });
    act(() => closeAllOverlays());
    // Absence cannot be awaited like an element, so a fixed wait gives a wrongly opened page time
    // to appear.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('auto-import-page')).toBeNull();
    fireEvent.click(screen.getByTestId('cat-text-import'));
    fireEvent.change(await screen.findByTestId('cat-paste-input'), { target: { value: '奶茶 15元' } });
    act(() => closeAllOverlays());
    await screen.findByTestId('auto-import-page');
  });

  it.each([
    [{ entries: [], picked: 2, failed: 0 }, () => mp('cat_recognize_empty')],
    [{ entries: [], picked: 2, failed: 1 }, () => mp('cat_recognize_failed')],
    [{ entries: [], picked: 2, failed: 1, reasons: [] }, () => mp('cat_recognize_failed')],
    // the server's refusal says more than "failed"
    [{ entries: [], picked: 1, failed: 1, reasons: ['上一张图片还在识别中'] }, () => '上一张图片还在识别中'],
  ])('screenshots without entries say why (%j)', async (result, text) => {
    // Replaces the static method, so no picker opens and nothing is sent; restoreAllMocks puts it
    // back after the test.
    vi.spyOn(AiReceiptService, 'pickAndRecognize').mockResolvedValue(result);
    fireEvent.click(screen.getByTestId('cat-image-import'));
    expect(await screen.findByText(text())).toBeTruthy();
    // Checked only after the message has appeared, when the result has already been handled.
    expect(screen.queryByTestId('auto-import-page')).toBeNull();
  });

  it('screenshots with entries open the import page with them', async () => {
    // One of three pictures failed here, yet the entries that were read are still shown.
    vi.spyOn(AiReceiptService, 'pickAndRecognize').mockResolvedValue({
      entries: [{ name: '咖啡', note: null, amount: 18, category: 'food', date: null }],
      picked: 3,
      failed: 1,
    });
    fireEvent.click(screen.getByTestId('cat-image-import'));
    expect((await screen.findByTestId('autoimport-name')).textContent).toBe('咖啡');
  });
});
