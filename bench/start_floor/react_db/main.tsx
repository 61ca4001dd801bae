/*
 * Passes the plain screen as a dynamic import, fetched when called.
 */
import { showAfterRead } from '../floor_read';

showAfterRead('floor_react.db', () => import('../plain_screen').then((m) => m.PlainScreen));
