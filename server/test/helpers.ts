/*
 * Starts a real server for a test file and talks to it over HTTP and Socket.IO as the app's client
 * would. HTTP calls funnel through one method, which parses the answer and applies the client's
 * logout rule, and the helpers for users, books and members build on it. Sockets opened here are
 * remembered so that closing the client also disconnects them. Incoming socket events are recorded
 * in arrival order, and tests then poll for the expected ones or wait a moment to show that none
 * came.
 */
import { io, type Socket } from 'socket.io-client';
import { startServer, type RunningServer, type ServerOptions } from '../app';

export interface Reply {
  status: number;
  body: Record<string, any>;
}

/**
 * The username is the one the server answered with, which can differ from the one sent; the
 * password is kept so that a test can log in again.
 */
export interface TestUser {
  id: number;
  token: string;
  username: string;
  password: string;
}

export class TestClient {
  private seq = 0;
  private readonly sockets: Socket[] = [];

  private constructor(readonly server: RunningServer) {}

  static async start(opts: ServerOptions = {}): Promise<TestClient> {
    // The caller's options are spread last, so { testHooks: false } overrides the default.
    return new TestClient(await startServer({ quiet: true, testHooks: true, ...opts }));
  }

  get url(): string {
    return this.server.url;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.disconnect();
    await this.server.close();
  }

  /**
   * Takes the full path including /api. A body that is not JSON leaves body null and stays
   * readable in text, so this method suits static files and malformed requests.
   */
  async raw(method: string, path: string, init: { body?: string; headers?: Record<string, string> } = {}) {
    const res = await fetch(this.url + path, { method, body: init.body, headers: init.headers });
    const text = await res.text();
    let body: any = null;
    try {
      body = JSON.parse(text);
    } catch {}
    checkLogoutRule(res.status, body);
    return { status: res.status, body, text, headers: res.headers };
  }

  /**
   * Takes the path without /api. Error statuses are returned, not thrown; it throws only when the
   * answer is not a JSON object with a boolean success, so each call also checks that contract.
   */
  async api(method: string, path: string, body?: unknown, token?: string | null): Promise<Reply> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const r = await this.raw(method, `/api${path}`, {
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (r.body === null || typeof r.body !== 'object')
      throw new Error(`${method} ${path}: not JSON: ${r.text}`);
    if (typeof r.body.success !== 'boolean') throw new Error(`${method} ${path}: no success flag`);
    return { status: r.status, body: r.body };
  }

  /**
   * Fetches a captcha, then asks a test route for its solution, so registration can pass the real
   * check.
   */
  async captcha(): Promise<{ id: string; code: string; image: string }> {
    const c = await this.api('GET', '/captcha/image');
    const code = await this.api('GET', `/__test__/captcha/${c.body.captchaId}`);
    return { id: c.body.captchaId, code: code.body.code, image: c.body.imageBase64 };
  }

  async register(
    opts: { username?: string | null; email?: string | null; password?: string } = {},
  ): Promise<TestUser> {
    const n = ++this.seq;
    // Only undefined gets a generated name; an explicit null is sent as null. With the clock at
    // 1714557654321 the first user is user1_54321.
    const username = opts.username === undefined ? `user${n}_${Date.now() % 100000}` : opts.username;
    const password = opts.password ?? 'secret123';
    const c = await this.captcha();
    const r = await this.api('POST', '/auth/register', {
      username,
      email: opts.email ?? null,
      password,
      deviceUUID: `device-${n}`,
      captchaId: c.id,
      captchaCode: c.code,
    });
    if (!r.body.success) throw new Error(`register failed: ${r.body.error}`);
    return { id: r.body.user.id, token: r.body.token, username: r.body.user.username, password };
  }

  /** A user with a bound phone number. */
  async userWithPhone(phone: string): Promise<TestUser> {
    const u = await this.register();
    const r = await this.api('POST', '/auth/bind-phone', { phone }, u.token);
    if (!r.body.success) throw new Error(`bind failed: ${r.body.error}`);
    return u;
  }

  async createBook(owner: TestUser, name = '家庭账本'): Promise<number> {
    const r = await this.api('POST', '/cloud-books', { name, baseCurrency: 'CNY' }, owner.token);
    if (!r.body.success) throw new Error(`create failed: ${r.body.error}`);
    return r.body.cloudBook.id;
  }

  /**
   * Returns the reply unchecked, unlike createBook, so a caller can also test a refusal. The phone
   * must already be bound to a user.
   */
  async addMember(bookId: number, admin: TestUser, phone: string): Promise<Reply> {
    return this.api(
      'POST',
      `/cloud-books/${bookId}/members/by-phone`,
      { phone, role: 'member' },
      admin.token,
    );
  }

  /** A connected, authenticated socket that records every event it gets. */
  async listen(token: string): Promise<Listener> {
    // forceNew gives each socket its own connection; otherwise two to the same URL could share
    // one. Without reconnection, a socket the server drops stays down, which the revocation test
    // relies on.
    const socket = io(this.url, { transports: ['websocket'], reconnection: false, forceNew: true });
    this.sockets.push(socket);
    // Attached before authenticating so that nothing is missed; the clear() further down then
    // drops the handshake's own events and tests start from an empty list.
    const listener = new Listener(socket);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer to authenticate')), 5000);
      socket.once('connect', () => socket.emit('authenticate', token));
      socket.once('authenticated', () => (clearTimeout(timer), resolve()));
      socket.once('error', (e: unknown) => (clearTimeout(timer), reject(new Error(JSON.stringify(e)))));
      socket.once('connect_error', (e) => (clearTimeout(timer), reject(e)));
    });
    listener.clear();
    return listener;
  }

  /** A raw socket that has not authenticated yet. */
  connectRaw(): Socket {
    const socket = io(this.url, { transports: ['websocket'], reconnection: false, forceNew: true });
    this.sockets.push(socket);
    return socket;
  }
}

/** The client logs out on any 401 and on a 403 whose error mentions the token. */
function checkLogoutRule(status: number, body: any): void {
  if (status === 403 && typeof body?.error === 'string' && body.error.includes('令牌')) {
    throw new Error(`403 mentioning the token: ${body.error}`);
  }
}

export class Listener {
  readonly events: { event: string; payload: any }[] = [];

  constructor(readonly socket: Socket) {
    socket.onAny((event: string, payload: unknown) => this.events.push({ event, payload }));
  }

  named(event: string): any[] {
    return this.events.filter((e) => e.event === event).map((e) => e.payload);
  }

  clear(): void {
    // Empties the array in place: the field is readonly and the recording callback keeps pushing
    // to it.
    this.events.length = 0;
  }
}

/**
 * Checks before the first wait, so a condition that already holds returns at once; otherwise it
 * polls every 10 ms and throws after ms.
 */
export async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets in-flight socket events arrive before asserting that none came. */
export const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

let phoneSeq = 0;
export function nextPhone(): string {
  phoneSeq += 1;
  // Eleven digits: process 123456 gives 13934560001 first. The process part keeps parallel workers
  // apart, the counter keeps calls within one apart.
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}
