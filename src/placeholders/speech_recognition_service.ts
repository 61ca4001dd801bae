// Placeholder until the real service lands.
import { ChangeNotifier } from '../platform/change_notifier';

/** The app-wide voice capture; the placeholder stays idle. */
export class SpeechRecognitionService extends ChangeNotifier {
  /** Deletes recordings that earlier runs left behind; errors are dropped. */
  async purgeLeftoverRecordings(): Promise<void> {}
}
