// Placeholder until the real service lands.

/** The local-notification scheduler; the placeholder schedules nothing. */
export class ReminderService {
  private static _instance: ReminderService | null = null;

  static get instance(): ReminderService {
    // Created on first access and then kept, so later reads return the same object.
    if (!ReminderService._instance) ReminderService._instance = new ReminderService();
    return ReminderService._instance;
  }

  private constructor() {}

  async init(): Promise<void> {}

  /**
   * Resolves without reading its arguments, so a caller that awaits it simply carries on;
   * completion does not mean a reminder exists.
   */
  async scheduleDepositMaturity(
    _bank: string,
    _cardTail: string | null | undefined,
    _daysBefore: number,
    _depositId: number,
    _maturityDate: Date,
    _amount: number,
  ): Promise<void> {}

  /**
   * Takes just the deposit id, the value scheduleDepositMaturity receives as its fourth argument.
   */
  async cancelDepositMaturity(_depositId: number): Promise<void> {}

  async scheduleInsuranceRenewal(
    _premiumFrequency: string,
    _policyId: number,
    _dayOfMonth: number,
    _title: string,
    _premium: number,
  ): Promise<void> {}

  async schedulePensionPayout(
    _itemId: number,
    _dayOfMonth: number,
    _title: string,
    _monthlyPayout: number,
  ): Promise<void> {}

  async cancelProtectionReminder(_itemId: number): Promise<void> {}
}
