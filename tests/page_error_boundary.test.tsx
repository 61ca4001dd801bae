// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { lazyPage, PAGE_READY_WAIT_MS, prefetchedPage } from '../src/platform/lazy_page';
import { failedModuleUrl, leadingImports, loadModule, ModuleStuckError } from '../src/platform/module_loader';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { RootErrorBoundary } from '../src/widgets/page_error_boundary';

/**
 * Waits in real time inside act, so state updates made by timers are applied before the next
 * check. The tests use it after a pop, before expecting the popped page to be gone. It would hang
 * under fake timers unless they were advanced.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 350));
  });
}

// The navigator is reached through a key shared by the tests, so its stack is emptied and given
// time to settle while it is still mounted, and only then is the tree removed. The optional call
// covers a test that has already unmounted its navigator.
afterEach(async () => {
  act(() => navigatorKey.currentState?.popUntilRoot());
  await settle();
  cleanup();
  vi.restoreAllMocks();
});

describe('a page that fails', () => {
  it('shows why and loads its module again on retry', async () => {
    // React reports errors caught by a boundary on the console; the expected ones are kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and later ones succeed. A retry that only drew the same lazy component
    // again would replay its stored rejection, so the call count of 2 below proves that the loader
    // really ran again.
    const load = vi
      .fn<() => Promise<{ default: () => ReactElement }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/p.js'))
      .mockResolvedValue({ default: () => <div data-testid="the-page">here</div> });
    const Page = lazyPage(load);
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    // The void keeps the promise of push away from act, which would otherwise become asynchronous
    // and have to be awaited.
    act(() => void navigatorKey.currentState!.push(<Page />));
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    expect(screen.getByTestId('page-error-detail').textContent).toContain('/assets/p.js');
    // a module that did not arrive may mean a new deployment: a reload is offered at once
    expect(screen.getByTestId('page-error-reload')).toBeTruthy();
    // The failure stays inside the pushed page: the home page beneath it is still mounted.
    expect(screen.getByTestId('home')).toBeTruthy();

    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('that throws while drawing keeps the rest of the app, and the root catches the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each render, so the same component throws until the flag is cleared and draws on the
    // retry.
    let fail = true;
    function Broken() {
      if (fail) throw new Error('bad row');
      return <div data-testid="fixed" />;
    }
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    act(() => void navigatorKey.currentState!.push(<Broken />));
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    // An ordinary error while drawing does not offer the reload at once, unlike the failed module
    // fetch in the test above.
    expect(screen.queryByTestId('page-error-reload')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('fixed')).toBeTruthy();
    // Takes the navigator out of the document before the second render, so the root boundary is
    // checked on a tree of its own.
    cleanup();

    function Boom(): ReactElement {
      throw new Error('root failure');
    }
    render(
      <RootErrorBoundary>
        <Boom />
      </RootErrorBoundary>,
    );
    expect(screen.getByTestId('app-error-detail').textContent).toBe('root failure');
    expect(screen.getByTestId('app-error-reload')).toBeTruthy();
  });
});

describe('a page opened by a tap whose module does not arrive', () => {
  it('shows the failed-load view, loads the page in place on retry, and goes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<ReactElement>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/s.js'))
      .mockResolvedValue(<div data-testid="loaded">here</div>);
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    // Set when the promise of pushWhenLoaded fulfils. It must stay false through the retry:
    // putting the loaded page in place of the failed view is not a pop.
    let popped = false;
    act(() => void navigatorKey.currentState!.pushWhenLoaded(load).then(() => (popped = true)));
    expect(await screen.findByTestId('page-error')).toBeTruthy();
    // the first failure is shown as it came, without a second request
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('page-error-retry'));
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(popped).toBe(false);

    // A queued single rejection goes before the standing resolved value, so the next call fails
    // and later ones would succeed again.
    load.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/s.js'));
    // Taken while the loaded page is still open. Going back from the failed view must return to
    // this depth, leaving that page on the stack.
    const depth = navigatorKey.currentState!.depth;
    act(() => void navigatorKey.currentState!.pushWhenLoaded(load));
    fireEvent.click(await screen.findByTestId('page-error-back'));
    await settle();
    expect(navigatorKey.currentState!.depth).toBe(depth);
    expect(screen.queryByTestId('page-error')).toBeNull();
  });

  it('a page kept failed by the window offers only the reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    // The kind of error decides the buttons: with this one no retry is drawn, and the text tells
    // the user to reload the app to open the page.
    const stuck = new ModuleStuckError('http://localhost/assets/s.js');
    act(() => void navigatorKey.currentState!.pushWhenLoaded(() => Promise.reject(stuck)));
    expect((await screen.findByTestId('page-error')).textContent).toContain('重新载入应用来打开它');
    expect(screen.queryByTestId('page-error-retry')).toBeNull();
    expect(screen.getByTestId('page-error-reload')).toBeTruthy();
  });

  it('a clear of the stack while the module was on its way pushes nothing', async () => {
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    let fail!: (e: unknown) => void;
    // The reject function is captured when the loader runs. Nothing is awaited before fail is
    // called below, so pushWhenLoaded has to call its loader synchronously.
    const pushed = navigatorKey.currentState!.pushWhenLoaded(() => new Promise((_, r) => (fail = r)));
    // The stack is cleared before the load fails, so the late failure must not push even the
    // failed-load view: the promise gives undefined and the depth stays 0.
    act(() => navigatorKey.currentState!.popUntilRoot());
    fail(new TypeError('Failed to fetch dynamically imported module: /assets/s.js'));
    expect(await pushed).toBeUndefined();
    expect(navigatorKey.currentState!.depth).toBe(0);
  });
});

describe('a prefetched page', () => {
  it('fetched ahead draws in the push itself, else once its module is in', async () => {
    // Each call makes a separate prefetched page, so the late one does not start with the module
    // already loaded for the first.
    const make = () =>
      prefetchedPage(() =>
        Promise.resolve(({ label }: { label: string }) => <div data-testid="the-page">{label}</div>),
      );
    const ahead = make();
    await ahead.load();
    render(<NavigatorProvider home={<div data-testid="home" />} />);
    act(() => void navigatorKey.currentState!.push(<ahead.Page label="ahead" />));
    // Read straight after the push with no waiting, so a page loaded ahead has to draw in that
    // same act. The late page below is absent at this point and found only by waiting.
    expect(screen.getByTestId('the-page').textContent).toBe('ahead');
    act(() => navigatorKey.currentState?.popUntilRoot());
    await settle();

    const late = make();
    act(() => void navigatorKey.currentState!.push(<late.Page label="late" />));
    expect(screen.queryByTestId('the-page')).toBeNull();
    expect((await screen.findByTestId('the-page')).textContent).toBe('late');
  });

  it('is ready once its module is in, after a short wait when it is slow, and when it fails', async () => {
    vi.useFakeTimers();
    try {
      let arrive!: (page: () => ReactElement) => void;
      const slow = prefetchedPage(() => new Promise<() => ReactElement>((done) => (arrive = done)));
      let ready = false;
      void slow.ready().then(() => (ready = true));
      // Stops one millisecond short of the limit, then takes the last one, so the wait is pinned
      // from both sides. The asynchronous advance also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(PAGE_READY_WAIT_MS - 1);
      expect(ready).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      arrive(() => <div />);
      // Advancing by zero runs the pending promise callbacks without moving the clock, so the
      // answer that follows cannot come from the wait running out.
      await vi.advanceTimersByTimeAsync(0);
      // once loaded it answers at once
      let again = false;
      void slow.ready().then(() => (again = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(again).toBe(true);

      const failing = prefetchedPage<object>(() => Promise.reject(new TypeError('Failed to fetch')));
      let settled = false;
      // The flag is set only on fulfilment, so ready has to fulfil although its load rejects, and
      // without using up the wait.
      void failing.ready().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
    } finally {
      // Must happen before afterEach, whose settle needs a real timeout to finish.
      vi.useRealTimers();
    }
  });
});

describe('loadModule', () => {
  // Browsers word this failure differently. Where the message carries an address it is returned
  // without its zv-retry query, so a.js?zv-retry=k2 gives a.js; a message without one gives null.
  it.each([
    [
      'Failed to fetch dynamically imported module: http://localhost:8080/assets/a-1.js',
      'http://localhost:8080/assets/a-1.js',
    ],
    [
      'error loading dynamically imported module: https://x.example/assets/a.js?zv-retry=k2',
      'https://x.example/assets/a.js',
    ],
    ['Importing a module script failed.', null],
    ['Cannot read properties of undefined', null],
  ])('finds the failed address in %j', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  // Only static imports at the head of the code count. Reading passes over a comment between them
  // and ends at the first other statement, so the dynamic import of ./lazy.js and import text
  // inside strings are left out.
  it.each([
    [
      'import{a as b}from"./x-1.js";import"./y.js";/* empty css */import*as c from"./z.js";const d=import("./lazy.js")',
      ['./x-1.js', './y.js', './z.js'],
    ],
    [
      'import { a } from \'/src/a.ts\'\nimport b from "/node_modules/b.js"\nconsole.log("import\'./no.js\'")',
      ['/src/a.ts', '/node_modules/b.js'],
    ],
    ['var k="import{x}from\'./no.js\'"', []],
  ])('reads the leading imports of %j', (code, imports) => {
    expect(leadingImports(code)).toEqual(imports);
  });

  it('passes other failures on, and a failure while the file is unreachable as it came', async () => {
    const other = new Error('bad module body');
    // Compared by identity: the caller must get the very same error object, not a wrapped copy.
    await expect(loadModule(() => Promise.reject(other))).rejects.toBe(other);
    const offline = new TypeError(
      'Failed to fetch dynamically imported module: http://localhost/assets/a.js',
    );
    // Installed before the load, so the check of the failed address stays off the network.
    // afterEach restores the real fetch.
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(loadModule(() => Promise.reject(offline))).rejects.toBe(offline);
    expect(fetch).toHaveBeenCalledWith('http://localhost/assets/a.js');
    // A 404 fulfils the fetch instead of rejecting it, yet must be treated like an unreachable
    // file: the first error comes back unchanged.
    fetch.mockResolvedValue(new Response('', { status: 404 }));
    await expect(loadModule(() => Promise.reject(offline))).rejects.toBe(offline);
  });
});
