/*
 * Checks the steps that turn recorded float samples into 16 kHz mono WAV data: resampling block by
 * block, clamping to 16 bits, writing the header and encoding Base64, along with the level in
 * dBFS. Generated sine waves with a known peak serve as input where the filter is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesToBase64,
  encodeWav,
  peakOf,
  peakToDbfs,
  StreamingResampler,
  toInt16,
  wavHeader,
} from '../src/platform/pcm';

function sine(freq: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  const n = Math.round(rate * seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/**
 * One resampler takes all the blocks in order, because its state must carry over from one to the
 * next. subarray stops at the end of the input, so the last block may be shorter. The parts are
 * then joined into one array.
 */
function resampleInBlocks(input: Float32Array, rate: number, block: number): Float32Array {
  const r = new StreamingResampler(rate);
  const parts: Float32Array[] = [];
  for (let i = 0; i < input.length; i += block) parts.push(r.process(input.subarray(i, i + block)));
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Peak of the second half, after the filter has settled. */
const settledPeak = (s: Float32Array) => peakOf(s.subarray(s.length >> 1));

describe('WAV container', () => {
  it('writes the 44-byte header of 16 kHz mono 16-bit PCM', () => {
    const h = wavHeader(1000);
    const v = new DataView(h.buffer);
    const text = (o: number) => String.fromCharCode(...h.subarray(o, o + 4));
    expect(h.length).toBe(44);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The argument counts samples: 1000 of them at 2 bytes make 2000 data bytes, the RIFF size
    // adds 36, and the byte rate is 16000 * 2 = 32000.
    expect([
      v.getUint32(4, true),
      v.getUint32(16, true),
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
      v.getUint32(40, true),
    ]).toEqual([36 + 2000, 16, 1, 1, 16000, 32000, 2, 16, 2000]);
  });

  it('joins the chunks little-endian after the header', () => {
    // Uses both ends of the 16-bit range, where a wrong sign or byte order would show.
    const bytes = encodeWav([Int16Array.from([1, -2]), Int16Array.from([0x7fff, -0x8000])]);
    const v = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 8);
    expect([0, 1, 2, 3].map((i) => v.getInt16(44 + 2 * i, true))).toEqual([1, -2, 32767, -32768]);
    expect(v.getUint32(40, true)).toBe(8);
  });

  it('clamps floats into 16 bits', () => {
    // The range is uneven: 1 and 2 both end at 32767, while -1 and -2 reach -32768.
    expect(Array.from(toInt16(Float32Array.from([0, 1, -1, 2, -2, 0.5])))).toEqual([
      0, 32767, -32768, 32767, -32768, 16384,
    ]);
  });

  it('encodes Base64 in slices like btoa does whole', () => {
    // The pattern runs through all 256 byte values. The length is not a multiple of 3, so the end
    // needs padding, and a slice cut off a 3-byte boundary would put padding in the middle.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('resampler', () => {
  it.each([48_000, 44_100, 96_000, 16_000, 8_000])('turns 10 s at %i Hz into 160 000 samples', (rate) => {
    const input = new Float32Array(rate * 10);
    const out = resampleInBlocks(input, rate, 128);
    // One sample of slack allows for where the last output position falls at the end of the input.
    expect(Math.abs(out.length - 160_000)).toBeLessThanOrEqual(1);
  });

  it('gives the same samples whatever the block size', () => {
    // At 44 100 Hz one output sample spans 2.75625 input samples, so blocks end between outputs.
    // Exact equality holds only if the position and the filter's past samples carry over.
    const input = sine(440, 44_100, 0.5);
    const a = resampleInBlocks(input, 44_100, 128);
    const b = resampleInBlocks(input, 44_100, 1000);
    const c = resampleInBlocks(input, 44_100, input.length);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });

  it('keeps speech frequencies and removes what 16 kHz cannot hold', () => {
    // The tone must keep its peak of 0.5 to within 0.05.
    expect(settledPeak(resampleInBlocks(sine(1000, 48_000, 1), 48_000, 128))).toBeCloseTo(0.5, 1);
    // 12 kHz would fold back to 4 kHz without the low-pass
    expect(settledPeak(resampleInBlocks(sine(12_000, 48_000, 1), 48_000, 128))).toBeLessThan(0.05);
  });

  it('refuses a rate that is not positive', () => {
    expect(() => new StreamingResampler(0)).toThrow();
  });
});

describe('level', () => {
  // The level is 20 * log10(peak), so 0.1 gives -20. Peaks above 1 are held at 0, and zero and NaN
  // both give -Infinity.
  it.each([
    [1, 0],
    [0.1, -20],
    [0.01, -40],
    [0, -Infinity],
    [NaN, -Infinity],
    [2, 0],
  ])('peak %s is %s dBFS', (peak, db) => {
    expect(peakToDbfs(peak)).toBeCloseTo(db, 9);
  });
});
