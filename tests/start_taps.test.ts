// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  holdStartTaps,
  prepareForStartTap,
  whenHeldTapPrepared,
  type StartTapAim,
} from '../src/shell/start_taps';

type Box = [left: number, top: number, width: number, height: number];

/**
 * jsdom computes no layout and would report empty rectangles, so each element gets a fixed one of
 * its own.
 */
function place(el: Element, [left, top, width, height]: Box): void {
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

// a 390×844 frame: first rows over the whole page, the last of them reaching under the bottom bar
// and its centre button
function drawStart(): { centre: Element; background: Element } {
  document.body.innerHTML =
    '<div data-testid="shell-frame"><div id="bg"></div>' +
    '<div data-first-rows-slot><div class="zl-row" id="r1"></div><div class="zl-row" id="r2"></div></div>' +
    '<div data-start-entry><svg></svg></div></div>';
  place(document.querySelector('[data-first-rows-slot]')!, [0, 0, 390, 844]);
  place(document.getElementById('r1')!, [0, 200, 390, 56]);
  // Spans y 760 to 816, so the tap at (195, 780) on the centre button lies inside this row too.
  // That case passes only if the button wins over the row.
  place(document.getElementById('r2')!, [0, 760, 390, 56]);
  return {
    centre: document.querySelector('[data-start-entry] svg')!,
    background: document.getElementById('bg')!,
  };
}

function tap(target: Element, x: number, y: number): void {
  // The listener is on the document, so the click has to bubble to get there.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a tap held during the start', () => {
  // The row r1 covers y 200 to 256, so y 220 hits it. y 500 lies between r1 and r2 but still
  // inside the slot, which alone must not count as a row.
  it.each<[string, (s: ReturnType<typeof drawStart>) => [Element, number, number], StartTapAim]>([
    ['the centre button, over a row beneath the bar', (s) => [s.centre, 195, 780], 'entry'],
    ['a first row', (s) => [s.background, 100, 220], 'row'],
    ['the page between the rows', (s) => [s.background, 100, 500], 'other'],
  ])('on %s aims at what it will open', (_, where, aim) => {
    const start = drawStart();
    const heard: StartTapAim[] = [];
    const taps = holdStartTaps(document, (a) => heard.push(a));
    const [target, x, y] = where(start);
    tap(target, x, y);
    // a second tap asks for the same and is not heard again
    tap(target, x, y);
    expect(heard).toEqual([aim]);
    // jsdom lays nothing out: the replay finds nothing to give the tap to
    document.elementFromPoint = () => null;
    taps.replay();
  });
});

describe('what a held tap opens', () => {
  it('is made ready by preparers known before the tap and after it, failures included', async () => {
    const start = drawStart();
    const asked: string[] = [];
    // Will hold the resolver of the early preparer, so the test decides when that one is done.
    let finish: () => void = () => undefined;
    prepareForStartTap((aim) => {
      asked.push(`early ${aim}`);
      return new Promise<void>((done) => (finish = done));
    });
    holdStartTaps(document);
    tap(start.background, 100, 220);
    // Registered after the tap, so it is asked straight away with the aim already known; the check
    // below follows without an await.
    prepareForStartTap((aim) => {
      asked.push(`late ${aim}`);
      return Promise.reject(new Error('offline'));
    });
    expect(asked).toEqual(['early row', 'late row']);
    let prepared = false;
    void whenHeldTapPrepared().then(() => (prepared = true));
    // The late preparer has already failed, yet the early one is still pending, so nothing may be
    // reported as ready.
    await Promise.resolve();
    expect(prepared).toBe(false);
    finish();
    await new Promise((done) => setTimeout(done, 0));
    expect(prepared).toBe(true);
  });
});
