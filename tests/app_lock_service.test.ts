/*
 * Runs the lock service against a simulated authenticator and the preference store, checking when
 * it turns on, when it prompts and when it lets the user through. The fake device is stubbed into
 * the browser globals, so it must be in place before the service is called. The service is one
 * shared instance, so each test starts with reset preferences and a new init. Tests that need an
 * active lock go through the real enable path first and then change a single condition, which ties
 * a false answer to that condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, resetPreferences, type KeyValueStore } from '../src/platform/preferences';
import { AppLockService } from '../src/services/app/app_lock_service';
import { fromBase64Url, toBase64Url } from '../src/platform/webauthn';
import { ApiService } from '../src/services/cloud/api_service';

const lock = AppLockService.instance;
const prefs = () => Preferences.instance;

/**
 * These bytes encode to -_8BAj4_ in base64url, so both characters that differ from plain base64
 * occur and a mix-up of the two alphabets would show.
 */
const RAW_ID = new Uint8Array([0xfb, 0xff, 0x01, 0x02, 0x3e, 0x3f]);
/**
 * 0x05 is 0x01 (present) plus 0x04 (verified). UP_ONLY lacks the second bit, which is the one the
 * lock insists on.
 */
const UV = 0x05; // user present + user verified
const UP_ONLY = 0x01;

/**
 * WebAuthn authenticator data starts with a 32-byte hash, followed by one flags byte at index 32
 * and a 4-byte counter, which makes 37 bytes the shortest complete form. The hash and counter stay
 * zero here.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function credential(opts: { rawId?: Uint8Array; flags?: number } = {}) {
  // The slice gives each credential its own buffer holding exactly the id bytes, with nothing
  // shared between calls.
  const rawId = (opts.rawId ?? RAW_ID).slice().buffer;
  const data = authData(opts.flags ?? UV);
  return {
    type: 'public-key',
    rawId,
    response: { authenticatorData: data, getAuthenticatorData: () => data },
  };
}

interface Device {
  create: ReturnType<typeof vi.fn>;
  get: ReturnType<typeof vi.fn>;
  available: ReturnType<typeof vi.fn>;
}

/**
 * By default the device makes a credential and answers with the same one, user verified. An
 * override swaps a single step, and the returned mocks let a test count prompts and read the
 * options passed in.
 */
function installDevice(overrides: Partial<Device> = {}): Device {
  const device: Device = {
    create: vi.fn(async () => credential()),
    get: vi.fn(async () => credential()),
    available: vi.fn(async () => true),
    ...overrides,
  };
  vi.stubGlobal('navigator', { credentials: { create: device.create, get: device.get } });
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: device.available });
  return device;
}

/**
 * Enabling already calls create and get, so both counters are cleared afterwards. Tests can then
 * expect exactly the prompts they cause themselves. The implementations survive mockClear, so the
 * device keeps answering.
 */
async function switchedOn(device = installDevice()): Promise<Device> {
  expect(await lock.enable()).toBe(true);
  device.create.mockClear();
  device.get.mockClear();
  return device;
}

beforeEach(async () => {
  resetPreferences();
  await lock.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppLockService.init', () => {
  it.each([
    ['stored true', true, true],
    ['stored false', false, false],
    ['absent', undefined, false],
    ['a text instead of a flag', 'true', false],
  ])('%s gives enabled = %s', async (_name, stored, expected) => {
    // The undefined row matches neither branch and writes nothing, which leaves the key absent.
    if (typeof stored === 'boolean') await prefs().setBool('app_lock_enabled', stored);
    if (typeof stored === 'string') await prefs().setString('app_lock_enabled', stored);
    await lock.init();
    expect(lock.enabled).toBe(expected);
  });

  it('counts an unreadable store as off', async () => {
    await prefs().setBool('app_lock_enabled', true);
    // This init brings the lock to on, so the false at the end has to come from the failed read
    // and not from a starting value.
    await lock.init();
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('storage gone');
      },
      setItem: () => {},
      removeItem: () => {},
      keys: () => [],
    };
    Preferences.replaceStore(broken);
    await lock.init();
    expect(lock.enabled).toBe(false);
  });
});

describe('AppLockService.authenticate', () => {
  it('answers true without any prompt while the lock is off', async () => {
    const device = installDevice();
    expect(await lock.authenticate('unlock')).toBe(true);
    expect(device.get).not.toHaveBeenCalled();
  });

  it('asks the registered credential with user verification when the lock is on', async () => {
    const device = await switchedOn();
    expect(await lock.authenticate('unlock')).toBe(true);
    expect(device.get).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the options object handed to the browser.
    const { publicKey } = device.get.mock.calls[0][0];
    expect(publicKey.userVerification).toBe('required');
    expect(publicKey.allowCredentials).toHaveLength(1);
    expect(toBase64Url(publicKey.allowCredentials[0].id)).toBe(toBase64Url(RAW_ID));
    expect(publicKey.challenge.byteLength).toBeGreaterThanOrEqual(16);
  });

  it('uses a fresh challenge for every check', async () => {
    const device = await switchedOn();
    await lock.authenticate('a');
    await lock.authenticate('b');
    // The challenges are compared as text because two separate buffers never pass toBe as the same
    // object, even with equal bytes, and the test would then prove nothing.
    const [first, second] = device.get.mock.calls.map((c) => toBase64Url(c[0].publicKey.challenge));
    expect(first).not.toBe(second);
  });

  it('prompts with forceVerify even while the lock is off', async () => {
    const device = await switchedOn();
    await lock.disable();
    // Disabling forgets the credential id, so it is put back by hand. Without an id a forced check
    // would have nothing to ask for.
    await prefs().setString('app_lock_credential_id', toBase64Url(RAW_ID));
    expect(await lock.authenticate('verify', { forceVerify: true })).toBe(true);
    expect(device.get).toHaveBeenCalledTimes(1);
  });

  // Each answer is a function, so a rejection or throw arises only when the service calls the
  // device, not while the table is built.
  it.each<[string, () => unknown]>([
    ['the user cancels', () => Promise.reject(new DOMException('cancelled', 'NotAllowedError'))],
    [
      'the platform throws synchronously',
      () => {
        // This throws from the call itself rather than through a promise, so the service has to
        // guard the call as well as the await.
        throw new TypeError('boom');
      },
    ],
    ['no credential comes back', async () => null],
    ['another credential answers', async () => credential({ rawId: new Uint8Array([9, 9, 9]) })],
    ['the user was only present, not verified', async () => credential({ flags: UP_ONLY })],
    [
      'the authenticator data is cut short',
      async () => ({ ...credential(), response: { authenticatorData: new ArrayBuffer(10) } }),
    ],
  ])('answers false when %s', async (_name, answer) => {
    const device = await switchedOn();
    // The failing answer goes in after enabling, because enabling itself needs a get that
    // succeeds.
    device.get.mockImplementation(answer);
    expect(await lock.authenticate('unlock')).toBe(false);
  });

  it('answers false when the lock is on but no credential is known', async () => {
    const device = await switchedOn();
    // Only the id goes; the lock stays on in memory. A missing id must therefore refuse, unlike a
    // lock that is off, which answers true without asking.
    await prefs().remove('app_lock_credential_id');
    expect(await lock.authenticate('unlock')).toBe(false);
    expect(device.get).not.toHaveBeenCalled();
  });

  it('answers false when the browser has no credentials interface', async () => {
    await switchedOn();
    vi.stubGlobal('navigator', {});
    expect(await lock.authenticate('unlock')).toBe(false);
  });
});

describe('AppLockService.enable and disable', () => {
  it('registers a platform credential with user verification and keeps only its id', async () => {
    const device = installDevice();
    expect(await lock.enable()).toBe(true);
    expect(lock.enabled).toBe(true);
    expect(await prefs().getBool('app_lock_enabled')).toBe(true);
    expect(await prefs().getString('app_lock_credential_id')).toBe(toBase64Url(RAW_ID));
    const { publicKey } = device.create.mock.calls[0][0];
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The exact key list proves that nothing else about the credential is stored. Sorting keeps
    // the check independent of the store's key order.
    const keys = await prefs().getKeys();
    expect(keys.sort()).toEqual(['app_lock_credential_id', 'app_lock_enabled']);
  });

  it.each<[string, Partial<Device> | 'none']>([
    ['the device has no verifying platform authenticator', { available: vi.fn(async () => false) }],
    ['the availability probe fails', { available: vi.fn(async () => Promise.reject(new Error('x'))) }],
    ['the browser knows no platform authenticators', 'none'],
  ])('is refused when %s', async (_name, setup) => {
    let device: Device;
    if (setup === 'none') {
      device = installDevice();
      // The normal device is installed first so that create still exists and can be shown to stay
      // unused.
      vi.stubGlobal('PublicKeyCredential', undefined);
    } else {
      device = installDevice(setup);
    }
    expect(await lock.isAvailable).toBe(false);
    expect(await lock.enable()).toBe(false);
    expect(device.create).not.toHaveBeenCalled();
    expect(lock.enabled).toBe(false);
    // A refusal leaves no key at all, not even a stored false.
    expect(await prefs().containsKey('app_lock_enabled')).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['the user cancels the check', () => Promise.reject(new DOMException('cancelled', 'NotAllowedError'))],
    ['no credential is made', async () => null],
    ['the user was not verified', async () => credential({ flags: UP_ONLY })],
  ])('leaves the lock off when %s', async (_name, answer) => {
    installDevice({ create: vi.fn(answer) });
    expect(await lock.enable()).toBe(false);
    expect(lock.enabled).toBe(false);
    // A failed registration must leave neither the id nor the flag behind, or a later init could
    // find a half-finished setup.
    expect(await prefs().getKeys()).toEqual([]);
  });

  it('leaves the lock off when the credential id cannot be stored', async () => {
    installDevice();
    // Reads work and find nothing while every write throws, so enable must turn the storage error
    // into false instead of rejecting.
    const refusing: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      keys: () => [],
    };
    Preferences.replaceStore(refusing);
    expect(await lock.enable()).toBe(false);
    expect(lock.enabled).toBe(false);
  });

  it('switches off without a check and forgets the credential', async () => {
    const device = await switchedOn();
    await lock.disable();
    expect(device.get).not.toHaveBeenCalled();
    expect(lock.enabled).toBe(false);
    // The two keys end differently: the flag is written as false, while the id is removed.
    expect(await prefs().getBool('app_lock_enabled')).toBe(false);
    expect(await prefs().containsKey('app_lock_credential_id')).toBe(false);
    expect(await lock.authenticate('unlock')).toBe(true);
  });
});

describe('base64url credential ids', () => {
  it.each([
    [[0xfb, 0xff], '-_8'],
    [[0, 1, 2, 3, 4, 5, 6], 'AAECAwQFBg'],
    [[0x3e, 0x3f, 0xfe], 'Pj_-'],
  ])('round-trips %j as %s', (bytes, text) => {
    expect(toBase64Url(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64Url(text)!]).toEqual(bytes);
  });

  // Plain base64's + and /, and = padding, are refused rather than tolerated. A single A carries 6
  // bits, too few for one byte.
  it.each(['', 'a+b', 'ab=', 'A', 'ab/c'])('refuses %j', (text) => {
    expect(fromBase64Url(text)).toBeNull();
  });
});

describe('a lock that can always be opened', () => {
  it('switching on runs one real unlock with the new credential first', async () => {
    const device = installDevice();
    expect(await lock.enable()).toBe(true);
    // enable is called directly here because switchedOn would clear the very call being counted.
    expect(device.get).toHaveBeenCalledTimes(1);
    const { publicKey } = device.get.mock.calls[0][0];
    expect(toBase64Url(publicKey.allowCredentials[0].id)).toBe(toBase64Url(RAW_ID));
  });

  it.each<[string, () => unknown]>([
    ['the credential cannot be used right after it was made', async () => null],
    ['the unlock is cancelled', () => Promise.reject(new DOMException('cancelled', 'NotAllowedError'))],
    ['the unlock is not user-verified', async () => credential({ flags: UP_ONLY })],
  ])('stays off when %s', async (_name, answer) => {
    // Registration succeeds and only the trial unlock fails. The empty key list shows that the new
    // credential's id does not remain in the store.
    installDevice({ get: vi.fn(answer) });
    expect(await lock.enable()).toBe(false);
    expect(lock.enabled).toBe(false);
    expect(await prefs().getKeys()).toEqual([]);
  });

  describe('unlocking with the account password', () => {
    // The spy is set up once while the tests are collected, so mockReset has to drop the calls and
    // answers of the previous test.
    const login = vi.spyOn(ApiService, 'login');
    beforeEach(async () => {
      // The outer beforeEach has already reset the preferences and run init, so the lock is
      // switched on from a known state before the account fields are filled.
      await switchedOn();
      ApiService.token = 'tok';
      ApiService.userId = '7';
      ApiService.isGuest = false;
      ApiService.username = 'alice';
      login.mockReset();
    });
    // The account lives in static fields, which would otherwise carry over into later tests.
    afterEach(() => ApiService.resetForTests());

    it('a password the server accepts turns the lock off and keeps the account', async () => {
      login.mockResolvedValue({ success: true, token: 't2', user: { id: 7 } });
      expect(await lock.unlockWithPassword('secret123')).toEqual({ ok: true });
      expect(login.mock.calls[0][0]).toMatchObject({ username: 'alice', email: null, password: 'secret123' });
      // An accepted password does more than open the app once: the lock is off afterwards, in
      // memory and in the store.
      expect(lock.enabled).toBe(false);
      expect(await prefs().getBool('app_lock_enabled')).toBe(false);
    });

    it.each([
      ['a wrong password', { success: false, error: '用户名或密码错误' }, '用户名或密码错误'],
      ['no network', { success: false, error: '无法连接服务器，请检查网络' }, '无法连接服务器，请检查网络'],
    ])('%s keeps the lock on and says why', async (_n, answer, error) => {
      login.mockResolvedValue(answer);
      // The error text from login is passed on unchanged, and the lock stays on whether the
      // password or the network was at fault.
      expect(await lock.unlockWithPassword('nope')).toEqual({ ok: false, error });
      expect(lock.enabled).toBe(true);
    });

    it('an empty password or no login asks nothing', async () => {
      // Both refusals return short codes instead of login's texts, and they come before any
      // request. The first is checked while a token is still present, so it depends on the
      // password alone.
      expect(await lock.unlockWithPassword('')).toEqual({ ok: false, error: 'empty_password' });
      ApiService.token = null;
      expect(await lock.unlockWithPassword('x')).toEqual({ ok: false, error: 'not_logged_in' });
      expect(login).not.toHaveBeenCalled();
      expect(lock.enabled).toBe(true);
    });

    it('an account signed in by e-mail signs in by e-mail', async () => {
      // The same field holds either a name or an e-mail address. Exactly one of username and email
      // is filled in the request and the other is null, as the alice case shows the other way
      // round.
      ApiService.username = 'a@example.com';
      login.mockResolvedValue({ success: true });
      await lock.unlockWithPassword('pw');
      expect(login.mock.calls[0][0]).toMatchObject({ username: null, email: 'a@example.com' });
    });
  });
});
