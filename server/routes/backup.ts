import type { FastifyInstance } from 'fastify';
import { requireUser, userOf } from '../auth';
import { badRequest, conflict } from '../http_errors';
import { bodyOf } from '../input';
import { nowIso, type ServerContext } from '../types';

// room for a backup document of 100,000 entries with long notes, sent as JSON text inside JSON
export const BACKUP_BODY_LIMIT = 160 * 1024 * 1024;

/** Absent: replace whatever is stored. Null: store only when none is. A number: only over that version. */
function baseVersionOf(b: Record<string, unknown>): number | null | undefined {
  if (!('baseVersion' in b)) return undefined;
  const v = b.baseVersion;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw badRequest('备份版本必须是正整数');
  return v;
}

export function registerBackupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = requireUser(db);

  app.post('/sync/backup', { onRequest: auth, bodyLimit: BACKUP_BODY_LIMIT }, async (req) => {
    const me = userOf(req);
    const b = bodyOf(req.body);
    const data = b.backupData;
    if (data === undefined || data === null) throw badRequest('缺少备份数据');
    if (typeof data !== 'string') throw badRequest('备份数据必须是 JSON 文本');
    let doc: unknown;
    try {
      doc = JSON.parse(data);
    } catch {
      throw badRequest('备份数据不是有效的 JSON');
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
      throw badRequest('备份数据必须是 JSON 对象');
    const base = baseVersionOf(b);
    const backupAt = nowIso();
    const stored = db
      .transaction(() => {
        const row = db.prepare('SELECT version, backup_at FROM backups WHERE user_id = ?').get(me.id) as
          { version: number; backup_at: string } | undefined;
        if (base !== undefined && base !== (row?.version ?? null)) return { conflict: row ?? null };
        const version = (row?.version ?? 0) + 1;
        db.prepare(
          `INSERT INTO backups (user_id, data, backup_at, version) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, backup_at = excluded.backup_at,
           version = excluded.version`,
        ).run(me.id, data, backupAt, version);
        return { version };
      })
      .immediate();
    if ('conflict' in stored) {
      throw conflict('云端备份已被其他设备更新，本机尚未同步该备份', {
        code: 'backup_version_conflict',
        version: stored.conflict?.version ?? null,
        backupAt: stored.conflict?.backup_at ?? null,
      });
    }
    return { success: true, backupAt, version: stored.version, message: '备份成功' };
  });

  app.get('/sync/backup', { onRequest: auth }, async (req) => {
    const me = userOf(req);
    const row = db.prepare('SELECT data, backup_at, version FROM backups WHERE user_id = ?').get(me.id) as
      { data: string; backup_at: string; version: number } | undefined;
    if (!row) return { success: true, hasBackup: false };
    return {
      success: true,
      hasBackup: true,
      backupData: row.data,
      backupAt: row.backup_at,
      version: row.version,
    };
  });
}
