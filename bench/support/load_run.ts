// Pieces of the server load benches: a JSON client of the API, and closed-loop workers that each
// send one request after the other for a fixed time, with the latency of every answer.

export type Api = (
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) => Promise<Record<string, any>>;

/**
 * Paths start with a slash and are appended to `/api`. An undefined body sends none, as fetch
 * requires for GET, while null would go out as JSON.
 */
export function makeApi(base: string): Api {
  return async (method, p, body, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${base}/api${p}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, any>;
    // The verdict comes from the body's `success` field; the HTTP status only appears in the
    // message. Callers can therefore use the answer without checking it.
    if (json.success !== true) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
}

export interface BenchUser {
  id: number;
  token: string;
  phone: string;
}

/** A new account with a bound phone number, through the captcha test route. */
export async function registerUser(api: Api, name: string, n: number): Promise<BenchUser> {
  const cap = await api('GET', '/captcha/image');
  const code = await api('GET', `/__test__/captcha/${cap.captchaId}`);
  const r = await api('POST', '/auth/register', {
    username: name,
    email: null,
    password: 'secret123',
    deviceUUID: `bench-${n}`,
    captchaId: cap.captchaId,
    captchaCode: code.code,
  });
  // Padding gives each `n` of up to eight digits its own eleven-digit number: 7 becomes
  // 13700000007.
  const phone = `137${String(n).padStart(8, '0')}`;
  await api('POST', '/auth/bind-phone', { phone }, r.token);
  return { id: r.user.id, token: r.token, phone };
}

export function percentile(sorted: number[], p: number): number {
  // NaN marks a run without samples, where the clamp below would yield index -1.
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface LoadFigures {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/**
 * `step` gets the worker's number and its own count from 0, so the pair is unique within a run. A
 * step that rejects rejects the whole run, and no figures come back.
 */
export async function loadRun(
  workers: number,
  runMs: number,
  maxPerWorker: number,
  step: (worker: number, i: number) => Promise<void>,
): Promise<LoadFigures> {
  const latencies: number[] = [];
  const start = performance.now();
  const end = start + runMs;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      // Time is checked only before a step, so one already under way finishes and counts.
      for (let i = 0; i < maxPerWorker && performance.now() < end; i++) {
        const t0 = performance.now();
        await step(w, i);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  // Measured after the last worker ends, so overrun lowers the rate: 500 requests in a 10 s run
  // that ends at 10.5 s give about 47.6 per second.
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    maxMs: latencies.length ? latencies[latencies.length - 1] : NaN,
  };
}
