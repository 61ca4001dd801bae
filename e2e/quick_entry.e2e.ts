/*
 * Tests the quick entry flow on its own page host, from the centre button through the category
 * page and keypad to the stored row. The tests act through the visible controls, and use the probe
 * object of the page to set up accounts and to read back what was saved. Each test gets its page
 * from withPage, or from voicePage when it needs a microphone, together with a list of errors that
 * is checked at the end. openHost has to come before any probe call, since the host page provides
 * that object. The sheet helpers then follow in order: open, type, save.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, newAppContext, screenshot, VIEWPORT, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const HOST_DIR = 'dist-quick_entry';

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';
type Row = Record<string, unknown>;

let browser: Browser;
let server: RunningServer;
let tmp: string;

beforeAll(async () => {
  // The outer parentheses are required, because a statement that starts with a brace would be read
  // as a block.
  ({ server, browser } = await startPageHost('e2e/quick_entry', HOST_DIR, 'Quick entry'));
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quick-e2e-'));
});

// The temporary directory holds the receipt picture and the voice recordings, and goes once the
// browser and the server have stopped.
afterAll(async () => {
  await stopPageHost(browser, server);
  fs.rmSync(tmp, { recursive: true, force: true });
});

interface OpenOptions {
  theme?: Theme;
  lang?: Lang;
  /**
   * Appended to the address as it stands, so it has to begin with an ampersand, as in '&trip=1'.
   */
  extra?: string;
}

/**
 * Loads the host with its settings in the query, for example /?theme=light&lang=zh&trip=1, and
 * returns once the home is shown. The colour scheme is set before the navigation, so the first
 * paint already has it.
 */
async function openHost(page: Page, { theme = 'light', lang = 'zh', extra = '' }: OpenOptions = {}) {
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}${extra}`);
  // Waits for either outcome, so a host that failed to start is reported with its own message and
  // not as a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.getByTestId('quick-home').waitFor();
}

/**
 * Gives fn a page in a context of its own and passes its result through. The errors array fills
 * while fn runs, so a test checks it as its last step.
 */
async function withPage<T>(fn: (page: Page, errors: string[]) => Promise<T>, locale = 'zh-CN'): Promise<T> {
  const context: BrowserContext = await newAppContext(browser, locale);
  const page = await context.newPage();
  const errors = watchErrors(page);
  try {
    // The await is needed: returning the bare promise would run the finally block and close the
    // context while fn is still working.
    return await fn(page, errors);
  } finally {
    await context.close();
  }
}

/**
 * Calls a function of window.quickProbe by name. The callback runs in the page and cannot see
 * variables from here, and evaluate passes a single argument, so the name and the arguments travel
 * together in one array. Arguments and result must be serialisable.
 */
const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).quickProbe[
        name as string
      ](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

/** The centre button, then a tile: the sheet is open once its keypad is there. */
async function openSheet(page: Page, categoryKey: string): Promise<void> {
  await page.getByTestId('center-entry-button').click();
  await page.getByTestId('category-selection-page').waitFor();
  // first() is there because a locator that matches several elements would make the click throw.
  await page.locator(`[data-testid=cat-tile-${categoryKey}]`).first().click();
  await page.getByTestId('calculator-keyboard').waitFor();
  // the preparation reads sub-items and accounts
  await page.waitForTimeout(300);
}

async function typeKeys(page: Page, keys: string): Promise<void> {
  // The quotes in the selector are needed, since names such as key-+ and key-. are not valid
  // unquoted. '12+3.5' becomes six taps.
  for (const k of keys) await page.locator(`[data-testid="key-${k}"]`).first().click();
}

/**
 * Works for entries that are accepted: the category page closes with the sheet. A refused one
 * leaves both open and this would time out, so the test for that case taps the key itself.
 */
async function saveAndWait(page: Page): Promise<void> {
  await page.getByTestId('key-complete').click();
  await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
}

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */
// the sub-item strip scrolls sideways on purpose
const cutTexts = (page: Page) => findCutTexts(page, { skip: '[data-testid=subitem-row]' });

describe('quick entry', () => {
  it('centre button, a category, 12+3.5 on the keypad, save: the entry is stored with its account', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      const cash = await probe<number>(page, 'addAccount', '现金');
      // The default is set before the sheet opens, because the sheet reads its accounts while
      // opening.
      await probe(page, 'setDefaultAccount', cash);
      await openSheet(page, 'food');
      // the book's default account is preselected once the sheet has read its accounts
      await page.locator(`[data-testid=account-chip][data-account-id="${cash}"]`).waitFor();
      // Before anything is typed the save key is marked as disabled.
      expect(await page.getByTestId('key-complete').getAttribute('data-enabled')).toBe('false');
      await typeKeys(page, '12+3.5');
      // The result is shown with two decimals, 12 + 3.5 = 15.50, while the expression keeps what
      // was typed, with a full-width plus sign.
      expect(await page.getByTestId('quick-amount').textContent()).toBe('¥15.50');
      expect(await page.getByTestId('quick-expr').textContent()).toBe('12＋3.5');
      await page.getByTestId('quick-note').fill('午饭');
      await saveAndWait(page);
      await page.getByText('已保存').waitFor();
      const entries = await probe<Row[]>(page, 'entries');
      expect(entries).toHaveLength(1);
      // toMatchObject compares the listed fields and ignores the others, such as ids and times.
      expect(entries[0]).toMatchObject({
        amount: 15.5,
        category: 'food',
        item_name: '午饭',
        type: 0,
        account_id: cash,
      });
      expect(errors).toEqual([]);
    });
  });

  it('an amount without value is refused and nothing is stored; closing the sheet keeps the page', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      await openSheet(page, 'food');
      // An expression that ends in an operator counts as no amount: it shows 0.00 and not the 12
      // typed before the plus.
      await typeKeys(page, '12+');
      expect(await page.getByTestId('quick-amount').textContent()).toBe('¥0.00');
      await page.getByTestId('key-complete').click();
      await page.getByText('请输入金额').waitFor();
      // The refusal must keep the sheet open, so that the amount can still be corrected.
      expect(await page.getByTestId('quick-input-sheet').count()).toBe(1);
      await page.getByTestId('quick-close').click();
      await page.getByTestId('quick-input-sheet').waitFor({ state: 'detached' });
      expect(await page.getByTestId('category-selection-page').count()).toBe(1);
      // Closing the sheet also has to clear the mark on the tile that opened it.
      expect(await page.locator('[data-testid^=cat-tile-][data-selected=true]').count()).toBe(0);
      expect(await probe<Row[]>(page, 'entries')).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  it('keeps the tapped tile above the sheet, and opens at the expenses when asked', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      await page.getByTestId('center-entry-button').click();
      await page.getByTestId('cat-tile-repay').waitFor();
      await page.waitForTimeout(400);
      // Taps a tile and measures once the sheet and the list have come to rest. The gap runs from
      // the bottom of the tile to the top of the sheet: a tile at 300 with a height of 80 and a
      // sheet at 392 give 12. atEnd allows one pixel, because scroll positions can be fractions.
      const tapAndMeasure = async (key: string) => {
        await page.getByTestId(`cat-tile-${key}`).click();
        await page.getByTestId('calculator-keyboard').waitFor();
        await page.waitForTimeout(600);
        const tile = (await page.getByTestId(`cat-tile-${key}`).boundingBox())!;
        const sheet = (await page.getByTestId('quick-input-sheet').boundingBox())!;
        const [top, max] = await page
          .getByTestId('cat-list')
          .evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
        return { gap: sheet.y - (tile.y + tile.height), atEnd: Math.abs(top - max) < 1 };
      };
      // a tile the list can lift stands 12 px above the sheet
      const medical = await tapAndMeasure('medical');
      // Layout may round, so any gap between 10 and 14 pixels passes.
      expect(Math.abs(medical.gap - 12)).toBeLessThan(2);
      expect(medical.atEnd).toBe(false);
      // The sheet must be gone first, so that the second measurement starts from the plain list
      // again.
      await page.getByTestId('quick-close').click();
      await page.getByTestId('quick-input-sheet').waitFor({ state: 'detached' });
      // the lowest one goes as far as the list scrolls
      const repay = await tapAndMeasure('repay');
      // No gap is checked here, since the end of the list limits how far this tile can rise.
      expect(repay.atEnd).toBe(true);
      expect(await page.getByTestId('cat-tile-repay').getAttribute('data-selected')).toBe('true');
      expect(errors).toEqual([]);
    });
    // A second context is used, so the scroll position of the first part cannot carry over.
    await withPage(async (page) => {
      await openHost(page, { extra: '&expense=1' });
      await page.getByTestId('center-entry-button').click();
      await page.getByTestId('cat-section-expense').waitFor();
      await page.waitForTimeout(900);
      const list = (await page.getByTestId('cat-list').boundingBox())!;
      const section = (await page.getByTestId('cat-section-expense').boundingBox())!;
      // The section should start 5% of the list's height below its top edge: 30 pixels for a list
      // 600 high, give or take 3.
      expect(Math.abs(section.y - list.y - list.height * 0.05)).toBeLessThan(3);
    });
  });

  it('a foreign-currency entry with a typed rate', async () => {
    await withPage(async (page, errors) => {
      // This switch makes the host provide a rate, which the hint below shows as 7.1000.
      await openHost(page, { extra: '&rates=1' });
      await openSheet(page, 'food');
      await typeKeys(page, '10');
      await page.getByTestId('fx-chip').click();
      await page.getByTestId('fx-picker').waitFor();
      await page.getByTestId('currency-chips').getByText('更多').click();
      await page.getByText('USD', { exact: false }).first().click();
      await page.getByTestId('fx-hint').waitFor();
      expect(await page.getByTestId('fx-chip').textContent()).toBe('$USD');
      // The hint converts the typed 10 at the given rate: 10 × 7.1 = 71.00 in the book's currency.
      expect(await page.getByTestId('fx-hint').textContent()).toBe('≈¥71.00 @7.1000 ✎');
      await page.getByTestId('fx-hint').click();
      await page.getByTestId('rate-input').fill('7.2');
      await page.getByTestId('rate-confirm').click();
      await page.getByTestId('fx-rate').waitFor();
      expect(await page.getByTestId('fx-rate').textContent()).toBe('7.2000');
      // The typed rate takes the place of the given one at once: 10 × 7.2 = 72.00.
      expect(await page.getByTestId('fx-hint').textContent()).toContain('≈¥72.00');
      // Moves the pointer away, so no hover state gets into the picture.
      await page.mouse.move(0, 0);
      await screenshot(page, 'quick-sheet-fx-light-zh');
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      // The amount is stored in the book's currency, and the typed 10 is kept beside it with its
      // currency and rate.
      expect(entry).toMatchObject({ amount: 72, currency: 'USD', exchange_rate: 7.2, original_amount: 10 });
      expect(errors).toEqual([]);
    });
  });

  it('an entry with a receipt picture keeps a re-encoded copy', async () => {
    const png = path.join(tmp, 'receipt.png');
    // a small picture made by ImageMagick
    execFileSync('convert', ['-size', '64x48', 'xc:#3366cc', png]);
    await withPage(async (page, errors) => {
      await openHost(page);
      await openSheet(page, 'food');
      await typeKeys(page, '8');
      await page.getByTestId('image-button').click();
      // The wait begins before the click and is awaited after it, since the event could otherwise
      // pass unheard.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-gallery').click();
      await (await chooser).setFiles(png);
      // Saving earlier could store the entry without its picture, so the preview has to be there
      // first.
      await page.locator('[data-testid=image-button][data-has-image=true] img').waitFor();
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      // The path points to the app's own copy, not to the file that was chosen.
      expect(String(entry.image_path)).toMatch(/^\/documents\/tx_images\/tx_\d+\.jpg$/);
      expect(await probe<number>(page, 'fileSize', entry.image_path)).toBeGreaterThan(0);
      // A PNG went in and a JPEG is stored, which shows that the picture was encoded again and not
      // just copied.
      expect(await probe<string>(page, 'fileType', entry.image_path)).toBe('image/jpeg');
      expect(errors).toEqual([]);
    });
  });

  it('a trip entry stores payer and split', async () => {
    await withPage(async (page, errors) => {
      await openHost(page, { extra: '&trip=1' });
      await openSheet(page, 'food');
      await page.getByTestId('trip-split-row').waitFor();
      // The host's trip names B as payer, and the test leaves that choice alone, so it must reach
      // the stored row.
      expect(await page.getByTestId('trip-payer').textContent()).toContain('B');
      await typeKeys(page, '100');
      await page.getByTestId('trip-mode-fixed').click();
      // A is fixed at 40 of the 100. The other 60 is split between B and C, which gives the shares
      // 40, 30 and 30 below.
      await page.getByTestId('fixed-A').fill('40');
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      // Members and shares are stored as JSON text in the same order and are compared as exact
      // strings, so the format 40.0 counts too.
      expect(entry).toMatchObject({
        amount: 100,
        trip_id: 9,
        paid_by: 'B',
        split_members: '["A","B","C"]',
        is_split_equally: 0,
        split_shares: '[40.0,30.0,30.0]',
      });
      expect(errors).toEqual([]);
    });
  });

  it('without accounts in the book currency the account chip opens the account page; a new account is then offered', async () => {
    await withPage(async (page, errors) => {
      await openHost(page);
      // an account of another currency only: nothing usable, and no default accounts are seeded
      await probe(page, 'addAccount', 'Wise', 'USD');
      await openSheet(page, 'food');
      await page.getByTestId('account-chip').click();
      await page.getByTestId('account-manage-page').waitFor();
      await page.getByTestId('add-account').click();
      const editor = page.getByTestId('account-editor');
      await editor.getByRole('button', { name: /现金/ }).click();
      await editor.getByTestId('account-save').click();
      await editor.waitFor({ state: 'detached' });
      // Goes back from the account page to the sheet, which has stayed open beneath it.
      await page.goBack();
      await page.getByTestId('account-manage-page').waitFor({ state: 'detached' });
      // a new account is not chosen by itself
      expect(await page.getByTestId('account-chip').getAttribute('data-account-id')).toBeNull();
      await page.getByTestId('account-chip').click();
      await page.getByTestId('account-picker').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'quick-account-picker-light-zh');
      // The entry for adding an account shares the prefix of the real options, so it has to be
      // excluded by name.
      const option = page
        .locator('[data-testid^=account-option-]:not([data-testid=account-option-new])')
        .first();
      // The id is cut from the test id, so account-option-7 gives 7. It is later compared with the
      // chip and with the stored row.
      const id = Number((await option.getAttribute('data-testid'))!.replace('account-option-', ''));
      await option.click();
      await page.locator(`[data-testid=account-chip][data-account-id="${id}"]`).waitFor();
      await typeKeys(page, '5');
      await saveAndWait(page);
      const [entry] = await probe<Row[]>(page, 'entries');
      expect(entry).toMatchObject({ amount: 5, account_id: id });
      expect(errors).toEqual([]);
    });
  });

  describe('voice', () => {
    // A browser of its own is needed, because the fake microphone is set by launch flags and holds
    // for the whole process.
    let voiceBrowser: Browser;
    let wav: string;
    const PASSWORD = 'secret-pass-1';

    // Without a body the call is a GET, otherwise a POST with JSON. The HTTP status is not looked
    // at, so callers judge by the fields of the answer.
    async function api(pathName: string, body: unknown): Promise<Record<string, unknown>> {
      const res = await fetch(`${server.url}/api${pathName}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    }

    // Registers a new user and returns the name. The captcha has to be requested first, as its id
    // is the key under which the test hook gives the code. Both then go into the registration.
    async function registerUser(): Promise<string> {
      // The last six digits of the clock keep the name short: a time ending in 123456 gives
      // quick123456.
      const username = `quick${Date.now() % 1_000_000}`;
      const captcha = await api('/captcha/image', undefined);
      const id = String(captcha.captchaId);
      const hook = await api(`/__test__/captcha/${id}`, undefined);
      const answer = await api('/auth/register', {
        username,
        password: PASSWORD,
        deviceUUID: `dev-${username}`,
        captchaId: id,
        captchaCode: hook.code,
      });
      // Stops here with the server's answer, instead of letting a later sign-in fail without a
      // reason.
      if (answer.success !== true) throw new Error(`register failed: ${JSON.stringify(answer)}`);
      return username;
    }

    beforeAll(async () => {
      // a spoken phrase at 16 kHz, then a pause long enough to end the capture
      const raw = path.join(tmp, 'phrase_raw.wav');
      wav = path.join(tmp, 'phrase.wav');
      execFileSync('espeak-ng', ['-v', 'zh', '-s', '150', '打车三十五块', '-w', raw]);
      // Converts to 16 kHz, mono and 16 bits, and adds 0.3 seconds of silence before the phrase
      // and 2.5 after it.
      execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '0.3', '2.5']);
      // The flags accept the microphone prompt, replace the device with a fake one and feed it the
      // prepared file.
      const args = [
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ];
      // Chromium does not start as root with its sandbox on. The optional call covers systems
      // where getuid does not exist.
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      voiceBrowser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
    });

    afterAll(async () => {
      await voiceBrowser?.close();
    });

    // The counterpart of withPage for the voice browser. It also collects the addresses of
    // recognition requests, from before the first navigation, so a test can tell how often sound
    // was sent.
    async function voicePage<T>(
      fn: (page: Page, errors: string[], uploads: string[]) => Promise<T>,
    ): Promise<T> {
      const context = await voiceBrowser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
      await context.grantPermissions(['microphone'], { origin: server.url });
      const page = await context.newPage();
      const errors = watchErrors(page);
      const uploads: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/speech/recognize')) uploads.push(r.url());
      });
      try {
        return await fn(page, errors, uploads);
      } finally {
        await context.close();
      }
    }

    it('a spoken phrase fills amount and note, adds the sub-item, and is saved', async () => {
      const user = await registerUser();
      // Sets the text that recognition will return for this user. The recording only drives the
      // capture, so the checks below expect 打车35 and not the words that were spoken. It has to be
      // set before the button is tapped.
      await api('/__test__/speech', { text: '打车35', username: user });
      await voicePage(async (page, errors, uploads) => {
        await openHost(page, { extra: `&user=${user}&pass=${PASSWORD}` });
        await openSheet(page, 'food');
        await page.getByTestId('voice-button').click();
        await page.getByTestId('voice-record-overlay').waitFor();
        // Nobody stops the recording: the silence after the phrase ends it, and the overlay goes
        // by itself.
        await page.getByTestId('voice-record-overlay').waitFor({ state: 'detached', timeout: 30_000 });
        await page.getByTestId('voice-heard').waitFor();
        expect(await page.getByTestId('voice-heard').textContent()).toBe('听到：打车35');
        // The heard text is taken apart: 35 becomes the amount, and 打车 becomes both the note and a
        // selected sub-item.
        expect(await page.getByTestId('quick-amount').textContent()).toBe('¥35.00');
        expect(await page.getByTestId('quick-note').inputValue()).toBe('打车');
        await page.getByTestId('subitem-打车').waitFor();
        expect(await page.getByTestId('subitem-打车').getAttribute('data-selected')).toBe('true');
        // One capture must send exactly one request.
        expect(uploads).toHaveLength(1);
        await saveAndWait(page);
        const [entry] = await probe<Row[]>(page, 'entries');
        expect(entry).toMatchObject({ amount: 35, item_name: '打车', note: '打车', category: 'food' });
        expect(errors).toEqual([]);
      });
    });

    it('closing the sheet mid-capture cancels it: nothing is uploaded and the microphone is released', async () => {
      const user = await registerUser();
      await voicePage(async (page, errors, uploads) => {
        await openHost(page, { extra: `&user=${user}&pass=${PASSWORD}` });
        await page.evaluate(() => {
          // count the live microphone tracks the page holds
          const w = window as unknown as { liveTracks: MediaStreamTrack[] };
          w.liveTracks = [];
          // bind is needed, because getUserMedia throws when it is called without its mediaDevices
          // object.
          const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          // Installed before the sheet opens, so the stream of the capture passes through the
          // wrapper and its tracks are recorded.
          navigator.mediaDevices.getUserMedia = async (c) => {
            const stream = await original(c);
            w.liveTracks.push(...stream.getAudioTracks());
            return stream;
          };
        });
        await openSheet(page, 'food');
        await page.getByTestId('voice-button').click();
        await page.getByTestId('voice-record-overlay').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, 'quick-voice-overlay');
        // A track changes from live to ended when it is stopped, so the filter counts the
        // microphones still in use.
        const live = () =>
          page.evaluate(
            () =>
              (window as unknown as { liveTracks: MediaStreamTrack[] }).liveTracks.filter(
                (t) => t.readyState === 'live',
              ).length,
          );
        // One live track here proves that the capture was running, which gives the later count of
        // 0 its meaning.
        expect(await live()).toBe(1);
        // a tap above the sheet closes it
        await page.mouse.click(195, 80);
        await page.getByTestId('quick-input-sheet').waitFor({ state: 'detached' });
        // Leaves time for a late upload or error to appear before the test states that there was
        // none.
        await page.waitForTimeout(4000);
        expect(uploads).toEqual([]);
        expect(await live()).toBe(0);
        // Cancelling is not a failure, so no voice error may be shown either.
        expect(await page.getByTestId('voice-error').count()).toBe(0);
        expect(await probe<Row[]>(page, 'entries')).toEqual([]);
        expect(errors).toEqual([]);
      });
    });
  });

  describe('screens', () => {
    const combos: [Theme, Lang][] = [
      ['light', 'zh'],
      ['dark', 'zh'],
      ['light', 'en'],
      ['dark', 'en'],
    ];
    it.each(combos)('category page and sheet in %s theme, %s', async (theme, lang) => {
      await withPage(
        async (page, errors) => {
          await openHost(page, { theme, lang, extra: '&trip=1' });
          await probe(page, 'addAccount', lang === 'zh' ? '招商银行储蓄卡' : 'Everyday debit card');
          await page.getByTestId('center-entry-button').click();
          await page.getByTestId('category-selection-page').waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `quick-categories-${theme}-${lang}`);
          // Checked right after each picture, so a failure belongs to the state that was just
          // saved.
          expect(await cutTexts(page)).toEqual([]);
          await page.locator('[data-testid=cat-tile-food]').first().click();
          await page.getByTestId('calculator-keyboard').waitFor();
          await page.waitForTimeout(500);
          await typeKeys(page, '12+3.5');
          // The last tap left the pointer on a key, and its hover state would show in the picture.
          await page.mouse.move(0, 0);
          await page.waitForTimeout(300);
          await screenshot(page, `quick-sheet-${theme}-${lang}`);
          expect(await cutTexts(page)).toEqual([]);
          // The ratio split and the sub-item editor are opened together, so one picture and one
          // check cover both.
          await page.getByTestId('trip-mode-ratio').click();
          await page.getByTestId('subitem-edit').click();
          await page.waitForTimeout(200);
          await screenshot(page, `quick-sheet-split-${theme}-${lang}`);
          expect(await cutTexts(page)).toEqual([]);
          expect(errors).toEqual([]);
        },
        lang === 'zh' ? 'zh-CN' : 'en-US',
      );
    });
  });
});
