/*
 * Tests how the server delivers the built web app and what it leaves out when the test hooks are
 * off. Setup puts together a small build folder from stub files and the real public files, then
 * starts two servers on it: web, and plain with testHooks off. The tests only read from the
 * folder, which is deleted once both servers have closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../app';
import { TestClient } from './helpers';

const PUBLIC_DIR = path.join(PROJECT_ROOT, 'public');

let web: TestClient;
let plain: TestClient;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-dist-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumvo</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {};');
  fs.writeFileSync(path.join(dir, 'assets', 'worker.mjs'), 'export {};');
  fs.writeFileSync(path.join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  // the app's own icons and manifest, as the build copies them
  for (const name of fs.readdirSync(path.join(PUBLIC_DIR))) {
    // This copies plain files only, so a folder inside public would make the setup fail.
    fs.copyFileSync(path.join(PUBLIC_DIR, name), path.join(dir, name));
  }
  web = await TestClient.start({ staticDir: dir });
  plain = await TestClient.start({ staticDir: dir, testHooks: false });
});
afterAll(async () => {
  await Promise.all([web.close(), plain.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('ships every icon its manifest names', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC_DIR, 'manifest.webmanifest'), 'utf8')) as {
      icons: { src: string }[];
    };
    for (const icon of manifest.icons) expect(fs.existsSync(path.join(PUBLIC_DIR, icon.src))).toBe(true);
  });

  // No file matches /ledger/month, so it gets the index page and the app can open at an inner
  // address.
  it.each([
    ['/', 'text/html', 'Lumvo'],
    ['/ledger/month', 'text/html', 'Lumvo'],
    ['/assets/app.js', 'text/javascript', 'export'],
    ['/assets/worker.mjs', 'text/javascript', 'export'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'asm'],
    ['/favicon.ico', 'image/', ''],
    ['/icon.svg', 'image/svg+xml', '<svg'],
    ['/manifest.webmanifest', 'application/manifest+json', '"Lumvo"'],
  ])('GET %s answers %s', async (url, type, text) => {
    const r = await web.raw('GET', url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.text).toContain(text);
  });

  // Missing assets and unknown API paths must not fall back to the index page, or a script or API
  // call would receive HTML with status 200.
  it.each(['/assets/missing.js', '/api/no-such-route', '/api'])(
    'GET %s is a 404, not the page',
    async (url) => {
      const r = await web.raw('GET', url);
      expect(r.status).toBe(404);
      expect(r.body).toMatchObject({ success: false });
    },
  );

  it('sends security headers with a policy that lets SQLite WebAssembly, its worker and the socket run', async () => {
    const r = await web.raw('GET', '/');
    const csp = r.headers.get('content-security-policy') ?? '';
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. A directive that is absent gives an empty text, which fails the checks for
    // what it must contain.
    const directive = (name: string) => csp.split(';').find((d) => d.trim().startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toContain("'wasm-unsafe-eval'");
    // The opening quote matters: 'wasm-unsafe-eval' contains the words unsafe-eval but not with a
    // quote directly before them.
    expect(directive('script-src')).not.toContain("'unsafe-eval'");
    expect(directive('worker-src')).toContain('blob:');
    expect(directive('img-src')).toContain('data:');
    // The pattern also fixes the order, ws: before wss:.
    expect(directive('connect-src')).toMatch(/ws:.*wss:/);
    expect(directive('frame-ancestors')).toContain("'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('cross-origin-embedder-policy')).toBeNull();
    const js = await web.raw('GET', '/assets/app.js');
    // The policy has to come with the scripts too, since a worker loaded from a URL takes its
    // policy from its own response.
    expect(js.headers.get('content-security-policy')).toBe(csp);
  });
});

describe('without test hooks', () => {
  it.each([
    ['GET', '/api/__test__/outbox'],
    ['GET', '/api/__test__/captcha/x'],
    ['POST', '/api/__test__/speech'],
    ['POST', '/api/__test__/revoke'],
  ])('%s %s does not exist', async (method, url) => {
    // Only the POST rows send a body, an empty JSON object that fits the content type.
    const body = method === 'GET' ? undefined : '{}';
    const r = await plain.raw(method, url, { body, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(404);
  });

  it('limits login attempts from one address', async () => {
    const statuses: number[] = [];
    // The exact limit is left open: it has to be reached within 25 attempts, and the loop stops at
    // the first 429.
    for (let i = 0; i < 25; i++) {
      const r = await plain.api('POST', '/auth/login', { username: 'nobody', password: 'wrong-pass' });
      statuses.push(r.status);
      if (r.status === 429) {
        expect(r.body).toMatchObject({ success: false, error: expect.stringContaining('频繁') });
        break;
      }
    }
    expect(statuses.at(-1)).toBe(429);
    // Attempts before the limit must fail as wrong logins, so no other error can pass for the
    // limit at work.
    expect(statuses.slice(0, -1).every((s) => s === 401)).toBe(true);
  });
});
