// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { openOverlayCount, showBottomSheet, showConfirm, showDialog } from '../src/widgets/dialogs';

const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  render(<NavigatorProvider home={<div>home</div>} />);
});

afterEach(async () => {
  // Pops first, waits for transitions and history steps, then unmounts, so that nothing left over
  // from one test runs into the next. The optional call covers tests that have already unmounted
  // the host.
  act(() => navigatorKey.currentState?.popUntilRoot());
  await pause(400);
  cleanup();
});

/**
 * Wraps the answer in an object so that awaiting this helper waits only until the dialog is
 * visible, not until somebody has answered it.
 */
async function openConfirm(): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showConfirm({
      title: 'Delete?',
      message: 'Gone for good',
      confirmText: 'Yes',
      cancelText: 'No',
      danger: true,
    });
  });
  await screen.findByText('Gone for good');
  return { answer };
}

/**
 * Finds the first backdrop in the document, so it is meaningful only while a single overlay is
 * open.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('confirmation dialog', () => {
  // Only the accept action gives true. The other ways out all give a plain false, never undefined,
  // so a caller can use the answer directly as a condition.
  it.each([
    { how: 'the accept action', close: () => fireEvent.click(screen.getByText('Yes')), expected: true },
    { how: 'the cancel action', close: () => fireEvent.click(screen.getByText('No')), expected: false },
    { how: 'a tap on the backdrop', close: () => fireEvent.click(backdrop()), expected: false },
    {
      how: 'Escape',
      close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      expected: false,
    },
    { how: 'the back button', close: () => window.history.back(), expected: false },
  ])('answers $expected to $how', async ({ close, expected }) => {
    const { answer } = await openConfirm();
    act(() => close());
    await expect(answer).resolves.toBe(expected);
    // The overlay may still be counted for a moment after the answer has resolved, hence the wait
    // for zero.
    await waitFor(() => expect(openOverlayCount()).toBe(0));
  });

  it('leaves the page under it in place when the back button closes it', async () => {
    act(() => {
      void navigatorKey.currentState!.push(<div>page</div>);
    });
    // Gives the page time to settle in the history before the dialog opens over it, so that the
    // back step below meets the dialog first.
    await pause(300);
    const { answer } = await openConfirm();
    act(() => window.history.back());
    await expect(answer).resolves.toBe(false);
    await pause(50);
    // The home page does not count towards depth, so 1 means the pushed page is still there. Had
    // the back button gone through to the page, this would be 0.
    expect(navigatorKey.currentState!.depth).toBe(1);
  });
});

describe('dialogs and sheets', () => {
  it('a dialog that may not be dismissed stays open on the backdrop and the back button', async () => {
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((close) => <button onClick={() => close('agreed')}>agree</button>, {
        dismissible: false,
      });
    });
    await screen.findByText('agree');
    act(() => fireEvent.click(backdrop()));
    act(() => window.history.back());
    // The back step arrives asynchronously. Without this pause the count below would be read
    // before the dialog had a chance to react to it.
    await pause(100);
    expect(openOverlayCount()).toBe(1);
    act(() => fireEvent.click(screen.getByText('agree')));
    await expect(answer).resolves.toBe('agreed');
    await pause(50);
    // Checks the browser's own history state, not just the overlay count: after the refused back
    // step and the real close, it must stand at the home page's depth again.
    expect((window.history.state as { __zvNav: { depth: number } }).__zvNav.depth).toBe(0);
  });

  it('a bottom sheet answers its pick, and nothing when the back button closes it', async () => {
    let pick!: Promise<number | undefined>;
    act(() => {
      pick = showBottomSheet<number>((close) => <button onClick={() => close(7)}>seven</button>);
    });
    // Read without waiting, which works when the dialog views are already loaded; before that an
    // opened sheet is only kept, as the test with fresh modules below shows.
    act(() => fireEvent.click(screen.getByText('seven')));
    await expect(pick).resolves.toBe(7);
    // Lets the first sheet finish leaving before the second opens, so that the back step further
    // down can only concern the second.
    await pause(350);

    act(() => {
      pick = showBottomSheet<number>((close) => <button onClick={() => close(8)}>eight</button>);
    });
    await screen.findByText('eight');
    act(() => window.history.back());
    await expect(pick).resolves.toBeUndefined();
  });

  // Without a host nobody could ever answer, so the promises resolve at once with the same values
  // as a dismissal instead of leaving the caller waiting.
  it('opens nothing while no host is mounted', async () => {
    cleanup();
    await expect(showDialog(() => <div>x</div>)).resolves.toBeUndefined();
    await expect(showConfirm({ title: 't' })).resolves.toBe(false);
  });
});

describe('before the dialog views have arrived', () => {
  it('keeps what is opened and shows each once, in the order asked', async () => {
    // The dialog module remembers that its views were loaded, so the state before loading can be
    // had only from a new copy. Dialogs and navigator are both imported after the reset so that
    // they belong together, and the host rendered by beforeEach, which uses the old copy, is
    // removed.
    vi.resetModules();
    const fresh = await import('../src/widgets/dialogs');
    const { NavigatorProvider: FreshNavigator } = await import('../src/widgets/navigator');
    cleanup();
    render(<FreshNavigator home={<div>home</div>} />);
    let first!: Promise<string | undefined>;
    act(() => {
      first = fresh.showDialog<string>((close) => <button onClick={() => close('a')}>first</button>);
      void fresh.showBottomSheet(() => <p>second</p>);
    });
    expect(screen.queryByText('first')).toBeNull();
    await screen.findByText('second');
    // Matches come back in document order, so this one comparison proves both the order of opening
    // and that neither overlay was rendered twice.
    const shown = screen.getAllByText(/^(first|second)$/);
    expect(shown.map((e) => e.textContent)).toEqual(['first', 'second']);
    expect(fresh.openOverlayCount()).toBe(2);
    // Closes the lower overlay while the sheet still lies over it: each close function belongs to
    // its own overlay, not to whichever is on top.
    act(() => fireEvent.click(screen.getByText('first')));
    await expect(first).resolves.toBe('a');
  });
});

describe('a part that fails to arrive', () => {
  it('is tried again at the next touch, and what its host keeps shows then', async () => {
    const { deferredPart } = await import('../src/widgets/deferred_part');
    // Fails on the first call and succeeds on later ones, like a network that has come back.
    const importer = vi
      .fn<() => Promise<{ view: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ view: 'here' });
    const onLoaded = vi.fn();
    const part = deferredPart(importer, onLoaded);
    await expect(part.load()).rejects.toThrow('Failed to fetch');
    expect(part.loaded).toBeNull();
    expect(onLoaded).not.toHaveBeenCalled();
    // The failed load is not repeated by itself; a touch anywhere in the window starts the next
    // attempt, and onLoaded then delivers the part.
    window.dispatchEvent(new Event('pointerdown'));
    await waitFor(() => expect(onLoaded).toHaveBeenCalledWith({ view: 'here' }));
    expect(part.loaded).toEqual({ view: 'here' });
    // one more touch loads nothing again
    window.dispatchEvent(new Event('pointerdown'));
    // Two calls are the failed one and the retry. A third would mean that touches still trigger
    // loading after success.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
