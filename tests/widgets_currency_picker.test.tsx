// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NavigatorProvider, navigatorKey } from '../src/widgets/navigator';
import { Preferences } from '../src/platform/preferences';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { CurrencyChips, showRateEditDialog } from '../src/widgets/currency_picker';

/**
 * Waits in real time inside act, so that state updates fired by timers and history events in that
 * span are flushed before the next assertion.
 */
const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

/** Loads the rate table and the recent list the service starts from. */
async function rates(table: Record<string, number>, recent: string[]) {
  // Both preferences have to be stored before init runs. The service is a shared instance, so a
  // test that depends on rates calls this first and overwrites what an earlier test left there.
  await Preferences.instance.setString('exchange_rates_json', JSON.stringify(table));
  await Preferences.instance.setStringList('exchange_recent_currencies', recent);
  await ExchangeRateService.instance.init();
}

const chipCodes = () => screen.getAllByTestId('currency-chip').map((c) => c.dataset.code);
/**
 * Gives a list rather than one code, so comparing it with a one-element list fails both when no
 * chip is pressed and when two are.
 */
const selectedChips = () =>
  screen
    .getAllByTestId('currency-chip')
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.dataset.code);

beforeEach(() => {
  render(<NavigatorProvider home={<div id="home" />} />);
});

afterEach(async () => {
  // The order matters: open pages are popped while the host is still mounted, the pause gives
  // history steps and closing transitions time to finish, and only then is the tree removed.
  // Otherwise a late history event could reach the next test.
  act(() => navigatorKey.currentState?.popUntilRoot());
  await pause(350);
  cleanup();
});

/**
 * Each number is the price of one unit in CNY, which is why the cross rate test below expects 1
 * CNY to be 1 / 7.2 USD. CNY has no entry of its own, and KRW is absent, which the last row of the
 * next table relies on.
 */
const FOUR_RATES = { USD: 7.2, JPY: 0.048, EUR: 7.8, GBP: 9.1, THB: 0.2 };

describe('CurrencyChips', () => {
  // The rows fix the order: base currency, then the selection if it differs, then the recent codes
  // without repeats. In the first row GBP falls off as the fourth recent code, while the second
  // row shows five chips, so the limit of three counts recent codes and not chips. A selection of
  // "usd" matches USD, and an empty one falls back to the base.
  it.each([
    {
      base: 'CNY',
      selected: 'CNY',
      recent: ['USD', 'JPY', 'EUR', 'GBP'],
      chips: ['CNY', 'USD', 'JPY', 'EUR'],
      sel: 'CNY',
    },
    {
      base: 'CNY',
      selected: 'THB',
      recent: ['USD', 'JPY', 'EUR'],
      chips: ['CNY', 'THB', 'USD', 'JPY', 'EUR'],
      sel: 'THB',
    },
    { base: 'USD', selected: 'CNY', recent: ['JPY', 'EUR'], chips: ['USD', 'CNY', 'JPY', 'EUR'], sel: 'CNY' },
    { base: 'USD', selected: 'USD', recent: ['EUR', 'USD', 'JPY'], chips: ['USD', 'EUR', 'JPY'], sel: 'USD' },
    { base: 'CNY', selected: 'usd', recent: ['USD'], chips: ['CNY', 'USD'], sel: 'USD' },
    { base: 'CNY', selected: '', recent: [], chips: ['CNY'], sel: 'CNY' },
    // a recent code without a rate is no chip
    { base: 'CNY', selected: 'CNY', recent: ['KRW', 'USD'], chips: ['CNY', 'USD'], sel: 'CNY' },
  ])(
    'book $base, selection "$selected", recent $recent: $chips',
    async ({ base, selected, recent, chips, sel }) => {
      await rates(FOUR_RATES, recent);
      const { unmount } = render(
        <CurrencyChips selected={selected} baseCurrency={base} onChanged={() => {}} />,
      );
      expect(chipCodes()).toEqual(chips);
      expect(selectedChips()).toEqual([sel]);
      expect(screen.getByTestId('currency-more')).toBeTruthy();
      unmount();
    },
  );

  it('shows the symbol before the code, the code alone for an unknown one', async () => {
    // XYZ has no rate either, yet it gets a chip because it is the selection; a missing rate
    // removes a code only from the recent ones.
    await rates(FOUR_RATES, ['USD']);
    render(<CurrencyChips selected="XYZ" baseCurrency="CNY" onChanged={() => {}} />);
    expect(screen.getAllByTestId('currency-chip').map((c) => c.textContent)).toEqual([
      '¥ CNY',
      'XYZ',
      '$ USD',
    ]);
  });

  it('calls back for another chip but not for the selected one', async () => {
    await rates(FOUR_RATES, ['USD']);
    const onChanged = vi.fn();
    render(<CurrencyChips selected="CNY" baseCurrency="CNY" onChanged={onChanged} />);
    fireEvent.click(screen.getByText('¥ CNY'));
    // Has to be checked before the second click, because the mock keeps its calls and would no
    // longer show which chip caused one.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('$ USD'));
    expect(onChanged).toHaveBeenCalledWith('USD');
  });

  it('lists only the base currency and a hint when no rates are loaded', async () => {
    await rates({}, []);
    render(<CurrencyChips selected="CNY" baseCurrency="CNY" onChanged={() => {}} />);
    fireEvent.click(screen.getByTestId('currency-more'));
    // The sheet is awaited, not read at once, since it need not be rendered yet when the click
    // returns.
    const sheet = await screen.findByTestId('currency-sheet');
    expect(
      within(sheet)
        .getAllByTestId('currency-row')
        .map((r) => r.dataset.code),
    ).toEqual(['CNY']);
    expect(within(sheet).getByTestId('currency-no-rate')).toBeTruthy();
  });

  it('lists the currencies with a cross rate in table order and picks one after closing', async () => {
    await rates({ USD: 7.1234, EUR: 7.8, GBP: 9 }, []);
    const onChanged = vi.fn();
    render(<CurrencyChips selected="CNY" baseCurrency="CNY" onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('currency-more'));
    const sheet = await screen.findByTestId('currency-sheet');
    const rows = within(sheet).getAllByTestId('currency-row');
    // CNY is listed although the loaded table has no entry for it. The sheet does not use the
    // chips' order: with USD as base, in the next test, CNY still comes first.
    expect(rows.map((r) => r.dataset.code)).toEqual(['CNY', 'USD', 'EUR', 'GBP']);
    expect(rows[1].textContent).toContain('1 USD ≈ ¥7.1234');
    // The base currency's own row carries no rate, since a rate against itself would say nothing.
    expect(rows[0].textContent).not.toContain('≈');
    expect(within(sheet).queryByTestId('currency-no-rate')).toBeNull();
    fireEvent.click(rows[2]);
    // The callback runs after the sheet has closed, so it is waited for; a plain assertion right
    // after the click would come too early.
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith('EUR'));
  });

  it('gives cross rates into a foreign book currency and leaves out currencies without one', async () => {
    await rates({ USD: 7.2, EUR: 7.8 }, []);
    render(<CurrencyChips selected="USD" baseCurrency="USD" onChanged={() => {}} />);
    fireEvent.click(screen.getByTestId('currency-more'));
    const rows = within(await screen.findByTestId('currency-sheet')).getAllByTestId('currency-row');
    expect(rows.map((r) => r.dataset.code)).toEqual(['CNY', 'USD', 'EUR']);
    // A cross rate is the CNY price of the row's currency divided by that of the book currency: 1
    // / 7.2 gives 0.1389 for CNY, and 7.8 / 7.2 gives 1.0833 for EUR.
    expect(rows[0].textContent).toContain(`1 CNY ≈ $${(1 / 7.2).toFixed(4)}`);
    expect(rows[2].textContent).toContain(`1 EUR ≈ $${(7.8 / 7.2).toFixed(4)}`);
  });
});

describe('rate edit dialog', () => {
  // The pending answer is returned inside an object. Returned bare from an async function it would
  // be adopted, and `await open()` would then hang until the dialog closed.
  async function open(rate = 7.2) {
    let result!: Promise<number | null>;
    act(() => {
      result = showRateEditDialog('CNY', 'USD', rate);
    });
    const input = (await screen.findByTestId('rate-input')) as HTMLInputElement;
    return { result, input };
  }

  const confirmWith = (input: HTMLInputElement, text: string) => {
    fireEvent.change(input, { target: { value: text } });
    fireEvent.click(screen.getByTestId('rate-confirm'));
  };

  it('starts with the current rate written with 4 decimals', async () => {
    const { input } = await open(7.123456);
    // Rounded, not cut off: 7.123456 becomes 7.1235.
    expect(input.value).toBe('7.1235');
  });

  // Zero, negative numbers and text that is no number share one message, while numbers from
  // 1000000 up get their own. "2e6" is read as 2000000 and so counts as too large, not as
  // malformed. The expected texts are the message keys themselves.
  it.each([
    ['0', 'miscui.rate_edit_invalid'],
    ['-1', 'miscui.rate_edit_invalid'],
    ['abc', 'miscui.rate_edit_invalid'],
    ['', 'miscui.rate_edit_invalid'],
    ['NaN', 'miscui.rate_edit_invalid'],
    ['1000000', 'miscui.rate_edit_out_of_range'],
    ['2e6', 'miscui.rate_edit_out_of_range'],
  ])('keeps the dialog open for %j with %s', async (text, error) => {
    const { input } = await open();
    confirmWith(input, text);
    expect(await screen.findByText(error)).toBeTruthy();
    // typing alone does not clear the error
    fireEvent.change(input, { target: { value: '7' } });
    expect(screen.getByText(error)).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // The accepted values touch both ends of the range: 999999.9999 lies just under the refused
  // 1000000, and 0.0001 is the smallest step that four decimals can show. Blanks around the number
  // are ignored.
  it.each([
    ['999999.9999', 999999.9999],
    ['  7.25  ', 7.25],
    ['0.0001', 0.0001],
  ])('answers %j with %s', async (text, value) => {
    const { input, result } = await open();
    confirmWith(input, text);
    await expect(result).resolves.toBe(value);
  });

  // Each way out is a function because the table is built before any dialog exists; the button and
  // the backdrop can be looked up only once the test has opened one.
  it.each([
    ['the cancel action', () => fireEvent.click(screen.getByText('miscui.rate_edit_cancel'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back button', () => window.history.back()],
  ])('answers null to %s', async (_how, dismiss) => {
    const { result } = await open();
    act(() => dismiss());
    // Going back in history takes effect later than the call, so awaiting the answer also covers
    // the time until the dialog has noticed it.
    await expect(result).resolves.toBeNull();
  });
});
