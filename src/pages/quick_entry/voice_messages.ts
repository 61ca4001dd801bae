// The voice services answer their fixed Chinese messages; the sheet shows them in the app's
// language. A message it does not know (a server's own reason) is shown as it came.

import { VOICE_MESSAGES } from '../../services/speech/speech_recognition_service';

const FIXED: Readonly<Record<string, string>> = Object.freeze({
  [VOICE_MESSAGES.busy]: 'voice_msg_busy',
  [VOICE_MESSAGES.noMic]: 'voice_msg_no_mic',
  [VOICE_MESSAGES.noSound]: 'voice_msg_no_sound',
  [VOICE_MESSAGES.micFault]: 'voice_msg_mic_fault',
  [VOICE_MESSAGES.notRecording]: 'voice_msg_not_recording',
  [VOICE_MESSAGES.recordFailed]: 'voice_msg_record_failed',
  [VOICE_MESSAGES.tooShort]: 'voice_msg_too_short',
  [VOICE_MESSAGES.noAmount]: 'voice_msg_no_amount',
  音频文件不存在: 'voice_msg_no_file',
  未登录请先登录后再用语音记账: 'voice_msg_login',
  录音过短: 'voice_msg_too_short',
  网络不可用请检查网络后重试: 'voice_msg_offline',
  没听清请再试一次: 'voice_msg_unclear',
  识别超时请重试: 'voice_msg_timeout',
});

// the recognition client's texts with a detail: "识别异常: …", "识别失败(code)：…", "识别失败 (HTTP code)"
const WITH_DETAIL: readonly (readonly [RegExp, string, readonly string[]])[] = [
  [/^识别异常: ([\s\S]*)$/, 'voice_msg_error_detail', ['detail']],
  [/^识别失败\(([^)]*)\)：([\s\S]*)$/, 'voice_msg_failed_detail', ['code', 'detail']],
  [/^识别失败 \(HTTP ([^)]*)\)$/, 'voice_msg_failed_http', ['code']],
];

/** The message in the app's language; `qk` looks a "quick." key up. */
export function voiceMessageText(
  message: string,
  qk: (key: string, params?: Record<string, string>) => string,
): string {
  // punctuation aside, so "，" and "," spell the same key
  const bare = message.replace(/[，,。.]/g, '');
  const key = Object.hasOwn(FIXED, message)
    ? FIXED[message]
    : Object.hasOwn(FIXED, bare)
      ? FIXED[bare]
      : null;
  if (key !== null) return qk(key);
  for (const [re, k, names] of WITH_DETAIL) {
    const m = re.exec(message);
    if (m) return qk(k, Object.fromEntries(names.map((name, i) => [name, m[i + 1]])));
  }
  return message;
}
