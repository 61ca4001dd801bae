// The login state and the signed-in requests every area of the app server's client goes through.
import { decodeJson, type HttpMethod, type HttpResponse } from '../../platform/http';
import { isJsonObject, textForm } from '../../models/row_values';
import { Preferences } from '../../platform/preferences';
import { secureStorage } from '../../platform/secure_storage';
import {
  API_FAILURE_TEXTS,
  DEFAULT_TIMEOUT_MS,
  decodedObject,
  failureMap,
  failureText,
  sendPlain,
  type JsonMap,
} from './api_transport';

/**
 * The token lives in secure storage under this key, while the id, guest flag and name below are
 * plain preferences, so saving and clearing a login must touch both stores.
 */
const TOKEN_KEY = 'api_token';
const USER_ID_KEY = 'user_id';
const IS_GUEST_KEY = 'is_guest';
export const USERNAME_KEY = 'username';
/**
 * Matched as the start of a preference key at logout, so a key such as cloud_table_counts::7 is
 * removed whatever follows the prefix.
 */
const PER_USER_BACKUP_PREFIXES = ['cloud_table_counts::', 'cloud_restore_recommended::'];

const LONG_TIMEOUT_MS = 70_000;
/**
 * Tested with includes, not equality, so a longer path that contains one of these is exempt as
 * well.
 */
const EXPIRY_EXEMPT_PATHS = ['/auth/login', '/auth/register', '/auth/guest', '/captcha'];

// held apart from the class so that the facade that extends it reads and writes the same state
const session = {
  token: null as string | null,
  userId: null as string | null,
  isGuest: false,
  username: null as string | null,
  _authExpiredNotified: false,
  onAuthExpired: null as (() => void) | null,
  onLogout: null as (() => void) | null,
};

export class ApiClient {
  static get token(): string | null {
    return session.token;
  }
  static set token(value: string | null) {
    session.token = value;
  }
  static get userId(): string | null {
    return session.userId;
  }
  static set userId(value: string | null) {
    session.userId = value;
  }
  static get isGuest(): boolean {
    return session.isGuest;
  }
  static set isGuest(value: boolean) {
    session.isGuest = value;
  }
  static get username(): string | null {
    return session.username;
  }
  static set username(value: string | null) {
    session.username = value;
  }
  /**
   * Turns true at the first expired answer and false again in _saveAuth; logout leaves it as it
   * is.
   */
  static get _authExpiredNotified(): boolean {
    return session._authExpiredNotified;
  }
  static set _authExpiredNotified(value: boolean) {
    session._authExpiredNotified = value;
  }
  static get onAuthExpired(): (() => void) | null {
    return session.onAuthExpired;
  }
  static set onAuthExpired(value: (() => void) | null) {
    session.onAuthExpired = value;
  }
  static get onLogout(): (() => void) | null {
    return session.onLogout;
  }
  static set onLogout(value: (() => void) | null) {
    session.onLogout = value;
  }

  protected constructor() {}

  /** Loads the stored login; moves a token that an older version kept in plain preferences. */
  static async init(): Promise<void> {
    const prefs = Preferences.instance;
    const store = secureStorage();
    // Has to finish before the read below, or a token still in plain preferences would be missed
    // on this start.
    await store.adoptLegacyPreference(TOKEN_KEY);
    ApiClient.token = await store.read(TOKEN_KEY);
    ApiClient.userId = await prefs.getString(USER_ID_KEY);
    ApiClient.isGuest = (await prefs.getBool(IS_GUEST_KEY)) ?? false;
    ApiClient.username = await prefs.getString(USERNAME_KEY);
  }

  /**
   * Built afresh on each access, so a request carries the token held at that moment; while signed
   * out the Authorization header is absent rather than empty.
   */
  static get headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (ApiClient.token !== null) headers.Authorization = `Bearer ${ApiClient.token}`;
    return headers;
  }

  /**
   * Names ApiClient instead of using this, which lets withId take the bare function as an
   * argument.
   */
  static get(path: string): Promise<JsonMap> {
    return ApiClient._request('GET', path, undefined, DEFAULT_TIMEOUT_MS);
  }

  static delete(path: string): Promise<JsonMap> {
    return ApiClient._request('DELETE', path, undefined, DEFAULT_TIMEOUT_MS);
  }

  static post(path: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient._request('POST', path, body, DEFAULT_TIMEOUT_MS);
  }

  static put(path: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient._request('PUT', path, body, DEFAULT_TIMEOUT_MS);
  }

  /** `timeout` in milliseconds. */
  static postLong(path: string, body: JsonMap, { timeout = LONG_TIMEOUT_MS }: { timeout?: number } = {}) {
    return ApiClient._request('POST', path, body, timeout);
  }

  /**
   * Does not reject: a transport failure, an unreadable body or a thrown error each becomes a map
   * with success false. The HTTP status is not judged here, so a 400 with a JSON object as its
   * body returns that object, and callers have to look at success.
   */
  private static async _request(
    method: HttpMethod,
    path: string,
    body: JsonMap | undefined,
    timeoutMs: number,
  ): Promise<JsonMap> {
    const fallback = API_FAILURE_TEXTS.generic;
    try {
      const sent = await sendPlain({ method, path, headers: ApiClient.headers, body, timeoutMs, fallback });
      if (!sent.ok) return failureMap(failureText(sent.failure, fallback));
      // Comes before the decoding, so a 401 is noticed even when its body is not JSON.
      ApiClient._checkAuthExpired(sent.value, path);
      return decodedObject(sent.value, fallback);
    } catch {
      return failureMap(fallback);
    }
  }

  /** Notices, once per login, that the server no longer accepts the token. */
  static _checkAuthExpired(response: HttpResponse, path: string): void {
    if (EXPIRY_EXEMPT_PATHS.some((p) => path.includes(p))) return;
    let expired = response.status === 401;
    // A 403 can also be an ordinary refusal, so it counts as expiry only when the error text in
    // the body mentions the token: 令牌已失效 would count, 无权访问 would not.
    if (response.status === 403) {
      const decoded = decodeJson(response.body);
      if (decoded.ok && isJsonObject(decoded.value)) {
        const error = textForm(decoded.value.error);
        expired = error !== null && error.includes('令牌');
      }
    }
    if (!expired || ApiClient._authExpiredNotified) return;
    // Set before the handler runs, so parallel requests that fail the same way, or one the handler
    // itself sends, do not call it again. The token stays in place here.
    ApiClient._authExpiredNotified = true;
    console.debug(`[ApiService] 登录态已过期（HTTP ${response.status}），触发全局重新登录`);
    // An error thrown by the handler is only logged, so the request that noticed the expiry still
    // returns its own answer.
    try {
      ApiClient.onAuthExpired?.();
    } catch (error) {
      console.error('auth-expired handler failed', error);
    }
  }

  /**
   * Storage is written first and memory last, so a failed write rejects while the session in
   * memory is still the previous one.
   */
  static async _saveAuth(
    token: string,
    userId: string | null,
    isGuest: boolean,
    username: string | null,
  ): Promise<void> {
    const prefs = Preferences.instance;
    await secureStorage().write(TOKEN_KEY, token);
    // A null id removes the stored one, whereas a null username below leaves the earlier name both
    // in storage and in memory.
    if (userId === null) await prefs.remove(USER_ID_KEY);
    else await prefs.setString(USER_ID_KEY, userId);
    await prefs.setBool(IS_GUEST_KEY, isGuest);
    if (username !== null) await prefs.setString(USERNAME_KEY, username);
    ApiClient.token = token;
    ApiClient.userId = userId;
    ApiClient.isGuest = isGuest;
    if (username !== null) ApiClient.username = username;
    // Arms the expiry notice again for the new token.
    ApiClient._authExpiredNotified = false;
  }

  /**
   * Works on local state alone and sends no request. If a removal from storage rejects, the
   * session in memory stays signed in and onLogout is not called.
   */
  static async logout(): Promise<void> {
    const prefs = Preferences.instance;
    await secureStorage().delete(TOKEN_KEY);
    await prefs.remove(USER_ID_KEY);
    await prefs.remove(IS_GUEST_KEY);
    await prefs.remove(USERNAME_KEY);
    for (const key of await prefs.getKeys()) {
      if (PER_USER_BACKUP_PREFIXES.some((p) => key.startsWith(p))) await prefs.remove(key);
    }
    ApiClient.token = null;
    ApiClient.userId = null;
    ApiClient.username = null;
    ApiClient.isGuest = false;
    // Called last, so the handler already sees the signed-out state; an error it throws rejects
    // logout after everything has been cleared.
    ApiClient.onLogout?.();
  }

  /** Drops the login state in memory only, so that each test starts signed out. */
  static resetForTests(): void {
    ApiClient.token = null;
    ApiClient.userId = null;
    ApiClient.isGuest = false;
    ApiClient.username = null;
    ApiClient._authExpiredNotified = false;
    ApiClient.onAuthExpired = null;
    ApiClient.onLogout = null;
  }
}
