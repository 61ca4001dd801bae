// Placeholder until the real service lands.
import type { DatabaseHelper } from '../services/database_helper';
import type { PayNoticeParser } from '../services/payment_watcher/pay_notice_parser';

/** Turns captured payment notifications into pending entries; a browser captures none. */
export class PaymentWatcherService {
  constructor(
    readonly parser: PayNoticeParser,
    readonly db: DatabaseHelper,
  ) {}

  /** The number of pending entries inserted. */
  async drainAndStore(): Promise<number> {
    return 0;
  }
}
