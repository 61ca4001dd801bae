/*
 * Exercises entry editing, bill import and payment notices in a real browser, on a ledger tab
 * served by a page host. openTab loads the tab and waits for its data; from there a test clicks in
 * the page or calls window.editorProbe to open pages and queue notices. Several tests then use
 * rows to compare what the screen showed with the transactions table. The picture tests first
 * write a PNG to a temporary folder and sign in a new user, whose token travels in the URL.
 * withPage gives a fresh context, so entries made in one test don't reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newUser } from './voice/voice_support';
import { cartPicture, drawPicture } from '../server/test/receipt_pictures';

const DIR = 'dist-editor';
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/editor', DIR, 'Editor and import'));
});
afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/** `expected`: errors the test itself provokes (a refused upload), left out of the check. */
async function withPage(lang: Lang, run: (page: Page) => Promise<void>, expected?: RegExp) {
  const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
  try {
    const page = await context.newPage();
    // The width of 390 is used again in the last test, as the right edge that a line of text may
    // not cross.
    await page.setViewportSize({ width: 390, height: 844 });
    const errors = watchErrors(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await run(page);
    // Without `expected` the optional call gives undefined, so no error is left out. With it,
    // errors that don't match the pattern still fail the test.
    expect(errors.filter((e) => !expected?.test(e))).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * Loads the ledger tab, or loads it again within the same context, where the database is kept.
 * `extra` has to start with `&`, as in `&token=...`.
 */
async function openTab(page: Page, theme: Theme = 'light', lang: Lang = 'zh', extra = '') {
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${extra}`);
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  // The loading mark has to be gone, otherwise a test could look for rows before the ledger has
  // drawn them.
  await page.locator('[data-testid=ledger-home-page]:not([data-loading])').waitFor();
}

/**
 * evaluate hands over a single argument, so the condition and its values travel as one pair.
 */
const rows = (page: Page, where: string, args: unknown[] = []) =>
  page.evaluate(([w, a]) => (window as any).editorProbe.rows(w, a), [where, args] as const) as Promise<
    Record<string, unknown>[]
  >;
const ledgerRows = (page: Page) => page.getByTestId('ledger-tx-row');

describe('editor and import in the browser', () => {
  it('edits an entry from the ledger and shows the change; deletes another', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      const row = ledgerRows(page).first();
      // The id is read before the edit, because first() is looked up anew each time and could
      // later mean another entry.
      const id = Number(await row.getAttribute('data-tx-id'));
      await row.click();
      await page.getByTestId('transaction-edit-page').waitFor();
      await page.getByTestId('txedit-amount').fill('123.45');
      await page.getByTestId('txedit-item-name').fill('改过的午饭');
      await page.getByTestId('txedit-save').click();
      // The editor closing is the sign that saving is done; the table is read only after that.
      await page.getByTestId('transaction-edit-page').waitFor({ state: 'detached' });
      await page.locator('[data-testid=ledger-tx-row]', { hasText: '改过的午饭' }).waitFor();
      expect((await rows(page, 'id = ?', [id]))[0]).toMatchObject({
        amount: 123.45,
        item_name: '改过的午饭',
      });

      const other = ledgerRows(page).nth(1);
      // Once the entry is deleted, nth(1) points at whichever row moved up, so the check needs the
      // id taken beforehand.
      const otherId = Number(await other.getAttribute('data-tx-id'));
      await other.click();
      await page.getByTestId('txedit-delete').click();
      // last() picks one button if several in the open dialogs carry this label.
      await page.getByRole('dialog').getByRole('button', { name: '删除' }).last().click();
      await page.getByTestId('transaction-edit-page').waitFor({ state: 'detached' });
      await page
        .locator(`[data-testid=ledger-tx-row][data-tx-id="${otherId}"]`)
        .waitFor({ state: 'detached' });
      expect(await rows(page, 'id = ?', [otherId])).toEqual([]);
    });
  });

  it('imports a pasted bill text after review', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      // Three pieces, of which the last has no amount and gives no entry. nth counts from zero, so
      // nth(1) below waits for the second entry.
      await page.evaluate(() => (window as any).editorProbe.openImport('奶茶 15元；打车 32.5；无金额'));
      await page.getByTestId('autoimport-entry').nth(1).waitFor();
      await page.getByTestId('autoimport-import').click();
      await page.getByTestId('auto-import-page').waitFor({ state: 'detached' });
      // The result is ordered by id, so the expected list also fixes the order in which the two
      // were stored.
      const stored = await rows(page, "item_name IN ('奶茶', '打车')");
      expect(stored.map((r) => [r.item_name, r.amount, r.category])).toEqual([
        ['奶茶', 15, 'food'],
        ['打车', 32.5, 'transport'],
      ]);
    });
  });

  it('a receipt screenshot is read by the server into entries to import', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-receipt-'));
    const file = path.join(dir, 'receipt.png');
    // Draws two lines of black text on white with ImageMagick. The machine needs the `convert`
    // command and this font file, which has the Chinese glyphs; a failing command throws and ends
    // the test here.
    execFileSync('convert', [
      ...['-size', '1080x900', 'xc:white', '-font', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'],
      ...[
        '-pointsize',
        '56',
        '-fill',
        'black',
        '-annotate',
        '+70+140',
        '奶茶 15.00元',
        '-annotate',
        '+70+270',
        '打车 32.50元',
      ],
      file,
    ]);
    const { token } = await newUser(server.url);
    try {
      await withPage('zh', async (page) => {
        await openTab(page, 'light', 'zh', `&token=${token}`);
        // An empty text opens the import page without entries, so the entries counted later can
        // only come from the picture.
        await page.evaluate(() => (window as any).editorProbe.openImport(''));
        await page.getByTestId('autoimport-empty').waitFor();
        // The wait starts before the click and is awaited after it. Started later it could miss
        // the event, and awaited here it would block, since nothing has been clicked yet.
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('autoimport-ocr').click();
        await (await chooser).setFiles(file);
        // Reading the picture on the server can take long, hence the wait of up to a minute.
        await page.getByTestId('autoimport-entry').nth(1).waitFor({ timeout: 60_000 });
        // Both are shown as expenses, with a minus sign and two decimals.
        expect(await page.getByTestId('autoimport-amount').allTextContents()).toEqual(['-¥15.00', '-¥32.50']);
        expect(await page.getByTestId('autoimport-name').allTextContents()).toEqual(['奶茶', '打车']);
        await screenshot(page, 'import-receipt-zh-light');
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['zh', '图片尺寸太大'],
    ['en', 'too large in pixels'],
  ] as const)(
    "a screenshot of too many pixels is refused with the server's reason (%s)",
    async (lang, reason) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-receipt-'));
      const file = path.join(dir, 'huge.png');
      // a small file whose header claims 30,000 × 30,000: the server reads the size and never decodes it
      execFileSync('convert', ['-size', '8x8', 'xc:white', file]);
      const png = fs.readFileSync(file);
      // A PNG starts with 8 signature bytes, then 4 for the header chunk's length and 4 for its
      // type, so the width is at byte 16 and the height at byte 20, both big-endian. Only the
      // declared size changes; the pixel data remains that of an 8 × 8 image.
      png.writeUInt32BE(30_000, 16);
      png.writeUInt32BE(30_000, 20);
      fs.writeFileSync(file, png);
      const { token } = await newUser(server.url);
      try {
        // The refusal itself is reported as an HTTP 413 error, so the pattern passed last lets
        // that one through and nothing else.
        await withPage(
          lang,
          async (page) => {
            await openTab(page, 'light', lang, `&token=${token}`);
            await page.evaluate(() => (window as any).editorProbe.openImport(''));
            await page.getByTestId('autoimport-empty').waitFor();
            const chooser = page.waitForEvent('filechooser');
            await page.getByTestId('autoimport-ocr').click();
            await (await chooser).setFiles(file);
            // The message arrives after the upload has been answered, so the status text is read
            // again and again until it holds the reason.
            await expect
              .poll(() => page.getByRole('status').textContent(), { timeout: 30_000 })
              .toContain(reason);
            expect(await page.getByTestId('autoimport-entry').count()).toBe(0);
          },
          /^http 413: .*\/api\/ai\/vision-receipt$/,
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('a takeaway cart screenshot gives one entry per dish, priced for its quantity', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-cart-'));
    const file = path.join(dir, 'cart.png');
    drawPicture(
      file,
      cartPicture(
        '阿强牛肉面',
        [
          { lines: ['红烧牛肉面'], price: 24, qty: 1 },
          { lines: ['茶叶蛋'], price: 2.5, qty: 2 },
        ],
        [],
      ).rows,
    );
    const { token } = await newUser(server.url);
    try {
      await withPage('zh', async (page) => {
        await openTab(page, 'light', 'zh', `&token=${token}`);
        await page.evaluate(() => (window as any).editorProbe.openImport(''));
        await page.getByTestId('autoimport-empty').waitFor();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('autoimport-ocr').click();
        await (await chooser).setFiles(file);
        await page.getByTestId('autoimport-entry').nth(1).waitFor({ timeout: 60_000 });
        // Prices are multiplied by quantity: 茶叶蛋 at 2.5 × 2 shows 5.00, 红烧牛肉面 at 24 × 1 stays
        // 24.00. Two eggs still make one entry.
        expect(await page.getByTestId('autoimport-amount').allTextContents()).toEqual(['-¥24.00', '-¥5.00']);
        expect(await page.getByTestId('autoimport-name').allTextContents()).toEqual(['红烧牛肉面', '茶叶蛋']);
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a queued payment notice becomes a pending entry, is confirmed and shows in the ledger', async () => {
    await withPage('zh', async (page) => {
      await openTab(page);
      // The tab has to be open already, because the host page is what puts editorProbe on the
      // window.
      await page.evaluate(() =>
        (window as any).editorProbe.queueNotice({
          pkg: 'com.tencent.mm',
          postTime: Date.now(),
          id: 'e2e-1',
          title: '瑞幸咖啡',
          text: '你已成功付款¥25.50',
        }),
      );
      await page.evaluate(() => (window as any).editorProbe.openPending());
      await page.getByTestId('paywatch-entry').waitFor();
      await page.getByTestId('paywatch-confirm').click();
      // The entry leaving the list shows that the confirmation went through, so the reload comes
      // after it.
      await page.getByTestId('paywatch-entry').waitFor({ state: 'detached' });
      // a confirmation fires no data-change signal: the ledger shows it when it next loads
      await openTab(page);
      await page.locator('[data-testid=ledger-tx-row]', { hasText: '瑞幸咖啡' }).waitFor();
      // The amount is taken from the notice text, '¥25.50' giving 25.5, and the source recorded
      // for this package name is 'paywatch:wechat'.
      expect((await rows(page, "auto_source = 'paywatch:wechat'"))[0]).toMatchObject({
        amount: 25.5,
        category: 'shopping',
      });
    });
  });

  it('looks right at phone size in both languages and themes', async () => {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        // Each combination runs in its own context. The notice below uses the same id every time
        // and just one pending entry is expected, so data must not carry over.
        await withPage(lang, async (page) => {
          await openTab(page, theme, lang);
          await ledgerRows(page).first().click();
          await page.getByTestId('transaction-edit-page').waitFor();
          await page.evaluate(() => document.fonts.ready);
          await screenshot(page, `editor-${lang}-${theme}`);
          // Goes back without saving, so the entry opened for the picture stays as it was.
          await page.getByTestId('page-back').click();
          await page.getByTestId('transaction-edit-page').waitFor({ state: 'detached' });
          await page.evaluate(() =>
            (window as any).editorProbe.queueNotice({
              pkg: 'com.eg.android.AlipayGphone',
              postTime: Date.now(),
              id: 'shot',
              title: '全家便利店',
              text: '付款成功 ¥18.00 向 全家便利店 付款',
            }),
          );
          await page.evaluate(() => (window as any).editorProbe.openPending());
          await page.getByTestId('paywatch-entry').waitFor();
          await screenshot(page, `pending-${lang}-${theme}`);
          await page.getByTestId('page-back').click();
          // Three positive amounts and one of -5: the list gets three entries, so the wait below
          // asks for nth(2), and the fourth is only mentioned in the hint.
          await page.evaluate(() =>
            (window as any).editorProbe.openImport('奶茶 15元；打车 32.5；超市购物 88元；退款 -5元'),
          );
          await page.getByTestId('autoimport-entry').nth(2).waitFor();
          // the refund is left out, and the line saying so fits the phone's width
          const hint = await page.getByTestId('autoimport-skipped').evaluate((el) => {
            const r = el.getBoundingClientRect();
            // Two conditions: the text doesn't overflow its own box, and the box lies between 0
            // and 390 px, the width set in withPage.
            return {
              fits: el.scrollWidth <= el.clientWidth && r.left >= 0 && r.right <= 390,
              text: el.textContent,
            };
          });
          expect(hint.fits).toBe(true);
          // One piece was left out, so the number in the hint has to be 1 in either language.
          expect(hint.text).toMatch(lang === 'zh' ? /1 笔/ : /^1 more/);
          await screenshot(page, `import-${lang}-${theme}`);
          await page.getByTestId('page-back').click();
          // The old page has to be gone first; its entries would otherwise satisfy the last wait
          // of this pass.
          await page.getByTestId('auto-import-page').waitFor({ state: 'detached' });
          // The second way into the import: text pasted on the quick entry page instead of handed
          // over by the probe. Both pieces have an amount, so two entries must show.
          await page.evaluate(() => (window as any).editorProbe.openQuickEntry());
          await page.getByTestId('cat-smart-import').waitFor();
          await page.getByTestId('cat-text-import').click();
          await page.getByTestId('cat-paste-input').fill('奶茶 15元；打车 32.5');
          await screenshot(page, `smart-import-${lang}-${theme}`);
          await page.getByTestId('cat-paste-check').click();
          await page.getByTestId('autoimport-entry').nth(1).waitFor();
        });
      }
    }
  });
});
