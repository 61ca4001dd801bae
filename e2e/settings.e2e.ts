/*
 * Drives the settings pages in a real browser, against one page host, server and browser shared by
 * the whole suite. Every test body runs inside its own browser context, so stored preferences, the
 * local database and the login start empty and do not leak between tests. A test that needs an
 * account registers one over HTTP, opens a page by name through the query string, acts on it by
 * test id, and then checks the DOM or asks the page itself through the object the host puts on
 * window. The tests repeated over language and theme take screenshots and mostly also demand that
 * no text is cut off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const HOST_DIR = 'dist-settings';
const PASSWORD = 'secret123';

let browser: Browser;
let server: RunningServer;
/**
 * Shared by all tests in this file, so two users registered within the same millisecond still get
 * different names.
 */
let seq = 0;

beforeAll(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment to the two outer variables.
  ({ server, browser } = await startPageHost('e2e/settings', HOST_DIR, 'Settings pages'));
});

afterAll(() => stopPageHost(browser, server));

type Json = Record<string, unknown>;
type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';
/**
 * The tuple order matters: it.each passes the members as (lang, theme) and fills the two %s of the
 * test title in that order.
 */
const COMBOS: [Lang, Theme][] = [
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
];

/**
 * Sends the content type and a body only when one is given, so a GET stays bare. The HTTP status
 * is not looked at: an error answer with a JSON body is returned like any other, and callers must
 * check its fields. A body that is not JSON rejects.
 */
async function api(method: string, route: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${server.url}/api${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * Registers an account over the API and returns its name; the password is the shared constant. The
 * three calls depend on each other: the captcha's id is needed to ask for its code, and both go
 * into the registration.
 */
async function newUser(): Promise<string> {
  // The clock part is at most six digits and the counter follows it directly: a time ending in
  // 123456 with the counter at 1 gives "set1234561". Letters and digits only, which is why the
  // name can go into a URL unescaped later.
  const username = `set${Date.now() % 1_000_000}${++seq}`;
  const captcha = await api('GET', '/captcha/image');
  // The test route hands out the solution of the captcha just issued, so no image has to be read.
  const { code } = await api('GET', `/__test__/captcha/${String(captcha.captchaId)}`);
  const answer = await api('POST', '/auth/register', {
    username,
    password: PASSWORD,
    deviceUUID: `dev-${username}`,
    captchaId: captcha.captchaId,
    captchaCode: code,
  });
  // Stops here with the server's whole answer; otherwise the test would fail later at a login with
  // a far less telling message.
  if (answer.success !== true) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return username;
}

/**
 * Gives the callback a new context and page and closes the context whether the callback finishes
 * or throws, so a failed test leaves no open pages behind. The locale is the browser's own and is
 * separate from the lang parameter that open() puts in the URL.
 */
async function withContext(run: (ctx: BrowserContext, page: Page) => Promise<void>, locale = 'zh-CN') {
  const context = await newAppContext(browser, locale);
  try {
    const page = await context.newPage();
    await run(context, page);
  } finally {
    await context.close();
  }
}

/**
 * Loads the page host with the wanted page, look and user, and returns once the page is ready to
 * be measured. Calling it again in the same context is a full page load that keeps the context's
 * storage, which several tests use to check what survives.
 */
async function open(
  page: Page,
  name: string,
  {
    theme = 'light',
    lang = 'zh',
    user = null,
    extra = '',
  }: { theme?: Theme; lang?: Lang; user?: string | null; extra?: string } = {},
) {
  // Set before the navigation, so the page already sees the colour scheme and reduced motion on
  // its first render.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  const login = user ? `&user=${user}&pass=${PASSWORD}` : '';
  await page.goto(`${server.url}/?page=${name}&theme=${theme}&lang=${lang}${login}${extra}`);
  // Waits for either outcome. Waiting for the ready mark alone would turn a failed start into a
  // plain timeout and hide the reason, which the next lines read and throw.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  // evaluate awaits the promise returned in the page. Text widths depend on the font in use, so
  // screenshots and cut-text checks should not run before loading has settled.
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Calls a method of the host's settingsProbe by name inside the page. The name and arguments
 * travel as one serialised value, because the inner function cannot see variables of this process;
 * results come back the same way, and a promise is awaited first. T is a plain cast, so nothing
 * checks the shape at run time.
 */
const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([f, a]) =>
      (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).settingsProbe[
        f as string
      ](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */

/** Shoots the top of the current page and, when it scrolls, its end; answers the cut texts. */
async function shoot(page: Page, name: string): Promise<string[]> {
  // Parks the pointer in the corner so that the control clicked last is not drawn in its hover
  // state.
  await page.mouse.move(0, 0);
  await page.waitForTimeout(350);
  await screenshot(page, name);
  const problems = await cutTexts(page);
  // Scrolls the current page to its end and tells whether there was anything to scroll. Up to 4 px
  // of overflow counts as none: with a client height of 800, a scroll height of 804 gives false
  // and 805 gives true. A missing layer also gives false, leaving a single screenshot.
  const scrolled = await page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('.zv-page[data-current=true]');
    if (!layer || layer.scrollHeight <= layer.clientHeight + 4) return false;
    layer.scrollTop = layer.scrollHeight;
    return true;
  });
  if (scrolled) {
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-end`);
    // Findings from the end position join those from the top, and both get the plain name as
    // prefix below, without "-end".
    problems.push(...(await cutTexts(page)));
  }
  return problems.map((p) => `${name}: ${p}`);
}

/** Waits for the message bar with this text. */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/**
 * Presses the last action button of the last dialog in the document, so the confirming button has
 * to come last. It does not wait for the dialog to close; callers wait for the result instead,
 * usually a message.
 */
async function confirmDialog(page: Page) {
  const buttons = page.locator('.MuiDialog-root .MuiDialogActions-root button');
  await buttons.last().click();
}

describe('settings wing in the browser', () => {
  it('the personal centre shows the account header and opens its pages', async () => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      const errors = watchErrors(page);
      await open(page, 'personal', { user });
      // textContent waits for the element to exist but not for its text to be right, hence the
      // poll while the account is still loading.
      await expect.poll(() => page.getByTestId('account-name').textContent()).toBe(user);
      expect(await page.getByTestId('backup-state').textContent()).toBe('尚未云备份');
      expect(await page.getByTestId('unread-badge').textContent()).toBe('1');
      expect(await page.getByTestId('tile-phone').textContent()).toContain('未绑定');
      expect(await page.getByTestId('tile-update').textContent()).toContain('V0.1.0');
      await page.getByTestId('tile-update').click();
      await toast(page, '已是最新版本');
      await page.getByTestId('quick-messages').click();
      await page.getByTestId('messages-page').waitFor();
      await page.getByTestId('message-title').click();
      // Limited to the page marked as current, so a back button belonging to another page in the
      // document cannot match.
      await page.locator('.zv-page[data-current=true]').getByLabel('返回').click();
      // After the message was opened the badge has to be gone from the DOM, not merely show 0.
      await expect.poll(() => page.getByTestId('unread-badge').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it.each(COMBOS)('the personal centre looks right (%s, %s)', async (lang, theme) => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      await open(page, 'personal', { user, lang, theme });
      await expect.poll(() => page.getByTestId('account-name').textContent()).toBe(user);
      expect(await shoot(page, `settings-personal-${lang}-${theme}`)).toEqual([]);
    });
  });

  it('general settings store the language, theme and hidden amounts, and switch the app lock on with one real check', async () => {
    await withContext(async (context, page) => {
      const errors = watchErrors(page);
      // The virtual authenticator lives in the DevTools session and must exist before the lock
      // switch is pressed. With user verification preset and presence simulated, it answers the
      // WebAuthn request by itself, so the real browser API runs without a person or a prompt.
      const cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: false,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      await open(page, 'general');
      await page.getByTestId('language-tile').click();
      await page.getByTestId('lang-choice-en').click();
      await expect.poll(() => page.getByTestId('language-tile').textContent()).toContain('English');
      // Checks the stored preference as well as the tile, since a tile could change its text
      // without anything being saved.
      expect(await probe(page, 'pref', 'language_code')).toBe('en');
      await page.getByTestId('theme-tile').click();
      await page.getByTestId('theme-choice-dark').click();
      await expect.poll(() => probe(page, 'pref', 'app_theme_mode')).toBe('dark');
      await page.getByTestId('hide-amounts-tile-switch').click();
      await expect.poll(() => probe(page, 'pref', 'fin_hide_amounts')).toBe(true);
      await page.getByTestId('app-lock-tile-switch').click();
      // The message is expected in English although the page was opened in Chinese, because the
      // language was switched earlier in this test.
      await toast(page, 'App lock is on');
      // Three separate places are compared: the running lock service, the stored flag and the
      // stored credential id. A lock marked as on without a credential would fail here.
      expect(await probe(page, 'lockEnabled')).toBe(true);
      expect(await probe(page, 'pref', 'app_lock_enabled')).toBe(true);
      expect(typeof (await probe(page, 'pref', 'app_lock_credential_id'))).toBe('string');
      expect(await page.getByTestId('app-lock-tile').getAttribute('data-checked')).toBe('true');
      await page.getByTestId('app-lock-tile-switch').click();
      await expect.poll(() => probe(page, 'pref', 'app_lock_enabled')).toBe(false);
      expect(errors).toEqual([]);
    });
  });

  it('a lock whose credential is gone opens with the account password, checked by the server', async () => {
    const user = await newUser();
    await withContext(async (context, page) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      // The id is kept because the credentials are cleared later for exactly this authenticator.
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: false,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      await open(page, 'general', { user });
      await page.getByTestId('app-lock-tile-switch').click();
      await toast(page, '应用锁已开启');
      // the authenticator forgets the credential, as a new profile or a removed passkey would
      await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
      // A new page load in the same context: the lock flag stored above is still there while its
      // credential no longer is.
      await open(page, 'lock', { user });
      await page.getByTestId('app-unlock').click();
      // The failed check has to be reported before the password route is tried, which shows that
      // the missing credential does not open the lock by itself.
      await expect.poll(() => page.evaluate(() => document.body.dataset.unlock)).toBe('failed');
      await page.getByTestId('app-unlock-password').click();
      await page.getByTestId('lock-password-input').fill('wrong-one');
      await page.getByTestId('lock-password-submit').click();
      await expect.poll(() => page.getByTestId('lock-password-error').textContent()).toBe('用户名或密码错误');
      // A wrong password must leave the lock on; only the correct one below may end it.
      expect(await probe(page, 'lockEnabled')).toBe(true);
      await screenshot(page, 'settings-lock-password-zh-light');
      await page.getByTestId('lock-password-input').fill(PASSWORD);
      await page.getByTestId('lock-password-submit').click();
      await expect.poll(() => page.evaluate(() => document.body.dataset.unlock)).toBe('password');
      // Opening with the password also switches the lock off, in the service and in storage. The
      // credential cannot be used any more, so a lock left on would ask for it again at the next
      // start.
      expect(await probe(page, 'lockEnabled')).toBe(false);
      expect(await probe(page, 'pref', 'app_lock_enabled')).toBe(false);
    });
  });

  it.each(COMBOS)('general settings and notification pages look right (%s, %s)', async (lang, theme) => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      // Opened without a user. The later open() for the notifications page passes one, and the
      // host logs in during that load.
      await open(page, 'general', { lang, theme });
      await page.getByTestId('general-settings-page').waitFor({ state: 'attached' });
      const problems = await shoot(page, `settings-general-${lang}-${theme}`);
      await page.getByTestId('theme-tile').click();
      await page.getByTestId('theme-sheet').waitFor();
      // Leaves the sheet time to settle before the picture. These sheet screenshots are not
      // searched for cut texts; only the full pages are.
      await page.waitForTimeout(350);
      await screenshot(page, `settings-theme-sheet-${lang}-${theme}`);
      await page.keyboard.press('Escape');
      // Waits until the sheet has left the DOM, as one that is still closing could cover the tile
      // clicked next.
      await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('currency-tile').click();
      await page.getByTestId('currency-sheet').waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `settings-currency-sheet-${lang}-${theme}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('currency-sheet').waitFor({ state: 'detached' });
      await open(page, 'notifications', { lang, theme, user });
      await page.getByTestId('auto-backup-switch').waitFor();
      problems.push(...(await shoot(page, `settings-notifications-${lang}-${theme}`)));
      expect(problems).toEqual([]);
    });
  });

  it('reminders switched on leave a pending daily schedule at the next 21:00 in Shanghai', async () => {
    await withContext(async (context, page) => {
      // Granted before the page loads and for the server's origin only, so switching reminders on
      // meets no browser prompt, which a test could not answer.
      await context.grantPermissions(['notifications'], { origin: server.url });
      await open(page, 'reminders');
      await page.getByTestId('reminder-switch-switch').click();
      await page.getByTestId('reminder-perm-continue').click();
      await toast(page, '记账提醒已开启');
      await page.getByTestId('reminder-add-time').click();
      // Polls until two daily entries are pending: the one that came with switching on and the one
      // from the added time. Scheduling is asynchronous, so a single read could be too early.
      const pending = await expect
        .poll(
          async () =>
            (await probe<{ kind: string; id: number }[]>(page, 'pending')).filter((n) => n.kind === 'daily')
              .length,
        )
        .toBe(2);
      void pending;
      const [first] = (
        await probe<{ kind: string; id: number; fireAt: number; repeat: string }[]>(page, 'pending')
      ).filter((n) => n.id === 1000);
      // Shanghai is eight hours ahead of UTC all year, so adding eight hours and reading the UTC
      // fields gives its wall clock whatever zone the test machine uses. A fireAt of 13:00 UTC
      // becomes 21:00.
      const at = new Date(first.fireAt + 8 * 3_600_000);
      expect([at.getUTCHours(), at.getUTCMinutes()]).toEqual([21, 0]);
      // Together with the next line this pins the next occurrence: later than now and at most
      // 86,400,000 ms, one day, ahead. A time already past today must therefore have moved to
      // tomorrow.
      expect(first.fireAt).toBeGreaterThan(Date.now());
      expect(first.fireAt - Date.now()).toBeLessThanOrEqual(86_400_000);
      expect(first.repeat).toBe('daily');
      // kept across a reload
      await page.reload();
      await page.getByTestId('reminder-times').waitFor();
      // Counts every kind, not just daily ones, so a reload that scheduled the times a second time
      // would show 4 and fail.
      expect((await probe<unknown[]>(page, 'pending')).length).toBe(2);
    });
  });

  it('a due schedule is shown with the Notification API while the app is open, then leaves the list', async () => {
    await withContext(async (context, page) => {
      await context.grantPermissions(['notifications'], { origin: server.url });
      // records what the page shows instead of drawing it
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts on each load, so the replacement is in
        // place before the app first looks at Notification. The constructor notes the title and
        // tag in an array that stays reachable through window.
        const shown: string[] = [];
        (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
        class Recorder {
          static permission = 'granted';
          static requestPermission = async () => 'granted';
          onclick: (() => void) | null = null;
          constructor(title: string, options: NotificationOptions) {
            shown.push(`${title}|${String(options.tag)}`);
          }
          close() {}
        }
        (window as unknown as { Notification: unknown }).Notification = Recorder;
      });
      await open(page, 'reminders');
      // Due in 800 ms, so the next line has to read the pending list within that time to still
      // find the entry.
      await probe(page, 'scheduleSoon', 800);
      expect((await probe<{ id: number }[]>(page, 'pending')).map((n) => n.id)).toContain(2001);
      // The tag joins the kind and the id, "deposit" and 2001, and not the payload. Comparing the
      // whole array also catches a notification shown twice.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications),
        )
        .toEqual(['定期存款到期提醒|deposit:2001']);
      // Being shown has to remove a one-time schedule; if it stayed pending it could fire again at
      // the next start.
      expect((await probe<{ id: number }[]>(page, 'pending')).map((n) => n.id)).not.toContain(2001);
    });
  });

  it.each(COMBOS)('the reminder page looks right (%s, %s)', async (lang, theme) => {
    await withContext(async (context, page) => {
      await context.grantPermissions(['notifications'], { origin: server.url });
      await open(page, 'reminders', { lang, theme });
      await page.getByTestId('reminder-switch-switch').click();
      await page.getByTestId('reminder-perm-continue').click();
      await page.getByTestId('reminder-times').waitFor();
      await page.getByTestId('reminder-add-time').click();
      // The message bar must be gone before the picture, or it would lie over the page. It gets
      // its own limit of 10 seconds.
      await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await shoot(page, `settings-reminders-${lang}-${theme}`)).toEqual([]);
    });
  });

  it('the data page backs up, restores and exports', async () => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      const errors = watchErrors(page);
      await open(page, 'data', { user, extra: '&entries=2' });
      await expect.poll(() => page.getByTestId('backup-tile').textContent()).toContain('尚未备份');
      await page.getByTestId('backup-tile').click();
      await confirmDialog(page);
      await toast(page, '备份成功');
      await expect.poll(() => page.getByTestId('backup-tile').textContent()).toContain('云端已有备份');

      // Empties the local database directly, without the page's own wipe and its dialogs, so the
      // two entries found after the restore can only come from the cloud.
      await probe(page, 'wipe');
      expect(await probe(page, 'localEntries')).toBe(0);
      await page.getByTestId('restore-tile').click();
      await confirmDialog(page);
      await toast(page, '恢复成功');
      expect(await probe(page, 'localEntries')).toBe(2);

      // the file is downloaded when the export finishes, before anything is tapped in the dialog
      const download = page.waitForEvent('download');
      // The wait for the download is registered before the click and awaited after it; registered
      // afterwards, it could miss a download that starts at once.
      await page.getByTestId('export-tile').click();
      const name = (await download).suggestedFilename();
      // The name carries eight digits, an underscore and six digits: "记账数据_20250131_093000.xlsx"
      // would match.
      expect(name).toMatch(/^记账数据_\d{8}_\d{6}\.xlsx$/);
      const dialog = page.getByTestId('export-saved-dialog');
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-downloaded')).toBe('yes');
      const said = await dialog.textContent();
      expect(said).toContain(`已下载 ${name}`);
      expect(said).not.toContain('/Download');
      const shared = page.waitForEvent('download');
      await page.getByTestId('export-share').click();
      // Sharing hands out a file under the same name as the first download, so no new time stamp
      // was put into it.
      expect((await shared).suggestedFilename()).toBe(name);
      expect(errors).toEqual([]);
    });
  });

  it.each(COMBOS)('the finished export says the file was downloaded (%s, %s)', async (lang, theme) => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      await open(page, 'data', { user, lang, theme, extra: '&entries=2' });
      const download = page.waitForEvent('download');
      await page.getByTestId('export-tile').click();
      const name = (await download).suggestedFilename();
      const dialog = page.getByTestId('export-saved-dialog');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(lang === 'zh' ? `已下载 ${name}` : `Downloaded ${name}`);
      expect(await shoot(page, `settings-export-done-${lang}-${theme}`)).toEqual([]);
    });
  });

  it('the data page wipe leaves the cloud backup alone, and a failed backup says why', async () => {
    const user = await newUser();
    await withContext(async (ctx, page) => {
      const errors = watchErrors(page);
      await open(page, 'data', { user, extra: '&entries=2' });
      await expect.poll(() => page.getByTestId('backup-tile').textContent()).toContain('尚未备份');
      await page.getByTestId('backup-tile').click();
      await confirmDialog(page);
      await toast(page, '备份成功');
      expect(await probe(page, 'cloudEntries')).toBe(2);

      await page.getByTestId('wipe-tile').click();
      // The wipe asks twice, so two dialogs have to be confirmed before anything is deleted.
      await confirmDialog(page);
      await confirmDialog(page);
      await toast(page, '本机数据已清空');
      expect(await probe(page, 'localEntries')).toBe(0);
      // the automatic backup that the wipe's data change asked for
      expect(await probe(page, 'flushBackup')).toMatchObject({ success: false, skipped: 'local_data_wiped' });
      expect(await probe(page, 'cloudEntries')).toBe(2);
      await expect
        .poll(() => page.getByTestId('restore-banner').textContent())
        .toContain('本机数据已清空，云端备份保持原样');
      expect(await page.getByTestId('backup-tile').textContent()).toContain(
        '云端已有备份，再次备份将覆盖；本机有改动尚未上传',
      );
      expect(await shoot(page, 'settings-data-wiped')).toEqual([]);

      // Cuts the network for the whole context while the page stays loaded. The tile has to keep
      // three facts apart: the cloud cannot be reached, a backup was made earlier, and local
      // changes are waiting.
      await ctx.setOffline(true);
      await page.getByTestId('backup-tile').click();
      await confirmDialog(page);
      const bar = page.getByRole('status').filter({ hasText: '备份失败' });
      await bar.waitFor();
      expect(await bar.textContent()).toBe('备份失败：无法连接服务器，请检查网络后重试');
      expect(await bar.getAttribute('data-color')).toBe('error');
      await expect
        .poll(() => page.getByTestId('backup-tile').textContent())
        .toContain('暂时无法连接云端；此前已有云端备份；本机有改动尚未上传');
      await ctx.setOffline(false);

      // the personal centre tells a backup that lacks this device's changes from one that has them
      await open(page, 'personal', { user });
      await expect
        .poll(() => page.getByTestId('backup-state').textContent())
        .toBe('已云备份 · 本机有改动未上传');

      await open(page, 'data', { user, lang: 'en', theme: 'dark' });
      await expect
        .poll(() => page.getByTestId('restore-banner').textContent())
        .toContain('This device was wiped');
      expect(await page.getByTestId('backup-tile').textContent()).toContain(
        'this device has changes not yet uploaded',
      );
      expect(await shoot(page, 'settings-data-wiped-en-dark')).toEqual([]);

      // Back to Chinese, since the messages checked below are the Chinese ones.
      await open(page, 'data', { user });
      await page.getByTestId('restore-tile').click();
      await confirmDialog(page);
      await toast(page, '恢复成功');
      expect(await probe(page, 'localEntries')).toBe(2);
      await page.getByTestId('restore-banner').waitFor({ state: 'detached' });
      // restored data is the cloud's: nothing of it waits for an upload
      expect(await page.getByTestId('backup-tile').textContent()).toContain('云端已有备份，再次备份将覆盖');
      // The line above would pass in either state, because the text for pending changes starts
      // with the same words. This negative check is what tells them apart.
      expect(await page.getByTestId('backup-tile').textContent()).not.toContain('尚未上传');
      expect(errors).toEqual([]);
    });
  });

  it.each(COMBOS)('the data page looks right (%s, %s)', async (lang, theme) => {
    const user = await newUser();
    await withContext(async (_ctx, page) => {
      await open(page, 'data', { user, lang, theme });
      await page.getByTestId('wipe-tile').waitFor();
      expect(await shoot(page, `settings-data-${lang}-${theme}`)).toEqual([]);
    });
  });

  it('the inbox opens, marks read and deletes by swiping', async () => {
    await withContext(async (_ctx, page) => {
      await open(page, 'inbox');
      await page.getByTestId('message-title').click();
      await page.getByTestId('message-body').waitFor();
      await expect.poll(() => page.getByTestId('message-unread').count()).toBe(0);
      const card = page.getByTestId('msg_welcome_v3');
      const box = (await card.boundingBox())!;
      // Swipes left from 20 px inside the right edge to 10 px inside the left edge: a card 360 px
      // wide at x = 15 is dragged from 355 to 25. The moves are split into steps so the page
      // receives a run of pointer events, as from a finger, and not one jump.
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      await page.getByTestId('messages-empty').waitFor();
      // The reload shows that the deletion was stored and that the welcome message is not created
      // again.
      await page.reload();
      await page.getByTestId('messages-empty').waitFor();
    });
  });

  it('the support chat answers and shows what was typed as text', async () => {
    await withContext(async (_ctx, page) => {
      await open(page, 'chat');
      await page.getByTestId('chat-empty').waitFor();
      await page.getByTestId('chat-input').fill('<b>导出</b> 失败');
      await page.getByTestId('chat-input').press('Enter');
      await page.getByTestId('chat-bubble-reply').waitFor();
      expect(await page.getByTestId('chat-bubble-user').textContent()).toBe('<b>导出</b> 失败');
      // Matching text alone is not enough, so this also makes sure that no b element was built
      // from the input.
      expect(await page.locator('[data-testid=chat-bubble-user] b').count()).toBe(0);
    });
  });

  it('the help centre searches and opens the guide, which pages to its end', async () => {
    await withContext(async (_ctx, page) => {
      await open(page, 'help-center', { lang: 'en' });
      // Typed in capitals on purpose of the check: the search has to narrow the list to one
      // question regardless of that.
      await page.getByTestId('help-search').fill('EXPORT');
      await expect.poll(() => page.getByTestId('faq-tile').count()).toBe(1);
      await page.getByTestId('help-search').fill('');
      await page.getByTestId('faq-header').first().click();
      await page.getByTestId('help-page').waitFor();
      expect(await page.getByTestId('help-counter').textContent()).toBe('1 / 17');
      // Sixteen clicks lead from 1 to 17. Waiting for the counter after each one keeps a click
      // from landing while the previous page turn is still under way.
      for (let i = 2; i <= 17; i++) {
        await page.getByTestId('help-next').click();
        await expect.poll(() => page.getByTestId('help-counter').textContent()).toBe(`${i} / 17`);
      }
      expect(await page.getByTestId('help-next').isDisabled()).toBe(true);
      await page.getByTestId('help-get-started').click();
      await page.getByTestId('help-center-page').waitFor();
    });
  });

  it.each(COMBOS)('inbox, chat, help and about look right (%s, %s)', async (lang, theme) => {
    await withContext(
      async (_ctx, page) => {
        // Collected over all pages and compared once at the end, so a cut text on one page does
        // not prevent the screenshots of the next. The browser locale follows the language here,
        // unlike in the other tests, which keep the default.
        const problems: string[] = [];
        await open(page, 'inbox', { lang, theme });
        await page.getByTestId('message-title').click();
        problems.push(...(await shoot(page, `settings-inbox-${lang}-${theme}`)));
        await open(page, 'chat', { lang, theme });
        await page.getByTestId('chat-empty').waitFor();
        problems.push(...(await shoot(page, `settings-chat-empty-${lang}-${theme}`)));
        await page.getByTestId('chat-input').fill(lang === 'zh' ? '怎么导出数据？' : 'How do I export?');
        await page.getByTestId('chat-send').click();
        await page.getByTestId('chat-bubble-reply').waitFor();
        problems.push(...(await shoot(page, `settings-chat-${lang}-${theme}`)));
        await open(page, 'help-center', { lang, theme });
        // Takes the third header, because the first one leads to the guide, as the search test
        // above relies on.
        await page.getByTestId('faq-header').nth(2).click();
        problems.push(...(await shoot(page, `settings-help-center-${lang}-${theme}`)));
        await open(page, 'help', { lang, theme });
        await page.getByTestId('help-page').waitFor();
        problems.push(...(await shoot(page, `settings-help-${lang}-${theme}`)));
        await page.getByTestId('help-next').click();
        await expect.poll(() => page.getByTestId('help-counter').textContent()).toBe('2 / 17');
        await page.waitForTimeout(400);
        await screenshot(page, `settings-help-2-${lang}-${theme}`);
        await open(page, 'about', { lang, theme });
        await page.getByTestId('about-page').waitFor({ state: 'attached' });
        expect(await page.getByTestId('about-version').textContent()).toBe('V0.1.0');
        problems.push(...(await shoot(page, `settings-about-${lang}-${theme}`)));
        await page.getByTestId('about-feedback').click();
        await page.getByTestId('feedback-dialog').waitFor();
        await screenshot(page, `settings-feedback-${lang}-${theme}`);
        expect(problems).toEqual([]);
      },
      lang === 'zh' ? 'zh-CN' : 'en-US',
    );
  });
});
