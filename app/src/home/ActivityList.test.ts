/*
 * Mounts the history row and the activity list on their own, with entries built in place, and
 * reads the result from the DOM. The row tests cover sign, rounding, colour and local time; the
 * list tests cover grouping by month and the reuse of rows when the entries change.
 */
import { mount } from '@vue/test-utils';
import type { HistoryEntry } from '@zabrino/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ActivityList from './ActivityList.vue';
import HistoryRow from './HistoryRow.vue';

const entry = (overrides: Partial<HistoryEntry>): HistoryEntry => ({
  journal: 'J1',
  txtime: '2026-03-05T08:04:09+07:00',
  amount: 0,
  detail: '',
  ...overrides,
});

afterEach(() => {
  vi.useRealTimers();
});

// Zero counts as money received. Fractions are cut, not rounded: -1234567.5 shows as -1,234,567.
describe('HistoryRow', () => {
  it.each([
    [0, 'icon-rounded-plus.svg', 'ໄດ້ຮັບເງິນ', '+0 LAK', 'text-success'],
    [25000, 'icon-rounded-plus.svg', 'ໄດ້ຮັບເງິນ', '+25,000 LAK', 'text-success'],
    [-1500, 'icon-rounded-redminus.svg', 'ນຳໃຊ້ເງິນ', '-1,500 LAK', 'text-danger'],
    [-1234567.5, 'icon-rounded-redminus.svg', 'ນຳໃຊ້ເງິນ', '-1,234,567 LAK', 'text-danger'],
    [99.4, 'icon-rounded-plus.svg', 'ໄດ້ຮັບເງິນ', '+99 LAK', 'text-success'],
  ])('amount %d: %s, %s, %s', (amount, icon, kind, shownAmount, colour) => {
    const row = mount(HistoryRow, { props: { item: entry({ amount }) } });
    expect(row.find('img').attributes('src')).toBe(`/images/${icon}`);
    expect(row.text()).toContain(kind);
    const amountText = row.find('[data-testid="amount"]');
    expect(amountText.text()).toBe(shownAmount);
    expect(amountText.classes()).toContain(colour);
  });

  it('shows the reference, and the time in the phone\'s local time on a 24-hour clock', () => {
    const zone = process.env.TZ;
    // Vientiane is seven hours ahead of UTC, so 13:04:09Z must read 20:04:09 whatever zone the
    // test machine is in.
    process.env.TZ = 'Asia/Vientiane';
    try {
      const row = mount(HistoryRow, { props: { item: entry({ journal: 'FT26064ABC', txtime: '2026-03-05T13:04:09Z' }) } });
      expect(row.text()).toContain('ເລກອ້າງອີງ: FT26064ABC');
      expect(row.find('[data-testid="time"]').element.innerHTML).toBe('05/03/2026<br>20:04:09');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('ActivityList', () => {
  it('puts each month\'s rows under its own header, whatever today is', () => {
    // Only Date is faked, which leaves real timers running for anything that waits on them. Month
    // 0 is January, so today is 3 January 2027 and the entries reach back across the year's end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 9));
    const items = [
      entry({ journal: 'J3', txtime: '2027-01-02T12:00:00+07:00' }),
      entry({ journal: 'J2', txtime: '2026-12-20T12:00:00+07:00' }),
      entry({ journal: 'J1', txtime: '2026-11-20T12:00:00+07:00' }),
    ];
    const list = mount(ActivityList, { props: { items } });
    const months = list.findAll('section').map((month) => [
      month.find('[data-testid="month-label"]').text(),
      month.findAll('[data-testid="reference"]').map((reference) => reference.text()),
    ]);
    expect(months).toEqual([
      ['ເດືອນ 01/2027', ['ເລກອ້າງອີງ: J3']],
      ['ເດືອນ 12/2026', ['ເລກອ້າງອີງ: J2']],
      ['ເດືອນ 11/2026', ['ເລກອ້າງອີງ: J1']],
    ]);
  });

  it('draws one row per entry in the order given and keeps a row for a known journal', async () => {
    const list = mount(ActivityList, { props: { items: [entry({ journal: 'A', amount: 1 }), entry({ journal: 'B', amount: -2 })] } });
    const rowOfA = list.findAllComponents(HistoryRow)[0].element;

    await list.setProps({ items: [entry({ journal: 'C', amount: 3 }), entry({ journal: 'A', amount: 1 })] });

    const rows = list.findAllComponents(HistoryRow);
    expect(rows.map((row) => row.props('item').journal)).toEqual(['C', 'A']);
    // Entry A moves from first to second place, yet its DOM element is the very same one, so rows
    // follow the journal and not the position.
    expect(rows[1].element).toBe(rowOfA);
  });
});
