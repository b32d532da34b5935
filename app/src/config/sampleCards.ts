import type { CardRecord } from '@zabrino/protocol';

/**
 * Sample cards that the home screen hands to the card pages as page state: not the child's cards, and never
 * changed. Only the card types ("062" UnionPay, "002" Mastercard) and the active flags are fixed.
 */
export const SampleCardList: readonly Readonly<CardRecord>[] = Object.freeze([
  Object.freeze({
    cardid: 'SAMPLE-UPI-01',
    maskedcardnumber: '6210 94** **** 2741',
    cardtype: '062',
    firstname: 'SOMPHONE',
    lastname: 'VONGSA',
    balance: 250000,
    active: true,
  }),
  Object.freeze({
    cardid: 'SAMPLE-MC-02',
    maskedcardnumber: '5412 75** **** 0386',
    cardtype: '002',
    firstname: 'SOMPHONE',
    lastname: 'VONGSA',
    balance: 120000,
    active: true,
  }),
]);
