/** The summary's reply as the chart draws it, in the app's words and with amounts as the app writes them. */
import type { CommandReply } from '@zabrino/protocol';
import { formatAmount } from '../core/format';
import type { ChartKind, ChartMonth, ChartTexts } from './chartData';

/** A reply may lack any member: a missing list draws as empty. */
export type Summary = CommandReply<'spendingsummary'>;

const lak = (amount: number) => `${formatAmount(amount)} LAK`;

export function chartKinds(summary: Summary): ChartKind[] {
  return (summary.outgoing ?? []).map((kind) => ({ key: kind.kind, label: kind.name, amount: kind.amount, amountText: lak(kind.amount) }));
}

export function chartMonths(summary: Summary): ChartMonth[] {
  return (summary.months ?? []).map((month) => {
    const [year = '', number = ''] = month.month.split('-');
    return {
      key: month.month,
      label: `${number}/${year.slice(2)}`,
      fullLabel: `ເດືອນ ${number}/${year}`,
      outgoing: month.outgoing,
      incoming: month.incoming,
      outgoingText: lak(month.outgoing),
      incomingText: lak(month.incoming),
    };
  });
}

export function chartTexts(summary: Summary): ChartTexts {
  return {
    kindsTitle: 'ເດືອນນີ້ໃຊ້ເງິນໄປກັບຫຍັງ',
    monthsTitle: 'ຫົກເດືອນຜ່ານມາ',
    kindHeader: 'ປະເພດ',
    amountHeader: 'ຈຳນວນເງິນ',
    monthHeader: 'ເດືອນ',
    outHeader: 'ເງິນອອກ',
    inHeader: 'ເງິນເຂົ້າ',
    empty: 'ເດືອນນີ້ຍັງບໍ່ໄດ້ໃຊ້ເງິນ',
    totalText: lak((summary.outgoing ?? []).reduce((sum, kind) => sum + kind.amount, 0)),
  };
}
