import { Preferences } from './preferences';

const DEVICE_ID_KEY = 'device_id_v1';

let pending: Promise<string | null> | null = null;

function randomId(): string | null {
  try {
    return crypto.randomUUID();
  } catch {
    return null;
  }
}

async function loadOrCreate(): Promise<string | null> {
  const prefs = Preferences.instance;
  const stored = await prefs.getString(DEVICE_ID_KEY);
  if (stored) return stored;
  const fresh = randomId();
  if (fresh === null) return null;
  // an id that could not be stored would change on every start: report none instead
  return (await prefs.setString(DEVICE_ID_KEY, fresh)) ? fresh : null;
}

/** This installation's id: made once at random and kept in the preferences; null when unavailable. */
export function getDeviceId(): Promise<string | null> {
  if (!pending) {
    pending = loadOrCreate().catch(() => null);
    // a failure is asked again next time
    void pending.then((id) => {
      if (id === null) pending = null;
    });
  }
  return pending;
}

/** Tests start without a cached id. */
export function resetDeviceIdForTests(): void {
  pending = null;
}
