import type { CardRecord } from '@zabrino/protocol';

/**
 * Made-up card numbers, chosen to pass the Luhn check as real ones do, so that a page or a test that checks a
 * number's form takes them. Only their masked form leaves this file.
 */
const SampleCardNumbers = Object.freeze({
  'SAMPLE-UPI-01': '6210945033182741',
  'SAMPLE-MC-02': '5412759066200389',
});

type SampleCardId = keyof typeof SampleCardNumbers;

/** The display form the bank gives: first six digits and last four, grouped by four. */
function maskedNumber(cardid: SampleCardId): string {
  const digits = SampleCardNumbers[cardid];
  const masked = digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4);
  return masked.replace(/(.{4})(?=.)/g, '$1 ');
}

function sampleCard(cardid: SampleCardId, fields: Omit<CardRecord, 'cardid' | 'maskedcardnumber'>): Readonly<CardRecord> {
  return Object.freeze({ cardid, maskedcardnumber: maskedNumber(cardid), ...fields });
}

/**
 * Sample cards that the home screen hands to the card pages as page state: not the child's cards, and never
 * changed. Only the card types ("062" UnionPay, "002" Mastercard) and the active flags are fixed.
 */
export const SampleCardList: readonly Readonly<CardRecord>[] = Object.freeze([
  sampleCard('SAMPLE-UPI-01', { cardtype: '062', firstname: 'SOMPHONE', lastname: 'VONGSA', balance: 250000, active: true }),
  sampleCard('SAMPLE-MC-02', { cardtype: '002', firstname: 'SOMPHONE', lastname: 'VONGSA', balance: 120000, active: true }),
]);
