/*
 * Assembles and runs the HTTP API. startServer checks that the options suit the chosen host,
 * buildServer creates the Fastify app with its parser, error handling, stores, security headers,
 * rate limits and routes, and startServer then listens. One context per server carries the shared
 * database, backup store, realtime hub, speech queue and limits to the route modules. Requests
 * refused by the parser or by Fastify itself are answered as JSON with success false and an error
 * text, like an ApiError from a route. Closing the app is what releases the stores.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { BackupStore } from './backup_store';
import { openStore } from './db';
import { ApiError } from './http_errors';
import { installEnglishAnswers } from './i18n';
import { installStaticFiles } from './static_files';
import { Outbox } from './outbox';
import { RealtimeHub } from './realtime';
import { registerAccountRoutes } from './routes/account';
import { registerBackupRoutes } from './routes/backup';
import { registerCloudBookRoutes } from './routes/cloud_books';
import { createSpeechQueue, registerRecognitionRoutes } from './routes/recognition';
import { registerPaywatchTestRoutes } from './routes/paywatch_test';
import { registerReceiptVisionRoutes } from './routes/receipt_vision';
import { registerServiceRoutes } from './routes/services';
import { registerTestHookRoutes } from './routes/test_hooks';
import type { RateLimits, ServerContext } from './types';

export interface ServerOptions {
  port?: number;
  host?: string;
  /** SQLite file of the server; ':memory:' (the default here) keeps nothing. */
  dbPath?: string;
  /**
   * Registers the test routes, raises the rate limits to TEST_LIMITS and makes startServer refuse
   * a host that is not loopback.
   */
  testHooks?: boolean;
  staticDir?: string;
  quiet?: boolean;
  /** Where the version file lives. */
  dataDir?: string;
  /** Transcript answered by speech recognition when the test queue is empty. */
  speechText?: string | null;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(PROJECT_ROOT, 'data');
const DEFAULT_BODY_LIMIT = 1024 * 1024;

const NORMAL_LIMITS: RateLimits = { login: 20, register: 10, captcha: 30, code: 10 };
// browser tests register and log in many users from one address
const TEST_LIMITS: RateLimits = { login: 2000, register: 2000, captcha: 4000, code: 2000 };

/**
 * Marker classes without a text for the client: the parser passes them to done, and the error
 * handler picks the answer by instanceof.
 */
class JsonBodyError extends Error {}
class IllFormedTextError extends Error {}

/** A UTF-16 surrogate without its partner: it cannot be stored as UTF-8 and read back the same. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// escapes in the JSON text are the only way one arrives in a body decoded as UTF-8
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Walks strings, arrays and objects to any depth, object keys included; numbers, booleans and null
 * cannot hold a surrogate and give false.
 */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value))
      if (LONE_SURROGATE.test(k) || hasLoneSurrogate(v)) return true;
  }
  return false;
}

function installJsonParser(app: FastifyInstance): void {
  // The built-in JSON parser gives way to this one, which accepts an empty body and checks the
  // text for broken surrogates.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    // the client's DELETE helper sends the JSON content type without a body
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new JsonBodyError('invalid json'), undefined);
    }
    if (SURROGATE_ESCAPE.test(text) && hasLoneSurrogate(value))
      return done(new IllFormedTextError(), undefined);
    done(null, value);
  });
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError | Error, req, reply) => {
    // Thrown refusals carry their own status and text; extra is spread last, so a key in it named
    // success or error would replace the standard one.
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ success: false, error: err.error, ...err.extra });
    }
    if (err instanceof JsonBodyError) {
      return reply.code(400).send({ success: false, error: '请求体不是有效的 JSON' });
    }
    if (err instanceof IllFormedTextError) {
      return reply.code(400).send({ success: false, error: '文本包含无效的字符' });
    }
    // Fastify's own body errors are recognised by code and answered with 400, in place of the 413
    // and 415 it would give for size and media type.
    const code = (err as FastifyError).code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(400).send({ success: false, error: '请求体过大' });
    }
    if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      return reply.code(400).send({ success: false, error: '请求体长度与声明不符' });
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(400)
        .send({ success: false, error: '请求体必须是 JSON（Content-Type: application/json）' });
    }
    const status = (err as FastifyError).statusCode;
    // Other client errors keep their status but get a generic text. A 401 or 403 that did not come
    // as an ApiError falls through, is logged and answers 500.
    if (status && status >= 400 && status < 500 && status !== 401 && status !== 403) {
      return reply.code(status).send({ success: false, error: '请求无效' });
    }
    req.log.error(err);
    return reply.code(500).send({ success: false, error: '服务器内部错误，请稍后重试' });
  });
}

async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  // With useDefaults off, the directives listed here are the whole policy. 'wasm-unsafe-eval' lets
  // WebAssembly compile without also allowing eval of JavaScript, and the ws: and wss: sources
  // admit WebSocket connections.
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", 'ws:', 'wss:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // a plain-HTTP development server
    strictTransportSecurity: false,
  });
}

export async function buildServer(
  opts: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: opts.quiet ? false : { level: 'info' },
    // errors found before any route runs (a URL that does not decode) answer like every other error
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).send({ success: false, error: '请求地址无效' });
    },
    // a request the HTTP parser cannot read (a body longer than its length runs into the next one)
    clientErrorHandler: (error, socket) => {
      // No request or reply exists at this point, so the answer is written to the socket by hand
      // and skips the app's hooks, including the English translation. Content-Length must count
      // bytes, not characters: the four Chinese characters of the error text take 12 bytes in
      // UTF-8.
      if (!socket.writable) return socket.destroy(error);
      const body = JSON.stringify({ success: false, error: '请求无效' });
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
  });
  // Starts as null on a new request; requireUser fills it in, and userOf throws while it is still
  // null.
  app.decorateRequest('user', null);
  // The parser, error handler and translation hook are set on the root app before the /api plugin
  // is registered, so its routes inherit them.
  installJsonParser(app);
  installErrorHandling(app);
  installEnglishAnswers(app);

  // Both stores get the same path, so a server without dbPath keeps its rows in memory and its
  // backup files in a temporary folder that close removes.
  const db = openStore(opts.dbPath ?? ':memory:');
  const backups = BackupStore.open(opts.dbPath ?? ':memory:');
  const log = opts.quiet ? () => {} : (line: string) => app.log.info(line);
  const ctx: ServerContext = {
    db,
    hub: new RealtimeHub(app.server, db),
    outbox: new Outbox(log),
    speechQueue: createSpeechQueue(),
    speechText: opts.speechText ?? null,
    testHooks: opts.testHooks === true,
    dataDir: opts.dataDir ?? DEFAULT_DATA_DIR,
    limits: opts.testHooks ? TEST_LIMITS : NORMAL_LIMITS,
    backups,
  };
  // The hub closes first, while the server is still shutting down; the database and backup store
  // wait for onClose, which runs after requests in flight have finished and no longer need them.
  app.addHook('preClose', async () => {
    ctx.hub.close();
  });
  app.addHook('onClose', async () => {
    db.close();
    backups.close();
  });

  await installSecurityHeaders(app);
  // Must be registered before the routes, because the plugin attaches to them as they are added.
  // With global off, a route is limited when its own config asks for it.
  await app.register(fastifyRateLimit, {
    global: false,
    // The plugin throws what this returns, so an ApiError reaches the common error handler and
    // goes out as a normal 429 answer.
    errorResponseBuilder: () => new ApiError(429, '操作过于频繁，请稍后再试'),
  });
  await app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      registerCloudBookRoutes(api, ctx);
      registerBackupRoutes(api, ctx);
      registerServiceRoutes(api, ctx);
      registerRecognitionRoutes(api, ctx);
      registerReceiptVisionRoutes(api, ctx);
      // Without testHooks these routes do not exist at all, rather than existing and refusing.
      if (ctx.testHooks) registerTestHookRoutes(api, ctx);
      if (ctx.testHooks) registerPaywatchTestRoutes(api);
    },
    { prefix: '/api' },
  );
  installStaticFiles(app, opts.staticDir ?? path.join(PROJECT_ROOT, 'dist'));
  return { app, ctx };
}

/** An address only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

export class UnsafeStartError extends Error {}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  // the test routes read any captcha and code and revoke any login: they never face a network
  if (opts.testHooks && !isLoopbackHost(host)) {
    // Thrown before buildServer runs, so no database or temporary folder has been opened that
    // would need closing.
    throw new UnsafeStartError(
      `refusing to start: the test hooks (ZORVANE_TEST_HOOKS=1) take over any account, and ${host} ` +
        'is reachable from other machines. Leave HOST unset (or a loopback address) with the test hooks, ' +
        'or turn them off.',
    );
  }
  const { app } = await buildServer(opts);
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the real number is read back from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  return {
    url: `http://localhost:${port}`,
    port,
    close: () => app.close(),
  };
}
