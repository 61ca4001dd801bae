/*
 * Tests the account pages end to end: the browser opens one page at a time through the host built
 * from e2e/account, while users, phones and shared books are prepared by direct calls to the same
 * server. Its test routes give out the captcha and mail codes that a person would read. The usual
 * path is newUser, then withPage for a fresh context, then openHost, which logs in through the
 * query; storage and login last until that context closes. Page errors are collected and must
 * match the patterns a test allows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts as findCutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';

const HOST_DIR = 'dist-account';
/**
 * Every account made by newUser gets this password, which lets openHost log any of them in without
 * storing it per user.
 */
const PASSWORD = 'secret123';

let browser: Browser;
let server: RunningServer;
/**
 * Counts up across all tests in the file, so names and phones made within the same millisecond
 * still differ.
 */
let seq = 0;

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/account', HOST_DIR, 'Account pages'));
});

afterAll(() => stopPageHost(browser, server));

type Json = Record<string, unknown>;
type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

/**
 * Sends one JSON request straight to the server, past the browser. The HTTP status is not looked
 * at: a refusal comes back as a normal answer, so callers have to check its success field.
 */
async function api(method: string, route: string, body?: unknown, token?: string): Promise<Json> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

interface User {
  username: string;
  email: string;
  token: string;
}

/** A fresh account made the way the registration page makes one. */
async function newUser(): Promise<User> {
  // The last six digits of the clock followed by the counter: a clock ending in 123456 and a
  // counter of 7 give the stamp 1234567 and the name acct1234567.
  const stamp = `${Date.now() % 1_000_000}${++seq}`;
  const username = `acct${stamp}`;
  const email = `${username}@example.com`;
  // Registration wants a captcha answer. The id comes with the image, and the test route tells the
  // code that belongs to it; both go into the request below.
  const captcha = await api('GET', '/captcha/image');
  const { code } = await api('GET', `/__test__/captcha/${String(captcha.captchaId)}`);
  const answer = await api('POST', '/auth/register', {
    username,
    email,
    password: PASSWORD,
    deviceUUID: `dev-${stamp}`,
    captchaId: captcha.captchaId,
    captchaCode: code,
  });
  // Stops here with the server's answer, because a test going on without a token would fail much
  // later and less clearly.
  if (answer.success !== true) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return { username, email, token: String(answer.token) };
}

/**
 * Always 139 and eight digits: the remainder is at most 89 999 998, so the sum stays between 10
 * 000 000 and 99 999 998. The factor on n keeps numbers made at the same moment apart.
 */
const phoneOf = (n: number) => `139${String(10_000_000 + ((Date.now() + n * 7919) % 89_999_999)).slice(-8)}`;

/**
 * Answers the code of the last message in the outbox for this address. It does not wait, so call
 * it only after the page has shown that the mail was sent.
 */
async function latestMail(to: string): Promise<string> {
  const { messages } = await api('GET', '/__test__/outbox');
  const mine = (messages as { to: string; code: string }[]).filter((m) => m.to === to);
  if (mine.length === 0) throw new Error(`no mail to ${to}`);
  return mine[mine.length - 1].code;
}

interface OpenOptions {
  theme?: Theme;
  lang?: Lang;
  user?: User | null;
  extra?: string;
}

/**
 * Loads the host afresh for one page and returns when it is ready to be read or photographed.
 * Without a user no login is added to the query, but a session from an earlier call in the same
 * context is still there.
 */
async function openHost(
  page: Page,
  name: string,
  { theme = 'light', lang = 'zh', user, extra = '' }: OpenOptions,
) {
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  const login = user ? `&user=${user.username}&pass=${PASSWORD}` : '';
  await page.goto(`${server.url}/?page=${name}&theme=${theme}&lang=${lang}${login}${extra}`);
  // Either mark ends the wait, so a failed start is reported with its own text and not as a
  // timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  // Limited to the current page, because the blank home lies beneath it in the navigator. The
  // spinner has to be gone as well: the body can be there while its data is still loading.
  await page.locator('[data-current=true] [data-testid=page-body]').waitFor();
  await page.locator('[data-testid=page-spinner]').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
}

/** Before a screenshot: no pointer over a row, no message bar, no ripple left. */
async function calm(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(300);
}

/** Texts that stick out of the screen or are clipped without an intended ellipsis. */
const cutTexts = (page: Page) => findCutTexts(page, { below: true });

/** Screenshots the page and, when it scrolls, its end; answers the cut texts of both. */
async function shoot(page: Page, name: string): Promise<string[]> {
  await calm(page);
  await screenshot(page, name);
  const problems = await cutTexts(page);
  const body = page.locator('[data-current=true] [data-testid=page-body]');
  // Answers whether there is an end to show. Up to 4 pixels of overflow count as fitting: 803 in a
  // height of 800 gives no second picture, 805 does.
  const scrolled = await body.evaluate((el) => {
    if (el.scrollHeight <= el.clientHeight + 4) return false;
    el.scrollTop = el.scrollHeight;
    return true;
  });
  if (scrolled) {
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-end`);
    problems.push(...(await cutTexts(page)));
  }
  // Each finding carries the name of its screenshot, since the long test gathers findings from
  // many pages into one list.
  return problems.map((p) => `${name}: ${p}`);
}

/**
 * Opens a dialog with the given action, takes its picture, then closes it with Escape and waits
 * until it is gone. Nothing is confirmed, so the page can be used further with its data unchanged.
 */
async function shootDialog(page: Page, name: string, open: () => Promise<void>): Promise<string[]> {
  await open();
  await page.locator('.MuiDialog-paper').last().waitFor();
  await page.waitForTimeout(350);
  await page.mouse.move(0, 0);
  await screenshot(page, name);
  const problems = (await cutTexts(page)).map((p) => `${name}: ${p}`);
  await page.keyboard.press('Escape');
  await page.locator('.MuiDialog-paper').waitFor({ state: 'detached' });
  return problems;
}

/**
 * Runs a test body in a context of its own and closes that context even when the body fails. After
 * a body that succeeds, each collected page error must match one of the allowed patterns; a test
 * that provokes a refusal on purpose lists it there.
 */
async function withPage(
  locale: Lang,
  run: (page: Page, context: BrowserContext, errors: string[]) => Promise<void>,
  allowed: RegExp[] = [],
) {
  const context = await newAppContext(browser, locale === 'zh' ? 'zh-CN' : 'en-US');
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await run(page, context, errors);
    expect(errors.filter((e) => !allowed.some((a) => a.test(e)))).toEqual([]);
  } finally {
    await context.close();
  }
}

// ---- a small PNG for the picture ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum that PNG puts on each chunk. It starts with all bits set and is inverted at the
 * end, so empty data gives 0. The unsigned shift matters: a negative number would make
 * writeUInt32BE throw.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; the empty IEND chunk therefore has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 96×64 picture: an orange to teal gradient. */
function gradientPng(width = 96, height = 64): Buffer {
  // Each row has one filter byte before its three bytes per pixel. At the default size that is 289
  // bytes a row and 18 496 in all. The filter bytes stay 0 from the allocation, which means
  // unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the left edge to 1 at the right, so the first pixel is 255, 138, 61 and the
      // last 46, 196, 182. The width has to be at least 2, or this divides by zero.
      const t = x / (width - 1);
      raw[row + 1 + x * 3] = Math.round(255 * (1 - t) + 46 * t);
      raw[row + 2 + x * 3] = Math.round(138 * (1 - t) + 196 * t);
      raw[row + 3 + x * 3] = Math.round(61 * (1 - t) + 182 * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel, and on the next line colour type 2, plain RGB. The remaining three
  // bytes stay 0: standard compression, standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function pickPicture(page: Page): Promise<void> {
  // The wait is set up before the click and awaited after it; the other way round the event could
  // pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-square').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng() });
}

/**
 * A natural width of 96 matches gradientPng, so this is true only when the image has loaded at
 * that width. Errors become false, which lets a poll try again.
 */
const pictureShown = (page: Page) =>
  page
    .getByTestId('avatar-image')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 96)
    .catch(() => false);

// ---- shared books for the detail page ----

/** A shared book of `owner` with `member` in it; answers its id and invite code. */
async function sharedBook(owner: User, member: User): Promise<{ id: number; code: string }> {
  const created = await api(
    'POST',
    '/cloud-books',
    {
      name: '我们的小家',
      description: '房租、水电和周末买菜',
      icon: '🏡',
      color: '#4A90D9',
      baseCurrency: 'CNY',
    },
    owner.token,
  );
  const book = created.cloudBook as Json;
  // The member is added by phone number, so the number has to be bound to the member's account
  // before the owner can use it.
  const phone = phoneOf(seq++);
  await api('POST', '/auth/bind-phone', { phone }, member.token);
  const added = await api('POST', `/cloud-books/${String(book.id)}/members/by-phone`, { phone }, owner.token);
  if (added.success !== true) throw new Error(`adding the member failed: ${JSON.stringify(added)}`);
  return { id: Number(book.id), code: String(book.invite_code) };
}

const VARIANTS: [Theme, Lang][] = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
];

describe('account pages', () => {
  // One test per look, each with new users and a book of its own, so they do not depend on each
  // other.
  for (const [theme, lang] of VARIANTS) {
    it(`show whole pages and dialogs in ${theme} ${lang}`, async () => {
      const owner = await newUser();
      const member = await newUser();
      // Gives the owner a bound phone, which the profile, the binding list and the unbind dialog
      // below need in order to have something to show.
      await api('POST', '/auth/bind-phone', { phone: phoneOf(seq++) }, owner.token);
      const book = await sharedBook(owner, member);
      await withPage(
        lang,
        async (page) => {
          const problems: string[] = [];
          const s = `${theme}-${lang}`;
          const at = { theme, lang } as const;

          await openHost(page, 'forgot', at);
          problems.push(...(await shoot(page, `account-forgot-email-${s}`)));
          await page.getByTestId('reset-email').fill(owner.email);
          await page.getByTestId('reset-send').click();
          await page.getByTestId('reset-code-step').waitFor();
          problems.push(...(await shoot(page, `account-forgot-code-${s}`)));
          // The real code is needed to reach the password step. The reset is left unfinished
          // there, so the owner's old password still works for the logins that follow.
          await page.getByTestId('reset-code').fill(await latestMail(owner.email));
          await page.getByTestId('reset-next').click();
          await page.getByTestId('reset-password-step').waitFor();
          problems.push(...(await shoot(page, `account-forgot-password-${s}`)));

          // The guest view has to come before the first login, because the session would stay in
          // this context for every later page.
          await openHost(page, 'account', { ...at, user: null });
          await page.getByTestId('account-logged-out').waitFor();
          problems.push(...(await shoot(page, `account-profile-guest-${s}`)));

          await openHost(page, 'account', { ...at, user: owner });
          // The phone can appear later than the page itself, so the value is polled before the
          // picture is taken.
          await expect.poll(() => page.getByTestId('row-phone-value').textContent()).toMatch(/^139/);
          problems.push(...(await shoot(page, `account-profile-${s}`)));
          await pickPicture(page);
          await expect.poll(() => pictureShown(page)).toBe(true);
          problems.push(...(await shoot(page, `account-profile-picture-${s}`)));
          problems.push(
            ...(await shootDialog(page, `account-dialog-logout-${s}`, () =>
              page.getByTestId('logout-button').click(),
            )),
          );
          problems.push(
            ...(await shootDialog(page, `account-dialog-delete-${s}`, () =>
              page.getByTestId('row-delete').click(),
            )),
          );
          // Goes one step further than the dialog picture above: accepting leads to the password
          // prompt. It is cancelled after its screenshot, so the account survives for the
          // remaining pages.
          await page.getByTestId('row-delete').click();
          await page.getByTestId('dialog-accept').click();
          await page.getByTestId('password-prompt').waitFor();
          await page.waitForTimeout(350);
          await screenshot(page, `account-dialog-password-${s}`);
          problems.push(...(await cutTexts(page)).map((p) => `password prompt: ${p}`));
          await page.getByTestId('prompt-cancel').click();
          await page.getByTestId('password-prompt').waitFor({ state: 'detached' });

          await openHost(page, 'bind-manage', { ...at, user: owner });
          await page.getByTestId('bind-list').waitFor();
          problems.push(...(await shoot(page, `account-bind-manage-${s}`)));
          problems.push(
            ...(await shootDialog(page, `account-dialog-unbind-${s}`, () =>
              page.getByTestId('unbind-phone').click(),
            )),
          );

          for (const tab of [0, 1]) {
            await openHost(page, 'bind-account', { ...at, user: owner, extra: `&tab=${tab}` });
            problems.push(...(await shoot(page, `account-bind-tab${tab}-${s}`)));
          }

          await openHost(page, 'cloud-book', { ...at, user: owner, extra: `&book=${book.id}` });
          await page.getByTestId('cloud-book-card').waitFor();
          expect(await page.getByTestId('invite-code').textContent()).toBe(book.code);
          // The creator is listed ahead of the member, so the order is checked along with the
          // translated words.
          expect(await page.getByTestId('member-role').allTextContents()).toEqual(
            lang === 'zh' ? ['创建者', '成员'] : ['Creator', 'Member'],
          );
          problems.push(...(await shoot(page, `account-cloud-book-${s}`)));

          // An id that no book is expected to have brings up the failure view. The 404 it causes
          // is the one page error this test allows.
          await openHost(page, 'cloud-book', { ...at, user: owner, extra: '&book=999999' });
          await page.getByTestId('cloud-book-failed').waitFor();
          problems.push(...(await shoot(page, `account-cloud-book-failed-${s}`)));

          // Checked only after all pages, so one cut text does not keep the other screenshots from
          // being taken.
          expect(problems).toEqual([]);
        },
        [/http 404: .*\/cloud-books\/999999$/],
      );
    });
  }

  it('resets a password with the mailed code, closes, and only the new password logs in', async () => {
    const user = await newUser();
    await withPage(
      'zh',
      async (page) => {
        await openHost(page, 'forgot', {});
        // The spaces are deliberate: the page has to trim them, as the mail is later looked up
        // under the plain address.
        await page.getByTestId('reset-email').fill(`  ${user.email} `);
        await page.getByTestId('reset-send').click();
        await page.getByTestId('reset-code-step').waitFor();
        await expect.poll(() => page.getByTestId('reset-resend').isDisabled()).toBe(true);
        // A wrong code first: the page has to stay on this step, and the mailed code must still be
        // accepted afterwards. The server's refusal is the allowed 400.
        await page.getByTestId('reset-code').fill('000000');
        await page.getByTestId('reset-next').click();
        await page.getByText(/验证码错误/).waitFor();
        await page.getByTestId('reset-code').fill(await latestMail(user.email));
        await page.getByTestId('reset-next').click();
        await page.getByTestId('reset-new-password').fill('newpass1');
        await page.getByTestId('reset-confirm-password').fill('newpass1');
        await page.getByTestId('reset-finish').click();
        await page.getByText('密码已重置，请用新密码登录').waitFor();
        // The page closes by itself after the reset, which uncovers the blank home.
        await page.getByTestId('forgot-password-page').waitFor({ state: 'detached' });
        await page.getByTestId('account-home').waitFor();
      },
      [/http 400: .*verify-code$/],
    );
    // Asks the server directly, so the outcome does not depend on any session in the browser. Both
    // directions are needed: the new password works and the old one no longer does.
    const login = (password: string) =>
      api('POST', '/auth/login', { username: user.username, password, deviceUUID: 'd' });
    expect((await login('newpass1')).success).toBe(true);
    expect((await login(PASSWORD)).success).not.toBe(true);
  });

  it('binds a phone that a shared book invited, mirrors that book, and unbinds it with the password', async () => {
    const owner = await newUser();
    const user = await newUser();
    // Kept in a variable because the same number is invited first and bound later; at this point
    // no account owns it.
    const phone = phoneOf(seq++);
    const created = await api('POST', '/cloud-books', { name: '周末徒步', baseCurrency: 'CNY' }, owner.token);
    const bookId = String((created.cloudBook as Json).id);
    const invited = await api('POST', `/cloud-books/${bookId}/members/by-phone`, { phone }, owner.token);
    expect(invited.success).toBe(true);

    await withPage(
      'zh',
      async (page) => {
        await openHost(page, 'bind-manage', { user });
        await page.getByTestId('bind-list').waitFor();
        expect(await page.getByTestId('bind-value-email').textContent()).toBe(user.email);
        await page.getByTestId('bind-phone').click();
        await page.getByTestId('bind-account-page').waitFor();
        // Eleven digits, so the length is right and it is the number's form that has to be
        // refused.
        await page.getByTestId('bind-phone-input').fill('12345678901');
        await page.getByTestId('bind-phone-submit').click();
        await page.getByText('手机号格式不正确').waitFor();
        // Surrounding spaces must go before the number is bound; the list below is compared with
        // the bare number.
        await page.getByTestId('bind-phone-input').fill(` ${phone} `);
        await page.getByTestId('bind-phone-submit').click();
        await page.getByText('绑定成功，已自动加入 1 个共享账本').waitFor();
        await page.getByTestId('bind-account-page').waitFor({ state: 'detached' });
        await expect.poll(() => page.getByTestId('bind-value-phone').textContent()).toBe(phone);
        // the joined book arrives as a local shadow book
        await expect
          .poll(() =>
            page.evaluate(() =>
              (
                window as unknown as { accountProbe: { localBooks(): Promise<string[]> } }
              ).accountProbe.localBooks(),
            ),
          )
          .toContain('周末徒步');

        await page.getByTestId('unbind-phone').click();
        // With a wrong password the unbinding must fail and leave the phone in the list.
        await page.getByTestId('unbind-password').fill('wrong-pass');
        await page.getByTestId('unbind-confirm').click();
        await page.getByText('密码错误', { exact: true }).waitFor();
        await page.getByTestId('bind-list').waitFor();
        expect(await page.getByTestId('bind-value-phone').textContent()).toBe(phone);
        // Waits for the message of the failed attempt to disappear, so it cannot cover the page
        // during the second one.
        await calm(page);
        await page.getByTestId('unbind-phone').click();
        await page.getByTestId('unbind-password').fill(PASSWORD);
        await page.getByTestId('unbind-confirm').click();
        await page.getByText('已解绑').waitFor();
        await expect.poll(() => page.getByTestId('bind-value-phone').textContent()).toBe('未绑定');
      },
      [/http 40[01]: .*unbind-phone$/],
    );
    // The server's own record is read as well, since the page could show the phone as unbound
    // without that being saved.
    const profile = await api('GET', '/user/profile', undefined, user.token);
    expect((profile.user as Json).bindPhone).toBe('');
  });

  it('keeps a picked picture across a reload', async () => {
    const user = await newUser();
    await withPage('zh', async (page) => {
      await openHost(page, 'account', { user });
      // Without this check, a picture already present at the start would make the rest of the test
      // pass for nothing.
      expect(await page.getByTestId('avatar-square').getAttribute('data-has-image')).toBe('false');
      await pickPicture(page);
      await expect.poll(() => pictureShown(page)).toBe(true);
      // The reload drops everything held in memory, so the picture shown afterwards has to come
      // from somewhere that outlasts the page.
      await page.reload();
      await page.locator('body[data-ready=true]').waitFor();
      await expect.poll(() => pictureShown(page)).toBe(true);
    });
  });

  it('a logout backs up the pending change, then empties the device and ends the login', async () => {
    const user = await newUser();
    await withPage('zh', async (page) => {
      await openHost(page, 'account', { user, extra: '&pending=1' });
      // Calls a function of the host's probe by name. A promise it returns is awaited by
      // page.evaluate, so the result arrives as a plain value.
      const probe = <T>(fn: string) =>
        page.evaluate(
          (name) => (window as unknown as { accountProbe: Record<string, () => T> }).accountProbe[name](),
          fn,
        );
      // Makes sure the pending entry is there before the logout; otherwise the zero found later
      // would prove nothing.
      expect(await probe<Promise<number>>('localEntries')).toBe(1);
      await page.getByTestId('logout-button').click();
      await page.getByTestId('dialog-accept').click();
      await page.locator('body[data-logged-out=true]').waitFor();
      await page.getByTestId('account-home').waitFor();
      expect(await probe<Promise<number>>('localEntries')).toBe(0);
      expect(await probe<boolean>('loggedIn')).toBe(false);
    });
    // Uses the token from registration, because the page's own login has ended by now.
    const backup = await api('GET', '/sync/backup', undefined, user.token);
    const doc = JSON.parse(String(backup.backupData)) as { tables?: Json; transactions?: unknown[] };
    // Takes the entries from either place in the backup document: the top level or the tables
    // object.
    const entries = (doc.transactions ?? (doc.tables?.transactions as unknown[])) as { item_name?: string }[];
    expect(entries.map((e) => e.item_name)).toEqual(['午饭']);
  });

  it('deletes the account only with the right password, and then the login is gone', async () => {
    const user = await newUser();
    await withPage(
      'en',
      async (page) => {
        await openHost(page, 'account', { lang: 'en', user });
        // Walks through the whole deletion: open, accept the warning, enter the password and
        // confirm with Enter. It does not wait for the outcome, as that differs between the two
        // calls.
        const deleteWith = async (password: string) => {
          await page.getByTestId('row-delete').click();
          await page.getByTestId('dialog-accept').click();
          await page.getByTestId('delete-password').fill(password);
          await page.getByTestId('delete-password').press('Enter');
        };
        await deleteWith('wrong-pass');
        await page.getByText('Deletion failed', { exact: true }).waitFor();
        // The failure dialog has to be closed and gone before the second attempt can reach the row
        // beneath it.
        await page.getByTestId('dialog-ok').click();
        await page.getByTestId('dialog-ok').waitFor({ state: 'detached' });
        await deleteWith(PASSWORD);
        await page.locator('body[data-logged-out=true]').waitFor();
        await page.getByText('Account deleted').waitFor();
      },
      [/http 40[01]: .*\/user\/account$/],
    );
    // The right password no longer logs in, which shows that the account is gone on the server and
    // not merely signed out in the browser.
    const login = await api('POST', '/auth/login', {
      username: user.username,
      password: PASSWORD,
      deviceUUID: 'd',
    });
    expect(login.success).not.toBe(true);
  });
});
