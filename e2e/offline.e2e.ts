/*
 * Runs the built app in a real browser to check what its service worker has to deliver: opening
 * and recording offline, taking in shared text, showing reminders, and moving a running page to a
 * new build. The offline and reminder tests share one browser and one server, while the update
 * tests share only the browser and serve their own copy of the build, which they edit. Each test
 * opens its own context, so storage and caches do not carry over, then passes consent,
 * registration and workerControls. That order matters, since a page without a controlling worker
 * sends its navigations to the network.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot } from './support/browser';
import { agreeToConsent, registerInShell } from './support/app_flow';
import { startAppServer, type RunningServer } from './support/server';
import { startServer } from '../server/app';
import { VERSION_FILE } from '../server/routes/services';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Runs even when the setup failed halfway, so either variable may still be unset; a server that
  // started is closed although the browser never launched.
  await browser?.close();
  await server?.close();
});

/** Waits until the service worker has kept the app and controls the page. */
async function workerControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A ready worker need not control the page that registered it: a page loaded before the worker
  // was active can stay uncontrolled until its next load, hence the reload.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await page.getByTestId('shell-tabs').waitFor();
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Every request to the server's API, and whether the worker answered it from a cache. */
function watchApi(context: BrowserContext): { url: string; fromWorker: boolean }[] {
  const seen: { url: string; fromWorker: boolean }[] = [];
  // The listener goes on filling the returned array, so it is read at the end of a test. A request
  // that fails offline gives no response and is not listed.
  context.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/'))
      seen.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

async function recordExpense(page: Page, keys: string): Promise<void> {
  await page.getByTestId('center-entry-button').click();
  await page.getByTestId('category-selection-page').waitFor();
  await page.locator('[data-testid=cat-tile-food]').first().click();
  await page.getByTestId('calculator-keyboard').waitFor();
  // Each character of keys is one key press, so '12' clicks key-1 and then key-2.
  for (const k of keys) await page.locator(`[data-testid="key-${k}"]`).first().click();
  await page.getByTestId('key-complete').click();
  // Returns only once the entry page is gone, so the next step does not meet it still lying over
  // the ledger.
  await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
}

/**
 * A selector list yields an element once even when both parts match it, so a row is not counted
 * twice.
 */
const rows = (page: Page) =>
  page.locator('[data-current=true] [data-testid=ledger-tx-row], [data-testid=ledger-tx-row]');

describe('offline', () => {
  it('a device that loaded the app once opens it offline with its ledger, records, and backs up once online', async () => {
    const context = await newAppContext(browser);
    // Set up before the first page opens, so the calls of the very first load are watched too.
    const api = watchApi(context);
    try {
      const page = await context.newPage();
      // the save key breathes otherwise, and never holds still for a click
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(server.url);
      await agreeToConsent(page);
      await registerInShell(page, server.url, 'offl', { waitForShell: true });
      await workerControls(page);
      await recordExpense(page, '12');
      await expect.poll(() => rows(page).count()).toBe(1);

      // From here a reload can only succeed with what the worker kept, which is why workerControls
      // has to come first.
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('shell-tabs').waitFor();
      await expect.poll(() => rows(page).count()).toBe(1);
      await recordExpense(page, '7');
      await expect.poll(() => rows(page).count()).toBe(2);
      // The second reload shows that the entry made offline was stored on the device and did not
      // just live in the page's memory.
      await page.reload();
      await page.getByTestId('shell-tabs').waitFor();
      await expect.poll(() => rows(page).count()).toBe(2);
      // the search page comes from the worker's copy too
      await page.getByTestId('ledger-search').click();
      await page.getByTestId('search-page').waitFor();
      await screenshot(page, 'offline-search-zh');
      // Has to be seen set while offline; otherwise the wait below for it to clear would prove
      // nothing.
      expect(await page.evaluate(() => localStorage.getItem('zv.pref.backup_changes_pending'))).toBe('true');

      await context.setOffline(false);
      // Passes when the flag turns to another value and also when the key is removed, which reads
      // as null.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('zv.pref.backup_changes_pending')), {
          timeout: 30_000,
        })
        .not.toBe('true');
      // no answer of the server came out of a cache
      expect(api.length).toBeGreaterThan(0);
      // An empty list would pass this as well, so the count above first makes sure that calls were
      // seen.
      expect(api.filter((r) => r.fromWorker)).toEqual([]);
      // Walks every cache of the origin, whatever its name, and keeps only the paths of the stored
      // requests.
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // Shows that the walk found the app's own files, so the empty result expected next is not
      // just due to empty caches.
      expect(kept.some((p) => p.startsWith('/assets/'))).toBe(true);
      expect(kept.filter((p) => p.startsWith('/api/') || p.startsWith('/socket.io'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(['posted to the share target', 'in the address, as older shares sent it'])(
    'a shared text of 20,000 characters %s reaches the import page',
    async (how) => {
      const context = await newAppContext(browser);
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        await agreeToConsent(page);
        await registerInShell(page, server.url, 'shar', { waitForShell: true });
        await workerControls(page);
        const line = '2026-12-01 12:30 美团外卖 午餐 35.50元\n';
        // A line has 32 characters with its line break, so 625 repeats give exactly 20,000 and the
        // slice cuts nothing; with another line length it would trim the surplus.
        const text = line.repeat(Math.ceil(20_000 / line.length)).slice(0, 20_000);
        // Encoding makes the address far longer than the text: a line grows from 32 to 100
        // characters, as each Chinese character takes nine, so the whole query value has 62,500.
        if (how.startsWith('in the address')) {
          // the worker answers the navigation, so the server never sees the long address
          await page.goto(`${server.url}/?text=${encodeURIComponent(text)}`);
        } else {
          // what the system's share sheet sends to the installed app's share target
          await page.evaluate(async (body) => {
            // A real form is used because its submission is a navigation that replaces the page,
            // which a fetch would not do.
            const form = document.createElement('form');
            form.method = 'POST';
            form.action = '/share-target';
            form.enctype = 'multipart/form-data';
            // A textarea keeps the line breaks of the text; a single-line input would strip them.
            const field = document.createElement('textarea');
            field.name = 'text';
            field.value = body;
            form.append(field);
            // A form outside the document cannot be submitted.
            document.body.append(form);
            form.submit();
          }, text);
        }
        await page.getByTestId('auto-import-page').waitFor();
        // the cards are drawn a few per frame after the page shows
        await expect.poll(() => page.getByTestId('auto-import-page').textContent()).toContain('35.5');
        expect(new URL(page.url()).search).toBe('');
        // the worker's box is emptied once the page has the text
        expect(
          await page.evaluate(async () => (await (await caches.open('zv-shared-text')).keys()).length),
        ).toBe(0);
      } finally {
        await context.close();
      }
    },
  );
});

describe('reminders', () => {
  // a tap can come while the page still starts, before the worker is registered again
  it.each([
    ['once the tabs are up', true],
    ['while the app still starts', false],
  ])('are shown through the worker, and a tap reaches the app %s', async (_when, afterTabs) => {
    const context = await newAppContext(browser);
    try {
      await context.grantPermissions(['notifications'], { origin: server.url });
      const page = await context.newPage();
      await page.goto(server.url);
      await agreeToConsent(page);
      await registerInShell(page, server.url, 'noti', { waitForShell: true });
      await workerControls(page);
      // Returns as soon as the new document is committed, before the app has started, which leaves
      // room for the early tap of the second case.
      await page.reload({ waitUntil: 'commit' });
      if (afterTabs) await page.getByTestId('shell-tabs').waitFor();
      const worker = context.serviceWorkers()[0];
      // the app's own presenter, as a due reminder uses it; a headless browser has no notification
      // to tap, so the worker is handed the tap it would get
      const shown = await worker.evaluate(async () => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(e: Event): boolean;
        };
        await scope.registration.showNotification('信用卡还款', {
          body: '明天到期',
          tag: 'credit-1',
          data: { payload: 'credit:1' },
        });
        // Fetches the notification just shown, because the click event needs a real Notification
        // object with its payload.
        const [n] = await scope.registration.getNotifications();
        const Click = (globalThis as unknown as { NotificationEvent: new (t: string, i: object) => Event })
          .NotificationEvent;
        try {
          scope.dispatchEvent(new Click('notificationclick', { notification: n }));
        } catch {
          // a handed-in event cannot extend its lifetime; the handler runs all the same
        }
        return n?.title ?? null;
      });
      expect(shown).toBe('信用卡还款');
      // A worker has no localStorage, so this flag can only have been written by the page, which
      // proves that the tap got through. It is polled because the handler runs on its own time.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('zv.pref.reminder_launch_to_speech')))
        .toBe('true');
      await page.getByTestId('shell-tabs').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('updates', () => {
  it.each([
    ['en', 'light', false],
    ['zh', 'dark', false],
    ['zh', 'light', true],
  ] as const)(
    'a new build deployed under a running page (%s, %s, forced: %s) loads whole',
    async (language, scheme, forced) => {
      // a copy of the build the server serves; the new build differs in its page
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-build-'));
      // Edits go to this copy, so dist and the shared server's build stay untouched.
      fs.cpSync('dist', root, { recursive: true });
      const data = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-data-'));
      if (forced) {
        fs.writeFileSync(
          path.join(data, VERSION_FILE),
          JSON.stringify({
            latestVersion: '9.0.0',
            latestVersionCode: 99,
            forceUpdate: true,
            releaseNotes: 'x',
          }),
        );
      }
      const own = await startServer({
        port: 0,
        dbPath: ':memory:',
        testHooks: true,
        staticDir: root,
        dataDir: data,
        quiet: true,
      });
      const context = await newAppContext(browser, language === 'zh' ? 'zh-CN' : 'en-US');
      try {
        const page = await context.newPage();
        await page.emulateMedia({ colorScheme: scheme });
        // Runs before the page's own scripts on every load, so the language also holds after the
        // reloads. The value is stored as JSON, quotes included.
        await page.addInitScript(
          (code) => localStorage.setItem('zv.pref.language_code', JSON.stringify(code)),
          language,
        );
        await page.goto(own.url);
        await agreeToConsent(page);
        await registerInShell(page, own.url, 'upd', { waitForShell: true });
        await workerControls(page);

        // The build is changed only now, after the worker has kept the old one, so the page really
        // runs the earlier build.
        const index = path.join(root, 'index.html');
        fs.writeFileSync(
          index,
          fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="zv-build" content="2"></head>'),
        );
        // Hashed after the page was rewritten, so the revision in the worker's list matches the
        // new content. The edit also changes the worker's bytes, by which the browser recognises a
        // new worker.
        const revision = crypto.createHash('md5').update(fs.readFileSync(index)).digest('hex');
        const worker = path.join(root, 'service_worker.js');
        const code = fs.readFileSync(worker, 'utf8');
        const changed = code.replace(
          /"revision":"[0-9a-f]+","url":"index\.html"/,
          `"revision":"${revision}","url":"index.html"`,
        );
        // A pattern that matched nothing would return the code unchanged; this fails at once
        // instead of in a long wait for an update that cannot come.
        expect(changed).not.toBe(code);
        fs.writeFileSync(worker, changed);
        // Asks the browser to check for a new worker now, not at a time of its own choosing.
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

        if (!forced) {
          const offer = page.getByTestId('web-update-dialog');
          await offer.waitFor({ timeout: 60_000 });
          await page.waitForTimeout(300);
          await screenshot(page, `update-offer-${language}-${scheme}`);
          // the running page goes on with the build it started with until the reload
          expect(await page.locator('meta[name=zv-build]').count()).toBe(0);
          await page.getByTestId('web-update-later').click();
          await offer.waitFor({ state: 'detached' });
          expect(await page.getByTestId('shell-tabs').isVisible()).toBe(true);
          // a later start offers it again
          await page.reload();
          await offer.waitFor({ timeout: 60_000 });
          // A plain reload still shows the old build; only the dialog's reload button, clicked
          // next, moves the page to the new one.
          expect(await page.locator('meta[name=zv-build]').count()).toBe(0);
          await page.getByTestId('web-update-reload').click();
        }
        // a forced update reloads at once, without a dialog that could keep the tabs covered
        await page.waitForFunction(() => document.querySelector('meta[name=zv-build]') !== null, undefined, {
          timeout: 60_000,
        });
        await page.getByTestId('shell-tabs').waitFor();
        expect(await page.getByTestId('web-update-dialog').count()).toBe(0);
        expect(await page.getByTestId('update-dialog').count()).toBe(0);
      } finally {
        await context.close();
        // Closed after the page that uses it and before its folders are deleted, so nothing is
        // served from a folder already gone.
        await own.close();
        fs.rmSync(root, { recursive: true, force: true });
        fs.rmSync(data, { recursive: true, force: true });
      }
    },
  );
});
