/*
 * Checks that the startup runner awaits its steps one at a time, stops at the first one that fails
 * and still resolves, with the app-lock flag read from the preferences whether or not a step
 * failed. The steps push a mark into an array, so its content shows both their order and how far
 * the run came. Before a run the stored flag is made to differ from what the lock service holds in
 * memory, so a match afterwards proves a fresh read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { AppLockService } from '../src/services/app/app_lock_service';
import { runStartupSequence, type StartupStep } from '../src/shell/startup';

function steps(count: number, failAt: number | null, ran: number[]): StartupStep[] {
  return Array.from({ length: count }, (_, i) => async () => {
    ran.push(i);
    // the next step must not start before this one has finished
    await new Promise((r) => setTimeout(r, 1));
    // The push above comes before this throw, so the failing step's own index is in `ran`: with
    // failAt 4 the array ends in 4.
    if (i === failAt) throw new Error(`step ${i} failed`);
  });
}

/** The lock starts in the other state, so only a fresh read of the stored flag passes. */
async function storeLockFlag(value: boolean): Promise<void> {
  await Preferences.instance.setBool('app_lock_enabled', !value);
  await AppLockService.instance.init();
  await Preferences.instance.setBool('app_lock_enabled', value);
}

beforeEach(() => {
  resetPreferences();
});

describe('runStartupSequence', () => {
  it.each<[string, number | null, number[]]>([
    ['every step runs in order when none fails', null, [0, 1, 2, 3, 4, 5, 6]],
    ['a failing first step skips all the others', 0, [0]],
    ['a failing middle step keeps the earlier ones and skips the later', 4, [0, 1, 2, 3, 4]],
    ['a failing last step', 6, [0, 1, 2, 3, 4, 5, 6]],
  ])('%s, and the app-lock flag is read in every case', async (_name, failAt, expected) => {
    await storeLockFlag(true);
    const ran: number[] = [];
    await expect(runStartupSequence(steps(7, failAt, ran))).resolves.toBeUndefined();
    expect(ran).toEqual(expected);
    expect(AppLockService.instance.enabled).toBe(true);
  });

  it('a step that throws before returning a promise ends the sequence the same way', async () => {
    await storeLockFlag(false);
    const ran: string[] = [];
    await runStartupSequence([
      async () => void ran.push('a'),
      () => {
        // Thrown before any promise exists, so a handler attached to the returned promise alone
        // would miss it.
        throw new Error('sync');
      },
      async () => void ran.push('c'),
    ]);
    expect(ran).toEqual(['a']);
    expect(AppLockService.instance.enabled).toBe(false);
  });
});
