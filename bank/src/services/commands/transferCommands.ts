/**
 * Sending money: `transferenquiry` finds the recipient and hands out a ticket bound to them; `transfer` pays that
 * recipient, and only when the text sent still names them.
 */
import { ResultCode, hundredths, lak, type Refusal } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { findAccount, type Account } from '../../records/ledger/accounts';
import { issueTicket } from '../../records/ledger/tickets';
import type { Pepper } from '../../records/pins/pepper';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import { findRecipient, type RecipientLookup } from '../../flows/transfers/recipients';
import type { MoneySettings } from './moneySettings';
import { takeLookup } from './lookupBudget';
import type { CommandHandler, CommandRegistry } from './registry';
import { spendingRefusal } from './spendingRefusal';
import { enquiringKid, isRefusal, payingKid, payWithTicket, type PaymentRules } from './ticketPayment';

/**
 * Shared by a failed lookup and by `recipientRefusal`, so a closed or other-currency account gets
 * exactly the same reply as one that does not exist.
 */
const notFound = refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.recipientNotFound);

/**
 * Keyed by every lookup kind but `found`, so a kind added to `RecipientLookup` fails to compile
 * until it has a refusal here.
 */
const LOOKUP_REFUSALS: Record<Exclude<RecipientLookup['kind'], 'found'>, Refusal> = {
  empty: refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.recipientEmpty),
  'bad-card': refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.badCardNumber),
  'not-found': notFound,
};

/**
 * Why money from this child cannot go to that account; undefined when it can. A closed account or one in another
 * currency is answered as one that does not exist: what a stranger's accounts are is not the child's to learn.
 */
async function recipientRefusal(tx: Sql, kid: Kid, recipient: Account): Promise<Refusal | undefined> {
  if (recipient.id === kid.accountId) return refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.recipientSelf);
  // If the child's own account is not found, `own?.ccy` is undefined and matches no currency, so
  // the answer is again `notFound`.
  const own = await findAccount(tx, kid.accountId);
  return recipient.closed || recipient.ccy !== own?.ccy ? notFound : undefined;
}

/**
 * Both handlers close over the same pepper, so the text sent with a payment is looked up just as
 * it was at the enquiry.
 */
function transferCommands(pepper: Pepper, settings: MoneySettings) {
  const transferenquiry: CommandHandler<'transferenquiry'> = async (context) => {
    const kid = await enquiringKid(context, 'TRANSFER', settings.enquiryLimit);
    if (isRefusal(kid)) return kid;
    const { tx, nowMs } = context;
    // Asked before the lookup, so a child on hold neither learns whether the recipient exists nor
    // uses up a lookup. The amount is undefined because an enquiry does not carry one.
    const held = await spendingRefusal(tx, kid, 'TRANSFER', undefined, nowMs);
    if (held) return held;
    const lookup = await findRecipient(tx, pepper, context.body.account);
    if (lookup.kind === 'empty') return LOOKUP_REFUSALS.empty;
    // Charged before the result is told: once the budget is spent, found and not found get the
    // same refusal. Empty text returned earlier and costs nothing; a bad card number or the
    // child's own account does count.
    const spent = await takeLookup(tx, settings, 'recipient', kid, nowMs);
    if (spent) return spent;
    if (lookup.kind !== 'found') return LOOKUP_REFUSALS[lookup.kind];
    const recipient = lookup.account;
    const refusal = await recipientRefusal(tx, kid, recipient);
    if (refusal) return refusal;
    // No fixed amount is set, so `payWithTicket` skips its price check and the child chooses the
    // amount when paying.
    const ticket = await issueTicket(
      tx,
      {
        kind: 'TRANSFER',
        deviceId: context.device.id,
        accountId: kid.accountId,
        payeeAccountId: recipient.id,
        payeeRef: recipient.id,
        payeeName: recipient.name,
        fees: [],
      },
      nowMs,
      settings.ticketTtlMs,
    );
    return { result: ResultCode.OK, name: recipient.name, account: recipient.id, ccy: recipient.ccy, profileid: null, profiletype: 0, ticket };
  };

  const transfer: CommandHandler<'transfer'> = async (context) => {
    const kid = await payingKid(context, 'TRANSFER');
    if (isRefusal(kid)) return kid;
    const { tx, body } = context;
    const rules: PaymentRules = {
      ticketKind: 'TRANSFER',
      journalKind: 'TRANSFER',
      amountRefusal: (amount) => (amount <= 0 ? refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.amountMissing) : undefined),
      // Only compares: the money goes to the ticket's payee, never to the account found here.
      // `payWithTicket` asks this after the amount has passed, and not at all for a ticket already
      // paid.
      requestRefusal: async (ticket) => {
        const named = await findRecipient(tx, pepper, body.account);
        return named.kind === 'found' && named.account.id === ticket.payeeAccountId
          ? undefined
          : refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.recipientMismatch);
      },
      // The two legs cancel out: 500 LAK is -50000 hundredths for the payer and +50000 for the
      // payee. There are no fee legs, in line with the empty `fees` on the ticket.
      legs: ({ ticket, payer, amountMinor }) => [
        { accountId: payer.accountId, amountMinor: hundredths(-amountMinor), detail: `ໂອນເງິນໃຫ້ ${ticket.payeeName}` },
        { accountId: ticket.payeeAccountId, amountMinor, detail: `ຮັບເງິນຈາກ ${payer.name}` },
      ],
    };
    return payWithTicket(context, kid, body.ticket, lak(body.amount), rules);
  };

  return { transferenquiry, transfer };
}

/**
 * Call once per registry: `register` throws on a name that already has a handler.
 */
export function registerTransferCommands(commands: CommandRegistry, pepper: Pepper, settings: MoneySettings): void {
  const handlers = transferCommands(pepper, settings);
  commands.register('transferenquiry', handlers.transferenquiry);
  commands.register('transfer', handlers.transfer);
}
