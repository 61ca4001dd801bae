/*
 * Checks how a recorded WAV file turns into recognised text or into a message the user can read.
 * The first group hands the service a sender function in place of the network, so the request can
 * be inspected and every kind of reply produced at will. The second group leaves the sender out
 * and talks to a development server started for it. Both read recordings from a file store that is
 * rebuilt before each test. In every case here, even when the sender throws, recognizeAudio
 * resolves with a result and does not reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../src/platform/file_store';
import type { HttpResult, HttpResponse } from '../src/platform/http';
import { encodeWav } from '../src/platform/pcm';
import { BaiduSpeechService, type SpeechRequestSender } from '../src/services/speech/baidu_speech_service';
import { TestClient, type TestUser } from '../server/test/helpers';

const PATH = '/tmp/speech_1.wav';
let files: FileStore;

beforeEach(async () => {
  files = FileStore.resetForTests();
  // 8000 samples of two bytes each come to about 16000 bytes, far above the 1024 that the length
  // check asks for.
  await files.writeFile(PATH, encodeWav([new Int16Array(8000)]));
});

/**
 * ok means that a reply came back, not that it was a good one: a 502 is wrapped this way too, and
 * only a request without any reply has ok false.
 */
const answer = (status: number, body: string): HttpResult<HttpResponse> => ({
  ok: true,
  value: { status, body, headers: new Headers() },
});

/**
 * A default applies to undefined only, so passing null really means no login and does not fall
 * back to 'tok'.
 */
function client(send: SpeechRequestSender, token: string | null = 'tok') {
  return new BaiduSpeechService({ files, send, token: () => token, baseUrl: () => 'http://x/api' });
}

describe('speech request', () => {
  it('posts the whole WAV as Base64 JSON with the token, and answers the trimmed text', async () => {
    const send = vi.fn<SpeechRequestSender>(async () => answer(200, '{"success":true,"text":"  打车35 "}'));
    const r = await client(send).recognizeAudio(PATH, 'en');
    expect(r).toMatchObject({ success: true, text: '打车35', message: '' });
    const req = send.mock.calls[0][0];
    expect(req.url).toBe('http://x/api/speech/recognize');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    const body = JSON.parse(req.body);
    expect(body).toMatchObject({ languageCode: 'en', format: 'wav', rate: 16000 });
    // Compares with the bytes read back from the store, so a missing header or a cut-off end would
    // show.
    const blob = (await files.readFile(PATH))!;
    expect(Buffer.from(body.audio, 'base64')).toEqual(Buffer.from(await blob.arrayBuffer()));
  });

  it('checks the file and the login before any network use; 1024 bytes are enough', async () => {
    const send = vi.fn<SpeechRequestSender>(async () => answer(200, '{"success":true,"text":"x"}'));
    expect((await client(send).recognizeAudio('/tmp/none.wav', 'zh')).message).toBe('音频文件不存在');
    expect((await client(send, null).recognizeAudio(PATH, 'zh')).message).toBe(
      '未登录，请先登录后再用语音记账',
    );
    // An empty token counts as no login, just like null.
    expect((await client(send, '').recognizeAudio(PATH, 'zh')).message).toBe(
      '未登录，请先登录后再用语音记账',
    );
    // One byte under the limit is refused and exactly 1024 pass. Both files hold nothing but
    // zeros, so at this stage the size decides and not the content.
    await files.writeFile('/tmp/short.wav', new Uint8Array(1023));
    expect((await client(send).recognizeAudio('/tmp/short.wav', 'zh')).message).toBe('录音过短');
    expect(send).not.toHaveBeenCalled();
    await files.writeFile('/tmp/just.wav', new Uint8Array(1024));
    expect((await client(send).recognizeAudio('/tmp/just.wav', 'zh')).success).toBe(true);
    // The single call belongs to the last file; the four refusals before it never reached the
    // sender.
    expect(send).toHaveBeenCalledTimes(1);
  });

  // The detail is the first usable text: " E " is trimmed and wins over message, while a blank
  // errorMsg gives way to error. With no detail only the status is shown. Success must be the
  // boolean true, so the string "true" fails even with a text beside it, and a status of 600 is
  // treated like a lost connection.
  it.each<[string, HttpResult<HttpResponse>, string]>([
    ['a blank text', answer(200, '{"success":true,"text":"   "}'), '没听清，请再试一次'],
    ['no text at all', answer(200, '{"success":true,"text":null}'), '没听清，请再试一次'],
    ['success false with a message', answer(200, '{"success":false,"message":"M"}'), '识别失败(200)：M'],
    ['errorMsg before message', answer(400, '{"errorMsg":" E ","message":"M"}'), '识别失败(400)：E'],
    ['a blank errorMsg', answer(400, '{"errorMsg":" ","error":"bad"}'), '识别失败(400)：bad'],
    ['an empty 502', answer(502, ''), '识别失败 (HTTP 502)'],
    ['a plain-text 500', answer(500, ' T '), '识别失败(500)：T'],
    ['a JSON object without detail', answer(503, '{"success":false}'), '识别失败 (HTTP 503)'],
    ['success as text', answer(200, '{"success":"true","text":"x"}'), '识别失败 (HTTP 200)'],
    ['a status of 600', answer(600, ''), '网络不可用，请检查网络后重试'],
    ['a time-out', { ok: false, failure: { kind: 'timeout', message: '' } }, '识别超时，请重试'],
    [
      'no network',
      { ok: false, failure: { kind: 'connection', message: '' } },
      '网络不可用，请检查网络后重试',
    ],
    [
      'any other failure',
      { ok: false, failure: { kind: 'other', message: '' } },
      '网络不可用，请检查网络后重试',
    ],
  ])('answers %s as a failure', async (_, reply, message) => {
    const r = await client(async () => reply).recognizeAudio(PATH, 'zh');
    expect(r).toMatchObject({ success: false, text: '', message });
  });

  it('turns a throwing sender into a message', async () => {
    const r = await client(async () => {
      throw new Error('boom');
    }).recognizeAudio(PATH, 'zh');
    expect(r.message).toBe('识别异常: boom');
  });
});

describe('against the development server', () => {
  let c: TestClient;
  let u: TestUser;

  beforeAll(async () => {
    c = await TestClient.start();
    u = await c.register();
  });

  afterAll(async () => {
    // If the start failed there is no client, and the optional call keeps the clean-up from adding
    // a second error.
    await c?.close();
  });

  it('gets the queued text for a real recording, and the server refusal for a bad one', async () => {
    // Queues the text under this user's id, so the recognition below has to be sent with the same
    // user's token.
    await c.api('POST', '/__test__/speech', { text: '午餐 25 元', userId: u.id });
    // With no send given, the service uses its own sender and makes real HTTP requests.
    const live = new BaiduSpeechService({ files, token: () => u.token, baseUrl: () => `${c.url}/api` });
    expect(await live.recognizeAudio(PATH, 'zh')).toMatchObject({ success: true, text: '午餐 25 元' });
    // 4000 bytes of the letter A pass the local length check but have no WAV header, so the
    // refusal has to come from the server.
    await files.writeFile('/tmp/bad.wav', new Uint8Array(4000).fill(65));
    const bad = await live.recognizeAudio('/tmp/bad.wav', 'zh');
    expect(bad.success).toBe(false);
    // Only the start is fixed by the service; what follows the colon is the server's own wording.
    expect(bad.message).toMatch(/^识别失败\(400\)：/);
  });
});
