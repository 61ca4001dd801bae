// The five built-in trip templates and the trip one tap makes of them.

import { Trip } from '../../models/trip';
import { addCalendarDays } from '../../utils/local_date';

export interface TravelTemplate {
  nameKey: string;
  tierKey: string;
  days: number;
  people: number;
  icon: string;
}

export const TRAVEL_TEMPLATES: readonly TravelTemplate[] = Object.freeze([
  { nameKey: 'tpl_city', tierKey: 'tier_comfort', days: 3, people: 2, icon: 'location_city' },
  { nameKey: 'tpl_island', tierKey: 'tier_comfort', days: 5, people: 2, icon: 'beach_access' },
  { nameKey: 'tpl_roadtrip', tierKey: 'tier_self_drive', days: 7, people: 4, icon: 'fork_right' },
  { nameKey: 'tpl_weekend', tierKey: 'tier_economy', days: 2, people: 2, icon: 'weekend' },
  { nameKey: 'tpl_deep', tierKey: 'tier_luxury', days: 10, people: 2, icon: 'travel_explore' },
]);

type Tt = (key: string, params?: Record<string, string>) => string;

export function templateDescription(t: TravelTemplate, tt: Tt): string {
  return tt('tpl_desc', {
    days: String(t.days),
    nights: String(t.days - 1),
    people: String(t.people),
    tier: tt(t.tierKey),
  });
}

/**
 * The trip a template makes: a week from now by the calendar (the time of day of the tap kept),
 * ending days − 1 calendar days later, with "me" and numbered companions.
 */
export function tripFromTemplate(t: TravelTemplate, name: string, tt: Tt, now = new Date()): Trip {
  const start = addCalendarDays(now, 7);
  const members = [tt('me')];
  for (let i = 2; i <= t.people; i++) members.push(tt('companion', { i: String(i) }));
  return new Trip({
    name,
    startDate: start,
    endDate: addCalendarDays(start, t.days - 1),
    members,
    baseCurrency: 'CNY',
  });
}
