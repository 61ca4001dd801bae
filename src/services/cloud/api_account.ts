/*
 * Sends the account requests and turns their outcomes into plain maps that callers test by the
 * success member. Sign-in and registration share one path that also saves the login through
 * ApiClient, and the password reset steps share another that saves nothing. The profile fetch and
 * account deletion read the raw response themselves because they need its status, while the
 * binding calls go straight through ApiClient. The token, headers and user name held by ApiClient
 * are the shared state: a saved login comes first for calls that use its headers.
 */
import { decodeJson } from '../../platform/http';
import { isJsonObject, textForm } from '../../models/row_values';
import { Preferences } from '../../platform/preferences';
import { ApiClient, USERNAME_KEY } from './api_client';
import {
  API_FAILURE_TEXTS,
  DEFAULT_TIMEOUT_MS,
  decodedObject,
  failureMap,
  failureText,
  isNonEmptyText,
  requestMap,
  sendPlain,
  type JsonMap,
} from './api_transport';

/**
 * Applies to sign-in, registration and the reset steps; the requests sent directly with
 * DEFAULT_TIMEOUT_MS do not use it.
 */
const AUTH_TIMEOUT_MS = 20_000;
/**
 * Spread into a new object for each request, so a change to one request's headers cannot reach the
 * next.
 */
const JSON_ONLY = { 'Content-Type': 'application/json' };

/**
 * Accepts the flag as a boolean, a number or text; anything else, a missing value or the text
 * "true" included, means not a guest.
 */
function isGuestValue(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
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

/**
 * Returns the server's answer even when it refuses, so the caller can show its reason; transport
 * failures and exceptions become failure maps instead. The guestOf callback lets sign-in and
 * registration decide the guest flag differently.
 */
async function authCall(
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
    // All three conditions must hold before anything is saved, so a refusal or an answer without a
    // token leaves the existing login alone.
    if (sent.value.status === 200 && answer.success === true && isNonEmptyText(answer.token)) {
      const user = isJsonObject(answer.user) ? answer.user : {};
      // Awaited so that the login is stored by the time the caller receives the answer and starts
      // requests that need the token.
      await ApiClient._saveAuth(answer.token, textForm(user.id), guestOf(user), textForm(user.username));
    }
    return answer;
  } catch {
    return failureMap(fallback);
  }
}

/**
 * Without signedIn, or with no token held, the request carries only the content type, which lets a
 * user who cannot sign in go through the reset.
 */
async function resetStep(path: string, body: JsonMap, signedIn = false): Promise<JsonMap> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch and reach the caller.
    return await requestMap({
      method: 'POST',
      path,
      // the signed-in device that changes its password keeps its own login
      headers: signedIn && ApiClient.token !== null ? ApiClient.headers : { ...JSON_ONLY },
      body,
      timeoutMs: AUTH_TIMEOUT_MS,
      fallback: API_FAILURE_TEXTS.generic,
    });
  } catch {
    return failureMap(API_FAILURE_TEXTS.generic);
  }
}

/** Sign-in, registration, password reset and the account's profile and bindings. */
export abstract class AccountApi {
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

  static login(req: LoginRequest): Promise<JsonMap> {
    return authCall(
      '/auth/login',
      { username: req.username, email: req.email, password: req.password, deviceUUID: req.deviceUUID },
      API_FAILURE_TEXTS.login,
      (user) => isGuestValue(user.isGuest),
    );
  }

  /**
   * A newly registered account is saved as not a guest whatever the answer's user says, unlike
   * sign-in, which reads isGuest.
   */
  static register(req: RegisterRequest): Promise<JsonMap> {
    return authCall(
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

  static sendResetCode(email: string): Promise<JsonMap> {
    return resetStep('/auth/reset-password/send-code', { email });
  }

  static verifyResetCode(email: string, code: string): Promise<JsonMap> {
    return resetStep('/auth/reset-password/verify-code', { email, code });
  }

  /**
   * Takes a reset token in place of the email and code of the earlier steps, and passes true so
   * that the current login's headers go along when there is one.
   */
  static resetPassword(resetToken: string, newPassword: string): Promise<JsonMap> {
    return resetStep('/auth/reset-password/reset', { resetToken, newPassword }, true);
  }

  static getUserProfile(): Promise<JsonMap> {
    return ApiClient.get('/user/profile');
  }

  /** The account name, stored as the saved user name when the server reports one; else null. */
  static async fetchProfile(): Promise<string | null> {
    if (ApiClient.token === null) return null;
    try {
      const sent = await sendPlain({
        method: 'GET',
        path: '/user/profile',
        headers: ApiClient.headers,
        timeoutMs: DEFAULT_TIMEOUT_MS,
        fallback: API_FAILURE_TEXTS.generic,
      });
      if (!sent.ok || sent.value.status !== 200) return null;
      const answer = decodedObject(sent.value, API_FAILURE_TEXTS.generic);
      const user = answer.success === true && isJsonObject(answer.user) ? answer.user : null;
      // An empty or non-text name counts as not reported, so the saved user name is not
      // overwritten with it.
      if (!user || !isNonEmptyText(user.username)) return null;
      ApiClient.username = user.username;
      await Preferences.instance.setString(USERNAME_KEY, user.username);
      return user.username;
    } catch {
      return null;
    }
  }

  static bindEmail(email: string): Promise<JsonMap> {
    return ApiClient.post('/auth/bind-email', { email });
  }

  static bindPhone(phone: string): Promise<JsonMap> {
    return ApiClient.post('/auth/bind-phone', { phone });
  }

  static unbindEmail(password: string): Promise<JsonMap> {
    return ApiClient.post('/user/unbind-email', { password });
  }

  static unbindPhone(password: string): Promise<JsonMap> {
    return ApiClient.post('/user/unbind-phone', { password });
  }

  /**
   * The password is optional: null and undefined both send an empty object, whereas an empty
   * string is sent as given.
   */
  static async deleteAccount(password?: string | null): Promise<JsonMap> {
    const fallback = API_FAILURE_TEXTS.generic;
    try {
      const sent = await sendPlain({
        method: 'DELETE',
        path: '/user/account',
        headers: ApiClient.headers,
        body: password == null ? {} : { password },
        timeoutMs: DEFAULT_TIMEOUT_MS,
        fallback,
      });
      if (!sent.ok) return failureMap(failureText(sent.failure, fallback));
      let answer: JsonMap = {};
      // An empty body is not a format error; answer stays empty and the call ends in the
      // deleteAccount text. Only a body that is not JSON gives the format text.
      if (sent.value.body.trim() !== '') {
        const decoded = decodeJson(sent.value.body);
        if (!decoded.ok) return failureMap(API_FAILURE_TEXTS.format);
        if (isJsonObject(decoded.value)) answer = decoded.value;
      }
      if (sent.value.status === 200 && answer.success === true) return { success: true };
      // The message is preferred as the text shown, with the error member next. For error "E1" and
      // message "Wrong password", the result has error "Wrong password" and code "E1".
      const result: JsonMap = {
        success: false,
        error: textForm(answer.message) ?? textForm(answer.error) ?? API_FAILURE_TEXTS.deleteAccount,
      };
      if (answer.error !== undefined) result.code = answer.error;
      return result;
    } catch {
      return failureMap(fallback);
    }
  }
}
