// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { LocalizationService } from '../src/lang/localization_service';
import { ensurePrivacyAgreed, privacySummaryFor } from '../src/widgets/privacy_consent_dialog';

/**
 * Looked up on each call rather than kept in a constant, so no test holds an instance from before
 * a resetPreferences().
 */
const prefs = () => Preferences.instance;
const shown = () => true;

/**
 * Waits in real time, since no fake timers are installed here. The wait sits inside act so that
 * state updates fired by those timers are flushed before the next assertion.
 */
async function settle(ms = 350) {
  // page transitions and history traversals run on timers
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * history.back() returns before the traversal has happened; its popstate event arrives in a later
 * task. The 60 ms pause lets that event reach the navigator inside act, and settle() then waits
 * out the page transition it may start.
 */
async function back() {
  await act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 60));
  });
  await settle();
}

/** Starts the gate; the promise stays observable without being awaited. */
function startGate(isChinese = true) {
  const state: { done: boolean; value?: boolean } = { done: false };
  let promise!: Promise<boolean>;
  // act runs a synchronous callback at once, so promise is assigned before the function returns;
  // the "!" on its declaration only tells TypeScript so. state.done turns true only when the gate
  // answers, which lets a test check that it is still pending without awaiting it and hanging.
  act(() => {
    promise = ensurePrivacyAgreed(shown, isChinese).then((v) => {
      state.done = true;
      state.value = v;
      return v;
    });
  });
  return { state, promise };
}

const agreeButton = () => screen.getByTestId('consent-agree') as HTMLButtonElement;

beforeAll(async () => {
  resetPreferences();
  await LocalizationService.instance.init();
});

// Preferences are cleared before rendering, so a test starts with no consent stored unless it
// writes one. The navigator has to be mounted before a gate is started, because
// navigatorKey.currentState comes from it.
beforeEach(() => {
  resetPreferences();
  render(<NavigatorProvider home={<div data-testid="home" />} />);
});

// Several tests end with the gate still open. Its pages are popped while the navigator is still
// mounted, the closing transitions get time to finish, and only then is the tree unmounted;
// otherwise timers or history entries could run on into the next test.
afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await settle();
  cleanup();
});

describe('ensurePrivacyAgreed', () => {
  it('answers true at once when the agreement was stored earlier, with no dialog', async () => {
    await prefs().setBool('privacy_agreed_v3', true);
    await expect(ensurePrivacyAgreed(shown, true)).resolves.toBe(true);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(navigatorKey.currentState!.depth).toBe(0);
  });

  it('answers false without a dialog when the caller is no longer shown', async () => {
    await expect(ensurePrivacyAgreed(() => false, true)).resolves.toBe(false);
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  // Only a stored true under v3 counts as agreement: the v1 key alone, or v3 stored as false,
  // still brings up the dialog.
  it.each([
    ['nothing stored', {}],
    ['only the earlier consent stored', { privacy_agreed_v1: true }],
    ['the agreement stored as false', { privacy_agreed_v3: false }],
  ])('with %s: shows the dialog, and agreeing stores v3, drops v1 and answers true', async (_n, stored) => {
    for (const [k, v] of Object.entries(stored)) await prefs().setBool(k, v);
    const { state, promise } = startGate();
    await waitFor(() => expect(screen.getByTestId('consent-dialog')).toBeTruthy());
    expect(state.done).toBe(false);
    await act(async () => fireEvent.click(agreeButton()));
    await expect(promise).resolves.toBe(true);
    expect(await prefs().getBool('privacy_agreed_v3')).toBe(true);
    // containsKey tells a removed key from one stored as false, which getBool alone might not.
    expect(await prefs().containsKey('privacy_agreed_v1')).toBe(false);
    // The page leaves through a timed transition, so its absence can only be checked after this
    // wait.
    await settle();
    expect(screen.queryByTestId('consent-gate')).toBeNull();
  });

  it('a second call while the gate is open shares it', async () => {
    const first = startGate();
    await waitFor(() => screen.getByTestId('consent-dialog'));
    const second = startGate();
    // Gives a second dialog time to appear if the second call were to open one; without the wait
    // the length check could pass too early.
    await settle(50);
    expect(screen.getAllByTestId('consent-dialog')).toHaveLength(1);
    await act(async () => fireEvent.click(agreeButton()));
    await expect(Promise.all([first.promise, second.promise])).resolves.toEqual([true, true]);
    // One click answered both callers and left no page behind: depth counts the pages above home,
    // so 0 means home alone.
    expect(navigatorKey.currentState!.depth).toBe(0);
  });

  it('after a decline shows the final page and keeps waiting; deciding again and agreeing answers true', async () => {
    const { state, promise } = startGate();
    await waitFor(() => screen.getByTestId('consent-decline'));
    await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
    expect(screen.getByTestId('consent-declined-page')).toBeTruthy();
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    // The pause gives a wrongly resolved promise time to show. Declining neither answers the
    // caller nor writes a value, so v3 must be absent, not stored as false.
    await settle();
    expect(state.done).toBe(false);
    expect(await prefs().containsKey('privacy_agreed_v3')).toBe(false);

    await act(async () => fireEvent.click(screen.getByTestId('consent-reconsider')));
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    await act(async () => fireEvent.click(agreeButton()));
    await expect(promise).resolves.toBe(true);
    expect(await prefs().getBool('privacy_agreed_v3')).toBe(true);
  });

  it('declining again after deciding again returns to the final page', async () => {
    const { state } = startGate();
    await waitFor(() => screen.getByTestId('consent-decline'));
    await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
    await act(async () => fireEvent.click(screen.getByTestId('consent-reconsider')));
    await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
    expect(screen.getByTestId('consent-declined-page')).toBeTruthy();
    expect(state.done).toBe(false);
  });

  it.each([
    ['the dialog', false],
    ['the final page', true],
  ])('the back button leaves %s in place', async (_n, declineFirst) => {
    const { state } = startGate();
    await waitFor(() => screen.getByTestId('consent-decline'));
    if (declineFirst) await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
    await settle();
    // Back is pressed twice because absorbing the first press may use up a history entry; the
    // second shows that the page still holds afterwards.
    for (let i = 0; i < 2; i++) {
      await back();
      expect(screen.getByTestId(declineFirst ? 'consent-declined-page' : 'consent-dialog')).toBeTruthy();
    }
    expect(state.done).toBe(false);
  });
});

describe('documents from the gate', () => {
  // The $link and $from in the title are filled from the fields of each row. The final page is
  // tried with the policy link only.
  it.each([
    { from: 'the dialog', declineFirst: false, link: 'consent-open-policy', h1: 'Lumvo 隐私政策' },
    { from: 'the dialog', declineFirst: false, link: 'consent-open-agreement', h1: 'Lumvo 用户协议' },
    { from: 'the final page', declineFirst: true, link: 'consent-open-policy', h1: 'Lumvo 隐私政策' },
  ])(
    '$link from $from opens the document above it; back returns unchanged',
    async ({ declineFirst, link, h1 }) => {
      startGate();
      await waitFor(() => screen.getByTestId('consent-decline'));
      if (declineFirst) await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
      await settle();
      await act(async () => fireEvent.click(screen.getByTestId(link)));
      const doc = await screen.findByTestId('legal-document');
      expect(doc.querySelector('[data-kind="h1"]')!.textContent).toBe(h1);
      // The document is rendered inside a page wrapper carrying data-page-id; data-current being
      // "true" there shows that the document is the page in front, not merely present in the tree.
      const docPage = doc.closest('[data-page-id]') as HTMLElement;
      expect(docPage.dataset.current).toBe('true');
      await back();
      expect(screen.queryByTestId('legal-document')).toBeNull();
      if (declineFirst) {
        expect(screen.getByTestId('consent-declined-page')).toBeTruthy();
      } else {
        expect(agreeButton().disabled).toBe(false);
      }
    },
  );
});

describe('the scroll-to-end rule', () => {
  const SCROLL_HEIGHT = 1000;
  const CLIENT_HEIGHT = 300; // greatest offset 700
  const originals = {
    scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
    clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  };

  // jsdom does no layout and reports 0 for these sizes, so they are supplied by getters. They go
  // on the prototype because the summary element does not exist until the gate opens, so call this
  // before startGate(). Elements other than consent-summary keep reading 0, and configurable lets
  // a later test define the getters again.
  function fakeGeometry(overflows: boolean) {
    const isSummary = (el: HTMLElement) => el.dataset?.testid === 'consent-summary';
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isSummary(this) ? (overflows ? SCROLL_HEIGHT : CLIENT_HEIGHT) : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isSummary(this) ? CLIENT_HEIGHT : 0;
      },
    });
  }

  afterAll(() => {
    for (const [name, d] of Object.entries(originals)) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    }
  });

  // jsdom does not scroll, so the offset is pinned as an own property of the element and the event
  // is fired by hand. The property must be set first, because the scroll handler reads it when the
  // event arrives.
  function scrollTo(offset: number) {
    const el = screen.getByTestId('consent-summary');
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: offset });
    fireEvent.scroll(el);
  }

  it('enables agree at once, without a hint, when the summary fits', async () => {
    fakeGeometry(false);
    startGate();
    await waitFor(() => screen.getByTestId('consent-agree'));
    expect(agreeButton().disabled).toBe(false);
    expect(screen.queryByTestId('consent-scroll-hint')).toBeNull();
  });

  // The end counts as reached within 24 px: 700 - 676 = 24 enables the button, while 700 - 675 =
  // 25 does not. Reaching it once is enough, so 700 followed by 0 stays enabled.
  it.each<[string, boolean, number[]]>([
    ['nowhere', false, []],
    ['to 30 px above the end', false, [670]],
    ['to 24 px above the end', true, [676]],
    ['to the end', true, [700]],
    ['to the end, then back to the top', true, [700, 0]],
    ['half-way, then to 25 px above the end', false, [350, 675]],
  ])('scrolled %s: agree enabled = %s', async (_n, enabled, offsets) => {
    fakeGeometry(true);
    startGate();
    await waitFor(() => screen.getByTestId('consent-agree'));
    // A separate act for each offset lets React finish one scroll before the next, as with real
    // scrolling.
    for (const offset of offsets) act(() => scrollTo(offset));
    expect(agreeButton().disabled).toBe(!enabled);
    expect(screen.queryByTestId('consent-scroll-hint') === null).toBe(enabled);
  });

  // Having read to the end belongs to one dialog, not to the gate: offset 700 unlocks the first
  // dialog, yet the one opened by reconsidering starts locked.
  it('a new dialog after a decline starts unread again', async () => {
    fakeGeometry(true);
    startGate();
    await waitFor(() => screen.getByTestId('consent-agree'));
    act(() => scrollTo(700));
    await act(async () => fireEvent.click(screen.getByTestId('consent-decline')));
    await act(async () => fireEvent.click(screen.getByTestId('consent-reconsider')));
    expect(agreeButton().disabled).toBe(true);
  });
});

describe('language', () => {
  afterEach(async () => {
    // The localization service is a single shared instance and init() runs once for the file, so
    // the language has to be put back for later tests.
    await act(() => LocalizationService.instance.switchLanguage('zh'));
  });

  it('switching while the dialog is open changes its texts but not the summary', async () => {
    startGate(true);
    await waitFor(() => screen.getByTestId('consent-dialog'));
    // A function, so that the heading is read again after the switch instead of comparing one
    // saved string with itself.
    const title = () => document.getElementById('privacy-consent-title')!.textContent;
    const zhTitle = title();
    await act(() => LocalizationService.instance.switchLanguage('en'));
    expect(title()).not.toBe(zhTitle);
    expect(screen.getByTestId('consent-decline').textContent).toBe(
      LocalizationService.instance.translate('miscui.privacy_decline_exit'),
    );
    // The summary follows the isChinese argument given when the gate was started, not the current
    // language, so the text being agreed to does not change under the reader.
    expect(screen.getByTestId('consent-summary').textContent).toBe(privacySummaryFor(true));
  });
});
