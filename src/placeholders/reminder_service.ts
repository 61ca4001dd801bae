// Placeholder until the real service lands.

/** The local-notification scheduler; the placeholder schedules nothing. */
export class ReminderService {
  private static _instance: ReminderService | null = null;

  static get instance(): ReminderService {
    if (!ReminderService._instance) ReminderService._instance = new ReminderService();
    return ReminderService._instance;
  }

  private constructor() {}

  async init(): Promise<void> {}
}
