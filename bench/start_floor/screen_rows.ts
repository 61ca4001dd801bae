// The month the floor pages show: six days of four entries, as the ledger's first screen holds.
export interface FloorRow {
  id: number;
  name: string;
  time: string;
  amount: string;
}

export const FLOOR_DAYS: { day: number; rows: FloorRow[] }[] = Array.from({ length: 6 }, (_, d) => ({
  day: 28 - d,
  rows: Array.from({ length: 4 }, (_, i) => ({
    id: d * 4 + i,
    name: ['午餐', '打车', '咖啡', '超市'][i],
    time: `1${i}:30`,
    amount: ((d + 1) * (i + 3) * 3.7).toFixed(2),
  })),
}));
