/** Amounts travel as LAK numbers with at most two decimals; the ledger keeps integer hundredths. */

const MINOR_PER_UNIT = 100;

export class AmountError extends Error {
  override name = 'AmountError';
}

/** Hundredths of a LAK amount; refuses what is not a finite amount with at most two decimals. */
export function toMinor(amount: number): number {
  const minor = Math.round(amount * MINOR_PER_UNIT);
  if (!Number.isFinite(amount) || !Number.isSafeInteger(minor) || Math.abs(amount * MINOR_PER_UNIT - minor) > 1e-6) {
    throw new AmountError(`${amount} is not an amount with at most two decimals`);
  }
  return minor;
}

export function fromMinor(minor: number): number {
  return minor / MINOR_PER_UNIT;
}
