/*
 * Stores one backup document per user and hands it back, with a version number that keeps devices
 * from overwriting each other unnoticed. An upload is received by the backup store while the body
 * is being parsed, so the handler sees only a checked result with a file name. The version is
 * compared once before the file is kept and again under the write lock. The table row points to
 * the file, and a download streams that file behind a small head.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, userOf } from '../auth';
import { UploadRefusal, type CheckedUpload } from '../backup_store';
import { badRequest, conflict } from '../http_errors';
import { nowIso, type ServerContext } from '../types';

// room for a backup document of 100,000 entries with long notes, sent as JSON text inside JSON
export const BACKUP_BODY_LIMIT = 160 * 1024 * 1024;

interface StoredRow {
  data: string;
  file: string | null;
  backup_at: string;
  version: number;
}

/**
 * Null when the header is absent, as with chunked bodies, or is not plain digits.
 */
function declaredLength(req: FastifyRequest): number | null {
  const v = req.headers['content-length'];
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

export function registerBackupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, backups } = ctx;
  const auth = requireUser(db);

  // the document is read and checked on a worker, never parsed here
  app.register(async (scope) => {
    // Parsers belong to the Fastify scope, so replacing this one leaves the JSON parsing of other
    // routes alone.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', (req, payload, done) => {
      backups
        .receive(payload, declaredLength(req), BACKUP_BODY_LIMIT)
        .then((upload) => done(null, upload))
        .catch((e: unknown) =>
          done(e instanceof UploadRefusal ? badRequest(e.message) : (e as Error), undefined),
        );
    });

    scope.post('/sync/backup', { onRequest: auth, bodyLimit: BACKUP_BODY_LIMIT }, async (req) => {
      const me = userOf(req);
      const upload = req.body as CheckedUpload | undefined;
      if (!upload || typeof upload.file !== 'string') throw badRequest('缺少备份数据');
      const row = db.prepare('SELECT version, backup_at, file FROM backups WHERE user_id = ?').get(me.id) as
        Pick<StoredRow, 'version' | 'backup_at' | 'file'> | undefined;
      const base = upload.baseVersion;
      // An undefined base skips the check; null claims that no backup exists yet. With version 4
      // stored, a base of 3 or null is refused and 4 passes.
      if (base !== undefined && base !== (row?.version ?? null)) {
        backups.discard(upload.file);
        throw conflict('云端备份已被其他设备更新，本机尚未同步该备份', {
          code: 'backup_version_conflict',
          version: row?.version ?? null,
          backupAt: row?.backup_at ?? null,
        });
      }
      const version = (row?.version ?? 0) + 1;
      const name = await backups.keep(upload, me.id, version);
      const backupAt = nowIso();
      // the version is checked again where it is written: another upload may have been stored meanwhile
      const stored = db
        .transaction(() => {
          const now = db.prepare('SELECT version FROM backups WHERE user_id = ?').get(me.id) as
            { version: number } | undefined;
          // Suppose 4 was read, so version is 5, but 5 has been stored meanwhile: an upload with a
          // base is refused, one without a base is stored as 6.
          if ((now?.version ?? 0) !== version - 1 && base !== undefined) return false;
          const next = (now?.version ?? 0) + 1;
          db.prepare(
            `INSERT INTO backups (user_id, data, file, backup_at, version) VALUES (?, '', ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET data = '', file = excluded.file,
             backup_at = excluded.backup_at, version = excluded.version`,
          ).run(me.id, name, backupAt, next);
          return next;
        })
        .immediate();
      if (stored === false) {
        backups.discard(name);
        throw conflict('云端备份已被其他设备更新，本机尚未同步该备份', { code: 'backup_version_conflict' });
      }
      // The replaced file goes only after the new row is committed, so a failure before that
      // leaves the old row with its file.
      if (row?.file && row.file !== name) backups.discard(row.file);
      return { success: true, backupAt, version: stored, message: '备份成功' };
    });
  });

  app.get('/sync/backup', { onRequest: auth }, async (req, reply) => {
    const me = userOf(req);
    const row = db
      .prepare('SELECT data, file, backup_at, version FROM backups WHERE user_id = ?')
      .get(me.id) as StoredRow | undefined;
    if (!row) return { success: true, hasBackup: false };
    const head = { success: true, hasBackup: true, backupAt: row.backup_at, version: row.version };
    // A row without a file is answered from its data column.
    if (row.file) {
      return reply.type('application/json; charset=utf-8').send(backups.answerStream(row.file, head));
    }
    return { ...head, backupData: row.data };
  });
}
