/*
 * Drives the voice capture service from start to answer on a fake clock, with a scripted recorder
 * and a mocked recognition client. The recorder answers level polls from a function of elapsed
 * time, and stopping it writes the file that is then recognised. `make` builds the service around
 * the shared `recorder`, `files` and `recognize`, and `capture` moves the clock in 10 ms ticks
 * until an answer arrives. A test therefore sets its script or mock before it starts capturing,
 * and calls `make` again when it needs another client or a new service.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder } from '../src/platform/audio_recorder';
import { FileStore } from '../src/platform/file_store';
import { BaiduSpeechResult, BaiduSpeechService } from '../src/services/speech/baidu_speech_service';
import {
  SpeechRecognitionService,
  VoicePhase,
  type SpeechRecognitionResult,
} from '../src/services/speech/speech_recognition_service';

/** Levels by time since the recording started (ms → dBFS); `fail` makes reads throw. */
type Script = (t: number) => number | 'fail';

/**
 * `path` is set from start until stop has passed its delay, and marks a recording as running.
 * `starts` and `stops` count only calls that took effect, so tests can prove that one capture was
 * started or ended once.
 */
class FakeRecorder implements AudioRecorder {
  path: string | null = null;
  startedAt = 0;
  /**
   * Kept apart from `path` because dispose closes the microphone too, without writing a file.
   */
  micOpen = false;
  starts = 0;
  stops = 0;
  refuse = false;
  stopDelayMs = 0;
  /**
   * The defaults are silence and a file large enough to be recognised; a test with 9,999 bytes
   * gets the "too short" answer instead.
   */
  constructor(
    private readonly files: FileStore,
    public script: Script = () => -Infinity,
    public fileBytes = 32_000,
  ) {}
  async start(path: string) {
    // Thrown before any field changes, so a refused start leaves no path and no count.
    // NotAllowedError is what browsers report when microphone permission is denied.
    if (this.refuse) throw new DOMException('denied', 'NotAllowedError');
    this.starts++;
    this.path = path;
    this.startedAt = Date.now();
    this.micOpen = true;
  }
  async getAmplitude() {
    // Time counts from this recording's own start, so a script works the same in a second capture
    // of one test.
    const v = this.script(Date.now() - this.startedAt);
    if (v === 'fail') throw new Error('busy');
    return v;
  }
  async stop() {
    // With nothing recording there is no file to return, and the call is not counted.
    if (!this.path) return null;
    this.stops++;
    // The wait comes before the path is cleared and the file written, which opens a window where a
    // cancel can arrive while the recorder is still stopping.
    if (this.stopDelayMs > 0) await new Promise((r) => setTimeout(r, this.stopDelayMs));
    const path = this.path;
    this.path = null;
    this.micOpen = false;
    await this.files.writeFile(path, new Uint8Array(this.fileBytes));
    return path;
  }
  async dispose() {
    this.micOpen = false;
  }
}

let files: FileStore;
let recorder: FakeRecorder;
let recognize: ReturnType<typeof vi.fn<BaiduSpeechService['recognizeAudio']>>;
let service: SpeechRecognitionService;
let phases: VoicePhase[];

/**
 * `recorder` and `files` are read through closures when the service asks for them, but `recognize`
 * is put into the client right here. Tests change that mock's answer rather than assign a new
 * mock.
 */
function make(client?: Pick<BaiduSpeechService, 'recognizeAudio'>) {
  service = new SpeechRecognitionService({
    createRecorder: () => recorder,
    speechClient: client ?? { recognizeAudio: recognize },
    files: () => files,
    haptic: () => undefined,
  });
  phases = [];
  service.addListener(() => {
    // Notifications that leave the phase unchanged add nothing. The first one is recorded in any
    // case because the list is empty, which is why the expected sequence below can begin with
    // idle.
    if (phases[phases.length - 1] !== service.phase) phases.push(service.phase);
  });
}

// the parsers load beside the service, in the app long before a phrase ends; here before the fake clock
beforeAll(() => import('../src/services/category/category_service'));

beforeEach(async () => {
  // Date.now and the timers are faked together, so the recorder's elapsed time moves exactly with
  // the clock that the tests advance.
  vi.useFakeTimers({ now: 1_000_000 });
  // A new store for each test keeps a recording left behind by one from showing up in the next
  // one's listing.
  files = FileStore.resetForTests();
  await files.ready();
  recorder = new FakeRecorder(files);
  // The default answer holds a mishearing on purpose: 25快 has to come out as 25块, so a plain
  // success also passes through the corrector.
  recognize = vi.fn(async () => new BaiduSpeechResult('午餐25快', true, ''));
  make();
});

afterEach(() => {
  // Disposed while the clock is still the fake one its timers were created on.
  service.dispose();
  vi.useRealTimers();
});

/** Runs the capture until it answers; the answer and the fake time it took. */
async function capture(during?: (t: number) => Promise<void> | void, lang = 'zh') {
  const started = Date.now();
  let result: SpeechRecognitionResult | null = null;
  // Not awaited here, because the capture waits for timers that only the loop below advances. The
  // callback stores the answer where the loop condition can see it.
  const pending = service.startAutoListening(lang).then((r) => (result = r));
  // The 60 s bound lies above the 45 s cap on a recording. A capture that still has no answer by
  // then leaves the await below pending until the test times out.
  for (let t = 0; t < 60_000 && result === null; t += 10) {
    // Runs before the tick, with t in steps of 10, so a test can act at an exact moment such as t
    // === 800.
    await during?.(t);
    // The async variant lets promise callbacks run between timers; without that, the service's
    // awaits would not move on.
    await vi.advanceTimersByTimeAsync(10);
  }
  await pending;
  return { result: result!, ms: Date.now() - started };
}

const speechBetween =
  (from: number, to: number): Script =>
  (t) =>
    t >= from && t < to ? -20 : -Infinity;
const tempFiles = () => files.listDirectory(FileStore.temporaryDirectory);

describe('a capture that ends by itself', () => {
  it('ends 1200 ms after the last loud poll, recognises, corrects and parses, and deletes the file', async () => {
    recorder.script = speechBetween(500, 2000);
    const { result, ms } = await capture();
    expect(result).toMatchObject({ success: true, text: '午餐25块', amount: 25, noVoiceMsg: null });
    expect(result.itemName).not.toBe('');
    // the last loud poll lies in the 120 ms before 2000; the end comes 1200 ms later, within a poll
    expect(ms).toBeGreaterThanOrEqual(2000 - 120 + 1200);
    // One poll of 120 ms and two ticks of the capture loop give an upper bound of 3340 ms; the
    // lower one is 3080 ms.
    expect(ms).toBeLessThanOrEqual(2000 + 1200 + 120 + 20);
    expect(phases).toEqual([VoicePhase.idle, VoicePhase.waiting, VoicePhase.speaking, VoicePhase.finishing]);
    expect(recognize).toHaveBeenCalledWith(expect.stringMatching(/^\/tmp\/speech_\d+\.wav$/), 'zh');
    expect(await tempFiles()).toEqual([]);
    expect(recorder.micOpen).toBe(false);
    expect(service.isRecording || service.isProcessing).toBe(false);
  });

  it('stops after 15 s of silence, uploads nothing and leaves the file for a later purge', async () => {
    const { result, ms } = await capture();
    expect(result).toMatchObject({ success: false, noVoiceMsg: '没有听到声音，请再点一次语音', amount: 0 });
    expect(result.category).toMatchObject({ categoryKey: 'other', isExpense: true });
    expect(ms).toBeGreaterThanOrEqual(15_000);
    expect(ms).toBeLessThan(15_000 + 250);
    expect(recognize).not.toHaveBeenCalled();
    expect(await tempFiles()).toHaveLength(1);
    expect(service.phase).toBe(VoicePhase.idle);
    expect(recorder.micOpen).toBe(false);
  });

  it('recognises at the 45 s cap while the speaker never pauses', async () => {
    // A level that stays loud never starts the pause countdown, so only the cap can end this
    // capture.
    recorder.script = () => -10;
    const { result, ms } = await capture();
    expect(result.success).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(45_000);
    expect(ms).toBeLessThan(45_000 + 50);
    expect(recognize).toHaveBeenCalledTimes(1);
  });

  it('tolerates two failed level reads but ends on three in a row', async () => {
    let reads = 0;
    recorder.script = (t) => {
      reads++;
      // Every third read succeeds, so failures come at most two in a row. Many more than three add
      // up within the second, which passes only if a good read resets the count.
      if (t < 1000) return reads % 3 === 0 ? -Infinity : 'fail';
      return t < 2000 ? -20 : -Infinity;
    };
    expect((await capture()).result.success).toBe(true);

    recorder.script = (t) => (t < 500 ? -Infinity : 'fail');
    make();
    const { result, ms } = await capture();
    expect(result.noVoiceMsg).toBe('麦克风异常，请检查是否有其他应用占用录音');
    // Three failed polls take about 360 ms after the 500 ms mark, and the fourth 120 ms is slack,
    // so the bound is 980 ms.
    expect(ms).toBeLessThan(500 + 4 * 120);
    // The single call belongs to the first capture; the broken microphone led to no upload.
    expect(recognize).toHaveBeenCalledTimes(1);
  });

  it('counts neither NaN nor +Infinity nor -50 dBFS as speech', async () => {
    // The value changes every 120 ms and cycles through the three, so the polls meet different
    // kinds of non-speech within one capture.
    recorder.script = (t) => [NaN, Infinity, -50][Math.floor(t / 120) % 3];
    const { result } = await capture();
    expect(result.noVoiceMsg).toBe('没有听到声音，请再点一次语音');
  });
});

describe('failures', () => {
  it.each<[string, () => void, string]>([
    [
      'the server refused',
      () => recognize.mockResolvedValue(BaiduSpeechResult.failure('识别失败(500)：T')),
      '识别失败(500)：T',
    ],
    [
      'the request timed out',
      () => recognize.mockResolvedValue(BaiduSpeechResult.failure('识别超时，请重试')),
      '识别超时，请重试',
    ],
    ['the recording is too short', () => (recorder.fileBytes = 9_999), '录音太短，请长按说话'],
    ['the recognition throws', () => recognize.mockRejectedValue(new Error('boom')), '识别异常: boom'],
    [
      'the text has no amount',
      () => recognize.mockResolvedValue(new BaiduSpeechResult('今天吃饭', true, '')),
      '未能识别金额，请说"午餐25元"',
    ],
  ])('%s: the message reaches the caller and the file is deleted', async (_, arrange, message) => {
    // The rows hold functions because `recorder` and `recognize` are assigned only in beforeEach,
    // after the table has been built.
    arrange();
    recorder.script = speechBetween(0, 600);
    const { result } = await capture();
    expect(result).toMatchObject({ success: false, amount: 0, noVoiceMsg: message });
    expect(await tempFiles()).toEqual([]);
    expect(service.isProcessing).toBe(false);
  });

  it('keeps the corrected text when no amount was said', async () => {
    recognize.mockResolvedValue(new BaiduSpeechResult('交公资', true, ''));
    recorder.script = speechBetween(0, 600);
    expect((await capture()).result).toMatchObject({ text: '交工资', success: false });
  });

  it('reads a recognised text only to its bound', async () => {
    recognize.mockResolvedValue(new BaiduSpeechResult('午餐25元' + '啊'.repeat(100_000), true, ''));
    recorder.script = speechBetween(0, 600);
    const { result } = await capture();
    // The amount stands at the front, so it survives the cut to 1,000 characters.
    expect([result.amount, result.text.length <= 1_000]).toEqual([25, true]);
  });

  it('without login nothing is sent, and the user is told to log in', async () => {
    const send = vi.fn();
    // A real client replaces the mock, so its own check for a missing token is what answers, and
    // `send` shows whether a request went out.
    make(new BaiduSpeechService({ files, send, token: () => null }));
    recorder.script = speechBetween(0, 600);
    const { result } = await capture();
    expect(result.noVoiceMsg).toBe('未登录，请先登录后再用语音记账');
    expect(send).not.toHaveBeenCalled();
  });

  it('a refused microphone answers at once and leaves the next capture free to start', async () => {
    recorder.refuse = true;
    // Awaited without moving the clock, so the refusal must not depend on a timer; one that did
    // would hang here.
    expect((await service.startAutoListening('zh')).noVoiceMsg).toBe('无法启动麦克风');
    expect(service.isRecording).toBe(false);
    recorder.refuse = false;
    recorder.script = speechBetween(0, 600);
    expect((await capture()).result.success).toBe(true);
  });

  it('a second start while recording answers "busy" and leaves the running capture alone', async () => {
    recorder.script = speechBetween(0, 600);
    const first = service.startAutoListening('zh');
    await vi.advanceTimersByTimeAsync(200);
    expect((await service.startAutoListening('zh')).noVoiceMsg).toBe('正在录音');
    // Speech ends at 600 ms and the pause takes 1200 ms more, so 3200 ms in total is well past the
    // end of the first capture.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await first).success).toBe(true);
    expect(recorder.starts).toBe(1);
  });
});

describe("the user's stop and cancel", () => {
  it('stop recognises at once, whether or not speech was heard; a second stop answers nothing', async () => {
    const pending = service.startAutoListening('en');
    await vi.advanceTimersByTimeAsync(300);
    // Both calls are made before either can finish. The first one owns the ending and gets the
    // result, the second gets null.
    const [a, b] = await Promise.all([service.stopAutoListening(), service.stopAutoListening()]);
    expect(b).toBeNull();
    expect(a).toMatchObject({ success: true });
    // Identity, not equality: the stop and the start that it ended resolve to the same object.
    expect(await pending).toBe(a);
    expect(recognize).toHaveBeenCalledWith(expect.any(String), 'en');
    expect(await service.stopAutoListening()).toBeNull();
  });

  it('cancel mid-capture answers "cancelled", uploads nothing, deletes the file and releases the microphone', async () => {
    recorder.script = speechBetween(0, 10_000);
    const { result } = await capture(async (t) => {
      if (t === 800) await service.cancelAutoListening();
    });
    expect(result.noVoiceMsg).toBe('已取消');
    expect(recognize).not.toHaveBeenCalled();
    expect(recorder.micOpen).toBe(false);
    expect(await tempFiles()).toEqual([]);
    expect(service.phase).toBe(VoicePhase.idle);
    expect(service.isRecording || service.isProcessing).toBe(false);
    // nothing is left running
    await vi.advanceTimersByTimeAsync(60_000);
    expect(recorder.stops).toBe(1);
  });

  it('cancel while the ending stops the recorder still uploads nothing', async () => {
    recorder.stopDelayMs = 300;
    recorder.script = speechBetween(0, 500);
    let cancelled = false;
    const { result } = await capture(async () => {
      // the pause has been detected and the recorder is stopping
      if (service.phase === VoicePhase.finishing && !cancelled) {
        // Set before the await, since the phase can still be finishing on later ticks and cancel
        // should be called once.
        cancelled = true;
        // The clock stands still during this await, so cancel has to return without waiting for
        // the recorder's 300 ms stop.
        await service.cancelAutoListening();
      }
    });
    // Without this check the test could pass without having reached the finishing phase.
    expect(cancelled).toBe(true);
    expect(result.noVoiceMsg).toBe('已取消');
    // Gives the delayed stop time to write its file, so the empty listing below shows that even a
    // late file is deleted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(recognize).not.toHaveBeenCalled();
    expect(recorder.micOpen).toBe(false);
    expect(await tempFiles()).toEqual([]);
  });

  it('stop and cancel together make one ending', async () => {
    recorder.script = speechBetween(0, 10_000);
    const pending = service.startAutoListening('zh');
    await vi.advanceTimersByTimeAsync(500);
    // Left pending on purpose, so that cancel arrives while this ending is under way. The cancel
    // decides the answer, and the recorder is still stopped only once.
    const stop = service.stopAutoListening();
    await service.cancelAutoListening();
    await vi.advanceTimersByTimeAsync(100);
    await stop;
    expect((await pending).noVoiceMsg).toBe('已取消');
    expect(recorder.stops).toBe(1);
  });
});

describe('purge of leftover recordings', () => {
  it('deletes speech_*.wav files of the temporary directory and nothing else', async () => {
    // The last path has a matching folder name but a file name that does not match, so a pattern
    // applied loosely to the whole path would delete too much.
    for (const p of ['speech_1.wav', 'speech_2.wav', 'speech_1.mp3', 'note.wav', 'speech_3.wav/inner.txt'])
      await files.writeFile(`/tmp/${p}`, new Uint8Array(1));
    await files.writeFile('/documents/speech_9.wav', new Uint8Array(1));
    await service.purgeLeftoverRecordings();
    expect(await tempFiles()).toEqual(['/tmp/note.wav', '/tmp/speech_1.mp3', '/tmp/speech_3.wav/inner.txt']);
    expect(await files.exists('/documents/speech_9.wav')).toBe(true);
  });

  it('spares the recording in progress', async () => {
    await files.writeFile('/tmp/speech_1.wav', new Uint8Array(1));
    // Set directly instead of starting a capture. The name matches the purge pattern, so only the
    // comparison with this path can spare the file.
    service.recordingPath = '/tmp/speech_1.wav';
    await service.purgeLeftoverRecordings();
    expect(await tempFiles()).toEqual(['/tmp/speech_1.wav']);
  });
});
