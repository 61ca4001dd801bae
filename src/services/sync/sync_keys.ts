// What the sync service and its stand-in before it loads share: neither may pull in the other.

/** Set by every change of backed-up data; only a successful upload clears it. */
export const PENDING_CHANGES_KEY = 'backup_changes_pending';
export const VERSION_CONFLICT = 'backup_version_conflict';
