import dayjs from 'dayjs';

/**
 * The heading of a payment the bank answered as a repeat of one made before: nothing was paid now, so the page
 * must not read as a new receipt.
 */
export const PAID_BEFORE_TITLES = {
  shop: 'ຊຳລະແລ້ວກ່ອນໜ້ານີ້',
  transfer: 'ໂອນແລ້ວກ່ອນໜ້ານີ້',
  topUp: 'ເຕີມເງິນແລ້ວກ່ອນໜ້ານີ້',
} as const;

/** A reply's booking time as receipts show it; empty when missing or unreadable. */
export function receiptTime(txtime: string | undefined): string {
  const time = dayjs(txtime);
  return txtime && time.isValid() ? time.format('DD/MM/YYYY HH:mm:ss') : '';
}

/** When the payment made before was booked and its reference, and that no money was taken now. */
export function paidBeforeText(txtime: string | undefined, reference: string | undefined): string {
  return `ລາຍການນີ້ຊຳລະແລ້ວເມື່ອ ${receiptTime(txtime)}, ເລກອ້າງອີງ ${reference ?? ''}. ເງິນບໍ່ໄດ້ຖືກຕັດອີກ.`;
}
