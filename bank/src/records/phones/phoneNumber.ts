/**
 * The forms people write a Lao number in, read as the one form the bank stores: "20" and eight digits for a
 * mobile, "30" and six for a fixed line. "020 5566 7788", "+856-20-5566-7788" and "00856 2055667788" are all
 * 2055667788; spaces and dashes between digits are dropped, then the country code or the trunk zero.
 */
const SEPARATORS = /[\s-]+/g;
const COUNTRY_PREFIX = /^(?:\+|00)856/;
const TRUNK_ZERO = /^0(?=[23]0)/;

/** What was typed without the spaces and dashes people group digits with; account and card numbers too. */
export function withoutSeparators(typed: string): string {
  return typed.replace(SEPARATORS, '');
}

/** The stored form of a typed phone number; text that is no phone number comes back without its separators. */
export function normalPhoneNumber(typed: string): string {
  return withoutSeparators(typed).replace(COUNTRY_PREFIX, '').replace(TRUNK_ZERO, '');
}
