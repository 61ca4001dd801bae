// The account picture kept as a local file, and the resolver that lets avatars elsewhere show it.

import { FileStore, joinPath } from '../../platform/file_store';
import { Preferences } from '../../platform/preferences';
import { setProfileImageResolver } from './settings_ui';

const AVATAR_PATH_KEY = 'profile_avatar_path_v1';
const AVATAR_DIR = joinPath(FileStore.documentsDirectory, 'profile_avatar');

/** The local account picture: one file under the documents directory, its path in a preference. */
export class AvatarStore {
  private constructor() {}

  static readonly preferenceKey = AVATAR_PATH_KEY;
  static readonly directory = AVATAR_DIR;

  /** The stored path when it is set and its file exists; else null. */
  static async loadPath(): Promise<string | null> {
    const path = await Preferences.instance.getString(AVATAR_PATH_KEY);
    if (!path) return null;
    await FileStore.instance.ready();
    return FileStore.instance.existsSync(path) ? path : null;
  }

  /** Copies the image at `sourcePath` in as the new picture; answers its path, null on failure. */
  static async saveImage(sourcePath: string): Promise<string | null> {
    const files = FileStore.instance;
    let target: string | null = null;
    try {
      await files.ready();
      let stamp = Date.now();
      // two pictures within one millisecond still get names of their own
      while (files.existsSync(joinPath(AVATAR_DIR, `avatar_${stamp}.img`))) stamp++;
      target = joinPath(AVATAR_DIR, `avatar_${stamp}.img`);
      await files.copyFile(sourcePath, target);
      const prefs = Preferences.instance;
      const previous = await prefs.getString(AVATAR_PATH_KEY);
      // the new path is stored before the old file goes, so a failure never leaves no picture
      if (!(await prefs.setString(AVATAR_PATH_KEY, target))) throw new Error('preference not stored');
      if (previous && previous !== target) await files.deleteFile(previous).catch(() => false);
      return target;
    } catch {
      if (target) await files.deleteFile(target).catch(() => false);
      return null;
    }
  }

  /** Deletes the picture file (a failed delete is ignored) and forgets its path. */
  static async clear(): Promise<void> {
    const prefs = Preferences.instance;
    const path = await prefs.getString(AVATAR_PATH_KEY);
    if (path) await FileStore.instance.deleteFile(path).catch(() => false);
    await prefs.remove(AVATAR_PATH_KEY);
  }
}

// Avatars anywhere in the app show files of the store.
setProfileImageResolver((path) => FileStore.instance.objectUrl(path));
