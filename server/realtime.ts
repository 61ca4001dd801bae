import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Store } from './db';
import { userOfToken } from './auth';

const room = (userId: number) => `user:${userId}`;

interface SocketData {
  userId?: number;
  tokenHash?: string;
}

/** The live channel: a socket receives events only after "authenticate" with a valid token. */
export class RealtimeHub {
  readonly io: Server;

  constructor(server: HttpServer, db: Store) {
    this.io = new Server(server, { serveClient: false });
    this.io.on('connection', (socket: Socket) => {
      socket.on('authenticate', (token: unknown) => {
        const data = socket.data as SocketData;
        if (data.userId !== undefined) {
          void socket.leave(room(data.userId));
          data.userId = undefined;
          data.tokenHash = undefined;
        }
        const user = typeof token === 'string' ? userOfToken(db, token) : null;
        if (!user) {
          socket.emit('error', { message: '身份验证失败，请重新登录' });
          return;
        }
        data.userId = user.id;
        data.tokenHash = user.tokenHash;
        void socket.join(room(user.id));
        socket.emit('authenticated', { userId: user.id });
      });
    });
  }

  /** Sends one event to every socket of the given users; a user listed twice still gets it once. */
  toUsers(userIds: Iterable<number>, event: string, payload: Record<string, unknown>): void {
    const rooms = [...new Set(userIds)].map(room);
    if (rooms.length > 0) this.io.to(rooms).emit(event, payload);
  }

  /** Closes the sockets that authenticated with one of these tokens (revoked logins). */
  dropTokens(tokenHashes: readonly string[]): void {
    if (tokenHashes.length === 0) return;
    const set = new Set(tokenHashes);
    for (const socket of this.io.of('/').sockets.values()) {
      const data = socket.data as SocketData;
      if (data.tokenHash && set.has(data.tokenHash)) socket.disconnect(true);
    }
  }

  /** Ends every live connection; the HTTP server itself is closed by its owner. */
  close(): void {
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}
