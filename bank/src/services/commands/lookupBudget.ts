/**
 * The per-child budget of enquiries that look something up by what the child typed. Every lookup counts, found or
 * not: a found one is what tells a name or an operator, so counting only misses would leave them unbounded.
 */
import { ResultCode, type Refusal } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { takeAttempt, type AttemptLimit } from '../../records/limits/attemptLimits';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import type { MoneySettings } from './moneySettings';

export type LookupKind = 'recipient' | 'phone';

const SPENT: Record<LookupKind, Refusal> = {
  recipient: refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyRecipientLookups),
  phone: refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyPhoneLookups),
};

function lookupLimit(settings: MoneySettings, kind: LookupKind): AttemptLimit {
  return { scope: `${kind}-lookup-kid`, ...settings.lookups };
}

/** Counts one lookup of the child; a refusal once the window's are spent, which is not counted. */
export async function takeLookup(tx: Sql, settings: MoneySettings, kind: LookupKind, kid: Kid, nowMs: number): Promise<Refusal | undefined> {
  const verdict = await takeAttempt(tx, lookupLimit(settings, kind), kid.id, nowMs);
  return verdict.allowed ? undefined : SPENT[kind];
}
