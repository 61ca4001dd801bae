import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { buildTestPage } from './build_page';
import { startAppServer, type RunningServer } from './server';

export interface CutTextsOptions {
  /** Elements inside this selector are left out (strips that scroll sideways on purpose). */
  skip?: string;
  /** Also report text cut off at the bottom of a box that clips vertically. */
  below?: boolean;
  /** Leave out elements hidden by visibility or display (default true). */
  skipHidden?: boolean;
  /** Overflow values that count as clipping (default hidden and clip). */
  clips?: string[];
}

/** Texts cut off by their box or lying out of the screen, each as "why: tag: text". */
export function cutTexts(page: Page, options: CutTextsOptions = {}): Promise<string[]> {
  const opts = {
    skip: options.skip ?? null,
    below: options.below ?? false,
    skipHidden: options.skipHidden ?? true,
    clips: options.clips ?? ['hidden', 'clip'],
  };
  return page.evaluate(({ skip, below, skipHidden, clips }) => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.textContent?.trim() || el.closest('[aria-hidden=true]')) continue;
      if (skip && el.closest(skip)) continue;
      const cs = getComputedStyle(el);
      if (skipHidden && (cs.visibility === 'hidden' || cs.display === 'none')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!ownText) continue;
      const label = `${el.tagName.toLowerCase()}: ${el.textContent.trim().slice(0, 40)}`;
      if (r.right > vw + 0.5 || r.left < -0.5) out.push(`outside the screen: ${label}`);
      const clipsX = clips.includes(cs.overflowX);
      if (clipsX && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`cut across: ${label}`);
      const clipsY = clips.includes(cs.overflowY);
      if (below && clipsY && el.scrollHeight > el.clientHeight + 2) out.push(`cut below: ${label}`);
    }
    return out;
  }, opts);
}

/** Builds the page host in `root` into `outDir`, serves it and launches the browser. */
export async function startPageHost(
  root: string,
  outDir: string,
  title: string,
): Promise<{ server: RunningServer; browser: Browser }> {
  await buildTestPage(root, outDir, title);
  const server = await startAppServer(outDir);
  const browser = await launchBrowser();
  return { server, browser };
}

/** Closes what `startPageHost` opened; either may be missing when the start failed. */
export async function stopPageHost(
  browser: Browser | undefined,
  server: RunningServer | undefined,
): Promise<void> {
  await browser?.close();
  await server?.close();
}

/** Agrees to the consent dialog of the shell. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.getByTestId('consent-dialog').waitFor();
  // agreeing opens once the summary has been read to its end
  await page.getByTestId('consent-summary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.locator('[data-testid=consent-agree]:not([disabled])').click();
}

let userSeq = 0;

/** Registers a fresh account named `prefix…` on the shell's login page; answers its name. */
export async function registerInShell(
  page: Page,
  serverUrl: string,
  prefix: string,
  { waitForShell = false }: { waitForShell?: boolean } = {},
): Promise<string> {
  const username = `${prefix}${Date.now() % 1_000_000}${++userSeq}`;
  await page.getByTestId('auth-tab-register').click();
  await page.getByTestId('auth-username').fill(username);
  await page.getByTestId('auth-password').fill('secret123');
  await page.getByTestId('auth-confirm').fill('secret123');
  const img = page.getByTestId('auth-captcha-img');
  await img.waitFor();
  const captchaId = await img.getAttribute('data-captcha-id');
  const res = await fetch(`${serverUrl}/api/__test__/captcha/${captchaId}`);
  const { code } = (await res.json()) as { code: unknown };
  await page.getByTestId('auth-captcha-input').fill(String(code));
  await page.getByTestId('auth-submit').click();
  if (waitForShell) await page.getByTestId('shell-tabs').waitFor();
  return username;
}
