// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStoredList } from '../src/pages/finance/fin_list_parts';
import { navigatorKey } from '../src/widgets/navigator';
import { withPageHost } from './page_host_fixture';

withPageHost(async () => {});

/** Each read takes the next answer: a list, or an Error it fails with. */
function ListPage({ answers, spinOnReload }: { answers: (string[] | Error)[]; spinOnReload?: boolean }) {
  const { items, loading, reload } = useStoredList(
    async () => {
      // Takes from the caller's own array, so the order of answers is the order of reads. A read
      // beyond the last answer gets an empty list, not a failure.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    { spinOnReload },
  );
  return (
    <div data-testid="list-page">
      <span data-testid="state">{loading ? 'loading' : items.join(',')}</span>
      <button type="button" data-testid="reload" onClick={() => void reload()} />
    </div>
  );
}

async function open(answers: (string[] | Error)[], spinOnReload?: boolean) {
  act(() => {
    void navigatorKey.currentState!.push(<ListPage answers={answers} spinOnReload={spinOnReload} />);
  });
  await screen.findByTestId('list-page');
  // A function, so that each call reads the page as it is now and not as it was when open
  // returned.
  const state = () => screen.getByTestId('state').textContent;
  const reload = async () => {
    // The async act also lets the promise work started by the click run before the test goes on.
    await act(async () => fireEvent.click(screen.getByTestId('reload')));
  };
  return { state, reload };
}

describe('useStoredList', () => {
  it('shows the first read and each reload; a failed reload keeps what is shown', async () => {
    const { state, reload } = await open([['a'], ['a', 'b'], new Error('locked')]);
    await waitFor(() => expect(state()).toBe('a'));
    await reload();
    await waitFor(() => expect(state()).toBe('a,b'));
    await reload();
    // No waitFor here: the text was already 'a,b' before the reload, so waiting for it would prove
    // nothing.
    expect(state()).toBe('a,b');
  });

  it('a failed first read stays on the spinner until a reload succeeds', async () => {
    const { state, reload } = await open([new Error('locked'), ['a']]);
    // Gives the rejected read a turn to settle, so that 'loading' is checked after the failure and
    // not merely before it.
    await act(() => Promise.resolve());
    expect(state()).toBe('loading');
    await reload();
    await waitFor(() => expect(state()).toBe('a'));
  });

  it('with spinOnReload a failed reload leaves the spinner, as a fresh read would', async () => {
    const { state, reload } = await open([['a'], new Error('locked')], true);
    await waitFor(() => expect(state()).toBe('a'));
    await reload();
    // Without spinOnReload the same failure would have left 'a' on the page, as the first test
    // shows for a plain reload.
    expect(state()).toBe('loading');
  });
});
