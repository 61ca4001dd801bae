import { afterEach, describe, expect, it, vi } from 'vitest';
import { initAfterConsent, startConfigEarly } from '../src/shell/after_consent';
import { RemoteConfigService } from '../src/services/app/remote_config_service';
import { ReminderService } from '../src/services/reminders/reminder_service';
import { ExchangeRateService } from '../src/services/currency/exchange_rate_service';
import { GoldPriceService } from '../src/services/finance/gold_price_service';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('initAfterConsent', () => {
  it.each([
    ['asks for the configuration itself', false],
    ['takes over a fetch begun early instead of asking again', true],
  ])('%s, and returns only once it has landed', async (_name, early) => {
    vi.useFakeTimers();
    let land: () => void = () => undefined;
    const init = vi
      .spyOn(RemoteConfigService, 'init')
      .mockImplementation(() => new Promise<void>((done) => (land = done)));
    vi.spyOn(ReminderService.instance, 'init').mockResolvedValue();
    vi.spyOn(ExchangeRateService.instance, 'ensureRates').mockResolvedValue(true);
    vi.spyOn(GoldPriceService.instance, 'ensurePrice').mockResolvedValue(true);
    if (early) startConfigEarly();
    let done = false;
    const running = initAfterConsent().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(false);
    land();
    await running;
    expect(init).toHaveBeenCalledTimes(1);
  });
});
