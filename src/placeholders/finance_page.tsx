// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import { ComingSoon, PlaceholderTabPage, pt } from './placeholder_frame';

/** The assets tab. */
export function FinancePage() {
  useLocalization();
  return (
    <PlaceholderTabPage testId="finance-page" title={pt('finance_title')}>
      <ComingSoon icon="account_balance_wallet" title={pt('finance_desc')} />
    </PlaceholderTabPage>
  );
}
