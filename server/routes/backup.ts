import type { FastifyInstance } from 'fastify';
import { requireUser, userOf } from '../auth';
import { badRequest } from '../http_errors';
import { bodyOf } from '../input';
import { nowIso, type ServerContext } from '../types';

// room for a backup document of 100,000 entries with long notes, sent as JSON text inside JSON
export const BACKUP_BODY_LIMIT = 160 * 1024 * 1024;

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
    const backupAt = nowIso();
    db.prepare(
      `INSERT INTO backups (user_id, data, backup_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, backup_at = excluded.backup_at`,
    ).run(me.id, data, backupAt);
    return { success: true, backupAt, message: '备份成功' };
  });

  app.get('/sync/backup', { onRequest: auth }, async (req) => {
    const me = userOf(req);
    const row = db.prepare('SELECT data, backup_at FROM backups WHERE user_id = ?').get(me.id) as
      { data: string; backup_at: string } | undefined;
    if (!row) return { success: true, hasBackup: false };
    return { success: true, hasBackup: true, backupData: row.data, backupAt: row.backup_at };
  });
}
