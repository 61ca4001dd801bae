/*
 * Drives voice capture on a built page in headless Chromium and checks what is shown, what is
 * uploaded and what is left behind. One spoken phrase is the looping microphone input of two
 * browsers, one that allows the microphone by itself and one that has to ask. The sound only
 * drives the speech and pause detection: the recognised text is queued on the server for a user
 * that each test registers for itself. Results, open tracks and temporary files are read through
 * window.voiceProbe. The build, the server and the browsers are shared; contexts and users are
 * not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, screenshot, watchErrors } from './support/browser';
import { buildTestPage } from './support/build_page';
import { startAppServer, type RunningServer } from './support/server';
import { launchWithFakeMic, LOOKS, newUser, phraseWav, queueSpeech } from './voice/voice_support';

/**
 * The build writes to this directory and the server serves from it, so both must get the same
 * name.
 */
const HOST_DIR = 'dist-voice';

let browser: Browser;
/**
 * Launched without automatic consent, for the tests of the permission dialog and of a refusal.
 */
let asking: Browser;
let server: RunningServer;

beforeAll(async () => {
  // The page has to be built before the server starts on it, and the WAV must exist before the
  // launches, which pass its path as a browser argument.
  await buildTestPage('e2e/voice', HOST_DIR, 'Voice and accounts');
  server = await startAppServer(HOST_DIR);
  const wav = phraseWav('午餐二十五元');
  browser = await launchWithFakeMic(wav);
  asking = await launchWithFakeMic(wav, { autoAllow: false });
});

afterAll(async () => {
  // Optional, because a beforeAll that fails midway leaves the later ones unset.
  await browser?.close();
  await asking?.close();
  await server?.close();
});

/**
 * A hand-written part of the host's probe. The casts below hide any mismatch from the compiler, so
 * a change to the probe in the host has to be repeated here.
 */
interface Probe {
  results(): {
    success: boolean;
    amount: number;
    text: string;
    itemName: string;
    noVoiceMsg: string | null;
  }[];
  liveTracks(): number;
  streamsOpened(): number;
  tempFiles(): Promise<string[]>;
}

type Result = ReturnType<Probe['results']>[number];
/**
 * The callback runs inside the page and cannot reach names of this module, so each helper repeats
 * the lookup on window.
 */
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { voiceProbe: Probe }).voiceProbe.results() as Result[]);
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { voiceProbe: Probe }).voiceProbe.liveTracks());
const tempFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { voiceProbe: Probe }).voiceProbe.tempFiles());

async function openVoice(context: BrowserContext, token: string, theme = 'light', lang = 'zh') {
  const page = await context.newPage();
  // The listeners are attached before goto, so nothing during loading is missed. `uploads` goes on
  // filling after the return; a test reads it at the end.
  const errors = watchErrors(page);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/speech/recognize')) uploads.push(r.url());
  });
  await page.goto(`${server.url}/?page=voice&theme=${theme}&lang=${lang}&token=${token}`);
  // Waits for either flag, so a host that fails to start throws its own message here and does not
  // run into a timeout.
  await page.locator('body[data-ready=true], body[data-failed]').first().waitFor();
  const failed = await page.evaluate(() => document.body.dataset.failed);
  if (failed) throw new Error(`page host failed: ${failed}`);
  await page.getByTestId('voice-start').waitFor();
  return { page, errors, uploads };
}

/**
 * With the permission granted to the context, the mic button leads straight to the overlay with no
 * dialog in between.
 */
async function granted(): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  await context.grantPermissions(['microphone']);
  return context;
}

describe('voice capture in Chromium with a fake microphone', () => {
  it('records the spoken phrase until the pause, recognises the queued text and parses it', async () => {
    const user = await newUser(server.url);
    // Queued with 快 and expected back as 块: this shows that the correction runs before the amount
    // 25 is parsed.
    await queueSpeech(server.url, user.userId, '午餐25快');
    const context = await granted();
    const { page, errors, uploads } = await openVoice(context, user.token);
    await page.getByTestId('voice-start').click();
    await page.getByTestId('voice-record-overlay').waitFor();
    await page.getByText('正在听你说话…').waitFor();
    await screenshot(page, 'voice-overlay-speaking');
    // Nothing taps stop here. The overlay goes only once the silence after the phrase has ended
    // the capture and the server has answered, hence the long timeout.
    await page.getByTestId('voice-record-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    const [result] = await results(page);
    expect(result).toMatchObject({ success: true, amount: 25, text: '午餐25块', noVoiceMsg: null });
    expect(uploads).toHaveLength(1);
    expect(await liveTracks(page)).toBe(0);
    expect(await tempFiles(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing mid-capture uploads nothing and releases the microphone', async () => {
    const user = await newUser(server.url);
    await queueSpeech(server.url, user.userId, '午餐25元');
    const context = await granted();
    const { page, errors, uploads } = await openVoice(context, user.token);
    await page.getByTestId('voice-start').click();
    await page.getByText('正在听你说话…').waitFor();
    // Shows that the microphone was really open, so the 0 further down means released.
    expect(await liveTracks(page)).toBe(1);
    await page.keyboard.press('Escape');
    // The closed panel is an empty div, which Playwright does not count as visible, so the wait is
    // for its presence only.
    await page.getByTestId('voice-closed').waitFor({ state: 'attached' });
    // The cancelled capture settles after the panel has closed, so its result may come a little
    // later.
    await page.waitForFunction(
      () => (window as unknown as { voiceProbe: Probe }).voiceProbe.results().length === 1,
    );
    // long enough for the pause detection to have ended the capture, had it still run
    await page.waitForTimeout(3000);
    const answers = await results(page);
    expect(answers.map((r) => r.noVoiceMsg)).toEqual(['已取消']);
    expect(uploads).toEqual([]);
    expect(await liveTracks(page)).toBe(0);
    expect(await tempFiles(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the overlay cancel closes at once; the stop tap recognises what was recorded', async () => {
    const user = await newUser(server.url);
    // One queued text is enough for two captures: the cancelled one uploads nothing and so leaves
    // it for the second.
    await queueSpeech(server.url, user.userId, '打车 35');
    const context = await granted();
    const { page, uploads } = await openVoice(context, user.token);
    await page.getByTestId('voice-start').click();
    await page.getByText('正在听你说话…').waitFor();
    await page.getByText('取消录音').click();
    await page.getByTestId('voice-record-overlay').waitFor({ state: 'detached' });
    // Starts again as soon as the overlay is gone, which is before the cancel is known to have
    // settled.
    await page.getByTestId('voice-start').click();
    await page.getByText('正在听你说话…').waitFor();
    await page.getByTestId('voice-dome').click();
    await page.getByTestId('voice-record-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    const answers = await results(page);
    // Both captures report, in order: the cancelled one with its message and amount 0, the stopped
    // one with 35.
    expect(answers.map((r) => [r.noVoiceMsg, r.amount])).toEqual([
      ['已取消', 0],
      [null, 35],
    ]);
    expect(uploads).toHaveLength(1);
    await context.close();
  });

  it('a server answer without text reaches the caller as its message', async () => {
    const user = await newUser(server.url);
    // nothing queued: the server answers an empty text
    const context = await granted();
    const { page, uploads } = await openVoice(context, user.token);
    await page.getByTestId('voice-start').click();
    await page.getByTestId('voice-record-overlay').waitFor();
    await page.getByTestId('voice-record-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    const [result] = await results(page);
    expect(result).toMatchObject({ success: false, noVoiceMsg: '没听清，请再试一次' });
    // The recording was sent; the failure comes from the empty answer and not from a capture
    // without speech.
    expect(uploads).toHaveLength(1);
    await context.close();
  });

  it('asks before the first use; "not now" and a refusal by the browser record nothing', async () => {
    const user = await newUser(server.url);
    const context = await newAppContext(asking);
    const { page, uploads } = await openVoice(context, user.token);
    await page.getByTestId('voice-start').click();
    await page.getByText('需要使用麦克风').waitFor();
    await page.getByRole('button', { name: '暂不' }).click();
    await page.getByTestId('mic-permission-dialog').waitFor({ state: 'detached' });
    // After "not now" the browser itself has not been asked, so no stream was opened.
    expect(
      await page.evaluate(() => (window as unknown as { voiceProbe: Probe }).voiceProbe.streamsOpened()),
    ).toBe(0);
    // The dialog comes up again on the second tap, so "not now" is not remembered. This time the
    // app goes on to ask the browser, which refuses.
    await page.getByTestId('voice-start').click();
    await page.getByRole('button', { name: '继续' }).click();
    await page.getByText('未获得麦克风权限，无法语音记账').waitFor();
    expect(await page.getByTestId('voice-record-overlay').count()).toBe(0);
    // Empty, without even a cancelled entry: the panel returns before it starts a capture.
    expect(await results(page)).toEqual([]);
    expect(uploads).toEqual([]);
    await context.close();
  });

  for (const [theme, lang] of LOOKS) {
    it(`the overlay and the permission dialog in ${theme} ${lang}`, async () => {
      const user = await newUser(server.url);
      const context = await newAppContext(asking, lang === 'zh' ? 'zh-CN' : 'en-US');
      const { page } = await openVoice(context, user.token, theme, lang);
      // Reduced motion, with the short fixed waits before some of the screenshots, keeps them from
      // catching a transition halfway.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.getByTestId('voice-start').click();
      await page.getByTestId('mic-permission-dialog').waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, `voice-permission-${theme}-${lang}`);
      // Chosen by position, because the button's label changes with the language.
      await page.getByTestId('mic-permission-dialog').getByRole('button').first().click();
      await page.getByTestId('mic-permission-dialog').waitFor({ state: 'detached' });
      await context.close();
      // the overlay, with the microphone allowed
      const allowed = await newAppContext(browser, lang === 'zh' ? 'zh-CN' : 'en-US');
      await allowed.grantPermissions(['microphone']);
      const shown = await openVoice(allowed, user.token, theme, lang);
      await shown.page.emulateMedia({ reducedMotion: 'reduce' });
      await shown.page.getByTestId('voice-start').click();
      // Awaited in Chinese under lang=en too: the overlay's texts are expected to be the same in
      // both languages.
      await shown.page.getByText('正在听你说话…').waitFor();
      await screenshot(shown.page, `voice-overlay-${theme}-${lang}`);
      await shown.page.getByText('取消录音').click();
      expect(shown.errors).toEqual([]);
      // The overlay page takes its state from the URL and records nothing, so the processing look
      // can be held for as long as the screenshot needs.
      await shown.page.goto(`${server.url}/?page=overlay&processing=1&theme=${theme}&lang=${lang}`);
      await shown.page.getByText('识别中…').waitFor();
      // Once processing has begun, the overlay must no longer offer a cancel.
      expect(await shown.page.getByText('取消录音').count()).toBe(0);
      await shown.page.waitForTimeout(700);
      await screenshot(shown.page, `voice-overlay-processing-${theme}-${lang}`);
      await allowed.close();
    });
  }
});
