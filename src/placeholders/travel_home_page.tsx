// Placeholder until the real page lands.
import { useLocalization } from '../app_scope';
import { ComingSoon, PlaceholderTabPage, pt } from './placeholder_frame';

/** The travel tab. */
export function TravelHomePage() {
  useLocalization();
  return (
    <PlaceholderTabPage testId="travel-home-page" title={pt('travel_title')}>
      <ComingSoon icon="flight_takeoff" title={pt('travel_desc')} />
    </PlaceholderTabPage>
  );
}
