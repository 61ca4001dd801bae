/*
 * Passes the toolkit screen as a loader, with its own database file.
 */
import { showAfterRead } from '../floor_read';

showAfterRead('floor_toolkit.db', () => import('../toolkit_screen').then((m) => m.ToolkitScreen));
