// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BookTemplate } from '../src/models/book_template';
import { BookType } from '../src/models/book_type';
import type { Row } from '../src/models/row_values';
import { navigatorKey, NavigatorProvider } from '../src/widgets/navigator';
import { showDialog } from '../src/widgets/dialogs';
import { scaffoldMessengerKey, ToastHost } from '../src/widgets/toast';
import { AppStateScope } from '../src/widgets/app_scope';
import { AppState } from '../src/services/app/app_state';
import { BookTemplateSeed } from '../src/services/category/book_template_seed';
import { CategoryResolver } from '../src/services/category/category_resolver';
import { DataRefreshService } from '../src/services/app/data_refresh_service';
import { DatabaseHelper } from '../src/services/database/database_helper';
import { LocalizationService } from '../src/lang/localization_service';
import { CategoryEditPage } from '../src/pages/manage/category_edit_page';
import { BookCategoryManagePage } from '../src/pages/manage/category_manage_page';
import { TemplateCreateData, TemplateCreateDialog } from '../src/pages/manage/template_create_dialog';
import { TemplateDetailPage } from '../src/pages/manage/template_detail_page';
import { ManageHomeTemplate, TemplateGlyph } from '../src/pages/manage/template_glyph';
import { TemplateManagePage } from '../src/pages/manage/template_manage_page';
import {
  decodeKeywords,
  encodeKeywords,
  globalCategoryRow,
  keywordLine,
} from '../src/pages/editor/category_manage_page';
import { addBook, count, freshHelper } from './database_fixture';

/**
 * Both are replaced before each test, so a test must not keep the helper or the state of an
 * earlier one.
 */
let h: DatabaseHelper;
let appState: AppState;
/**
 * Expected texts go through the same translation table as the pages, so changing a wording does
 * not break these tests.
 */
const zh = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`catmgr.${key}`, params);

// jsdom has no matchMedia, so this stub must be in place before anything renders. It answers true
// to queries containing "reduce", and its listener functions do nothing because the answer stays
// the same.
beforeAll(async () => {
  // pages appear and leave at once
  window.matchMedia = ((q: string) => ({
    matches: q.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
  await LocalizationService.instance.init();
});

beforeEach(async () => {
  // The database is replaced before the render, so that nothing mounted below starts on the data
  // of the previous test.
  h = await freshHelper();
  appState = new AppState();
  render(
    <AppStateScope appState={appState}>
      <NavigatorProvider home={<div>home</div>} />
      <ToastHost />
    </AppStateScope>,
  );
});

afterEach(async () => {
  // Pages and toasts are closed through their global keys while the tree is still mounted; after
  // cleanup there would be nothing left to close them on.
  act(() => {
    navigatorKey.currentState?.popUntilRoot();
    scaffoldMessengerKey.currentState?.clear();
  });
  // A real pause before unmounting, so that timers and updates still running end inside this test
  // and not in the next one.
  await act(() => new Promise((r) => setTimeout(r, 350)));
  cleanup();
  vi.restoreAllMocks();
});

afterAll(() => DatabaseHelper.resetForTests());

/** Pushes the page; its promise answers what the page was closed with. */
function open(page: ReactElement): Promise<unknown> {
  // push runs inside act, but its promise is handed out without being awaited, because it settles
  // when the page closes. Awaiting open() directly would hang until then, so tests either use void
  // or act on the page first.
  let result!: Promise<unknown>;
  act(() => {
    result = navigatorKey.currentState!.push(page);
  });
  return result;
}

/**
 * Inserts an expense category for every book (book_id 0) unless the row says otherwise, and
 * answers its id. The row is spread last, so its fields win over the defaults.
 */
async function custom(row: Record<string, unknown>): Promise<number> {
  return h.insertCustomCategory({
    name_en: 'Custom',
    icon: '⭐',
    is_expense: 1,
    book_id: 0,
    keywords: '',
    created_at: '2024-01-01T00:00:00.000',
    ...(row as object),
  });
}

const tile = (key: string) =>
  document.querySelector(`[data-testid=category-tile][data-key="${key}"]`) as HTMLElement | null;
/**
 * Looks for the edit button alone. It is also false when the tile is not on the page, so a test
 * that expects false has to wait for the tile first.
 */
const hasButtons = (key: string) => !!tile(key)?.querySelector('[data-testid=edit-category]');
/**
 * Reads the row again from the database, to check what was stored and not what the page shows.
 */
const customRow = async (id: number) => (await h.getAllCustomCategories()).find((r) => r.id === id)!;

describe('book-scoped category manager', () => {
  it('shows a hint and no book strip when there are no books', async () => {
    const db = await h.database;
    // A fresh database already holds a book, so the empty state has to be made by hand.
    await db.execute('DELETE FROM books');
    void open(<BookCategoryManagePage />);
    await screen.findByText(zh('select_book_first'));
    expect(screen.queryByTestId('book-switcher')).toBeNull();
  });

  it.each([
    ['a built-in category', 'food', false],
    ['a custom category for every book', 'custom_all', true],
    ['a custom category of this book', 'custom_mine', true],
    ['a category of the book’s user template', 'tpl_x', false],
  ])('offers edit and delete for %s: %s', async (_what, key, editable) => {
    // The user template brings its own food and tpl_x categories. The book below uses it, so the
    // page mixes template categories with custom ones, and just the custom ones may be changed
    // from here.
    const tpl = await h.insertBookTemplate({
      name: 'T',
      icon: 'mat:car',
      is_builtin: 0,
      created_at: '2024-01-01T00:00:00.000',
    });
    for (const [k, zhName] of [
      ['food', '食'],
      ['tpl_x', '模板分类'],
    ]) {
      await h.insertTemplateCategory({
        template_id: tpl,
        category_key: k,
        name_zh: zhName,
        name_en: zhName,
        is_expense: 1,
      });
    }
    const book = await addBook(h, { name: 'Pets', book_type: 'personal', template_id: tpl });
    await custom({ key: 'custom_all', name_zh: '全部' });
    await custom({ key: 'custom_mine', name_zh: '我的', book_id: book });
    void open(<BookCategoryManagePage initialBookId={book} />);
    // The tile must be there first, or the cases without buttons would pass on a page that is
    // still loading.
    await waitFor(() => expect(tile(key)).not.toBeNull());
    expect(hasButtons(key)).toBe(editable);
  });

  it.each([
    ['a category of the selected book keeps that book', 'this'],
    ['a category for every book stays common', 'common'],
  ])('%s when edited', async (_what, whose) => {
    // Two books are needed: the one opened and edited, and this first one, which later shows
    // whether the category has spread beyond its book.
    const first = Number((await h.getAllBooks())[0].id);
    const other = await addBook(h, { name: 'Other', book_type: 'family' });
    // 0 stands for a category common to all books. The page is opened on the other book in both
    // cases, so the stored book id cannot simply be taken from the selected one.
    const bookId = whose === 'this' ? other : 0;
    const id = await custom({ key: 'custom_k', name_zh: '停车', keywords: '停车 车位', book_id: bookId });

    void open(<BookCategoryManagePage initialBookId={other} />);
    await waitFor(() => expect(hasButtons('custom_k')).toBe(true));
    fireEvent.click(within(tile('custom_k')!).getByTestId('edit-category'));
    const input = (await screen.findByTestId('name-input')) as HTMLInputElement;
    expect(input.value).toBe('停车');
    expect((screen.getByTestId('keywords-input') as HTMLInputElement).value).toBe('停车 车位');
    fireEvent.change(input, { target: { value: '停车费' } });
    fireEvent.click(screen.getByTestId('save-category'));
    // The edit page closes after saving, so once it is gone the row can be read from the database.
    await waitFor(() => expect(screen.queryByTestId('category-edit-page')).toBeNull());

    // Changing the name must leave the key alone: a key derived again from 停车费 would no longer be
    // custom_k.
    const row = await customRow(id);
    expect([row.name_zh, row.key, row.book_id, row.keywords]).toEqual([
      '停车费',
      'custom_k',
      bookId,
      '停车 车位',
    ]);
    // the default book sees it only when it is common
    const names = (await CategoryResolver.expense(first, null, BookType.personal)).map((c) => c.key);
    // A wrong book id shows up here too: a common category tied to one book would vanish from the
    // first book, and a private one moved to 0 would appear in it.
    expect(names.includes('custom_k')).toBe(whose === 'common');
  });

  it.each([
    ['the delete action', true],
    ['cancel', false],
  ])('deletes a custom category only on %s', async (_how, confirmed) => {
    const id = await custom({ key: 'custom_gone', name_zh: '咖啡' });
    void open(<BookCategoryManagePage />);
    await waitFor(() => expect(hasButtons('custom_gone')).toBe(true));
    fireEvent.click(within(tile('custom_gone')!).getByTestId('delete-category'));
    // The message contains the category name, so this also checks that the dialog asks about the
    // right one.
    await screen.findByText(zh('delete_category_msg', { name: '咖啡' }));
    fireEvent.click(screen.getByRole('button', { name: zh(confirmed ? 'delete' : 'cancel') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The database is asked as well as the page: a tile that disappears while its row stays would
    // not pass.
    await waitFor(async () =>
      expect(await count(h, 'custom_categories', 'id = ?', [id])).toBe(confirmed ? 0 : 1),
    );
    await waitFor(() => expect(tile('custom_gone') === null).toBe(confirmed));
  });

  // The load for Fam is held back while the one for Trip finishes. When Fam's answer finally
  // arrives it is out of date and must not replace Trip's list.
  it('shows the lists of the book picked last when reloads overlap', async () => {
    const family = await addBook(h, { name: 'Fam', book_type: 'family' });
    const travel = await addBook(h, { name: 'Trip', book_type: 'travel' });
    // Bound before the spy is installed; calling CategoryResolver.expense inside the mock would
    // call the mock again.
    const real = CategoryResolver.expense.bind(CategoryResolver);
    let releaseSlow!: () => void;
    // The resolver is kept outside the promise, so the test decides when the slow load may finish.
    const slow = new Promise<void>((r) => (releaseSlow = r));
    vi.spyOn(CategoryResolver, 'expense').mockImplementation(async (bookId, tpl, type) => {
      const list = await real(bookId, tpl, type);
      // The real list is already computed at this point; just its delivery is delayed, and for the
      // Fam book alone.
      if (bookId === family) await slow;
      return list;
    });
    void open(<BookCategoryManagePage initialBookId={travel} />);
    await waitFor(() => expect(screen.getAllByTestId('category-tile').length).toBeGreaterThan(0));
    const chip = (name: string) =>
      screen.getAllByTestId('book-chip').find((c) => c.textContent?.includes(name))!;
    // Both clicks come without waiting in between, so Fam's load is still open when Trip is
    // chosen.
    fireEvent.click(chip('Fam'));
    fireEvent.click(chip('Trip'));
    // The spinner must go as soon as Trip has loaded, although Fam's load is still pending.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Lets the late answer arrive and gives it 20 ms to reach the page before the tiles are read.
    await act(async () => {
      releaseSlow();
      await new Promise((r) => setTimeout(r, 20));
    });
    const keys = screen.getAllByTestId('category-tile').map((t) => t.dataset.key);
    const travelKeys = (await real(travel, null, BookType.travel)).map((c) => c.key);
    // The comparison stops after the travel expense keys, since further tiles may follow them.
    expect(keys.slice(0, travelKeys.length)).toEqual(travelKeys);
  });
});

describe('category edit page', () => {
  // An income row with its keywords in JSON form and no id. Tests insert it to get an id, or use
  // it as it is to show an edit that cannot be stored.
  const editRow = (over: Row = {}): Row => ({
    key: 'custom_old',
    name_zh: '旧名',
    name_en: 'Old',
    is_expense: 0,
    icon: '🎁',
    keywords: '["a","b"]',
    book_id: 0,
    ...over,
  });

  // '  早餐 ' gives the same eight hex digits here as ' 早餐 ' does under the tpl_ prefix in the
  // template test below, so the blanks around a name do not affect its key. The keywords are
  // trimmed at the ends but otherwise stored as typed.
  it('stores a new category under the key of its trimmed Chinese name, English falling back to it', async () => {
    const closed = open(<CategoryEditPage isExpense={false} bookId={7} />);
    fireEvent.change(await screen.findByTestId('name-input'), { target: { value: '  早餐 ' } });
    fireEvent.change(screen.getByTestId('keywords-input'), { target: { value: ' 早饭, 包子 ' } });
    fireEvent.click(screen.getByTestId('save-category'));
    // The page closes with true after a successful save, which tells the caller that something
    // changed.
    await expect(closed).resolves.toBe(true);
    const [row] = await h.getAllCustomCategories();
    expect([row.key, row.name_zh, row.name_en, row.is_expense, row.keywords, row.book_id, row.icon]).toEqual([
      'custom_21a084b0',
      '早餐',
      '早餐',
      0,
      '早饭, 包子',
      7,
      '📝',
    ]);
  });

  it('refuses an empty name and stores nothing', async () => {
    // Stays 'open' as long as the page's promise has not settled, so the last check shows that the
    // page was not closed.
    let closedWith: unknown = 'open';
    void open(<CategoryEditPage isExpense bookId={0} />).then((v) => (closedWith = v));
    // Three blanks count as empty, since the name is trimmed before it is checked.
    fireEvent.change(await screen.findByTestId('name-input'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('save-category'));
    await screen.findByText(zh('name_required'));
    expect(await count(h, 'custom_categories')).toBe(0);
    expect(closedWith).toBe('open');
  });

  it('keeps the key and English name of an edited row and takes its direction', async () => {
    const id = await custom(editRow());
    // The page is opened as an expense page while the row is income, so the two disagree and the
    // row must win.
    const closed = open(<CategoryEditPage isExpense bookId={0} existing={await customRow(id)} />);
    expect((await screen.findByTestId('direction-income')).getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByTestId('name-input'), { target: { value: '新名' } });
    fireEvent.click(screen.getByTestId('save-category'));
    await expect(closed).resolves.toBe(true);
    const row = await customRow(id);
    // The English name stays Old although the Chinese one changed; the fallback to the Chinese
    // name is for rows without an English one.
    expect([row.key, row.name_zh, row.name_en, row.is_expense]).toEqual(['custom_old', '新名', 'Old', 0]);
  });

  // Neither row can be updated: id 999 matches nothing in the table, and the other has no id at
  // all. An update that touches no row must count as a failure.
  it.each([
    ['a row deleted meanwhile', async () => ({ ...editRow(), id: 999 })],
    ['a row without an id', async () => editRow()],
  ])('does not report success for an edit of %s', async (_what, rowOf) => {
    let closedWith: unknown = 'open';
    void open(<CategoryEditPage isExpense bookId={0} existing={await rowOf()} />).then(
      (v) => (closedWith = v),
    );
    fireEvent.click(await screen.findByTestId('save-category'));
    await screen.findByText(zh('save_failed'));
    expect(closedWith).toBe('open');
    // A failed edit must not be turned into an insert either.
    expect(await count(h, 'custom_categories')).toBe(0);
  });
});

describe('template glyphs and names', () => {
  // The prefix is matched in its exact case. An empty or unknown name after it, or a value without
  // it such as an emoji, gives the fallback icon.
  it.each([
    ['mat:car', 'directions_car_outlined'],
    ['mat:note', 'sticky_note_2_outlined'],
    ['mat:', TemplateGlyph.fallbackIcon],
    ['mat:rocket', TemplateGlyph.fallbackIcon],
    ['MAT:car', TemplateGlyph.fallbackIcon],
    ['👪', TemplateGlyph.fallbackIcon],
  ])('draws %s as %s', (value, icon) => {
    expect(TemplateGlyph.iconOf(value)).toBe(icon);
  });

  // 我的留学教育 is translated in spite of the leading 我的. A name that matches nothing, such as 猫咪开销,
  // comes back unchanged.
  it.each([
    ['家庭账本', 'bt_family'],
    ['我的留学教育', 'bt_study_abroad'],
    ['Family book', null],
    ['猫咪开销', null],
  ])('translates %s through %s', (name, key) => {
    expect(ManageHomeTemplate.localizedBuiltinName(name)).toBe(key === null ? name : zh(key));
  });

  it.each([
    ['a blank name stays open', '   ', null],
    [
      'a name is returned trimmed with the default glyph and monthly flag',
      '  宠物 ',
      new TemplateCreateData('宠物', 'mat:family', true),
    ],
  ])('create dialog: %s', async (_what, typed, expected) => {
    // showDialog's promise settles when the dialog closes, so it is kept here and awaited after
    // the clicks.
    let answer!: Promise<TemplateCreateData | undefined>;
    act(() => {
      answer = showDialog<TemplateCreateData>((close) => <TemplateCreateDialog close={close} />);
    });
    fireEvent.change(await screen.findByTestId('template-name-input'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('create-template'));
    if (expected === null) {
      // An absence of change cannot be waited for, so this gives the dialog 60 ms in which it
      // could close by mistake.
      await act(() => new Promise((r) => setTimeout(r, 60)));
      expect(screen.queryByRole('dialog')).not.toBeNull();
      fireEvent.click(screen.getByRole('button', { name: zh('cancel') }));
      // Cancelling answers undefined, which the caller can tell apart from the data of a new
      // template.
      await expect(answer).resolves.toBeUndefined();
    } else {
      await expect(answer).resolves.toEqual(expected);
    }
  });
});

describe('template pages', () => {
  // Stores one built-in template and one of the user's, and answers the id of the latter. The
  // user's name starts with 家庭 as built-in names do, so the list test can show that it is not
  // translated.
  async function seededTemplates() {
    await BookTemplateSeed._insertOne(h, BookType.family);
    const user = await h.insertBookTemplate({
      name: '家庭小金库',
      icon: 'mat:wealth',
      is_monthly: 0,
      is_builtin: 0,
      created_at: '2024-01-01T00:00:00.000',
    });
    return user;
  }

  it('lists built-in templates translated and user templates as stored, only the latter deletable', async () => {
    await seededTemplates();
    void open(<TemplateManagePage />);
    await waitFor(() => expect(screen.getAllByTestId('template-tile')).toHaveLength(2));
    // Takes the tiles by position, which relies on the built-in template being listed first.
    const [builtin, user] = screen.getAllByTestId('template-tile');
    expect([
      builtin.textContent?.includes(zh('bt_family')),
      !!builtin.querySelector('[data-testid=delete-template]'),
    ]).toEqual([true, false]);
    expect([
      user.textContent?.includes('家庭小金库'),
      !!user.querySelector('[data-testid=delete-template]'),
    ]).toEqual([true, true]);
  });

  async function openDetail(templateId: number) {
    // The page receives a template built from the stored row, so its id is one that the database
    // knows. The wait for the add-income button makes sure that the sections are there before a
    // test clicks.
    const row = (await h.getAllBookTemplates()).find((r) => r.id === templateId)!;
    void open(<TemplateDetailPage template={BookTemplate.fromMap(row)} />);
    await screen.findByTestId('add-income');
  }

  // The button clicked sets the direction the dialog starts with, and switchTo can then turn it to
  // expense inside the dialog.
  async function addTemplateCategory(
    section: 'add-expense' | 'add-income',
    fields: Record<string, string>,
    switchTo?: 'expense',
  ) {
    fireEvent.click(screen.getByTestId(section));
    // findByTestId waits for the dialog, which is not there yet right after the click.
    for (const [id, value] of Object.entries(fields))
      fireEvent.change(await screen.findByTestId(id), { target: { value } });
    if (switchTo) fireEvent.click(screen.getByTestId('direction-expense'));
    fireEvent.click(screen.getByTestId('add-template-category'));
    // The dialog closes whether or not the category was stored, so callers have to check the
    // result themselves.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('adds a category with the tpl_ key, clean sub-items and the Chinese name as English fallback', async () => {
    const user = await seededTemplates();
    await openDetail(user);
    // Starts from the income section and switches to expense, so is_expense 1 shows that the
    // choice in the dialog counts, not the section. The sub-items are split at ，、 and the plain
    // comma, trimmed, and empty parts dropped: three remain.
    await addTemplateCategory(
      'add-income',
      { 'tpl-name-zh': ' 早餐 ', 'tpl-subitems': ' 包子，豆浆、 油条,,' },
      'expense',
    );
    await waitFor(async () =>
      expect(await count(h, 'book_template_categories', 'template_id = ?', [user])).toBe(1),
    );
    const [row] = await h.getTemplateCategories(user);
    expect([row.category_key, row.name_zh, row.name_en, row.is_expense, row.preset_subitems]).toEqual([
      'tpl_21a084b0',
      '早餐',
      '早餐',
      1,
      '包子,豆浆,油条',
    ]);
    // the same name on the same side again is refused without harm
    await addTemplateCategory('add-expense', { 'tpl-name-zh': '早餐' });
    expect(await count(h, 'book_template_categories', 'template_id = ?', [user])).toBe(1);
    // The list on the page must agree with the table: a refused category may not appear as a
    // second row.
    expect(screen.getAllByTestId('template-category-row')).toHaveLength(1);
  });

  it.each([
    ['with no current book it only says so', null],
    ['with a current book it stores the template and signals the change', 'Home'],
  ])('applying to the current book: %s', async (_what, bookName) => {
    const user = await seededTemplates();
    const bookId = bookName ? await addBook(h, { name: bookName }) : null;
    // Without this call the fresh AppState has no current book, which is the first case of the
    // table.
    if (bookId !== null) appState.selectBook(bookId, bookName!, 'CNY');
    const changed = vi.fn();
    // Registered before the page opens, so the count below covers everything the page does.
    DataRefreshService.instance.addListener(changed);
    await openDetail(user);
    fireEvent.click(screen.getByTestId('template-menu'));
    fireEvent.click(await screen.findByTestId('apply-to-current'));
    if (bookId === null) {
      await screen.findByText(zh('no_book_toast'));
    } else {
      // Applying asks for confirmation first; without a current book the page shows its toast and
      // no question.
      fireEvent.click(await screen.findByRole('button', { name: zh('apply') }));
      await screen.findByText(zh('applied_toast', { name: 'Home' }));
      const row = (await h.getAllBooks()).find((b) => b.id === bookId)!;
      expect(row.template_id).toBe(user);
    }
    // Exactly one signal for a stored change, and none when nothing was stored.
    expect(changed).toHaveBeenCalledTimes(bookId === null ? 0 : 1);
    // The service is a single shared instance that outlives the test, so a listener left behind
    // would be called by later ones.
    DataRefreshService.instance.removeListener(changed);
  });
});

describe('global category page helpers', () => {
  // keywordLine accepts just a JSON list of strings. Anything else, and an empty list, gives null
  // instead of an empty line; the dots start with the sixth keyword.
  it.each([
    [
      '7 keywords show the first five and dots',
      JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g']),
      '关键词: a、b、c、d、e...',
    ],
    ['exactly five show all', JSON.stringify(['a', 'b', 'c', 'd', 'e']), '关键词: a、b、c、d、e'],
    ['plain text counts as none', '奶茶 咖啡', null],
    ['a list with a number counts as none', '["a", 1]', null],
    ['an empty list counts as none', '[]', null],
  ])('%s', (_what, stored, line) => {
    expect(keywordLine(stored)).toBe(line);
  });

  // Blanks, 、, ； and commas all separate. A run of them counts as one, so no empty keywords are
  // stored.
  it('splits typed keywords at every separator run into a JSON list', () => {
    expect(encodeKeywords(' 奶茶、、咖啡；星巴克 ,  ')).toBe('["奶茶","咖啡","星巴克"]');
    // Empty input is still stored as a list, and decoding it gives no keywords.
    expect(decodeKeywords(encodeKeywords(''))).toEqual([]);
  });

  // For a new row the last column is just the time part of the key, to which the check adds
  // custom_. For an edit it is the whole key.
  it.each([
    ['a new category gets a time key, book 0 and the Chinese name as English', null, true, '1700000000000'],
    [
      'an edit keeps the key and id and moves the row to book 0',
      { id: 4, key: 'custom_9', book_id: 3 },
      false,
      'custom_9',
    ],
  ])('%s', (_what, row, isExpense, key) => {
    // The time is passed in, so the key made from it is known in advance.
    const now = new Date(1_700_000_000_000);
    const out = globalCategoryRow(
      row,
      isExpense,
      { nameZh: ' 奶茶 ', nameEn: ' ', keywords: '奶茶', icon: '☕' },
      now,
    )!;
    // The edited row comes in with book_id 3 and leaves with 0, because this page handles
    // categories common to all books. The blank English name falls back to the trimmed Chinese
    // one.
    expect([out.id, out.key, out.name_zh, out.name_en, out.is_expense, out.book_id, out.keywords]).toEqual([
      row ? 4 : null,
      row ? key : `custom_${key}`,
      '奶茶',
      '奶茶',
      isExpense ? 1 : 0,
      0,
      '["奶茶"]',
    ]);
  });

  it('gives no row for an empty name', () => {
    // An English name does not make up for a missing Chinese one: the result is null, so the
    // caller has nothing to store.
    expect(globalCategoryRow(null, true, { nameZh: '  ', nameEn: 'x', keywords: '', icon: '📝' })).toBeNull();
  });
});
