// The server's own texts in English, for clients that ask for it with Accept-Language. The
// Chinese texts are the originals; anything not listed here stays as it is.

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Field names as the patterns below capture them out of a longer sentence. A new field that is
 * validated with those sentences needs an entry here, or its Chinese name stays inside the English
 * text.
 */
const LABELS: Record<string, string> = {
  分类: 'Category',
  出行人数: 'Number of travellers',
  原币金额: 'Original amount',
  名称: 'Name',
  图标: 'Icon',
  备注: 'Note',
  密码: 'Password',
  币种: 'Currency',
  手机号: 'Phone number',
  描述: 'Description',
  新密码: 'New password',
  本位币: 'Base currency',
  汇率: 'Exchange rate',
  用户名: 'User name',
  用户编号: 'User id',
  角色: 'Role',
  记账时间: 'Entry time',
  设备标识: 'Device id',
  语言代码: 'Language code',
  账户编号: 'Account id',
  账本名称: 'Book name',
  邮箱: 'E-mail',
  重置凭证: 'Reset token',
  金额: 'Amount',
  验证码: 'Code',
  验证码编号: 'Captcha id',
};

/**
 * Whole texts, matched character for character, full-width punctuation included. Rewording a
 * Chinese text where it is sent without changing its key here makes it go out untranslated, with
 * no error.
 */
const TEXTS: Record<string, string> = {
  不支持的币种: 'Unsupported currency',
  不支持的本位币: 'Unsupported base currency',
  不能移除账本创建者: 'The creator of the book cannot be removed',
  共享账本不存在或你不是该账本成员: 'The shared book does not exist or you are not a member of it',
  '出行人数必须在 1 到 99 之间': 'The number of travellers must be between 1 and 99',
  原币金额超出范围: 'The original amount is out of range',
  '参数错误：编号必须是正整数': 'Bad parameter: the id must be a positive integer',
  只有账本管理员可以管理成员: 'Only the admin of the book can manage its members',
  只能以普通成员身份邀请: 'Members can only be invited as ordinary members',
  只能修改自己添加的记录: 'You can only change entries you added',
  只能删除自己添加的记录: 'You can only delete entries you added',
  备份成功: 'Backed up',
  '备份数据不是有效的 JSON': 'The backup data is not valid JSON',
  '备份数据必须是 JSON 对象': 'The backup data must be a JSON object',
  '备份数据必须是 JSON 文本': 'The backup data must be JSON text',
  备份版本必须是正整数: 'The backup version must be a positive integer',
  备份数据包含无效的字符: 'The backup data holds invalid characters',
  密码已重置: 'The password has been reset',
  密码错误: 'Wrong password',
  '密码错误，请重新输入': 'Wrong password, please try again',
  '小票识别暂未开放，请手动记账': 'Receipt recognition is not available yet; please enter it by hand',
  缺少图片数据: 'No picture was sent',
  '图片数据不是有效的 Base64': 'The picture data is not valid Base64',
  '图片太大，请选择 10 MB 以内的截图': 'The picture is too big; choose a screenshot of at most 10 MB',
  '不是可识别的图片，请选择 PNG、JPEG 或 WebP 截图':
    'This is not a picture that can be read; choose a PNG, JPEG or WebP screenshot',
  '图片无法识别，请换一张清晰的截图': 'The picture could not be read; try a clearer screenshot',
  '图片尺寸太大，请裁剪或缩小后再试（最多 4000 万像素）':
    'The picture is too large in pixels; crop or shrink it and try again (at most 40 million pixels)',
  '识别的图片太多，请稍后再试': 'Too many pictures are being read; please try again shortly',
  '上一张图片还在识别中，请等它识别完成后再试':
    'Your previous picture is still being read; try again once it is done',
  尚未绑定手机号: 'No phone number is bound',
  尚未绑定邮箱: 'No e-mail address is bound',
  币种必须是三位字母代码: 'The currency must be a three-letter code',
  录音数据过短: 'The recording is too short',
  手机号已解绑: 'The phone number has been unbound',
  手机号格式不正确: 'The phone number is not valid',
  手机号绑定成功: 'The phone number has been bound',
  接口不存在: 'No such endpoint',
  '操作过于频繁，请稍后再试': 'Too many attempts; please try again later',
  '服务器内部错误，请稍后重试': 'Internal server error; please try again later',
  '汇率必须大于 0': 'The exchange rate must be above 0',
  用户不存在: 'No such user',
  '用户名不能包含 @': 'The user name cannot contain @',
  用户名不能包含空白或控制字符: 'The user name cannot contain spaces or control characters',
  用户名不能包含不可见或方向控制字符:
    'The user name cannot contain invisible or direction control characters',
  用户名或密码错误: 'Wrong user name or password',
  '登录已失效，请重新登录': 'Your login is no longer valid; please log in again',
  '类型必须是 expense 或 income': 'The type must be expense or income',
  '缺少 text': 'text is missing',
  '缺少 userId 或 username': 'userId or username is missing',
  缺少备份数据: 'The backup data is missing',
  缺少行程段列表: 'The list of legs is missing',
  缺少邮箱: 'The e-mail address is missing',
  缺少音频数据: 'The audio data is missing',
  '行程段过多（最多 50 段）': 'Too many legs (at most 50)',
  记录不存在: 'No such entry',
  '记账时间必须是 ISO-8601 格式的时间': 'The entry time must be an ISO-8601 time',
  '该手机号尚未绑定账号，已发出邀请；对方绑定此手机号后将自动加入账本':
    'No account has this phone number yet; an invitation was left, and its owner joins the book on binding it',
  该手机号已被其他账号绑定: 'This phone number is bound to another account',
  该用户不是账本成员: 'This user is not a member of the book',
  该用户名已被注册: 'This user name is taken',
  该用户已经是账本成员: 'This user is already a member of the book',
  该邮箱已被其他账号绑定: 'This e-mail address is bound to another account',
  该邮箱已被注册: 'This e-mail address is taken',
  该邮箱未绑定任何账号: 'No account has this e-mail address',
  请先登录: 'Please log in first',
  请填写用户名或邮箱: 'Please enter a user name or an e-mail address',
  '请求体不是有效的 JSON': 'The request body is not valid JSON',
  '请求体必须是 JSON 对象': 'The request body must be a JSON object',
  '请求体必须是 JSON（Content-Type: application/json）':
    'The request body must be JSON (Content-Type: application/json)',
  请求体过大: 'The request body is too large',
  请求体长度与声明不符: 'The request body does not match its declared length',
  请求无效: 'Bad request',
  请求参数过多: 'Too many parameters',
  请求地址无效: 'Bad request address',
  文本包含无效的字符: 'The text holds invalid characters',
  请输入用户名或邮箱: 'Please enter your user name or e-mail address',
  请输入登录密码: 'Please enter your login password',
  请输入登录密码以确认注销: 'Please enter your login password to confirm the deletion',
  账号已注销: 'The account has been deleted',
  账户编号必须是正整数: 'The account id must be a positive integer',
  '身份验证失败，请重新登录': 'Authentication failed; please log in again',
  邀请不存在: 'No such invitation',
  邮箱已解绑: 'The e-mail address has been unbound',
  '邮箱是该账号唯一的登录方式，无法解绑':
    'The e-mail address is the only way to log in to this account and cannot be unbound',
  邮箱格式不正确: 'The e-mail address is not valid',
  邮箱绑定成功: 'The e-mail address has been bound',
  '重置凭证无效或已过期，请重新获取验证码':
    'The reset token is not valid or has expired; please request a new code',
  金额超出范围: 'The amount is out of range',
  '音频数据不是有效的 Base64': 'The audio data is not valid Base64',
  '音频格式不支持：需要 16 kHz 单声道 16 位 PCM 的 WAV 录音':
    'Unsupported audio: a 16 kHz mono 16-bit PCM WAV recording is needed',
  页面不存在: 'No such page',
  '颜色必须是 # 加六位十六进制数字': 'The colour must be # and six hexadecimal digits',
  验证码不存在: 'No such code',
  验证码已发送: 'The code has been sent',
  '验证码已失效，请刷新后重试': 'The captcha is no longer valid; please refresh it',
  '验证码已过期，请刷新后重试': 'The captcha has expired; please refresh it',
  '验证码已过期，请重新获取': 'The code has expired; please request a new one',
  验证码错误: 'Wrong code',
  '验证码错误次数过多，请重新获取': 'Too many wrong codes; please request a new one',
  '云端备份已被其他设备更新，本机尚未同步该备份':
    'Another device updated the cloud backup, and this device has not seen it yet',
};

/**
 * A name without an entry comes back unchanged, so an unknown field still yields a sentence.
 */
const label = (zh: string) => LABELS[zh] ?? zh;

/**
 * Sentences with a variable part, tried from the top; the first match wins and its captures become
 * the arguments. The leg patterns must stay above the general ones: otherwise an empty start of
 * leg 2 would match the "cannot be empty" pattern with the whole Chinese phrase as its label.
 */
const PATTERNS: readonly [RegExp, (...m: string[]) => string][] = [
  [/^第 (\d+) 段的出发地(.*)$/, (n, rest) => `The start of leg ${n}${englishRest(rest)}`],
  [/^第 (\d+) 段的目的地(.*)$/, (n, rest) => `The destination of leg ${n}${englishRest(rest)}`],
  [/^缺少(.+)$/, (l) => `${label(l)} is missing`],
  [/^(.+)必须是数字$/, (l) => `${label(l)} must be a number`],
  [/^(.+)必须是整数$/, (l) => `${label(l)} must be an integer`],
  [/^(.+)必须是文本$/, (l) => `${label(l)} must be text`],
  [/^(.+)不能为空$/, (l) => `${label(l)} cannot be empty`],
  [/^(.+)至少 (\d+) 位$/, (l, n) => `${label(l)} needs at least ${n} characters`],
  [/^(.+)过长（最多 (\d+) 个字符）$/, (l, n) => `${label(l)} is too long (at most ${n} characters)`],
  [/^已添加 (.+)$/, (n) => `${n} was added`],
  [/^成员已满（最多 (\d+) 人）$/, (n) => `The book is full (at most ${n} members)`],
  [
    /^成员已满（最多 (\d+) 人，含待加入的邀请）$/,
    (n) => `The book is full (at most ${n} members, waiting invitations included)`,
  ],
  [/^第 (\d+) 段必须是对象$/, (n) => `Leg ${n} must be an object`],
  [/^第 (\d+) 段的交通方式不受支持$/, (n) => `The mode of leg ${n} is not supported`],
  [/^验证码错误，还可尝试 (\d+) 次$/, (n) => `Wrong code; ${n} tries left`],
];

/**
 * Translates what follows the place in a leg's sentence. Each result begins with a space because
 * it is joined straight to the leg number: a start over the limit in leg 2 gives "The start of leg
 * 2 is too long (at most 100 characters)" when the limit is 100.
 */
function englishRest(rest: string): string {
  const m = /^(?:必须是文本|不能为空|过长（最多 (\d+) 个字符）)$/.exec(rest);
  // An unknown ending is kept as it is, so the sentence comes out half translated rather than
  // losing its detail.
  if (!m) return rest;
  if (rest === '必须是文本') return ' must be text';
  if (rest === '不能为空') return ' cannot be empty';
  // Of the three endings this is the one that sets m[1], the limit.
  return ` is too long (at most ${m[1]} characters)`;
}

/** The English form of one of the server's texts; other texts as they are. */
export function englishText(text: string): string {
  // Exact texts go before the patterns, so a sentence can have better wording than its pattern
  // gives: the missing e-mail text becomes "The e-mail address is missing", where the pattern
  // would say "E-mail is missing".
  const exact = TEXTS[text];
  if (exact) return exact;
  for (const [re, make] of PATTERNS) {
    const m = re.exec(text);
    // Entry 0 of the match is the whole text, so it is cut off and the captures are passed in
    // their order.
    if (m) return make(...m.slice(1));
  }
  return text;
}

/** True when the request's most preferred language is English. */
export function wantsEnglish(req: FastifyRequest): boolean {
  // Without the header the answer stays Chinese.
  const header = req.headers['accept-language'];
  if (typeof header !== 'string' || header === '') return false;
  let best = '';
  let bestQ = -1;
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    // Finds the q parameter among any others; a language without one weighs 1, as HTTP defines.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    // Strictly greater, so on a tie the language named first wins. For "zh-CN,zh;q=0.9,en;q=0.8"
    // the best stays zh-cn at 1 and the answer is false; "en-US,en;q=0.9" gives en-us and true.
    if (weight > bestQ) {
      best = tag.trim().toLowerCase();
      bestQ = weight;
    }
  }
  // The hyphen keeps out other tags that merely begin with the letters en.
  return best === 'en' || best.startsWith('en-');
}

// answers bigger than this are data (a backup), never one of the server's own texts
const MAX_TRANSLATED_BYTES = 64 * 1024;

/** Answers the `error` and `message` texts of JSON answers in English when the client asks for it. */
export function installEnglishAnswers(app: FastifyInstance): void {
  // onSend sees the payload after serialisation, so one hook covers route answers and those of the
  // error handler, and neither needs to know the client's language.
  app.addHook('onSend', async (req, reply, payload) => {
    // Streams and buffers, such as a backup download, are not strings and pass through unread. The
    // cheap checks come before the header is parsed.
    if (typeof payload !== 'string' || payload.length > MAX_TRANSLATED_BYTES || !wantsEnglish(req))
      return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    // Pages and other text that is not JSON leave here before any parsing.
    if (!type.includes('json')) return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      // A payload that does not parse is sent as it stands, so translation cannot turn an answer
      // into a failure.
      return payload;
    }
    // Only an object can carry the two keys; null, arrays and bare values go out unchanged.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return payload;
    const obj = body as Record<string, unknown>;
    let changed = false;
    // Just these two keys at the top level are translated. Nested values and other fields, such as
    // a book name or a note, keep what the user typed.
    for (const key of ['error', 'message']) {
      const v = obj[key];
      if (typeof v === 'string') {
        const en = englishText(v);
        // englishText returns its input when it has no translation, so a difference is the sign
        // that something was replaced.
        if (en !== v) {
          obj[key] = en;
          changed = true;
        }
      }
    }
    reply.header('content-language', 'en');
    // Serialises again only after a replacement; otherwise the original string goes out byte for
    // byte.
    return changed ? JSON.stringify(obj) : payload;
  });
}
