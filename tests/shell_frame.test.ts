/*
 * Checks when a placeholder frame may be drawn from stored preferences alone, and what its markup
 * holds. The look is null unless consent is stored and a user who is not a guest is logged in;
 * otherwise it carries the theme and language that the markup function takes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, resetPreferences } from '../src/platform/preferences';
import { shellFrameHtml, shellFrameLook } from '../src/widgets/shell_frame';

/**
 * The value's type picks the setter, so flags are stored as booleans and not as text.
 */
async function store(values: Record<string, string | boolean>) {
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await Preferences.instance.setBool(k, v);
    else await Preferences.instance.setString(k, v);
  }
}

describe('the frame drawn before the database opens', () => {
  // Each row needs empty preferences, or an earlier row's consent would let a later one pass.
  beforeEach(() => resetPreferences());

  it.each([
    ['nothing stored: the consent comes first', {}, null],
    ['agreed but not logged in', { privacy_agreed_v3: true }, null],
    ['a guest', { privacy_agreed_v3: true, user_id: '7', is_guest: true }, null],
    ['logged in without agreeing', { user_id: '7' }, null],
    [
      'logged in, dark, English',
      { privacy_agreed_v3: true, user_id: '7', app_theme_mode: 'dark', language_code: 'en' },
      { dark: true, english: true },
    ],
    [
      'logged in, light, Chinese',
      { privacy_agreed_v3: true, user_id: '7', app_theme_mode: 'light', language_code: 'zh' },
      { dark: false, english: false },
    ],
  ])('%s', async (_n, values, want) => {
    await store(values);
    expect(await shellFrameLook()).toEqual(want);
  });

  it('draws the four tab labels of the language and the centre button', () => {
    const zh = shellFrameHtml({ dark: false, english: false });
    for (const label of ['账本', '管理', '资产', '旅行']) expect(zh).toContain(label);
    expect(shellFrameHtml({ dark: true, english: true })).toContain('#121417');
    expect(zh).toContain('data-testid="shell-frame"');
  });
});
