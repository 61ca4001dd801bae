// Runs the same cases where 2024 has no clock change.
process.env.TZ = 'Asia/Shanghai';
import { describe } from 'vitest';
import { dayCases } from './travel_day_cases';

describe('travel day arithmetic in Asia/Shanghai', dayCases);
