// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from '../src/platform/lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// Shadows the document's read-only property with a getter over the variable above, so a test can
// change the value at will.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * Sends the event even if the state is unchanged, which lets a test repeat a state.
 */
const turn = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

const unsubscribers: (() => void)[] = [];
afterEach(() => {
  // Emptying the list while running it keeps a later teardown from calling the same functions
  // again.
  unsubscribers.splice(0).forEach((u) => u());
  visibility = 'visible';
});

describe('app lifecycle', () => {
  it('reports leaving the tab as paused and coming back as resumed, each change once', () => {
    const seen: AppLifecycleState[] = [];
    let resumed = 0;
    unsubscribers.push(AppLifecycle.subscribe((s) => seen.push(s)));
    unsubscribers.push(AppLifecycle.onResumed(() => resumed++));
    turn('hidden');
    turn('hidden');
    turn('visible');
    turn('visible');
    turn('hidden');
    turn('visible');
    // Six events contain only four changes; the repeated hidden and visible ones must stay silent.
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed']);
    expect(resumed).toBe(2);
  });

  it('stops calling a listener once it unsubscribed', () => {
    const seen: AppLifecycleState[] = [];
    const stop = AppLifecycle.subscribe((s) => seen.push(s));
    turn('hidden');
    stop();
    turn('visible');
    expect(seen).toEqual(['paused']);
  });
});
