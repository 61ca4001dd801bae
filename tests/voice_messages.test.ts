/*
 * Tests how messages of the speech service, which are partly Chinese, are turned into text for an
 * English user. Each message goes through voiceMessageText together with a lookup function for
 * translations. The cases cover fixed messages, messages with a variable part and unknown text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { resetPreferences } from '../src/platform/preferences';
import { LocalizationService } from '../src/lang/localization_service';
import { VOICE_MESSAGES } from '../src/services/speech/speech_recognition_service';
import { voiceMessageText } from '../src/pages/quick_entry/voice_messages';

/**
 * Adds the "quick." prefix, so the code under test passes short keys.
 */
const qk = (key: string, params?: Record<string, string>) =>
  LocalizationService.instance.translate(`quick.${key}`, params);

beforeAll(async () => {
  resetPreferences();
  await LocalizationService.instance.init();
  await LocalizationService.instance.switchLanguage('en');
});

describe('voice messages in English', () => {
  it.each<[string, string]>([
    [VOICE_MESSAGES.noMic, 'Could not start the microphone'],
    [VOICE_MESSAGES.noSound, 'Nothing was heard'],
    ['未登录，请先登录后再用语音记账', 'Log in to record by voice'],
    ['识别异常: socket closed', 'Recognition error: socket closed'],
    ['识别失败(500)：busy', 'Recognition failed (500): busy'],
    ['识别失败 (HTTP 502)', 'Recognition failed (HTTP 502)'],
    ['The server is busy', 'The server is busy'],
  ])('%s reads %s', (message, shown) => {
    // Variable parts such as a status code or the reason after the colon are carried over; text
    // that matches no known form is returned unchanged.
    expect(voiceMessageText(message, qk)).toBe(shown);
  });

  it('knows every fixed message of the capture service', () => {
    for (const message of Object.values(VOICE_MESSAGES)) {
      // The cancelled message is exempt from this check.
      if (message === VOICE_MESSAGES.cancelled) continue;
      expect(voiceMessageText(message, qk)).not.toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('wraps them in the retry text without Chinese left', () => {
    // The message has no full stop of its own, since the retry text adds one.
    expect(qk('voice_error_retry', { msg: voiceMessageText(VOICE_MESSAGES.noMic, qk) })).toBe(
      'Could not start the microphone. Please try again',
    );
  });
});
