// Runs the shared cases where clocks change inside the trips.
process.env.TZ = 'Europe/Berlin';
import { describe } from 'vitest';
import { dayCases } from './travel_day_cases';

describe('travel day arithmetic in Europe/Berlin (daylight saving)', dayCases);
