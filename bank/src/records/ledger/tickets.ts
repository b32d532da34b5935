/**
 * Enquiry tickets: what an enquiry promised (payer, payee, fixed price, fee steps) under a random id, bound to the
 * device that asked. A ticket pays once; after that it keeps the journal and the reply, so that a repeat of the
 * same payment is answered from what was stored instead of being booked again.
 */
import { randomBytes } from 'node:crypto';
import { accountId, hundredths, journalId, type AccountId, type FeeStep, type Hundredths, type JournalId } from '@zabrino/protocol';
import { everyInterval, type Rounds } from '../../foundation/rounds';
import type { Sql, Store } from '../../foundation/store/store';

export type TicketKind = 'MERCHANT' | 'TRANSFER' | 'BILLPAY';

/** How long a ticket stays good for its payment. */
export const DEFAULT_TICKET_TTL_MS = 10 * 60_000;
const TICKET_ID_BYTES = 16;
/** How often the bank sweeps expired unpaid tickets of every device, and how many go in one transaction. */
const TICKET_SWEEP_INTERVAL_MS = 60_000;
const TICKETS_PER_SWEEP = 500;

export interface TicketTerms {
  readonly kind: TicketKind;
  readonly deviceId: string;
  readonly accountId: AccountId;
  readonly payeeAccountId: AccountId;
  /** What the payee is to the payer: a shop id, a recipient's account, a phone number. */
  readonly payeeRef: string;
  readonly payeeName: string;
  readonly fixedAmountMinor?: Hundredths;
  readonly fees: readonly FeeStep[];
  /** A shop's category, checked again at the payment and kept with its journal. */
  readonly category?: string;
}

export interface PaidTicket {
  readonly journalId: JournalId;
  readonly amountMinor: Hundredths;
  readonly reply: unknown;
}

export interface Ticket extends TicketTerms {
  readonly id: string;
  readonly expiresAtMs: number;
  readonly paid?: PaidTicket;
}

interface TicketRow {
  id: string;
  kind: TicketKind;
  device_id: string;
  account_id: string;
  payee_account_id: string;
  payee_ref: string;
  payee_name: string;
  fixed_amount_minor: number | string | null;
  fees: string;
  expires_at_ms: number | string;
  paid_journal_id: string | null;
  paid_amount_minor: number | string | null;
  paid_reply: string | null;
  category: string | null;
}

function toTicket(row: TicketRow): Ticket {
  const paid =
    row.paid_journal_id === null
      ? {}
      : {
          paid: {
            journalId: journalId(row.paid_journal_id),
            amountMinor: hundredths(Number(row.paid_amount_minor)),
            reply: JSON.parse(row.paid_reply ?? 'null') as unknown,
          },
        };
  return {
    id: row.id,
    kind: row.kind,
    deviceId: row.device_id,
    accountId: accountId(row.account_id),
    payeeAccountId: accountId(row.payee_account_id),
    payeeRef: row.payee_ref,
    payeeName: row.payee_name,
    ...(row.fixed_amount_minor === null ? {} : { fixedAmountMinor: hundredths(Number(row.fixed_amount_minor)) }),
    fees: JSON.parse(row.fees) as FeeStep[],
    expiresAtMs: Number(row.expires_at_ms),
    ...(row.category === null ? {} : { category: row.category }),
    ...paid,
  };
}

/**
 * Stores a new ticket and gives its id; the device's expired unpaid tickets go at the same time. Both writes go
 * with the transaction's next statement: nothing waits on them, and a failure fails the transaction.
 */
export async function issueTicket(tx: Sql, terms: TicketTerms, nowMs: number, ttlMs: number): Promise<string> {
  const id = randomBytes(TICKET_ID_BYTES).toString('base64url');
  tx.runLater('DELETE FROM tickets WHERE device_id = ? AND expires_at_ms <= ? AND paid_journal_id IS NULL', [terms.deviceId, nowMs]);
  tx.runLater(
    `INSERT INTO tickets (id, kind, device_id, account_id, payee_account_id, payee_ref, payee_name, fixed_amount_minor, fees,
       issued_at_ms, expires_at_ms, category)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      terms.kind,
      terms.deviceId,
      terms.accountId,
      terms.payeeAccountId,
      terms.payeeRef,
      terms.payeeName,
      terms.fixedAmountMinor ?? null,
      JSON.stringify(terms.fees),
      nowMs,
      nowMs + ttlMs,
      terms.category ?? null,
    ],
  );
  return id;
}

/** The ticket of that id and kind, its row locked until the transaction ends; undefined when there is none. */
export async function takeTicket(tx: Sql, id: string, kind: TicketKind): Promise<Ticket | undefined> {
  const row = await tx.get<TicketRow>(
    `SELECT id, kind, device_id, account_id, payee_account_id, payee_ref, payee_name, fixed_amount_minor, fees, expires_at_ms,
       paid_journal_id, paid_amount_minor, paid_reply, category
     FROM tickets WHERE id = ? AND kind = ?${tx.forUpdate}`,
    [id, kind],
  );
  return row && toTicket(row);
}

/** Uses the ticket up; refuses (throws) a ticket that was paid already, which the row lock makes a fault of the caller. */
export async function markTicketPaid(tx: Sql, id: string, paid: PaidTicket): Promise<void> {
  const changed = await tx.run(
    'UPDATE tickets SET paid_journal_id = ?, paid_amount_minor = ?, paid_reply = ? WHERE id = ? AND paid_journal_id IS NULL',
    [paid.journalId, paid.amountMinor, JSON.stringify(paid.reply), id],
  );
  if (changed !== 1) throw new Error(`Ticket ${id} was paid twice`);
}

/**
 * Removes up to `limit` expired unpaid tickets of any device; gives how many went. The outer condition is checked
 * again on a row another transaction changed meanwhile, so a ticket paid in between is never removed.
 */
async function sweepSome(tx: Sql, nowMs: number, limit: number): Promise<number> {
  return tx.run(
    `DELETE FROM tickets WHERE paid_journal_id IS NULL AND expires_at_ms <= ?
       AND id IN (SELECT id FROM tickets WHERE paid_journal_id IS NULL AND expires_at_ms <= ? LIMIT ?)`,
    [nowMs, nowMs, limit],
  );
}

/**
 * Removes every expired unpaid ticket, a few hundred per transaction so that the store is never held for long.
 * Goes on until a turn finds none: a turn that another process's sweep left short is no sign that all are gone.
 */
export async function sweepExpiredTickets(store: Store, nowMs: number): Promise<number> {
  let swept = 0;
  for (;;) {
    const removed = await store.transaction((tx) => sweepSome(tx, nowMs, TICKETS_PER_SWEEP));
    if (removed === 0) return swept;
    swept += removed;
  }
}

/**
 * Sweeps at once (a bank that was down leaves tickets expired meanwhile) and then at every interval: a phone that
 * never enquires again would otherwise leave its tickets for good. Bank processes sharing one database sweep side
 * by side; a ticket removed by one is simply not found by the other.
 */
export function startTicketSweep(store: Store, nowMs: () => number, onError: (error: unknown) => void): Rounds {
  return everyInterval(() => sweepExpiredTickets(store, nowMs()), TICKET_SWEEP_INTERVAL_MS, onError, true);
}
