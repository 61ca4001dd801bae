// The home shell's frame (the header band and the bottom bar with the centre button), drawn in plain
// markup before the database opens, for a start that will end on the tabs. It pulls in nothing of
// the toolkit, so it can be on screen while the rest of the app still loads.

import { Preferences } from '../platform/preferences';

const ICONS: readonly string[] = [
  'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z',
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
  'M21 7.28V5c0-1.1-.9-2-2-2H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-2.28c.59-.35 1-.98 1-1.72V9c0-.74-.41-1.37-1-1.72M20 9v6h-7V9zM5 19V5h14v2h-6c-1.1 0-2 .9-2 2v6c0 1.1.9 2 2 2h6v2z',
  'M2.5 19h19v2h-19zm19.57-9.36c-.21-.8-1.04-1.28-1.84-1.06L14.92 10l-6.9-6.43-1.93.51 4.14 7.17-4.97 1.33-1.97-1.54-1.45.39 2.59 4.49L21 11.49c.81-.23 1.28-1.05 1.07-1.85',
];
const LABELS = { zh: ['账本', '管理', '资产', '旅行'], en: ['Ledger', 'Manage', 'Assets', 'Travel'] };

export interface ShellFrameLook {
  dark: boolean;
  english: boolean;
}

/**
 * The look of the frame when this start will show the tabs: the user agreed to the privacy policy
 * and a login is stored; null otherwise (the consent or the login page comes first).
 */
export async function shellFrameLook(): Promise<ShellFrameLook | null> {
  const prefs = Preferences.instance;
  const [agreed, userId, guest, theme, language] = await Promise.all([
    prefs.getBool('privacy_agreed_v3'),
    prefs.getString('user_id'),
    prefs.getBool('is_guest'),
    prefs.getString('app_theme_mode'),
    prefs.getString('language_code'),
  ]);
  if (agreed !== true || !userId || guest === true) return null;
  const systemDark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  const english = language ? language === 'en' : /^en\b/i.test(globalThis.navigator?.language ?? '');
  return { dark: theme === 'dark' || (theme !== 'light' && systemDark), english };
}

let remembered: ShellFrameLook | null = null;

/** Keeps the look main chose, so the shell can go on showing the frame while its gates open. */
export function rememberShellFrameLook(look: ShellFrameLook | null): void {
  remembered = look;
}

export function rememberedShellFrameLook(): ShellFrameLook | null {
  return remembered;
}

const NOTCH = 38;
const FONT = "system-ui,-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif";

/** The header band's placeholder: the page's title and its two round buttons. */
export function shellFrameHeaderHtml(look: ShellFrameLook): string {
  const skeleton = look.dark ? '#23272D' : '#F1E7DD';
  const bar = (w: number, h: number, r: number | string, extra = '') =>
    `<div style="width:${w}px;height:${h}px;border-radius:${r};background:${skeleton};flex:none;${extra}"></div>`;
  return (
    `<header style="display:flex;align-items:center;gap:10px;padding:calc(env(safe-area-inset-top) + 16px) 16px 8px 20px">` +
    `<div style="flex:1">${bar(132, 26, '8px')}${bar(86, 14, '6px', 'margin-top:8px')}</div>` +
    `${bar(40, 40, '50%')}${bar(44, 44, '50%')}</header>`
  );
}

let firstRows: string | null = null;
let firstRowsDropped = false;

/**
 * The ledger's first rows, drawn from this start's early month read: kept until the tab draws its
 * own list, and put into every place that waits for them (the frame, the tab while it loads).
 */
export function showFirstRows(html: string, doc: Document | undefined = globalThis.document): void {
  if (firstRowsDropped) return;
  firstRows = html;
  for (const slot of doc?.querySelectorAll<HTMLElement>('[data-first-rows-slot]') ?? [])
    slot.innerHTML = html;
}

/**
 * The tab draws its own list now: the first rows are not drawn again. `clear` also takes them off
 * the screen at once, for a tab that will show another month or book than they do.
 */
export function dropFirstRows(
  { clear = false }: { clear?: boolean } = {},
  doc: Document | undefined = globalThis.document,
): void {
  firstRows = null;
  firstRowsDropped = true;
  if (!clear) return;
  for (const slot of doc?.querySelectorAll<HTMLElement>('[data-first-rows-slot]') ?? []) slot.innerHTML = '';
}

/** Fills a slot the tab draws while it loads with the first rows there are so far. */
export function fillFirstRowsSlot(slot: HTMLElement | null): void {
  if (slot && firstRows !== null && slot.innerHTML === '') slot.innerHTML = firstRows;
}

export function hasFirstRows(): boolean {
  return firstRows !== null;
}

/** For tests: a new start. */
export function resetFirstRows(): void {
  firstRows = null;
  firstRowsDropped = false;
}

/** A layer over the page that holds the first rows; empty until they are there. */
export function firstRowsSlotHtml(): string {
  return `<div data-first-rows-slot aria-hidden="true" style="position:absolute;inset:0;overflow:hidden;pointer-events:none">${firstRows ?? ''}</div>`;
}

/**
 * The frame as markup text: main puts it on screen before React or the toolkit has loaded, and the
 * shell shows the same while its gates open.
 */
export function shellFrameHtml(look: ShellFrameLook): string {
  const bg = look.dark ? '#121417' : '#FFF8F1';
  const card = look.dark ? '#1C1F23' : '#FFFFFF';
  const muted = look.dark ? '#AEB6BE' : '#5F666D';
  const labels = look.english ? LABELS.en : LABELS.zh;
  const mask = `radial-gradient(circle at 50% 0, transparent ${NOTCH - 0.5}px, #000 ${NOTCH}px)`;
  const item = (i: number) => {
    const color = i === 0 ? '#FF8A3D' : muted;
    const dot = i === 2 ? '<circle cx="16" cy="12" r="1.5"/>' : '';
    return (
      `<div style="flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center">` +
      `<svg width="24" height="24" viewBox="0 0 24 24" fill="${color}" aria-hidden="true"><path d="${ICONS[i]}"/>${dot}</svg>` +
      `<span style="margin-top:2px;font-size:12px;line-height:1.2;color:${color}">${labels[i]}</span></div>`
    );
  };
  return (
    `<div data-testid="shell-frame" aria-busy="true" style="position:fixed;inset:0;display:flex;flex-direction:column;` +
    `background:${bg};font-family:${FONT}">` +
    shellFrameHeaderHtml(look) +
    firstRowsSlotHtml() +
    `<div style="flex:1"></div>` +
    `<div style="position:relative;filter:drop-shadow(0 -1px 4px rgba(0,0,0,0.14))">` +
    `<nav style="background:${card};-webkit-mask-image:${mask};mask-image:${mask};padding-bottom:env(safe-area-inset-bottom)">` +
    `<div style="display:flex;height:64px">${item(0)}${item(1)}<div style="flex:1"></div>${item(2)}${item(3)}</div></nav>` +
    `<div data-start-entry style="position:absolute;left:50%;top:0;width:60px;height:60px;transform:translate(-50%,-50%);border-radius:50%;` +
    `box-sizing:border-box;background:linear-gradient(135deg,#F97316 0%,#E8590C 100%);border:3px solid #FFFFFF;` +
    `box-shadow:0 4px 12px rgba(232,89,12,0.45);display:flex;align-items:center;justify-content:center">` +
    `<svg width="32" height="32" viewBox="0 0 24 24" fill="#FFFFFF" aria-hidden="true"><path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z"/></svg>` +
    `</div></div></div>`
  );
}

/** The same frame inside the React tree. */
export function ShellFrame({ look }: { look: ShellFrameLook }) {
  return <div style={{ display: 'contents' }} dangerouslySetInnerHTML={{ __html: shellFrameHtml(look) }} />;
}

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve;
});

/** The first tab has drawn its first screen: what the other tabs need may load now. */
export function markFirstScreenShown(): void {
  firstScreenShown();
}

/** Resolves once the first tab's first screen is drawn, or after `timeoutMs` at the latest. */
export function whenFirstScreenShown(timeoutMs: number): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, timeoutMs))]);
}

/** Set when the tab page has drawn for the first time. */
export const FIRST_TAB_MARK = 'zv-first-tab';

/** Resolves once the tab page has drawn (its bottom bar answers taps), or after `timeoutMs`. */
export function whenTabsShown(timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof PerformanceObserver !== 'function') {
      setTimeout(resolve, timeoutMs);
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_TAB_MARK).length) done();
    });
    const timer = setTimeout(() => done(), timeoutMs);
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'mark', buffered: true });
  });
}

let heldTapAnswered: Promise<void> = Promise.resolve();
/** How long after the first screen the follow-up work waits for a held tap's page at most. */
const HELD_TAP_WAIT_MS = 1000;

/** A tap held through the start: the work that follows the first screen waits until it is answered. */
export function holdFollowUpsUntil(answered: Promise<void>): void {
  heldTapAnswered = answered;
}

/**
 * Resolves once the first screen is drawn (or after `timeoutMs`) and a tap held through the start
 * has drawn what it opens: the work that follows the first screen must not delay that page.
 */
export function whenStartFollowUpsMayRun(timeoutMs: number): Promise<void> {
  return whenFirstScreenShown(timeoutMs).then(() =>
    Promise.race([heldTapAnswered, new Promise<void>((resolve) => setTimeout(resolve, HELD_TAP_WAIT_MS))]),
  );
}
