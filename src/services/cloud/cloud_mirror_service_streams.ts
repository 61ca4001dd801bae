// The mirror's "books were written" stream, apart from the mirror itself: the ledger tab listens
// from its start, while the mirror loads only when a sync or a shared entry needs it.

import { BroadcastStream } from '../../platform/change_notifier';

/** Fires after a sync of the whole list wrote into the local database. */
export const cloudBooksMirrored = new BroadcastStream<void>();
