const FRACTION_DIGITS = 2;

/**
 * The amount a field's text spells: only digits and the first decimal point are kept, the decimals cut to two;
 * 0 when nothing is left.
 */
export function typedAmount(text: string): number {
  let pointSeen = false;
  const kept = [...text]
    .filter((character) => {
      if (character >= '0' && character <= '9') return true;
      if (character !== '.' || pointSeen) return false;
      pointSeen = true;
      return true;
    })
    .join('');
  const [whole, fraction] = kept.split('.');
  const value = Number(fraction === undefined ? whole : `${whole}.${fraction.slice(0, FRACTION_DIGITS)}`);
  return Number.isFinite(value) ? value : 0;
}

/** Above the balance; without a balance nothing is over the limit. */
export function isOverLimit(amount: number, balance: number | undefined): boolean {
  return balance !== undefined && amount > balance;
}

/** The balance in the phone's own number format, as the over-limit line writes it. */
export function localBalance(balance: number): string {
  return new Intl.NumberFormat().format(balance);
}
