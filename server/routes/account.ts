/*
 * Carries an account from captcha and sign-up through sign-in, password reset and contact binding
 * to deletion. Input passes the validators at the top, which throw refusals, before it reaches
 * SQLite. Session tokens, reset codes and reset tokens are stored as hashes, so their plain values
 * leave only in the answer or message that carries them. A reset takes three calls in order: one
 * stores a code, the next trades it for a reset token, the last spends that token. Hub and outbox
 * calls come after the commit, so a rollback tells nobody anything.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import svgCaptchaModule from 'svg-captcha';
import { bearerOf, requireUser, revokeTokens, userOf, userOfToken } from '../auth';
import { badRequest, conflict, notFound } from '../http_errors';
import { bodyOf, EMAIL_RE, optText, PHONE_RE, reqRawText, reqText } from '../input';
import {
  dummyPasswordHash,
  hashPassword,
  randomCode,
  randomToken,
  sha256,
  sixDigitCode,
  verifyPassword,
} from '../security';
import { displayName, nowIso, type ServerContext, type UserRow } from '../types';
import { joinPendingInvites, removeUserFromBooks } from './cloud_books';

/**
 * The library's export is called directly with a text chosen here, so the route knows the
 * characters and can store them; the cast gives that call its type.
 */
const renderCaptcha = svgCaptchaModule as unknown as (text: string, options?: object) => string;

const CAPTCHA_TTL_MS = 5 * 60_000;
const RESET_CODE_TTL_MS = 10 * 60_000;
const RESET_TOKEN_TTL_MS = 15 * 60_000;
export const RESET_CODE_TRIES = 5;
/**
 * I, L, O, 0 and 1 are left out because they are easily confused in a distorted picture.
 */
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

const PASSWORD = { label: '密码', min: 6, max: 128 };

/** One form for names that look the same, so that two of them cannot be two accounts. */
const nfc = (text: string) => text.normalize('NFC');

/**
 * Null stands for both a missing and an empty name; registration then needs an email instead.
 */
function validUsername(b: Record<string, unknown>): string | null {
  const raw = optText(b, 'username', { label: '用户名', max: 32 });
  if (raw === null || raw === '') return null;
  const name = nfc(raw);
  // Measured again because NFC can lengthen a text: U+0958 becomes two code units, so 32 of them
  // pass the first limit and arrive here as 64.
  if (name.length > 32) throw badRequest('用户名过长（最多 32 个字符）');
  // Sign-in treats an identity with @ as an email, so a username containing one could never be
  // found.
  if (name.includes('@')) throw badRequest('用户名不能包含 @');
  if (/[\s\p{Cc}]/u.test(name)) throw badRequest('用户名不能包含空白或控制字符');
  // zero-width characters and direction overrides make look-alike names
  if (/[\p{Cf}\p{Co}\p{Cn}]/u.test(name)) throw badRequest('用户名不能包含不可见或方向控制字符');
  return name;
}

/**
 * Returns null for a missing or empty address and leaves it to the caller whether that is an
 * error: registration accepts it beside a username, the other routes refuse.
 */
function validEmail(b: Record<string, unknown>, key = 'email'): string | null {
  const email = optText(b, key, { label: '邮箱', max: 254 });
  if (email === null || email === '') return null;
  if (!EMAIL_RE.test(email)) throw badRequest('邮箱格式不正确');
  return email;
}

/**
 * Called for its refusals only; the value itself is dropped.
 */
function optDevice(b: Record<string, unknown>): void {
  optText(b, 'deviceUUID', { label: '设备标识', max: 200 });
}

/** Checks the account password given for a sensitive change. */
async function checkPassword(b: Record<string, unknown>, user: UserRow, missing: string): Promise<void> {
  const v = b.password;
  if (v === undefined || v === null || v === '') throw badRequest(missing, { message: missing });
  if (typeof v !== 'string') throw badRequest('密码必须是文本', { message: '密码必须是文本' });
  // The length test comes first, so an overlong text is refused without the cost of a hash and
  // gets the same answer as a wrong password.
  if (v.length > PASSWORD.max || !(await verifyPassword(v, user.password_hash))) {
    throw badRequest('密码错误', { message: '密码错误，请重新输入' });
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = requireUser(db);
  const limit = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });

  const userById = (id: number) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

  // The plain token is returned once and only its hash is kept, so a client that loses it has to
  // sign in again.
  const issueToken = (userId: number): string => {
    const token = randomToken();
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(
      userId,
      sha256(token),
      nowIso(),
    );
    return token;
  };

  const loginAnswer = (user: UserRow, token: string) => ({
    success: true,
    token,
    user: { id: user.id, username: displayName(user), isGuest: false },
  });

  app.get('/captcha/image', limit(ctx.limits.captcha), async () => {
    const id = crypto.randomUUID();
    const code = randomCode(4, CAPTCHA_CHARS);
    const svg = renderCaptcha(code, { width: 120, height: 48, fontSize: 50, noise: 2, color: true });
    const now = Date.now();
    // Old captchas are swept whenever a new one is issued. Between two issues expired rows can
    // remain, which is why registration tests the time itself.
    db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now);
    db.prepare('INSERT INTO captchas (id, code, expires_at) VALUES (?, ?, ?)').run(
      id,
      code,
      now + CAPTCHA_TTL_MS,
    );
    return {
      success: true,
      captchaId: id,
      imageBase64: `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`,
    };
  });

  app.post('/auth/register', limit(ctx.limits.register), async (req) => {
    const b = bodyOf(req.body);
    const username = validUsername(b);
    const email = validEmail(b);
    const password = reqRawText(b, 'password', PASSWORD);
    optDevice(b);
    const captchaId = reqText(b, 'captchaId', { label: '验证码编号', max: 64 });
    const captchaCode = reqText(b, 'captchaCode', { label: '验证码', max: 16 });
    // The form is checked completely before the captcha is touched, so a malformed field leaves
    // the captcha usable, while a failure further down costs the client a new one.
    if (!username && !email) throw badRequest('请填写用户名或邮箱');

    // single use: whatever the outcome, this captcha is gone
    const captcha = db
      .prepare('DELETE FROM captchas WHERE id = ? RETURNING code, expires_at')
      .get(captchaId) as { code: string; expires_at: number } | undefined;
    if (!captcha) throw badRequest('验证码已失效，请刷新后重试');
    if (captcha.expires_at < Date.now()) throw badRequest('验证码已过期，请刷新后重试');
    // Letter case is ignored: k7mp is accepted for K7MP.
    if (captcha.code.toLowerCase() !== captchaCode.toLowerCase()) throw badRequest('验证码错误');

    // Hashed before the transaction, whose body is synchronous and cannot wait for a promise; the
    // write lock is also not held during the slow work.
    const hash = await hashPassword(password);
    // Immediate mode takes the write lock before the two lookups, so no other writer can add the
    // same name or email between the check and the insert.
    const user = db
      .transaction(() => {
        if (username && db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
          throw conflict('该用户名已被注册');
        }
        if (email && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
          throw conflict('该邮箱已被注册');
        }
        const id = Number(
          db
            .prepare('INSERT INTO users (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
            .run(username, email, hash, nowIso()).lastInsertRowid,
        );
        return userById(id)!;
      })
      .immediate();
    return loginAnswer(user, issueToken(user.id));
  });

  app.post('/auth/login', limit(ctx.limits.login), async (req, reply) => {
    const b = bodyOf(req.body);
    const username = optText(b, 'username', { label: '用户名', max: 254 });
    const email = optText(b, 'email', { label: '邮箱', max: 254 });
    optDevice(b);
    // The email field wins when both are filled, but the content decides the column: an address
    // typed into the username field is still looked up as an email. That is also why the username
    // limit here is 254 and not 32. Normalizing matches the form in which usernames are stored.
    const identity = (email || username) && nfc(email || username || '');
    if (!identity) throw badRequest('请输入用户名或邮箱');
    const password = reqRawText(b, 'password', { label: '密码', max: PASSWORD.max });
    const user = (
      identity.includes('@')
        ? db.prepare('SELECT * FROM users WHERE email = ?').get(identity)
        : db.prepare('SELECT * FROM users WHERE username = ?').get(identity)
    ) as UserRow | undefined;
    // An unknown account is verified against a dummy hash, so it takes similar work to a wrong
    // password and gets the same message. The test for a missing user below is still needed,
    // whatever the dummy comparison yields.
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) {
      return reply.code(401).send({ success: false, error: '用户名或密码错误' });
    }
    return loginAnswer(user, issueToken(user.id));
  });

  app.post('/auth/reset-password/send-code', limit(ctx.limits.code), async (req) => {
    const b = bodyOf(req.body);
    const email = validEmail(b);
    if (!email) throw badRequest('缺少邮箱');
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    if (!user) throw notFound('该邮箱未绑定任何账号');
    const code = sixDigitCode();
    // Retiring the earlier codes and storing the new one belong together: a user then has at most
    // one live code, and a failure leaves the previous one valid. The hash covers the user id too,
    // so code 123456 is stored differently for users 7 and 8; verification must build the same
    // text.
    db.transaction(() => {
      db.prepare('UPDATE reset_codes SET used = 1 WHERE user_id = ?').run(user.id);
      db.prepare('INSERT INTO reset_codes (user_id, code_hash, expires_at) VALUES (?, ?, ?)').run(
        user.id,
        sha256(`${user.id}:${code}`),
        Date.now() + RESET_CODE_TTL_MS,
      );
    })();
    ctx.outbox.send({
      kind: 'email',
      to: user.email!,
      code,
      text: `您的密码重置验证码是 ${code}，10 分钟内有效。`,
    });
    return { success: true, message: '验证码已发送' };
  });

  app.post('/auth/reset-password/verify-code', limit(ctx.limits.code), async (req) => {
    const b = bodyOf(req.body);
    const email = validEmail(b);
    if (!email) throw badRequest('缺少邮箱');
    const code = reqText(b, 'code', { label: '验证码', max: 16 });
    const user = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    // Misses are counted on the code's own row, so requesting a new code starts again at zero.
    const row = user
      ? (db
          .prepare('SELECT * FROM reset_codes WHERE user_id = ? AND used = 0 ORDER BY id DESC LIMIT 1')
          .get(user.id) as { id: number; code_hash: string; expires_at: number; tries: number } | undefined)
      : undefined;
    if (!user || !row || row.expires_at < Date.now()) throw badRequest('验证码已过期，请重新获取');
    if (row.tries >= RESET_CODE_TRIES) throw badRequest('验证码错误次数过多，请重新获取');
    if (sha256(`${user.id}:${code}`) !== row.code_hash) {
      // With a limit of 5, the first miss stores 1 and reports 4 tries left. The fifth stores 5
      // and reports too many, and from then on the check above refuses even the right code.
      const tries = row.tries + 1;
      db.prepare('UPDATE reset_codes SET tries = ? WHERE id = ?').run(tries, row.id);
      throw badRequest(
        tries >= RESET_CODE_TRIES
          ? '验证码错误次数过多，请重新获取'
          : `验证码错误，还可尝试 ${RESET_CODE_TRIES - tries} 次`,
      );
    }
    const resetToken = randomToken();
    // The code is spent in the same transaction that stores the reset token, so one code yields
    // one token. Nothing is awaited after the row was read, so two requests in this process cannot
    // both get here with it.
    db.transaction(() => {
      db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ?').run(row.id);
      db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        sha256(resetToken),
        user.id,
        Date.now() + RESET_TOKEN_TTL_MS,
      );
    })();
    return { success: true, resetToken };
  });

  app.post('/auth/reset-password/reset', limit(ctx.limits.code), async (req) => {
    const b = bodyOf(req.body);
    const resetToken = reqText(b, 'resetToken', { label: '重置凭证', max: 200 });
    const password = reqRawText(b, 'newPassword', { ...PASSWORD, label: '新密码' });
    const hash = await hashPassword(password);
    // the signed-in device that changes its own password stays signed in
    const bearer = bearerOf(req);
    const caller = bearer ? userOfToken(db, bearer) : null;
    // a reset ends every other login of the account, as after a stolen password
    const revoked = db
      .transaction(() => {
        // One statement tests and spends the token: a row comes back only if it was unused and
        // unexpired, so a second attempt matches nothing. Returning null is enough then, since
        // nothing has been written.
        const row = db
          .prepare(
            'UPDATE reset_tokens SET used = 1 WHERE token_hash = ? AND used = 0 AND expires_at >= ? RETURNING user_id',
          )
          .get(sha256(resetToken), Date.now()) as { user_id: number } | undefined;
        if (!row) return null;
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
        // The caller's login is spared only when it belongs to the account being reset. If user 9
        // is signed in and resets user 7, keep is null and keptLogin is false.
        const keep = caller?.id === row.user_id ? caller.tokenHash : null;
        return { hashes: revokeTokens(db, row.user_id, keep), kept: keep !== null };
      })
      .immediate();
    if (!revoked) throw badRequest('重置凭证无效或已过期，请重新获取验证码');
    ctx.hub.dropTokens(revoked.hashes);
    return { success: true, message: '密码已重置', keptLogin: revoked.kept };
  });

  app.get('/user/profile', { onRequest: auth }, async (req) => {
    const user = userById(userOf(req).id)!;
    return {
      success: true,
      user: {
        id: user.id,
        username: displayName(user),
        isGuest: false,
        bindPhone: user.phone ?? '',
        bindEmail: user.email ?? '',
      },
    };
  });

  app.post('/auth/bind-email', { onRequest: auth }, async (req) => {
    const b = bodyOf(req.body);
    const email = validEmail(b);
    if (!email) throw badRequest('缺少邮箱');
    const me = userOf(req);
    db.transaction(() => {
      // Excluding the caller's own row lets an account bind the address it already has.
      const other = db.prepare('SELECT id FROM users WHERE email = ? AND id <> ?').get(email, me.id);
      if (other) throw conflict('该邮箱已被其他账号绑定');
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, me.id);
    }).immediate();
    return { success: true, message: '邮箱绑定成功' };
  });

  app.post('/auth/bind-phone', { onRequest: auth }, async (req) => {
    const b = bodyOf(req.body);
    const phone = reqText(b, 'phone', { label: '手机号', max: 20 });
    if (!PHONE_RE.test(phone)) throw badRequest('手机号格式不正确');
    const me = userOf(req);
    // The phone number and the memberships it unlocks are committed together; the members are told
    // afterwards.
    const joined = db
      .transaction(() => {
        const other = db.prepare('SELECT id FROM users WHERE phone = ? AND id <> ?').get(phone, me.id);
        if (other) throw conflict('该手机号已被其他账号绑定');
        db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, me.id);
        return joinPendingInvites(ctx, me.id, phone);
      })
      .immediate();
    joined.notify();
    return { success: true, message: '手机号绑定成功', autoJoinedBooks: joined.books };
  });

  app.post('/user/unbind-email', { onRequest: auth }, async (req) => {
    const b = bodyOf(req.body);
    const user = userById(userOf(req).id)!;
    await checkPassword(b, user, '请输入登录密码');
    if (!user.email) throw badRequest('尚未绑定邮箱', { message: '尚未绑定邮箱' });
    // Sign-in knows only usernames and emails, so without a username the account would become
    // unreachable, even with a phone number bound.
    if (!user.username) {
      const msg = '邮箱是该账号唯一的登录方式，无法解绑';
      throw badRequest(msg, { message: msg });
    }
    db.prepare('UPDATE users SET email = NULL WHERE id = ?').run(user.id);
    return { success: true, message: '邮箱已解绑' };
  });

  app.post('/user/unbind-phone', { onRequest: auth }, async (req) => {
    const b = bodyOf(req.body);
    const user = userById(userOf(req).id)!;
    await checkPassword(b, user, '请输入登录密码');
    if (!user.phone) throw badRequest('尚未绑定手机号', { message: '尚未绑定手机号' });
    // A phone number is no login name, so no other one has to remain. Memberships gained through
    // it stay.
    db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(user.id);
    return { success: true, message: '手机号已解绑' };
  });

  app.delete('/user/account', { onRequest: auth }, async (req) => {
    const b = bodyOf(req.body);
    const user = userById(userOf(req).id)!;
    await checkPassword(b, user, '请输入登录密码以确认注销');
    const { tokenHashes, notify } = db
      .transaction(() => {
        // This must run before the user row is deleted, because it reads the display name from it.
        const notify = removeUserFromBooks(ctx, user.id);
        // The hashes are collected before the loop below deletes their rows; the hub needs them
        // after the commit.
        const tokenHashes = (
          db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(user.id) as {
            token_hash: string;
          }[]
        ).map((r) => r.token_hash);
        // The table names come from this fixed list, so no input reaches the SQL text. Rows that
        // refer to the user go before the user row.
        for (const table of ['tokens', 'reset_codes', 'reset_tokens', 'backups']) {
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user.id);
        }
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
        return { tokenHashes, notify };
      })
      .immediate();
    ctx.hub.dropTokens(tokenHashes);
    notify();
    return { success: true, message: '账号已注销' };
  });

  app.get('/books', { onRequest: auth }, async () => ({ success: true, books: [] }));
}
