// Modules asked for under a hold (the texts later screens read, at the start) are handed over
// only once it has settled, so a page never draws before its texts are in.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { holdLoadedModules, loadModule } from '../src/platform/module_loader';

afterEach(() => holdLoadedModules(null));

/** Whether `p` settles within a while (at once when nothing holds it: the module is in the cache). */
const settledSoon = (p: Promise<unknown>) =>
  Promise.race([p.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 100))]);

beforeAll(() => import('../src/utils/when_idle'));

describe('holdLoadedModules', () => {
  it.each<[string, (() => Promise<unknown>) | null, boolean, boolean]>([
    ['no hold', null, true, true],
    ['a pending hold', () => new Promise(() => undefined), true, false],
    ['a pending hold, asked for unheld', () => new Promise(() => undefined), false, true],
    ['a failed hold', () => Promise.reject(new Error('offline')), true, true],
  ])('%s', async (_n, hold, held, handed) => {
    holdLoadedModules(hold);
    expect(await settledSoon(loadModule(() => import('../src/utils/when_idle'), { held }))).toBe(handed);
  });

  it('hands a held module over once the hold settles', async () => {
    let release!: () => void;
    holdLoadedModules(() => new Promise<void>((r) => (release = r)));
    const loading = loadModule(() => import('../src/utils/when_idle'));
    expect(await settledSoon(loading)).toBe(false);
    release();
    expect(typeof (await loading).whenIdle).toBe('function');
  });
});
