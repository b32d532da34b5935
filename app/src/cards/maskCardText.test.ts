import { describe, expect, it } from 'vitest';
import { maskCardText } from './maskCardText';

describe('maskCardText', () => {
  it.each([
    ['an expiry MM/YY', '08/29', 'XX/XX'],
    ['a three-digit code', '417', 'XXX'],
    ['an empty text', '', ''],
    ['a text with two slashes', '1/2/34', 'X/X/XX'],
    ['the dash of a card without extras', '-', 'X'],
  ])('masks %s', (_case, text, masked) => {
    expect(maskCardText(text)).toBe(masked);
  });
});
