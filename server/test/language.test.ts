/*
 * Checks that the server's messages, written in Chinese, reach the user in the language the
 * request asks for. Most cases go through a running server with an Accept-Language header, and the
 * last group calls the translation function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishText } from '../i18n';
import { TestClient } from './helpers';

let c: TestClient;
beforeAll(async () => {
  c = await TestClient.start();
});
afterAll(() => c.close());

const post = (path: string, body: unknown, language?: string) =>
  c.raw('POST', `/api${path}`, {
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(language ? { 'accept-language': language } : {}) },
  });

describe("the server's own texts", () => {
  // The highest weight wins, not the first place: zh-CN;q=0.4 loses to en;q=0.8, while zh-CN
  // without a weight counts as 1 and beats en;q=0.5. With no language given, the text stays
  // Chinese.
  it.each([
    ['en', '用户名或密码错误', 'Wrong user name or password'],
    ['en-GB,en;q=0.9', '用户名或密码错误', 'Wrong user name or password'],
    ['zh-CN,en;q=0.5', '用户名或密码错误', '用户名或密码错误'],
    ['zh-CN;q=0.4, en;q=0.8', '用户名或密码错误', 'Wrong user name or password'],
    [undefined, '用户名或密码错误', '用户名或密码错误'],
  ])('with Accept-Language %s a wrong password answers %s as %s', async (language, _zh, shown) => {
    const r = await post('/auth/login', { username: 'nobody', password: 'x', deviceUUID: 'd' }, language);
    expect(r.body).toEqual({ success: false, error: shown });
  });

  it('answers a taken name and a wrong captcha in English too', async () => {
    const u = await c.register({ username: 'taken_name' });
    const cap = await c.captcha();
    const wrong = await post(
      '/auth/register',
      { username: 'fresh_one', password: 'secret12', captchaId: cap.id, captchaCode: 'zzzz' },
      'en',
    );
    expect(wrong.body.error).toBe('Wrong code');
    // A fresh, correctly solved captcha, so that the taken name is the reason for the refusal.
    const cap2 = await c.captcha();
    const taken = await post(
      '/auth/register',
      { username: u.username, password: 'secret12', captchaId: cap2.id, captchaCode: cap2.code },
      'en',
    );
    expect(taken.body.error).toBe('This user name is taken');
  });

  // Numbers inside a message carry over, as in 3 tries left, and a text without a translation
  // comes back unchanged.
  it.each([
    ['缺少用户名', 'User name is missing'],
    ['密码过长（最多 128 个字符）', 'Password is too long (at most 128 characters)'],
    ['验证码错误，还可尝试 3 次', 'Wrong code; 3 tries left'],
    ['第 2 段的目的地不能为空', 'The destination of leg 2 cannot be empty'],
    ['something else', 'something else'],
  ])('turns %s into %s', (zh, en) => {
    expect(englishText(zh)).toBe(en);
  });
});
