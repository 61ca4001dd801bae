/*
 * Checks that chart slices get colours that can be told apart: one output per input, with a
 * slice's own colour kept unless it is too close to an earlier one. Replacements must also avoid
 * colours that later slices bring along.
 */
import { describe, expect, it } from 'vitest';
import { distinctSliceColors } from '../src/widgets/pie_colors';

describe('distinctSliceColors', () => {
  it.each<[string, string[], (out: string[]) => void]>([
    [
      'distinct colours stay as given',
      ['#FF6B6B', '#339AF0', '#51CF66'],
      (o) => expect(o).toEqual(['#FF6B6B', '#339AF0', '#51CF66']),
    ],
    ['the first of two equal colours keeps it', ['#4DABF7', '#4DABF7'], (o) => expect(o[0]).toBe('#4DABF7')],
    ['a near shade counts as the same', ['#4DABF7', '#339AF0'], (o) => expect(o[1]).not.toBe('#339AF0')],
    [
      "a spare never takes a later slice's own colour",
      ['#51CF66', '#51CF66', '#FF6B6B'],
      (o) => expect(o).toEqual(['#51CF66', expect.not.stringMatching(/^#FF6B6B$/i), '#FF6B6B']),
    ],
    [
      'a colour that is no hex text is compared as text',
      ['blue', 'blue', 'red'],
      (o) => expect(new Set(o).size).toBe(3),
    ],
  ])('%s', (_name, input, check) => {
    const out = distinctSliceColors(input);
    expect(out).toHaveLength(input.length);
    check(out);
  });

  it('gives thirty slices of one colour thirty different colours', () => {
    // Only the first slice can keep the given colour, so 29 replacements are needed, all different
    // from it and from one another.
    const out = distinctSliceColors(Array.from({ length: 30 }, () => '#339AF0'));
    expect(new Set(out).size).toBe(30);
  });
});
