// The requests under the app server's base URL: the one way a path becomes a URL, the failure
// texts and the decoding shared by every area of the client.
import { EnvConfig } from '../../config/env_config';
import { isJsonObject } from '../../models/row_values';
import {
  decodeJson,
  sendRequest,
  type HttpFailure,
  type HttpMethod,
  type HttpResponse,
  type HttpResult,
  type JsonResponse,
  type TransferClient,
} from '../../platform/http';
import { LocalizationService } from '../../lang/localization_service';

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

export const DEFAULT_TIMEOUT_MS = 15_000;

export function failureMap(error: string): JsonMap {
  return { success: false, error };
}

export function failureText(failure: HttpFailure, fallback: string): string {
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
export function apiUrl(path: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  const base = EnvConfig.baseUrl;
  const full = base + path;
  try {
    return new URL(full).origin === new URL(base).origin ? full : null;
  } catch {
    return null;
  }
}

/** Path parameters are decimal integers; anything else could reshape the path. */
export function idSegment(id: number): string | null {
  return Number.isSafeInteger(id) ? String(id) : null;
}

export function decodedObject(response: HttpResponse, fallback: string): JsonMap {
  const decoded = decodeJson(response.body);
  if (!decoded.ok) return failureMap(API_FAILURE_TEXTS.format);
  return isJsonObject(decoded.value) ? decoded.value : failureMap(fallback);
}

export interface PlainRequest {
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

export async function sendPlain(req: PlainRequest): Promise<HttpResult<HttpResponse>> {
  const url = apiUrl(req.path);
  if (url === null) return { ok: false, failure: { kind: 'other', message: `bad path ${req.path}` } };
  let body: string | undefined;
  try {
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
export async function requestMap(req: PlainRequest): Promise<JsonMap> {
  const sent = await sendPlain(req);
  if (!sent.ok) return failureMap(failureText(sent.failure, req.fallback));
  return decodedObject(sent.value, req.fallback);
}

export function isNonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0;
}

export async function sendJson(
  req: PlainRequest,
  client?: TransferClient,
): Promise<HttpResult<JsonResponse>> {
  try {
    let sent: HttpResult<HttpResponse>;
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
    if (!decoded.ok) return decoded;
    return { ok: true, value: { ...sent.value, json: decoded.value } };
  } catch (error) {
    return { ok: false, failure: { kind: 'other', message: String(error) } };
  }
}
