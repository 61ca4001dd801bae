/*
 * Drives a running server with input at the edge of what it accepts: odd paths, broken HTTP, bad
 * time offsets, malformed Unicode and lookalike names. One server and its temporary static folder
 * serve the whole run, so the folder is filled before the start and removed after the close.
 * Requests that an HTTP client would tidy up or refuse to send go out through a plain TCP socket,
 * and the rest use fetch or the shared test client. Where a refusal could have several causes, a
 * nearly identical valid request is often sent as well, to show that only the odd part was
 * refused.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './helpers';

let c: TestClient;
let dir: string;
/**
 * Sibling of the static root, so nothing in it has a URL of its own; only the symlink below leads
 * here.
 */
let outside: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-edges-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvo-outside-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lumvo</title>');
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  fs.writeFileSync(path.join(outside, 'secret.js'), 'secret');
  // The link's own path lies inside the static root, so comparing path prefixes would let it
  // through. Only following the link shows that the file is elsewhere.
  fs.symlinkSync(path.join(outside, 'secret.js'), path.join(dir, 'assets', 'out.js'));
  // About 12,000 repetitive characters, which gives the compression test something worth
  // compressing. The hash-like part of the name is what the long cache lifetime is tested on.
  fs.writeFileSync(
    path.join(dir, 'assets', 'index-AbCdEf12.js'),
    `export const x = "${'lumvo '.repeat(2000)}";`,
  );
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Lumvo"}');
  c = await TestClient.start({ staticDir: dir });
});

afterAll(async () => {
  await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/** Sends the bytes as they are (no URL clean-up by a client) and answers every response read. */
function raw(text: string): Promise<{ status: number; body: unknown }[]> {
  // Resolves on close, not on the first data, because one connection may carry several answers.
  return new Promise((resolve) => {
    const sock = net.connect(c.server.port, '127.0.0.1', () => sock.write(text));
    let out = '';
    sock.on('data', (d) => (out += d));
    sock.on('close', () => {
      // The lookahead splits in front of each status line without consuming it, so every piece
      // still starts with "HTTP/1.1 404" or the like and characters 9 to 11 are the status code.
      const answers = out
        .split(/(?=HTTP\/1\.1 \d{3})/)
        .filter((p) => p.startsWith('HTTP/1.1'))
        .map((p) => {
          const body = p.slice(p.indexOf('\r\n\r\n') + 4);
          let json: unknown = body;
          try {
            json = JSON.parse(body);
          } catch {
            // not JSON: compared as text
          }
          return { status: Number(p.slice(9, 12)), body: json };
        });
      resolve(answers);
    });
    // Half-closes the connection after 400 ms, for requests without "Connection: close" where the
    // server might otherwise keep it open and the promise would never settle.
    setTimeout(() => sock.end(), 400);
  });
}
const get = (p: string) => raw(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
/**
 * Used with toEqual, so a further defined field in the answer, such as a stack trace, fails the
 * test.
 */
const refused = { success: false, error: expect.any(String) };

describe('the static route', () => {
  // fetch would resolve the dot segments before sending, hence the raw socket. %2e is a dot and
  // %5c a backslash, so the cases cover climbing out both before and after decoding, and with
  // either slash.
  it.each(['/../x', '/%2e%2e/x', '/assets/../../x', '/..%5cx', '/assets/%2e%2e/%2e%2e/etc/passwd', '/a\\b'])(
    'refuses %s with a 4xx',
    async (url) => {
      const [r] = await get(url);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(r.body).toEqual(refused);
    },
  );

  // The first two exist on disk, the second through the symlink. The third was never created, yet
  // it must answer 404 and not fall back to the page as /some/route does below.
  it.each(['/.env', '/assets/out.js', '/.git/config'])('does not serve %s', async (url) => {
    const [r] = await get(url);
    expect(r.status).toBe(404);
    expect(r.body).toEqual(refused);
  });

  it('compresses, caches hashed names for good and revalidates the page', async () => {
    const asset = await fetch(`${c.url}/assets/index-AbCdEf12.js`, { headers: { 'accept-encoding': 'br' } });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-encoding')).toBe('br');
    const res = await fetch(`${c.url}/assets/index-AbCdEf12.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch has already unpacked the body here, although the content-encoding header still says
    // gzip.
    expect(await res.text()).toContain('lumvo lumvo');
    const page = await fetch(`${c.url}/some/route`);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('Lumvo');
    // The tag comes from /some/route and is sent back for /, so the 304 also shows that both paths
    // deliver the same page.
    const etag = page.headers.get('etag')!;
    const again = await fetch(`${c.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const manifest = await fetch(`${c.url}/manifest.webmanifest`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('every error answer', () => {
  // In the third case the length of 5 covers only {"a": and the remaining 1234567} arrives as if
  // it began another request on the same connection. That can produce a second answer, which must
  // have the same shape.
  it.each([
    ['a URL that does not decode', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    [
      'a parameter too long',
      `GET /api/cloud-books/${'1'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    ],
    [
      'a body longer than its length',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a":1234567}',
    ],
    ['an unknown method', 'BREW /api/auth/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
  ])('has success false and a text: %s', async (_name, request) => {
    const answers = await raw(request);
    // Without this check, a connection closed with no answer would pass, as the loop would have
    // nothing to test.
    expect(answers.length).toBeGreaterThan(0);
    for (const a of answers) {
      expect(a.status).toBeGreaterThanOrEqual(400);
      expect(a.body).toEqual(refused);
    }
  });
});

describe('input the server refuses', () => {
  // Each offset has the right shape but a value out of range: +08:60 fails on its minutes alone,
  // while +18:01 has valid minutes and is simply too far from UTC.
  it.each(['+99:99', '-25:00', '+18:01', '+08:60'])('an entry time with the offset %s', async (offset) => {
    const u = await c.register();
    const book = await c.createBook(u, 'b');
    const r = await c.api(
      'POST',
      `/cloud-books/${book}/transactions`,
      {
        amount: 1,
        category: 'food',
        itemName: 'x',
        type: 'expense',
        note: null,
        txAt: `2024-05-01T10:00:00${offset}`,
      },
      u.token,
    );
    expect(r.status).toBe(400);
    // Same entry with a valid offset, negative and not a whole hour, so the 400 above can only
    // come from the offset.
    const ok = await c.api(
      'POST',
      `/cloud-books/${book}/transactions`,
      {
        amount: 1,
        category: 'food',
        itemName: 'x',
        type: 'expense',
        note: null,
        txAt: '2024-05-01T10:00:00-03:30',
      },
      u.token,
    );
    expect(ok.body.success).toBe(true);
  });

  it('text with a lone surrogate, in any field and in a backup', async () => {
    const u = await c.register();
    const book = await c.createBook(u, 'b');
    const body = '{"amount":1,"category":"food","itemName":"x\\ud800","type":"expense","note":null}';
    const r = await c.raw('POST', `/api/cloud-books/${book}/transactions`, {
      body,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual(refused);
    // Two matching halves form one emoji, which must pass: surrogates are refused only when
    // unpaired.
    const paired = body.replace('\\ud800', '\\ud83d\\ude00');
    const fine = await c.raw('POST', `/api/cloud-books/${book}/transactions`, {
      body: paired,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
    });
    expect(fine.body.success).toBe(true);
    // backupData is itself JSON text, so after the request is parsed the escape is still just
    // characters. Finding the surrogate takes a look inside the inner document.
    const backup = await c.api('POST', '/sync/backup', { backupData: '{"note":"\\udc00"}' }, u.token);
    expect(backup.status).toBe(400);
    expect((await c.api('GET', '/sync/backup', undefined, u.token)).body.hasBackup).toBe(false);
  });

  it('user names that only look like another, or hide characters', async () => {
    // Sent as a plain e followed by a combining accent, and expected back in the composed
    // spelling. Registering that spelling next must therefore collide with a 409.
    const first = await c.register({ username: 'Jose\u0301' });
    expect(first.username).toBe('José');
    const cap = await c.captcha();
    const twin = await c.api('POST', '/auth/register', {
      username: 'José',
      password: 'secret12',
      captchaId: cap.id,
      captchaCode: cap.code,
    });
    expect(twin.status).toBe(409);
    // A zero-width space, a right-to-left override and a left-to-right isolate: each is invisible,
    // so the name could be displayed as "admin".
    for (const name of ['ad\u200bmin', 'ad\u202emin', 'ad\u2066min']) {
      const cap2 = await c.captcha();
      const r = await c.api('POST', '/auth/register', {
        username: name,
        password: 'secret12',
        captchaId: cap2.id,
        captchaCode: cap2.code,
      });
      expect(r.status).toBe(400);
    }
    const login = await c.api('POST', '/auth/login', { username: 'Jose\u0301', password: first.password });
    expect(login.body.success).toBe(true);
  });
});
