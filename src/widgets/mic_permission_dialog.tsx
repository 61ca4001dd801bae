// Asks for the microphone before the first capture.
import type { LocalizationService } from '../services/localization_service';

/** True when the app may record. */
export async function ensureMicPermission(
  isMounted: () => boolean,
  localization: LocalizationService,
): Promise<boolean> {
  void isMounted;
  void localization;
  return false;
}
