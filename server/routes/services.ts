/*
 * Answers lookups for exchange rates, the gold price, app configuration and app version, and
 * estimates transport fares for logged-in users. Prices come from constants, version details from
 * a JSON file in the data directory, and distances from a hash of the two place names. A fare
 * request is checked leg by leg; each leg then gets its distance, its tariff row and a conversion
 * out of CNY. Nothing is kept between requests.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { beijingToday, CNY_PER_UNIT, decimalsOf } from '../currencies';
import { badRequest } from '../http_errors';
import { bodyOf, optInt, reqText } from '../input';
import type { ServerContext } from '../types';

export const GOLD_CNY_PER_GRAM = 680;
export const VERSION_FILE = 'app_version.json';

/**
 * The one list behind both the Mode type and the runtime check of a leg's mode. TARIFF is a Record
 * over Mode, so adding a mode here fails to compile until it has a tariff row.
 */
const MODES = ['flight', 'train_hsr', 'train_regular', 'ship', 'bus', 'car_gas', 'car_ev'] as const;
type Mode = (typeof MODES)[number];

/** CNY per km for one traveller (a whole car for the two car modes), a fixed part, and the spread. */
const TARIFF: Record<Mode, { perKm: number; base: number; low: number; high: number; perCar: boolean }> = {
  flight: { perKm: 0.62, base: 180, low: 0.6, high: 1.6, perCar: false },
  train_hsr: { perKm: 0.46, base: 0, low: 0.9, high: 1.25, perCar: false },
  train_regular: { perKm: 0.18, base: 0, low: 0.8, high: 1.5, perCar: false },
  ship: { perKm: 0.55, base: 40, low: 0.8, high: 1.6, perCar: false },
  bus: { perKm: 0.32, base: 10, low: 0.85, high: 1.2, perCar: false },
  car_gas: { perKm: 0.95, base: 0, low: 0.85, high: 1.15, perCar: true },
  car_ev: { perKm: 0.45, base: 0, low: 0.85, high: 1.15, perCar: true },
};

/**
 * 32-bit FNV-1a, fed with code points rather than bytes. Math.imul keeps the low 32 bits of the
 * product and >>> 0 makes them unsigned, so the remainder taken in legKm cannot be negative.
 */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** A made-up but stable distance, the same both ways. */
export function legKm(from: string, to: string): number {
  const a = from.trim().toLowerCase();
  const b = to.trim().toLowerCase();
  // Names that differ only in case or outer spaces count as the same place and get a short local
  // distance.
  if (a === b) return 20;
  // Sorting the names makes both directions hash alike. The NUL between them keeps pairs such as
  // "ab" + "c" and "a" + "bc" from forming the same key.
  const key = a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
  // The result lies between 80 and 2479 km.
  return 80 + (fnv1a(key) % 2400);
}

export function estimateFare(from: string, to: string, mode: Mode, travelers: number, currency: string) {
  const t = TARIFF[mode];
  const km = legKm(from, to);
  // For 1000 km, a flight costs 180 + 620 = 800 CNY per traveller, whatever the group size. A
  // petrol car costs 950 CNY as a whole, so four travellers pay 237.5 each.
  const cny = (t.base + km * t.perKm) / (t.perCar ? travelers : 1);
  const d = decimalsOf(currency);
  const f = 10 ** d;
  // Converts first and rounds last, so low and high are scaled from the unrounded fare. With two
  // decimals f is 100, and 12.347 becomes 1235 / 100 = 12.35. The currency must be a key of
  // CNY_PER_UNIT, otherwise the division gives NaN; the route checks this beforehand.
  const round = (x: number) => Math.round((x / CNY_PER_UNIT[currency]) * f) / f;
  return { low: round(cny * t.low), mid: round(cny), high: round(cny * t.high) };
}

/**
 * Reads the file on each call, so an edit shows up without a restart. A missing file, broken JSON
 * or a document that is not an object all give null, which the version route treats as an empty
 * file.
 */
function readVersionFile(dataDir: string): Record<string, unknown> | null {
  try {
    const doc = JSON.parse(fs.readFileSync(path.join(dataDir, VERSION_FILE), 'utf8'));
    return doc && typeof doc === 'object' && !Array.isArray(doc) ? doc : null;
  } catch {
    return null;
  }
}

export function registerServiceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // these answer with or without a login: the app asks before anyone logs in
  app.get('/exchange/rates', async () => ({
    success: true,
    rates: { ...CNY_PER_UNIT },
    rateDate: beijingToday(),
    stale: false,
  }));

  app.get('/gold/price', async () => ({
    success: true,
    priceCnyPerGram: GOLD_CNY_PER_GRAM,
    rateDate: beijingToday(),
  }));

  app.get('/config/app', async () => ({ success: true, config: {} }));
  app.get('/config/categories', async () => ({
    success: true,
    categories: { expense_categories: [], income_categories: [] },
  }));
  app.get('/config/keywords', async () => ({ success: true, keywords: {} }));

  app.get('/app/version/check', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const raw = q.versionCode;
    // A missing or malformed code counts as 0, so any positive latest code is then reported as an
    // update.
    const versionCode = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : 0;
    const file = readVersionFile(ctx.dataDir) ?? {};
    const text = (k: string) => (typeof file[k] === 'string' ? (file[k] as string) : '');
    const latestCode = typeof file.latestVersionCode === 'number' ? file.latestVersionCode : null;
    // A numeric latestVersionCode decides alone: with 12 in the file, an app at 10 has an update
    // and an app at 12 has none, even if the file sets hasUpdate. That flag counts only when the
    // code is absent.
    const hasUpdate = latestCode !== null ? latestCode > versionCode : file.hasUpdate === true;
    return {
      success: true,
      data: {
        hasUpdate,
        latestVersion: text('latestVersion'),
        latestVersionCode: latestCode ?? versionCode,
        apkUrl: text('apkUrl'),
        apkSize: typeof file.apkSize === 'number' && Number.isSafeInteger(file.apkSize) ? file.apkSize : 0,
        md5: text('md5'),
        releaseNotes: text('releaseNotes'),
        forceUpdate: hasUpdate && file.forceUpdate === true,
        forceInAppDownload: file.forceInAppDownload === true,
      },
    };
  });

  app.post('/ai/trip-budget/transport-fares', { onRequest: requireUser(ctx.db) }, async (req) => {
    const b = bodyOf(req.body);
    const currency = reqText(b, 'currency', { label: '币种', max: 3 }).toUpperCase();
    if (!(currency in CNY_PER_UNIT)) throw badRequest('不支持的币种');
    const travelers = optInt(b, 'travelers', '出行人数') ?? 1;
    if (travelers < 1 || travelers > 99) throw badRequest('出行人数必须在 1 到 99 之间');
    if (!Array.isArray(b.legs)) throw badRequest('缺少行程段列表');
    if (b.legs.length > 50) throw badRequest('行程段过多（最多 50 段）');
    // A bad leg throws out of the map, so the whole request fails and no partial list is returned.
    // Messages count legs from 1, while the returned index starts at 0.
    const fares = b.legs.map((leg: unknown, index: number) => {
      if (leg === null || typeof leg !== 'object' || Array.isArray(leg)) {
        throw badRequest(`第 ${index + 1} 段必须是对象`);
      }
      const l = leg as Record<string, unknown>;
      const from = reqText(l, 'from', { label: `第 ${index + 1} 段的出发地`, max: 100 });
      const to = reqText(l, 'to', { label: `第 ${index + 1} 段的目的地`, max: 100 });
      const mode = l.mode;
      if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
        throw badRequest(`第 ${index + 1} 段的交通方式不受支持`);
      }
      return { index, ...estimateFare(from, to, mode as Mode, travelers, currency) };
    });
    return { success: true, currency, fares };
  });
}
