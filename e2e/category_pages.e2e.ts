/*
 * Drives the category and template pages in a real browser, checking both how they look and what
 * their buttons do. One server and one browser are started once and shared, while withPage gives a
 * test its own context and fails it on page errors. openPage loads one page by query string and
 * returns when it has settled, so the steps after it can measure or click at once. The first tests
 * sweep the theme and language variants and collect cut texts as strings that must add up to an
 * empty list. The others click through create, edit, delete and apply flows, where a wait for a
 * row to appear or vanish is itself a check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const PAGES_DIR = 'dist-pages';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ server, browser } = await startPageHost('e2e/pages', PAGES_DIR, 'Pages'));
});

// The arrow function reads both variables at teardown; at the time this line runs they are still
// unset.
afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * Returns once the host reports ready, the page body exists, the spinner is gone and the fonts are
 * loaded. `extra` is appended as it stands, so it has to start with `&`: 'template-detail',
 * 'dark', 'en', '&tpl=user' requests /?page=template-detail&theme=dark&lang=en&tpl=user.
 */
async function openPage(page: Page, name: string, theme: Theme = 'light', lang: Lang = 'zh', extra = '') {
  // Set before the navigation so that the page already sees the reduced-motion preference while it
  // starts.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}/?page=${name}&theme=${theme}&lang=${lang}${extra}`);
  // Waiting for either mark lets a failed start end here with the host's own message instead of
  // running into a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.locator('[data-testid=page-body]').waitFor();
  // A page that shows no spinner passes at once, because `detached` also holds for an element that
  // isn't there.
  await page.locator('.MuiCircularProgress-root').waitFor({ state: 'detached' });
  // Text widths change when a web font replaces its fallback, so measuring earlier could report
  // other cut texts than the final page has.
  await page.evaluate(() => document.fonts.ready);
}

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */
// the book strip scrolls sideways on purpose
const cutTexts = (page: Page) => findCutTexts(page, { skip: '[data-testid=book-switcher]', below: true });

/** Screenshots the top of the page and, when it scrolls, its end; answers the cut texts of both. */
async function shootPage(page: Page, name: string): Promise<string[]> {
  await screenshot(page, name);
  const problems = await cutTexts(page);
  // The 4 px of slack ignores tiny overflow: in a 700 px high body, content of 704 px counts as
  // fitting and content of 705 px is scrolled.
  const scrolled = await page.getByTestId('page-body').evaluate((el) => {
    if (el.scrollHeight <= el.clientHeight + 4) return false;
    // The browser clamps this to the largest possible offset, so 1000 px of content in a 700 px
    // body ends up at 300.
    el.scrollTop = el.scrollHeight;
    return true;
  });
  if (scrolled) {
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-end`);
    problems.push(...(await cutTexts(page)));
  }
  // Problems from both positions carry the same name, without `-end`, so a text cut at the top and
  // at the end is listed twice.
  return problems.map((p) => `${name}: ${p}`);
}

/**
 * Photographs the dialog that `open` brings up and answers its cut texts. The dialog has to close
 * on Escape; if it stays, the last wait times out and the test stops there.
 */
async function shootDialog(page: Page, name: string, open: () => Promise<void>): Promise<string[]> {
  await open();
  await page.locator('.MuiDialog-paper').first().waitFor();
  await page.waitForTimeout(350);
  await screenshot(page, name);
  // Measured before Escape, while the dialog is still on the screen.
  const problems = (await cutTexts(page)).map((p) => `${name}: ${p}`);
  await page.keyboard.press('Escape');
  // Two dialogs are shot one after the other on the template detail page without a reload. A paper
  // left over from the first would satisfy the opening wait of the second.
  await page.locator('.MuiDialog-paper').first().waitFor({ state: 'detached' });
  return problems;
}

const VARIANTS: [Theme, Lang][] = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
];

/**
 * `file` goes into the screenshot name and `name` into the URL. They differ where one page is
 * shown twice: template-detail-user opens template-detail with `&tpl=user` and keeps its own
 * picture.
 */
const PAGES: [file: string, name: string, extra: string][] = [
  ['book-categories', 'book-categories', ''],
  ['category-edit', 'category-edit', ''],
  ['templates', 'templates', ''],
  ['template-detail', 'template-detail', ''],
  ['template-detail-user', 'template-detail', '&tpl=user'],
  ['global-categories', 'global-categories', ''],
];

/**
 * The locale set here belongs to the browser context only; the page's language comes from the URL,
 * so an English test passes 'en' both here and to openPage. The context is closed even when `run`
 * throws.
 */
async function withPage(locale: Lang, run: (page: Page, context: BrowserContext) => Promise<void>) {
  const context = await newAppContext(browser, locale === 'zh' ? 'zh-CN' : 'en-US');
  try {
    const page = await context.newPage();
    // Watching starts before `run` navigates, so errors during the first load count too.
    const errors = watchErrors(page);
    await run(page, context);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * allTextContents reads what is there now and doesn't wait, so a caller first waits for a tile
 * that belongs to the expected content.
 */
const tileNames = (page: Page, section: string) =>
  page.getByTestId(section).getByTestId('category-name').allTextContents();

describe('category and template pages', () => {
  for (const [theme, lang] of VARIANTS) {
    it(`show whole pages and dialogs in ${theme} ${lang}`, async () => {
      await withPage(lang, async (page) => {
        // Gathered over the whole variant and compared once at the end, so one run lists the cut
        // texts of all its pages and dialogs.
        const problems: string[] = [];
        for (const [file, name, extra] of PAGES) {
          await openPage(page, name, theme, lang, extra);
          problems.push(...(await shootPage(page, `catpages-${file}-${theme}-${lang}`)));
        }
        const suffix = `${theme}-${lang}`;
        // The sweep above ends on another page, so the dialogs start from a fresh load.
        await openPage(page, 'book-categories', theme, lang);
        problems.push(
          ...(await shootDialog(page, `catpages-dialog-delete-${suffix}`, () =>
            page.getByTestId('delete-category').first().click(),
          )),
        );
        await openPage(page, 'templates', theme, lang);
        problems.push(
          ...(await shootDialog(page, `catpages-dialog-new-template-${suffix}`, () =>
            page.getByTestId('add-template').click(),
          )),
        );
        await openPage(page, 'template-detail', theme, lang);
        problems.push(
          ...(await shootDialog(page, `catpages-dialog-new-tpl-category-${suffix}`, () =>
            page.getByTestId('add-income').click(),
          )),
        );
        problems.push(
          ...(await shootDialog(page, `catpages-dialog-apply-${suffix}`, async () => {
            // The apply action sits inside a menu, so this dialog takes two clicks to open.
            await page.getByTestId('template-menu').click();
            await page.getByTestId('apply-to-current').click();
          })),
        );
        await openPage(page, 'global-categories', theme, lang);
        problems.push(
          ...(await shootDialog(page, `catpages-dialog-global-edit-${suffix}`, () =>
            page.getByTestId('edit-global').first().click(),
          )),
        );
        expect(problems).toEqual([]);
      });
    });
  }

  it('adds, edits and deletes custom categories of one book and switches books', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'book-categories');
      // A locator is looked up again at each use, so this one follows the page when another book
      // is chosen below.
      const expense = page.getByTestId('expense-section');
      // built-in rows carry the tag, custom rows the two buttons
      await expect(
        expense.getByTestId('category-tile').first().getByTestId('template-tag').count(),
      ).resolves.toBe(1);
      const parking = expense.locator('[data-testid=category-tile]', { hasText: '停车费' });
      await expect(parking.getByTestId('edit-category').count()).resolves.toBe(1);

      await page.getByTestId('add-expense').click();
      await page.getByTestId('name-input').fill('  早餐 ');
      await page.getByTestId('save-category').click();
      await expense.locator('[data-testid=category-tile]', { hasText: '早餐' }).waitFor();

      await parking.getByTestId('edit-category').click();
      await expect(page.getByTestId('name-input').inputValue()).resolves.toBe('停车费');
      await page.getByTestId('name-input').fill('停车');
      await page.getByTestId('save-category').click();
      // The anchored pattern matters: a plain '停车' also matches the old name '停车费', and the wait
      // would end before the rename shows.
      await expense
        .getByTestId('category-name')
        .filter({ hasText: /^停车$/ })
        .waitFor();

      // a category of this book stays here: the family book shows neither
      await page.getByTestId('book-chip').filter({ hasText: '我家' }).click();
      // This tile tells that the family book is on the screen. Names read earlier could still be
      // those of the previous book.
      await expense.locator('[data-testid=category-tile][data-key=elders]').waitFor();
      const family = await tileNames(page, 'expense-section');
      expect(family).toContain('奶茶');
      expect(family).not.toContain('停车');
      expect(family).not.toContain('早餐');

      // a book on a user template: its template rows cannot be edited here
      await page.getByTestId('book-chip').filter({ hasText: '团子' }).click();
      const catFood = expense.locator('[data-testid=category-tile][data-key=tpl_cat_food]');
      await catFood.waitFor();
      await expect(catFood.getByTestId('template-tag').count()).resolves.toBe(1);

      await page.getByTestId('book-chip').filter({ hasText: '家庭日常' }).click();
      // The tile needs a new locator, since `parking` looks for '停车费' and finds nothing after the
      // rename.
      const renamed = expense.locator('[data-testid=category-tile]', { hasText: '停车' });
      await renamed.waitFor();
      await renamed.getByTestId('delete-category').click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      await renamed.waitFor({ state: 'detached' });
    });
  });

  it('creates a template, adds a category to it and deletes it again', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'templates');
      // Counts delete buttons over all tiles: just one of the listed templates can be deleted at
      // the start.
      await expect(
        page.locator('[data-testid=template-tile] [data-testid=delete-template]').count(),
      ).resolves.toBe(1);

      await page.getByTestId('add-template').click();
      // Submitting before a name is typed must leave the dialog open.
      await page.getByTestId('create-template').click();
      await expect(page.locator('.MuiDialog-paper').isVisible()).resolves.toBe(true);
      await page.getByTestId('template-name-input').fill('  装修预算 ');
      await page.locator('[data-testid=glyph-tile][data-glyph=car]').click();
      await page.getByTestId('create-template').click();
      // Relies on a new template being listed last. Until it is drawn, last() still points at an
      // older tile, so the next line waits for the name to turn up there.
      const created = page.getByTestId('template-tile').last();
      await created.filter({ hasText: '装修预算' }).waitFor();
      await expect(created.locator('[data-icon=directions_car_outlined]').count()).resolves.toBe(1);

      await created.getByTestId('raised-tile').click();
      await page.getByTestId('template-detail-page').waitFor();
      // Nothing has been added yet, so both placeholders for missing categories show.
      await expect(page.getByTestId('empty-category').count()).resolves.toBe(2);
      await page.getByTestId('add-expense').click();
      await page.getByTestId('tpl-name-zh').fill('材料');
      // Mixes three kinds of separator with a blank and empty pieces. The line checked below holds
      // just 瓷砖, 地板 and 涂料: the blank is trimmed and the trailing commas add no subitem.
      await page.getByTestId('tpl-subitems').fill('瓷砖，地板、 涂料,,');
      await page.getByTestId('add-template-category').click();
      const row = page.getByTestId('template-category-row');
      await row.waitFor();
      await expect(row.getByTestId('subitems-line').textContent()).resolves.toBe('子项：瓷砖、地板、涂料');
      // Leaves through the browser's history, so the detail page has to react to that as well as
      // to its own controls.
      await page.goBack();
      await page.getByTestId('template-detail-page').waitFor({ state: 'detached' });

      await created.getByTestId('delete-template').click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      await page.getByTestId('template-tile').filter({ hasText: '装修预算' }).waitFor({ state: 'detached' });
    });
  });

  it('applies a template to the current book and opens the book editor from it', async () => {
    await withPage('zh', async (page) => {
      await openPage(page, 'template-detail');
      await page.getByTestId('template-menu').click();
      await page.getByTestId('apply-to-current').click();
      await page.getByRole('button', { name: '应用' }).click();
      await page.getByText('已将模板应用到「家庭日常」').waitFor();

      await page.getByRole('button', { name: '建账本' }).click();
      await page.getByTestId('book-edit-page').waitFor();
      await page.getByTestId('book-edit-back').click();
      await page.getByTestId('book-edit-page').waitFor({ state: 'detached' });
      // isVisible answers at once without retrying, which is why the editor's removal is awaited
      // first. The detail page must still be there underneath.
      await expect(page.getByTestId('template-detail-page').isVisible()).resolves.toBe(true);
    });
  });

  it('adds, edits and deletes a global income category with keywords', async () => {
    await withPage('en', async (page) => {
      await openPage(page, 'global-categories', 'light', 'en');
      await page.getByTestId('tab-income').click();
      await page.getByTestId('add-global-category').click();
      await expect(page.getByText('新建收入分类').isVisible()).resolves.toBe(true);
      await page.getByTestId('global-name').fill('奖学金');
      // The blank and the doubled semicolon leave no trace: three keywords come out, joined with
      // '、' both on the card and in the edit field.
      await page.getByTestId('global-keywords').fill('奖学金、 助学金;;补助');
      await page.getByTestId('global-save').click();
      const card = page.getByTestId('global-category-card').filter({ hasText: '奖学金' });
      await expect(card.getByTestId('keyword-line').textContent()).resolves.toBe(
        '关键词: 奖学金、助学金、补助',
      );

      await card.getByTestId('edit-global').click();
      await expect(page.getByTestId('global-keywords').inputValue()).resolves.toBe('奖学金、助学金、补助');
      await page.getByTestId('global-name').fill('助学金');
      await page.getByTestId('global-save').click();
      // The filter looks at the whole card, and '助学金' is a keyword as well as the new name. last()
      // settles on one card if several match.
      const renamed = page.getByTestId('global-category-card').filter({ hasText: '助学金' }).last();
      await renamed.waitFor();

      await renamed.getByTestId('delete-global').click();
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
      // '补助' was typed only as a keyword and the rename leaves it alone, so it identifies the card
      // whatever its name is.
      await page
        .getByTestId('global-category-card')
        .filter({ hasText: '补助' })
        .waitFor({ state: 'detached' });
    });
  });
});
