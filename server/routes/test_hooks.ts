/*
 * Gives tests a way to read captcha codes and outgoing messages, to queue the text that speech
 * recognition will return, and to revoke a user's tokens. The routes work on the database, outbox,
 * speech queue and hub of the shared server context, so their effects reach the ordinary routes.
 * None of them asks for a login.
 */
import type { FastifyInstance } from 'fastify';
import { revokeTokens } from '../auth';
import { badRequest, notFound } from '../http_errors';
import { bodyOf, optInt, optText } from '../input';
import type { ServerContext, UserRow } from '../types';

/** Routes that let tests read what a person would read from a picture or a mailbox. Off unless asked for. */
export function registerTestHookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const userOfBody = (b: Record<string, unknown>): UserRow | null => {
    const id = optInt(b, 'userId', '用户编号');
    const name = optText(b, 'username', { label: '用户名', max: 254 });
    // Null means no user was named, and an empty username counts as that too. A named but unknown
    // user is a 404 instead. When both fields are given, the id wins.
    if (id === null && !name) return null;
    const row = (
      id !== null
        ? db.prepare('SELECT * FROM users WHERE id = ?').get(id)
        : db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(name, name)
    ) as UserRow | undefined;
    if (!row) throw notFound('用户不存在');
    return row;
  };

  app.get('/__test__/captcha/:captchaId', async (req) => {
    const id = (req.params as { captchaId: string }).captchaId;
    const row = db.prepare('SELECT code FROM captchas WHERE id = ?').get(id) as { code: string } | undefined;
    if (!row) throw notFound('验证码不存在');
    return { success: true, code: row.code };
  });

  app.get('/__test__/outbox', async () => ({ success: true, messages: ctx.outbox.list() }));

  app.post('/__test__/speech', async (req) => {
    const b = bodyOf(req.body);
    const v = b.text;
    if (typeof v !== 'string') throw badRequest('缺少 text');
    const user = userOfBody(b);
    // Without a user the text goes to the shared list, where the next recognition by a user with
    // no texts of their own takes it.
    ctx.speechQueue.push(v, user ? user.id : null);
    return { success: true };
  });

  app.post('/__test__/revoke', async (req) => {
    const b = bodyOf(req.body);
    const user = userOfBody(b);
    if (!user) throw badRequest('缺少 userId 或 username');
    const hashes = revokeTokens(db, user.id);
    // The hub is told which tokens to drop by the hashes revokeTokens returns, so the revocation
    // has to run first.
    ctx.hub.dropTokens(hashes);
    return { success: true, revoked: hashes.length };
  });
}
