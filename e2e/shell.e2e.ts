/*
 * Drives the app in a real browser against a server started once for the whole run, and checks the
 * shell around its pages: the first start, the tabs, themes and languages, an expired login, the
 * app lock, the single-tab message and taps made before the app's code has loaded. Browser and
 * server are shared, while tests normally get a profile of their own, which they close in a
 * `finally` block. The theme and language cases are the exception: they share one logged-in
 * session and change it in turn. Helpers take a page through consent and registration, reading the
 * captcha's answer from a test route of the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, screenshot, VIEWPORT, watchErrors } from './support/browser';
import { startAppServer, type RunningServer } from './support/server';

let browser: Browser;
let server: RunningServer;
/**
 * Grows with each registration, so two accounts made within the same millisecond still get
 * different names.
 */
let userSeq = 0;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

// Either variable is still undefined when the setup failed before reaching it, hence the `?.`. The
// browser goes first, so no page is left calling a server that has stopped.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Calls the server from the test process, not from the page, so the request carries none of the
 * page's login. The HTTP status is not looked at: an error answered as JSON comes back like any
 * other result, and a body that is not JSON rejects.
 */
async function api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function agreeToConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-dialog').waitFor();
  // agreeing opens once the summary has been read to its end
  await page.getByTestId('consent-summary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The selector matches only once the `disabled` attribute is gone, so the click waits for the
  // page to have noticed the scroll above.
  await page.locator('[data-testid=consent-agree]:not([disabled])').click();
}

/** Registers a fresh account on the login page; answers its name. */
async function register(page: Page): Promise<string> {
  // At a clock reading of 1700000123456 the remainder is 123456, so the first account becomes
  // `shell1234561`. The remainder starts over every 1000 seconds; the counter at the end keeps
  // changing regardless.
  const username = `shell${Date.now() % 1_000_000}${++userSeq}`;
  await page.getByTestId('auth-tab-register').click();
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill('secret123');
  await page.getByTestId('auth-confirm').fill('secret123');
  const img = page.getByTestId('auth-captcha-img');
  await img.waitFor();
  // The image carries the id of the captcha it shows, and the test route answers the code for that
  // id. It can be read only after the image is there, which the wait above ensures.
  const captchaId = await img.getAttribute('data-captcha-id');
  const { code } = await api('GET', `/__test__/captcha/${captchaId}`);
  await page.getByTestId('auth-captcha-input').fill(String(code));
  await page.getByTestId('auth-submit').click();
  return username;
}

const tabs = (page: Page) => page.getByTestId('shell-tabs');
/**
 * Matches the one tab being shown. The other tabs stay in the document too, so a plain search by
 * test id cannot tell which one the user sees.
 */
const currentTab = (page: Page) => page.locator('[data-testid^=shell-tab-][data-current=true]');
const barItem = (page: Page, i: number) => page.getByTestId('main-bar-item').nth(i);

/** A fresh profile taken through consent and registration to the tab page. */
async function loggedInContext(
  locale = 'zh-CN',
): Promise<{ context: BrowserContext; page: Page; username: string }> {
  const context = await newAppContext(browser, locale);
  const page = await context.newPage();
  await page.goto(server.url);
  await agreeToConsent(page);
  await page.getByTestId('auth-tab-login').waitFor();
  // the shared books' mirror syncs once the first tab has drawn: a test starts after it asked
  const mirrored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/cloud-books');
  const username = await register(page);
  await tabs(page).waitFor();
  await mirrored;
  return { context, page, username };
}

/** A platform authenticator and the credential the lock's settings switch would make, stored where the lock reads it. */
async function turnOnAppLock(context: BrowserContext, page: Page, lang = 'zh', theme = 'light') {
  // The virtual authenticator lives in this CDP session, so the session is handed back to the
  // caller together with the authenticator's id. Both are needed later to switch the device check
  // between passing and failing.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Presence is simulated, so no prompt waits for a person. The user starts out as verified
  // because creating the credential below requires verification; tests that want a refusal switch
  // it off only afterwards.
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
  // the credential the lock's settings switch would make, stored where the lock reads it
  await page.evaluate(
    async ([lang, theme]) => {
      // No relying party id is given, so the browser binds the credential to the host of the
      // current page. The page must therefore already be on the server's address when this runs.
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'Lumvo' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Lumvo', displayName: 'Lumvo' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        },
      })) as PublicKeyCredential;
      // Turns the raw id into unpadded base64url. The bytes 251 and 255 give `+/8=` from `btoa`,
      // which the replacements turn into `-_8`.
      const id = btoa(String.fromCharCode(...new Uint8Array(credential.rawId)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      // Values are stored as JSON, so a string keeps its quotes in storage. Nothing tells the
      // running app about the change: callers reload or navigate afterwards so that it starts with
      // these settings.
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`zv.pref.${key}`, JSON.stringify(value));
      put('app_lock_credential_id', id);
      put('app_lock_enabled', true);
      put('language_code', lang);
      put('app_theme_mode', theme);
    },
    [lang, theme],
  );
  return { cdp, authenticatorId };
}

async function longPress(page: Page, testId: string): Promise<void> {
  // The element has to be visible: `boundingBox` answers null for one without a box, and the `!`
  // only quiets the type check.
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button has to stay down longer than the app's long-press delay. A press released too early
  // counts as a tap, which on the centre button opens quick entry instead of the personal page.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Waits until pushed pages have finished sliding. */
const settle = (page: Page) => page.waitForTimeout(400);

/** Before a screenshot: no pointer over a row, no message bar, no ripple or cross-fade left. */
async function calm(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  // Passes at once when no message bar is up; otherwise it gives the bar up to ten seconds to
  // leave.
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForTimeout(500);
}

async function openPersonalPage(page: Page): Promise<void> {
  await longPress(page, 'center-entry-button');
  await page.getByTestId('personal-center-page').waitFor();
  await settle(page);
}

async function back(page: Page): Promise<void> {
  // Limited to the current tab, so that a back button on a page left open in a hidden tab is
  // neither clicked nor makes the match ambiguous.
  await page.locator('[data-current=true] [data-testid=page-back]').click();
  await settle(page);
}

describe('home shell', () => {
  it('leads a first start through the consent and the login to the four tabs, and keeps the login across a reload', async () => {
    // Walks through the steps by hand instead of using `loggedInContext`, because the states
    // between them are what is checked here.
    const context = await newAppContext(browser);
    try {
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(server.url);
      await expect(page.title()).resolves.toBe('Lumvo');
      await agreeToConsent(page);
      await page.getByTestId('auth-tab-login').waitFor();
      expect(await tabs(page).count()).toBe(0);

      await register(page);
      await tabs(page).waitFor();
      expect(await page.getByTestId('main-bar-item').allTextContents()).toEqual([
        '账本',
        '管理',
        '资产',
        '旅行',
      ]);
      await page.getByTestId('ledger-home-page').waitFor();
      expect(await currentTab(page).getAttribute('data-testid')).toBe('shell-tab-0');

      await page.reload();
      await tabs(page).waitFor();
      // `count` does not wait, so these two checks mean something only after the tabs have
      // appeared. Run right after the reload, they would also pass on a page that is still empty.
      expect(await page.getByTestId('consent-dialog').count()).toBe(0);
      expect(await page.getByTestId('auth-tab-login').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('switches tabs from the bottom bar with all four kept built, and opens quick entry and the personal page from the centre button', async () => {
    const { context, page } = await loggedInContext();
    try {
      const errors = watchErrors(page);
      const expected = ['ledger-home-page', 'manage-page', 'finance-page', 'travel-home-page'];
      // The app starts on tab 0, so the order 3, 1, 2, 0 makes every click a real change and ends
      // where it began. The first pair is 3 with `travel-home-page`, the last 0 with
      // `ledger-home-page`.
      for (const [i, testId] of [3, 1, 2, 0].map((i) => [i, expected[i]] as const)) {
        await barItem(page, i).click();
        await expect.poll(() => currentTab(page).getAttribute('data-testid')).toBe(`shell-tab-${i}`);
        // a tab tapped before the first screen is drawn may still be fetching its page
        await expect.poll(() => page.getByTestId(testId).isVisible()).toBe(true);
        expect(await barItem(page, i).getAttribute('aria-current')).toBe('page');
      }
      // the hidden tabs stay in the page, just not shown
      for (const testId of expected) expect(await page.getByTestId(testId).count()).toBe(1);

      // a tap on the centre button from the assets tab asks quick entry to scroll to expenses
      await barItem(page, 2).click();
      await page.getByTestId('center-entry-button').click();
      await page.getByTestId('category-selection-page').waitFor();
      expect(await page.locator('[data-scroll-to-expense]').getAttribute('data-scroll-to-expense')).toBe(
        'true',
      );
      await settle(page);
      await back(page);
      expect(await page.getByTestId('category-selection-page').count()).toBe(0);

      // The same button tapped from the ledger tab must not ask for the scroll, which shows that
      // the flag follows the tab the tap came from.
      await barItem(page, 0).click();
      await page.getByTestId('center-entry-button').click();
      await page.getByTestId('category-selection-page').waitFor();
      expect(await page.locator('[data-scroll-to-expense]').getAttribute('data-scroll-to-expense')).toBe(
        'false',
      );
      await settle(page);
      await back(page);

      // a long press opens the personal page, not quick entry
      await openPersonalPage(page);
      expect(await page.getByTestId('category-selection-page').count()).toBe(0);
      await back(page);
      expect(await page.getByTestId('personal-center-page').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  describe('themes and languages', () => {
    // One login serves all cases of the table below, so each starts with the language and theme
    // the previous one left. Read in order, the rows change one setting at a time: light to dark,
    // then Chinese to English, then back to light. Reordering them changes which switch is being
    // tested.
    let session: { context: BrowserContext; page: Page };

    beforeAll(async () => {
      session = await loggedInContext();
    });

    afterAll(async () => {
      await session?.context.close();
    });

    // Computed colours come back in the `rgb(r, g, b)` form, which is why the table spells the
    // backgrounds that way.
    const pageBackground = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-page-id="0"]')!).backgroundColor);

    const ZH_TABS = ['账本', '管理', '资产', '旅行'];
    const EN_TABS = ['Ledger', 'Manage', 'Assets', 'Travel'];
    // the tabs' headings: the ledger tab is headed by the book's name, which stays as the user wrote it
    const ZH_HEADINGS = ['家庭日常', '管理', '我的资产', '旅行'];
    const EN_HEADINGS = ['家庭日常', 'Manage', 'My assets', 'Travel'];

    it.each([
      ['light', 'zh', 'rgb(255, 248, 241)', 'zh-CN', ZH_TABS, ZH_HEADINGS, '我的'],
      ['dark', 'zh', 'rgb(18, 20, 23)', 'zh-CN', ZH_TABS, ZH_HEADINGS, '我的'],
      ['dark', 'en', 'rgb(18, 20, 23)', 'en', EN_TABS, EN_HEADINGS, 'Me'],
      ['light', 'en', 'rgb(255, 248, 241)', 'en', EN_TABS, EN_HEADINGS, 'Me'],
    ])('%s theme in %s', async (theme, lang, background, htmlLang, labels, headings, personalTitle) => {
      const { page } = session;
      const errors = watchErrors(page);
      await openPersonalPage(page);
      // language and theme live on the general settings page under the personal page
      await page.getByTestId('tile-general').click();
      await page.getByTestId('general-settings-page').waitFor({ state: 'attached' });
      await settle(page);
      await page.getByTestId('language-tile').click();
      await page.getByTestId(`lang-choice-${lang}`).click();
      await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('theme-tile').click();
      await page.getByTestId(`theme-choice-${theme}`).click();
      await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
      // The scaffold is found by the settings page it contains, so no other scaffold in the
      // document can match. Its first header button leads back to the personal page, whose title
      // is read below.
      await page
        .locator('[data-testid=settings-scaffold]:has([data-testid=general-settings-page]) header button')
        .first()
        .click();
      await settle(page);
      // Polled, since the colour may still be fading from the old theme to the new one when the
      // page has finished sliding.
      await expect.poll(() => pageBackground(page)).toBe(background);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(htmlLang);
      const title = page.locator('[data-testid=personal-center-page] h1');
      expect(await title.textContent()).toBe(personalTitle);
      await calm(page);
      await screenshot(page, `shell-personal-${theme}-${lang}`);
      await back(page);

      // every tab follows the language, also those built before it changed
      expect(await page.getByTestId('main-bar-item').allTextContents()).toEqual(labels);
      // Reads the headings of all four tabs at once, though only one is visible: `allTextContents`
      // includes hidden elements. A tab that kept its old language would show up here without
      // being opened.
      const titles = await page.locator('[data-testid^=shell-tab-] h1').allTextContents();
      expect(titles).toEqual(headings);
      // the book's name is the user's data and stays as it is in every language
      expect(await page.getByTestId('ledger-book-title').textContent()).toBe('家庭日常');
      for (const [i, name] of [0, 1, 2].map((i) => [i, ['ledger', 'manage', 'assets'][i]] as const)) {
        await barItem(page, i).click();
        await calm(page);
        await screenshot(page, `shell-${name}-${theme}-${lang}`);
      }
      // Leaves the shared session on the ledger tab, where the next case expects to start.
      await barItem(page, 0).click();
      expect(errors).toEqual([]);
    });
  });

  it('brings back the login page with the expiry message once a call notices that the server revoked the login', async () => {
    const { context, page, username } = await loggedInContext();
    try {
      // Only the server learns of this. The page keeps its old token and still shows the tabs
      // until its next call is turned down.
      await api('POST', '/__test__/revoke', { username });
      // the personal page asks the server for the account, which no longer accepts the token
      await longPress(page, 'center-entry-button');
      await page.getByTestId('auth-tab-login').waitFor();
      // message bars take turns, so the one about the registration may still be showing
      await page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' }).waitFor();
      await settle(page);
      expect(await page.getByTestId('personal-center-page').count()).toBe(0);
      expect(await tabs(page).count()).toBe(0);
      await screenshot(page, 'shell-login-expired');

      // the stored login is gone too: a reload stays on the login page
      await page.reload();
      await page.getByTestId('auth-tab-login').waitFor();
      expect(await tabs(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['zh', 'light', '应用已锁定'],
    ['en', 'dark', 'App locked'],
  ])(
    'with the app lock on (%s, %s), the tabs wait behind the lock screen until the device check passes',
    async (lang, theme, heading) => {
      // The profile is always created with the Chinese locale. In the English case the language
      // comes only from the stored setting, so the heading also shows that the lock screen reads
      // that setting before it is unlocked.
      const { context, page } = await loggedInContext();
      try {
        const { cdp, authenticatorId } = await turnOnAppLock(context, page, lang, theme);
        // the device turns the user away until told otherwise
        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
        // The refusal has to be in place before this reload. With a device that still verified the
        // user, the lock could be passed before the test had a chance to look at it.
        await page.reload();
        await page.getByTestId('app-lock-screen').waitFor();
        expect(await page.locator('[data-testid=app-lock-screen] h1').textContent()).toBe(heading);
        // Gives the tabs time to appear by mistake, since the count below does not wait for
        // anything.
        await page.waitForTimeout(500);
        expect(await tabs(page).count()).toBe(0);
        await calm(page);
        await screenshot(page, `shell-locked-${theme}-${lang}`);

        // The device now accepts the user, but the earlier refusal stands until the button asks it
        // again.
        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
        await page.getByTestId('app-unlock').click();
        await tabs(page).waitFor();
        expect(await page.getByTestId('app-lock-screen').count()).toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  // The last column is the test id that must appear after unlocking, and it also selects the extra
  // checks for the deposit case at the end.
  it.each([
    ['a bill text', '午餐 32元\n打车 18.5元', 'auto-import-page'],
    // its principal reads as a bill line too, and it still goes to the deposit editor
    [
      'a deposit notice',
      '【城北银行】您尾号4321的账户定期存款起息日2025年3月1日，本金¥30,000.00，存期1年，到期日2026年3月1日。',
      'fd-prefill-hint',
    ],
  ])(
    '%s shared into a locked app opens nothing over the lock screen, and opens once it is passed',
    async (_n, text, shown) => {
      const { context, page } = await loggedInContext();
      try {
        const { cdp, authenticatorId } = await turnOnAppLock(context, page);
        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
        // This navigation does two things: it starts the app anew, so the lock applies, and it
        // hands over the shared text. Encoding keeps the text whole in the query; the line break
        // between the two bills travels as `%0A`.
        await page.goto(`${server.url}/?text=${encodeURIComponent(text)}`);
        await page.getByTestId('app-lock-screen').waitFor();
        // the refused check has answered before anything is looked at
        await page.getByTestId('app-unlock').waitFor();
        await page.waitForTimeout(500);
        expect(await page.getByTestId('auto-import-page').count()).toBe(0);
        expect(await page.getByTestId('fixed-deposit-edit-page').count()).toBe(0);
        expect(await page.getByTestId('fd-prefill-hint').count()).toBe(0);
        // The text has already been taken out of the address while the app is locked. The app must
        // hold on to it by itself until the unlock, or the page awaited below would never open.
        expect(new URL(page.url()).searchParams.has('text')).toBe(false);

        await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
        await page.getByTestId('app-unlock').click();
        await page.getByTestId(shown).waitFor();
        expect(await page.getByTestId('app-lock-screen').count()).toBe(0);
        // The filled-in bank name shows that the notice was really parsed, and the missing import
        // page shows that the text was not handled a second time as a bill.
        if (shown === 'fd-prefill-hint') {
          expect(await page.getByTestId('fd-bank').inputValue()).toBe('城北银行');
          expect(await page.getByTestId('auto-import-page').count()).toBe(0);
        }
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ['zh-CN', 'Lumvo 已在另一个标签页中打开。请关闭其他标签页后刷新本页。'],
    ['en-US', 'Lumvo is already open in another tab. Close the other tab, then reload this page.'],
  ])(
    'shows a second tab (%s) the single-tab message instead of opening the database, until the first closes',
    async (locale, message) => {
      const context = await newAppContext(browser, locale);
      try {
        // Both pages belong to one context and so share its storage. Waiting for the first one's
        // consent dialog makes sure that it is fully up before the second starts; otherwise the
        // second might win and the first show the message.
        const first = await context.newPage();
        await first.goto(server.url);
        await first.getByTestId('consent-dialog').waitFor();
        const second = await context.newPage();
        const errors = watchErrors(second);
        await second.goto(server.url);
        await expect(second.getByTestId('single-tab-message').textContent()).resolves.toBe(message);
        expect(await second.getByTestId('consent-dialog').count()).toBe(0);
        await screenshot(second, `shell-second-tab-${locale}`);

        await first.close();
        // The message does not go away by itself when the first tab closes; as its text says, the
        // page has to be loaded again.
        await second.reload();
        await second.getByTestId('consent-dialog').waitFor();
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('taps during the start', () => {
  // the app's chunk is held back, so the frame and the first rows stand alone, before React
  it.each([
    ['the centre button', 'centre', 'category-selection-page', /\/category_selection_page-[^/]*\.js$/],
    ['a first row', 'row', 'transaction-edit-page', /\/transaction_edit_page-[^/]*\.js$/],
  ] as const)(
    'a tap on %s before the tab is up opens its page once the tab is up, once',
    async (_, target, opens, pageScript) => {
      // the route below sees the app's files only when no service worker serves them
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        const errors = watchErrors(page);
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto(server.url);
        await agreeToConsent(page);
        await page.getByTestId('auth-tab-login').waitFor();
        await register(page);
        await tabs(page).waitFor();
        // Records one expense so that the ledger has a row to draw and tap on the next start. A
        // new account has none of its own making.
        await page.getByTestId('center-entry-button').click();
        await page.getByTestId('category-selection-page').waitFor();
        await page.locator('[data-testid=cat-tile-food]').first().click();
        await page.getByTestId('calculator-keyboard').waitFor();
        // Iterating over the string types the amount one digit at a time: `key-1`, then `key-2`.
        for (const k of '12') await page.locator(`[data-testid="key-${k}"]`).first().click();
        await page.getByTestId('key-complete').click();
        await page.getByTestId('category-selection-page').waitFor({ state: 'detached' });
        await page.getByTestId('ledger-tx-row').first().waitFor();
        // the tab keeps where its list stands once its first screen is out, for the next start
        await page.reload();
        await page.getByTestId('ledger-tx-row').first().waitFor();
        // Leaves time for the list's position to be stored, because the held-back start further
        // down draws its first rows from it.
        await page.waitForTimeout(1000);

        // The function passed to `Promise` runs at once, so `release` is already the real resolver
        // when the route is set up. The empty function only gives the variable a value before
        // that.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        // Matches names such as `/assets/app-1a2b.js` and leaves other scripts alone. It is set up
        // after the earlier loads, so only the next start is held; every matching request waits
        // for the same promise and goes through once it resolves.
        await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // Collected only from here on. The setup above has already opened quick entry and fetched
        // its script, which would otherwise satisfy the check below too early.
        const fetched: string[] = [];
        page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
        // Returns as soon as the navigation is committed. Waiting for the load event could hang,
        // since the script being held is released only further down.
        await page.reload({ waitUntil: 'commit' });
        const spot =
          target === 'centre'
            ? page.getByTestId('shell-frame')
            : page.locator('[data-testid=ledger-first-day] .zl-row').first();
        await spot.waitFor();
        if (target === 'centre') await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height - 64);
        else {
          // the first rows let pointers through, as a tap on the screen would land
          const box = (await spot.boundingBox())!;
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        }
        // a second tap asks for the same, and is not answered twice
        if (target === 'centre') await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height - 64);
        expect(await tabs(page).count()).toBe(0);
        // the page it will open is fetched while the app is still held back
        await expect.poll(() => fetched.some((p) => pageScript.test(p))).toBe(true);
        // Checked again after the fetch was seen, which proves that the page's script was
        // requested before the tabs existed and not as a result of their start.
        expect(await tabs(page).count()).toBe(0);
        release();
        await page.getByTestId(opens).waitFor();
        await settle(page);
        // By now a second opening would have had time to finish, so two answered taps would show
        // here as a count of 2.
        expect(await page.getByTestId(opens).count()).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
