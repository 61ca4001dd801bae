/*
 * Connects SocketService to a real Socket.IO server on the local machine and checks what it passes
 * on to its four streams and its notice callback. A test usually connects, waits until the server
 * has received the token, emits an event and compares what the listeners collected. The collecting
 * arrays are module variables replaced before each test, and the listeners look them up on every
 * push, so a test can also empty them halfway. The service holds a single static connection, which
 * has to be closed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrlForTests } from '../src/config/env_config';
import type { StreamSubscription } from '../src/platform/change_notifier';
import { channelUrlOf, SocketService } from '../src/services/cloud/socket_service';
import { waitFor } from './cloud_fixture';

// A loopback Socket.IO server that records each connection's "authenticate" and emits what a test asks.
let httpServer: http.Server;
let io: Server;
let sockets: ServerSocket[] = [];
let auths: { socketId: string; token: unknown }[] = [];

beforeAll(async () => {
  httpServer = http.createServer();
  io = new Server(httpServer);
  io.on('connection', (socket) => {
    sockets.push(socket);
    socket.on('authenticate', (token: unknown) => auths.push({ socketId: socket.id, token }));
  });
  // Port 0 lets the system choose a free port. The base address can be set only after listening
  // has begun, because the port is not known earlier.
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  setBaseUrlForTests(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api`);
});

afterAll(async () => {
  SocketService.disconnect();
  io.close();
  // The promise resolves with whatever close hands to its callback, so an HTTP server already
  // closed by io.close does not fail the teardown.
  await new Promise((r) => httpServer.close(r));
  setBaseUrlForTests(null);
});

let subs: StreamSubscription[] = [];
let got: { stream: string; event: unknown }[] = [];
let toasts: string[] = [];

beforeEach(() => {
  sockets = [];
  auths = [];
  got = [];
  toasts = [];
  SocketService.onNotify = (t) => toasts.push(t);
  // The listeners are attached before any connect, so the first connection event is collected too.
  subs = [
    SocketService.transactionStream.listen((e) => got.push({ stream: 'entry', event: e })),
    SocketService.memberStream.listen((e) => got.push({ stream: 'member', event: e })),
    SocketService.cloudBookStream.listen((e) => got.push({ stream: 'cloudBook', event: e })),
    SocketService.connectionStream.listen((e) => got.push({ stream: 'connection', event: e })),
  ];
});

afterEach(() => {
  // Listeners are cancelled before the disconnect, so the connection event it may cause is not
  // collected.
  for (const s of subs) s.cancel();
  SocketService.disconnect();
  SocketService.onNotify = null;
});

/**
 * Waits for the token and not merely for the connection. The condition already holds if an earlier
 * connection in the same test has authenticated, so this suits the first connect of a test only.
 */
async function connected(token = 'tok-1'): Promise<ServerSocket> {
  SocketService.connect(token);
  await waitFor(() => auths.length > 0);
  return sockets[sockets.length - 1];
}

/** Events of one emit arrive in order: a last marker shows that everything before it has been handled. */
async function drained(server: ServerSocket): Promise<void> {
  // The marker uses an event that ends up on the cloudBook stream and shows no toast, so it leaves
  // the toasts under test alone.
  server.emit('cloudMemberRemoved', { marker: true });
  await waitFor(() =>
    got.some((g) => g.stream === 'cloudBook' && (g.event as Record<string, unknown>).marker === true),
  );
  // Takes the marker out again, so that tests can compare got exactly with the events they caused.
  got = got.filter(
    (g) => !(g.stream === 'cloudBook' && (g.event as Record<string, unknown>).marker === true),
  );
}

describe('channel address', () => {
  it.each([
    ['https with a port', 'https://api.example.com:8443/api', 'wss://api.example.com:8443'],
    ['https without a port', 'https://api.example.com/api', 'wss://api.example.com'],
    ['http with a port', 'http://127.0.0.1:8080/api', 'ws://127.0.0.1:8080'],
    ['http without a port', 'http://localhost/api/v2', 'ws://localhost'],
    ['an IPv6 host', 'http://[::1]:9000/api', 'ws://[::1]:9000'],
  ])('%s', (_label, base, expected) => {
    expect(channelUrlOf(base)).toBe(expected);
  });
});

describe('connection lifecycle', () => {
  // While a channel exists, a further connect is ignored, even with another token.
  it('opens one connection for two connects and authenticates with the first token', async () => {
    SocketService.connect('first');
    SocketService.connect('second');
    await waitFor(() => auths.length > 0);
    // Nothing can be waited for when the point is that nothing happens, so a fixed pause gives a
    // second connection time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(sockets).toHaveLength(1);
    expect(auths.map((a) => a.token)).toEqual(['first']);
    await waitFor(() => got.some((g) => g.stream === 'connection' && g.event === true));
  });

  it('authenticates again after the transport drops and reconnects', async () => {
    const first = await connected('keep-me');
    // Closes the transport underneath. A Socket.IO client reconnects by itself after that, whereas
    // it would stay away after a disconnect ordered by the server.
    first.conn.close();
    // The client pauses before it tries again, hence the longer time limit.
    await waitFor(() => auths.length >= 2, 8000);
    expect(new Set(auths.map((a) => a.token))).toEqual(new Set(['keep-me']));
    // A different socket id proves that the token was sent again on a new connection and not twice
    // on the old one.
    expect(auths[auths.length - 1].socketId).not.toBe(first.id);
    const states = got.filter((g) => g.stream === 'connection').map((g) => g.event);
    expect(states.slice(0, 3)).toEqual([true, false, true]);
  });

  it('opens a new channel with the new token after disconnect', async () => {
    await connected('old');
    SocketService.disconnect();
    // Both fields must be empty as soon as disconnect returns; a socket still held here would make
    // the next connect a no-op.
    expect(SocketService._socket).toBeNull();
    expect(SocketService._authToken).toBeNull();
    SocketService.connect('new');
    await waitFor(() => auths.length === 2);
    expect(auths.map((a) => a.token)).toEqual(['old', 'new']);
    // The server may notice the departure of the old socket late, so the count is waited for.
    await waitFor(() => io.of('/').sockets.size === 1);
  });
});

describe('server events', () => {
  const entryPayload = { cloudBookId: 4, transactionId: 9, addedByName: '小王', amount: 35 };

  // The columns are event name, payload, expected stream events and expected toasts. New entries
  // pass through unchanged, member events are wrapped as type and data, and cloud book events get
  // the event name written over any the payload brings: "spoofed" becomes "newCloudMember". A
  // direction override in a name stays in the stream, but the toast drops it and wraps the name in
  // isolate characters.
  it.each<[string, string, unknown, { stream: string; event: unknown }[], string[]]>([
    [
      'a new entry',
      'newTransaction',
      entryPayload,
      [{ stream: 'entry', event: entryPayload }],
      ['小王 添加了 35元'],
    ],
    [
      'a new entry without a name',
      'newTransaction',
      { amount: 12.5 },
      [{ stream: 'entry', event: { amount: 12.5 } }],
      ['有人 添加了 12.5元'],
    ],
    [
      'a new entry by a name with an override',
      'newTransaction',
      { addedByName: '\u202E王小', amount: 35 },
      [{ stream: 'entry', event: { addedByName: '\u202E王小', amount: 35 } }],
      ['\u2068王小\u2069 添加了 35元'],
    ],
    ['a new entry that is no object', 'newTransaction', 'junk', [], []],
    [
      'a member who joined',
      'newMemberJoined',
      { username: '阿明' },
      [{ stream: 'member', event: { type: 'joined', data: { username: '阿明' } } }],
      ['阿明 加入了行程'],
    ],
    [
      'a member without a name',
      'newMemberJoined',
      {},
      [{ stream: 'member', event: { type: 'joined', data: {} } }],
      ['新成员 加入了行程'],
    ],
    [
      'a member online',
      'memberOnline',
      { u: 1 },
      [{ stream: 'member', event: { type: 'online', data: { u: 1 } } }],
      [],
    ],
    ['a member offline', 'memberOffline', 7, [{ stream: 'member', event: { type: 'offline', data: 7 } }], []],
    [
      'a trip update',
      'tripUpdated',
      { t: 2 },
      [{ stream: 'member', event: { type: 'tripUpdated', data: { t: 2 } } }],
      [],
    ],
    [
      'a deleted entry',
      'transactionDeleted',
      { transactionId: 3 },
      [{ stream: 'entry', event: { type: 'deleted', data: { transactionId: 3 } } }],
      [],
    ],
    [
      'missed data',
      'missedData',
      [1, 2],
      [{ stream: 'entry', event: { type: 'missedData', data: [1, 2] } }],
      [],
    ],
    [
      'a shared book added',
      'cloudBookAdded',
      { cloudBookId: 5, cloudBookName: '家' },
      [{ stream: 'cloudBook', event: { cloudBookId: 5, cloudBookName: '家', event: 'cloudBookAdded' } }],
      [],
    ],
    [
      'a shared book removed, sent as plain text',
      'cloudBookRemoved',
      'gone',
      [{ stream: 'cloudBook', event: { event: 'cloudBookRemoved' } }],
      [],
    ],
    [
      'a payload that names an event of its own',
      'newCloudMember',
      { event: 'spoofed', userId: 2 },
      [{ stream: 'cloudBook', event: { event: 'newCloudMember', userId: 2 } }],
      [],
    ],
    ['a server error', 'error', { message: '身份验证失败' }, [], ['连接错误: 身份验证失败']],
    ['a server error without message', 'error', 'boom', [], ['连接错误: 未知错误']],
  ])('%s', async (_label, event, payload, streams, shown) => {
    const server = await connected();
    // Drops the connection event, which is not part of the expected lists.
    got = [];
    server.emit(event, payload);
    // For cases that expect no output, this is the proof that the event was handled at all and not
    // merely still on its way.
    await drained(server);
    expect(got).toEqual(streams);
    expect(toasts).toEqual(shown);
  });

  it('feeds the entry stream without showing anything when no notice sink is set', async () => {
    // Undoes the callback set before each test. The handler must cope with null and still feed the
    // stream.
    SocketService.onNotify = null;
    const server = await connected();
    got = [];
    server.emit('newTransaction', entryPayload);
    await drained(server);
    expect(got).toEqual([{ stream: 'entry', event: entryPayload }]);
    expect(toasts).toEqual([]);
  });

  it('delivers each event to every listener', async () => {
    const second: unknown[] = [];
    const sub = SocketService.cloudBookStream.listen((e) => second.push(e));
    const server = await connected();
    server.emit('cloudBookAdded', { cloudBookId: 1 });
    await drained(server);
    // This listener is not in subs, so the common clean-up would not cancel it.
    sub.cancel();
    // The marker reaches this listener as well, and drained removes it from got only.
    expect(second.filter((e) => (e as Record<string, unknown>).marker !== true)).toEqual([
      { cloudBookId: 1, event: 'cloudBookAdded' },
    ]);
  });
});
