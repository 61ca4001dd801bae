/*
 * Runs a list of database steps on a driver and records one outcome per step, in a form that can
 * leave the page through page.evaluate. Parameters go through fromWire before binding, and results
 * go through toWire before they are recorded. A step that throws becomes a failed outcome and the
 * following steps still run.
 */
import type { SqlValue, SqliteDriver } from '../../src/platform/sqlite/types';

/** Values as they cross page.evaluate: bytes and big integers spelled out so neither hides. */
export type Wire = string | number | null | boolean | { bytes: number[] } | { bigint: string };

export type Step =
  { op: 'run' | 'all'; sql: string; params?: Wire[] } | { op: 'exec'; sql: string } | { op: 'reopen' };

export type Outcome = { ok: true; value: unknown } | { ok: false; message: string; code?: string };

/**
 * Recurses through arrays and objects. Bytes must be tested before plain objects, or [1, 2] would
 * come out keyed by index; 5n becomes { bigint: '5' }.
 */
export function toWire(v: unknown): unknown {
  if (typeof v === 'bigint') return { bigint: String(v) };
  if (v instanceof Uint8Array) return { bytes: Array.from(v) };
  if (Array.isArray(v)) return v.map(toWire);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toWire(x)]));
  }
  return v;
}

/**
 * Booleans bind as 1 or 0. The throw for big integers lands in the step's own catch, so it shows
 * as that step's failure.
 */
function fromWire(v: Wire): SqlValue {
  if (v && typeof v === 'object') {
    if ('bytes' in v) return new Uint8Array(v.bytes);
    throw new Error('big integers are not bound in these steps');
  }
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

/** Opens a driver, runs the steps one by one and records what each answered. */
export async function runSteps(make: () => SqliteDriver, steps: Step[]): Promise<Outcome[]> {
  let driver = make();
  await driver.open();
  const out: Outcome[] = [];
  try {
    for (const step of steps) {
      try {
        let value: unknown;
        if (step.op === 'reopen') {
          await driver.close();
          // Replaces the shared variable, so later steps and the final close use the new driver.
          driver = make();
          await driver.open();
        } else if (step.op === 'exec') {
          await driver.execScript(step.sql);
        } else {
          const params = (step.params ?? []).map(fromWire);
          value = await (step.op === 'run' ? driver.run(step.sql, params) : driver.all(step.sql, params));
        }
        // exec and reopen yield no value, so they answer null.
        out.push({ ok: true, value: toWire(value ?? null) });
      } catch (e) {
        const err = e as Error & { code?: unknown };
        out.push({
          ok: false,
          message: err?.message ?? String(e),
          ...(typeof err?.code === 'string' ? { code: err.code } : {}),
        });
      }
    }
  } finally {
    await driver.close();
  }
  return out;
}
