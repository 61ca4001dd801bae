import type { BackupStore } from './backup_store';
import type { Store } from './db';
import type { RealtimeHub } from './realtime';
import type { Outbox } from './outbox';

export interface UserRow {
  id: number;
  username: string | null;
  email: string | null;
  phone: string | null;
  password_hash: string;
  created_at: string;
}

export interface AuthUser {
  id: number;
  name: string;
  tokenHash: string;
}

export interface RateLimits {
  login: number;
  register: number;
  captcha: number;
  code: number;
}

export interface ServerContext {
  db: Store;
  hub: RealtimeHub;
  outbox: Outbox;
  speechQueue: SpeechQueue;
  speechText: string | null;
  testHooks: boolean;
  dataDir: string;
  limits: RateLimits;
  backups: BackupStore;
}

export interface SpeechQueue {
  push(text: string, userId: number | null): void;
  take(userId: number): string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** What others see of an account: its user name, else its e-mail address. */
export function displayName(u: Pick<UserRow, 'id' | 'username' | 'email'>): string {
  return u.username ?? u.email ?? `用户${u.id}`;
}

export const nowIso = () => new Date().toISOString();
