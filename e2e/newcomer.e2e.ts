// The screens a new user meets in the first days, on the built app: a language switch reaching the
// pages already open, messages of a quick retry, the first account pick, taps during a sheet's
// exit, pie colours, deposit contrast and the texts of English mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot, watchErrors } from './support/browser';
import { agreeToConsent, cutTexts, registerInShell, startPageHost, stopPageHost } from './support/app_flow';
import { startAppServer, type RunningServer } from './support/server';

type Lang = 'zh' | 'en';
type Theme = 'light' | 'dark';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Matches one Chinese character. Punctuation such as 。 (U+3002) lies outside the range.
 */
const CJK = /[\u4e00-\u9fa5]/;

/**
 * What a test gets from withShell. errors comes from watchErrors, and the tests compare it with an
 * empty list as their last step.
 */
interface Shell {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh profile in the given language and theme, taken through consent and sign-up to the tabs. */
async function freshShell(lang: Lang, theme: Theme, motion: boolean): Promise<Shell> {
  const context = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
  await context.addInitScript(
    ([l, t]) => {
      // The script runs again at each navigation in this context. Once a language is stored it
      // writes nothing, so a language chosen during a test survives a reload instead of being set
      // back.
      if (localStorage.getItem('zv.pref.language_code') === null) {
        localStorage.setItem('zv.pref.language_code', JSON.stringify(l));
        localStorage.setItem('zv.pref.app_theme_mode', JSON.stringify(t));
      }
    },
    [lang, theme],
  );
  const page = await context.newPage();
  // Attached before goto, so errors raised while the app starts are collected too.
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: motion ? 'no-preference' : 'reduce', colorScheme: theme });
  await page.goto(server.url);
  await agreeToConsent(page);
  await page.getByTestId('auth-tab-login').waitFor();
  // The wait begins before the sign-up because the response may arrive while registerInShell is
  // still running, and a wait started afterwards would miss it. Comparing the pathname ignores
  // host and query.
  const mirrored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cloud-books');
  await registerInShell(page, server.url, 'nc', { waitForShell: true });
  await mirrored;
  await page.getByTestId('ledger-overview-entry').waitFor();
  return { context, page, errors };
}

/**
 * Runs a test body in its own fresh profile and closes the context even when an expectation
 * throws. Without options it is Chinese, light and with reduced motion.
 */
async function withShell(
  run: (s: Shell) => Promise<void>,
  { lang = 'zh', theme = 'light', motion = false }: { lang?: Lang; theme?: Theme; motion?: boolean } = {},
) {
  const shell = await freshShell(lang, theme, motion);
  try {
    await run(shell);
  } finally {
    await shell.context.close();
  }
}

/** Waits until no page slides and no message bar is left, for a screenshot. */
async function calm(page: Page): Promise<void> {
  // Takes the pointer off whatever was tapped last, so that no hover style gets into the picture.
  // The waits below pass at once when there is no bar or guard.
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('[data-testid=page-leaving-guard], [data-testid=overlay-closing-guard]').waitFor({
    state: 'detached',
  });
  await page.waitForTimeout(400);
}

/**
 * Holds the mouse down for 700 ms in the middle of the element. The element must be visible, since
 * boundingBox gives null otherwise. On the centre button this opens the personal centre, while a
 * plain click there opens the category page, as openSheet does.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Finds the first match inside the page marked current. The selector is appended as plain text, so
 * one with a comma would be limited to the current page only in its first part.
 */
const current = (page: Page, selector: string) => page.locator(`[data-current=true] ${selector}`).first();

async function openPersonalCentre(page: Page): Promise<void> {
  await longPress(page, 'center-entry-button');
  await current(page, '[data-testid=personal-center-page]').waitFor();
}

async function openSheet(page: Page, categoryKey: string): Promise<void> {
  await page.getByTestId('center-entry-button').click();
  await page.getByTestId('category-selection-page').waitFor();
  await page.locator(`[data-testid=cat-tile-${categoryKey}]`).first().click();
  await page.getByTestId('calculator-keyboard').waitFor();
}

/**
 * Taps one key per character: '300' becomes key-3, key-0, key-0.
 */
async function typeKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`[data-testid="key-${k}"]`).first().click();
}

/** One expense through quick entry; answers once the ledger is back. */
async function recordExpense(page: Page, categoryKey: string, amount: string): Promise<void> {
  await openSheet(page, categoryKey);
  await typeKeys(page, amount);
  await page.getByTestId('key-complete').click();
  // Without this wait the next call could tap the centre button while the category page is still
  // leaving.
  await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
}

/**
 * Does not wait: with no bar on screen it gives an empty list. The tests therefore call it inside
 * expect.poll when a message is still to come.
 */
const statusTexts = (page: Page) => page.getByRole('status').allTextContents();

describe('the first days', () => {
  it('an open ledger tab and the pages over it follow a switch to English at once', async () => {
    await withShell(async ({ page, errors }) => {
      // Fixes the starting state, so the English text found later can only come from the switch.
      expect(await page.getByTestId('ledger-overview-entry').textContent()).toContain('本月总览');
      await openPersonalCentre(page);
      await page.getByTestId('tile-general').click();
      await page.getByTestId('language-tile').click();
      await page.getByTestId('lang-choice-en').click();
      // the page under the sheet and the ledger below everything, without a reload
      await expect
        .poll(() => current(page, '[data-testid=language-tile]').textContent())
        .toContain('English');
      const ledger = page.getByTestId('ledger-home-page');
      // textContent joins the title and the line below it without a space, hence "overviewIncome".
      await expect
        .poll(() => page.getByTestId('ledger-overview-entry').textContent())
        .toBe('Month overviewIncome, spending and categories across all books');
      for (const id of [
        'ledger-budget-card',
        'ledger-no-records',
        'ledger-expense-card',
        'main-bottom-bar',
      ]) {
        // textContent also reads what lies covered by other pages, so the ledger can be checked
        // before going back to it. The id as second argument names the failing part in the report.
        expect(await page.getByTestId(id).first().textContent(), id).not.toMatch(CJK);
      }
      await page.goBack();
      await current(page, '[data-testid=personal-center-page]').waitFor();
      // This page was open before the switch and is not reloaded, so any Chinese left here would
      // be text that did not follow the language.
      expect(await current(page, '[data-testid=personal-center-page]').textContent()).not.toMatch(CJK);
      await page.goBack();
      await ledger.waitFor();
      await calm(page);
      expect(await cutTexts(page)).toEqual([]);
      await screenshot(page, 'newcomer-ledger-after-switch-en-light');
      expect(errors).toEqual([]);
    });
  });

  it('a quick retry of the sign-up shows its own answer, not the wrong code of the try before', async () => {
    // Builds its own context because withShell would already have completed the sign-up that this
    // test has to fail first.
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await page.goto(server.url);
      await agreeToConsent(page);
      await page.getByTestId('auth-tab-register').click();
      // The last six digits of the millisecond time, so 1700000123456 gives ncretry123456. Names
      // repeat only after 1000 seconds, which keeps quick reruns from meeting a name that is
      // already taken.
      await page.getByTestId('auth-username').fill(`ncretry${Date.now() % 1_000_000}`);
      await page.getByTestId('auth-password').fill('secret123');
      await page.getByTestId('auth-confirm').fill('secret123');
      await page.getByTestId('auth-captcha-img').waitFor();
      // the message bars' clock stands still from here: only a replacement can take the first one away
      await page.clock.install();
      await page.getByTestId('auth-captcha-input').fill('0000');
      await page.getByTestId('auth-submit').click();
      await expect.poll(() => statusTexts(page)).toEqual(['验证码错误']);
      // Reads the page's own clock, which may differ from the clock of the test process, and stops
      // it 20 ms later because pauseAt can only move forward. From then on no page timer fires, so
      // the first message cannot simply run out.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);

      // An image whose id is missing or empty does not match, so the test waits until there is a
      // captcha it can look up.
      const img = page.locator('[data-testid=auth-captcha-img][data-captcha-id]:not([data-captcha-id=""])');
      await img.waitFor();
      const id = await img.getAttribute('data-captcha-id');
      // Asks the server's test route for the code belonging to this image. The answer is typed as
      // unknown, hence the String() when it is filled in.
      const { code } = (await (await fetch(`${server.url}/api/__test__/captcha/${id}`)).json()) as {
        code: unknown;
      };
      await page.getByTestId('auth-captcha-input').fill(String(code));
      await page.getByTestId('auth-submit').click();
      await expect.poll(() => statusTexts(page)).not.toEqual(['验证码错误']);
      const shown = await statusTexts(page);
      // One bar means the new message took the place of the old one; a bar added beside it would
      // give two. The next check makes sure that the remaining one no longer speaks of the
      // captcha.
      expect(shown).toHaveLength(1);
      expect(shown[0]).not.toContain('验证码');
      // Page timers have to run again before the shell is awaited, as the way there may depend on
      // them.
      await page.clock.resume();
      await page.getByTestId('shell-tabs').waitFor();
    } finally {
      await context.close();
    }
  });

  it('on a fresh account the first tap on the account chip opens the picker with the default accounts', async () => {
    await withShell(async ({ page, errors }) => {
      await openSheet(page, 'food');
      await page.getByTestId('account-chip').first().click();
      // The entry for a new account shares the prefix account-option-, so it is excluded to count
      // real accounts only.
      const options = page.locator('[data-testid^=account-option-]:not([data-testid=account-option-new])');
      await expect.poll(() => options.count()).toBe(3);
      expect(await page.getByTestId('account-manage-page').count()).toBe(0);
      const first = options.first();
      // What follows the prefix is the account's id. The chip has to carry the same id after the
      // tap, which proves that the choice reached the sheet.
      const id = (await first.getAttribute('data-testid'))!.replace('account-option-', '');
      await first.click();
      await page.locator(`[data-testid=account-chip][data-account-id="${id}"]`).waitFor();
      expect(errors).toEqual([]);
    });
  });

  it('a tap while the sheet and its page leave after a save reaches nothing beneath them', async () => {
    await withShell(
      async ({ page, errors }) => {
        await openSheet(page, 'food');
        await typeKeys(page, '8');
        // Measured before the save, because the key moves away with the sheet and both taps need
        // the place where it was.
        const box = (await page.getByTestId('key-complete').boundingBox())!;
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        // every frame from the save until the ledger is back: what a tap on the complete key would hit
        const sampling = page.evaluate(
          ([px, py]) =>
            new Promise<string[]>((resolve) => {
              // A set, so an element that stays under the point for many frames is reported once.
              const hits = new Set<string>();
              const started = performance.now();
              const frame = () => {
                const settled =
                  !document.querySelector('[data-testid=category-selection-page]') &&
                  !document.querySelector('[data-testid$=-guard]');
                // The limit of 20 seconds ends the sampling even if the page never leaves, and the
                // hits found so far are still returned.
                if (settled || performance.now() - started > 20_000) {
                  resolve([...hits]);
                  return;
                }
                // Gives the topmost element that would receive a tap at this point, in the same
                // viewport coordinates that boundingBox and mouse.click use.
                const el = document.elementFromPoint(px, py);
                const guard = el?.closest('[data-testid$=-guard]');
                const inSheet = el?.closest('[data-testid=quick-sheet-host]');
                if (!guard && !inSheet && el) {
                  // Records the nearest test id, or the tag name where no ancestor has one, so a
                  // failure names what was exposed.
                  hits.add(el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName);
                }
                requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            }),
          [x, y] as const,
        );
        await page.mouse.click(x, y);
        await page.waitForTimeout(40);
        // The first tap saves; this one follows 40 ms later, while the sheet and its page are
        // still on their way out.
        await page.mouse.click(x, y);
        // while the sheet or the page leaves, only the guards and the sheet itself are under the key
        expect(await sampling).toEqual([]);
        await calm(page);
        // A single row shows that the second tap did not save the expense again. The checks after
        // it show that it opened no personal centre and changed no tab.
        expect(await page.getByTestId('ledger-tx-row').count()).toBe(1);
        expect(await page.locator('[data-testid=personal-center-page]').count()).toBe(0);
        expect(await page.getByTestId('shell-tab-0').getAttribute('data-current')).toBe('true');
        expect(errors).toEqual([]);
      },
      { motion: true },
    );
  });

  it('pie slices of one chart are told apart, and an edited entry says it was saved', async () => {
    for (const lang of ['zh', 'en'] as const) {
      await withShell(
        async ({ page, errors }) => {
          // Four categories with clearly different shares: of 525 in total, 300 is about 57%, 120
          // about 23%, 60 about 11% and 45 about 9%.
          for (const [key, amount] of [
            ['housing', '300'],
            ['transport', '120'],
            ['food', '60'],
            ['clothing', '45'],
          ] as const) {
            await recordExpense(page, key, amount);
          }
          await page.getByTestId('ledger-expense-card-stats').click();
          const legend = current(page, '[data-testid=pie-legend]');
          await legend.waitFor();
          const colors = await legend
            .locator('[data-color]')
            .evaluateAll((els) => els.map((e) => e.getAttribute('data-color')));
          // The number of entries is checked before the distinct colours, so that a missing slice
          // and a repeated colour fail in different places.
          expect(colors).toHaveLength(4);
          expect(new Set(colors).size).toBe(4);
          await calm(page);
          await screenshot(page, `newcomer-pie-${lang}-light`);
          await page.goBack();
          await page.getByTestId('ledger-tx-row').first().waitFor();
          // Also lets the messages of the earlier saves disappear. The check below compares the
          // complete list of bars, so an old one would make it fail.
          await calm(page);

          await page.getByTestId('ledger-tx-row').first().click();
          // Saves without changing a field; the confirmation is expected all the same.
          await current(page, '[data-testid=txedit-save]').click();
          await expect.poll(() => statusTexts(page)).toEqual([lang === 'zh' ? '已保存' : 'Saved']);
          expect(errors).toEqual([]);
        },
        { lang },
      );
    }
  });

  it('English mode shows the keypad, the sub-items, the voice error, the inbox, the rates and the privacy policy in English', async () => {
    for (const theme of ['light', 'dark'] as const) {
      await withShell(
        async ({ context, page, errors }) => {
          // With the permission granted, the recorder fails for lack of a device and not because
          // access was refused, and that is the message checked below.
          await context.grantPermissions(['microphone'], { origin: server.url });
          await openSheet(page, 'food');
          expect(await page.getByTestId('key-complete').textContent()).toBe('Done');
          // The sheet holds two complete keys. Reading textContent works for both, whichever of
          // them is visible.
          expect(await page.getByTestId('key-complete-narrow').textContent()).toBe('Done');
          expect(await page.getByTestId('key-back').textContent()).toBe('Hold to clear');
          const sheet = page.getByTestId('quick-input-sheet');
          expect(await sheet.textContent()).toContain('Expense: ');
          // The test id keeps the Chinese name in English mode; only the shown text is translated,
          // here 早餐 to Breakfast. The note must receive the translated text as well.
          await page.getByTestId('subitem-早餐').waitFor();
          expect(await page.getByTestId('subitem-早餐').textContent()).toBe('Breakfast');
          await page.getByTestId('subitem-早餐').click();
          expect(await page.getByTestId('quick-note').inputValue()).toBe('Breakfast');
          expect(await page.getByTestId('subitem-早餐').getAttribute('data-selected')).toBe('true');
          // no microphone in this browser: the recorder cannot start
          await page.getByTestId('voice-button').click();
          await expect
            .poll(() => sheet.textContent(), { timeout: 20_000 })
            .toContain('Could not start the microphone. Please try again');
          // Placed after the voice error has appeared, so that message is covered by the check
          // too.
          expect(await sheet.textContent()).not.toMatch(CJK);
          expect(await cutTexts(page, { skip: '[data-testid=subitem-row]' })).toEqual([]);
          await screenshot(page, `newcomer-sheet-en-${theme}`);
          await page.getByTestId('quick-close').click();
          await page.goBack();
          await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });

          await openPersonalCentre(page);
          await page.getByTestId('quick-messages').click();
          await current(page, '[data-testid=message-card]').click();
          // Locators are resolved anew at each use, so this finds the card as it is after the tap
          // that opened it.
          const card = current(page, '[data-testid=message-card]');
          await card.getByTestId('message-body').waitFor();
          expect(await card.getByTestId('message-title').textContent()).toBe(
            'Welcome to the all-new Lumvo 3.0',
          );
          expect(await card.textContent()).not.toMatch(CJK);
          await calm(page);
          expect(await cutTexts(page)).toEqual([]);
          await screenshot(page, `newcomer-inbox-en-${theme}`);
          await page.goBack();

          await current(page, '[data-testid=tile-about]').click();
          await current(page, '[data-testid=about-privacy]').click();
          const policy = current(page, '[data-testid=legal-document]');
          await policy.waitFor();
          // An empty document would pass the check for Chinese characters. More than 30 paragraphs
          // and bullets prove that there is text to judge.
          expect(await policy.locator('[data-kind=para], [data-kind=bullet]').count()).toBeGreaterThan(30);
          expect(await policy.textContent()).not.toMatch(CJK);
          await calm(page);
          expect(await cutTexts(page)).toEqual([]);
          await screenshot(page, `newcomer-privacy-en-${theme}`);
          // Three steps back: from the policy to the about page, then to the personal centre, then
          // to the ledger.
          await page.goBack();
          await page.goBack();
          await page.goBack();
          await current(page, '[data-testid=ledger-home-page]').waitFor();

          await page.getByTestId('main-bar-item').nth(1).click();
          await page.getByTestId('row-tools').click();
          const rates = current(page, '[data-testid=rate-card]');
          // allTextContents does not wait, so without this line the list could be read while it is
          // still empty.
          await rates.getByTestId('rate-row').first().waitFor();
          const names = await rates.getByTestId('rate-row').allTextContents();
          expect(names[0]).toContain('Chinese Yuan');
          for (const row of names) expect(row).not.toMatch(CJK);
          // The failed recording may leave errors of its own; NotFoundError is what browsers
          // report when no microphone exists. Those are dropped, and anything else still fails the
          // test.
          expect(errors.filter((e) => !e.includes('microphone') && !e.includes('NotFoundError'))).toEqual([]);
        },
        { lang: 'en', theme },
      );
    }
  });
});

describe('deposit cards', () => {
  const HOST_DIR = 'dist-finance';
  let hostServer: RunningServer | undefined;
  let hostBrowser: Browser | undefined;

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ server: hostServer, browser: hostBrowser } = await startPageHost('e2e/finance', HOST_DIR, 'Assets'));
  });

  afterAll(() => stopPageHost(hostBrowser, hostServer));

  it('every text of a deposit card meets 4.5:1 on the card, in both themes', async () => {
    for (const theme of ['dark', 'light'] as const) {
      const context = await newAppContext(hostBrowser!);
      try {
        const page = await context.newPage();
        await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
        await page.goto(`${hostServer!.url}/?theme=${theme}&lang=zh&seed=1`);
        // The host page marks its body once it is ready, and nothing is looked up before that.
        await page.locator('body[data-ready=true]').waitFor();
        await page.getByTestId('finance-hero').waitFor();
        await page.getByTestId('tier-head-fixed').click();
        await page.getByTestId('tier-items-fixed').getByTestId('tier-item').click();
        const card = page.locator('[data-testid=fd-card]').first();
        await card.getByTestId('fd-status').waitFor();
        // This function is sent to the browser and runs there, so it cannot use anything from the
        // test file. That is why lum is defined inside it.
        const ratios = await card.evaluate((root) => {
          // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It takes the
          // first three numbers of a computed colour such as rgb(119, 119, 119) and ignores an
          // alpha value.
          const lum = (c: string) => {
            const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
              const x = Number(v) / 255;
              return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r + 0.7152 * g + 0.0722 * b;
          };
          const ground = lum(getComputedStyle(root).backgroundColor);
          const out: [string, number][] = [];
          for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
            // Keeps elements that hold text of their own (node type 3 is a text node). Wrappers
            // are skipped, as their colour need not be the one their children's text is drawn in.
            const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
            if (!own) continue;
            const fg = lum(getComputedStyle(el).color);
            // The lighter value goes on top whichever side it is on, so the formula serves both
            // themes. Grey 119 on white gives 1.05 / 0.234, about 4.48, and would just miss the
            // limit.
            const ratio = (Math.max(fg, ground) + 0.05) / (Math.min(fg, ground) + 0.05);
            out.push([el.textContent!.trim(), Math.round(ratio * 100) / 100]);
          }
          return out;
        });
        // Guards against a card with hardly any text, where the filter below would find nothing to
        // complain about.
        expect(ratios.length).toBeGreaterThan(3);
        // Compares the filtered pairs with an empty list, so a failure prints each text together
        // with its ratio.
        expect(ratios.filter(([, r]) => r < 4.5)).toEqual([]);
        await screenshot(page, `newcomer-deposit-zh-${theme}`);
      } finally {
        await context.close();
      }
    }
  });
});
