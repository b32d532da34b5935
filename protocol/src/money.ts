/**
 * Money and ledger identifiers as branded types, so that an amount in LAK cannot be passed where integer
 * hundredths are meant (or an account id where a journal id is), while both stay plain numbers and texts on the wire.
 */
import type { Brand } from './brand';
import type { FeeStep } from './records';

/**
 * An amount in LAK, as requests and replies carry it: at most two decimals. Requests carry whole kip only; a stored
 * fraction from before may still appear in a reply, and the app shows it rounded down.
 */
export type Lak = Brand<number, 'Lak'>;
/** Integer hundredths of a LAK: what the ledger stores and sums. */
export type Hundredths = Brand<number, 'Hundredths'>;
export type AccountId = Brand<string, 'AccountId'>;
export type KidId = Brand<string, 'KidId'>;
export type JournalId = Brand<string, 'JournalId'>;

export const HUNDREDTHS_PER_LAK = 100;

export class AmountError extends Error {
  override name = 'AmountError';
}

export const lak = (amount: number): Lak => amount as Lak;
export const hundredths = (minor: number): Hundredths => minor as Hundredths;
export const accountId = (id: string): AccountId => id as AccountId;
export const kidId = (id: string): KidId => id as KidId;
export const journalId = (id: string): JournalId => id as JournalId;

/** Hundredths of a LAK amount; refuses what is not a finite amount with at most two decimals. */
export function toHundredths(amount: Lak): Hundredths {
  const minor = Math.round(amount * HUNDREDTHS_PER_LAK);
  if (!Number.isFinite(amount) || !Number.isSafeInteger(minor) || Math.abs(amount * HUNDREDTHS_PER_LAK - minor) > 1e-6) {
    throw new AmountError(`${amount} is not an amount with at most two decimals`);
  }
  return minor as Hundredths;
}

export function toLak(minor: Hundredths): Lak {
  return (minor / HUNDREDTHS_PER_LAK) as Lak;
}

/**
 * The fee for an amount: the `feeamount` of the last step, in list order, whose `atleast` the amount reaches;
 * 0 when there is no table or no step qualifies. The app shows it and the bank charges it, from the same steps.
 */
export function feeFor(fees: readonly FeeStep[] | null | undefined, amount: number): number {
  let fee = 0;
  for (const step of fees ?? []) {
    if (step.atleast <= amount) fee = step.feeamount;
  }
  return fee;
}
