import { describe, expect, it } from 'vitest';
import { isOverLimit, typedAmount } from './amountLimit';

describe('typedAmount', () => {
  it.each([
    ['', 0],
    ['.', 0],
    ['1,234,567', 1_234_567],
    ['1,234.5', 1234.5],
    ['12.345', 12.34],
    ['1.2.3', 1.23],
    ['LAK 50', 50],
    ['.5', 0.5],
    ['7.', 7],
    ['-20', 20],
  ])('reads %j as %d', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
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
