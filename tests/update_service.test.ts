/*
 * Tests the update service from reading version info to handing a downloaded package to the
 * installer. Version checks go over real HTTP to a local server that answers with versionAnswer,
 * while package downloads are answered by a stubbed fetch from the download settings. A fake
 * installer channel stands for the native side and logs its calls, so tests can check both what
 * ran and in which order. The file store, service, channel and fetch stub are renewed before each
 * test; versionAnswer is shared and has to be set before the call that reads it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import SparkMD5 from 'spark-md5';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import pkg from '../package.json';
import { setBaseUrlForTests } from '../src/config/env_config';
import { setInstallerChannelForTests, type InstallerChannel } from '../src/platform/apk_verifier';
import { FileStore } from '../src/platform/file_store';
import { PackageInfo } from '../src/platform/package_info';
import { AppVersionInfo, UPDATE_TEXTS, UpdateService, apkFileName } from '../src/services/app/update_service';
import { progressText } from '../src/widgets/update_dialog';

// the version route of a fake server: [status, body]
let versionAnswer: [number, string] = [200, '{}'];
/**
 * Path and query of the latest request the server received.
 */
let askedUrl = '';
let server: Server;

beforeAll(async () => {
  // The answer is read when a request arrives, so a test can change it between two calls without
  // restarting the server.
  server = createServer((req, res) => {
    askedUrl = req.url ?? '';
    res.writeHead(versionAnswer[0], { 'content-type': 'application/json' }).end(versionAnswer[1]);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the wait before the base URL is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});
afterAll(() => {
  setBaseUrlForTests(null);
  server.close();
});

/**
 * Kept before any stubbing, so that the stub can pass requests on without calling itself.
 */
const realFetch = globalThis.fetch;
// downloads must be https, which a local test server is not: those addresses answer from here
let download: { status: number; bytes: Uint8Array; withLength: boolean; chunks: number } = {
  status: 200,
  bytes: new Uint8Array(),
  withLength: true,
  chunks: 1,
};
/**
 * Addresses that reached the fake download host. An empty list proves that a refusal came before
 * any download.
 */
const downloadedUrls: string[] = [];

/**
 * Streams the configured bytes in pieces of equal size, the last one shorter. With 25 bytes and 4
 * chunks the size is 7, which gives pieces of 7, 7, 7 and 4.
 */
function apkResponse(): Response {
  const { bytes, chunks } = download;
  const size = Math.ceil(bytes.length / chunks);
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Closes as soon as the offset reaches the end, so an empty body closes on the first pull
      // without sending anything.
      if (i * size >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(i * size, (i + 1) * size));
      i++;
    },
  });
  // Without this header the receiver cannot know the total and so cannot work out a fraction.
  const headers: Record<string, string> = download.withLength
    ? { 'content-length': String(bytes.length) }
    : {};
  return new Response(stream, { status: download.status, headers });
}

let service: UpdateService;
let channel: InstallerChannel & { calls: string[] };

/**
 * By default every step succeeds and no installer is known. Overrides are spread last and replace
 * whole methods, so a replaced method no longer writes to calls unless it does so itself.
 */
function fakeChannel(over: Partial<InstallerChannel> = {}): InstallerChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getInstallerPackage: async () => null,
    // The comma expression logs the call and then yields true as the answer.
    openStorePage: async (p) => (calls.push(`store:${p}`), true),
    verifySignature: async (p) => (calls.push(`verify:${p}`), true),
    requestInstallPermission: async () => 'granted',
    openFile: async (p) => (calls.push(`open:${p}`), { opened: true, message: '' }),
    ...over,
  };
}

beforeEach(() => {
  FileStore.resetForTests();
  // A new service also forgets the installer name, which the service remembers after asking once.
  service = UpdateService.resetForTests();
  channel = fakeChannel();
  setInstallerChannelForTests(channel);
  // The array is a constant shared with the stub, so it is emptied in place.
  downloadedUrls.length = 0;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // fetch may be given a Request, a URL or a string; all three are reduced to one text.
    const url = input instanceof Request ? input.url : String(input);
    if (url.startsWith('https://dl.test/')) {
      downloadedUrls.push(url);
      return Promise.resolve(apkResponse());
    }
    return realFetch(input, init);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setInstallerChannelForTests(null);
});

/**
 * Wraps a payload in the success envelope that the version route replies with.
 */
const data = (d: object): [number, string] => [200, JSON.stringify({ success: true, data: d })];

const info = (over: Partial<Record<string, unknown>> = {}) =>
  AppVersionInfo.fromJson({
    hasUpdate: true,
    latestVersion: '3.1.0',
    apkUrl: 'https://dl.test/app.apk',
    ...over,
  });

const bytes = new TextEncoder().encode('pretend this is a package');
/**
 * slice copies the bytes into a buffer of exactly their length; the buffer behind an encoder's
 * result may be larger, and the digest would then cover extra bytes.
 */
const digest = SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

describe('AppVersionInfo.fromJson', () => {
  it.each([
    ['nothing', {}, { hasUpdate: false, latestVersion: '', apkSize: 0, md5: '', forceUpdate: false }],
    ['size as text', { apkSize: '1024' }, { apkSize: 1024 }],
    ['unreadable size', { apkSize: '1k' }, { apkSize: 0 }],
    [
      'flags only when exactly true',
      { hasUpdate: 'true', forceUpdate: 1 },
      { hasUpdate: false, forceUpdate: false },
    ],
    ['a number as version', { latestVersion: 3 }, { latestVersion: '3' }],
  ])('%s', (_n, json, expected) => {
    // Only the listed fields are compared. A size of "1k" gives 0 and not 1, so a numeric
    // beginning is not enough.
    expect(AppVersionInfo.fromJson(json)).toMatchObject(expected);
  });
});

describe('UpdateService.check', () => {
  it('asks with the platform and build number and no login header', async () => {
    versionAnswer = data({ hasUpdate: false });
    await service.check();
    expect(askedUrl).toBe(`/api/app/version/check?platform=web&versionCode=${PackageInfo.buildNumber}`);
    // Ties the version the app reports to package.json, so the two cannot drift apart.
    expect(PackageInfo.versionName).toBe(pkg.version);
  });

  it.each([
    ['no update', data({ hasUpdate: false, latestVersion: '0.1.0' }), { hasUpdate: false }],
    [
      'an update',
      data({ hasUpdate: true, latestVersion: '3.1.0', releaseNotes: '<b>新</b>', apkSize: 10 }),
      { hasUpdate: true, latestVersion: '3.1.0', releaseNotes: '<b>新</b>', forceUpdate: false },
    ],
    ['a forced update', data({ hasUpdate: true, forceUpdate: true }), { hasUpdate: true, forceUpdate: true }],
    ['no data', [200, '{"success":true}'] as [number, string], null],
    ['a body that is no object', [200, '[1]'] as [number, string], null],
  ])('%s', async (_n, answer, expected) => {
    versionAnswer = answer;
    const got = await service.check();
    // A reply without data, or one that is not an object, gives null and no error; callers have to
    // handle both that and hasUpdate being false.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it.each([
    ['a server error', [500, '{"success":false}'] as [number, string], /HTTP 500/],
    ['data that is no object', data([]) as [number, string], /not an object/],
    ['a reply that is not JSON', [200, 'oops'] as [number, string], /.+/],
  ])('%s reaches the caller', async (_n, answer, error) => {
    versionAnswer = answer;
    // Missing data is tolerated above, but data of the wrong shape rejects, as do HTTP errors and
    // unreadable replies.
    await expect(service.check()).rejects.toThrow(error);
  });

  it('checkOnBoot calls back only for an update and swallows errors', async () => {
    const seen: string[] = [];
    const cb = async (i: AppVersionInfo) => void seen.push(i.latestVersion);
    // This answer carries a version but no update, so "a" must not show up in the list at the end.
    versionAnswer = data({ hasUpdate: false, latestVersion: 'a' });
    await service.checkOnBoot(cb);
    // The same kind of answer makes check reject; here the awaited call has to resolve, or the
    // test would fail on the spot.
    versionAnswer = [503, '{}'];
    await service.checkOnBoot(cb);
    versionAnswer = data({ hasUpdate: true, latestVersion: 'b' });
    await service.checkOnBoot(cb);
    expect(seen).toEqual(['b']);
  });
});

describe('market installs', () => {
  it.each([
    ['a known market', 'com.android.vending', false, true],
    ['a known market, in-app forced', 'com.android.vending', true, false],
    ['no installer', null, false, false],
    ['an unknown installer', 'com.example.files', false, false],
  ])('%s', async (_n, installer, forceInApp, expected) => {
    setInstallerChannelForTests(fakeChannel({ getInstallerPackage: async () => installer }));
    // The store is compulsory only when the installer is a known market and the version info does
    // not force the in-app download.
    expect(await service.mustUpdateViaStore(info({ forceInAppDownload: forceInApp }))).toBe(expected);
  });

  it('asks the installer once; a failing channel counts as none and a store page that did not open', async () => {
    // Throws on purpose: the failure is remembered as "no installer", so the second question below
    // does not reach the channel again.
    const ask = vi.fn(async () => {
      throw new Error('no native side');
    });
    setInstallerChannelForTests(
      fakeChannel({
        getInstallerPackage: ask,
        openStorePage: async () => {
          throw new Error('x');
        },
      }),
    );
    expect(await service.installerPackage()).toBeNull();
    expect(await service.installerPackage()).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
    // The channel throws here as well, and the service turns that into a plain false.
    expect(await service.openStorePage()).toBe(false);
  });

  it('the market refuses the in-app download', async () => {
    setInstallerChannelForTests(fakeChannel({ getInstallerPackage: async () => 'com.xiaomi.market' }));
    await expect(service.downloadAndInstall(info(), () => undefined)).rejects.toThrow(UPDATE_TEXTS.viaStore);
    // The refusal has to come before any network traffic, not after a wasted download.
    expect(downloadedUrls).toEqual([]);
  });
});

describe('downloadAndInstall', () => {
  // The stored name is built from the version, 3.1.0 in the default info.
  const path = '/documents/velkor_zorvane_3.1.0.apk';
  // Runs a download with optional overrides and collects the progress reports in the array passed
  // in.
  const run = (over: Partial<Record<string, unknown>> = {}, progress: number[] = []) =>
    service.downloadAndInstall(info(over), (p) => progress.push(p));

  beforeEach(() => {
    // Each test starts from a good download in one piece and then changes only the field it is
    // about.
    download = { status: 200, bytes, withLength: true, chunks: 1 };
  });

  it.each([
    ['http', 'http://dl.test/app.apk'],
    ['no URL', ''],
    ['not a URL', 'dl.test/app.apk'],
    ['ftp', 'ftp://dl.test/app.apk'],
  ])('refuses %s before downloading', async (_n, apkUrl) => {
    // The error is caught as a value to compare its full text; toThrow with a string would accept
    // any message that contains it. If the call succeeded, the value would be undefined and the
    // comparison would fail.
    const error = await run({ apkUrl }).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: ' + UPDATE_TEXTS.insecureUrl);
    expect(downloadedUrls).toEqual([]);
  });

  it('takes HTTPS in capitals, checks MD5 given in capitals with blanks, then installs', async () => {
    download.chunks = 4;
    const progress: number[] = [];
    // The stub matches lower case only, so the scheme must have been lowered by the time the
    // address reaches it.
    await run(
      { apkUrl: 'HTTPS://dl.test/app.apk', md5: `  ${digest.toUpperCase()} `, apkSize: bytes.length },
      progress,
    );
    // The signature is verified before the file is opened; the array comparison fixes that order.
    expect(channel.calls).toEqual([`verify:${path}`, `open:${path}`]);
    expect(progress.at(-1)).toBe(1);
    // One report per piece received: 7, 14, 21 and 25 of 25 bytes, that is 0.28, 0.56, 0.84 and 1.
    expect(progress.length).toBe(4);
    expect(await FileStore.instance.exists(path)).toBe(true);
  });

  it('reports no progress when the server sends no length', async () => {
    download.withLength = false;
    const progress: number[] = [];
    await run({}, progress);
    expect(progress).toEqual([]);
  });

  it.each([
    ['an MD5 of another file', { md5: 'd41d8cd98f00b204e9800998ecf8427e' }, UPDATE_TEXTS.md5Mismatch],
    ['an MD5 of blanks only', { md5: '   ' }, UPDATE_TEXTS.md5Mismatch],
    ['a size that differs', { md5: digest, apkSize: bytes.length + 1 }, UPDATE_TEXTS.sizeMismatch],
  ])('deletes the file on %s', async (_n, over, message) => {
    // An MD5 of blanks is not taken as "no MD5": it fails, whereas a run without the field
    // installs. The size case carries the right digest, so only the size can be the cause.
    await expect(run(over)).rejects.toThrow(message);
    expect(await FileStore.instance.exists(path)).toBe(false);
    // Neither verify nor open was logged, so the checks on the content come before the channel
    // sees the file.
    expect(channel.calls).toEqual([]);
  });

  it('a size of 0 is not checked', async () => {
    await run({ apkSize: 0 });
    expect(channel.calls).toContain(`open:${path}`);
  });

  it('in a browser the signature check fails closed and the file goes', async () => {
    // Drops the fake channel. Digest and size are correct, which leaves the signature as the only
    // check that can fail.
    setInstallerChannelForTests(null);
    await expect(run({ md5: digest, apkSize: bytes.length })).rejects.toThrow(UPDATE_TEXTS.signatureFailed);
    expect(await FileStore.instance.exists(path)).toBe(false);
  });

  it('an installer that does not open keeps the file and tells its path', async () => {
    setInstallerChannelForTests(
      fakeChannel({ openFile: async () => ({ opened: false, message: 'no handler' }) }),
    );
    // By this point the package has passed its checks, so it is kept, and the message names the
    // path for opening it by hand.
    await expect(run()).rejects.toThrow(`打开安装器失败:no handler\nAPK 已保存至:${path}`);
    expect(await FileStore.instance.exists(path)).toBe(true);
  });

  it('a refused install permission stops before the download', async () => {
    // Permission is asked for first, so a refusal costs no download.
    setInstallerChannelForTests(fakeChannel({ requestInstallPermission: async () => 'denied' }));
    await expect(run()).rejects.toThrow(UPDATE_TEXTS.noInstallPermission);
    expect(downloadedUrls).toEqual([]);
  });

  it('a failed download fails with the client error and stores nothing', async () => {
    // The body still holds the full package; the status alone must be enough to reject it.
    download.status = 404;
    await expect(run()).rejects.toThrow('HTTP 404');
    expect(await FileStore.instance.exists(path)).toBe(false);
  });

  it('replaces an older file and keeps a version with separators inside the directory', async () => {
    // The three old bytes would spoil the digest if the new content were appended to them or not
    // written, so passing the MD5 check proves a real replacement.
    await FileStore.instance.writeFile(path, new Uint8Array([1, 2, 3]));
    await run({ md5: digest });
    expect(channel.calls).toContain(`open:${path}`);
    // Slashes become underscores and dots stay. Without a separator the dots cannot climb out of
    // the directory.
    expect(apkFileName('../../etc/x')).toBe('velkor_zorvane_.._.._etc_x.apk');
    expect(apkFileName('..')).toBe('velkor_zorvane_...apk');
  });
});

describe('progress text', () => {
  it.each([
    [0, '0 %'],
    [0.426, '43 %'],
    [1, '100 %'],
  ])('%s reads %s', (p, text) => {
    // Rounds to whole percent: 0.426 is 42.6 and reads 43.
    expect(progressText(p)).toBe(text);
  });
});
