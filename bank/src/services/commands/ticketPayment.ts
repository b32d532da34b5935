/**
 * The steps every payment with an enquiry's ticket shares (shop payment, transfer, top-up), in a fixed order:
 * the ticket is this device's and this child's, a paid ticket answers a repeat of the same amount with its first
 * reply marked `repeated`, an expired one pays nothing, the amount suits the ticket; then the booking step books one
 * journal (the payee open, the limits kept, the balance covering amount and fee) and the ticket is used up, in the
 * command's transaction.
 */
import {
  ResultCode,
  feeFor,
  hundredths,
  lak,
  toHundredths,
  type CommandName,
  type FunctionCode,
  type Hundredths,
  type JournalId,
  type Lak,
  type Refusal,
} from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { bookJournal } from '../../records/ledger/booking';
import type { JournalKind, Leg } from '../../records/ledger/journals';
import { markTicketPaid, takeTicket, type Ticket, type TicketKind } from '../../records/ledger/tickets';
import { formatTxTime } from '../../records/ledger/txTime';
import { recordNotice } from '../../records/notices/notices';
import { takeAttempt, type AttemptLimit } from '../../records/limits/attemptLimits';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import { loggedInKid, loginRequired } from './loggedIn';
import { spendingRefusal } from './spendingRefusal';
import type { CommandContext } from './registry';

/** What the money steps read of a command's context: everything but its body. */
export type CommandScope = Omit<CommandContext<CommandName>, 'body'>;

const notGranted = refuse(ResultCode.NOT_PERMITTED, REFUSAL_MESSAGES.functionNotGranted);

/** The logged-in child when the function is granted to them; otherwise the refusal to answer with. */
export async function payingKid(context: CommandScope, needs: FunctionCode): Promise<Kid | Refusal> {
  const kid = loggedInKid(context);
  if (!kid) return loginRequired;
  return kid.functions.includes(needs) ? kid : notGranted;
}

const tooManyEnquiries = refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyEnquiries);

/**
 * `payingKid` for an enquiry, which also stores a ticket: a device's enquiries are bounded, so that one phone
 * asking back to back cannot fill the store with tickets nobody pays.
 */
export async function enquiringKid(context: CommandScope, needs: FunctionCode, limit: AttemptLimit): Promise<Kid | Refusal> {
  const kid = await payingKid(context, needs);
  if (isRefusal(kid)) return kid;
  return (await takeAttempt(context.tx, limit, context.device.id, context.nowMs)).allowed ? kid : tooManyEnquiries;
}

export function isRefusal(value: object): value is Refusal {
  return 'result' in value && value.result !== ResultCode.OK;
}

const ticketRefusal = (message: string) => refuse(ResultCode.TICKET_INVALID, message);

export interface Movement {
  readonly ticket: Ticket;
  readonly payer: Kid;
  readonly amountMinor: Hundredths;
  readonly feeMinor: Hundredths;
}

export interface PaymentRules {
  readonly ticketKind: TicketKind;
  readonly journalKind: JournalKind;
  /** Why this amount cannot be paid with this ticket, beyond its fixed price; undefined when it can. */
  amountRefusal(amount: Lak, ticket: Ticket): Refusal | undefined;
  /** Why the rest of the request does not fit the ticket; undefined when it does. */
  requestRefusal?(ticket: Ticket): Promise<Refusal | undefined> | Refusal | undefined;
  /** The journal's legs: the payer's first, so the payer's history reads its detail. */
  legs(movement: Movement): Leg[];
  /** Further writes of the same movement outside the ledger (a phone account's balance). */
  afterBooking?(movement: Movement): Promise<void>;
}

export interface PaymentReceipt {
  readonly result: typeof ResultCode.OK;
  readonly fccref: JournalId;
  readonly txtime: string;
  /** Set on a repeat only, so the app can say the payment was made before rather than now. */
  readonly repeated?: true;
}

function ticketCheck(ticket: Ticket | undefined, context: CommandScope, payer: Kid): Refusal | undefined {
  if (!ticket || ticket.accountId !== payer.accountId) return ticketRefusal(REFUSAL_MESSAGES.ticketUnknown);
  if (ticket.deviceId !== context.device.id) return ticketRefusal(REFUSAL_MESSAGES.ticketOtherDevice);
  return undefined;
}

function feeOf(ticket: Ticket, amount: Lak): Hundredths {
  return toHundredths(lak(feeFor(ticket.fees, amount)));
}

async function book(context: CommandScope, rules: PaymentRules, movement: Movement): Promise<PaymentReceipt | Refusal> {
  const { tx, nowMs } = context;
  const outcome = await bookJournal(tx, {
    kind: rules.journalKind,
    bookedAtMs: nowMs,
    legs: rules.legs(movement),
    ...(movement.ticket.category !== undefined && { category: movement.ticket.category }),
    refusal: async (accounts) => {
      const payee = accounts.get(movement.ticket.payeeAccountId);
      if (!payee || payee.closed) return refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.payeeClosed);
      return spendingRefusal(tx, movement.payer, rules.ticketKind, movement.amountMinor, nowMs);
    },
  });
  if (outcome.kind === 'refused') return outcome.refusal;
  if (outcome.kind === 'short') {
    // A parent wants to hear of it, as of a limit or a freeze (which `spendingRefusal` tells).
    const short = refuse(ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.insufficientFunds);
    recordNotice(tx, movement.payer.accountId, { kind: 'refused', amountMinor: movement.amountMinor, reference: null, detail: short.message }, nowMs, false);
    return short;
  }
  await rules.afterBooking?.(movement);
  const receipt: PaymentReceipt = { result: ResultCode.OK, fccref: outcome.journalId, txtime: formatTxTime(nowMs) };
  await markTicketPaid(tx, movement.ticket.id, { journalId: outcome.journalId, amountMinor: movement.amountMinor, reply: receipt });
  return receipt;
}

/** Pays `amount` LAK with the ticket of that id, or says why not; nothing is written unless it pays. */
export async function payWithTicket(
  context: CommandScope,
  payer: Kid,
  ticketId: string | undefined,
  amount: Lak,
  rules: PaymentRules,
): Promise<PaymentReceipt | Refusal> {
  if (ticketId === undefined || ticketId === '') return ticketRefusal(REFUSAL_MESSAGES.ticketMissing);
  const ticket = await takeTicket(context.tx, ticketId, rules.ticketKind);
  const refusal = ticketCheck(ticket, context, payer);
  if (refusal || !ticket) return refusal ?? ticketRefusal(REFUSAL_MESSAGES.ticketUnknown);
  const amountMinor = toHundredths(amount);
  if (ticket.paid) {
    return ticket.paid.amountMinor === amountMinor
      ? { ...(ticket.paid.reply as PaymentReceipt), repeated: true }
      : ticketRefusal(REFUSAL_MESSAGES.ticketUsed);
  }
  if (context.nowMs >= ticket.expiresAtMs) return ticketRefusal(REFUSAL_MESSAGES.ticketExpired);
  if (ticket.fixedAmountMinor !== undefined && ticket.fixedAmountMinor !== amountMinor) {
    return refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.priceFixed);
  }
  const refused = rules.amountRefusal(amount, ticket) ?? (await rules.requestRefusal?.(ticket));
  if (refused) return refused;
  return book(context, rules, { ticket, payer, amountMinor, feeMinor: feeOf(ticket, amount) });
}

/** Legs of a fee, when there is one: the payer pays it to the bank's fee account. */
export function feeLegs(movement: Movement, feeAccountId: Leg['accountId'], detail: string): Leg[] {
  if (movement.feeMinor === 0) return [];
  return [
    { accountId: movement.payer.accountId, amountMinor: hundredths(-movement.feeMinor), detail },
    { accountId: feeAccountId, amountMinor: movement.feeMinor, detail },
  ];
}
