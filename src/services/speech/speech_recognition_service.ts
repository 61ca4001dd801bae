// One spoken bookkeeping phrase turned into an amount, an item name and a category guess: the
// microphone is recorded until the speaker pauses (at most 45 s), the WAV file goes to the
// server's recognition, and the text is corrected and parsed. Exactly one ending runs per
// capture, whichever of the timers, the user's stop or the user's cancel asks first.

import { FileStore } from '../../platform/file_store';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { BaiduSpeechService } from './baidu_speech_service';
import { CategoryResult } from '../category/category_result';
import { SpeechCorrector } from './speech_corrector';
import { loadModule } from '../../platform/module_loader';

const MAX_RECOGNISED_TEXT = 1_000;

// the parsers' tables are large: they load with the voice service, not with the app
const loadParsers = () => loadModule(() => import('../category/category_service'));

/**
 * A capture starts at `waiting` and moves to `speaking` at its first loud reading. `finishing` is
 * set just before the recording is stopped for recognition.
 */
export enum VoicePhase {
  idle = 'idle',
  waiting = 'waiting',
  speaking = 'speaking',
  finishing = 'finishing',
}

/** The answer of every capture. */
export class SpeechRecognitionResult {
  constructor(
    readonly text: string,
    readonly amount: number,
    readonly itemName: string,
    readonly category: CategoryResult,
    readonly success: boolean,
    readonly noVoiceMsg: string | null = null,
    readonly currency: string | null = null,
  ) {}
}

export const POLL_INTERVAL_MS = 120;
export const CAP_MS = 45_000;
/**
 * Counted from the last loud reading, so short gaps between words do not end the capture. At one
 * poll per 120 ms this is about ten quiet polls in a row.
 */
export const SILENCE_AFTER_SPEECH_MS = 1200;
export const NO_SPEECH_LIMIT_MS = 15_000;
/**
 * A reading must be above this to count as speech; exactly -50 is silence.
 */
export const SPEECH_LEVEL_DBFS = -50;
export const MIN_RECORDING_BYTES = 10_000;
/**
 * Failures in a row: one good reading sets the count back to zero.
 */
const MAX_FAILED_POLLS = 3;

export const VOICE_MESSAGES = Object.freeze({
  busy: '正在录音',
  noMic: '无法启动麦克风',
  noSound: '没有听到声音，请再点一次语音',
  micFault: '麦克风异常，请检查是否有其他应用占用录音',
  cancelled: '已取消',
  notRecording: '未在录音',
  recordFailed: '录音失败',
  tooShort: '录音太短，请长按说话',
  noAmount: '未能识别金额，请说"午餐25元"',
});

/**
 * A promise that is settled from outside. Only the first `complete` counts, which lets a cancel
 * answer the caller at once while a recognition still runs; the late result is then dropped. The
 * promise executor runs synchronously, so `resolve` is set before the constructor returns.
 */
class Completer<T> {
  readonly future: Promise<T>;
  isCompleted = false;
  private resolve!: (value: T) => void;
  constructor() {
    this.future = new Promise<T>((r) => (this.resolve = r));
  }
  complete(value: T): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.resolve(value);
  }
}

export interface SpeechServiceDeps {
  createRecorder?: () => AudioRecorder;
  speechClient?: Pick<BaiduSpeechService, 'recognizeAudio'>;
  files?: () => FileStore;
  haptic?: () => void;
  now?: () => number;
}

/**
 * The recorder module is loaded on first use. A failed load rejects here, and `initialize` turns
 * that into false.
 */
async function defaultRecorder(): Promise<AudioRecorder> {
  const { WebAudioRecorder } = await loadModule(() => import('../../platform/audio_recorder'));
  return new WebAudioRecorder();
}

function mediumImpact(): void {
  try {
    (globalThis as { navigator?: Navigator }).navigator?.vibrate?.(20);
  } catch {
    // no vibration here
  }
}

/** The app-wide voice capture. */
export class SpeechRecognitionService extends ChangeNotifier {
  voiceRecorder: AudioRecorder | null = null;
  readonly speechClient: Pick<BaiduSpeechService, 'recognizeAudio'>;
  isInitialized = false;
  isRecording = false;
  isProcessing = false;
  /**
   * The path asked of the recorder, kept until `_deleteRecording` clears it. It is the fallback
   * when stopping gives no path, and the purge skips it.
   */
  recordingPath: string | null = null;
  autoCompleter: Completer<SpeechRecognitionResult> | null = null;
  /**
   * The lock behind the single ending: whoever sets it through `_claimFinish` runs the ending, and
   * later askers are turned away.
   */
  finishClaimed = false;
  languageCode = 'zh';
  capTimer: ReturnType<typeof setTimeout> | null = null;
  phase: VoicePhase = VoicePhase.idle;
  pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Set by the user's cancel; a recognition that has not uploaded yet then uploads nothing. */
  private cancelRequested = false;

  private readonly deps: Required<Omit<SpeechServiceDeps, 'createRecorder' | 'speechClient'>> & {
    createRecorder: (() => AudioRecorder) | null;
  };

  /**
   * Starts loading the parsers early so the first phrase waits less. A failure is ignored here
   * because `recognize` asks for them again.
   */
  constructor(deps: SpeechServiceDeps = {}) {
    super();
    void loadParsers().catch(() => undefined);
    this.speechClient = deps.speechClient ?? new BaiduSpeechService();
    this.deps = {
      createRecorder: deps.createRecorder ?? null,
      files: deps.files ?? (() => FileStore.instance),
      haptic: deps.haptic ?? mediumImpact,
      now: deps.now ?? (() => Date.now()),
    };
  }

  _errorResult(message: string): SpeechRecognitionResult {
    return new SpeechRecognitionResult('', 0, '', new CategoryResult('other', true), false, message, null);
  }

  /**
   * Only success is remembered, so a failed attempt is tried again at the next call. The recorder
   * made here is reused by later captures.
   */
  async initialize(): Promise<boolean> {
    if (this.isInitialized) return true;
    try {
      this.voiceRecorder = this.deps.createRecorder ? this.deps.createRecorder() : await defaultRecorder();
      this.isInitialized = true;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A failure is not thrown: callers must look at `isRecording` afterwards, as
   * `startAutoListening` does.
   */
  async startListening(): Promise<void> {
    if (!(await this.initialize()) || this.isRecording) return;
    try {
      this.deps.haptic();
      // The purge finds leftovers by this "speech_" start and ".wav" end, so a change to the name
      // must be made there too.
      const path = `${FileStore.temporaryDirectory}/speech_${this.deps.now()}.wav`;
      this.recordingPath = path;
      await this.voiceRecorder!.start(path);
      this.isRecording = true;
      this.notifyListeners();
    } catch {
      this.isRecording = false;
      this.notifyListeners();
    }
  }

  /**
   * Refusals answer at once with an error result. Otherwise the promise stays open until one of
   * the endings completes the completer, so the caller gets its answer whether the pause, a timer,
   * the stop or the cancel came first.
   */
  async startAutoListening(languageCode: string): Promise<SpeechRecognitionResult> {
    if (this.isRecording) return this._errorResult(VOICE_MESSAGES.busy);
    if (!this.isInitialized && !(await this.initialize())) return this._errorResult(VOICE_MESSAGES.noMic);
    await this.startListening();
    if (!this.isRecording) return this._errorResult(VOICE_MESSAGES.noMic);
    // The previous capture left this set. Unless it is cleared, `_claimFinish` would refuse each
    // ending of the new capture.
    this.finishClaimed = false;
    this.cancelRequested = false;
    this.languageCode = languageCode;
    this.phase = VoicePhase.waiting;
    this.notifyListeners();

    const completer = new Completer<SpeechRecognitionResult>();
    this.autoCompleter = completer;
    const startedAt = this.deps.now();
    // These belong to this capture alone. `lastLoud` means something only once `heard` is true,
    // which is why the pause test checks `heard` first.
    let heard = false;
    let lastLoud = 0;
    let failedPolls = 0;

    // Reaching the cap is not an error in itself: if speech was heard the recording goes on to
    // recognition, and the message is used only when none was.
    this.capTimer = setTimeout(() => {
      if (!completer.isCompleted) void this.finish(completer, heard, VOICE_MESSAGES.noSound);
    }, CAP_MS);

    this.pollTimer = setInterval(() => {
      void (async () => {
        // setInterval does not wait for this async body, so a tick may start after an ending was
        // claimed and must then leave the recorder alone.
        if (completer.isCompleted || this.finishClaimed) return;
        const now = this.deps.now();
        let level: number;
        try {
          level = await this.voiceRecorder!.getAmplitude();
          failedPolls = 0;
        } catch {
          failedPolls++;
          // The fault message shows only if nothing was heard. With speech already recorded,
          // `finish` sends that to recognition instead.
          if (failedPolls >= MAX_FAILED_POLLS) void this.finish(completer, heard, VOICE_MESSAGES.micFault);
          return;
        }
        // A reading that is not finite, such as -Infinity for full silence, counts as quiet and
        // not as a failed poll.
        const speech = Number.isFinite(level) && level > SPEECH_LEVEL_DBFS;
        if (speech) {
          if (!heard) {
            heard = true;
            this.phase = VoicePhase.speaking;
            this.notifyListeners();
          }
          lastLoud = now;
          return;
        }
        // With the last loud reading at 4,000 ms, the first quiet poll at 5,200 ms or later ends
        // the capture. If nothing was heard, the limit runs from the start of the capture instead.
        if (heard && now - lastLoud >= SILENCE_AFTER_SPEECH_MS) void this.finish(completer, true);
        else if (!heard && now - startedAt >= NO_SPEECH_LIMIT_MS)
          void this.finish(completer, false, VOICE_MESSAGES.noSound);
      })();
    }, POLL_INTERVAL_MS);

    return completer.future;
  }

  /** The ending asked for by the timers. */
  private async finish(
    completer: Completer<SpeechRecognitionResult>,
    heard: boolean,
    message?: string,
  ): Promise<void> {
    // The claim comes before any await, so two endings asked for close together cannot both get
    // past it.
    if (!this._claimFinish()) return;
    if (this.autoCompleter !== completer || completer.isCompleted) return;
    let result: SpeechRecognitionResult;
    // Only a capture with speech is worth an upload; the other branch stops the recorder and
    // answers with the message.
    if (heard && this.isRecording) {
      this.phase = VoicePhase.finishing;
      this.notifyListeners();
      result = await this.stopListening(this.languageCode);
    } else {
      result = await this._finishAuto(message ?? VOICE_MESSAGES.noSound);
    }
    // Has no effect if a cancel answered while the recognition was running.
    completer.complete(result);
  }

  /**
   * Takes the right to end the capture and stops both timers in one synchronous step. A caller
   * that gets false must not stop the recorder or run an ending of its own.
   */
  _claimFinish(): boolean {
    if (this.finishClaimed) return false;
    this.finishClaimed = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.capTimer !== null) clearTimeout(this.capTimer);
    this.capTimer = null;
    return true;
  }

  /**
   * Ends a capture without recognition. A recorder that fails to stop is ignored, so the state
   * still returns to idle and a new capture can start.
   */
  async _finishAuto(message: string): Promise<SpeechRecognitionResult> {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.phase = VoicePhase.idle;
    // the file stays until a later run's purge
    try {
      await this.voiceRecorder?.stop();
    } catch {
      // nothing to keep
    }
    this.isRecording = false;
    this.notifyListeners();
    return this._errorResult(message);
  }

  /**
   * Stops the recorder, has the file recognised and deletes it whether that worked or not. Thrown
   * errors become an error result, so `finish` and `stopAutoListening` can go on to complete the
   * capture.
   */
  async stopListening(languageCode: string): Promise<SpeechRecognitionResult> {
    if (!this.isRecording) return this._errorResult(VOICE_MESSAGES.notRecording);
    this.deps.haptic();
    // Cleared before the first await, so a second call during the stop gets the "not recording"
    // answer instead of stopping the recorder twice.
    this.isRecording = false;
    this.isProcessing = true;
    this.notifyListeners();
    let path: string | null = null;
    let result: SpeechRecognitionResult;
    try {
      path = await this.voiceRecorder!.stop();
      result = await this.recognize(path, languageCode);
    } catch (error) {
      // `recognize` may have thrown before it reset this flag, for example while reading the file.
      this.isProcessing = false;
      this.notifyListeners();
      result = this._errorResult(`识别异常: ${error instanceof Error ? error.message : String(error)}`);
    }
    // If the stop itself failed, `path` is still null and the file is found through
    // `recordingPath`.
    await this._deleteRecording(path);
    return result;
  }

  private async recognize(path: string | null, languageCode: string): Promise<SpeechRecognitionResult> {
    // The shared way out for the early answers: it ends the processing state and tells listeners
    // before the result is returned.
    const done = (r: SpeechRecognitionResult) => {
      this.isProcessing = false;
      this.notifyListeners();
      return r;
    };
    if (path === null) return done(this._errorResult(VOICE_MESSAGES.recordFailed));
    // a cancel that came while the recorder was stopping: nothing leaves the device
    if (this.cancelRequested) return done(this._errorResult(VOICE_MESSAGES.cancelled));
    const file = await this.deps.files().readFile(path);
    // Exactly 10,000 bytes passes. Anything smaller, or a file that cannot be found, is answered
    // without a call to the server.
    if (!file || file.size < MIN_RECORDING_BYTES) return done(this._errorResult(VOICE_MESSAGES.tooShort));
    const recognized = await this.speechClient.recognizeAudio(path, languageCode);
    this.isProcessing = false;
    // A cancel during the upload cannot take the request back, but its answer is dropped here
    // before any parsing.
    if (this.cancelRequested) return done(this._errorResult(VOICE_MESSAGES.cancelled));
    if (!recognized.success) return done(this._errorResult(recognized.message));
    // what 45 s of speech gives is far shorter: a longer answer is read only this far
    const text = SpeechCorrector.correct(recognized.text.slice(0, MAX_RECOGNISED_TEXT));
    this.notifyListeners();
    // If the parsers cannot be loaded this throws, and `stopListening` turns it into an error
    // result.
    const { CategoryService } = await loadParsers();
    const amount = CategoryService.extractAmount(text, languageCode);
    // Only null means no amount; a zero would go on as a success. The corrected text is kept in
    // this failure, unlike in the others, so the caller can see what was understood.
    if (amount === null) {
      return new SpeechRecognitionResult(
        text,
        0,
        '',
        new CategoryResult('other', true),
        false,
        VOICE_MESSAGES.noAmount,
        null,
      );
    }
    return new SpeechRecognitionResult(
      text,
      amount,
      CategoryService.extractItemName(text),
      CategoryService.categorize(text),
      true,
      null,
      CategoryService.detectCurrency(text),
    );
  }

  /**
   * The user's stop sends the recording on even if no poll was loud enough to count as speech. The
   * result goes both to this caller and to the one waiting on `startAutoListening`; null means
   * there was no capture or another ending already has it.
   */
  async stopAutoListening(): Promise<SpeechRecognitionResult | null> {
    const completer = this.autoCompleter;
    if (!completer || !this._claimFinish()) return null;
    let result: SpeechRecognitionResult;
    if (this.isRecording) {
      this.phase = VoicePhase.finishing;
      this.notifyListeners();
      result = await this.stopListening(this.languageCode);
    } else {
      result = await this._finishAuto(VOICE_MESSAGES.noSound);
    }
    completer.complete(result);
    return result;
  }

  /**
   * The user's cancel, also used when the sheet closes: the recording stops and is deleted, the
   * microphone is released, and a recognition that has not uploaded yet uploads nothing.
   */
  async cancelAutoListening(): Promise<void> {
    const completer = this.autoCompleter;
    // Set before the claim, because a recognition already under way must see the cancel even when
    // this call loses the claim.
    if (completer && !completer.isCompleted) this.cancelRequested = true;
    if (!this._claimFinish()) {
      // an ending already runs (a stop or the pause): its result is dropped for the cancel
      completer?.complete(this._errorResult(VOICE_MESSAGES.cancelled));
      return;
    }
    // The recorder is stopped and the file deleted before the waiting caller gets its answer.
    await this.cancelListening();
    this.phase = VoicePhase.idle;
    this.notifyListeners();
    completer?.complete(this._errorResult(VOICE_MESSAGES.cancelled));
  }

  /**
   * Does nothing unless a recording is running. Both outcomes of the stop clear the flags and try
   * the deletion; after a failed stop only `recordingPath` tells which file to remove.
   */
  async cancelListening(): Promise<void> {
    if (!this.isRecording) return;
    try {
      const path = await this.voiceRecorder!.stop();
      this.isRecording = false;
      this.isProcessing = false;
      await this._deleteRecording(path);
    } catch {
      this.isRecording = false;
      this.isProcessing = false;
      await this._deleteRecording(null);
    }
    this.notifyListeners();
  }

  async _deleteRecording(path: string | null): Promise<void> {
    // The recorder's path and the requested one are usually the same file; the set keeps it from
    // being handled twice, and null or empty paths drop out.
    const paths = new Set([path, this.recordingPath].filter((p): p is string => !!p));
    for (const p of paths) {
      try {
        const files = this.deps.files();
        if (await files.exists(p)) await files.deleteFile(p);
      } catch {
        // left for the purge
      }
    }
    this.recordingPath = null;
  }

  /** Deletes recordings that earlier runs left behind; errors are dropped. */
  async purgeLeftoverRecordings(): Promise<void> {
    try {
      const files = this.deps.files();
      const dir = FileStore.temporaryDirectory;
      for (const p of await files.listDirectory(dir)) {
        // With the directory "/tmp", "/tmp/speech_17.wav" becomes "speech_17.wav". A name that
        // still holds a slash lies in a subfolder and is left alone.
        const name = p.slice(dir.length + 1);
        if (name.includes('/') || !name.startsWith('speech_') || !name.endsWith('.wav')) continue;
        // This file may belong to a capture that is still running.
        if (p === this.recordingPath) continue;
        // Caught per file, so one that cannot be deleted does not keep the rest from going.
        try {
          await files.deleteFile(p);
        } catch {
          // the next one
        }
      }
    } catch {
      // nothing to purge
    }
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.capTimer !== null) clearTimeout(this.capTimer);
    this.pollTimer = null;
    this.capTimer = null;
    // Nobody waits for the release, so a rejection is swallowed here instead of surfacing as
    // unhandled. If no recorder was ever made, the whole chain is skipped.
    void this.voiceRecorder?.dispose().catch(() => undefined);
    super.dispose();
  }
}
