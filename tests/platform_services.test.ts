/*
 * Tests the platform layer under the app: encrypted storage, HTTP transfers, the device id and the
 * server address. Storage runs over an in-memory record store that the cases can inspect and
 * damage. Transfers go to a real local server whose routes control when each chunk is sent, so
 * progress and time limits are measured on actual traffic. The device id and address keep state
 * between calls, so those cases reset it explicitly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EnvConfig, setBaseUrlForTests } from '../src/config/env_config';
import { getDeviceId, resetDeviceIdForTests } from '../src/platform/device_id';
import { TransferClient, sendRequest } from '../src/platform/http';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { MemoryRecordStore, SecureStorage } from '../src/platform/secure_storage';

describe('SecureStorage', () => {
  let records: MemoryRecordStore;
  let store: SecureStorage;

  beforeEach(() => {
    resetPreferences();
    records = new MemoryRecordStore();
    store = new SecureStorage(records);
  });

  it('keeps only ciphertext and reads the value back', async () => {
    await store.write('api_token', 'tok-秘密');
    const kept = [...records.records.values()];
    expect(
      JSON.stringify(kept, (_k, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v)),
    ).not.toContain('tok');
    // The check above turns buffers into number lists, which cannot spell the token, so the sealed
    // bytes are also decoded as text.
    const sealed = kept.find((v) => v && typeof v === 'object' && 'data' in v) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('tok');
    // A second instance over the same records can read the value only if everything needed to
    // decrypt it is in the store.
    expect(await new SecureStorage(records).read('api_token')).toBe('tok-秘密');
    await store.delete('api_token');
    expect(await store.read('api_token')).toBeNull();
  });

  it.each<[string, (records: MemoryRecordStore) => void]>([
    [
      'a tampered record',
      (r) => {
        const sealed = r.records.get('item:api_token') as { data: ArrayBuffer };
        // Flips one bit of the ciphertext. AES-GCM authenticates its data, so decryption fails
        // instead of giving altered text.
        new Uint8Array(sealed.data)[0] ^= 1;
      },
    ],
    ['a lost key', (r) => r.records.delete('key:aes-gcm')],
    ['a record of another shape', (r) => r.records.set('item:api_token', 'plain')],
  ])('reads %s as absent and drops it', async (_name, damage) => {
    await store.write('api_token', 'tok');
    damage(records);
    // A new instance must fetch the key from the records, where the old one might still hold it in
    // memory.
    const fresh = new SecureStorage(records);
    expect(await fresh.read('api_token')).toBeNull();
    expect(records.records.has('item:api_token')).toBe(false);
    // Storage stays usable after the loss: a new value can be written and read even when the key
    // record was removed.
    await fresh.write('api_token', 'next');
    expect(await fresh.read('api_token')).toBe('next');
  });

  it('moves a plain legacy value in, and never keeps the plain copy', async () => {
    const prefs = Preferences.instance;
    await prefs.setString('api_token', 'legacy');
    await store.adoptLegacyPreference('api_token');
    expect(await store.read('api_token')).toBe('legacy');
    expect(await prefs.containsKey('api_token')).toBe(false);

    // A value already in secure storage wins over a later plain one, but the plain copy is removed
    // in both cases.
    await prefs.setString('api_token', 'older');
    await store.adoptLegacyPreference('api_token');
    expect(await store.read('api_token')).toBe('legacy');
    expect(await prefs.containsKey('api_token')).toBe(false);
  });
});

describe('HTTP transfers', () => {
  let server: http.Server;
  let base = '';
  const handlers: Record<string, http.RequestListener> = {
    '/file': (_req, res) => {
      // The declared length gives progress its total: 3 of 6, then 6 of 6. The short delay before
      // the second half makes it arrive as a chunk of its own.
      res.writeHead(200, { 'Content-Length': '6' });
      res.write('abc');
      setTimeout(() => res.end('def'), 10);
    },
    '/chunked': (_req, res) => {
      // No length is declared, so the total is reported as 0 while the received count still grows
      // from 2 to 4.
      res.writeHead(200);
      res.write('ab');
      setTimeout(() => res.end('cd'), 10);
    },
    '/missing': (_req, res) => {
      res.writeHead(404);
      res.end('nope');
    },
    '/trickle': (_req, res) => {
      // each chunk arrives well inside the receive limit, the whole file does not
      res.writeHead(200);
      // Six chunks 60 ms apart take about 360 ms together.
      let n = 0;
      const t = setInterval(() => {
        res.write('x');
        if (++n === 6) {
          clearInterval(t);
          res.end();
        }
      }, 60);
    },
    '/stall': (_req, res) => {
      // The response is never ended, so only the client's receive limit can finish the transfer.
      res.writeHead(200);
      res.write('x');
    },
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => handlers[req.url ?? '']?.(req, res));
    // Port 0 lets the system choose a free port, which is read back for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() waits for open connections, so they are cut first; a stalled response could
    // otherwise hold up the end of the tests.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it.each<[string, number[][], string]>([
    [
      '/file',
      [
        [3, 6],
        [6, 6],
      ],
      'abcdef',
    ],
    [
      '/chunked',
      [
        [2, 0],
        [4, 0],
      ],
      'abcd',
    ],
  ])('downloads %s with progress', async (path, progress, body) => {
    const seen: number[][] = [];
    const client = new TransferClient({ connectMs: 1000, receiveMs: 1000 });
    const result = await client.download(base + path, { onProgress: (r, t) => seen.push([r, t]) });
    // A failed download makes this expression false, which cannot equal the expected body.
    expect(result.ok && new TextDecoder().decode(result.value.bytes)).toBe(body);
    expect(seen).toEqual(progress);
  });

  it.each<[string, number, string]>([
    ['/missing', 1000, 'status'],
    ['/stall', 150, 'timeout'],
  ])('a download of %s fails as %s', async (path, receiveMs, kind) => {
    const client = new TransferClient({ connectMs: 1000, receiveMs });
    const result = await client.download(base + path);
    expect(result.ok ? null : result.failure.kind).toBe(kind);
  });

  it('the receive limit is a gap between chunks for a download, the whole exchange for a request', async () => {
    // With a limit of 200 ms, the 60 ms gaps pass for the download, while the request as a whole
    // runs past it.
    const client = new TransferClient({ connectMs: 0, receiveMs: 200 });
    const download = await client.download(base + '/trickle');
    expect(download.ok && download.value.bytes.length).toBe(6);
    const request = await client.request({ method: 'GET', url: base + '/trickle' });
    expect(request.ok ? null : request.failure.kind).toBe('timeout');
  });

  it('refuses a malformed request without calling it a network failure', async () => {
    // A line break is not allowed in a header value, so the request is rejected although the
    // server is reachable.
    const result = await sendRequest({ method: 'GET', url: base + '/file', headers: { Bad: 'a\nb' } });
    expect(result.ok ? null : result.failure.kind).toBe('other');
  });
});

describe('device id and server address', () => {
  beforeEach(() => {
    resetPreferences();
    resetDeviceIdForTests();
  });

  it('makes the device id once and keeps it', async () => {
    const first = await getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // Clears only the remembered id, so the same answer has to come from preferences. Clearing
    // both further down leads to a new id.
    resetDeviceIdForTests();
    expect(await getDeviceId()).toBe(first);
    resetPreferences();
    resetDeviceIdForTests();
    expect(await getDeviceId()).not.toBe(first);
  });

  it('builds the base address once, and the socket address follows it', () => {
    setBaseUrlForTests(null);
    expect(EnvConfig.baseUrl).toBe('http://localhost:8080/api');
    // The trailing slash is dropped from the base address, and the socket address also loses the
    // /api part.
    setBaseUrlForTests('http://127.0.0.1:9/api/');
    expect([EnvConfig.baseUrl, EnvConfig.socketUrl]).toEqual([
      'http://127.0.0.1:9/api',
      'http://127.0.0.1:9',
    ]);
    // The override outlives the case, so the default is put back.
    setBaseUrlForTests(null);
  });
});
