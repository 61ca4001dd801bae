import type { BackupStore } from './backup_store';
import type { Store } from './db';
import type { RealtimeHub } from './realtime';
import type { Outbox } from './outbox';

// the user types live apart so that auth, which realtime needs, does not import the context
export { displayName, type AuthUser, type UserRow } from './user_rows';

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

export const nowIso = () => new Date().toISOString();
