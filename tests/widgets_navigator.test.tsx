// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import React, { lazy, useEffect, useState } from 'react';
import { NavigatorProvider, navigatorKey, useIsCurrentPage, usePageVisible } from '../src/widgets/navigator';

/**
 * Writes the hook's answer into a data attribute, so tests can read from the DOM whether a page
 * considers itself the top one.
 */
function Page({ name }: { name: string }) {
  const current = useIsCurrentPage();
  return (
    <div data-testid={`page-${name}`} data-current={String(current)}>
      {name}
    </div>
  );
}

const nav = () => navigatorKey.currentState!;
/**
 * The browser reports a back step only after the call has returned, so the helper waits a little
 * inside act for the navigator to handle it.
 */
const back = () =>
  act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 30));
  });
/**
 * Reads the depth the navigator stored in the current history entry. It is undefined if the entry
 * has no such state, and it can briefly differ from nav().depth until a history step has arrived.
 */
const depthOfHistory = () => (window.history.state as { __zvNav?: { depth: number } } | null)?.__zvNav?.depth;

async function settle() {
  // history traversals and page transitions run on timers
  await act(async () => {
    await new Promise((r) => setTimeout(r, 350));
  });
}

/** Pushes a page over the top one and pops it again. */
async function coverAndUncover() {
  // The braces keep the push promise from being returned to act. It resolves only when the page is
  // popped, so act would otherwise wait for it.
  act(() => {
    void nav().push(<Page name="over" />);
  });
  await settle();
  act(() => {
    nav().pop();
  });
  await settle();
}

beforeEach(() => {
  render(<NavigatorProvider home={<Page name="home" />} />);
});

afterEach(async () => {
  // The optional call matters although nav asserts a value: currentState is null while no host is
  // mounted.
  act(() => nav()?.popUntilRoot());
  await settle();
  cleanup();
});

describe('navigator', () => {
  it('has no current state while no host is mounted', async () => {
    cleanup();
    expect(navigatorKey.currentState).toBeNull();
    render(<NavigatorProvider home={<Page name="home" />} />);
    expect(navigatorKey.currentState).not.toBeNull();
  });

  it('resolves a push with the popped result, or undefined without one', async () => {
    let first!: Promise<unknown>;
    act(() => {
      first = nav().push(<Page name="a" />);
    });
    // Both flags have changed as soon as act returns, without waiting for the transition.
    expect(screen.getByTestId('page-a').dataset.current).toBe('true');
    expect(screen.getByTestId('page-home').dataset.current).toBe('false');
    act(() => {
      nav().pop(true);
    });
    await expect(first).resolves.toBe(true);

    let second!: Promise<unknown>;
    act(() => {
      // A page may be given as a function that builds it as well as a ready element.
      second = nav().push(() => <Page name="b" />);
    });
    act(() => {
      nav().pop();
    });
    await expect(second).resolves.toBeUndefined();
    // The popped page can stay in the DOM during its exit transition, so its absence is checked
    // only after settling.
    await settle();
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(screen.getByTestId('page-home').dataset.current).toBe('true');
    // On the home page there is nothing to pop, and the call says so with false instead of
    // removing the page.
    expect(nav().pop()).toBe(false);
  });

  it('keeps the lower page mounted with its state while another lies over it', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button data-testid="counter" onClick={() => setN(n + 1)}>
          {n}
        </button>
      );
    }
    act(() => {
      void nav().push(<Counter />);
    });
    act(() => screen.getByTestId('counter').click());
    await coverAndUncover();
    // The count lives only in component state, so a 1 proves the page was covered and not
    // unmounted; a remounted Counter would show 0.
    expect(screen.getByTestId('counter').textContent).toBe('1');
  });

  it('pops the top page on the browser back button, resolving it with undefined', async () => {
    let p!: Promise<unknown>;
    act(() => {
      void nav().push(<Page name="a" />);
    });
    act(() => {
      p = nav().push(<Page name="b" />);
    });
    await settle();
    // One history entry per pushed page: two pushes give depth 2, with the home page at 0.
    expect(depthOfHistory()).toBe(2);
    await back();
    await expect(p).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(screen.getByTestId('page-a').dataset.current).toBe('true');
    expect(nav().depth).toBe(1);
  });

  it('steps history back when a page pops itself, so the back button then closes the next page', async () => {
    act(() => {
      void nav().push(<Page name="a" />);
    });
    act(() => {
      void nav().push(<Page name="b" />);
    });
    await settle();
    act(() => {
      nav().pop('done');
    });
    await settle();
    // Popping from code has to move history from 2 to 1 as well. If the entry of the popped page
    // stayed, the next back press would be spent on it and page a would remain open.
    expect(depthOfHistory()).toBe(1);
    await back();
    await settle();
    expect(nav().depth).toBe(0);
    expect(screen.queryByTestId('page-a')).toBeNull();
    expect(depthOfHistory()).toBe(0);
  });

  it('replaces the top page in its history entry and pops everything to the home page', async () => {
    let old!: Promise<unknown>;
    act(() => {
      old = nav().push(<Page name="a" />);
    });
    act(() => {
      // The third argument is the result for the page being replaced, whose caller would otherwise
      // never get an answer.
      void nav().replace(<Page name="b" />, {}, 'replaced');
    });
    await expect(old).resolves.toBe('replaced');
    await settle();
    // Still 1 and not 2: the new page takes over the history entry of the old one, so one back
    // step would lead home.
    expect(depthOfHistory()).toBe(1);
    expect(screen.getByTestId('page-b').dataset.current).toBe('true');

    act(() => {
      void nav().push(<Page name="c" />);
    });
    await settle();
    // Two pages are open here, so history has to go back by two entries in one call to end at
    // depth 0.
    act(() => nav().popUntilRoot());
    await settle();
    expect(nav().depth).toBe(0);
    expect(depthOfHistory()).toBe(0);
    expect(screen.getByTestId('page-home').dataset.current).toBe('true');
  });

  it('tells a page after an await that it was popped meanwhile', async () => {
    // The effect hands the page's check function out of the component, so it can be called after
    // the pop, as code resuming after an await would do.
    let check!: () => boolean;
    function Probe() {
      const visible = usePageVisible();
      useEffect(() => {
        check = visible;
      }, [visible]);
      return <div>probe</div>;
    }
    act(() => {
      void nav().push(<Probe />);
    });
    expect(check()).toBe(true);
    act(() => {
      nav().pop();
    });
    // Asked right after the pop, without settling: the answer must already be false while the exit
    // transition may still be running.
    expect(check()).toBe(false);
  });

  it('rerenders a covered page on push and pop only where it asks whether it is the top one', async () => {
    // Counted outside the components, so that each render adds to the totals.
    const renders = { visible: 0, current: 0 };
    function Checks() {
      usePageVisible();
      renders.visible++;
      return null;
    }
    function Current() {
      useIsCurrentPage();
      renders.current++;
      return null;
    }
    act(() => {
      void nav().push(
        <>
          <Checks />
          <Current />
        </>,
      );
    });
    // A copy is needed, since the counters go on changing in the same object.
    const before = { ...renders };
    await coverAndUncover();
    expect(renders.visible).toBe(before.visible);
    // Being covered and becoming the top page again are two changes, hence two renders. The
    // component above uses only usePageVisible, whose function can be asked later without a
    // rerender.
    expect(renders.current).toBe(before.current + 2);
  });

  it('drops a page still loading when the stack is cleared to the home page, and shows it otherwise', async () => {
    let arrive!: (page: React.ReactElement) => void;
    let dropped!: Promise<unknown>;
    act(() => {
      // The loader's promise stays open until arrive is called, which lets the test clear the
      // stack while the page is still loading.
      dropped = nav().pushWhenLoaded(() => new Promise((r) => (arrive = r)));
    });
    act(() => nav().popUntilRoot());
    await act(async () => arrive(<Page name="late" />));
    // The page arrives too late and is discarded, but its caller still gets an answer, the same
    // undefined as from a page popped without a result.
    await expect(dropped).resolves.toBeUndefined();
    expect(screen.queryByTestId('page-late')).toBeNull();
    expect(nav().depth).toBe(0);

    let shown!: Promise<unknown>;
    act(() => {
      shown = nav().pushWhenLoaded(async () => <Page name="loaded" />);
    });
    await waitFor(() => expect(screen.getByTestId('page-loaded').dataset.current).toBe('true'));
    act(() => {
      nav().pop('done');
    });
    // The promise stands for the page's result, not for the end of loading, so it resolves only
    // with the pop.
    await expect(shown).resolves.toBe('done');
  });

  it('shows a progress indicator until a lazily loaded page arrives', async () => {
    let release!: () => void;
    const Lazy = lazy(
      () =>
        new Promise<{ default: () => React.ReactElement }>((resolve) => {
          // Set only when the lazy component is first rendered, so release can be called after the
          // push but not before it.
          release = () => resolve({ default: () => <Page name="lazy" /> });
        }),
    );
    act(() => {
      void nav().push(() => <Lazy />);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('page-lazy')).toBeTruthy());
  });
});
