import { io, type Socket } from 'socket.io-client';
import { EnvConfig } from '../../config/env_config';
import { isJsonObject, textForm } from '../../models/row_values';
import { BroadcastStream } from '../../platform/change_notifier';
import { cloudBookEvents } from './socket_service_streams';
import { isolateBidi } from '../../lang/bidi_isolate';

type JsonMap = Record<string, unknown>;

/** A member-stream or entry-stream event that wraps the server's payload. */
export interface WrappedEvent {
  type: string;
  data: unknown;
}

const CLOUD_BOOK_EVENTS = [
  'cloudBookAdded',
  'cloudBookRemoved',
  'newCloudMember',
  'cloudMemberRemoved',
] as const;

function textOr(value: unknown, fallback: string): string {
  return textForm(value) ?? fallback;
}

/**
 * The channel address for an API base URL: ws or wss, the host, and the port only when the base
 * URL names one. The API path is not part of it; Socket.IO's own path applies.
 */
export function channelUrlOf(baseUrl: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${url.hostname}${url.port ? `:${url.port}` : ''}`;
}

/** The live event channel to the app server while a user is logged in. */
export class SocketService {
  private constructor() {}

  static _socket: Socket | null = null;
  static _authToken: string | null = null;

  /** Shows a notice of the channel as a toast; set by the home shell after `connect`. */
  static onNotify: ((text: string) => void) | null = null;

  private static readonly _connectionController = new BroadcastStream<boolean>();
  private static readonly _transactionController = new BroadcastStream<JsonMap | WrappedEvent>();
  private static readonly _memberController = new BroadcastStream<WrappedEvent>();
  private static readonly _cloudBookController: BroadcastStream<JsonMap> = cloudBookEvents;

  /** Maps about shared books: the event's payload plus "event" with the event name. */
  static get cloudBookStream(): BroadcastStream<JsonMap> {
    return SocketService._cloudBookController;
  }

  /** True when the connection comes up, false when it drops. */
  static get connectionStream(): BroadcastStream<boolean> {
    return SocketService._connectionController;
  }

  /** A new entry's payload as sent, or {type: "deleted" | "missedData", data}. */
  static get transactionStream(): BroadcastStream<JsonMap | WrappedEvent> {
    return SocketService._transactionController;
  }

  /** {type: "joined" | "online" | "offline" | "tripUpdated", data}. */
  static get memberStream(): BroadcastStream<WrappedEvent> {
    return SocketService._memberController;
  }

  /** Opens the channel; while a client exists, connected or not, does nothing. */
  static connect(token: string): void {
    if (SocketService._socket) return;
    SocketService._authToken = token;
    const socket = io(channelUrlOf(EnvConfig.baseUrl), {
      transports: ['websocket', 'polling'],
      autoConnect: true,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      reconnectionAttempts: 10,
      // a later connect after disconnect must not pick up the closed manager of this one
      forceNew: true,
    });
    SocketService._socket = socket;
    SocketService._register(socket, token);
  }

  /** Disconnects the client, if any, and forgets it and the token. */
  static disconnect(): void {
    const socket = SocketService._socket;
    if (socket) {
      socket.disconnect();
      // nothing from the old client may reach the streams once it is forgotten
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }
    SocketService._socket = null;
    SocketService._authToken = null;
  }

  static _notify(text: string): void {
    const sink = SocketService.onNotify;
    if (!sink) return;
    try {
      sink(text);
    } catch (error) {
      console.error('socket notice handler failed', error);
    }
  }

  private static _register(socket: Socket, token: string): void {
    const entries = SocketService._transactionController;
    const members = SocketService._memberController;

    socket.on('connect', () => {
      SocketService._connectionController.add(true);
      socket.emit('authenticate', token);
    });
    socket.on('authenticated', () => {});
    socket.on('newTransaction', (payload: unknown) => {
      if (!isJsonObject(payload)) return;
      entries.add(payload);
      const who = textOr(payload.addedByName, '有人');
      SocketService._notify(`${isolateBidi(who)} 添加了 ${textOr(payload.amount, '')}元`);
    });
    socket.on('newMemberJoined', (payload: unknown) => {
      members.add({ type: 'joined', data: payload });
      const name = isJsonObject(payload) ? textOr(payload.username, '新成员') : '新成员';
      SocketService._notify(`${isolateBidi(name)} 加入了行程`);
    });
    socket.on('memberOnline', (payload: unknown) => members.add({ type: 'online', data: payload }));
    socket.on('memberOffline', (payload: unknown) => members.add({ type: 'offline', data: payload }));
    socket.on('transactionDeleted', (payload: unknown) => entries.add({ type: 'deleted', data: payload }));
    socket.on('tripUpdated', (payload: unknown) => members.add({ type: 'tripUpdated', data: payload }));
    socket.on('missedData', (payload: unknown) => entries.add({ type: 'missedData', data: payload }));
    for (const event of CLOUD_BOOK_EVENTS) {
      socket.on(event, (payload: unknown) => {
        const copy: JsonMap = isJsonObject(payload) ? { ...payload } : {};
        copy.event = event;
        SocketService._cloudBookController.add(copy);
      });
    }
    socket.on('error', (payload: unknown) => {
      const message = isJsonObject(payload) ? textOr(payload.message, '未知错误') : '未知错误';
      SocketService._notify(`连接错误: ${message}`);
    });
    socket.on('disconnect', () => SocketService._connectionController.add(false));
    socket.io.on('reconnect', () => {
      const current = SocketService._authToken;
      if (current !== null) socket.emit('authenticate', current);
    });
    socket.on('pong', () => {});
  }
}
