// AA settlement of 20 members over 5,000 expenses: the time of balances plus transfers, and how
// many transfers it proposes against the bounds max(creditors, debtors) and creditors + debtors − 1.
import { AaSettlement, type TripExpenseInput } from '../src/services/travel/aa_settlement';
import { saveResult } from './support/results';

const MEMBERS = 20;
const ENTRIES = 5000;
const RUNS = 41;
const TRIPS = 20;

/**
 * Takes the single middle value, which suits the odd RUNS: of 41 sorted times it is the one at
 * index 20.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};
const round = (x: number, d = 3) => Number(x.toFixed(d));

/** A small fixed-seed generator, so every run settles the same trips. */
function rng(seed: number) {
  // Math.imul keeps the low 32 bits of the product exactly, and the unsigned shift keeps the state
  // from 0 to 2^32 − 1, so the division gives a value from 0 up to but not including 1.
  let s = Math.imul(seed, 2654435761) >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * All randomness comes from one generator, so the order of the draws is part of the data: adding
 * or moving a draw changes every expense after it for the same seed.
 */
function trip(seed: number): { members: string[]; expenses: TripExpenseInput[] } {
  const r = rng(seed);
  const members = Array.from({ length: MEMBERS }, (_, i) => `member${i + 1}`);
  // a few people pay most of the time, as on real trips
  const payers = members.slice(0, 2 + Math.floor(r() * 5));
  // The payers drawn above are the first two to six members.
  const expenses: TripExpenseInput[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const participants = members.filter(() => r() < 0.7);
    // An expense needs somebody to share it, so if nobody was drawn the first member takes it
    // alone.
    if (participants.length === 0) participants.push(members[0]);
    const weighted = r() < 0.2;
    // Nine in ten expenses are paid from the small group of payers, the others by anyone. Amounts
    // lie between 5 and 805, rounded to cents, and about a fifth of the expenses get whole weights
    // from 1 to 3.
    expenses.push({
      payer: r() < 0.9 ? payers[Math.floor(r() * payers.length)] : members[Math.floor(r() * MEMBERS)],
      amount: Math.round((5 + r() * 800) * 100) / 100,
      participants,
      weights: weighted ? participants.map(() => 1 + Math.floor(r() * 3)) : null,
    });
  }
  return { members, expenses };
}

const times: number[] = [];
const fixed = trip(1);
// Five untimed rounds let the engine optimise the code before the clock starts.
for (let i = 0; i < 5; i++)
  AaSettlement.optimalTransfers(AaSettlement.balances(fixed.expenses, fixed.members));
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  AaSettlement.optimalTransfers(AaSettlement.balances(fixed.expenses, fixed.members));
  times.push(performance.now() - t0);
}

const counts: { transfers: number; lower: number; upper: number }[] = [];
for (let seed = 1; seed <= TRIPS; seed++) {
  const t = trip(seed);
  const balances = AaSettlement.balances(t.expenses, t.members);
  // A positive net is money to get back, a negative one money still owed. Nets within a cent of
  // zero count as settled, so rounding leftovers do not raise the bounds.
  const nets = balances.map((b) => b.paid - b.due);
  const creditors = nets.filter((n) => n > 0.01).length;
  const debtors = nets.filter((n) => n < -0.01).length;
  const transfers = AaSettlement.optimalTransfers(balances).length;
  // Everyone unsettled needs at least one transfer, which gives the lower bound. With 8 creditors
  // and 12 debtors the count must lie between 12 and 19.
  counts.push({ transfers, lower: Math.max(creditors, debtors), upper: creditors + debtors - 1 });
}

const result = {
  members: MEMBERS,
  entries: ENTRIES,
  runs: RUNS,
  medianMs: round(median(times)),
  trips: TRIPS,
  transfers: counts,
  withinBounds: counts.every((c) => c.transfers >= c.lower && c.transfers <= c.upper),
  atLowerBound: counts.filter((c) => c.transfers === c.lower).length,
};
console.log(
  `AA settlement, ${MEMBERS} members × ${ENTRIES} entries: median ${result.medianMs} ms of ${RUNS} runs`,
);
for (const [i, c] of counts.entries())
  console.log(`  trip ${i + 1}: ${c.transfers} transfers (lower bound ${c.lower}, upper bound ${c.upper})`);
console.log(
  `  ${result.atLowerBound} of ${TRIPS} trips at the lower bound; all within bounds: ${result.withinBounds}`,
);
saveResult('travel_settlement', result);
// The results are saved first, so a run that fails on the bounds still leaves its numbers behind.
if (!result.withinBounds) process.exit(1);
