/** The whole kip a field's text spells: its digits alone (grouping and anything else dropped); 0 when there are none. */
export function typedAmount(text: string): number {
  return Number(text.replace(/\D/g, ''));
}

/** Above the balance; without a balance nothing is over the limit. */
export function isOverLimit(amount: number, balance: number | undefined): boolean {
  return balance !== undefined && amount > balance;
}

// Whole kip, cut: the most that can be typed, never more than there is.
const localWholeKip = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, roundingMode: 'trunc' } as Intl.NumberFormatOptions);

/** The balance in the phone's own number format, as the over-limit line writes it. */
export function localBalance(balance: number): string {
  return localWholeKip.format(balance);
}
