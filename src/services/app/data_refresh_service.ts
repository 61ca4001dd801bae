import type { Transaction } from '../../models/transaction';
import { BroadcastStream, ChangeNotifier } from '../../platform/change_notifier';

/** What a data-change signal may carry. */
export interface DataChange {
  /** An entry just written, as the database holds it. */
  addedEntry?: Transaction;
  /** The data now is the cloud backup's (a restore): there is nothing to upload. */
  fromCloud?: boolean;
}

/** The app-wide signal that stored ledger data changed. */
export class DataRefreshService extends ChangeNotifier {
  private static _instance: DataRefreshService | null = null;

  static get instance(): DataRefreshService {
    if (!DataRefreshService._instance) DataRefreshService._instance = new DataRefreshService();
    return DataRefreshService._instance;
  }

  private readonly _stream = new BroadcastStream<DataChange | void>();

  private constructor() {
    super();
  }

  /** The signal; listeners that need no `DataChange` ignore it. */
  get onDataChanged(): BroadcastStream<DataChange | void> {
    return this._stream;
  }

  notifyDataChanged(change?: DataChange): void {
    this._stream.add(change);
    this.notifyListeners();
  }

  override dispose(): void {
    this._stream.close();
    super.dispose();
  }
}
