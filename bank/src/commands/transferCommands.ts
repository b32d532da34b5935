/**
 * Sending money: `transferenquiry` finds the recipient and hands out a ticket bound to them; `transfer` pays that
 * recipient, and only when the text sent still names them.
 */
import { ResultCode, hundredths, lak, type Refusal } from '@zabrino/protocol';
import type { Kid } from '../customers/kids';
import { findAccount, type Account } from '../ledger/accounts';
import { issueTicket } from '../ledger/tickets';
import { attemptAllowed, countAttempt, type AttemptLimit } from '../limits/attemptLimits';
import type { Pepper } from '../pins/pepper';
import { REFUSAL_MESSAGES, refuse } from '../refusals';
import type { Sql } from '../store/store';
import { findRecipient, type RecipientLookup } from '../transfers/recipients';
import type { MoneySettings } from './moneySettings';
import type { CommandHandler, CommandRegistry } from './registry';
import { spendingRefusal } from './spendingRefusal';
import { enquiringKid, isRefusal, payingKid, payWithTicket, type PaymentRules } from './ticketPayment';

/**
 * Each found recipient answers with a name, so lookups that find nobody are bounded per child: numbers typed
 * at random cannot walk the bank's customers (or test card numbers) one name at a time.
 */
export const RECIPIENT_LOOKUP_LIMIT: AttemptLimit = { scope: 'recipient-lookup-kid', attempts: 20, windowMs: 15 * 60_000 };

const tooManyLookups = refuse(ResultCode.TOO_MANY_REQUESTS, REFUSAL_MESSAGES.tooManyRecipientLookups);

/**
 * The key type takes in each lookup outcome except `found`, so a new outcome in `RecipientLookup`
 * does not compile until it has a refusal here.
 */
const LOOKUP_REFUSALS: Record<Exclude<RecipientLookup['kind'], 'found'>, Refusal> = {
  empty: refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.recipientEmpty),
  'bad-card': refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.badCardNumber),
  'not-found': refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.recipientNotFound),
};

/** Why money from this child cannot go to that account; undefined when it can. */
async function recipientRefusal(tx: Sql, kid: Kid, recipient: Account): Promise<Refusal | undefined> {
  // Compared by account id, so the child's own account is refused whichever text led to it.
  if (recipient.id === kid.accountId) return refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.recipientSelf);
  if (recipient.closed) return refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.recipientClosed);
  // Without an account of the child's own, `own?.ccy` is undefined and matches no currency, so the
  // transfer is refused, not let through.
  const own = await findAccount(tx, kid.accountId);
  if (recipient.ccy !== own?.ccy) return refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.recipientCurrency);
  return undefined;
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
    // Comes before the lookup, so a child who may not spend learns no recipient's name and uses up
    // none of the lookup budget.
    const held = await spendingRefusal(tx, kid, 'TRANSFER', undefined, nowMs);
    if (held) return held;
    // Only reads the budget; the counting follows a miss below. After 20 counted misses in the
    // window, even a right number is refused without a search.
    if (!(await attemptAllowed(tx, RECIPIENT_LOOKUP_LIMIT, kid.id, nowMs)).allowed) return tooManyLookups;
    const lookup = await findRecipient(tx, pepper, context.body.account);
    if (lookup.kind !== 'found') {
      // An empty text searched for nobody and costs nothing; a bad card number or an unknown
      // recipient takes one of the 20.
      if (lookup.kind !== 'empty') await countAttempt(tx, RECIPIENT_LOOKUP_LIMIT, kid.id, nowMs);
      return LOOKUP_REFUSALS[lookup.kind];
    }
    const recipient = lookup.account;
    const refusal = await recipientRefusal(tx, kid, recipient);
    if (refusal) return refusal;
    // The ticket carries the payee's account id and name from here to `transfer`, which credits
    // that id and writes that name in the payer's history.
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
      // The body check lets an amount of 0 through, so it is refused here.
      amountRefusal: (amount) => (amount <= 0 ? refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.amountMissing) : undefined),
      // Searches the text again and compares account ids, not texts: another text that leads to
      // the same account still pays, while a failed lookup and a different account get the same
      // refusal.
      requestRefusal: async (ticket) => {
        const named = await findRecipient(tx, pepper, body.account);
        return named.kind === 'found' && named.account.id === ticket.payeeAccountId
          ? undefined
          : refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.recipientMismatch);
      },
      // The two legs cancel out: for an `amountMinor` of 500000 the payer's is -500000 and the
      // payee's 500000. The credit goes to the ticket's account, never to one taken from the body.
      legs: ({ ticket, payer, amountMinor }) => [
        { accountId: payer.accountId, amountMinor: hundredths(-amountMinor), detail: `ໂອນເງິນໃຫ້ ${ticket.payeeName}` },
        { accountId: ticket.payeeAccountId, amountMinor, detail: `ຮັບເງິນຈາກ ${payer.name}` },
      ],
    };
    return payWithTicket(context, kid, body.ticket, lak(body.amount), rules);
  };

  return { transferenquiry, transfer };
}

export function registerTransferCommands(commands: CommandRegistry, pepper: Pepper, settings: MoneySettings): void {
  const handlers = transferCommands(pepper, settings);
  commands.register('transferenquiry', handlers.transferenquiry);
  commands.register('transfer', handlers.transfer);
}
