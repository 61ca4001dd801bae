// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Account, AccountType } from '../src/models/account';
import { TransactionType } from '../src/models/transaction';
import { AccountEditor, AccountManagePage } from '../src/pages/ledger/account_manage_page';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { entry, freshHelper } from './database_fixture';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let h: DatabaseHelper;

beforeAll(async () => {
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  // Awaited once up front because the page test looks for translated texts.
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  h = await freshHelper();
  // Mounts the navigator that the page test pushes onto through navigatorKey.
  render(<NavigatorProvider home={<div>home</div>} />);
});

afterEach(async () => {
  // Pages are popped while the provider is still mounted, so this has to come before cleanup.
  act(() => navigatorKey.currentState?.popUntilRoot());
  cleanup();
  // Takes the spies off the database helper again, so that a held or failing read doesn't reach
  // the next test.
  vi.restoreAllMocks();
});

/** An account with opening balance 100 and 30 spent through it, and a flow read held back until released. */
async function heldFlow() {
  const id = await h.insertAccount(
    new Account({ name: '现金', type: AccountType.cash, openingBalance: 100 }),
  );
  await h.insertTransaction(entry({ amount: 30, type: TransactionType.expense, accountId: id }));
  const [account] = await h.getAllAccounts();
  // Taken before the spy replaces the method, so the mock can hand over to the real read once the
  // gate opens.
  const real = h.getAccountFlowBalance.bind(h);
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is assigned by the time it is
  // returned; the "!" above tells the compiler so.
  const gate = new Promise<void>((r) => (release = r));
  const spy = vi.spyOn(h, 'getAccountFlowBalance').mockImplementation(async (aid) => {
    await gate;
    return real(aid);
  });
  const close = vi.fn();
  render(<AccountEditor account={account} close={close} />);
  // Returns with the editor rendered and its flow read still pending. Each test decides when to
  // call release.
  return { id, release, close, spy };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Reads back through the helper, so the assertions see what was saved and not what the form shows.
 */
const stored = async (id: number) => (await h.getAllAccounts()).find((a) => a.id === id)!;

describe('account editor before the flow balance has arrived', () => {
  it('a save with the balance left alone keeps the stored opening balance', async () => {
    const { id, release, close } = await heldFlow();
    fireEvent.change(field('account-name-field'), { target: { value: '零钱' } });
    fireEvent.click(screen.getByTestId('account-save'));
    // The gate is still closed here: the save has to finish without the flow.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(await stored(id)).toMatchObject({ name: '零钱', balance: 100 });
    // Opened only after the assertions, so that the pending read doesn't stay open for good.
    release();
  });

  it('a balance typed before the flow arrived is read against the flow', async () => {
    const { id, release, close } = await heldFlow();
    fireEvent.change(field('account-balance-field'), { target: { value: '50' } });
    fireEvent.click(screen.getByTestId('account-save'));
    // Comes after the click on purpose: the save starts without the flow and can turn the typed 50
    // into an opening balance only once it arrives.
    release();
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // 50 shown means an opening balance of 80 with 30 spent
    expect((await stored(id)).balance).toBe(80);
  });

  it('the arriving flow fills the field, but never over what the user typed', async () => {
    const first = await heldFlow();
    first.release();
    // The opening balance of 100 less the 30 spent.
    await waitFor(() => expect(field('account-balance-field').value).toBe('70'));
    cleanup();
    // The cleanup above also removed the navigator from beforeEach, so it is mounted again for the
    // second half.
    render(<NavigatorProvider home={<div>home</div>} />);
    const second = await heldFlow();
    fireEvent.change(field('account-balance-field'), { target: { value: '12' } });
    second.release();
    // Nothing visible changes when the flow is rightly ignored, so there is no condition to wait
    // for; a short pause gives it time to arrive before the check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(field('account-balance-field').value).toBe('12');
  });
});

describe('account page', () => {
  it('a failed load says why and recovers on retry', async () => {
    // Only the first read fails; the retry gets through to the real method.
    vi.spyOn(h, 'getAllAccounts').mockRejectedValueOnce(new Error('disk I/O error'));
    // void keeps act from receiving the result of push, so act stays synchronous.
    act(() => void navigatorKey.currentState!.push(<AccountManagePage bookId={0} />));
    // The expected text has the bare message, without the "Error: " that toString would put in
    // front.
    await screen.findByText('账户加载失败：disk I/O error');
    expect(screen.queryAllByTestId('account-row')).toHaveLength(0);
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => expect(screen.queryAllByTestId('account-row')).toHaveLength(3));
    expect(screen.queryByText(/账户加载失败/)).toBeNull();
  });
});
