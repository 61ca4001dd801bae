// The trip rows' models, loaded with the first read of a trip table (travel_tables.ts).

export { BudgetModel } from '../../models/budget';
export { Trip } from '../../models/trip';
