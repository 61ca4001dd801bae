/*
 * Checks how a trip's shared expenses turn into what each member paid and owes, and then into the
 * transfers that settle it. The table cases go through settle, which passes the balances straight
 * on to optimalTransfers and flattens both results for comparison. Two further tests look at the
 * transfers more closely: the order in which creditors and debtors are matched, and nets that
 * don't sum to zero. The tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AaSettlement, type TripExpenseInput } from '../src/services/travel/aa_settlement';

/**
 * Weights pair with participants by index; null, the default, asks for an equal split.
 */
const ex = (
  payer: string,
  amount: number,
  participants: string[],
  weights: number[] | null = null,
): TripExpenseInput => ({ payer, amount, participants, weights });

/**
 * Rounds due to six decimals, so that a share of 100 / 3 can be written as 33.333333 in the table.
 * Paid and the transfer amounts are left as they come, so rounding to cents has to happen in the
 * service itself.
 */
const settle = (expenses: TripExpenseInput[], members: string[]) => {
  const balances = AaSettlement.balances(expenses, members);
  return {
    balances: balances.map((b) => [b.name, b.paid, Number(b.due.toFixed(6))]),
    transfers: AaSettlement.optimalTransfers(balances).map((t) => `${t.from}>${t.to}:${t.amount}`),
  };
};

const ABC = ['A', 'B', 'C'];

describe('AA settlement', () => {
  // Each row holds a title, the expenses, the members, the expected [name, paid, due] per member
  // and the expected transfers as "from>to:amount". In the 0.03 row B owes 0.015, which a double
  // stores slightly below that value, so it rounds to 0.01; C's 0.02 is the larger debt and is
  // listed first.
  it.each<[string, TripExpenseInput[], string[], (string | number)[][], string[]]>([
    [
      'no expenses',
      [],
      ABC,
      [
        ['A', 0, 0],
        ['B', 0, 0],
        ['C', 0, 0],
      ],
      [],
    ],
    [
      'one payer, equal split: equal debts keep member order',
      [ex('A', 300, ABC)],
      ABC,
      [
        ['A', 300, 100],
        ['B', 0, 100],
        ['C', 0, 100],
      ],
      ['B>A:100', 'C>A:100'],
    ],
    [
      'weights 2:1',
      [ex('A', 90, ['A', 'B'], [2, 1])],
      ['A', 'B'],
      [
        ['A', 90, 60],
        ['B', 0, 30],
      ],
      ['B>A:30'],
    ],
    [
      'a negative weight falls back to equal',
      [ex('A', 90, ['A', 'B'], [2, -1])],
      ['A', 'B'],
      [
        ['A', 90, 45],
        ['B', 0, 45],
      ],
      ['B>A:45'],
    ],
    [
      'all-zero weights and weights of the wrong length fall back to equal',
      [ex('A', 40, ['A', 'B'], [0, 0]), ex('B', 40, ['A', 'B'], [1])],
      ['A', 'B'],
      [
        ['A', 40, 40],
        ['B', 40, 40],
      ],
      [],
    ],
    [
      'a payer who does not take part',
      [ex('A', 100, ['B', 'C'])],
      ABC,
      [
        ['A', 100, 0],
        ['B', 0, 50],
        ['C', 0, 50],
      ],
      ['B>A:50', 'C>A:50'],
    ],
    [
      'an empty participant list drops the expense with its payer; amounts of 0 or less too',
      [ex('A', 100, []), ex('A', 0, ABC), ex('B', -5, ABC)],
      ABC,
      [
        ['A', 0, 0],
        ['B', 0, 0],
        ['C', 0, 0],
      ],
      [],
    ],
    [
      'no payer: shares are owed, nobody is credited, nothing to transfer',
      [ex('', 90, ABC)],
      ABC,
      [
        ['A', 0, 30],
        ['B', 0, 30],
        ['C', 0, 30],
      ],
      [],
    ],
    [
      'a participant outside the members owes a share nobody covers',
      [ex('A', 90, ['A', 'B', 'X'])],
      ['A', 'B'],
      [
        ['A', 90, 30],
        ['B', 0, 30],
      ],
      ['B>A:30'],
    ],
    [
      'thirds round to cents and the lost cent stays lost',
      [ex('A', 100, ABC)],
      ABC,
      [
        ['A', 100, 33.333333],
        ['B', 0, 33.333333],
        ['C', 0, 33.333333],
      ],
      ['B>A:33.33', 'C>A:33.33'],
    ],
    [
      'nets of exactly ±0.01 take no part',
      [ex('A', 0.02, ['A', 'B'])],
      ['A', 'B'],
      [
        ['A', 0.02, 0.01],
        ['B', 0, 0.01],
      ],
      [],
    ],
    [
      'cents round on the exact value: 0.03 split two ways owes 0.01, not 0.02',
      [ex('A', 0.03, ['A', 'B']), ex('A', 0.02, ['C'])],
      ['A', 'B', 'C'],
      [
        ['A', 0.05, 0.015],
        ['B', 0, 0.015],
        ['C', 0, 0.02],
      ],
      ['C>A:0.02', 'B>A:0.01'],
    ],
    [
      'a member named twice is one member and owes once',
      [ex('A', 90, ['A', 'B', 'C'])],
      ['A', 'B', 'B', 'C'],
      [
        ['A', 90, 30],
        ['B', 0, 30],
        ['C', 0, 30],
      ],
      ['B>A:30', 'C>A:30'],
    ],
  ])('%s', (_name, expenses, members, balances, transfers) => {
    const got = settle(expenses, members);
    expect(got.balances).toEqual(balances);
    // toEqual compares order as well, so the sequence of transfers is fixed by these cases,
    // including member order among equal debts.
    expect(got.transfers).toEqual(transfers);
  });

  it('matches largest creditor with largest debtor and never needs more than creditors + debtors − 1', () => {
    // nets: A +450, B +50, C −250, D −100, E −150
    const got = settle(
      [ex('A', 500, ['A', 'B', 'C', 'D', 'E'], [1, 1, 3, 2, 3]), ex('B', 200, ['B', 'C'])],
      ['A', 'B', 'C', 'D', 'E'],
    );
    // The weights sum to 10, so the 500 splits into 50, 50, 150, 100 and 150; the 200 adds 100
    // each to B and C. C's 250 leaves A with 200 to receive, E's 150 leaves 50, and D's 100 is
    // divided between A's last 50 and B's 50. That makes four transfers, the limit for two
    // creditors and three debtors.
    expect(got.transfers).toEqual(['C>A:250', 'E>A:150', 'D>A:50', 'D>B:50']);
  });

  it('leaves what is left on one side open when the nets do not add up to zero', () => {
    // Built by hand to get nets of +100 and −30, which one expense shared among members alone
    // wouldn't give.
    const balances = [
      { name: 'A', paid: 100, due: 0 },
      { name: 'B', paid: 0, due: 30 },
    ];
    // B's debt of 30 is used up and the matching ends there; the 70 still due to A has no debtor
    // and yields no transfer.
    expect(AaSettlement.optimalTransfers(balances)).toEqual([{ from: 'B', to: 'A', amount: 30 }]);
  });
});
