/*
 * Tests the server's smaller services through its API: rates, gold price, configuration, version
 * check, transport fares and speech, plus a refused receipt picture. One server, one user and one
 * data folder are shared by all the tests, so whatever a test leaves behind is seen by the next.
 * The version tests therefore delete the file they write, and the speech tests take out the texts
 * they queue.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, type TestUser } from './helpers';

const CODES =
  'CNY USD HKD JPY KRW THB SGD MYR TWD VND PHP IDR INR MOP AED SAR EUR GBP CHF RUB CAD MXN AUD NZD'.split(
    ' ',
  );

let c: TestClient;
let u: TestUser;
let dataDir: string;
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-data-'));
  c = await TestClient.start({ dataDir });
  u = await c.register();
});
afterAll(async () => {
  await c.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Moves the clock eight hours ahead and cuts the date from the UTC text, so at 20:00 UTC it
 * already gives the next day.
 */
const beijingToday = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

describe('rates, gold and configuration', () => {
  it('answers a rate above 0 for each of the 24 currencies, dated today', async () => {
    const r = (await c.api('GET', '/exchange/rates')).body;
    // Comparing sorted lists makes a missing currency fail as well as an extra one.
    expect(Object.keys(r.rates).sort()).toEqual([...CODES].sort());
    for (const v of Object.values(r.rates)) expect(v).toBeGreaterThan(0);
    expect(r.rates.CNY).toBe(1);
    expect(r).toMatchObject({ success: true, rateDate: beijingToday(), stale: false });
  });

  it('answers a gold price per gram, dated today', async () => {
    const r = (await c.api('GET', '/gold/price')).body;
    expect(r.priceCnyPerGram).toBeGreaterThan(0);
    expect(r.rateDate).toBe(beijingToday());
  });

  it('answers configuration that leaves the app’s own lists in place', async () => {
    expect((await c.api('GET', '/config/app')).body).toEqual({ success: true, config: {} });
    expect((await c.api('GET', '/config/categories')).body).toEqual({
      success: true,
      categories: { expense_categories: [], income_categories: [] },
    });
    expect((await c.api('GET', '/config/keywords')).body).toEqual({ success: true, keywords: {} });
  });
});

describe('version check', () => {
  const check = async (code: number | string) =>
    (await c.api('GET', `/app/version/check?platform=android&versionCode=${code}`)).body.data;
  // A function, because dataDir has no value until beforeAll has run.
  const file = () => path.join(dataDir, 'app_version.json');

  it('answers no update while no version file exists', async () => {
    expect(await check(5)).toMatchObject({ hasUpdate: false, forceUpdate: false, apkSize: 0 });
  });

  it('compares with the build number of the version file', async () => {
    fs.writeFileSync(
      file(),
      JSON.stringify({
        latestVersion: '1.2.0',
        latestVersionCode: 12,
        apkUrl: 'https://x/a.apk',
        apkSize: 1024,
      }),
    );
    // The file goes even when a check fails, or the later tests would find this version in the
    // shared folder.
    try {
      expect(await check(11)).toMatchObject({ hasUpdate: true, latestVersion: '1.2.0', apkSize: 1024 });
      // An update needs a higher build number: 11 is below 12 and gets one, 12 itself does not. A
      // code that is no number is offered the update too.
      expect((await check(12)).hasUpdate).toBe(false);
      expect((await check('oops')).hasUpdate).toBe(true);
    } finally {
      fs.rmSync(file());
    }
  });

  it('ignores a version file that is no JSON object', async () => {
    fs.writeFileSync(file(), '[1');
    try {
      expect((await check(1)).hasUpdate).toBe(false);
    } finally {
      fs.rmSync(file());
    }
  });
});

describe('transport fares', () => {
  // The tests pick fares by position: 0 is the flight and 2 is the car.
  const legs = [
    { from: '上海', to: '北京', mode: 'flight' },
    { from: '北京', to: '上海', mode: 'train_hsr' },
    { from: '北京', to: '天津', mode: 'car_gas' },
    { from: '天津', to: '大连', mode: 'ship' },
  ];
  const fares = async (currency: string, travelers: number) =>
    (await c.api('POST', '/ai/trip-budget/transport-fares', { currency, travelers, legs }, u.token)).body
      .fares;

  it('answers one band per leg, low ≤ mid ≤ high, the same each time', async () => {
    const a = await fares('CNY', 2);
    expect(a.map((f: { index: number }) => f.index)).toEqual([0, 1, 2, 3]);
    for (const f of a) {
      expect(f.low).toBeGreaterThan(0);
      expect(f.low).toBeLessThanOrEqual(f.mid);
      expect(f.mid).toBeLessThanOrEqual(f.high);
    }
    // Asking twice must give equal bands, so a fare cannot depend on chance.
    expect(await fares('CNY', 2)).toEqual(a);
  });

  it('converts into the asked currency and shares a car between travellers', async () => {
    const cny = await fares('CNY', 1);
    const usd = await fares('USD', 1);
    const jpy = await fares('JPY', 1);
    // The expected value uses 7.18 yuan to the dollar, and one decimal of precision allows a
    // difference below 0.05.
    expect(usd[0].mid).toBeCloseTo(cny[0].mid / 7.18, 1);
    // The yen has no smaller unit in use, so its fares must be whole numbers.
    expect(Number.isInteger(jpy[0].mid)).toBe(true);
    const four = await fares('CNY', 4);
    // Fares are per traveller: four people split one car, so each pays a quarter, while a flight
    // costs each the same as before.
    expect(four[2].mid).toBeCloseTo(cny[2].mid / 4, 1);
    expect(four[0].mid).toBe(cny[0].mid);
  });
});

/**
 * Builds a silent PCM WAV as Base64, a 44-byte header followed by zeroed samples. With one channel
 * and the defaults, 1600 samples take 1600 × 1 × 2 = 3200 bytes, which at 16,000 Hz is a tenth of
 * a second.
 */
function wav(rate: number, channels: number, bits = 16, samples = 1600): string {
  const data = samples * channels * (bits / 8);
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the 8 bytes of the tag and of the size itself, hence 36 and not 44.
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second: 16,000 × 1 × 16 / 8 = 32,000. The next field is the size of one sample
  // across all channels, here 2.
  b.writeUInt32LE((rate * channels * bits) / 8, 28);
  b.writeUInt16LE((channels * bits) / 8, 32);
  b.writeUInt16LE(bits, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(data, 40);
  return b.toString('base64');
}

describe('speech recognition', () => {
  // The request states 16,000 Hz WAV whatever the audio holds, so a refusal of 44.1 kHz or stereo
  // sound has to come from reading the bytes.
  const recognize = (audio: unknown, token = u.token) =>
    c.api('POST', '/speech/recognize', { audio, languageCode: 'zh', format: 'wav', rate: 16000 }, token);

  it('answers queued texts in order, this user’s first, then an empty text', async () => {
    const other = await c.register();
    // This text names no user and is queued first, yet the user's own text comes out before it. It
    // then goes to the other account, which leaves the queue empty for the third request.
    await c.api('POST', '/__test__/speech', { text: '午饭 25 块' });
    await c.api('POST', '/__test__/speech', { text: '给我的', userId: u.id });
    expect((await recognize(wav(16000, 1))).body).toEqual({ success: true, text: '给我的' });
    expect((await recognize(wav(16000, 1), other.token)).body.text).toBe('午饭 25 块');
    expect((await recognize(wav(16000, 1))).body).toEqual({ success: true, text: '' });
  });

  it.each([
    ['44.1 kHz audio', wav(44100, 1)],
    ['stereo audio', wav(16000, 2)],
    ['8-bit audio', wav(16000, 1, 8)],
    ['bytes that are no WAV', Buffer.from('x'.repeat(2000)).toString('base64')],
    [
      'a header alone',
      Buffer.from(wav(16000, 1, 16, 0), 'base64')
        .subarray(0, 20)
        .toString('base64'),
    ],
    ['text that is no Base64', '**not base64**'],
    ['a number', 42],
  ])('refuses %s with a clear error and uses up no queued text', async (_, audio) => {
    await c.api('POST', '/__test__/speech', { text: 'kept', userId: u.id });
    const r = await recognize(audio);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    // A valid request straight after the refusal still gets the text, and taking it clears the
    // queue for the next row.
    expect((await recognize(wav(16000, 1))).body.text).toBe('kept');
  });
});

describe('receipt recognition', () => {
  it('is refused with a clear message', async () => {
    // These four characters decode to three zero bytes, which are no picture.
    const r = await c.api('POST', '/ai/vision-receipt', { image: 'AAAA', mimeType: 'image/jpeg' }, u.token);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
    // The user is signed in, so the refusal must concern the picture and not the account.
    expect([401, 403]).not.toContain(r.status);
  });
});
