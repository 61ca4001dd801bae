/*
 * Accepts a Base64 WAV recording from a logged-in user, checks its encoding and header, and
 * answers with text that does not come from the audio. The text is taken from a queue with one
 * shared list and one list per user, which other code fills through push. The recognize route
 * calls take only after its checks have passed, so a refused recording uses up no queued text.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser, userOf } from '../auth';
import { badRequest } from '../http_errors';
import { bodyOf, optText } from '../input';
import type { ServerContext, SpeechQueue } from '../types';

// 45 s of 16-bit mono at 16 kHz is about 1.4 MB, Base64 about 1.9 MB
export const SPEECH_BODY_LIMIT = 4 * 1024 * 1024;
export const RECEIPT_BODY_LIMIT = 16 * 1024 * 1024;
const WAV_REFUSAL = '音频格式不支持：需要 16 kHz 单声道 16 位 PCM 的 WAV 录音';

export function createSpeechQueue(): SpeechQueue {
  const general: string[] = [];
  const perUser = new Map<number, string[]>();
  return {
    push(text, userId) {
      if (userId === null) general.push(text);
      else perUser.set(userId, [...(perUser.get(userId) ?? []), text]);
    },
    take(userId) {
      const mine = perUser.get(userId);
      // The user's own texts go first, oldest first; the shared list is touched only when that
      // user has none left.
      if (mine && mine.length > 0) return mine.shift()!;
      return general.length > 0 ? general.shift()! : null;
    },
  };
}

/** Checks that the bytes are a 16 kHz mono 16-bit PCM WAV file with a data chunk. */
export function checkWav(bytes: Buffer): string | null {
  // 44 bytes is the smallest layout accepted: 12 for the RIFF header, 8 + 16 for the fmt chunk and
  // 8 for the data chunk header.
  if (bytes.length < 44) return '录音数据过短';
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE')
    return WAV_REFUSAL;
  let fmtOk = false;
  let hasData = false;
  let off = 12;
  while (off + 8 <= bytes.length) {
    const id = bytes.toString('latin1', off, off + 4);
    const size = bytes.readUInt32LE(off + 4);
    const body = off + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return WAV_REFUSAL;
      const format = bytes.readUInt16LE(body);
      const channels = bytes.readUInt16LE(body + 2);
      const rate = bytes.readUInt32LE(body + 4);
      const bits = bytes.readUInt16LE(body + 14);
      fmtOk = format === 1 && channels === 1 && rate === 16000 && bits === 16;
      if (!fmtOk) return WAV_REFUSAL;
    } else if (id === 'data') {
      // The scan stops here, so a fmt chunk placed after the data chunk is not seen and the file
      // is refused.
      hasData = true;
      break;
    }
    // RIFF chunks are padded to an even length: a chunk of size 5 moves the offset by 8 + 5 + 1 =
    // 14. Unknown chunks such as LIST are skipped this way.
    off = body + size + (size % 2);
  }
  return fmtOk && hasData ? null : WAV_REFUSAL;
}

export function registerRecognitionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx.db);

  app.post('/speech/recognize', { onRequest: auth, bodyLimit: SPEECH_BODY_LIMIT }, async (req) => {
    const me = userOf(req);
    const b = bodyOf(req.body);
    const audio = b.audio;
    if (typeof audio !== 'string' || audio.length === 0) throw badRequest('缺少音频数据');
    // Buffer.from skips characters that are not Base64 instead of throwing, so malformed input has
    // to be caught before decoding.
    if (audio.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(audio))
      throw badRequest('音频数据不是有效的 Base64');
    if (b.format !== undefined && b.format !== 'wav') throw badRequest(WAV_REFUSAL);
    if (b.rate !== undefined && b.rate !== 16000) throw badRequest(WAV_REFUSAL);
    optText(b, 'languageCode', { label: '语言代码', max: 16 });
    const problem = checkWav(Buffer.from(audio, 'base64'));
    if (problem) throw badRequest(problem);
    // no speech engine here: the text comes from the test queue or the configured stand-in text
    const text = ctx.speechQueue.take(me.id) ?? ctx.speechText ?? '';
    return { success: true, text };
  });
}
