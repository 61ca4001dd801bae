import { getDeviceId } from '../../platform/device_id';
import { Preferences } from '../../platform/preferences';
import { ApiService } from '../cloud/api_service';
import { loadModule } from '../../platform/module_loader';

// the device's check runs only on an unlock or a switch: the start reads the flag alone
const webauthn = () => loadModule(() => import('../../platform/webauthn'), { held: false });

const KEY_ENABLED = 'app_lock_enabled';
/** The platform credential made when the lock was switched on: its id only, no secret. */
const KEY_CREDENTIAL = 'app_lock_credential_id';
const APP_NAME = 'Lumvo';

/**
 * The app lock: an on/off flag and the device's own user check. The check is a local presence
 * check (see platform/webauthn), not an account login.
 */
export class AppLockService {
  private static _instance: AppLockService | null = null;

  private _enabled = false;

  private constructor() {}

  static get instance(): AppLockService {
    if (!AppLockService._instance) AppLockService._instance = new AppLockService();
    return AppLockService._instance;
  }

  /** The lock is on. False until `init` has read the preference. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** The stored flag, without taking it up: the start's first screen asks before the lock is set up. */
  static async storedEnabled(): Promise<boolean> {
    return (await Preferences.instance.getBool(KEY_ENABLED).catch(() => true)) === true;
  }

  /** Reads the stored flag; absent or unreadable means off. */
  async init(): Promise<void> {
    try {
      this._enabled = (await Preferences.instance.getBool(KEY_ENABLED)) === true;
    } catch {
      this._enabled = false;
    }
  }

  /** Whether the device can run the check at all. */
  get isAvailable(): Promise<boolean> {
    return webauthn()
      .then((m) => m.isPlatformAuthenticatorAvailable())
      .catch(() => false);
  }

  /**
   * True at once while the lock is off (unless `forceVerify`); otherwise the device's check with
   * the credential made when the lock was switched on. The browser draws its own prompt, so
   * `reason` has no place in it. Any failure answers false.
   */
  async authenticate(_reason: string, opts: { forceVerify?: boolean } = {}): Promise<boolean> {
    if (!this._enabled && !opts.forceVerify) return true;
    try {
      const credentialId = await Preferences.instance.getString(KEY_CREDENTIAL);
      if (!credentialId) return false;
      const { verifyPlatformCredential } = await webauthn();
      return await verifyPlatformCredential(credentialId);
    } catch {
      return false;
    }
  }

  /**
   * Switches the lock on. Creating the credential makes the user pass the device's check once;
   * without a platform authenticator, on a cancelled or failed check, or when the credential id
   * cannot be stored, nothing changes and the answer is false.
   */
  async enable(): Promise<boolean> {
    if (!(await this.isAvailable)) return false;
    const { registerPlatformCredential, verifyPlatformCredential } = await webauthn();
    const credentialId = await registerPlatformCredential(APP_NAME);
    if (!credentialId) return false;
    // one real unlock with the new credential, so a lock that cannot be opened is never switched on
    if (!(await verifyPlatformCredential(credentialId).catch(() => false))) return false;
    // a lock whose credential is forgotten could never be opened again
    if (!(await Preferences.instance.setString(KEY_CREDENTIAL, credentialId).catch(() => false)))
      return false;
    this._enabled = true;
    await this._persist(true);
    return true;
  }

  /** Switches the lock off; no check. */
  async disable(): Promise<void> {
    this._enabled = false;
    await this._persist(false);
    await Preferences.instance.remove(KEY_CREDENTIAL).catch(() => false);
  }

  /**
   * The way out when the device check can no longer pass (credential removed, new browser profile,
   * no authenticator): the account's password, checked by the server's login, turns the lock off.
   * The identity is the signed-in account's, so only its own password opens it.
   */
  async unlockWithPassword(password: string): Promise<{ ok: true } | { ok: false; error: string }> {
    if (ApiService.token === null || ApiService.isGuest) return { ok: false, error: 'not_logged_in' };
    if (password === '') return { ok: false, error: 'empty_password' };
    const name = ApiService.username ?? (await ApiService.fetchProfile());
    if (name === null || name === '') return { ok: false, error: 'no_account_name' };
    const before = ApiService.userId;
    const answer = await ApiService.login({
      username: name.includes('@') ? null : name,
      email: name.includes('@') ? name : null,
      password,
      deviceUUID: (await getDeviceId().catch(() => null)) ?? 'lock-screen',
    });
    if (answer.success !== true) {
      return { ok: false, error: typeof answer.error === 'string' ? answer.error : 'login_failed' };
    }
    if (before !== null && ApiService.userId !== before) return { ok: false, error: 'other_account' };
    await this.disable();
    return { ok: true };
  }

  private async _persist(value: boolean): Promise<void> {
    try {
      await Preferences.instance.setBool(KEY_ENABLED, value);
    } catch {
      // the flag stays changed for this run
    }
  }
}
