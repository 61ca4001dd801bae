// Taps on the start's frame or first rows, which are plain markup drawn before the app: the first
// such tap is kept and, once the tab's own rows are up, given again at the same point, where the
// same button or row now stands. The later ones ask for the same and are dropped. The page such a
// tap will open is made ready while the tab is still coming up, so that it draws at once then.

interface HeldTap {
  x: number;
  y: number;
}

/** What a held tap will open once it is given again. */
export type StartTapAim = 'entry' | 'row' | 'other';

/** Where a tap lands on the start's markup, or null when it is one on the app. */
function aimOnStartMarkup(
  target: EventTarget | null,
  x: number,
  y: number,
  doc: Document,
): StartTapAim | null {
  // the first rows lie over the loading tab and let taps through to it; the centre button stands
  // above the rows that reach under the bottom bar
  if (target instanceof Element && target.closest('[data-start-entry]')) return 'entry';
  const within = (el: Element) => {
    const box = el.getBoundingClientRect();
    return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
  };
  for (const slot of doc.querySelectorAll('[data-first-rows-slot]')) {
    if (slot.hasChildNodes() && within(slot))
      return [...slot.querySelectorAll('.zl-row')].some(within) ? 'row' : 'other';
  }
  if (target instanceof Element && target.closest('[data-testid=shell-frame]')) return 'other';
  return null;
}

type Preparer = (aim: StartTapAim) => Promise<unknown> | undefined;
const preparers: Preparer[] = [];
let heldAim: StartTapAim | null = null;
let preparing: Promise<unknown>[] = [];

function prepare(preparer: Preparer, aim: StartTapAim): void {
  const ready = preparer(aim);
  if (ready) preparing.push(ready.catch(() => undefined));
}

/**
 * Has `preparer` make ready what a tap held through the start will open (its page and texts): at
 * once when one is held already, else as soon as one is.
 */
export function prepareForStartTap(preparer: Preparer): void {
  preparers.push(preparer);
  if (heldAim !== null) prepare(preparer, heldAim);
}

/** Settles once what the preparers known so far make ready for the held tap is in (or failed). */
export function whenHeldTapPrepared(): Promise<void> {
  return Promise.all(preparing).then(() => undefined);
}

/**
 * Holds taps on the start's markup from now until `replay` is called, which gives the first of
 * them to what stands at its point in the shell's tabs (nothing when the tabs are not shown).
 * `onHeld` hears where the kept tap aims, when it is kept.
 */
export function holdStartTaps(
  doc: Document = document,
  onHeld: (aim: StartTapAim) => void = () => undefined,
): { replay(): void } {
  let held: HeldTap | null = null;
  heldAim = null;
  preparing = [];
  let done = false;
  let answered = false;
  const onClick = (event: MouseEvent) => {
    const aim = aimOnStartMarkup(event.target, event.clientX, event.clientY, doc);
    if (aim !== null) {
      if (held === null && !answered) {
        held = { x: event.clientX, y: event.clientY };
        heldAim = aim;
        for (const preparer of preparers) prepare(preparer, aim);
        onHeld(aim);
      }
    } else if (event.target instanceof Element && event.target.closest('[data-testid=shell-tabs]')) {
      // the app itself took a tap: a kept one would come after it
      answered = true;
      held = null;
      heldAim = null;
    }
  };
  doc.addEventListener('click', onClick, true);
  return {
    replay() {
      if (done) return;
      done = true;
      doc.removeEventListener('click', onClick, true);
      const tap = held;
      held = null;
      heldAim = null;
      if (tap === null) return;
      const el = doc.elementFromPoint(tap.x, tap.y);
      if (el instanceof HTMLElement || el instanceof SVGElement) {
        if (!el.closest('[data-testid=shell-tabs]')) return;
        el.dispatchEvent(
          new MouseEvent('click', {
            bubbles: true,
            cancelable: true,
            clientX: tap.x,
            clientY: tap.y,
            view: doc.defaultView,
          }),
        );
      }
    },
  };
}
