/*
 * Makes JavaScript chunks of the built app fail to load in Chromium and checks that the error
 * shown instead leads back to a working page. The suite runs once per entry of MODES against one
 * shared server, with a browser launched for that mode. Every test opens its own context, so
 * storage and loaded modules do not pass from one to the next. Where requests are blocked, the
 * block has to be in place before the step that first asks for the chunk. Recovery is by retry, or
 * by a reload where the window keeps the failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { KEEPS_FAILED_MODULES, launchBrowser, newAppContext, screenshot } from './support/browser';
import { agreeToConsent, cutTexts, registerInShell } from './support/app_flow';
import { startAppServer, type RunningServer } from './support/server';

let server: RunningServer;
/**
 * Keyed by the mode text, which is also the first value describe.each hands to the suite, so
 * browsers[mode] finds the browser launched with that mode's arguments.
 */
const browsers: Record<string, Browser> = {};

// both behaviours of Chromium: a failed module fetch dropped, or kept for the page's life
const MODES = [
  ['drops failed fetches', [] as string[]],
  ['keeps failed fetches', KEEPS_FAILED_MODULES],
] as const;

beforeAll(async () => {
  server = await startAppServer();
  for (const [mode, args] of MODES) browsers[mode] = await launchBrowser(args);
});

afterAll(async () => {
  for (const browser of Object.values(browsers)) await browser.close();
  // The server stays unset if startAppServer threw, hence the optional call.
  await server?.close();
});

/** The chunk named `name` followed by its hash (or, with `exact`, the file `name`.js), under any query. */
const chunkFile = (name: string, exact = false) =>
  new RegExp(`/assets/${name.replace(/[^\w]/g, '\\$&')}${exact ? '' : '-[^/?]+'}\\.js(\\?.*)?$`);

/** Fails every request for the files `file` matches until `allow` is called. */
async function failUntilAllowed(page: Page, file: RegExp) {
  let failed = 0;
  let allowed = false;
  await page.route(file, (route: Route) => {
    // The route stays installed after allow(), so later requests still pass through here and are
    // sent on to the server.
    if (allowed) return route.continue();
    failed++;
    return route.abort('connectionreset');
  });
  // failed is a function because a plain number would be copied here and stay 0. The void keeps
  // allow from returning the assigned true.
  return { failed: () => failed, allow: () => void (allowed = true) };
}

/**
 * The path is relative to the working directory, so a build must exist there before the tests
 * start.
 */
const builtChunks = () => fs.readdirSync('dist/assets').filter((f) => f.endsWith('.js'));

/** The chunks a built chunk imports statically. */
function staticImports(file: string): string[] {
  const code = fs.readFileSync(path.join('dist/assets', file), 'utf8');
  // Matches the minified form from"./x.js" with no space after from. A dynamic import("./x.js")
  // has no from and is left out, which matters because such a chunk is not fetched together with
  // its importer.
  return [...code.matchAll(/from"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Of the chunks `page` imports, the one the fewest other chunks import (none on the first screens). */
function rarestDependency(page: string): string {
  const files = builtChunks();
  // Reads all chunks again for each count. The page itself is among the importers, so a dependency
  // used by nothing else counts 1.
  const importers = (dep: string) => files.filter((f) => staticImports(f).includes(dep)).length;
  const deps = staticImports(files.find((f) => f.startsWith(`${page}-`))!);
  // Ascending order puts the rarest first: with counts 12, 3 and 1 the chunk with 1 is returned. A
  // page without static imports would give undefined.
  return deps.sort((a, b) => importers(a) - importers(b))[0];
}

async function openApp(browser: Browser, language: 'zh' | 'en', scheme: 'light' | 'dark') {
  const context = await newAppContext(browser, language === 'zh' ? 'zh-CN' : 'en-US');
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme: scheme });
  // Runs before the app's own scripts on every navigation, reloads included, so the app finds the
  // language at its first read. The value is stored as JSON, that is "en" with its quotes.
  await page.addInitScript(
    (code) => localStorage.setItem('zv.pref.language_code', JSON.stringify(code)),
    language,
  );
  return { context, page };
}

/**
 * Limited to the page marked current, so an error held by a page that is not in front does not
 * match.
 */
const failure = (page: Page) => page.locator('[data-current=true] [data-testid=page-error]');

describe.each(MODES)('a module that failed to load, in a Chromium that %s', (mode) => {
  it.each([
    ['zh', 'light', '页面加载失败'],
    ['en', 'dark', 'could not be loaded'],
  ] as const)('a pushed page loads on retry (%s, %s)', async (language, scheme, title) => {
    const { context, page } = await openApp(browsers[mode], language, scheme);
    try {
      await page.goto(server.url);
      await agreeToConsent(page);
      await registerInShell(page, server.url, 'load', { waitForShell: true });
      // Installed once the shell is up and before the tap that requests the page. The pattern
      // accepts a query after .js, so a retry under a changed query is still caught until allow()
      // is called.
      const quickEntry = await failUntilAllowed(page, chunkFile('category_selection_page'));
      await page.getByTestId('center-entry-button').click();
      await failure(page).waitFor();
      // Shows that the pattern really hit a request, so the error on screen comes from the blocked
      // chunk.
      expect(quickEntry.failed()).toBeGreaterThan(0);
      expect(await failure(page).textContent()).toContain(title);
      expect(await cutTexts(page)).toEqual([]);
      await page.mouse.move(0, 0);
      // The first word of the mode goes into the name, for example loading-failed-drops-zh-light.
      await screenshot(page, `loading-failed-${mode.split(' ')[0]}-${language}-${scheme}`);

      quickEntry.allow();
      await page.getByTestId('page-error-retry').click();
      await page.getByTestId('category-selection-page').waitFor();
      expect(await failure(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the search page opened offline shows why, and opens once back online', async () => {
    const { context, page } = await openApp(browsers[mode], 'zh', 'light');
    try {
      await page.goto(server.url);
      await agreeToConsent(page);
      await registerInShell(page, server.url, 'load', { waitForShell: true });
      // the ledger's own module arrives after the tabs: go offline only once the tab is up
      const search = page.getByTestId('ledger-search');
      await search.waitFor();
      await context.setOffline(true);
      await search.click();
      await failure(page).waitFor();
      await context.setOffline(false);
      await page.getByTestId('page-error-retry').click();
      // This text is the variant of the error that asks for a reload of the app. Waiting for
      // either it or the search page lets both outcomes of the retry go on without a timeout.
      const stuck = failure(page).filter({ hasText: /重新载入应用来打开它/ });
      await page.getByTestId('search-page').or(stuck).first().waitFor();
      if (await stuck.count()) {
        // a chunk the page shares was first asked for offline, and this window keeps that failure
        expect(mode).toBe('keeps failed fetches');
        // A reload starts with no remembered module failures, and the context is online again by
        // now. It also drops the opened page, so the search has to be tapped once more.
        await page.getByTestId('page-error-reload').click();
        await page.getByTestId('ledger-search').click();
      }
      await page.getByTestId('search-page').waitFor();
      expect(await failure(page).count()).toBe(0);
      // the ledger behind it was never replaced
      expect(await page.getByTestId('shell-tabs').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('a chunk the page imports that failed: a retry or a reload opens the page', async () => {
    const { context, page } = await openApp(browsers[mode], 'en', 'light');
    try {
      await page.goto(server.url);
      await agreeToConsent(page);
      await registerInShell(page, server.url, 'load', { waitForShell: true });
      const dependency = rarestDependency('month_overview_page');
      const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      // Blocking a chunk the window already holds would have no effect, since a loaded module is
      // not fetched again. The test therefore first proves that the chosen dependency has not been
      // requested.
      expect(loaded.some((url) => url.endsWith(`/assets/${dependency}`))).toBe(false);
      // The dependency is a full file name with its hash. The extension is cut off because
      // chunkFile adds it again, and exact stops it from expecting a second hash.
      const chunk = await failUntilAllowed(page, chunkFile(dependency.replace(/\.js$/, ''), true));
      await page.getByTestId('ledger-overview-entry').click();
      await failure(page).waitFor();
      expect(chunk.failed()).toBeGreaterThan(0);
      chunk.allow();
      await page.getByTestId('page-error-retry').click();
      if (mode === 'keeps failed fetches') {
        // the page itself arrives under a fresh address, but the chunk stays failed in this window
        await page.waitForFunction(() =>
          document
            .querySelector('[data-current=true] [data-testid=page-error]')
            ?.textContent?.includes('Reload the app to open it'),
        );
        // In the stuck state the retry is no longer offered, which leaves the reload as the way
        // on.
        expect(await page.getByTestId('page-error-retry').count()).toBe(0);
        expect(await cutTexts(page)).toEqual([]);
        await page.mouse.move(0, 0);
        await screenshot(page, 'loading-stuck-en');
        await page.getByTestId('page-error-reload').click();
        await page.getByTestId('shell-tabs').waitFor();
        await page.getByTestId('ledger-overview-entry').click();
      }
      await page.getByTestId('month-overview-page').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the consent module that did not arrive loads on retry', async () => {
    const { context, page } = await openApp(browsers[mode], 'en', 'dark');
    try {
      // Blocked before goto because the consent module is requested while the app starts. Here a
      // retry has to be enough in both modes.
      const gate = await failUntilAllowed(page, chunkFile('privacy_consent_dialog'));
      await page.goto(server.url);
      await page.getByTestId('gate-error').waitFor();
      expect(gate.failed()).toBeGreaterThan(0);
      gate.allow();
      await page.getByTestId('gate-error-retry').click();
      await agreeToConsent(page);
      await page.getByTestId('auth-tab-login').waitFor();
    } finally {
      await context.close();
    }
  });
});
