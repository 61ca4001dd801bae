// The cloud share section's server work, apart from the view: each action answers what the
// section shows. A refusal by the server (a member who is not the book's admin, say) comes back
// as a message; the REST client logs out only on a rejected token.

import { ApiService, type JsonMap } from '../../services/cloud/api_service';
import { CloudBookService } from '../../services/cloud/cloud_book_service';
import {
  CloudShareNeedLoginException,
  CloudShareService,
  type CloudShareEnableResult,
} from '../../services/cloud/cloud_share_service';
import { mm } from './manage_parts';

/**
 * Eleven digits, starting with 1 and then 3 to 9: 13812345678 passes, 12812345678 does not. Blanks
 * are not accepted, so callers trim first. Without the g flag, test keeps no position between
 * calls and the shared pattern can be reused.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/;
export const NEED_LOGIN_TEXT = '请先登录后再开启共享';

/**
 * A null userId means the reply held no usable number. Such a member can be listed, but the
 * section has nothing to send for a removal.
 */
export interface CloudMemberRow {
  userId: number | null;
  username: string | null;
  phone: string;
  isOwner: boolean;
  role: string | null;
}

export interface PendingRow {
  id: number | null;
  phone: string;
  inviterName: string;
}

/**
 * isAdmin concerns the current user, not the listed members, and comes from a different source
 * than the two lists.
 */
export interface MembersState {
  members: CloudMemberRow[];
  pending: PendingRow[];
  isAdmin: boolean;
}

/**
 * Arrays are excluded explicitly because typeof also reports "object" for them.
 */
const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * 7.9 becomes 7, while NaN, Infinity and the string "7" become null.
 */
const intOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
/**
 * A missing or malformed list becomes an empty one, and entries that are not objects are dropped,
 * so the mapping code can read fields freely.
 */
const objects = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isObject) : []);

/**
 * A guest holds a token too, so the token alone does not count as a login.
 */
export const isLoggedIn = () => ApiService.token !== null && !ApiService.isGuest;

/** The reply's error, else its message, else the fallback. */
function refusal(reply: JsonMap, fallbackKey: string, withMessage = false): string {
  const error = text(reply.error);
  if (error !== null && error !== '') return error;
  const message = withMessage ? text(reply.message) : null;
  if (message !== null && message !== '') return message;
  return mm(fallbackKey);
}

/**
 * Damaged fields are replaced one by one and do not fail the whole reply. isAdmin is left out of
 * the type because loadCloudMembers adds it.
 */
export function parseMembersReply(reply: JsonMap): Omit<MembersState, 'isAdmin'> {
  return {
    members: objects(reply.members).map((m) => ({
      userId: intOf(m.userId),
      username: text(m.username),
      phone: text(m.phone) ?? '',
      isOwner: m.isOwner === true,
      role: text(m.role),
    })),
    pending: objects(reply.pending).map((p) => ({
      id: intOf(p.id),
      phone: text(p.phone) ?? '',
      inviterName: text(p.inviterName) ?? '',
    })),
  };
}

export type LoadOutcome = { ok: true; state: MembersState } | { ok: false; message: string };

export async function loadCloudMembers(cloudBookId: number): Promise<LoadOutcome> {
  try {
    // Refreshes the list from which the role is read further down, so it has to finish first. If
    // it throws, the whole load reports the retry message.
    await CloudBookService.instance.loadMyCloudBooks();
    const reply = await ApiService.getCloudMembersManage(cloudBookId);
    if (reply.success !== true) return { ok: false, message: refusal(reply, 'load_members_failed') };
    const own = CloudBookService.instance.myCloudBooks.find((b) => b.id === cloudBookId);
    // A book that is absent from the user's own list leaves own undefined, and isAdmin is then
    // false.
    return { ok: true, state: { ...parseMembersReply(reply), isAdmin: own?.myRole === 'admin' } };
  } catch {
    return { ok: false, message: mm('load_members_failed_retry') };
  }
}

/**
 * Skipped and failed counts are mentioned when above zero. With 12 migrated, 2 skipped and 0
 * failed, the message has the first two parts.
 */
export function enableMessage(r: CloudShareEnableResult): string {
  let msg = mm('enabled_migrated', { count: String(r.migrated) });
  if (r.skipped > 0) msg += mm('skipped_transfers', { count: String(r.skipped) });
  if (r.failed > 0) msg += mm('failed_kept_local', { count: String(r.failed) });
  return msg;
}

export type EnableOutcome =
  { ok: true; cloudBookId: number; message: string } | { ok: false; message: string };

export async function enableSharing(bookId: number): Promise<EnableOutcome> {
  try {
    const r = await CloudShareService.instance.enableCloudSharing(bookId);
    return { ok: true, cloudBookId: r.cloudBookId, message: enableMessage(r) };
  } catch (e) {
    // Tested before the general case, which would otherwise wrap the login notice in the
    // enable_failed text.
    if (e instanceof CloudShareNeedLoginException) return { ok: false, message: NEED_LOGIN_TEXT };
    // Removes the first "Exception: " from the text, so "Exception: timeout" is shown as
    // "timeout". A thrown value that is not an Error has no message to rely on and gets the
    // generic text.
    const msg = e instanceof Error ? e.message.replace('Exception: ', '') : mm('retry_generic');
    return { ok: false, message: mm('enable_failed', { msg }) };
  }
}

export type InviteOutcome =
  | { kind: 'added'; message: string }
  | { kind: 'invited'; message: string }
  | { kind: 'refused'; message: string };

export async function inviteByPhone(cloudBookId: number, phone: string): Promise<InviteOutcome> {
  try {
    const reply = await ApiService.addCloudMemberByPhone(cloudBookId, phone);
    if (reply.added === true) return { kind: 'added', message: mm('added') };
    // An unbound phone number is reported as invited, not refused, and the section answers it with
    // a dialog. It must be tested before the refusal below, which would otherwise take this reply.
    if (reply.code === 'phone_not_bound') {
      const message = text(reply.message);
      return {
        kind: 'invited',
        message: message !== null && message !== '' ? message : mm('not_bound_default'),
      };
    }
    return { kind: 'refused', message: refusal(reply, 'add_failed_retry', true) };
  } catch {
    return { kind: 'refused', message: mm('add_failed_network') };
  }
}

/**
 * ok tells the caller whether to reload the members; message is filled in both cases.
 */
export type SimpleOutcome = { ok: boolean; message: string };

export async function removeMember(cloudBookId: number, userId: number): Promise<SimpleOutcome> {
  try {
    const reply = await ApiService.removeCloudMember(cloudBookId, userId);
    if (reply.success === true) return { ok: true, message: mm('removed') };
    return { ok: false, message: refusal(reply, 'remove_failed') };
  } catch {
    return { ok: false, message: mm('remove_failed_retry') };
  }
}

export async function cancelInvite(cloudBookId: number, inviteId: number): Promise<SimpleOutcome> {
  try {
    const reply = await ApiService.cancelCloudPendingInvite(cloudBookId, inviteId);
    if (reply.success === true) return { ok: true, message: mm('invite_cancelled') };
    return { ok: false, message: refusal(reply, 'cancel_failed') };
  } catch {
    return { ok: false, message: mm('cancel_failed_retry') };
  }
}
