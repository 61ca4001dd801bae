import type { BrowserContext } from 'playwright-core';

/**
 * Writes `entries` entries over the last five years through the seeding page built from
 * `bench/shell_seed` at `<serverUrl>/seed/`, with the app closed; the database is closed afterwards.
 */
export async function seedShellEntries(
  context: BrowserContext,
  serverUrl: string,
  entries: number,
): Promise<void> {
  const seeder = await context.newPage();
  try {
    await seeder.goto(`${serverUrl}/seed/index.html`);
    await seeder.waitForFunction(() => document.body.dataset.ready === 'true', undefined, {
      timeout: 60_000,
    });
    await seeder.evaluate(
      (n) => (globalThis as unknown as { shellSeed(n: number): Promise<number> }).shellSeed(n),
      entries,
    );
  } finally {
    await seeder.close();
  }
}
