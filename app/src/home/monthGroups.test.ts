/*
 * Feeds small histories to monthGroups and compares the labels and journals of the resulting
 * groups, with the process time zone pinned so that month boundaries fall the same on every
 * machine.
 */
import type { HistoryEntry } from '@zabrino/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthGroups } from './monthGroups';

const at = (journal: string, txtime: string): HistoryEntry => ({ journal, txtime, amount: 1, detail: '' });
/**
 * Reduces each group to its label and journals, so an expected value shows both the order of the
 * months and the order within each.
 */
const shape = (items: HistoryEntry[]) => monthGroups(items).map((group) => [group.label, group.items.map((item) => item.journal)]);

describe('monthGroups', () => {
  // The phone's calendar decides the month, as in the rows: a Vientiane phone, whatever the machine running this.
  const zone = process.env.TZ;
  // At +07:00, J2's midnight of 1 December is still 17:00 on 30 November in UTC, and would be
  // filed under 11/2026 there.
  beforeAll(() => {
    process.env.TZ = 'Asia/Vientiane';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['no entries, no header', [], []],
    [
      'newest first across a year end: one header per month',
      [at('J4', '2027-01-02T09:00:00+07:00'), at('J3', '2026-12-31T23:59:00+07:00'), at('J2', '2026-12-01T00:00:00+07:00'), at('J1', '2026-11-15T10:00:00+07:00')],
      [
        ['ເດືອນ 01/2027', ['J4']],
        ['ເດືອນ 12/2026', ['J3', 'J2']],
        ['ເດືອນ 11/2026', ['J1']],
      ],
    ],
    [
      'the same month of two years stays apart',
      [at('J2', '2027-03-01T10:00:00+07:00'), at('J1', '2026-03-01T10:00:00+07:00')],
      [
        ['ເດືອນ 03/2027', ['J2']],
        ['ເດືອນ 03/2026', ['J1']],
      ],
    ],
    [
      'an entry out of order joins its month, which keeps one header',
      [at('J3', '2026-12-20T10:00:00+07:00'), at('J1', '2026-11-02T10:00:00+07:00'), at('J2', '2026-12-05T10:00:00+07:00')],
      [
        ['ເດືອນ 12/2026', ['J3', 'J2']],
        ['ເດືອນ 11/2026', ['J1']],
      ],
    ],
    ['an entry without a readable time goes under no header', [at('J1', 'soon')], [['', ['J1']]]],
  ])('%s', (_case, items, expected) => {
    expect(shape(items)).toEqual(expected);
  });
});
