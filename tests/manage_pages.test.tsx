// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStateScope } from '../src/widgets/app_scope';
import { BookType } from '../src/models/book_type';
import { Member, MemberRelation } from '../src/models/member';
import { TransactionType } from '../src/models/transaction';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { FileStore } from '../src/platform/file_store';
import { resetPreferences } from '../src/platform/preferences';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { ApiService } from '../src/services/cloud/api_service';
import { CloudMirrorService } from '../src/services/cloud/cloud_mirror_service';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { AppState } from '../src/services/app/app_state';
import { BookTemplateSeed } from '../src/services/category/book_template_seed';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { ExportService } from '../src/services/export/export_service';
import { LocalizationService } from '../src/lang/localization_service';
import { SyncService } from '../src/services/sync/sync_service';
import { BookEditPage } from '../src/pages/manage/book_edit_page';
import { ManagePage } from '../src/pages/manage/manage_page';
import { MemberEditPage } from '../src/pages/manage/member_edit_page';
import { ToolsDataPage } from '../src/pages/manage/tools_data_page';
import { addBook, count, entry, freshHelper } from './database_fixture';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const budgetProps = vi.hoisted(() => [] as unknown[]);
vi.mock('../src/pages/ledger/book_budget_edit_page', () => ({
  BookBudgetEditPage: (props: { title: string }) => {
    // Recording the props lets a case check the currency and month, which the mocked page doesn't
    // display.
    budgetProps.push(props);
    return <div data-testid="budget-page">{props.title}</div>;
  },
}));

let h: DatabaseHelper;
let appState: AppState;

beforeAll(async () => {
  // jsdom has no `matchMedia`. This one matches only queries that contain `reduce`, so components
  // that ask are told that reduced motion is wanted.
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  // The cases compare displayed texts, so the translations must be loaded before the first render.
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  h = await freshHelper();
  resetPreferences();
  FileStore.resetForTests();
  vi.spyOn(SyncService, 'scheduleAutoBackup').mockImplementation(() => undefined);
  appState = new AppState();
});

afterEach(async () => {
  // Pages and messages are closed while the tree is still mounted, because both keys reach their
  // state through mounted components. `act` is needed since this changes React state.
  act(() => {
    navigatorKey.currentState?.popUntilRoot();
    scaffoldMessengerKey.currentState?.clear();
  });
  // Real time passes here so that timers started by closing can fire before `cleanup` unmounts the
  // tree.
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  // Spies set inside a case, such as a failing export, must not reach the next one. `beforeEach`
  // sets the backup stub again.
  vi.restoreAllMocks();
});

afterAll(() => DatabaseHelper.resetForTests());

/**
 * The toast host sits beside the navigator, not inside a page, so a message stays visible after
 * the page that sent it has closed.
 */
function mount(home: ReactElement = <div>home</div>) {
  render(
    <AppStateScope appState={appState}>
      <NavigatorProvider home={home} />
      <ToastHost />
    </AppStateScope>,
  );
}

/**
 * Pushes a page and returns the promise of the value it closes with. The braces in the callback
 * matter: if the promise were returned to `act`, it would be treated as async work to wait for,
 * and it settles only when the page closes.
 */
function open(page: ReactElement): Promise<unknown> {
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.currentState!.push(page);
  });
  return result;
}

/** A message bar text; messages queue behind each other for 2 s. */
const toast = (text: string) => screen.findByText(text, {}, { timeout: 6000 });

/**
 * Limits queries to the last page marked current, so equal labels on other mounted pages aren't
 * matched. It has to be called anew after each navigation, because the result stays bound to one
 * page element.
 */
const top = () => {
  const pages = document.querySelectorAll('[data-page-id][data-current=true]');
  return within(pages[pages.length - 1] as HTMLElement);
};

describe('book editor page', () => {
  it('says the name is missing and, without templates, that a template is needed, writing nothing', async () => {
    mount();
    void open(<BookEditPage />);
    // No template is seeded in this case. Waiting for the empty-list text also makes sure that
    // loading has ended before the save is tried.
    await top().findByText('暂无模板');
    const before = await count(h, 'books');
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await toast('请输入账本名称');
    fireEvent.change(top().getByTestId('book-name'), { target: { value: '新账本' } });
    // With the name filled in, the second save passes the name check and stops at the template.
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    await toast('请先选择账本模板');
    expect(await count(h, 'books')).toBe(before);
  });

  it('locks the template of a book with entries and closes with true after a save', async () => {
    await BookTemplateSeed._insertOne(h, BookType.family);
    const tpl = Number((await h.getAllBookTemplates())[0].id);
    const id = await addBook(h, { name: 'Old', template_id: tpl });
    // A withdrawal locks the template too, even though the cards on the manage tab don't count it.
    await h.insertTransaction(entry({ bookId: id, type: TransactionType.withdraw }));
    const row = (await h.getAllBooks()).find((b) => b.id === id)!;
    mount();
    const closed = open(<BookEditPage book={row} />);
    await top().findByText('账本已有记录，模板已锁定；预算可在账本预算页调整');
    // The element with the test id doesn't contain the combobox, so the search starts from its
    // parent.
    const select = top().getByTestId('book-template').parentElement!.querySelector('[role=combobox]')!;
    expect(select.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(top().getByRole('button', { name: '保存' }));
    // The page closes with `true` after a save, which is what the promise from `open` resolves to.
    await expect(closed).resolves.toBe(true);
  });

  it('adds a member through the member editor and selects it', async () => {
    await BookTemplateSeed._insertOne(h, BookType.family);
    mount();
    void open(<BookEditPage />);
    fireEvent.click(await top().findByTestId('add-member'));
    // `top()` is called inside the callback so that each retry looks at the page that is current
    // by then.
    await waitFor(() => top().getByTestId('member-edit-page'));
    fireEvent.change(top().getByTestId('member-name'), { target: { value: '奶奶' } });
    fireEvent.click(top().getByTestId('member-save'));
    await toast('已添加成员「奶奶」');
    // The member editor has closed, so `top()` is the book editor again. Its row is selected
    // without a further tap.
    const row = await top().findByTestId('member-row');
    expect(row.getAttribute('data-selected')).toBe('true');
  });
});

describe('member editor page', () => {
  it('resets the avatar with the relation and refuses blank and taken names', async () => {
    await h.insertMember(new Member({ name: 'Ann', relation: MemberRelation.self }));
    mount();
    void open(<MemberEditPage member={null} />);
    const preview = await top().findByTestId('avatar-preview');
    expect(preview.textContent).toBe('\u{1F491}');
    // Picking a tile by hand first shows that the later change of relation replaces even a chosen
    // avatar.
    fireEvent.click(top().getAllByTestId('emoji-tile')[4]);
    expect(preview.textContent).toBe('\u{1F467}');
    // The select opens on mouse down, so a click event alone wouldn't show the list.
    fireEvent.mouseDown(top().getByRole('combobox'));
    // The option is looked up on the whole screen because the open list need not be inside the
    // page element.
    fireEvent.click(await screen.findByTestId('relation-child'));
    await waitFor(() => expect(preview.textContent).toBe('\u{1F9D2}'));
    fireEvent.click(top().getByTestId('member-save'));
    await toast('请输入姓名');
    // The spaces are trimmed before the comparison, and the message shows the trimmed name.
    fireEvent.change(top().getByTestId('member-name'), { target: { value: ' Ann ' } });
    fireEvent.click(top().getByTestId('member-save'));
    await toast('成员「Ann」已存在');
    expect((await h.getAllMembers()).length).toBe(1);
  });
});

describe('manage tab', () => {
  it('shows one member at least and only expense and income counts, and switches book on a tap', async () => {
    const id = await addBook(h, { name: 'Bench', base_currency: 'USD' });
    await h.insertTransaction(entry({ bookId: id, type: TransactionType.repay }));
    // Starting on another tab makes the switch to tab 0 after the tap observable.
    appState.currentIndex = 1;
    mount(<ManagePage />);
    const card = await screen.findByRole('button', { name: 'Bench' });
    // No member is linked, yet the card shows 1 as its minimum. The single repayment isn't
    // counted, so the entries stay at 0.
    expect(within(card).getByTestId('book-card-line').textContent).toBe('1 位成员 · 0 笔记录');
    expect(document.querySelector('[data-current=true][data-testid=book-card]')).toBeNull();
    fireEvent.click(card);
    await waitFor(() => expect(appState.currentIndex).toBe(0));
    // The tap carries the id, name and currency over together. A missed field would leave the
    // ledger showing one book with the currency of another.
    expect([appState.currentBookId, appState.currentBookName, appState.currentBookCurrency]).toEqual([
      id,
      'Bench',
      'USD',
    ]);
    await waitFor(() => expect(card.getAttribute('data-current')).toBe('true'));
  });
});

describe('manage tab without a reload', () => {
  it('counts new entries on the card and shows a shared book the mirror wrote', async () => {
    const id = await addBook(h, { name: 'Daily' });
    mount(<ManagePage />);
    // The same card element is read again after the refresh, so the new count must appear in
    // place, without a remount.
    const card = await screen.findByRole('button', { name: 'Daily' });
    expect(within(card).getByTestId('book-card-line').textContent).toContain('0 笔记录');
    await h.insertTransaction(entry({ bookId: id }));
    await h.insertTransaction(entry({ bookId: id, type: TransactionType.income }));
    // Announces the change by hand. Only then is the card expected to go from 0 to 2, one for each
    // inserted entry.
    act(() => DataRefreshService.instance.notifyDataChanged());
    await waitFor(() => expect(within(card).getByTestId('book-card-line').textContent).toContain('2 笔记录'));

    await addBook(h, { name: 'Shared with me', sync_id: 'cloud:9' });
    // The mirror has its own signal, separate from the data refresh above, and the tab must reload
    // on it as well.
    act(() => CloudMirrorService.instance.onMirrored.add());
    await screen.findByRole('button', { name: 'Shared with me' });
  });

  it('says so when a pull to refresh fails, and keeps the cards it shows', async () => {
    await addBook(h, { name: 'Daily' });
    mount(<ManagePage />);
    await screen.findByRole('button', { name: 'Daily' });
    const db = await h.database;
    // Renaming the table makes the entry query fail while the books themselves can still be read.
    await db.execute('ALTER TABLE transactions RENAME TO transactions_away');
    const page = screen.getByTestId('manage-page');
    // Simulates a pull of 300 pixels downwards, released to trigger the refresh.
    fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page);
    await toast('刷新失败，显示的仍是上次读取的账本，请稍后重试');
    expect(screen.getByRole('button', { name: 'Daily' })).toBeTruthy();
    await db.execute('ALTER TABLE transactions_away RENAME TO transactions');
  });
});

describe('book menu', () => {
  // Each row holds `is_monthly`, the expected title and whether a month is passed. A book that
  // isn't monthly gets a total budget and `null` for the month.
  it.each([
    [1, '本月预算', true],
    [0, '账本总预算', false],
  ])('opens the budget of a book with is_monthly %s', async (monthly, title, withMonth) => {
    await addBook(h, { name: 'Budgeted', is_monthly: monthly, base_currency: 'EUR' });
    mount(<ManagePage />);
    const card = await screen.findByRole('button', { name: 'Budgeted' });
    fireEvent.contextMenu(card);
    fireEvent.click(await screen.findByTestId('menu-budget'));
    await screen.findByTestId('budget-page');
    // The array is never emptied between cases, so only its last entry belongs to this one. The
    // month is matched by shape because it depends on the current date.
    expect(budgetProps.at(-1)).toMatchObject({
      title,
      currency: 'EUR',
      yearMonth: withMonth ? expect.stringMatching(/^\d{4}-\d{2}$/) : null,
    });
  });
});

describe('tools page', () => {
  it('tells nothing to export apart from a failed export, and a failed rate refresh', async () => {
    ApiService.isGuest = false;
    mount();
    void open(<ToolsDataPage />);
    const db = await h.database;
    // With no books left, the real export runs and reports that there is nothing to export. It is
    // mocked only after this.
    await db.rawDelete('DELETE FROM books');
    fireEvent.click(within(await top().findByTestId('tools-export')).getByRole('button'));
    await toast('没有可导出的数据');
    // The `cause` selects the message about the row limit. The technical `error` text isn't what
    // the user is expected to read.
    vi.spyOn(ExportService, 'exportToExcel').mockResolvedValue({
      ok: false,
      reason: 'failed',
      cause: 'too_many_rows',
      error: 'too many entries in one book (1048576)',
    });
    // Messages queue behind each other, so the old one is cleared to let the next appear without a
    // wait.
    act(() => scaffoldMessengerKey.currentState?.clear());
    fireEvent.click(within(top().getByTestId('tools-export')).getByRole('button'));
    await toast('导出失败：有账本的记录超过了 Excel 表格的行数上限');
    vi.spyOn(ApiService, 'getExchangeRates').mockResolvedValue({ success: false, error: 'offline' });
    act(() => scaffoldMessengerKey.currentState?.clear());
    fireEvent.click(top().getByTestId('tools-refresh'));
    await toast('汇率更新失败，请检查网络');
  });

  it('says in the error bar, in its own words, why a backup or a restore failed', async () => {
    ApiService.isGuest = false;
    ApiService.token = 't';
    // The page is expected to choose its wording from `failure`, here a lost connection, and not
    // to print `error`.
    vi.spyOn(SyncService, 'backupToCloud').mockResolvedValue({
      success: false,
      error: 'Failed to fetch',
      failure: 'connection',
    });
    // `problem` names the missing part, and `trips` reappears inside the sentence checked below.
    vi.spyOn(SyncService, 'restoreFromCloud').mockResolvedValue({
      success: false,
      error: 'backup_invalid',
      problem: { kind: 'missing_table', table: 'trips' },
    });
    mount();
    void open(<ToolsDataPage />);
    // The row and its dialog may have buttons with the same label. The dialog is added later in
    // the document, so the last match is the one that confirms.
    const confirmLast = async (label: string) => {
      const buttons = await screen.findAllByRole('button', { name: label });
      fireEvent.click(buttons[buttons.length - 1]);
    };
    fireEvent.click(within(await top().findByTestId('tools-backup')).getByRole('button'));
    await confirmLast('继续');
    const failed = await toast('备份失败：无法连接服务器，请检查网络后重试');
    // The colour is read from the nearest ancestor that carries it, since the text element itself
    // need not.
    expect(failed.closest('[data-color]')?.getAttribute('data-color')).toBe('error');
    act(() => scaffoldMessengerKey.currentState?.clear());
    // the rows are enabled again once the backup has ended
    fireEvent.click(await within(top().getByTestId('tools-restore')).findByRole('button'));
    await confirmLast('恢复');
    const refused = await toast('云端备份无法恢复：缺少“trips”部分。本机数据没有任何改动。');
    expect(refused.closest('[data-color]')?.getAttribute('data-color')).toBe('error');
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    // `restoreAllMocks` undoes spies but not plain assignments, so the token is cleared by hand.
    ApiService.token = null;
  });
});
