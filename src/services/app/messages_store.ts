// The local inbox: notices kept in the preferences, seeded once with a welcome message. No server
// is involved; bad stored data reads as an empty inbox and stays stored until the list is written.

import { Preferences } from '../../platform/preferences';
import { parseLocalIso, toLocalIso } from '../../utils/local_date';

/**
 * These numbers are stored in the saved JSON, and `fromJson` tests for a literal 0, so renumbering
 * would change the type of messages already kept.
 */
export enum LocalMsgType {
  notice = 0,
  system = 1,
}

const KEY_MESSAGES = 'local_messages_v1';
/**
 * Kept apart from the list, so an inbox the user has emptied is not seeded again.
 */
const KEY_SEEDED = 'local_messages_seeded_v1';

export const WELCOME_ID = 'welcome_v3';
export const WELCOME_TITLE = '欢迎使用Lumvo 3.0全新版本';
export const WELCOME_BODY =
  '您好，欢迎使用Lumvo！新版本为您带来：\n' +
  '• 语音记账：按住说“午饭 35”，金额和分类自动填好\n' +
  '• 共享旅行账本：和同伴一起记，行程结束自动算好分摊\n' +
  '• 云端备份：在 我的→通知设置 打开自动云备份，换设备也不丢数据\n' +
  '使用中有任何问题或建议，欢迎在 我的→在线客服 留言，我们会尽快回复。';

export class LocalMessage {
  constructor(
    readonly id: string,
    readonly type: LocalMsgType,
    readonly title: string,
    readonly body: string,
    readonly time: Date,
    public read: boolean,
  ) {}

  /**
   * Tolerates damaged fields: missing text becomes '', any type other than 0 reads as system, and
   * only a literal true counts as read. A missing or unparseable time becomes the moment of
   * loading, which sorts that message near the top.
   */
  static fromJson(json: Record<string, unknown>): LocalMessage {
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const time = typeof json.time === 'string' ? parseLocalIso(json.time) : null;
    return new LocalMessage(
      text(json.id),
      json.type === 0 ? LocalMsgType.notice : LocalMsgType.system,
      text(json.title),
      text(json.body),
      time ?? new Date(),
      json.read === true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      time: toLocalIso(this.time),
      read: this.read,
    };
  }
}

/**
 * All or nothing: one entry that is null, an array or a plain value makes the whole list read as
 * empty.
 */
function decode(text: string | null): LocalMessage[] {
  if (text === null || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    if (!value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v))) return [];
    return value.map((v) => LocalMessage.fromJson(v as Record<string, unknown>));
  } catch {
    return [];
  }
}

export class MessagesStore {
  private constructor() {}

  /**
   * Seeds first, so the very first call already returns the welcome message. The list is decoded
   * afresh each time, so callers may change it without touching another caller's copy.
   */
  static async load(): Promise<LocalMessage[]> {
    const prefs = Preferences.instance;
    await MessagesStore._seedIfNeeded(prefs);
    const list = decode(await prefs.getString(KEY_MESSAGES));
    return list.sort((a, b) => b.time.getTime() - a.time.getTime());
  }

  static async unreadCount(): Promise<number> {
    return (await MessagesStore.load()).filter((m) => !m.read).length;
  }

  /**
   * Writes only on a real change; an unknown id or an already read message leaves storage
   * untouched.
   */
  static async markRead(id: string): Promise<void> {
    const list = await MessagesStore.load();
    const message = list.find((m) => m.id === id);
    if (!message || message.read) return;
    message.read = true;
    await MessagesStore._save(list);
  }

  /**
   * Writes the list back even when no message has this id.
   */
  static async remove(id: string): Promise<void> {
    const list = await MessagesStore.load();
    await MessagesStore._save(list.filter((m) => m.id !== id));
  }

  /**
   * Replaces the whole stored list, so callers must pass every message that is to be kept.
   */
  static async _save(list: readonly LocalMessage[]): Promise<void> {
    await Preferences.instance.setString(KEY_MESSAGES, JSON.stringify(list.map((m) => m.toJson())));
  }

  static async _seedIfNeeded(prefs: Preferences): Promise<void> {
    // Only a stored true skips seeding; absent or false seeds and overwrites the list.
    if ((await prefs.getBool(KEY_SEEDED)) === true) return;
    await prefs.setBool(KEY_SEEDED, true);
    await MessagesStore._save([
      new LocalMessage(WELCOME_ID, LocalMsgType.notice, WELCOME_TITLE, WELCOME_BODY, new Date(), false),
    ]);
  }
}
