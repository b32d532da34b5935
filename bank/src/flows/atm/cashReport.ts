/**
 * The ATM's report on a held session: the cash taken turns the hold into one journal from the child's account to
 * the ATM's cash account, in the report's transaction; a failure, or any report after the hold's end, releases it
 * with nothing booked. The first report's answer is kept: a repeat gets it again, whatever it says.
 */
import { hundredths, toLak } from '@zabrino/protocol';
import { findKid } from '../../records/customers/kids';
import { bookJournal } from '../../records/ledger/booking';
import { formatTxTime } from '../../records/ledger/txTime';
import type { Atm } from '../../records/atm/settings';
import { endSession, recordReport, type AtmSession, type SessionHold } from '../../records/atm/sessions';
import type { Sql } from '../../foundation/store/store';

export type ReportOutcome = 'TAKEN' | 'FAILED';

export type ReportAnswer =
  | { readonly status: 'PAID'; readonly amount: number; readonly fccref: string; readonly txtime: string }
  | { readonly status: 'RELEASED'; readonly late: boolean }
  /** No phone has claimed the session: there is nothing to pay or release yet. */
  | { readonly status: 'NOT_HELD' };

async function payOut(tx: Sql, session: AtmSession, hold: SessionHold, atm: Atm, nowMs: number): Promise<ReportAnswer> {
  // Ended first, so that the hold no longer stands between the child's balance and this very journal.
  await endSession(tx, session.id, 'PAID', nowMs);
  const kid = await findKid(tx, hold.kidId);
  const booked = await bookJournal(tx, {
    kind: 'WITHDRAWAL',
    bookedAtMs: nowMs,
    legs: [
      { accountId: hold.accountId, amountMinor: hundredths(-hold.amountMinor), detail: `ATM|${atm.name}` },
      { accountId: atm.cashAccountId, amountMinor: hold.amountMinor, detail: `ATM|${kid?.name ?? hold.kidId}` },
    ],
  });
  // The hold kept the money from every other payment, so a short account here is a fault, and rolls it all back.
  if (booked.kind !== 'booked') throw new Error(`The held cash of ATM session ${session.id} could not be booked`);
  const answer = { status: 'PAID', amount: toLak(hold.amountMinor), fccref: booked.journalId, txtime: formatTxTime(nowMs) } as const;
  await recordReport(tx, session.id, { outcome: 'TAKEN', reply: answer, journalId: booked.journalId });
  return answer;
}

/** Answers the ATM's report on the session, whose row the caller has locked. */
export async function reportCash(tx: Sql, session: AtmSession, atm: Atm, outcome: ReportOutcome, nowMs: number): Promise<ReportAnswer> {
  if (session.report) return session.report.reply as ReportAnswer;
  const { hold } = session;
  if (!hold) return { status: 'NOT_HELD' };
  const inTime = session.state === 'HELD' && nowMs < hold.expiresAtMs;
  if (inTime && outcome === 'TAKEN') return payOut(tx, session, hold, atm, nowMs);
  if (session.state === 'HELD') await endSession(tx, session.id, 'RELEASED', nowMs);
  const answer = { status: 'RELEASED', late: !inTime } as const;
  await recordReport(tx, session.id, { outcome, reply: answer });
  return answer;
}
