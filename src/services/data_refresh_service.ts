/*
 * Announces that ledger data changed through one lazily created object, first on a broadcast
 * stream and then to the ChangeNotifier listeners. The signal carries no details, so a receiver
 * has to read again whatever it shows.
 */
import { BroadcastStream, ChangeNotifier } from '../platform/change_notifier';

/** The app-wide signal that stored ledger data changed. */
export class DataRefreshService extends ChangeNotifier {
  private static _instance: DataRefreshService | null = null;

  static get instance(): DataRefreshService {
    if (!DataRefreshService._instance) DataRefreshService._instance = new DataRefreshService();
    return DataRefreshService._instance;
  }

  private readonly _stream = new BroadcastStream<void>();

  private constructor() {
    super();
  }

  get onDataChanged(): BroadcastStream<void> {
    return this._stream;
  }

  notifyDataChanged(): void {
    this._stream.add();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stream.close();
    super.dispose();
  }
}
