// Sends a finished WAV recording to the app server's speech recognition and answers the text or
// a message for the user. It talks only to the app's own server, which does the recognition.

import { EnvConfig } from '../../config/env_config';
import { isJsonObject } from '../../models/row_values';
import { FileStore } from '../../platform/file_store';
import {
  decodeJson,
  TransferClient,
  type HttpFailure,
  type HttpResponse,
  type HttpResult,
} from '../../platform/http';
import { blobToBase64, SPEECH_SAMPLE_RATE } from '../../platform/pcm';
import { ApiService } from '../cloud/api_service';

/**
 * A success carries the recognised text and an empty message; a failure carries an empty text and
 * a message to show. Callers tell them apart by `success`, not by whether `text` is empty.
 */
export class BaiduSpeechResult {
  constructor(
    readonly text: string,
    readonly success: boolean,
    readonly message: string,
  ) {}

  static failure(message: string): BaiduSpeechResult {
    return new BaiduSpeechResult('', false, message);
  }
}

/**
 * A file of exactly 1024 bytes passes. The voice capture applies its own higher floor of 10,000
 * bytes before it calls here, so this one matters for direct callers.
 */
export const MIN_AUDIO_BYTES = 1024;

export type SpeechRequestSender = (req: {
  url: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<HttpResult<HttpResponse>>;

export interface BaiduSpeechDeps {
  files?: FileStore;
  send?: SpeechRequestSender;
  token?: () => string | null;
  baseUrl?: () => string;
}

/** 30 s to send and 30 s to receive; fetch cannot tell them apart, so one timer covers both. */
const TIMEOUTS = { connectMs: 0, sendMs: 30_000, receiveMs: 30_000 };

export class BaiduSpeechService {
  private readonly files: () => FileStore;
  private readonly send: SpeechRequestSender;
  private readonly token: () => string | null;
  private readonly baseUrl: () => string;

  /**
   * Files, token and base URL are kept as functions and read again on each recognition, so a login
   * after construction takes effect without a new instance.
   */
  constructor(deps: BaiduSpeechDeps = {}) {
    const client = new TransferClient(TIMEOUTS);
    this.files = () => deps.files ?? FileStore.instance;
    this.send = deps.send ?? ((req) => client.request({ method: 'POST', ...req }));
    this.token = deps.token ?? (() => ApiService.token);
    this.baseUrl = deps.baseUrl ?? (() => EnvConfig.baseUrl);
  }

  /**
   * The checks run from file to login to size, so nothing is encoded or sent until all three pass.
   * Errors thrown on the way come back as a failure result, so callers need only look at
   * `success`.
   */
  async recognizeAudio(path: string, languageCode: string): Promise<BaiduSpeechResult> {
    try {
      const files = this.files();
      if (!(await files.exists(path))) return BaiduSpeechResult.failure('音频文件不存在');
      // An empty token counts as logged out, just like null.
      const token = this.token();
      if (!token) return BaiduSpeechResult.failure('未登录，请先登录后再用语音记账');
      const blob = await files.readFile(path);
      if (!blob || blob.size < MIN_AUDIO_BYTES) return BaiduSpeechResult.failure('录音过短');
      const sent = await this.send({
        url: `${this.baseUrl()}/speech/recognize`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          audio: await blobToBase64(blob),
          languageCode,
          format: 'wav',
          rate: SPEECH_SAMPLE_RATE,
        }),
      });
      if (!sent.ok) return BaiduSpeechResult.failure(BaiduSpeechService._clientError(sent.failure));
      return BaiduSpeechService.answerOf(sent.value);
    } catch (error) {
      return BaiduSpeechResult.failure(`识别异常: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The result for an HTTP answer of any status. */
  static answerOf(res: { status: number | null; body: string }): BaiduSpeechResult {
    // A missing status or one from 600 up is shown as network trouble: 599 still gets a status
    // message, 600 does not.
    if (res.status === null || res.status >= 600)
      return BaiduSpeechResult.failure('网络不可用，请检查网络后重试');
    const decoded = decodeJson(res.body);
    // A body that is not JSON is kept as raw text, so a plain-text error can still reach the
    // message through `_serverError`.
    const body: unknown = decoded.ok ? decoded.value : res.body;
    // All three conditions must hold. A 200 whose `success` is missing or is the text "true" ends
    // as a failure.
    if (res.status === 200 && isJsonObject(body) && body.success === true) {
      const raw = body.text;
      // A numeric `text` such as 25 becomes "25", and one of spaces only counts as nothing heard.
      const text = (raw === undefined || raw === null ? '' : String(raw)).trim();
      if (text === '') return BaiduSpeechResult.failure('没听清，请再试一次');
      return new BaiduSpeechResult(text, true, '');
    }
    return BaiduSpeechResult.failure(BaiduSpeechService.statusMessage(res.status, body));
  }

  /**
   * With status 500, a body of {"message":"busy"} gives "识别失败(500)：busy", while an empty body
   * gives "识别失败 (HTTP 500)".
   */
  private static statusMessage(status: number | null, body: unknown): string {
    const detail = BaiduSpeechService._serverError(body);
    const code = status === null ? '未知' : String(status);
    return detail !== '' ? `识别失败(${code})：${detail}` : `识别失败 (HTTP ${code})`;
  }

  static _clientError(failure: HttpFailure): string {
    switch (failure.kind) {
      case 'timeout':
        return '识别超时，请重试';
      case 'status':
        return BaiduSpeechService.statusMessage(failure.status, failure.message);
      default:
        return '网络不可用，请检查网络后重试';
    }
  }

  /**
   * The first field with non-blank text wins, in the order of the list: a blank `errorMsg` beside
   * an `error` of "x" gives "x". An empty answer tells `statusMessage` to show the status alone.
   */
  static _serverError(body: unknown): string {
    if (isJsonObject(body)) {
      for (const field of ['errorMsg', 'message', 'error']) {
        const v = body[field];
        if (v === undefined || v === null) continue;
        const text = String(v).trim();
        if (text !== '') return text;
      }
      return '';
    }
    return typeof body === 'string' ? body.trim() : '';
  }
}
