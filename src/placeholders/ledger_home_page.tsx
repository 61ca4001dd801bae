// Placeholder until the real page lands.
import { useAppState, useLocalization } from '../app_scope';
import { ComingSoon, PlaceholderTabPage, pt } from './placeholder_frame';

/** The ledger tab; follows the current book of AppState. */
export function LedgerHomePage() {
  useLocalization();
  const appState = useAppState();
  return (
    <PlaceholderTabPage
      testId="ledger-home-page"
      title={pt('ledger_title')}
      subtitle={appState.currentBookName}
    >
      <ComingSoon icon="menu_book" title={pt('ledger_desc')} />
    </PlaceholderTabPage>
  );
}
