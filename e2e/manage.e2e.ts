/*
 * Exercises the manage tab against a running app server: books, members, sharing between users,
 * backup, restore and export. Accounts are made through the server's API, then loggedIn signs them
 * in through the real forms in a context of their own. One server and one browser serve all tests,
 * and the counters keep user names and phone numbers apart between them. Where a second user is
 * involved, the test either drives two pages side by side or plays the other user through the API.
 * Most tests end by checking that the page logged no errors.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import * as XLSX from 'xlsx';
import { launchBrowser, newAppContext, screenshot, watchErrors } from './support/browser';
import { startAppServer, type RunningServer } from './support/server';

let browser: Browser;
let server: RunningServer;
/**
 * Raised for each account and never reset, so names stay distinct even for two accounts made in
 * the same millisecond.
 */
let seq = 0;
let phoneSeq = 0;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

// The optional calls matter when start-up fails halfway: if the browser does not launch, the
// server is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Json = Record<string, unknown>;

/**
 * Calls the app's API from the test process, not from the page. The answer is parsed whatever its
 * status, so a refusal comes back as ordinary JSON and callers have to check the fields they rely
 * on.
 */
async function api(method: string, path: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

interface Account {
  username: string;
  password: string;
  token: string;
  phone: string;
}

/** An account made through the server, with a bound mobile number. */
async function newAccount(prefix: string): Promise<Account> {
  // The prefix, up to six digits of the clock and the counter: with the clock ending in 123456,
  // the first account of prefix mgr is mgr1234561.
  const username = `${prefix}${Date.now() % 1_000_000}${++seq}`;
  const password = 'secret123';
  // Registration needs a solved captcha. The image is requested first to obtain its id, then a
  // test route gives the code for that id.
  const captcha = await api('GET', '/captcha/image');
  const { code } = await api('GET', `/__test__/captcha/${String(captcha.captchaId)}`);
  const reg = await api('POST', '/auth/register', {
    username,
    password,
    captchaId: captcha.captchaId,
    captchaCode: code,
  });
  const token = String(reg.token);
  // Always 11 digits: 139, the last four of the process id and a four-digit counter. Process 54321
  // gives its first account 13943210001.
  const phone = `139${String(process.pid % 10000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  // Checked here because a number that was not bound would otherwise show up only later, as an
  // invitation that finds nobody.
  expect((await api('POST', '/auth/bind-phone', { phone }, token)).success).toBe(true);
  return { username, password, token, phone };
}

/**
 * Scrolls the summary to its end, then clicks through a selector that matches the button only
 * while it is enabled, so the click waits for that moment.
 */
async function agreeToConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-dialog').waitFor();
  await page.getByTestId('consent-summary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-testid=consent-agree]:not([disabled])').click();
}

/**
 * Signs in through the visible forms. A new context has no stored consent, so the dialog comes
 * first. The caller owns the context and has to close it.
 */
async function loggedIn(
  account: Account,
  locale = 'zh-CN',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, locale);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(server.url);
  await agreeToConsent(page);
  await page.getByTestId('auth-tab-login').click();
  await page.getByTestId('auth-username').fill(account.username);
  await page.getByTestId('auth-password').fill(account.password);
  await page.getByTestId('auth-submit').click();
  // The tabs belong to the signed-in app, so their appearance marks the end of the login.
  await page.getByTestId('shell-tabs').waitFor();
  return { context, page };
}

/**
 * A fixed pause for page transitions, for the places where no element tells when the movement is
 * over.
 */
const settle = (page: Page) => page.waitForTimeout(400);
const currentTab = (page: Page) => page.locator('[data-testid^=shell-tab-][data-current=true]');

async function openManageTab(page: Page): Promise<void> {
  await page.getByTestId('main-bar-item').nth(1).click();
  await page.getByTestId('book-grid').waitFor();
}

/**
 * Holds the mouse button for 700 ms at the centre of the target. The raw mouse does not scroll or
 * wait as a locator click does, so the target has to be on screen already; a missing one has no
 * box.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Matches the whole name inside the card's name element, so a book whose name merely contains this
 * one, or the text of another line on the card, does not count.
 */
const bookCard = (page: Page, name: string) =>
  page
    .getByTestId('book-card')
    .filter({ has: page.getByTestId('book-card-name').getByText(name, { exact: true }) });

/**
 * Works in both languages. The last match is taken because several back buttons can be in the
 * document while pages are stacked.
 */
async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^(返回|Back)$/ })
    .last()
    .click();
  await settle(page);
}

/**
 * Readies a page for its screenshot: the pointer goes to the corner so nothing is drawn as
 * hovered, and a passing status message gets up to ten seconds to disappear. With no message
 * showing, that wait ends at once.
 */
async function calm(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(400);
}

/** Reloads with another language and theme, kept where the app reads them at start. */
async function restartIn(page: Page, lang: string, theme: string): Promise<void> {
  // The values are stored as JSON, so a plain word has to be written with its quotes. The login
  // survives the reload, which is why waiting for the tabs is enough.
  await page.evaluate(
    ([l, t]) => {
      localStorage.setItem('zv.pref.language_code', JSON.stringify(l));
      localStorage.setItem('zv.pref.app_theme_mode', JSON.stringify(t));
    },
    [lang, theme],
  );
  await page.reload();
  await page.getByTestId('shell-tabs').waitFor();
}

describe('manage tab', () => {
  it('creates a book from a template, switches to it, and adds and links a family member', async () => {
    const owner = await newAccount('mgr');
    const { context, page } = await loggedIn(owner);
    try {
      const errors = watchErrors(page);
      await openManageTab(page);
      await page.getByTestId('new-book-card').click();
      await page.getByTestId('book-edit-page').waitFor();
      await settle(page);
      // the first template is preselected
      await expect.poll(() => page.getByTestId('book-template').inputValue()).not.toBe('');
      await page.getByTestId('book-name').fill('周末旅行');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByTestId('book-edit-page').waitFor({ state: 'detached' });
      await bookCard(page, '周末旅行').waitFor();

      // A plain click selects the book and leads to the first tab, so the manage tab has to be
      // opened again to see which card is marked as current.
      await bookCard(page, '周末旅行').click();
      await expect.poll(() => currentTab(page).getAttribute('data-testid')).toBe('shell-tab-0');
      await openManageTab(page);
      await expect.poll(() => bookCard(page, '周末旅行').getAttribute('data-current')).toBe('true');

      // Only the long press opens the menu; a click would switch books again.
      await longPress(page, bookCard(page, '周末旅行'));
      await page.getByTestId('book-menu').waitFor();
      await page.getByTestId('menu-edit').click();
      await page.getByTestId('book-edit-page').waitFor();
      await settle(page);
      await page.getByTestId('add-member').click();
      await page.getByTestId('member-edit-page').waitFor();
      await settle(page);
      await page.getByTestId('emoji-tile').nth(4).click();
      await page.getByTestId('member-name').fill('小明');
      await page.getByTestId('member-save').click();
      await page.getByTestId('member-edit-page').waitFor({ state: 'detached' });
      await page.getByText('已添加成员「小明」').waitFor();
      // The new member comes back already selected in the book's form. The link is confirmed on
      // the book's card, after the form is saved.
      await expect.poll(() => page.locator('[data-testid=member-row][data-selected=true]').count()).toBe(1);
      // The message about the added member would otherwise be in the picture.
      await calm(page);
      await screenshot(page, 'manage-book-edit-light-zh');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByTestId('book-edit-page').waitFor({ state: 'detached' });
      await expect
        .poll(() => bookCard(page, '周末旅行').getByTestId('book-card-line').textContent())
        .toBe('1 位成员 · 0 笔记录');

      await page.getByTestId('row-members').click();
      await page.getByTestId('member-manage-page').waitFor();
      await page.locator('[data-testid=member-tile][data-name=小明]').waitFor();
      await settle(page);
      await calm(page);
      await screenshot(page, 'manage-members-light-zh');
      await back(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a member name with a right-to-left override stays isolated inside the message that names it', async () => {
    const owner = await newAccount('bidi');
    const { context, page } = await loggedIn(owner);
    try {
      await openManageTab(page);
      // U+202E makes the text after it run from right to left, so inside a message it could also
      // turn round the words that follow the name.
      const name = '\u202E明小';
      // The first pass creates the member and returns to the tab. The second enters the same name,
      // is refused, and leaves the edit page open with the message.
      for (let i = 0; i < 2; i++) {
        await page.getByTestId('row-members').click();
        await page.getByTestId('member-add-fab').click();
        await page.getByTestId('member-edit-page').waitFor();
        await settle(page);
        await page.getByTestId('member-name').fill(name);
        await page.getByTestId('member-save').click();
        if (i === 0) {
          await page.getByTestId('member-edit-page').waitFor({ state: 'detached' });
          await back(page);
        }
      }
      // the second save is refused by name: the override is kept out of the sentence around it
      const status = page.getByRole('status');
      // Polls for the refusal because the message from the first, accepted save may still be
      // showing.
      await expect.poll(() => status.textContent()).toContain('已存在');
      // The override is gone, and the name sits between U+2068 and U+2069, which open and close an
      // isolate, so its direction cannot affect the sentence.
      expect(await status.textContent()).toBe('成员「\u2068明小\u2069」已存在');
      await screenshot(page, 'manage-member-bidi-light-zh');
    } finally {
      await context.close();
    }
  });

  it('shares a book, invites a second user who receives it live, and the admin removes them', async () => {
    const owner = await newAccount('own');
    const guest = await newAccount('fam');
    // Both users are signed in before the invitation is sent, so that the second one's open page
    // can receive it live.
    const a = await loggedIn(owner);
    const b = await loggedIn(guest);
    try {
      const errorsA = watchErrors(a.page);
      const { page } = a;
      await openManageTab(page);
      const first = page.getByTestId('book-card').first();
      const bookName = (await first.getByTestId('book-card-name').textContent())!;
      await longPress(page, first);
      await page.getByTestId('menu-edit').click();
      await page.getByTestId('book-edit-page').waitFor();
      await page.getByTestId('share-enable').click();
      await page.getByRole('button', { name: '确认开启' }).click();
      await page.getByTestId('share-members-card').waitFor();
      await page.getByTestId('share-phone').waitFor();
      // This number has the full 11 digits, so the refusal shows that more than the length is
      // checked.
      await page.getByTestId('share-phone').fill('12345678901');
      await page.getByTestId('share-invite').click();
      await page.getByText('请输入正确的 11 位手机号').waitFor();
      await page.getByTestId('share-phone').fill(guest.phone);
      await page.getByTestId('share-invite').click();
      // The owner counts as a member too, so one accepted invitation makes two rows.
      await expect.poll(() => page.getByTestId('cloud-member-row').count()).toBe(2);

      // the second user hears of it at once
      await b.page.getByText(`「${bookName}」已共享给你`).waitFor({ timeout: 15_000 });
      await openManageTab(b.page);
      await longPress(b.page, b.page.getByTestId('book-card').first());
      await b.page.getByTestId('menu-share').click();
      await b.page.getByTestId('share-book-page').waitFor();
      // A locator is looked up anew at each use, so the same one serves further down to show that
      // the card is gone after the removal.
      const card = b.page.locator(`[data-testid=share-book-card][data-name="${bookName}"]`);
      await card.waitFor();
      expect(await card.textContent()).toContain('我是成员');
      // The code is read from the card's text and then compared with both the message and the
      // clipboard.
      const code = /邀请码 (\w+)/.exec((await card.textContent())!)![1];
      // the clipboard takes writes from the page in front only
      await b.page.bringToFront();
      // a touch long press reaches the page as a context menu
      await card.click({ button: 'right' });
      await b.page.getByText(`邀请码 ${code} 已复制`).waitFor();
      expect(await b.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
      // a local role choice is kept on the device under the cloud book's id
      const row = b.page.getByTestId('role-row').first();
      await row.getByTestId('role-chip-viewer').click();
      await expect.poll(() => row.getByTestId('role-chip-viewer').getAttribute('aria-pressed')).toBe('true');
      // The roles are a JSON text that the preference store encodes as JSON once more, hence the
      // two parses. The outer key is the cloud book's id, which the test does not know, so only
      // the values are compared.
      const stored = await b.page.evaluate(() => localStorage.getItem('zv.pref.cloud_share_roles_v1'));
      const name = await row.getAttribute('data-name');
      expect(
        Object.values(JSON.parse(JSON.parse(stored!) as string) as Record<string, Record<string, string>>),
      ).toEqual([{ [name!]: 'viewer' }]);
      await settle(b.page);
      await calm(b.page);
      await screenshot(b.page, 'manage-shared-books-light-zh');

      await calm(page);
      await screenshot(page, 'manage-share-section-light-zh');
      await page.getByTestId('cloud-member-remove').click();
      await page.getByRole('dialog').getByRole('button', { name: '移除' }).last().click();
      await page.getByText('已移除').waitFor();
      await expect.poll(() => page.getByTestId('cloud-member-row').count()).toBe(1);
      expect(errorsA).toEqual([]);

      // the removed user's list no longer holds the book
      await back(b.page);
      await longPress(b.page, b.page.getByTestId('book-card').first());
      await b.page.getByTestId('menu-share').click();
      await b.page.getByTestId('share-book-page').waitFor();
      await settle(b.page);
      await expect.poll(() => card.count()).toBe(0);

      // and can start a shared book of their own
      await b.page.getByTestId('share-new-book').click();
      await b.page.getByTestId('share-create-name').fill('  ');
      await b.page.getByTestId('share-create-ok').click();
      await b.page.getByTestId('share-create-ok').waitFor({ state: 'detached' });
      await b.page.getByTestId('share-new-book').click();
      await b.page.getByTestId('share-create-name').fill('我们的小家账本很长很长的名字');
      // The field keeps 12 of the 14 characters typed, so the last two are missing from the book's
      // name as well.
      expect(await b.page.getByTestId('share-create-name').inputValue()).toBe('我们的小家账本很长很长的');
      await b.page.getByTestId('share-create-ok').click();
      await b.page.getByText('已创建「我们的小家账本很长很长的」').waitFor();
      await b.page.locator('[data-testid=share-book-card][data-name="我们的小家账本很长很长的"]').waitFor();
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });

  // Only the guest has a page open. The owner acts through the API, so whatever changes on screen
  // has arrived from the server without a reload.
  it('an open manage tab shows a book shared live and counts a new entry, and the ledger lists the book', async () => {
    const owner = await newAccount('liv');
    const guest = await newAccount('rcv');
    const { context, page } = await loggedIn(guest);
    try {
      const errors = watchErrors(page);
      await openManageTab(page);
      const own = page.getByTestId('book-card').first();
      const ownName = (await own.getByTestId('book-card-name').textContent())!;
      // The starting count is pinned to zero so that the later "1" can only come from the entry
      // made in this test.
      expect(await bookCard(page, ownName).getByTestId('book-card-line').textContent()).toContain('0 笔记录');

      const made = await api('POST', '/cloud-books', { name: '云端共享', baseCurrency: 'CNY' }, owner.token);
      const cloudId = (made.cloudBook as Json).id;
      const added = await api(
        'POST',
        `/cloud-books/${String(cloudId)}/members/by-phone`,
        { phone: guest.phone, role: 'member' },
        owner.token,
      );
      expect(added.added).toBe(true);
      await page.getByText('「云端共享」已共享给你').waitFor({ timeout: 15_000 });
      await bookCard(page, '云端共享').waitFor();

      // an entry saved from the centre button while the tab is open; the complete key stops breathing
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.getByTestId('center-entry-button').click();
      await page.getByTestId('category-selection-page').waitFor();
      await page.locator('[data-testid=cat-tile-food]').first().click();
      await page.getByTestId('calculator-keyboard').waitFor();
      // Presses the keys one character at a time, key-1 and then key-2, for an amount of 12.
      for (const k of '12') await page.locator(`[data-testid="key-${k}"]`).first().click();
      await page.getByTestId('key-complete').click();
      await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
      // The entry goes to the guest's own book: the arrival of the shared book has not changed
      // which book is current.
      await expect
        .poll(() => bookCard(page, ownName).getByTestId('book-card-line').textContent())
        .toContain('1 笔记录');

      await page.getByTestId('main-bar-item').nth(0).click();
      await page.getByTestId('ledger-book-name').click();
      await page.getByTestId('ledger-book-option').filter({ hasText: '云端共享' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('backs up and restores with equal row counts, and exports a workbook an independent reader reads back', async () => {
    const user = await newAccount('tool');
    const { context, page } = await loggedIn(user);
    try {
      const errors = watchErrors(page);
      await openManageTab(page);
      await page.getByTestId('row-tools').click();
      await page.getByTestId('tools-data-page').waitFor();
      await settle(page);
      // With no entries yet, the export is refused with a message and makes no file.
      await page.getByTestId('tools-export').click();
      await page.getByText('没有可导出的数据').waitFor();

      await page.getByTestId('tools-backup').click();
      await page.getByRole('button', { name: '继续' }).click();
      await page.getByText('备份成功').waitFor();
      const stored = await api('GET', '/sync/backup', undefined, user.token);
      // A real backup serves as the base for the altered one, so its tables and fields are those
      // the app itself writes.
      const doc = JSON.parse(String(stored.backupData)) as Json & { books: Json[]; transactions: Json[] };

      // the same document with five more books and their entries, restored on the device
      const emojiName = 'x'.repeat(30) + '\u{1F600}';
      // Names chosen to clash as sheet titles: two match a summary title, two differ only in case,
      // and the last has 32 UTF-16 units against Excel's limit of 31. Cutting it at 31 would split
      // the emoji in half.
      const names = ['Summary', '收支汇总', 'Food', 'food', emojiName];
      const baseId = 1000;
      // Copies the first book with new ids from 1000 up. Only one book may stay the default, and
      // the creation dates, a day apart, fix the order in which the sheets come out.
      names.forEach((name, i) =>
        doc.books.push({
          ...doc.books[0],
          id: baseId + i,
          name,
          is_default: 0,
          sync_id: null,
          created_at: `2024-01-0${i + 1}T00:00:00.000`,
        }),
      );
      let txId = 5000;
      // The checks on the exported sheets show the numbers in use here: type 0 is an expense, 1
      // income and 2 a deposit.
      const tx = (book: number, type: number, amount: number, category: string, date: string) => ({
        id: txId++,
        amount,
        category,
        item_name: 'item',
        date,
        type,
        book_id: book,
        is_split_equally: 1,
        is_favorite: 0,
        created_at: date,
        updated_at: date,
      });
      doc.transactions.push(
        tx(baseId, 0, 30, 'food', '2024-05-01T12:00:00.000'),
        tx(baseId, 1, 200, 'salary', '2024-05-02T09:00:00.000'),
        tx(baseId + 1, 2, 500, 'other', '2024-05-03T09:00:00.000'),
        tx(baseId + 2, 0, 12.5, 'transport', '2024-05-04T09:00:00.000'),
        tx(baseId + 3, 0, 7.5, 'food', '2024-05-05T09:00:00.000'),
        tx(baseId + 4, 1, 50, 'bonus', '2024-05-06T09:00:00.000'),
      );
      // Puts the extended document in place of the backup on the server, so the restore below
      // brings in the added rows.
      expect(
        (await api('POST', '/sync/backup', { backupData: JSON.stringify(doc) }, user.token)).success,
      ).toBe(true);

      await page.getByTestId('tools-restore').click();
      await page.getByRole('dialog').getByRole('button', { name: '恢复' }).last().click();
      await page.getByText('恢复成功').waitFor();
      await page.getByTestId('tools-backup').click();
      await page.getByRole('button', { name: '继续' }).click();
      await page.getByText('备份成功').waitFor();
      const again = JSON.parse(
        String((await api('GET', '/sync/backup', undefined, user.token)).backupData),
      ) as Json;
      // Reduces a backup to the number of rows in each table and drops the fields that are not
      // lists, which may differ between two backups of the same data.
      const counts = (d: Json) =>
        Object.fromEntries(
          Object.entries(d)
            .filter(([, v]) => Array.isArray(v))
            .map(([k, v]) => [k, (v as unknown[]).length]),
        );
      expect(counts(again)).toEqual(counts(doc));

      // Starts listening before the clicks, since a download that began earlier would be missed.
      const download = page.waitForEvent('download');
      await page.getByTestId('tools-export').click();
      await page.getByTestId('export-share').click();
      const file = await (await download).path();
      const wb = XLSX.read(fs.readFileSync(file), { type: 'buffer' });
      const emojiSheet = 'x'.repeat(30);
      // the summary first, then the books as listed: the default book (no entries), then newest first
      expect(wb.SheetNames).toEqual(['收支汇总', emojiSheet, 'food', 'Food (1)', '收支汇总 (1)', 'Summary']);
      // header: 1 returns each row as an array instead of an object, and defval keeps empty cells
      // as null so the columns stay in place.
      const rows = (name: string) =>
        XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets[name], { header: 1, defval: null });
      // A heading row and the book's two entries.
      expect(rows('Summary')).toHaveLength(3);
      expect(rows('收支汇总 (1)')[1].slice(2, 4)).toEqual(['存入', '其他收入']);
      expect(rows(emojiSheet)[1].slice(2, 4)).toEqual(['收入', '奖金']);
      const summary = rows('收支汇总');
      // Income is 200 + 50 = 250 and spending 30 + 12.5 + 7.5 = 50, which leaves 200. The deposit
      // of 500 enters none of the three.
      expect(summary.slice(2, 5)).toEqual([
        ['总收入', 250],
        ['总支出', 50],
        ['结余', 200],
      ]);
      await calm(page);
      await screenshot(page, 'manage-tools-light-zh');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['light', 'zh'],
    ['light', 'en'],
    ['dark', 'zh'],
    ['dark', 'en'],
  ])('draws the pages in the %s theme in %s', async (theme, lang) => {
    const user = await newAccount('look');
    const { context, page } = await loggedIn(user);
    try {
      await restartIn(page, lang, theme);
      await openManageTab(page);
      await calm(page);
      await screenshot(page, `manage-tab-${theme}-${lang}`);
      // Each pair is the control to press and the page it opens; the page's id also names the
      // screenshot.
      const shots: [string, string][] = [
        ['new-book-card', 'book-edit-page'],
        ['row-members', 'member-manage-page'],
        ['row-tools', 'tools-data-page'],
      ];
      for (const [open, pageId] of shots) {
        await page.getByTestId(open).click();
        await page.getByTestId(pageId).waitFor();
        await settle(page);
        await calm(page);
        await screenshot(page, `${pageId}-${theme}-${lang}`);
        await back(page);
      }
      await page.getByTestId('row-members').click();
      await page.getByTestId('member-add-fab').click();
      await page.getByTestId('member-edit-page').waitFor();
      await settle(page);
      await calm(page);
      await screenshot(page, `member-edit-page-${theme}-${lang}`);
      // Two steps back: from the edit page to the member list, then to the manage tab, where the
      // book cards are.
      await back(page);
      await back(page);
      await longPress(page, page.getByTestId('book-card').first());
      await page.getByTestId('menu-share').click();
      await page.getByTestId('share-book-page').waitFor();
      await settle(page);
      await calm(page);
      await screenshot(page, `share-book-page-${theme}-${lang}`);
      // A new account has no shared books, so the page is pictured in its empty state.
      expect(await page.locator('[data-testid=share-book-card]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
