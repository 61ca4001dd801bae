// Placeholder until the real service lands.

/** What the version check reports about a newer version. */
export interface AppVersionInfo {
  hasUpdate: boolean;
  versionName: string;
  forceUpdate: boolean;
}

/** The version check; the placeholder never finds an update. */
export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    if (!UpdateService._instance) UpdateService._instance = new UpdateService();
    return UpdateService._instance;
  }

  private constructor() {}

  /** Awaits `onUpdate` when the check reports an update; every error is dropped. */
  async checkOnBoot(_onUpdate: (info: AppVersionInfo) => Promise<void>): Promise<void> {}
}
