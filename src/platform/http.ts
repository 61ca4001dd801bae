export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Why a request gave no usable answer. */
export type HttpFailure =
  | { kind: 'timeout'; message: string }
  | { kind: 'connection'; message: string }
  | { kind: 'format'; message: string }
  | { kind: 'status'; status: number; message: string }
  | { kind: 'other'; message: string };

export type HttpResult<T> = { ok: true; value: T } | { ok: false; failure: HttpFailure };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already encoded body text. */
  body?: string;
  query?: Record<string, string>;
  /** Covers the whole exchange up to the last byte of the body; null or absent: no limit. */
  timeoutMs?: number | null;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
}

export interface JsonResponse extends HttpResponse {
  json: unknown;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : '';
    return causeText && causeText !== error.message ? `${error.message}: ${causeText}` : error.message;
  }
  return String(error);
}

function withQuery(url: string, query?: Record<string, string>): string {
  if (!query) return url;
  const params = new URLSearchParams(query).toString();
  if (!params) return url;
  return url.includes('?') ? `${url}&${params}` : `${url}?${params}`;
}

function fail<T>(failure: HttpFailure): HttpResult<T> {
  return { ok: false, failure };
}

function classify<T>(error: unknown, timedOut: boolean): HttpResult<T> {
  if (timedOut) return fail({ kind: 'timeout', message: 'request timed out' });
  if (error instanceof TypeError) return fail({ kind: 'connection', message: errorText(error) });
  return fail({ kind: 'other', message: errorText(error) });
}

/** A timer that aborts the exchange; re-arming restarts the count. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private handle: ReturnType<typeof setTimeout> | null = null;

  arm(ms: number | null | undefined): void {
    this.clear();
    if (ms === null || ms === undefined) return;
    this.handle = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

function buildRequest(req: HttpRequest, signal: AbortSignal): HttpResult<Request> {
  try {
    return {
      ok: true,
      value: new Request(withQuery(req.url, req.query), {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal,
      }),
    };
  } catch (error) {
    // a malformed URL or header value is no network problem
    return fail({ kind: 'other', message: errorText(error) });
  }
}

/** Sends one request and reads the whole body as text; never throws. Any HTTP status is an answer. */
export async function sendRequest(req: HttpRequest): Promise<HttpResult<HttpResponse>> {
  const deadline = new Deadline();
  const built = buildRequest(req, deadline.controller.signal);
  if (!built.ok) return built;
  deadline.arm(req.timeoutMs);
  try {
    const res = await fetch(built.value);
    const body = await res.text();
    return { ok: true, value: { status: res.status, headers: res.headers, body } };
  } catch (error) {
    return classify(error, deadline.timedOut);
  } finally {
    deadline.clear();
  }
}

export function decodeJson(text: string): HttpResult<unknown> {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return fail({ kind: 'format', message: errorText(error) });
  }
}

/** `sendRequest` followed by JSON decoding of the body, whatever the status. */
export async function requestJson(req: HttpRequest): Promise<HttpResult<JsonResponse>> {
  const sent = await sendRequest(req);
  if (!sent.ok) return sent;
  const decoded = decodeJson(sent.value.body);
  if (!decoded.ok) return decoded;
  return { ok: true, value: { ...sent.value, json: decoded.value } };
}

export interface TransferTimeouts {
  connectMs: number;
  /** Time to hand the request body over; counted into the single request timer. */
  sendMs?: number;
  receiveMs: number;
}

export interface DownloadResult {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** Called after every chunk; total is 0 when the server sent no usable Content-Length. */
  onProgress?: (received: number, total: number) => void;
}

/**
 * The second client configuration, for uploads and downloads that may take longer than a JSON call.
 * fetch cannot tell connecting from sending or receiving, so a request runs under one overall timer
 * of the summed limits; a download restarts the receive timer on every chunk instead, since a large
 * file cannot be expected to arrive inside one fixed window.
 */
export class TransferClient {
  constructor(readonly timeouts: TransferTimeouts) {}

  get overallMs(): number {
    return this.timeouts.connectMs + (this.timeouts.sendMs ?? 0) + this.timeouts.receiveMs;
  }

  request(req: Omit<HttpRequest, 'timeoutMs'>): Promise<HttpResult<HttpResponse>> {
    return sendRequest({ ...req, timeoutMs: this.overallMs });
  }

  /** Only statuses 200 to 299 count as a downloaded file. */
  async download(url: string, options: DownloadOptions = {}): Promise<HttpResult<DownloadResult>> {
    const deadline = new Deadline();
    const built = buildRequest({ method: 'GET', url, headers: options.headers }, deadline.controller.signal);
    if (!built.ok) return built;
    deadline.arm(this.timeouts.connectMs + this.timeouts.receiveMs);
    try {
      const res = await fetch(built.value);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        return fail({ kind: 'status', status: res.status, message: `HTTP ${res.status}` });
      }
      const declared = Number(res.headers.get('content-length'));
      const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        deadline.arm(this.timeouts.receiveMs);
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          deadline.arm(this.timeouts.receiveMs);
          options.onProgress?.(received, total);
        }
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return { ok: true, value: { status: res.status, headers: res.headers, bytes } };
    } catch (error) {
      return classify(error, deadline.timedOut);
    } finally {
      deadline.clear();
    }
  }
}
