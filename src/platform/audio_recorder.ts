// The microphone recorder behind voice input: Web Audio with the browser's own voice processing
// off, an audio worklet that resamples to 16 kHz mono 16-bit, and the WAV file written into the
// file store on stop. The level is the peak since the previous read, in dBFS.

import { VOICE_CONSTRAINTS } from './audio_recorder_constraints';
import { FileStore } from './file_store';
import { encodeWav, peakToDbfs } from './pcm';
import type { PcmBatch } from './pcm_worklet';
import workletUrl from './pcm_worklet.ts?worker&url';

/** What voice capture needs of a recorder. */
export interface AudioRecorder {
  /** Starts recording into a file at `path` (written on stop). Throws when the microphone is unavailable. */
  start(path: string): Promise<void>;
  /** The peak level since the previous call in dBFS (0 is full scale); -Infinity for silence. */
  getAmplitude(): Promise<number>;
  /** Ends the recording and writes the file; answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Releases the microphone and the audio graph. */
  dispose(): Promise<void>;
}

const FLUSH_TIMEOUT_MS = 1000;

interface Session {
  path: string;
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  chunks: Int16Array[];
  sampleCount: number;
  flushed: (() => void) | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private peakSinceRead = 0;
  private readonly store: FileStore;

  constructor(store: FileStore = FileStore.instance) {
    this.store = store;
  }

  /** Samples captured so far by the running recording (0 when none runs). */
  get sampleCount(): number {
    return this.session?.sampleCount ?? 0;
  }

  async start(path: string): Promise<void> {
    if (this.session) await this.release(this.session);
    const stream = await navigator.mediaDevices.getUserMedia({ audio: VOICE_CONSTRAINTS });
    let context: AudioContext | null = null;
    try {
      context = new AudioContext();
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      const session: Session = {
        path,
        stream,
        context,
        source,
        node,
        chunks: [],
        sampleCount: 0,
        flushed: null,
      };
      node.port.onmessage = (e: MessageEvent<PcmBatch>) => {
        const batch = e.data;
        if (batch?.type !== 'pcm') return;
        session.chunks.push(batch.samples);
        session.sampleCount += batch.samples.length;
        this.peakSinceRead = Math.max(this.peakSinceRead, batch.peak);
        if (batch.final) session.flushed?.();
      };
      source.connect(node);
      if (context.state === 'suspended') await context.resume();
      this.peakSinceRead = 0;
      this.session = session;
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => undefined);
      throw error;
    }
  }

  async getAmplitude(): Promise<number> {
    if (!this.session) throw new Error('not recording');
    const peak = this.peakSinceRead;
    this.peakSinceRead = 0;
    return peakToDbfs(peak);
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    this.session = null;
    // the last samples still sit in the worklet: ask for them, but never wait forever
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
      session.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      session.node.port.postMessage('flush');
    });
    await this.release(session);
    await this.store.writeFile(session.path, encodeWav(session.chunks), 'audio/wav');
    return session.path;
  }

  async dispose(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (session) await this.release(session);
  }

  private async release(session: Session): Promise<void> {
    for (const track of session.stream.getTracks()) track.stop();
    try {
      session.source.disconnect();
      session.node.port.onmessage = null;
      session.node.disconnect();
    } catch {
      // already disconnected
    }
    await session.context.close().catch(() => undefined);
  }
}
