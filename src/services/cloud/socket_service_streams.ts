// The live channel's stream of shared-book events, apart from the channel's client: the home shell
// listens from its start, while the client library loads only when a login opens the channel.

import { BroadcastStream } from '../../platform/change_notifier';

/** Maps about shared books: the event's payload plus "event" with the event name. */
export const cloudBookEvents = new BroadcastStream<Record<string, unknown>>();
