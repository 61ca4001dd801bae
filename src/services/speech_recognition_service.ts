// One spoken bookkeeping phrase turned into an amount, an item name and a category guess.
import { ChangeNotifier } from '../platform/change_notifier';
import { CategoryResult } from './category_service';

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

/** The app-wide voice capture. */
export class SpeechRecognitionService extends ChangeNotifier {
  isInitialized = false;
  isRecording = false;
  isProcessing = false;
  recordingPath: string | null = null;
  languageCode = 'zh';
  phase: VoicePhase = VoicePhase.idle;

  _errorResult(message: string): SpeechRecognitionResult {
    return new SpeechRecognitionResult('', 0, '', new CategoryResult('other', true), false, message, null);
  }

  async startAutoListening(languageCode: string): Promise<SpeechRecognitionResult> {
    this.languageCode = languageCode;
    return this._errorResult('无法启动麦克风');
  }

  async stopAutoListening(): Promise<SpeechRecognitionResult | null> {
    return null;
  }

  async cancelAutoListening(): Promise<void> {}

  /** Deletes recordings that earlier runs left behind; errors are dropped. */
  async purgeLeftoverRecordings(): Promise<void> {}
}
