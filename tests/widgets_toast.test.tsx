// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  clearToasts,
  loadToastBar,
  showToast,
  ToastHost,
  ToastQueue,
  TOAST_DURATION_MS,
  TOAST_EXIT_MS,
} from '../src/widgets/toast';

beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake clock is still installed, so that timers started under it are also
// cleared under it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('toast queue', () => {
  it('shows one message at a time, each for 2 s, in the order asked', () => {
    const q = new ToastQueue();
    const seen: string[] = [];
    q.subscribe(() => {
      // A listener may be called more than once for the same message, so a text is noted only when
      // it differs from the last one noted.
      if (q.visible && q.current && seen[seen.length - 1] !== q.current.text) seen.push(q.current.text);
    });
    q.add('first');
    q.add('second', 'error');
    q.add('third', 'success');
    expect(q.current?.text).toBe('first');
    // The shown message is not among the pending ones: three were added, one is visible, two wait.
    expect(q.pending).toBe(2);

    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(q.visible).toBe(true);
    vi.advanceTimersByTime(1);
    // Hiding and removing are two steps. After the display time the bar turns invisible, but the
    // next message starts only once the exit time has passed too, so two bars never overlap.
    expect(q.visible).toBe(false);
    vi.advanceTimersByTime(TOAST_EXIT_MS);
    expect(q.current).toMatchObject({ text: 'second', color: 'error' });
    expect(q.visible).toBe(true);

    // Two full rounds of display and exit use up the second and third message and leave the queue
    // idle.
    vi.advanceTimersByTime(2 * (TOAST_DURATION_MS + TOAST_EXIT_MS));
    expect(seen).toEqual(['first', 'second', 'third']);
    expect(q.current).toBeNull();
    expect(q.visible).toBe(false);
  });

  it('starts a message at once when the queue is idle again', () => {
    const q = new ToastQueue();
    q.add('a');
    vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_EXIT_MS);
    expect(q.current).toBeNull();
    q.add('b');
    expect(q.visible).toBe(true);
    expect(q.current?.text).toBe('b');
  });

  it('drops messages while no host is mounted and shows them through a mounted host', async () => {
    // With no host mounted the message is dropped and not stored, so it must not appear once a
    // host is there.
    showToast('nobody sees this');
    render(<ToastHost />);
    await act(() => loadToastBar());
    act(() => showToast('hello'));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.queryByText('nobody sees this')).toBeNull();
    act(() => {
      // The extra 500 ms leaves room for the bar's own exit animation before its element is gone
      // from the DOM.
      vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_EXIT_MS + 500);
    });
    expect(screen.queryByText('hello')).toBeNull();
  });
});

describe('bars with an action, staying bars and removing them', () => {
  it('keeps a staying bar until dismissed, and a later bar replaces it', () => {
    const q = new ToastQueue();
    q.add('started', undefined, { persistent: true });
    vi.advanceTimersByTime(60_000);
    expect(q.visible).toBe(true);
    // A waiting message sends a staying bar away at once, but the exit time still has to pass
    // before it is shown.
    q.add('next');
    expect(q.visible).toBe(false);
    vi.advanceTimersByTime(TOAST_EXIT_MS);
    expect(q.current?.text).toBe('next');
    // Being persistent gives no priority: the running message keeps its full time and this one
    // waits behind it.
    q.add('kept', 'warning', { persistent: true });
    vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_EXIT_MS);
    expect(q.current).toMatchObject({ text: 'kept', color: 'warning' });
    q.dismiss(q.current!.id);
    vi.advanceTimersByTime(TOAST_EXIT_MS);
    expect(q.current).toBeNull();
  });

  it('runs the action once, lets the bar leave, and clear removes the shown and the waiting bars', async () => {
    render(<ToastHost />);
    await act(() => loadToastBar());
    const undo = vi.fn();
    act(() => showToast('ended', { persistent: true, action: { label: 'undo', onPressed: undo } }));
    const button = screen.getByTestId('toast-action');
    // Both clicks fall into one act, before the bar can be rendered again without its button, so
    // the guard against a second run cannot rest on the button disappearing.
    act(() => {
      button.click();
      button.click();
    });
    expect(undo).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(TOAST_EXIT_MS + 500);
    });
    expect(screen.queryByText('ended')).toBeNull();

    // At the time of clearing, the first message is shown and the second is waiting, so both kinds
    // are covered.
    act(() => {
      showToast('one', { persistent: true });
      showToast('two');
      clearToasts();
    });
    act(() => {
      vi.advanceTimersByTime(TOAST_EXIT_MS + 500);
    });
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.queryByText('two')).toBeNull();
  });
});

describe('messages of one source', () => {
  type Ask = [text: string, source?: string];
  // Each row gives the requests in order and the texts seen after the last of them. In the second
  // row a2 takes the place of the shown a1 and a3 that of a2, while b1 keeps waiting, which leaves
  // a3 and then b1.
  it.each<[string, Ask[], string[]]>([
    [
      'a retry replaces the shown answer at once',
      [
        ['wrong code', 'auth'],
        ['welcome', 'auth'],
      ],
      ['welcome'],
    ],
    [
      'a waiting message of the source is dropped, others keep their turn',
      [
        ['a1', 'a'],
        ['b1', 'b'],
        ['a2', 'a'],
        ['a3', 'a'],
      ],
      ['a3', 'b1'],
    ],
    ['messages without a source queue as before', [['x'], ['y']], ['x', 'y']],
    [
      'another source waits its turn',
      [
        ['a1', 'a'],
        ['b1', 'b'],
      ],
      ['a1', 'b1'],
    ],
  ])('%s', (_name, asks, shown) => {
    const q = new ToastQueue();
    for (const [text, source] of asks) q.add(text, undefined, { source });
    // what shows from the last request on
    const seen = [q.current!.text];
    // Subscribes only after all requests, so messages replaced along the way are not recorded; the
    // list starts with the text shown at that point because no later notification need report it.
    q.subscribe(() => {
      if (q.visible && q.current && seen[seen.length - 1] !== q.current.text) seen.push(q.current.text);
    });
    vi.advanceTimersByTime(10 * (TOAST_DURATION_MS + TOAST_EXIT_MS));
    expect(seen).toEqual(shown);
    expect(q.current).toBeNull();
  });

  it('gives the replacing message its full time', () => {
    const q = new ToastQueue();
    q.add('first', undefined, { source: 'p' });
    vi.advanceTimersByTime(TOAST_DURATION_MS - 100);
    q.add('second', 'success', { source: 'p' });
    expect(q.current).toMatchObject({ text: 'second', color: 'success' });
    // The clock starts anew with the replacement. Had it taken over the old timer, the message
    // would have vanished after the remaining 100 ms.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(q.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q.visible).toBe(false);
  });
});

describe('before the bar has arrived', () => {
  it('keeps the messages asked for and shows each once, in the order asked', async () => {
    // A new copy of the module is needed because the one imported above may already have loaded
    // its bar in an earlier test.
    vi.resetModules();
    const fresh = await import('../src/widgets/toast');
    render(<fresh.ToastHost />);
    act(() => {
      fresh.showToast('first', { source: 'a' });
      fresh.showToast('second', { source: 'b' });
    });
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => fresh.loadToastBar());
    const seen: string[] = [];
    // One round more than there are messages: the empty string at the end shows that nothing was
    // queued twice.
    for (let i = 0; i < 3; i++) {
      seen.push(screen.queryByRole('status')?.textContent ?? '');
      act(() => {
        vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_EXIT_MS);
      });
    }
    expect(seen).toEqual(['first', 'second', '']);
  });

  it('a retry while held replaces the waiting message of its source', () => {
    // The argument makes the queue start held: it accepts messages but shows none and starts no
    // timer until release.
    const q = new ToastQueue(true);
    q.add('wrong code', undefined, { source: 'auth' });
    q.add('other', undefined, { source: 'x' });
    q.add('welcome', undefined, { source: 'auth' });
    expect(q.current).toBeNull();
    q.release();
    // The retry does not inherit the place of the message it replaces. "wrong code" was first in
    // line, but "welcome" joins at the end, behind "other".
    expect(q.current?.text).toBe('other');
    vi.advanceTimersByTime(TOAST_DURATION_MS + TOAST_EXIT_MS);
    expect(q.current?.text).toBe('welcome');
  });
});
