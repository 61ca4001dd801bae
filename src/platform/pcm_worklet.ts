// Runs on the audio thread: mixes the microphone to mono, resamples it to 16 kHz 16-bit and posts
// the samples with the block peak in batches of about 50 ms. "flush" answers what is left.

import { peakOf, SPEECH_SAMPLE_RATE, StreamingResampler, toInt16 } from './pcm';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export interface PcmBatch {
  type: 'pcm';
  samples: Int16Array;
  /** Peak of the raw input since the previous batch, 0..1. */
  peak: number;
  final: boolean;
}

const BATCH_SAMPLES = SPEECH_SAMPLE_RATE / 20;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = new StreamingResampler(sampleRate);
  private pending: Int16Array[] = [];
  private pendingCount = 0;
  private peak = 0;
  private stopped = false;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flush') {
        this.post(true);
        this.stopped = true;
      }
    };
  }

  private post(final: boolean): void {
    const samples = new Int16Array(this.pendingCount);
    let offset = 0;
    for (const chunk of this.pending) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    this.pending = [];
    this.pendingCount = 0;
    const batch: PcmBatch = { type: 'pcm', samples, peak: this.peak, final };
    this.peak = 0;
    this.port.postMessage(batch, [samples.buffer]);
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.stopped) return false;
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0].length;
    let mono: Float32Array = channels[0];
    if (channels.length > 1) {
      mono = new Float32Array(frames);
      for (const ch of channels) for (let i = 0; i < frames; i++) mono[i] += ch[i] / channels.length;
    }
    this.peak = Math.max(this.peak, peakOf(mono));
    const out = toInt16(this.resampler.process(mono));
    this.pending.push(out);
    this.pendingCount += out.length;
    if (this.pendingCount >= BATCH_SAMPLES) this.post(false);
    return true;
  }
}

registerProcessor('pcm-capture', PcmCaptureProcessor);
