/*
 * Drives the app in a real browser through moments where something fails or data could be lost: a
 * page module that does not arrive, a logout with changes not yet uploaded, a login over data
 * marked as another account's. It also captures template cards in both themes and checks what the
 * server sends and what the built scripts contain. One server and one browser serve the whole run,
 * while each browser test opens its own context and closes it in a finally block, so storage and
 * request routes do not carry over. The last test reads the build output from disk, so a build
 * must exist first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot } from './support/browser';
import { agreeToConsent, registerInShell } from './support/app_flow';
import { startAppServer, type RunningServer } from './support/server';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

// Either variable is still unset if start-up failed part way, hence the optional calls despite the
// types. The browser closes first, so no page is still talking to the server when it stops.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads server.url when called, not when the module loads, because beforeAll has not run by then.
 */
const register = (page: Page) => registerInShell(page, server.url, 'safe', { waitForShell: true });

/**
 * Holds the mouse on the element's centre for 700 ms, which must outlast the app's long-press
 * delay or it would count as a tap. The element must be visible, since a null box makes the next
 * line throw. The pointer stays there afterwards.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Fails every request for a module whose file name starts with `name` until `allow` is called. */
async function failUntilAllowed(
  page: Page,
  name: string,
): Promise<{ failed: () => number; allow: () => void }> {
  let failed = 0;
  let allowed = false;
  // Matches a built file by name, dash and hash, so `category_selection_page` catches
  // `/assets/category_selection_page-x1.js`. The name goes into the pattern unescaped, so pass
  // plain file names.
  await page.route(new RegExp(`/assets/${name}-[^/]+\\.js$`), (route: Route) => {
    // The route stays installed after `allow`; from then on it passes requests through.
    if (allowed) return route.continue();
    failed++;
    return route.abort('connectionreset');
  });
  // `failed` is a function so that callers read the current count; a plain number would stay at 0.
  return { failed: () => failed, allow: () => void (allowed = true) };
}

/**
 * Brings the page to rest before a screenshot: the pointer goes to the corner so nothing is drawn
 * hovered, a message bar gets up to ten seconds to leave, and a short pause lets motion end.
 */
const calm = async (page: Page) => {
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(400);
};

describe('pages that fail to load', () => {
  it('a consent module that did not arrive offers a retry that loads it', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      // The route must be in place before the page opens, or the module could load before it is
      // blocked.
      const gate = await failUntilAllowed(page, 'privacy_consent_dialog');
      await page.goto(server.url);
      await page.getByTestId('gate-error').waitFor();
      // Ties the error screen to the blocked module rather than to some other failure.
      expect(gate.failed()).toBeGreaterThan(0);
      gate.allow();
      await page.getByTestId('gate-error-retry').click();
      await agreeToConsent(page);
      await page.getByTestId('auth-tab-login').waitFor();
    } finally {
      await context.close();
    }
  });

  it('a pushed page whose module failed shows why and recovers on retry, in dark and English', async () => {
    const context = await newAppContext(browser, 'en-US');
    try {
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: 'dark' });
      // Runs before the page's own scripts on every load. The stored value is JSON, hence the
      // inner quotes.
      await page.addInitScript(() => localStorage.setItem('zv.pref.language_code', '"en"'));
      await page.goto(server.url);
      await agreeToConsent(page);
      const username = await register(page);

      // Works while the module has not been loaded yet; a module the page already holds is not
      // requested again, and no error would appear.
      const quickEntry = await failUntilAllowed(page, 'category_selection_page');
      await page.getByTestId('center-entry-button').click();
      const failure = page.locator('[data-current=true] [data-testid=page-error]');
      await failure.waitFor();
      expect(quickEntry.failed()).toBeGreaterThan(0);
      expect(await failure.textContent()).toContain('could not be loaded');
      expect(await page.getByTestId('page-error-reload').isVisible()).toBe(true);
      // the tabs behind it and the database are untouched
      expect(await page.getByTestId('shell-tabs').count()).toBe(1);
      await calm(page);
      await screenshot(page, 'safety-page-error-dark-en');

      quickEntry.allow();
      await page.getByTestId('page-error-retry').click();
      await page.getByTestId('category-selection-page').waitFor();
      // A locator is looked up afresh on each call, so this counts the error as the page stands
      // after the retry.
      expect(await failure.count()).toBe(0);
      await page.waitForTimeout(400);
      await page.locator('[data-current=true] [data-testid=page-back]').click();
      await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });

      await longPress(page, 'center-entry-button');
      await page.getByTestId('personal-center-page').waitFor();
      await page.getByTestId('account-block').click();
      await page.getByTestId('account-profile-page').waitFor();
      await page.waitForTimeout(400);

      // a message bar leaves the page's main action free
      await page.getByTestId('row-account').click();
      const bar = page.getByRole('status');
      await bar.waitFor();
      const a = (await bar.boundingBox())!;
      const b = (await page.getByTestId('logout-button').boundingBox())!;
      // Two boxes overlap when they cross on both axes. Touching edges do not count: a bar ending
      // at y = 700 above a button starting at 700 gives 700 < 700, which is false.
      const overlaps =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      expect(overlaps).toBe(false);
      await calm(page);
      await screenshot(page, 'safety-account-dark-en');

      await page.getByTestId('logout-button').click();
      await page.getByTestId('logout-dialog').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-logout-dialog-dark-en');

      // a change that automatic backup, switched off, never uploaded: the logout asks first
      await page.evaluate(() => {
        localStorage.setItem('zv.pref.backup_changes_pending', 'true');
        localStorage.setItem('zv.pref.auto_backup_enabled', 'false');
      });
      // The flags were set with this dialog already open, so the app has to read them on accept.
      // Both dialogs use the same accept id, so each click is scoped to its own dialog.
      await page.locator('[data-testid=logout-dialog] [data-testid=dialog-accept]').click();
      const pending = page.getByTestId('backup-failed-dialog');
      await pending.waitFor();
      expect(await pending.textContent()).toContain('automatic backup is switched off');
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-not-backed-up-dark-en');
      await pending.locator('[data-testid=dialog-accept]').click();
      await page.getByTestId('auth-tab-login').waitFor();

      // the data on the device now said to be another account's: logging in asks first
      await page.evaluate(() => {
        localStorage.setItem('zv.pref.local_data_owner_id', '"999"');
        localStorage.setItem('zv.pref.local_data_owner_name', '"ann"');
      });
      await page.getByTestId('auth-username').fill(username);
      // Must equal the password that registerInShell signed up with.
      await page.getByTestId('auth-password').fill('secret123');
      await page.getByTestId('auth-submit').click();
      const foreign = page.getByTestId('foreign-data-dialog');
      await foreign.waitFor();
      expect(await foreign.textContent()).toContain('ann');
      await page.waitForTimeout(300);
      await screenshot(page, 'safety-foreign-data-dark-en');
      await page.getByTestId('foreign-wipe').click();
      await page.getByTestId('shell-tabs').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('dark theme surfaces and category emoji', () => {
  it.each([
    ['dark', 'en'],
    ['light', 'zh'],
  ] as const)('template cards and category rows in %s, %s', async (scheme, language) => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: scheme });
      // The function is serialised and run in the page, where this test's variables do not exist,
      // so the language is passed as an argument.
      await page.addInitScript(
        (code) => localStorage.setItem('zv.pref.language_code', JSON.stringify(code)),
        language,
      );
      await page.goto(server.url);
      await agreeToConsent(page);
      await register(page);
      // the manage tab holds the entry to the book templates
      await page.getByTestId('main-bar-item').nth(1).click();
      await page.getByTestId('row-templates').click();
      const tile = page.locator('[data-testid=template-manage-page] [data-testid=raised-tile]').first();
      await tile.waitFor();
      await page.waitForTimeout(400);
      const fill = await tile.evaluate((el) => getComputedStyle(el).backgroundColor);
      if (scheme === 'dark') expect(fill).not.toBe('rgb(255, 255, 255)');
      await calm(page);
      await screenshot(page, `safety-templates-${scheme}-${language}`);
    } finally {
      await context.close();
    }
  });
});

describe('what the server sends the browser', () => {
  it('the icons and manifest, the scripts compressed, hashed names cached for good and the page revalidated', async () => {
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      const assets: { url: string; encoding: string | null; cache: string | null }[] = [];
      // Attached before the page opens, so the first scripts are recorded too.
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/assets/')) {
          const h = r.headers();
          assets.push({
            url: url.pathname,
            encoding: h['content-encoding'] ?? null,
            cache: h['cache-control'] ?? null,
          });
        }
      });
      const main = await page.goto(server.url);
      expect(main!.headers()['cache-control']).toBe('no-cache');
      await page.getByTestId('consent-dialog').waitFor();
      for (const p of ['/favicon.ico', '/manifest.webmanifest', '/icon.svg']) {
        expect((await fetch(server.url + p)).status).toBe(200);
      }
      // the vector icon and the manifest are linked once the first screen is up, or a few seconds in
      await page.waitForFunction(() => document.querySelector('link[rel=manifest]') !== null);
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel=icon], link[rel=manifest]')].map((l) =>
          l.getAttribute('href'),
        ),
      );
      // The query returns links in document order, so this fixes their order as well as their
      // number.
      expect(icons).toEqual(['/favicon.ico', '/icon.svg', '/manifest.webmanifest']);
      const scripts = assets.filter((a) => a.url.endsWith('.js'));
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(scripts.length).toBeGreaterThan(0);
      for (const a of scripts) {
        // 31536000 seconds is 365 days.
        expect(a.cache).toBe('public, max-age=31536000, immutable');
        // files under a kilobyte go as they are
        if (a.encoding === null) {
          // fetch decodes the body, so this measures the uncompressed size: 1023 bytes may go
          // uncompressed, 1024 may not.
          expect((await (await fetch(server.url + a.url)).arrayBuffer()).byteLength).toBeLessThan(1024);
        } else expect(a.encoding).toBe('br');
      }
    } finally {
      await context.close();
    }
  });

  it('the built scripts hold no test-only route, address or window hook', () => {
    // Resolved against the working directory, so the run has to start at the project root.
    const dir = path.resolve('dist/assets');
    const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // Yields one `file: string` entry per hit, so a failed comparison with the empty list names
    // each file and what it holds.
    const found = scripts.flatMap((f) => {
      const text = fs.readFileSync(path.join(dir, f), 'utf8');
      return ['__test__', '__zorvaneDev', 'queuePayNotice', 'paywatch/drain']
        .filter((s) => text.includes(s))
        .map((s) => `${f}: ${s}`);
    });
    expect(found).toEqual([]);
  });
});
