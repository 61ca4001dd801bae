/*
 * Runs the account life cycle against one test server: captcha, registration, login, password
 * reset, binding of phone and e-mail, and deletion. The server and its data last for the whole
 * file, so names and addresses must not collide between tests. Within the password reset block the
 * tests also build on each other, since each relies on the password the one before it left behind.
 * Expiry is tested by moving a faked Date instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestClient, type TestUser } from './helpers';

let c: TestClient;
beforeAll(async () => {
  c = await TestClient.start();
});
afterAll(async () => {
  // Restores the real clock before closing, in case a test left the fake one in place.
  vi.useRealTimers();
  await c.close();
});

describe('captcha', () => {
  it('is an SVG picture as a Base64 data URI', async () => {
    const cap = await c.captcha();
    const [prefix, data] = cap.image.split(',');
    expect(prefix).toBe('data:image/svg+xml;base64');
    // [\s\S] also matches line breaks, which a plain dot would not, so the SVG may span several
    // lines.
    expect(Buffer.from(data, 'base64').toString('utf8')).toMatch(/^<svg[\s\S]*<\/svg>$/);
    expect(cap.code).toMatch(/^[A-Z0-9]{4}$/);
  });

  // The first attempt uses up the captcha although its code is wrong, so the right code fails on
  // the second. Without this, one picture could be guessed at repeatedly.
  it('works once, even after a wrong guess', async () => {
    const cap = await c.captcha();
    const body = (code: string, username: string) => ({
      username,
      email: null,
      password: 'secret123',
      deviceUUID: 'd',
      captchaId: cap.id,
      captchaCode: code,
    });
    const wrong = await c.api('POST', '/auth/register', body('ZZZZ', 'cap_a'));
    expect(wrong).toMatchObject({ status: 400, body: { success: false } });
    const replay = await c.api('POST', '/auth/register', body(cap.code, 'cap_a'));
    // The message must mention the captcha, to show that the refusal is not about the name or the
    // password.
    expect(replay.body).toMatchObject({ success: false, error: expect.stringContaining('验证码') });
  });

  it('accepts the code in any letter case', async () => {
    const cap = await c.captcha();
    const r = await c.api('POST', '/auth/register', {
      username: 'case_user',
      email: null,
      password: 'secret123',
      deviceUUID: 'd',
      captchaId: cap.id,
      captchaCode: cap.code.toLowerCase(),
    });
    expect(r.body.success).toBe(true);
  });

  it('expires', async () => {
    const cap = await c.captcha();
    // Fakes Date alone: timers keep running, so the request can still complete. The test relies on
    // the server code reading this same Date.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Six minutes on, the captcha must be too old. This sets an upper bound on its lifetime, not
    // the exact value.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    try {
      const r = await c.api('POST', '/auth/register', {
        username: 'late_user',
        password: 'secret123',
        captchaId: cap.id,
        captchaCode: cap.code,
      });
      expect(r.body).toMatchObject({ success: false, error: expect.stringContaining('过期') });
    } finally {
      // In a finally block, so a failed assertion does not leave later tests six minutes ahead.
      vi.useRealTimers();
    }
  });
});

describe('registration', () => {
  beforeAll(async () => {
    // Takes the name and address that the refusal cases below try again in other letter case.
    await c.register({ username: 'taken', email: 'taken@mail.test' });
  });

  // The third column is the name shown: the user name if there is one, otherwise the e-mail
  // address.
  it.each([
    ['a user name alone', { username: 'only_name', email: null }, 'only_name'],
    ['an e-mail alone', { username: null, email: 'only@mail.test' }, 'only@mail.test'],
    ['both', { username: 'both_name', email: 'both@mail.test' }, 'both_name'],
  ])('with %s logs in and shows the user', async (_, ids, shown) => {
    const u = await c.register(ids);
    expect(u.username).toBe(shown);
    expect(u.token.length).toBeGreaterThan(30);
    const p = await c.api('GET', '/user/profile', undefined, u.token);
    // An account without an e-mail reports an empty string, not null, so a client can count on
    // text here.
    expect(p.body.user).toMatchObject({
      id: u.id,
      username: shown,
      isGuest: false,
      bindEmail: ids.email ?? '',
    });
  });

  // Each hint is a piece of the expected message, which shows that the refusal came for the
  // intended reason. The captcha is valid and the password too, except in the last case, where it
  // is one character short of six.
  it.each([
    ['a taken user name in other letter case', { username: 'TAKEN', email: null }, '用户名'],
    ['a taken e-mail in other letter case', { username: 'other', email: 'Taken@Mail.test' }, '邮箱'],
    ['neither name nor e-mail', { username: null, email: null }, '用户名或邮箱'],
    ['a name with @', { username: 'a@b', email: null }, '@'],
    ['a bad e-mail', { username: 'x1', email: 'no-dot@host' }, '邮箱格式'],
    ['a 5-character password', { username: 'x2', email: null, password: '12345' }, '6'],
  ])('refuses %s', async (_, fields, hint) => {
    // A new captcha per case, because one attempt uses it up.
    const cap = await c.captcha();
    const r = await c.api('POST', '/auth/register', {
      password: 'secret123',
      deviceUUID: 'd',
      captchaId: cap.id,
      captchaCode: cap.code,
      ...fields,
    });
    expect(r.body.success).toBe(false);
    expect(r.body.error).toContain(hint);
    expect(r.body.token).toBeUndefined();
    // In these tests 401 stands for a token that is not accepted, so a form error must use another
    // status.
    expect(r.status).not.toBe(401);
  });
});

describe('login', () => {
  let u: TestUser;
  beforeAll(async () => {
    // The spaces at both ends are deliberate: they would expose a server that trims passwords.
    u = await c.register({ username: 'login_me', email: 'login@mail.test', password: ' pass with spaces ' });
  });

  it.each([
    ['user name', { username: 'login_me', email: null }],
    ['user name in other case', { username: 'LOGIN_ME', email: null }],
    ['e-mail', { username: null, email: 'login@mail.test' }],
  ])('by %s gives a fresh token', async (_, id) => {
    const r = await c.api('POST', '/auth/login', { ...id, password: ' pass with spaces ', deviceUUID: 'd' });
    expect(r.body).toMatchObject({ success: true, user: { id: u.id, username: 'login_me', isGuest: false } });
    // Logging in again issues another token instead of handing back the one from registration.
    expect(r.body.token).not.toBe(u.token);
    expect((await c.api('GET', '/user/profile', undefined, r.body.token)).body.success).toBe(true);
  });

  // The first case is the right password without its outer spaces, which has to count as wrong.
  it.each([
    ['a wrong password', { username: 'login_me', password: 'pass with spaces' }],
    ['an unknown user', { username: 'nobody_here', password: ' pass with spaces ' }],
    ['an unknown e-mail', { email: 'nobody@mail.test', password: ' pass with spaces ' }],
  ])('refuses %s with the same message', async (_, body) => {
    const r = await c.api('POST', '/auth/login', { deviceUUID: 'd', ...body });
    // The whole body is compared, so the reply does not tell whether the account exists.
    expect(r.body).toEqual({ success: false, error: '用户名或密码错误' });
  });
});

describe('password reset by e-mail code', () => {
  const email = 'reset@mail.test';
  // Takes the first message, which relies on the outbox order that a later test in this block
  // checks.
  const newest = async () => (await c.api('GET', '/__test__/outbox')).body.messages[0];
  // Requests a code and reads it from the test outbox. Checking kind and address guards against
  // picking up a message meant for someone else.
  const sendCode = async () => {
    expect((await c.api('POST', '/auth/reset-password/send-code', { email })).body.success).toBe(true);
    const m = await newest();
    expect(m).toMatchObject({ kind: 'email', to: email });
    return m.code as string;
  };
  const verify = (code: string) => c.api('POST', '/auth/reset-password/verify-code', { email, code });

  beforeAll(async () => {
    await c.register({ username: 'reset_me', email, password: 'oldpass1' });
  });

  it('refuses an address that no account holds', async () => {
    const r = await c.api('POST', '/auth/reset-password/send-code', { email: 'ghost@mail.test' });
    expect(r.body.success).toBe(false);
  });

  // The order of calls matters: a code is used up by its first successful check, and the reset
  // token by its first successful reset, not by a refused one.
  it('sets a new password once, ends the old logins, and the code and reset token are single use', async () => {
    // Logs in before the reset, to have an old token that must stop working afterwards.
    const before = await c.api('POST', '/auth/login', { email, password: 'oldpass1' });
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    const ok = await verify(code);
    expect(ok.body.success).toBe(true);
    // The same correct code again, now spent.
    expect((await verify(code)).body.success).toBe(false);
    const reset = (pw: string) =>
      c.api('POST', '/auth/reset-password/reset', { resetToken: ok.body.resetToken, newPassword: pw });
    // Too short, so it is refused, yet the same reset token still works on the next line.
    expect((await reset('12345')).body.success).toBe(false);
    expect((await reset('newpass1')).body.success).toBe(true);
    expect((await reset('newpass2')).body.success).toBe(false);
    expect((await c.api('GET', '/user/profile', undefined, before.body.token)).status).toBe(401);
    const login = (pw: string) => c.api('POST', '/auth/login', { email, password: pw });
    expect((await login('oldpass1')).body.success).toBe(false);
    expect((await login('newpass1')).body.success).toBe(true);
    // The third reset was refused, so its password must not have been stored.
    expect((await login('newpass2')).body.success).toBe(false);
  });

  // Starts from newpass1, set by the test above, and puts it back at the end through the second
  // reset.
  it('keeps the login of the signed-in device that changes its password, and only that one', async () => {
    const here = await c.api('POST', '/auth/login', { email, password: 'newpass1' });
    const elsewhere = await c.api('POST', '/auth/login', { email, password: 'newpass1' });
    const ok = await verify(await sendCode());
    // Sent with a login token, unlike the resets above; this is how the server knows which login
    // to keep.
    const reset = await c.api(
      'POST',
      '/auth/reset-password/reset',
      { resetToken: ok.body.resetToken, newPassword: 'newpass3' },
      here.body.token,
    );
    expect(reset.body).toMatchObject({ success: true, keptLogin: true });
    // The device that made the change stays signed in, while the other login of the same account
    // ends.
    expect((await c.api('GET', '/user/profile', undefined, here.body.token)).status).toBe(200);
    expect((await c.api('GET', '/user/profile', undefined, elsewhere.body.token)).status).toBe(401);
    // a token of another account keeps nothing of this one
    const other = await c.register({ username: 'bystander', password: 'secret12' });
    const ok2 = await verify(await sendCode());
    const again = await c.api(
      'POST',
      '/auth/reset-password/reset',
      { resetToken: ok2.body.resetToken, newPassword: 'newpass1' },
      other.token,
    );
    // The caller's token belongs to a different account, so nothing is kept. The login that
    // survived the first reset now ends, and the caller's own is untouched.
    expect(again.body).toMatchObject({ success: true, keptLogin: false });
    expect((await c.api('GET', '/user/profile', undefined, here.body.token)).status).toBe(401);
    expect((await c.api('GET', '/user/profile', undefined, other.token)).status).toBe(200);
  });

  it('locks a code after five wrong tries', async () => {
    const code = await sendCode();
    // Picks a guess sure to be wrong even if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).body.success).toBe(false);
    // The sixth try is the right code and must still fail, with the message for too many tries.
    const r = await verify(code);
    expect(r.body).toMatchObject({ success: false, error: expect.stringContaining('次数过多') });
  });

  it('makes only the newest code count', async () => {
    const first = await sendCode();
    const second = await sendCode();
    // Two random codes can be equal by chance; then the first is also the newest, and the check is
    // skipped. The old code goes first because the newest is used up once it succeeds.
    if (first !== second) expect((await verify(first)).body.success).toBe(false);
    expect((await verify(second)).body.success).toBe(true);
  });

  it('lets a code expire', async () => {
    const code = await sendCode();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eleven minutes on, the code must have expired, so its lifetime has to be shorter than that.
    vi.setSystemTime(Date.now() + 11 * 60_000);
    try {
      expect((await verify(code)).body).toMatchObject({
        success: false,
        error: expect.stringContaining('过期'),
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists the outbox newest first', async () => {
    await sendCode();
    const list = (await c.api('GET', '/__test__/outbox')).body.messages as { sentAt: string }[];
    const times = list.map((m) => m.sentAt);
    // Sorts a copy, since sort works in place and would change the list it is compared with. The
    // times are compared as text, so their format must sort in time order.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('binding', () => {
  it('binds and unbinds a phone number, checking the password', async () => {
    const u = await c.register();
    // The list is empty because no book has a pending invitation for this number.
    expect((await c.api('POST', '/auth/bind-phone', { phone: '13711112222' }, u.token)).body).toMatchObject({
      success: true,
      autoJoinedBooks: [],
    });
    expect((await c.api('GET', '/user/profile', undefined, u.token)).body.user.bindPhone).toBe('13711112222');
    // Missing, empty and wrong passwords all give 400 with a message, not 401, which would look
    // like a lost login.
    for (const password of [undefined, '', 'wrong-one']) {
      const r = await c.api('POST', '/user/unbind-phone', { password }, u.token);
      expect(r.status).toBe(400);
      expect(r.body.success).toBe(false);
      expect(r.body.error).toBeTruthy();
    }
    expect((await c.api('POST', '/user/unbind-phone', { password: u.password }, u.token)).body.success).toBe(
      true,
    );
    expect((await c.api('GET', '/user/profile', undefined, u.token)).body.user.bindPhone).toBe('');
    // The password is right, but nothing is bound any more, so a second unbind is refused.
    expect((await c.api('POST', '/user/unbind-phone', { password: u.password }, u.token)).body.success).toBe(
      false,
    );
  });

  it.each([
    ['phone', '/auth/bind-phone', { phone: '13733334444' }],
    ['e-mail', '/auth/bind-email', { email: 'shared@mail.test' }],
  ])('refuses a %s bound to another account', async (_, path, body) => {
    const a = await c.register();
    const b = await c.register();
    expect((await c.api('POST', path, body, a.token)).body.success).toBe(true);
    // Binding the same value again to the same account succeeds, so a client may repeat the call.
    expect((await c.api('POST', path, body, a.token)).body.success).toBe(true);
    // The same value from a second account is a conflict, and the message has to say that another
    // account holds it.
    const r = await c.api('POST', path, body, b.token);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toContain('其他账号');
  });

  // Covers a number with a wrong second digit, one with a country prefix, a domain without a dot
  // and an address with a space.
  it.each([
    ['/auth/bind-phone', { phone: '12345678901' }],
    ['/auth/bind-phone', { phone: '+8613712345678' }],
    ['/auth/bind-email', { email: 'a@b' }],
    ['/auth/bind-email', { email: 'a b@c.d' }],
  ])('refuses a malformed value at %s (%j)', async (path, body) => {
    const u = await c.register();
    const r = await c.api('POST', path, body, u.token);
    expect(r).toMatchObject({ status: 400, body: { success: false } });
  });

  it('binds and unbinds an e-mail, unless it is the only way to log in', async () => {
    const named = await c.register();
    await c.api('POST', '/auth/bind-email', { email: 'named@mail.test' }, named.token);
    expect((await c.api('GET', '/user/profile', undefined, named.token)).body.user.bindEmail).toBe(
      'named@mail.test',
    );
    expect(
      (await c.api('POST', '/user/unbind-email', { password: named.password }, named.token)).body.success,
    ).toBe(true);
    const mailOnly = await c.register({ username: null, email: 'mailonly@mail.test' });
    // The password is correct; the refusal comes from the account having no user name, so that
    // removing the address would leave no way to log in.
    const r = await c.api('POST', '/user/unbind-email', { password: mailOnly.password }, mailOnly.token);
    expect(r.body.success).toBe(false);
    // Logging in by that address shows that the refused unbind left it in place.
    expect(
      (await c.api('POST', '/auth/login', { email: 'mailonly@mail.test', password: mailOnly.password })).body
        .success,
    ).toBe(true);
  });
});

describe('account deletion', () => {
  it.each([
    ['no password', {}],
    ['an empty password', { password: '' }],
    ['a wrong password', { password: 'not-it' }],
  ])('with %s is refused with a message and keeps the account', async (_, body) => {
    const u = await c.register();
    const r = await c.api('DELETE', '/user/account', body, u.token);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    // Reads message, where the other refusals in these tests read error; clients of this route
    // depend on that field.
    expect(r.body.message).toBeTruthy();
    expect((await c.api('GET', '/user/profile', undefined, u.token)).body.success).toBe(true);
  });

  it('ends every login, frees the name and removes the backup', async () => {
    const u = await c.register({ username: 'leaving', email: 'leaving@mail.test' });
    await c.api('POST', '/sync/backup', { backupData: '{"version":2}' }, u.token);
    // A second login, to show that deletion ends the tokens of other devices as well as the one
    // that asked for it.
    const second = await c.api('POST', '/auth/login', { username: 'leaving', password: u.password });
    expect((await c.api('DELETE', '/user/account', { password: u.password }, u.token)).body.success).toBe(
      true,
    );
    for (const token of [u.token, second.body.token]) {
      expect((await c.api('GET', '/user/profile', undefined, token)).status).toBe(401);
    }
    expect(
      (await c.api('POST', '/auth/login', { username: 'leaving', password: u.password })).body.success,
    ).toBe(false);
    // Registering the same name and address again works only if the deletion released both. The
    // new account must then find no backup, or it would inherit data from the previous holder of
    // the name.
    const again = await c.register({ username: 'leaving', email: 'leaving@mail.test' });
    expect((await c.api('GET', '/sync/backup', undefined, again.token)).body).toEqual({
      success: true,
      hasBackup: false,
    });
  });
});
