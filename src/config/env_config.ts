const NODE_FALLBACK = 'http://localhost:8080/api';

let cached: string | null = null;

function buildTimeBaseUrl(): string {
  // import.meta.env exists under Vite and Vitest, not under plain Node (tsx)
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.VITE_API_BASE_URL;
  return typeof value === 'string' ? value.trim() : '';
}

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The app server's address, fixed when the app is built. */
export class EnvConfig {
  static get baseUrl(): string {
    if (cached === null) cached = EnvConfig._defaultBaseUrl();
    return cached;
  }

  /** The live channel talks to the host of the REST API. */
  static get socketUrl(): string {
    return new URL(EnvConfig.baseUrl).origin;
  }

  static _defaultBaseUrl(): string {
    const rawOrigin = typeof location !== 'undefined' ? location.origin : '';
    const origin = rawOrigin && rawOrigin !== 'null' ? rawOrigin : '';
    const configured = buildTimeBaseUrl();
    // a path-only setting ("/api") is taken relative to the app's own origin
    if (configured) return trimTrailingSlash(new URL(configured, origin || NODE_FALLBACK).href);
    return origin ? `${origin}/api` : NODE_FALLBACK;
  }
}

/** Tests point the client at a server of their own; null goes back to the default. */
export function setBaseUrlForTests(url: string | null): void {
  cached = url === null ? null : trimTrailingSlash(url);
}
