/*
 * Checks, with a table of cases for each, the helpers that turn typed text into kip, write the
 * balance, and compare the two.
 */
import { describe, expect, it } from 'vitest';
import { isOverLimit, localBalance, typedAmount } from './amountLimit';

describe('typedAmount', () => {
  it.each([
    ['', 0],
    ['.', 0],
    ['1,234,567', 1_234_567],
    ['LAK 50', 50],
    ['-20', 20],
  ])('reads %j as %d', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });
});

// The expected texts use the machine's own locale, as the code does; 999.99 must read as 999,
// since rounding would show more than the balance holds.
describe('localBalance', () => {
  it.each([
    [246_000.5, new Intl.NumberFormat().format(246_000)],
    [999.99, new Intl.NumberFormat().format(999)],
    [1_000, new Intl.NumberFormat().format(1_000)],
  ])('writes %d as the whole kip it holds', (balance, text) => {
    expect(localBalance(balance)).toBe(text);
  });
});

describe('isOverLimit', () => {
  it.each([
    [1000, 1000, false],
    [1000.01, 1000, true],
    [0, 0, false],
    [0.01, 0, true],
    [5_000_000, undefined, false],
  ])('%d against the balance %s: %s', (amount, balance, over) => {
    expect(isOverLimit(amount, balance)).toBe(over);
  });
});
