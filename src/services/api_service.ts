/*
 * Builds the app's HTTP calls to its server and keeps the signed-in state in static fields that
 * mirror what is stored on the device. A call gets its headers and time limit from a small
 * wrapper, sendPlain or a TransferClient performs it, and request failures come back as values: a
 * map with success false, a result with ok false, or null. Calls that go through _request also
 * look for an expired login. init has to run before the first signed-in call, since it reads the
 * stored token; saving a login and logging out change storage first and the fields afterwards.
 */
import { EnvConfig } from '../config/env_config';
import { isJsonObject, textForm } from '../models/row_values';
import {
  decodeJson,
  sendRequest,
  TransferClient,
  type HttpFailure,
  type HttpMethod,
  type HttpResponse,
  type HttpResult,
  type JsonResponse,
} from '../platform/http';
import { Preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { LocalizationService } from './localization_service';

export type JsonMap = Record<string, unknown>;

export const API_FAILURE_TEXTS = {
  timeout: '请求超时，请检查网络后重试',
  connection: '无法连接服务器，请检查网络',
  format: '服务器返回数据异常，请稍后重试',
  generic: '网络连接失败，请检查网络后重试',
  login: '登录失败，请稍后重试',
  register: '注册失败，请稍后重试',
  captcha: '获取验证码失败，请重试',
  deleteAccount: '注销失败，请稍后重试',
} as const;

const TOKEN_KEY = 'api_token';
const USER_ID_KEY = 'user_id';
const IS_GUEST_KEY = 'is_guest';
const USERNAME_KEY = 'username';
/**
 * Preference keys that begin with one of these belong to a single account and are removed at
 * logout, so the next login on the device does not inherit them. A new family of per-account keys
 * needs its prefix here.
 */
const PER_USER_BACKUP_PREFIXES = ['cloud_table_counts::', 'cloud_restore_recommended::'];

const DEFAULT_TIMEOUT_MS = 15_000;
const AUTH_TIMEOUT_MS = 20_000;
const LONG_TIMEOUT_MS = 70_000;
const CONFIG_TIMEOUT_MS = 10_000;
/**
 * Matched as substrings of the request path, so '/captcha' also covers '/captcha/image'. A 401 to
 * a login attempt says nothing about a stored token, so it must not count as an expiry.
 */
const EXPIRY_EXEMPT_PATHS = ['/auth/login', '/auth/register', '/auth/guest', '/captcha'];
const JSON_ONLY = { 'Content-Type': 'application/json' };

const speechClient = new TransferClient({ connectMs: 0, sendMs: 30_000, receiveMs: 30_000 });
const versionClient = new TransferClient({ connectMs: 10_000, receiveMs: 60_000 });

function failureMap(error: string): JsonMap {
  return { success: false, error };
}

/**
 * Three kinds have a text of their own. Any other kind, such as the 'other' that sendPlain reports
 * for a bad path, gets the fallback, and the technical failure.message is not used.
 */
function failureText(failure: HttpFailure, fallback: string): string {
  switch (failure.kind) {
    case 'timeout':
      return API_FAILURE_TEXTS.timeout;
    case 'connection':
      return API_FAILURE_TEXTS.connection;
    case 'format':
      return API_FAILURE_TEXTS.format;
    default:
      return fallback;
  }
}

/**
 * The URL of a path under the API base. Refuses anything that would leave the configured server,
 * since the login token travels with most requests.
 */
function apiUrl(path: string): string | null {
  // Demanding a leading slash keeps the path from running on into the host name: a base that ends
  // in its host, followed by '.other', would name a different server.
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  const base = EnvConfig.baseUrl;
  const full = base + path;
  try {
    // Comparing origins covers scheme, host and port after the URL parser has normalised both
    // sides. A base that does not parse throws here and ends as null, which callers turn into a
    // failure before anything is sent.
    return new URL(full).origin === new URL(base).origin ? full : null;
  } catch {
    return null;
  }
}

/** Path parameters are decimal integers; anything else could reshape the path. */
function idSegment(id: number): string | null {
  // Safe integers print as plain digits with at most a minus sign, so 42 gives "42". 1.5, NaN and
  // 2 ** 53 give null, and so do huge numbers that would print with an exponent.
  return Number.isSafeInteger(id) ? String(id) : null;
}

/**
 * The HTTP status is not looked at: a 500 whose body is a JSON object is returned as that object,
 * so callers read success and error from it. Text that is not JSON gives the format failure, while
 * valid JSON that is no object, such as 5, gives the fallback.
 */
function decodedObject(response: HttpResponse, fallback: string): JsonMap {
  const decoded = decodeJson(response.body);
  if (!decoded.ok) return failureMap(API_FAILURE_TEXTS.format);
  return isJsonObject(decoded.value) ? decoded.value : failureMap(fallback);
}

interface PlainRequest {
  method: HttpMethod;
  path: string;
  headers: Record<string, string>;
  body?: JsonMap;
  timeoutMs: number | null;
  fallback: string;
  query?: Record<string, string>;
}

function acceptLanguage(): string {
  return LocalizationService.instance.languageCode === 'en' ? 'en, zh-CN;q=0.5' : 'zh-CN, en;q=0.5';
}

async function sendPlain(req: PlainRequest): Promise<HttpResult<HttpResponse>> {
  const url = apiUrl(req.path);
  if (url === null) return { ok: false, failure: { kind: 'other', message: `bad path ${req.path}` } };
  let body: string | undefined;
  try {
    // JSON.stringify throws on a cycle or a bigint; the catch turns that into an ordinary failure
    // result, like a bad path. An undefined body stays undefined instead of becoming an empty
    // object.
    body = req.body === undefined ? undefined : JSON.stringify(req.body);
  } catch (error) {
    return { ok: false, failure: { kind: 'other', message: String(error) } };
  }
  return sendRequest({
    method: req.method,
    url,
    // the server answers its own texts in the app's language
    headers: { 'Accept-Language': acceptLanguage(), ...req.headers },
    body,
    query: req.query,
    timeoutMs: req.timeoutMs,
  });
}

/** A request of its own: no expiry check, the decoded object or the failure map. */
async function requestMap(req: PlainRequest): Promise<JsonMap> {
  const sent = await sendPlain(req);
  if (!sent.ok) return failureMap(failureText(sent.failure, req.fallback));
  return decodedObject(sent.value, req.fallback);
}

/**
 * The flag may arrive as a boolean, a number or a digit string. Anything else, the text 'true' and
 * a missing flag included, means a full account.
 */
function isGuestValue(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

export interface LoginRequest {
  username: string | null;
  email: string | null;
  password: string;
  deviceUUID: string | null;
}

export interface RegisterRequest extends LoginRequest {
  captchaId: string | null;
  captchaCode: string | null;
}

export interface CreateCloudBookRequest {
  name: string;
  baseCurrency: string;
  /** Sent only when the key is given; CloudBookService sends null. */
  description?: string | null;
  icon?: string;
  color?: string;
}

export interface CloudEntryFields {
  amount: number;
  category: string;
  itemName: string;
  type: 'expense' | 'income';
  note: string | null;
  accountId?: number | null;
  currency?: string | null;
  exchangeRate?: number | null;
  originalAmount?: number | null;
  /** Who paid; left out, the server keeps the payer it holds. */
  paidBy?: string | null;
  /** Local ISO time of the entry; left out of a change, the server keeps the time it holds. */
  txAt?: string | null;
}

export type TransportMode = 'flight' | 'train_hsr' | 'train_regular' | 'ship' | 'bus' | 'car_gas' | 'car_ev';

export interface TransportFareRequest {
  currency: string;
  travelers: number;
  legs: readonly { from: string; to: string; mode: TransportMode }[];
}

/**
 * Optional fields enter the body only when they hold a value, so their keys are left out instead
 * of being sent as null. note is the exception: it is sent even when null.
 */
function cloudEntryBody(fields: CloudEntryFields): JsonMap {
  const body: JsonMap = {
    amount: fields.amount,
    category: fields.category,
    itemName: fields.itemName,
    type: fields.type,
    note: fields.note ?? null,
  };
  // An id of 0 or below is treated as no account: 7 is sent, 0 and -1 leave the key out.
  if (typeof fields.accountId === 'number' && fields.accountId > 0) body.accountId = fields.accountId;
  if (fields.txAt != null) body.txAt = fields.txAt;
  if (fields.paidBy != null && fields.paidBy !== '') body.paidBy = fields.paidBy;
  if (fields.currency != null) body.currency = fields.currency;
  // The test is against null, not truthiness, so a rate of 0 would still be sent.
  if (fields.exchangeRate != null) body.exchangeRate = fields.exchangeRate;
  if (fields.originalAmount != null) body.originalAmount = fields.originalAmount;
  return body;
}

/** The app server's REST client and the holder of the login state. */
export class ApiService {
  static token: string | null = null;
  static userId: string | null = null;
  static isGuest = false;
  static username: string | null = null;
  /**
   * Stays true after the first expiry until _saveAuth stores a new login, so several requests that
   * fail together on one dead token call onAuthExpired once. logout does not reset it.
   */
  static _authExpiredNotified = false;
  static onAuthExpired: (() => void) | null = null;
  static onLogout: (() => void) | null = null;

  private constructor() {}

  /** Loads the stored login; moves a token that an older version kept in plain preferences. */
  static async init(): Promise<void> {
    const prefs = Preferences.instance;
    const store = secureStorage();
    // The move has to come before the read: a token still in plain preferences would otherwise be
    // missed and this start would look signed out.
    await store.adoptLegacyPreference(TOKEN_KEY);
    ApiService.token = await store.read(TOKEN_KEY);
    ApiService.userId = await prefs.getString(USER_ID_KEY);
    ApiService.isGuest = (await prefs.getBool(IS_GUEST_KEY)) ?? false;
    ApiService.username = await prefs.getString(USERNAME_KEY);
  }

  static get headers(): Record<string, string> {
    // A new object on each read, built from the token of that moment, so a request made after a
    // login or logout carries the current state.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (ApiService.token !== null) headers.Authorization = `Bearer ${ApiService.token}`;
    return headers;
  }

  static get(path: string): Promise<JsonMap> {
    return ApiService._request('GET', path, undefined, DEFAULT_TIMEOUT_MS);
  }

  static delete(path: string): Promise<JsonMap> {
    return ApiService._request('DELETE', path, undefined, DEFAULT_TIMEOUT_MS);
  }

  static post(path: string, body: JsonMap): Promise<JsonMap> {
    return ApiService._request('POST', path, body, DEFAULT_TIMEOUT_MS);
  }

  static put(path: string, body: JsonMap): Promise<JsonMap> {
    return ApiService._request('PUT', path, body, DEFAULT_TIMEOUT_MS);
  }

  /** `timeout` in milliseconds. */
  static postLong(path: string, body: JsonMap, { timeout = LONG_TIMEOUT_MS }: { timeout?: number } = {}) {
    return ApiService._request('POST', path, body, timeout);
  }

  /**
   * Common path of get, post, put, delete and postLong. The expiry check sits between transport
   * and decoding and does not change the return value: after a 401 the caller still gets the
   * server's answer, with onAuthExpired already called if it was due.
   */
  private static async _request(
    method: HttpMethod,
    path: string,
    body: JsonMap | undefined,
    timeoutMs: number,
  ): Promise<JsonMap> {
    const fallback = API_FAILURE_TEXTS.generic;
    try {
      const sent = await sendPlain({ method, path, headers: ApiService.headers, body, timeoutMs, fallback });
      if (!sent.ok) return failureMap(failureText(sent.failure, fallback));
      ApiService._checkAuthExpired(sent.value, path);
      return decodedObject(sent.value, fallback);
    } catch {
      return failureMap(fallback);
    }
  }

  /** Notices, once per login, that the server no longer accepts the token. */
  static _checkAuthExpired(response: HttpResponse, path: string): void {
    if (EXPIRY_EXEMPT_PATHS.some((p) => path.includes(p))) return;
    // A 401 is enough by itself. A 403 can also mean a missing right, so it counts only when the
    // error text contains 令牌, the Chinese word for token; the check therefore depends on the
    // wording of the server's message.
    let expired = response.status === 401;
    if (response.status === 403) {
      const decoded = decodeJson(response.body);
      if (decoded.ok && isJsonObject(decoded.value)) {
        const error = textForm(decoded.value.error);
        expired = error !== null && error.includes('令牌');
      }
    }
    if (!expired || ApiService._authExpiredNotified) return;
    // Set before the handler runs, so a request that the handler itself starts and that fails the
    // same way cannot trigger it again.
    ApiService._authExpiredNotified = true;
    console.debug(`[ApiService] 登录态已过期（HTTP ${response.status}），触发全局重新登录`);
    // A throwing handler is logged and dropped; without this catch, _request would replace the
    // server's answer with the generic failure.
    try {
      ApiService.onAuthExpired?.();
    } catch (error) {
      console.error('auth-expired handler failed', error);
    }
  }

  static async _saveAuth(
    token: string,
    userId: string | null,
    isGuest: boolean,
    username: string | null,
  ): Promise<void> {
    const prefs = Preferences.instance;
    // Storage is written before the fields: if a write throws, the fields keep the previous state
    // and _authCall reports the login as failed.
    await secureStorage().write(TOKEN_KEY, token);
    // A null id removes the stored one, so an earlier account's id is not loaded beside the new
    // token at the next start.
    if (userId === null) await prefs.remove(USER_ID_KEY);
    else await prefs.setString(USER_ID_KEY, userId);
    await prefs.setBool(IS_GUEST_KEY, isGuest);
    if (username !== null) await prefs.setString(USERNAME_KEY, username);
    ApiService.token = token;
    ApiService.userId = userId;
    ApiService.isGuest = isGuest;
    if (username !== null) ApiService.username = username;
    ApiService._authExpiredNotified = false;
  }

  static async logout(): Promise<void> {
    const prefs = Preferences.instance;
    await secureStorage().delete(TOKEN_KEY);
    await prefs.remove(USER_ID_KEY);
    await prefs.remove(IS_GUEST_KEY);
    await prefs.remove(USERNAME_KEY);
    for (const key of await prefs.getKeys()) {
      if (PER_USER_BACKUP_PREFIXES.some((p) => key.startsWith(p))) await prefs.remove(key);
    }
    ApiService.token = null;
    ApiService.userId = null;
    ApiService.username = null;
    ApiService.isGuest = false;
    // Called last, so the handler already sees the signed-out fields and the cleared storage.
    ApiService.onLogout?.();
  }

  // ---- account and login ----

  static async getCaptcha(): Promise<JsonMap> {
    try {
      return await requestMap({
        method: 'GET',
        path: '/captcha/image',
        headers: {},
        timeoutMs: DEFAULT_TIMEOUT_MS,
        fallback: API_FAILURE_TEXTS.captcha,
      });
    } catch {
      return failureMap(API_FAILURE_TEXTS.captcha);
    }
  }

  /**
   * Shared by login and register. It calls sendPlain directly, without the stored token and
   * without the expiry check, and guestOf decides the guest flag from the answer's user object.
   */
  private static async _authCall(
    path: string,
    body: JsonMap,
    fallback: string,
    guestOf: (user: JsonMap) => boolean,
  ): Promise<JsonMap> {
    try {
      const sent = await sendPlain({
        method: 'POST',
        path,
        headers: { ...JSON_ONLY },
        body,
        timeoutMs: AUTH_TIMEOUT_MS,
        fallback,
      });
      if (!sent.ok) return failureMap(failureText(sent.failure, fallback));
      const answer = decodedObject(sent.value, fallback);
      // The conditions must hold together before a login is saved: a 200 with success true but a
      // missing or empty token leaves the state untouched. The answer is returned either way, so
      // the caller can read the server's own error.
      if (sent.value.status === 200 && answer.success === true && isNonEmptyText(answer.token)) {
        const user = isJsonObject(answer.user) ? answer.user : {};
        await ApiService._saveAuth(answer.token, textForm(user.id), guestOf(user), textForm(user.username));
      }
      return answer;
    } catch {
      return failureMap(fallback);
    }
  }

  static login(req: LoginRequest): Promise<JsonMap> {
    return ApiService._authCall(
      '/auth/login',
      { username: req.username, email: req.email, password: req.password, deviceUUID: req.deviceUUID },
      API_FAILURE_TEXTS.login,
      (user) => isGuestValue(user.isGuest),
    );
  }

  /**
   * A registered account is saved as a non-guest whatever the answer's user object says, whereas
   * login reads the flag from it.
   */
  static register(req: RegisterRequest): Promise<JsonMap> {
    return ApiService._authCall(
      '/auth/register',
      {
        username: req.username,
        email: req.email,
        password: req.password,
        deviceUUID: req.deviceUUID,
        captchaId: req.captchaId,
        captchaCode: req.captchaCode,
      },
      API_FAILURE_TEXTS.register,
      () => false,
    );
  }

  /**
   * signedIn only permits the token to be sent; sendResetCode and verifyResetCode leave it false,
   * so no Authorization header goes with them. There is no expiry check, so a refusal in this flow
   * does not call onAuthExpired.
   */
  private static async _resetStep(path: string, body: JsonMap, signedIn = false): Promise<JsonMap> {
    try {
      return await requestMap({
        method: 'POST',
        path,
        // the signed-in device that changes its password keeps its own login
        headers: signedIn && ApiService.token !== null ? ApiService.headers : { ...JSON_ONLY },
        body,
        timeoutMs: AUTH_TIMEOUT_MS,
        fallback: API_FAILURE_TEXTS.generic,
      });
    } catch {
      return failureMap(API_FAILURE_TEXTS.generic);
    }
  }

  static sendResetCode(email: string): Promise<JsonMap> {
    return ApiService._resetStep('/auth/reset-password/send-code', { email });
  }

  static verifyResetCode(email: string, code: string): Promise<JsonMap> {
    return ApiService._resetStep('/auth/reset-password/verify-code', { email, code });
  }

  static resetPassword(resetToken: string, newPassword: string): Promise<JsonMap> {
    return ApiService._resetStep('/auth/reset-password/reset', { resetToken, newPassword }, true);
  }

  static getUserProfile(): Promise<JsonMap> {
    return ApiService.get('/user/profile');
  }

  /** The account name, stored as the saved user name when the server reports one; else null. */
  static async fetchProfile(): Promise<string | null> {
    // Without a token nothing is sent. Unlike getUserProfile, this method bypasses _request, so a
    // 401 here gives null quietly and raises no expiry notice.
    if (ApiService.token === null) return null;
    try {
      const sent = await sendPlain({
        method: 'GET',
        path: '/user/profile',
        headers: ApiService.headers,
        timeoutMs: DEFAULT_TIMEOUT_MS,
        fallback: API_FAILURE_TEXTS.generic,
      });
      if (!sent.ok || sent.value.status !== 200) return null;
      const answer = decodedObject(sent.value, API_FAILURE_TEXTS.generic);
      const user = answer.success === true && isJsonObject(answer.user) ? answer.user : null;
      if (!user || !isNonEmptyText(user.username)) return null;
      ApiService.username = user.username;
      await Preferences.instance.setString(USERNAME_KEY, user.username);
      return user.username;
    } catch {
      return null;
    }
  }

  static bindEmail(email: string): Promise<JsonMap> {
    return ApiService.post('/auth/bind-email', { email });
  }

  static bindPhone(phone: string): Promise<JsonMap> {
    return ApiService.post('/auth/bind-phone', { phone });
  }

  static unbindEmail(password: string): Promise<JsonMap> {
    return ApiService.post('/user/unbind-email', { password });
  }

  static unbindPhone(password: string): Promise<JsonMap> {
    return ApiService.post('/user/unbind-phone', { password });
  }

  static async deleteAccount(password?: string | null): Promise<JsonMap> {
    const fallback = API_FAILURE_TEXTS.generic;
    try {
      const sent = await sendPlain({
        method: 'DELETE',
        path: '/user/account',
        headers: ApiService.headers,
        body: password == null ? {} : { password },
        timeoutMs: DEFAULT_TIMEOUT_MS,
        fallback,
      });
      if (!sent.ok) return failureMap(failureText(sent.failure, fallback));
      let answer: JsonMap = {};
      // An empty body is not a format error: answer stays {}, which lacks success, so the call
      // ends in the failure map below even with HTTP 200.
      if (sent.value.body.trim() !== '') {
        const decoded = decodeJson(sent.value.body);
        if (!decoded.ok) return failureMap(API_FAILURE_TEXTS.format);
        if (isJsonObject(decoded.value)) answer = decoded.value;
      }
      if (sent.value.status === 200 && answer.success === true) return { success: true };
      const result: JsonMap = {
        success: false,
        error: textForm(answer.message) ?? textForm(answer.error) ?? API_FAILURE_TEXTS.deleteAccount,
      };
      // The server's error doubles as a code: it is copied unchanged, whatever its type, and left
      // off when absent. For {message: 'm', error: 'E1'} the error text is taken from message and
      // code is 'E1'.
      if (answer.error !== undefined) result.code = answer.error;
      return result;
    } catch {
      return failureMap(fallback);
    }
  }

  // ---- books and shared books ----

  private static _withId(
    build: (...ids: string[]) => string,
    ids: number[],
    send: (path: string) => Promise<JsonMap>,
  ): Promise<JsonMap> {
    // The ids are checked before the path is built, and one bad id cancels the request: [12, 34]
    // can build '/cloud-books/12/transactions/34', while [12, 1.5] gives the generic failure with
    // nothing sent.
    const parts = ids.map(idSegment);
    if (parts.some((p) => p === null)) return Promise.resolve(failureMap(API_FAILURE_TEXTS.generic));
    return send(build(...(parts as string[])));
  }

  static getCloudBooks(): Promise<JsonMap> {
    return ApiService.get('/books');
  }

  static getSharedCloudBooks(): Promise<JsonMap> {
    return ApiService.get('/cloud-books');
  }

  static createSharedCloudBook(req: CreateCloudBookRequest): Promise<JsonMap> {
    const body: JsonMap = { name: req.name };
    // The 'in' test tells an absent key from an empty one: {description: undefined} sends null,
    // while a request without the key sends no description. icon and color are left out when
    // undefined.
    if ('description' in req) body.description = req.description ?? null;
    if (req.icon !== undefined) body.icon = req.icon;
    if (req.color !== undefined) body.color = req.color;
    body.baseCurrency = req.baseCurrency;
    return ApiService.post('/cloud-books', body);
  }

  static getSharedCloudBookDetail(cloudBookId: number): Promise<JsonMap> {
    // ApiService.get is passed unbound, which works because its body names ApiService instead of
    // using this. Keep it that way in get and delete, or calls through _withId break at run time.
    return ApiService._withId((id) => `/cloud-books/${id}`, [cloudBookId], ApiService.get);
  }

  static getSharedCloudTransactions(cloudBookId: number): Promise<JsonMap> {
    return ApiService._withId((id) => `/cloud-books/${id}/transactions`, [cloudBookId], ApiService.get);
  }

  static createSharedCloudTransaction(cloudBookId: number, fields: CloudEntryFields): Promise<JsonMap> {
    return ApiService._withId(
      (id) => `/cloud-books/${id}/transactions`,
      [cloudBookId],
      (path) => ApiService.post(path, cloudEntryBody(fields)),
    );
  }

  static updateSharedCloudTransaction(
    cloudBookId: number,
    txId: number,
    fields: CloudEntryFields,
  ): Promise<JsonMap> {
    return ApiService._withId(
      (id, tx) => `/cloud-books/${id}/transactions/${tx}`,
      [cloudBookId, txId],
      (path) => ApiService.put(path, cloudEntryBody(fields)),
    );
  }

  static deleteSharedCloudTransaction(cloudBookId: number, txId: number): Promise<JsonMap> {
    return ApiService._withId(
      (id, tx) => `/cloud-books/${id}/transactions/${tx}`,
      [cloudBookId, txId],
      ApiService.delete,
    );
  }

  static getCloudMembersManage(cloudBookId: number): Promise<JsonMap> {
    return ApiService._withId((id) => `/cloud-books/${id}/members/manage`, [cloudBookId], ApiService.get);
  }

  static addCloudMemberByPhone(cloudBookId: number, phone: string): Promise<JsonMap> {
    return ApiService._withId(
      (id) => `/cloud-books/${id}/members/by-phone`,
      [cloudBookId],
      (path) => ApiService.post(path, { phone, role: 'member' }),
    );
  }

  static removeCloudMember(cloudBookId: number, userId: number): Promise<JsonMap> {
    return ApiService._withId(
      (id, user) => `/cloud-books/${id}/members/${user}`,
      [cloudBookId, userId],
      ApiService.delete,
    );
  }

  static cancelCloudPendingInvite(cloudBookId: number, inviteId: number): Promise<JsonMap> {
    return ApiService._withId(
      (id, invite) => `/cloud-books/${id}/pending/${invite}`,
      [cloudBookId, inviteId],
      ApiService.delete,
    );
  }

  // ---- backup (no expiry check; the caller bounds the wait if it wants one) ----

  /** The decoded answer, or {success: false, error: <text of the error>}. */
  static async uploadBackup(
    backupData: string,
    {
      timeoutMs = null,
      baseVersion,
    }: {
      timeoutMs?: number | null;
      /** Given: the server stores it only over that version (null: only when it holds none). */
      baseVersion?: number | null;
    } = {},
  ) {
    // baseVersion has three cases: undefined leaves the key out of the body, null is sent as null,
    // and a number is sent as it is. Folding undefined and null together would turn an
    // unconditional upload into a conditional one.
    try {
      const sent = await sendPlain({
        method: 'POST',
        path: '/sync/backup',
        headers: ApiService.headers,
        body: baseVersion === undefined ? { backupData } : { backupData, baseVersion },
        timeoutMs,
        fallback: '',
      });
      if (!sent.ok) return failureMap(sent.failure.message);
      const decoded = decodeJson(sent.value.body);
      if (!decoded.ok) return failureMap(decoded.failure.message);
      if (!isJsonObject(decoded.value)) return failureMap('backup answer is not a JSON object');
      return decoded.value;
    } catch (error) {
      return failureMap(error instanceof Error ? error.message : String(error));
    }
  }

  /** The raw exchange, so that a caller can tell a failed request from a refusal. */
  static fetchBackup({ timeoutMs = null }: { timeoutMs?: number | null } = {}): Promise<
    HttpResult<JsonResponse>
  > {
    return ApiService._sendJson({
      method: 'GET',
      path: '/sync/backup',
      headers: ApiService.headers,
      timeoutMs,
      fallback: '',
    });
  }

  private static async _sendJson(
    req: PlainRequest,
    client?: TransferClient,
  ): Promise<HttpResult<JsonResponse>> {
    try {
      let sent: HttpResult<HttpResponse>;
      // With a client, the limits given to its constructor apply and req.timeoutMs is not read;
      // the headers go out without the Accept-Language that sendPlain adds. The path passes
      // through apiUrl either way.
      if (client) {
        const url = apiUrl(req.path);
        if (url === null) return { ok: false, failure: { kind: 'other', message: `bad path ${req.path}` } };
        sent = await client.request({
          method: req.method,
          url,
          headers: req.headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          query: req.query,
        });
      } else {
        sent = await sendPlain(req);
      }
      if (!sent.ok) return sent;
      const decoded = decodeJson(sent.value.body);
      // A body that is not JSON becomes a failed exchange even with HTTP 200, so a successful
      // result carries decoded json. The status stays beside it for the caller to judge.
      if (!decoded.ok) return decoded;
      return { ok: true, value: { ...sent.value, json: decoded.value } };
    } catch (error) {
      return { ok: false, failure: { kind: 'other', message: String(error) } };
    }
  }

  // ---- services of other parts of the app ----

  static recognizeReceiptImage(image: string, mimeType: string): Promise<JsonMap> {
    return ApiService.postLong('/ai/vision-receipt', { image, mimeType });
  }

  static estimateTransportFares(req: TransportFareRequest): Promise<JsonMap> {
    // Legs are copied field by field, so extra properties on the caller's objects are not sent.
    // The 65 s limit replaces the 70 s default of postLong.
    return ApiService.postLong(
      '/ai/trip-budget/transport-fares',
      {
        currency: req.currency,
        travelers: req.travelers,
        legs: req.legs.map((l) => ({ from: l.from, to: l.to, mode: l.mode })),
      },
      { timeout: 65_000 },
    );
  }

  /**
   * The raw answer: every status below 600 is one; what it means is the speech service's business.
   * No expiry check.
   */
  static async recognizeSpeech(audio: string, languageCode: string): Promise<HttpResult<HttpResponse>> {
    const url = apiUrl('/speech/recognize');
    if (url === null) return { ok: false, failure: { kind: 'other', message: 'bad base URL' } };
    try {
      const sent = await speechClient.request({
        method: 'POST',
        url,
        headers: ApiService.headers,
        body: JSON.stringify({ audio, languageCode, format: 'wav', rate: 16000 }),
      });
      // 599 still comes back as an answer, 600 becomes a failure of kind 'status'.
      if (sent.ok && sent.value.status >= 600) {
        return {
          ok: false,
          failure: { kind: 'status', status: sent.value.status, message: `HTTP ${sent.value.status}` },
        };
      }
      return sent;
    } catch (error) {
      return { ok: false, failure: { kind: 'other', message: String(error) } };
    }
  }

  static getGoldPrice(): Promise<JsonMap> {
    return ApiService.get('/gold/price');
  }

  static getExchangeRates(): Promise<JsonMap> {
    return ApiService.get('/exchange/rates');
  }

  /** The answer only when it came with HTTP 200 and success true; null otherwise. */
  private static async _configGet(path: string): Promise<JsonMap | null> {
    // No Authorization header is sent, so the configuration request does not depend on a login.
    // no-cache asks caches on the way to revalidate before they answer with a stored copy.
    const sent = await ApiService._sendJson({
      method: 'GET',
      path,
      headers: { 'Cache-Control': 'no-cache' },
      timeoutMs: CONFIG_TIMEOUT_MS,
      fallback: '',
    });
    // A transport failure, another status and a refusal all give the same null, so callers cannot
    // tell them apart.
    if (!sent.ok || sent.value.status !== 200) return null;
    const answer = sent.value.json;
    return isJsonObject(answer) && answer.success === true ? answer : null;
  }

  static getAppConfig(): Promise<JsonMap | null> {
    return ApiService._configGet('/config/app');
  }

  static getConfigCategories(): Promise<JsonMap | null> {
    return ApiService._configGet('/config/categories');
  }

  static getConfigKeywords(): Promise<JsonMap | null> {
    return ApiService._configGet('/config/keywords');
  }

  /** The raw exchange; the update check decides what a status or a missing "data" means. */
  static checkAppVersion(versionCode: number): Promise<HttpResult<JsonResponse>> {
    // A value that is not a safe integer, such as NaN or 1.5, is sent as 0, so the query still
    // holds a whole number.
    const code = Number.isSafeInteger(versionCode) ? versionCode : 0;
    return ApiService._sendJson(
      {
        method: 'GET',
        path: '/app/version/check',
        headers: {},
        query: { platform: 'android', versionCode: String(code) },
        timeoutMs: null,
        fallback: '',
      },
      versionClient,
    );
  }

  /** Drops the login state in memory only, so that each test starts signed out. */
  static resetForTests(): void {
    ApiService.token = null;
    ApiService.userId = null;
    ApiService.isGuest = false;
    ApiService.username = null;
    ApiService._authExpiredNotified = false;
    // The handlers go too; otherwise one test's callbacks could run during the next.
    ApiService.onAuthExpired = null;
    ApiService.onLogout = null;
  }
}
