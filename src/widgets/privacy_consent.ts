// The stored answer to the first-run consent. Kept apart from the dialog, so that a start after an
// earlier agreement reads the flag without loading the dialog and its documents.

import { Preferences } from '../platform/preferences';

const KEY_AGREED = 'privacy_agreed_v3';
/** The flag of an earlier consent text: never read, removed on agreeing. */
const KEY_AGREED_OLD = 'privacy_agreed_v1';

export class PrivacyConsent {
  private constructor() {}

  static async hasAgreed(): Promise<boolean> {
    return (await Preferences.instance.getBool(KEY_AGREED)) === true;
  }

  /** Stores the agreement; false when the store refused it (the next start then asks again). */
  static async _markAgreed(): Promise<boolean> {
    const stored = await Preferences.instance.setBool(KEY_AGREED, true);
    await Preferences.instance.remove(KEY_AGREED_OLD);
    return stored;
  }
}
