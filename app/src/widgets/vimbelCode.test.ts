/*
 * Pins the check value of two fields, the encoder's input limits and the positions that carry no
 * bit.
 */
import { describe, expect, it } from 'vitest';
import { pairChecksum, ringBitAt, VimbelCodeEncoder, type Bit } from './vimbelCode';

const bitsOf = (text: string) => [...text].map(Number) as Bit[];

describe('pairChecksum', () => {
  it.each([
    ['10110000', '00000001', 12],
    ['00000000', '00000000', 8],
    ['11111111', '11111111', 8],
    ['11111111', '00000000', 0],
  ])('of %s and %s is %i', (a, b, expected) => {
    // The first row has 3 + 1 ones, so 8 + 4 = 12; sixteen ones give 24 mod 16 = 8, the same as
    // none.
    expect(pairChecksum(bitsOf(a), bitsOf(b))).toBe(expected);
  });
});

describe('VimbelCodeEncoder', () => {
  it('takes at most 12 characters', () => {
    expect(VimbelCodeEncoder('ABCDEFGHIJKL')).toHaveLength(160);
    expect(() => VimbelCodeEncoder('ABCDEFGHIJKLM')).toThrow('Data must not exceed 12 bytes');
  });

  it('uses only the low 8 bits of a character code', () => {
    expect(VimbelCodeEncoder('\u0e41')).toEqual(VimbelCodeEncoder('\u0041'));
  });
});

describe('ringBitAt', () => {
  // With every bit set, a 0 can't come from the data: positions 5 and 38 are gaps (38 % 11 = 5),
  // rings 4 and -1 don't exist, and 44 is one past the last position.
  const ones = new Array<Bit>(160).fill(1);
  it.each([
    [1, 5],
    [2, 38],
    [4, 1],
    [-1, 1],
    [0, 44],
  ])('gives 0 for ring %i position %i, which carries no bit', (ring, position) => {
    expect(ringBitAt(ones, ring, position)).toBe(0);
  });
});
