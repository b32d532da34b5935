/*
 * Feeds handwritten payment details straight to `recentNumbers`, with no page or service involved,
 * to pin down which entries count and what is read from them.
 */
import type { HistoryEntry } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { recentNumbers } from './recentNumbers';

/**
 * `detail` is `unknown` and the result is cast, so that a test can pass values the entry type
 * would not allow.
 */
const entry = (detail: unknown, journal = 'J'): HistoryEntry =>
  ({ journal, txtime: '2026-05-10T09:30:00+07:00', amount: -10_000, detail }) as HistoryEntry;

describe('recentNumbers', () => {
  // The first detail splits into seven pieces, and the number is at index 5. The transfer between
  // the payments is passed over.
  it('reads operator, type and number from the second, third and sixth pieces, trimmed, in the history order', () => {
    const history = [
      entry('BPAY| Unitel |POSTPAID|x|y| 2091234567 |z'),
      entry('Transfer to 0101'),
      entry('BPAY|Lao Telecom|PREPAID|||305123456'),
    ];
    expect(recentNumbers(history)).toEqual([
      { operator: 'Unitel', type: 'POSTPAID', customercode: '2091234567' },
      { operator: 'Lao Telecom', type: 'PREPAID', customercode: '305123456' },
    ]);
  });

  it('keeps the first entry of a number, with its operator and type', () => {
    const history = [entry('BPAY|ETL|PREPAID|||2021111111'), entry('BPAY|Unitel|POSTPAID|||2021111111')];
    expect(recentNumbers(history)).toEqual([{ operator: 'ETL', type: 'PREPAID', customercode: '2021111111' }]);
  });

  // The good entry behind each bad one shows that only the bad one is dropped. The leading space
  // matters because the prefix is tested before anything is trimmed.
  it.each([
    ['five pieces', 'BPAY|ETL|PREPAID|a|2021111111'],
    ['an empty operator', 'BPAY| |PREPAID|||2021111111'],
    ['an empty number', 'BPAY|ETL|PREPAID||| '],
    ['a detail not starting with BPAY', ' BPAY|ETL|PREPAID|||2021111111'],
    ['a detail that is not text', 42],
    ['no detail', undefined],
  ])('leaves out an entry with %s', (_case, detail) => {
    expect(recentNumbers([entry(detail), entry('BPAY|ETL|PREPAID|||2029999999')])).toEqual([
      { operator: 'ETL', type: 'PREPAID', customercode: '2029999999' },
    ]);
  });

  // A missing history is looped over as an empty list, while reading `detail` of `null` throws and
  // ends in the catch.
  it.each([
    ['no history', undefined],
    ['a history holding something other than entries', [null] as unknown as HistoryEntry[]],
  ])('is empty for %s', (_case, history) => {
    expect(recentNumbers(history)).toEqual([]);
  });
});
