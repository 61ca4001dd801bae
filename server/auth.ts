import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from './db';
import { sha256 } from './security';
import { displayName, type AuthUser, type UserRow } from './user_rows';

// every request with a login runs it: compiled once per database
const tokenLookups = new WeakMap<Store, Statement>();

/** The account behind a raw bearer token, or null for an unknown or revoked one. */
export function userOfToken(db: Store, token: string): AuthUser | null {
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  let lookup = tokenLookups.get(db);
  if (!lookup) {
    lookup = db.prepare(
      `SELECT u.id, u.username, u.email FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    );
    tokenLookups.set(db, lookup);
  }
  const row = lookup.get(tokenHash) as Pick<UserRow, 'id' | 'username' | 'email'> | undefined;
  return row ? { id: row.id, name: displayName(row), tokenHash } : null;
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** onRequest hook of every route that needs a login: refused before the body is read. */
export function requireUser(db: Store) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerOf(req);
    if (!token) {
      return reply.code(401).send({ success: false, error: '请先登录' });
    }
    const user = userOfToken(db, token);
    if (!user) {
      return reply.code(401).send({ success: false, error: '登录已失效，请重新登录' });
    }
    req.user = user;
  };
}

export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw new Error('route without login check');
  return req.user;
}

/** Revokes every live token of the account; answers their hashes so that their sockets can be closed. */
export function revokeTokens(db: Store, userId: number, keepHash: string | null = null): string[] {
  const rows = db
    .prepare(
      `UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND token_hash IS NOT ?
       RETURNING token_hash`,
    )
    .all(new Date().toISOString(), userId, keepHash) as { token_hash: string }[];
  return rows.map((r) => r.token_hash);
}
