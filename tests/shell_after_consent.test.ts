/*
 * Checks that the work after consent waits for the configuration and runs once, whether it is
 * begun early or by the gate. Each case gets its own module from freshModule, with the service
 * calls replaced by spies, and then counts the calls those spies saw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// the early run is the module's own state: each case starts from fresh copies of it and its services
async function freshModule(config: () => Promise<void>) {
  vi.resetModules();
  const [{ RemoteConfigService }, { ReminderService }, { ExchangeRateService }, { GoldPriceService }] =
    await Promise.all([
      import('../src/services/app/remote_config_service'),
      import('../src/services/reminders/reminder_service'),
      import('../src/services/currency/exchange_rate_service'),
      import('../src/services/finance/gold_price_service'),
    ]);
  const configInit = vi.spyOn(RemoteConfigService, 'init').mockImplementation(config);
  const reminders = vi.spyOn(ReminderService.instance, 'init').mockResolvedValue();
  vi.spyOn(ExchangeRateService.instance, 'ensureRates').mockResolvedValue(true);
  vi.spyOn(GoldPriceService.instance, 'ensurePrice').mockResolvedValue(true);
  // Imported after the reset with no second one between, so the module shares the service copies
  // spied on above.
  return { ...(await import('../src/shell/after_consent')), configInit, reminders };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The early-run case waits on a real setTimeout, which would hang if faked timers were left in
  // place.
  vi.useRealTimers();
});

describe('initAfterConsent', () => {
  it.each([
    ['asks for the configuration itself', false],
    ['takes over a fetch begun early instead of asking again', true],
  ])('%s, and returns only once it has landed', async (_name, early) => {
    // Holds the resolver of the pending configuration once init is called, so the case decides
    // when the fetch ends.
    let land: () => void = () => undefined;
    const { initAfterConsent, startConfigEarly, configInit } = await freshModule(
      () => new Promise<void>((done) => (land = done)),
    );
    vi.useFakeTimers();
    if (early) startConfigEarly();
    let done = false;
    const running = initAfterConsent().then(() => (done = true));
    // Advancing also runs pending promise callbacks, so a run that did not wait for the
    // configuration would have set done by now.
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    land();
    await running;
    expect(configInit).toHaveBeenCalledTimes(1);
  });
});

describe('the early run', () => {
  // the start asks for it once the start-up sequence is done, and the gate may get there first
  it.each([
    ['begun before the gate takes it', true],
    ['asked for after the gate found none and ran the work itself', false],
  ])('runs the work once when %s', async (_name, earlyFirst) => {
    const m = await freshModule(() => Promise.resolve());
    m.startConfigEarly();
    if (earlyFirst) m.startAfterConsentEarly();
    await m.takeAfterConsent();
    // With earlyFirst this is a second request; without it, the first, arriving after
    // takeAfterConsent has done the work.
    m.startAfterConsentEarly();
    m.startConfigEarly();
    // Gives a wrongly started second run time to reach the spies before they are counted.
    await new Promise((done) => setTimeout(done, 20));
    expect(m.reminders).toHaveBeenCalledTimes(1);
    expect(m.configInit).toHaveBeenCalledTimes(1);
  });
});
