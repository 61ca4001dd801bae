/*
 * Drives the budget wizard in a real browser, from the first route entry to the saved row, and
 * also covers drafts, whole-yen amounts, failures and the look of each step. One browser, one page
 * server and one login token are set up before the tests and shared by them. Each test opens a
 * page, seeds data and opens a wizard through the page's probe object, then works the interface by
 * test id and moves through route, params, transport, adjust and review. Outcomes are read back
 * through the same probe: true for a saved wizard, false for one closed without saving, and the
 * raw database rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { cutTexts, startPageHost, stopPageHost } from './support/app_flow';
import type { RunningServer } from './support/server';
import { newUser } from './voice/voice_support';

const HOST_DIR = 'dist-budget';

let browser: Browser;
let server: RunningServer;
let token = '';

beforeAll(async () => {
  ({ server, browser } = await startPageHost('e2e/budget', HOST_DIR, 'Budget wizard'));
  // Needs the server's address, so the user can be created only after the page host is running.
  token = (await newUser(server.url)).token;
});

afterAll(() => stopPageHost(browser, server));

type Theme = 'light' | 'dark';
type Lang = 'zh' | 'en';

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * Without `opts.context` the page gets a new browser context, so stored data from another test
 * does not show up. The caller closes the context. `extra` is appended to the query as it is and
 * must start with an ampersand.
 */
async function open(
  opts: { theme?: Theme; lang?: Lang; extra?: string; context?: BrowserContext } = {},
): Promise<Opened> {
  const { theme = 'light', lang = 'zh', extra = '' } = opts;
  const context = opts.context ?? (await newAppContext(browser));
  const page = await context.newPage();
  // Attached before the navigation, so errors raised while the page loads are collected too.
  const errors = watchErrors(page);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: theme });
  await page.goto(`${server.url}/?theme=${theme}&lang=${lang}&token=${token}${extra}`);
  // Waits for either outcome, so a page that fails to start ends the wait at once and its own
  // message is thrown below instead of a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  return { context, page, errors };
}

/**
 * The callback runs inside the page and cannot see this file's variables, so the method name and
 * arguments travel as one serialised value. Arguments and results must therefore survive
 * serialisation. A promise returned by the probe method is awaited before the value comes back.
 */
const probe = <T>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([name, rest]) =>
      (
        window as unknown as { budgetProbe: Record<string, (...a: unknown[]) => Promise<unknown>> }
      ).budgetProbe[name as string](...(rest as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;

const wizard = (page: Page) => page.getByTestId('budget-wizard-page');
/**
 * Narrows a lookup to the step marked as current, so that shared test ids such as `wizard-next`
 * match the step on show.
 */
const current = (page: Page) => page.locator('[data-current=true]');
const step = (page: Page) => wizard(page).getAttribute('data-step');
const results = (page: Page) => probe<unknown[]>(page, 'results');
const toast = (page: Page) => page.getByRole('status');

/**
 * Checks the step name on the wizard first, then waits for that step's content inside the current
 * element. Later lookups can then rely on the new step being in place.
 */
async function next(page: Page, to: string): Promise<void> {
  await current(page).getByTestId('wizard-next').click();
  await expect.poll(() => step(page)).toBe(to);
  await current(page).getByTestId(`wizard-step-${to}`).waitFor();
}

async function pickDate(page: Page, testId: string, date: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId('stop-date-input').fill(date);
  await page.getByTestId('stop-date-ok').click();
  // The dialog must be gone before the next click, or it could still cover the control that comes
  // next.
  await page.getByTestId('stop-date-input').waitFor({ state: 'detached' });
}

async function chooseDest(page: Page, index: number, key: string): Promise<void> {
  await page.getByTestId(`stop-dest-${index}`).click();
  await page.getByTestId(`dest-option-${key}`).click();
  // Waiting for the option to leave the page shows that the picker has closed.
  await page.getByTestId(`dest-option-${key}`).waitFor({ state: 'detached' });
}

/** Origin 上海, stops 东京 (jp, 1–4 May 2030) and 大阪 (jp, 4–6 May). */
async function fillRoute(page: Page): Promise<void> {
  // The spaces are typed on purpose: the saved draft name starts with a plain 上海, so the origin
  // has to be trimmed on the way.
  await page.getByTestId('origin-input').fill(' 上海 ');
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name-0').fill('东京');
  await chooseDest(page, 0, 'jp');
  await pickDate(page, 'stop-arrive-0', '2030-05-01');
  await pickDate(page, 'stop-depart-0', '2030-05-04');
  await page.getByTestId('add-stop').click();
  await page.getByTestId('stop-name-1').fill('大阪');
  await chooseDest(page, 1, 'jp');
  // Only the departure is picked here. The second stop's arrival comes from the wizard, which
  // starts a new stop on the day the previous one departs, 4 May.
  await pickDate(page, 'stop-depart-1', '2030-05-06');
}

/**
 * Keeps digits and dots only, so "¥1,234.50" gives 1234.5. Null or text without digits gives 0,
 * and a minus sign would be lost.
 */
const num = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

describe('budget wizard', () => {
  it('plans a trip with named stops and the server fares, and saves it as the trip budget', async () => {
    const { context, page, errors } = await open();
    const tripId = await probe<number>(page, 'addTrip', '关西之行', ['小明', '小红'], 'CNY');
    await probe(page, 'openTrip', tripId);
    await current(page).getByTestId('wizard-step-route').waitFor();
    // the trip's own dates make one unnamed stop
    expect(await page.getByTestId('stop-card').count()).toBe(1);
    // While there is a single stop it offers no remove button, so a route cannot be emptied from
    // here.
    await page.getByTestId('stop-remove-0').waitFor({ state: 'detached' });
    await page.getByTestId('origin-input').fill(' 上海 ');
    await page.getByTestId('stop-name-0').fill('东京');
    await chooseDest(page, 0, 'jp');
    await page.getByTestId('add-stop').click();
    await page.getByTestId('stop-name-1').fill('大阪');
    // The trip's stop ends on 3 May, so the added one runs from 3 to 5 May, two days long.
    expect(await page.getByTestId('stop-arrive-1').textContent()).toContain('2030-05-03');
    expect(await page.getByTestId('stop-depart-1').textContent()).toContain('2030-05-05');
    // an arrival before the first stop's moves the stop ahead of it
    await pickDate(page, 'stop-arrive-1', '2030-04-28');
    // The test ids follow the position in the list, not the stop: 大阪 is now stop 0 and 东京 stop 1,
    // which is why the next date is picked on index 0.
    expect(await page.getByTestId('stop-name-0').inputValue()).toBe('大阪');
    // an arrival after the departure takes the departure along
    await pickDate(page, 'stop-arrive-0', '2030-05-06');
    // Arriving on 6 May puts 大阪 behind 东京 again, so it is back at index 1 with its departure moved
    // to the same day.
    expect(await page.getByTestId('stop-name-0').inputValue()).toBe('东京');
    expect(await page.getByTestId('stop-depart-1').textContent()).toContain('2030-05-06');

    await next(page, 'params');
    // The count starts from the trip's two members; the click below raises it to three for this
    // wizard.
    expect(await page.getByTestId('people-value').textContent()).toBe('2');
    await page.getByTestId('people-plus').click();
    expect(await page.getByTestId('share-room-sub').textContent()).toContain('2');
    await page.getByTestId('style-luxury').click();

    await next(page, 'transport');
    // Two stops make three legs: 上海 to 东京, 东京 to 大阪, and the way back to 上海.
    expect(await page.getByTestId('leg-card').count()).toBe(3);
    await page.getByTestId('leg-mode-1-train_hsr').click();
    await page.getByTestId('ai-fares').click();
    // The amounts come from the server and may vary, so only the shape of the band is checked, not
    // its numbers.
    await expect.poll(() => page.getByTestId('leg-fare-0').textContent()).toMatch(/^¥\d+~\d+/);
    expect(await page.getByTestId('leg-fare-1').textContent()).toMatch(/^¥\d+~\d+/);
    expect(await page.getByTestId('leg-fare-2').textContent()).toMatch(/^¥\d+~\d+/);
    expect(await page.getByTestId('ai-fares').isEnabled()).toBe(true);
    // a typed band: low above high is put in order
    await page.getByTestId('leg-fare-2').click();
    await page.getByTestId('fare-low').fill('1200');
    await page.getByTestId('fare-high').fill('800');
    await page.getByTestId('fare-confirm').click();
    // 1200 and 800 are swapped into 800~1200. The saved route below holds the midpoint too: (800 +
    // 1200) / 2 = 1000.
    await expect.poll(() => page.getByTestId('leg-fare-2').textContent()).toBe('¥800~1200');

    await next(page, 'adjust');
    expect(await page.getByTestId('cat-input-food').inputValue()).toMatch(/^\d+\.\d{2}$/);
    await page.getByTestId('cat-input-food').fill('12.5x');
    // The stray letter is dropped while the number before it stays, still without the two-decimal
    // form that untouched amounts have.
    expect(await page.getByTestId('cat-input-food').inputValue()).toBe('12.5');
    await next(page, 'review');
    // Read before saving, because the wizard leaves the page once the save succeeds.
    const total = num(await page.getByTestId('review-total').textContent());
    await current(page).getByTestId('wizard-save').click();
    await expect.poll(() => results(page)).toEqual([true]);
    await wizard(page).waitFor({ state: 'detached' });
    const row = await probe<Record<string, unknown>>(page, 'tripBudget', tripId);
    expect(row.total_amount).toBe(total);
    expect(row.style).toBe('luxury');
    expect(row.destination_key).toBe('jp');
    const categories = JSON.parse(String(row.categories)) as { categoryKey: string; amount: number }[];
    expect(categories.find((c) => c.categoryKey === 'food')!.amount).toBe(12.5);
    const route = JSON.parse(String(row.route_json));
    expect(route.origin).toBe('上海');
    // Only the middle leg's mode was clicked; the outer two show that flight was already chosen
    // for them.
    expect(route.legs.map((l: { mode: string }) => l.mode)).toEqual(['flight', 'train_hsr', 'flight']);
    expect(route.legs[2].fare).toEqual({ low: 800, mid: 1000, high: 1200 });
    // The last leg alone has a midpoint of 1000, so the bound asks for more than that one leg can
    // explain.
    expect(Number(row.long_transport_per_person)).toBeGreaterThan(1000);
    // The count covers everything since the page loaded: inserting the trip, opening the wizard
    // and saving it give one change event in total.
    expect(await probe(page, 'changes')).toBe(1);

    // reopened: the stored amounts stay while the travellers change
    await probe(page, 'openTrip', tripId);
    await current(page).getByTestId('wizard-step-route').waitFor();
    // Polled because the step can be visible before the stored route's two stops are drawn.
    await expect.poll(() => page.getByTestId('stop-card').count()).toBe(2);
    expect(await page.getByTestId('origin-input').inputValue()).toBe('上海');
    await next(page, 'params');
    // Back at two although the first run raised it to three: the number is taken from the trip's
    // members again, not from the saved budget.
    expect(await page.getByTestId('people-value').textContent()).toBe('2');
    await page.getByTestId('people-plus').click();
    await next(page, 'transport');
    await next(page, 'adjust');
    // The hand-typed 12.5 is kept, now shown with two decimals, even though one more traveller was
    // added just before.
    expect(await page.getByTestId('cat-input-food').inputValue()).toBe('12.50');
    await page.getByTestId('restore-suggested').click();
    // Restoring drops the typed amount for a suggestion; any figure above 1000 proves that 12.50
    // is gone without fixing the exact sum.
    expect(num(await page.getByTestId('cat-input-food').inputValue())).toBeGreaterThan(1000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves a new draft under its route name, reopens it, and closes without a result on back', async () => {
    const { context, page, errors } = await open();
    const id = await probe<number>(page, 'openNewDraft');
    await current(page).getByTestId('wizard-step-route').waitFor();
    await fillRoute(page);
    await next(page, 'params');
    await next(page, 'transport');
    await page.getByTestId('leg-mode-2-car_gas').click();
    // Switching the way home to a car leaves the leg without a price, so it shows an invitation to
    // estimate the drive instead of a band.
    expect(await page.getByTestId('leg-fare-2').textContent()).toContain('估算自驾费用');
    await next(page, 'adjust');
    await next(page, 'review');
    // the unpriced drive: fill it in first
    await current(page).getByTestId('wizard-save').click();
    // The dialog names the number of unpriced drives, here one.
    expect(await page.getByTestId('seldrive-dialog-text').textContent()).toContain('1');
    await page.getByTestId('go-fill').click();
    await expect.poll(() => step(page)).toBe('transport');
    // The dialog came up before anything was written, so turning back leaves no half-finished
    // draft.
    expect(await probe<unknown[]>(page, 'drafts')).toEqual([]);
    await page.getByTestId('leg-fare-2').click();
    expect(await page.getByTestId('self-summary').textContent()).toContain('¥161');
    await page.getByTestId('self-apply').click();
    // The band lies evenly around the estimate shown in the sheet: 161 − 14 = 147 and 161 + 14 =
    // 175.
    await expect.poll(() => page.getByTestId('leg-fare-2').textContent()).toBe('¥147~175');
    await next(page, 'adjust');
    await next(page, 'review');
    await current(page).getByTestId('wizard-save').click();
    await expect.poll(() => results(page)).toEqual([true]);
    const drafts = await probe<Record<string, unknown>[]>(page, 'drafts');
    // The name is put together from the origin and the stops. The id is the one handed out when
    // the draft was opened, so the save filled that same draft and added no second one.
    expect(drafts.map((d) => [d.id, d.name, d.currency])).toEqual([[id, '上海 → 东京 → 大阪', 'CNY']]);

    await probe(page, 'openDraft', id);
    await current(page).getByTestId('wizard-step-route').waitFor();
    await expect.poll(() => page.getByTestId('stop-card').count()).toBe(2);
    expect(await page.getByTestId('stop-name-1').inputValue()).toBe('大阪');
    await next(page, 'params');
    await next(page, 'transport');
    expect(await page.getByTestId('leg-fare-2').textContent()).toBe('¥147~175');
    await next(page, 'adjust');
    await next(page, 'review');
    // The total worked out after reopening has to equal the stored one, so loading and stepping
    // through must not shift any amount.
    expect(num(await page.getByTestId('review-total').textContent())).toBe(Number(drafts[0].total_amount));
    await page.getByTestId('wizard-back').click();
    // One click on back from the review closes the whole wizard and resolves it with false, added
    // behind the earlier true.
    await expect.poll(() => results(page)).toEqual([true, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a 0-decimal trip currency in whole yen', async () => {
    const { context, page, errors } = await open();
    // The code is given in lower case on purpose; the saved row further down must hold it as JPY.
    const tripId = await probe<number>(page, 'addTrip', '东京', ['a', 'b', 'c'], 'jpy');
    await probe(page, 'openTrip', tripId, 2);
    await current(page).getByTestId('wizard-step-route').waitFor();
    await next(page, 'params');
    await next(page, 'transport');
    await page.getByTestId('ai-fares').click();
    // The closing anchor matters here: it rejects decimals, which a yen fare must not have.
    await expect.poll(() => page.getByTestId('leg-fare-0').textContent()).toMatch(/^¥\d+~\d+$/);
    await next(page, 'adjust');
    for (const key of ['food', 'transport', 'accommodation', 'other']) {
      expect(await page.getByTestId(`cat-input-${key}`).inputValue()).toMatch(/^\d+$/);
    }
    await next(page, 'review');
    // Thousands separators are allowed, a decimal point is not.
    expect(await page.getByTestId('review-total').textContent()).toMatch(/^¥[\d,]+$/);
    await current(page).getByTestId('wizard-save').click();
    await expect.poll(() => results(page)).toEqual([true]);
    const row = await probe<Record<string, unknown>>(page, 'tripBudget', tripId);
    expect(row.currency).toBe('JPY');
    // Checks the stored numbers as well as the text, since a fraction could be hidden by rounding
    // on display.
    expect(Number.isInteger(row.total_amount)).toBe(true);
    const categories = JSON.parse(String(row.categories)) as { amount: number }[];
    expect(categories.every((c) => Number.isInteger(c.amount))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports a missing rate, a failed save and a failed fare request', async () => {
    // The page's collected errors are left out of this test, because it provokes failures itself.
    let { context, page } = await open({ lang: 'en', extra: '&rates=none' });
    await probe(page, 'openNewDraft');
    await current(page).getByTestId('wizard-step-route').waitFor();
    // A new draft on an English page is in USD, so that is the currency named in the message.
    await expect.poll(() => toast(page).textContent()).toContain('No exchange rate for USD');
    // an empty draft reaches the review with nothing to show
    for (const s of ['params', 'transport', 'adjust', 'review']) await next(page, s);
    expect(await page.getByTestId('review-total').textContent()).toBe('$0.00');
    await context.close();

    // The parentheses are required: a statement starting with a brace would be read as a block.
    // This page loads the exchange rates again, so the missing-rate message does not get in the
    // way of the next one.
    ({ context, page } = await open({ lang: 'en' }));
    await probe(page, 'openFailing');
    await current(page).getByTestId('wizard-step-route').waitFor();
    for (const s of ['params', 'transport', 'adjust', 'review']) await next(page, s);
    await current(page).getByTestId('wizard-save').click();
    await expect.poll(() => toast(page).textContent()).toContain('Could not save: disk full');
    // After the failed save the wizard stays on the review with its button usable, so the user can
    // try again without entering anything twice.
    expect(await current(page).getByTestId('wizard-save').isEnabled()).toBe(true);
    expect(await step(page)).toBe('review');
    await page.getByTestId('wizard-back').click();

    // Two ready-made stops give the draft legs, without which there would be no fare to ask for.
    await probe(page, 'openNewDraft', 2);
    await current(page).getByTestId('wizard-step-route').waitFor();
    await next(page, 'params');
    await next(page, 'transport');
    // Must be in place before the click. The pattern matches the path on any host, and aborting
    // makes the request fail as a lost connection would.
    await page.route('**/ai/trip-budget/transport-fares', (r) => r.abort());
    await page.getByTestId('ai-fares').click();
    await expect.poll(() => page.getByTestId('ai-fares').isEnabled()).toBe(true);
    // The leg still invites a fare, so the failed request left no partial price behind.
    expect(await page.getByTestId('leg-fare-0').textContent()).toBe('Add fare');
    await page.getByTestId('wizard-back').click();

    // a stored draft that cannot be read: the wizard starts from its context
    await probe(page, 'addBrokenDraft', 77);
    await probe(page, 'openDraft', 77);
    await current(page).getByTestId('wizard-step-route').waitFor();
    for (const s of ['params', 'transport', 'adjust', 'review']) await next(page, s);
    // The yen-style sign on an English page shows that the currency came from the broken row's
    // CNY, while its unreadable categories count as nothing.
    expect(await page.getByTestId('review-total').textContent()).toBe('¥0.00');
    await context.close();
  });

  const LOOKS: [Theme, Lang][] = [
    ['light', 'zh'],
    ['dark', 'zh'],
    ['light', 'en'],
    ['dark', 'en'],
  ];

  it.each(LOOKS)('draws every step and sheet in full at 390×844, %s %s', async (theme, lang) => {
    const { context, page, errors } = await open({ theme, lang });
    const tripId = await probe<number>(page, 'addTrip', 'Looks', ['a', 'b', 'c'], 'CNY');
    await probe(page, 'openTrip', tripId, 2);
    // Text widths depend on the font, so measuring for cut text before the fonts are loaded could
    // give wrong results.
    await page.evaluate(() => document.fonts.ready);
    // Each picture waits for open dialogs and sheets to settle, checks that no text is cut off,
    // and is taken only then. The name doubles as the message of a failed check, which tells the
    // steps apart.
    const shot = async (name: string) => {
      // dialogs and sheets fade and slide in whatever the motion setting
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.MuiDialog-container, .MuiDrawer-paper')).every(
          (el) => {
            // A step without a dialog or sheet passes at once, since a test over an empty list is
            // true. Otherwise full opacity and no remaining transform mean the movement has ended.
            const cs = getComputedStyle(el);
            return cs.opacity === '1' && cs.transform === 'none';
          },
        ),
      );
      expect(await cutTexts(page), name).toEqual([]);
      await screenshot(page, `budget-${name}-${theme}-${lang}`);
    };
    await current(page).getByTestId('wizard-step-route').waitFor();
    await shot('route');
    await page.getByTestId('stop-depart-0').click();
    await page.getByTestId('stop-date-input').waitFor();
    await shot('date');
    // Closes the date dialog without choosing, so the route stays as the probe built it.
    await page.keyboard.press('Escape');
    await page.getByTestId('stop-date-input').waitFor({ state: 'detached' });
    await next(page, 'params');
    await shot('params');
    await next(page, 'transport');
    // Leg 1 becomes a drive before the fares are requested, so that the self-drive sheet can be
    // opened for it while leg 0 gets a fare band.
    await page.getByTestId('leg-mode-1-car_ev').click();
    await page.getByTestId('ai-fares').click();
    await expect.poll(() => page.getByTestId('leg-fare-0').textContent()).toMatch(/\d+~\d+/);
    await shot('transport');
    await page.getByTestId('leg-fare-1').click();
    await page.getByTestId('self-drive-sheet').waitFor();
    await shot('self-drive');
    // Prices the drive on leg 1, which keeps it out of the dialog about unpriced drives later on.
    await page.getByTestId('self-apply').click();
    await page.getByTestId('self-drive-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('leg-fare-0').click();
    await page.getByTestId('fare-sheet').waitFor();
    await shot('fare-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('fare-sheet').waitFor({ state: 'detached' });
    // Changed only now, after the fares were fetched, so that this leg is an unpriced drive when
    // saving and the dialog appears.
    await page.getByTestId('leg-mode-2-car_gas').click();
    await next(page, 'adjust');
    await shot('adjust');
    await next(page, 'review');
    await shot('review');
    await current(page).getByTestId('wizard-save').click();
    await page.getByTestId('seldrive-dialog-text').waitFor();
    await shot('self-drive-dialog');
    // Saves with the drive still unpriced; the wizard resolves with true just as for a complete
    // budget.
    await page.getByTestId('save-anyway').click();
    await expect.poll(() => results(page)).toEqual([true]);

    // A second wizard on the same page, this time a draft with no route, to draw the states that a
    // trip with stops does not show.
    await probe(page, 'openNewDraft');
    await current(page).getByTestId('wizard-step-route').waitFor();
    await next(page, 'params');
    await shot('params-one');
    await next(page, 'transport');
    // Without any stops there are no legs to list, so this picture shows the transport step in its
    // empty form.
    await shot('transport-hint');
    expect(errors).toEqual([]);
    await context.close();
  });
});
