// Pure sound helpers shared by the recorder, its audio worklet and the tests: a streaming
// resampler to 16 kHz, 16-bit conversion, the WAV container and the peak level in dBFS.

export const SPEECH_SAMPLE_RATE = 16_000;

/** A second-order low-pass section (Butterworth), run sample by sample. */
class Biquad {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;

  constructor(cutoffHz: number, sampleRate: number) {
    const w = (2 * Math.PI * cutoffHz) / sampleRate;
    const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    this.b0 = (1 - cos) / 2 / a0;
    this.b1 = (1 - cos) / a0;
    this.b2 = this.b0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/**
 * Turns a mono stream at any rate into 16 kHz: a fourth-order low-pass below the new Nyquist
 * frequency, then linear interpolation. The output position is kept as an exact fraction of input
 * samples, so blocks of any size give the same samples and the count never drifts.
 */
export class StreamingResampler {
  private readonly filters: Biquad[] = [];
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of `prev`. */
  private pos = 0;
  private prev = 0;
  private primed = false;

  constructor(
    readonly inputRate: number,
    readonly outputRate = SPEECH_SAMPLE_RATE,
  ) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new Error('sample rates must be positive');
    this.step = inputRate / outputRate;
    if (inputRate > outputRate) {
      const cutoff = outputRate * 0.45;
      this.filters.push(new Biquad(cutoff, inputRate), new Biquad(cutoff, inputRate));
    }
  }

  /** Resamples one block; answers the new output samples (float, -1..1). */
  process(input: Float32Array): Float32Array {
    const out: number[] = [];
    for (let i = 0; i < input.length; i++) {
      let x = input[i];
      for (const f of this.filters) x = f.step(x);
      if (!this.primed) {
        this.prev = x;
        this.primed = true;
        out.push(x);
        this.pos = this.step;
        continue;
      }
      // output samples that fall between prev (at 0) and x (at 1)
      while (this.pos <= 1) {
        out.push(this.prev + (x - this.prev) * this.pos);
        this.pos += this.step;
      }
      this.pos -= 1;
      this.prev = x;
    }
    return Float32Array.from(out);
  }
}

/** Float samples to signed 16-bit, clamped. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
  return out;
}

export const WAV_HEADER_BYTES = 44;

/** A canonical 44-byte header for mono 16-bit PCM. */
export function wavHeader(sampleCount: number, sampleRate = SPEECH_SAMPLE_RATE): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(header.buffer);
  const dataBytes = sampleCount * 2;
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true); // bytes per second
  v.setUint16(32, 2, true); // block align
  v.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  return header;
}

/** The WAV file of the chunks, in order. */
export function encodeWav(chunks: readonly Int16Array[], sampleRate = SPEECH_SAMPLE_RATE): Uint8Array {
  const count = chunks.reduce((n, c) => n + c.length, 0);
  const bytes = new Uint8Array(WAV_HEADER_BYTES + count * 2);
  bytes.set(wavHeader(count, sampleRate), 0);
  const v = new DataView(bytes.buffer);
  let offset = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, offset += 2) v.setInt16(offset, chunk[i], true);
  }
  return bytes;
}

/** 20·log10 of a peak (0..1); -Infinity for silence. */
export function peakToDbfs(peak: number): number {
  if (!(peak > 0)) return -Infinity;
  return 20 * Math.log10(Math.min(1, peak));
}

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]);
    if (a > peak) peak = a;
  }
  return peak;
}

/** Standard Base64 of bytes, in slices so that long recordings do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const SLICE = 0x8000;
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}
