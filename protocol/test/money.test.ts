/*
 * Checks the conversion between LAK and whole hundredths in both directions, then the choice of a
 * fee from a stepped table.
 */
import { describe, expect, it } from 'vitest';
import { AmountError, feeFor, lak, toHundredths, toLak, hundredths, type FeeStep } from '../src/index';

describe('LAK and hundredths', () => {
  it.each([
    [1, 100],
    [0.1, 10],
    [1234.56, 123_456],
    [-2.5, -250],
  ])('%d LAK is %d hundredths and back', (amount, minor) => {
    expect(toHundredths(lak(amount))).toBe(minor);
    expect(toLak(hundredths(minor))).toBe(amount);
  });

  // 0.001 LAK would be a tenth of a hundredth and 1.005 would be 100.5, so neither is whole. 1e20
  // would exceed the exactly representable integers.
  it.each([0.001, 1.005, Number.NaN, Number.POSITIVE_INFINITY, 1e20])('refuses %d', (amount) => {
    expect(() => toHundredths(lak(amount))).toThrow(AmountError);
  });
});

describe('feeFor', () => {
  const rising: FeeStep[] = [
    { atleast: 0, feeamount: 1000 },
    { atleast: 50_000, feeamount: 2500 },
  ];
  // Copied first because reverse works in place and would reorder `rising` too.
  const falling = [...rising].reverse();

  // The last step in list order whose threshold is reached wins, not the highest: at 80,000 the
  // falling list ends on 1000.
  it.each([
    ['rising, at the second threshold', rising, 50_000, 2500],
    ['rising, one kip below it', rising, 49_999, 1000],
    ['falling, above both: the later step in the list wins', falling, 80_000, 1000],
    ['falling, below the second threshold', falling, 10_000, 1000],
    ['no table', undefined, 80_000, 0],
    ['null table', null, 80_000, 0],
    ['empty table', [], 80_000, 0],
    ['below every threshold', [{ atleast: 100, feeamount: 5 }], 99, 0],
  ])('%s', (_case, fees, amount, fee) => {
    expect(feeFor(fees, amount)).toBe(fee);
  });
});

