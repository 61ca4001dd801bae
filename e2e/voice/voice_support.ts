// What the voice browser tests and benchmarks share: a spoken phrase as a WAV file for
// Chromium's fake microphone, a browser that records from it, and a fresh login.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../support/browser';

/** The phrase spoken by espeak-ng, at 16 kHz mono 16-bit, with silence before and after. */
export function phraseWav(
  text: string,
  opts: { voice?: string; before?: number; after?: number } = {},
): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-'));
  const raw = path.join(dir, 'raw.wav');
  const out = path.join(dir, 'phrase.wav');
  execFileSync('espeak-ng', ['-v', opts.voice ?? 'cmn', '-w', raw, text]);
  execFileSync('sox', [
    raw,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    out,
    'vol',
    '0.8',
    'pad',
    String(opts.before ?? 0.3),
    String(opts.after ?? 3),
  ]);
  return out;
}

/**
 * A headless Chromium whose microphone plays the file in a loop. With `autoAllow` false the
 * browser asks for the microphone as usual (and headless, refuses it unless the context grants it).
 */
export function launchWithFakeMic(wav: string, { autoAllow = true } = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--use-fake-device-for-media-stream',
    ...(autoAllow ? ['--use-fake-ui-for-media-stream'] : []),
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export type Theme = 'light' | 'dark';
export type Lang = 'zh' | 'en';

/** Every theme and language a screen is looked at in. */
export const LOOKS: readonly (readonly [Theme, Lang])[] = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
];

let seq = 0;

/** A fresh account, registered the way the registration page does it; answers its token and id. */
export async function newUser(serverUrl: string): Promise<{ token: string; userId: number }> {
  const api = async (method: string, route: string, body?: unknown) => {
    const res = await fetch(`${serverUrl}/api${route}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const stamp = `${Date.now() % 1_000_000}${++seq}`;
  const captcha = await api('GET', '/captcha/image');
  const { code } = await api('GET', `/__test__/captcha/${String(captcha.captchaId)}`);
  const answer = await api('POST', '/auth/register', {
    username: `voice${stamp}`,
    email: `voice${stamp}@example.com`,
    password: 'Secret123!',
    deviceUUID: `dev-${stamp}`,
    captchaId: captcha.captchaId,
    captchaCode: code,
  });
  if (answer.success !== true) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  const user = answer.user as Record<string, unknown> | undefined;
  return { token: String(answer.token), userId: Number(user?.id) };
}

/** Queues the text the server's recognition answers next for that user. */
export async function queueSpeech(serverUrl: string, userId: number, text: string): Promise<void> {
  const res = await fetch(`${serverUrl}/api/__test__/speech`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, userId }),
  });
  if (!res.ok) throw new Error(`queue failed: ${res.status}`);
}
