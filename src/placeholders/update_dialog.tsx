// Placeholder until the real page lands.
import type { NavigatorState } from '../platform/navigator';
import type { AppVersionInfo } from './update_service';

/** Shows the update dialog and completes when it closes; the placeholder shows nothing. */
export async function showUpdateDialog(_context: NavigatorState, _info: AppVersionInfo): Promise<void> {}
