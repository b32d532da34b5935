/**
 * Topping up a phone: `phoneenquiry` answers a phone account's number and type with a ticket bound to its operator;
 * `phonepayment` pays the operator's settlement account within the amounts the operator accepts and raises the
 * phone account's balance in the same transaction.
 */
import { ResultCode, hundredths, lak } from '@zabrino/protocol';
import { issueTicket } from '../../records/ledger/tickets';
import { billPaymentDetail, findPhoneAccount, raisePhoneBalance } from '../../records/phones/phoneAccounts';
import { normalPhoneNumber } from '../../records/phones/phoneNumber';
import { topUpBounds } from '../../records/phones/settings';
import { REFUSAL_MESSAGES, refuse, topUpRangeMessage } from '../../foundation/refusals';
import { takeLookup } from './lookupBudget';
import type { MoneySettings } from './moneySettings';
import type { CommandHandler, CommandRegistry } from './registry';
import { spendingRefusal } from './spendingRefusal';
import { enquiringKid, isRefusal, payingKid, payWithTicket, type PaymentRules } from './ticketPayment';

const phoneMissing = refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.phoneMissing);
const phoneUnknown = refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.phoneUnknown);
/**
 * Only for the refusal text: a bound of 5000 reads as "5,000", while the comparison itself uses
 * the plain number.
 */
const amountText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
/**
 * The reply keeps its `balance` member, but a phone account's balance is its holder's to know, not that of every
 * child who types the number: it is always answered as 0, and the app does not show it.
 */
const UNTOLD_BALANCE = 0;

function phoneCommands(settings: MoneySettings) {
  const phoneenquiry: CommandHandler<'phoneenquiry'> = async (context) => {
    const kid = await enquiringKid(context, 'PHONE', settings.enquiryLimit);
    if (isRefusal(kid)) return kid;
    // No amount is known at the enquiry, so undefined is passed; a refusal here ends the command
    // before a lookup is counted or a ticket issued.
    const held = await spendingRefusal(context.tx, kid, 'BILLPAY', undefined, context.nowMs);
    if (held) return held;
    const number = normalPhoneNumber(context.body.customercode ?? '');
    // Tested before takeLookup, so a missing or blank number costs the child none of the lookup
    // budget.
    if (number === '') return phoneMissing;
    const spent = await takeLookup(context.tx, settings, 'phone', kid, context.nowMs);
    if (spent) return spent;
    const phone = await findPhoneAccount(context.tx, number);
    if (!phone) return phoneUnknown;
    // The ticket carries the stored number as payeeRef, which phonepayment compares with the
    // number it is sent. No fixed amount is set, so the amount is judged at payment against the
    // operator's bounds.
    const ticket = await issueTicket(
      context.tx,
      {
        kind: 'BILLPAY',
        deviceId: context.device.id,
        accountId: kid.accountId,
        payeeAccountId: phone.operatorAccountId,
        payeeRef: phone.number,
        payeeName: phone.operator,
        fees: [],
      },
      context.nowMs,
      settings.ticketTtlMs,
    );
    return { result: ResultCode.OK, customercode: phone.number, type: phone.type, balance: UNTOLD_BALANCE, ticket };
  };

  const phonepayment: CommandHandler<'phonepayment'> = async (context) => {
    const kid = await payingKid(context, 'PHONE');
    if (isRefusal(kid)) return kid;
    const { tx, body, nowMs } = context;
    // Normalised as in the enquiry, so the same number typed with another spelling can still match
    // its ticket.
    const phone = await findPhoneAccount(tx, normalPhoneNumber(body.customercode));
    if (!phone) return phoneUnknown;
    const bounds = topUpBounds(settings.phones, phone.operator);
    const detail = billPaymentDetail(phone, nowMs);
    // Built for each request, because the rules close over this phone, its operator's bounds and
    // the transaction.
    const rules: PaymentRules = {
      ticketKind: 'BILLPAY',
      journalKind: 'BILLPAY',
      // Judged in whole kip, both ends included: with bounds of 5,000 and 100,000, both of those
      // pass and 4,999 is refused.
      amountRefusal: (amount) =>
        amount < bounds.minLak || amount > bounds.maxLak
          ? refuse(ResultCode.INVALID_AMOUNT, topUpRangeMessage(amountText.format(bounds.minLak), amountText.format(bounds.maxLak)))
          : undefined,
      // Without this, a ticket issued for one number could raise the balance of another.
      requestRefusal: (ticket) => (ticket.payeeRef === phone.number ? undefined : refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.phoneMismatch)),
      // The legs must sum to zero: 10,000 kip is booked as -1,000,000 and +1,000,000 hundredths.
      // There is no fee leg, in step with the empty fees on the ticket.
      legs: ({ ticket, payer, amountMinor }) => [
        { accountId: payer.accountId, amountMinor: hundredths(-amountMinor), detail },
        { accountId: ticket.payeeAccountId, amountMinor, detail },
      ],
      // Takes the same amountMinor as the legs, so the phone's balance and the operator's credit
      // move by one figure.
      afterBooking: ({ amountMinor }) => raisePhoneBalance(tx, phone.number, amountMinor),
    };
    return payWithTicket(context, kid, body.ticket, lak(body.amount), rules);
  };

  return { phoneenquiry, phonepayment };
}

/**
 * Has to run before registerCoreCommands reaches checkEveryCommandServed, its last step.
 */
export function registerPhoneCommands(commands: CommandRegistry, settings: MoneySettings): void {
  const handlers = phoneCommands(settings);
  commands.register('phoneenquiry', handlers.phoneenquiry);
  commands.register('phonepayment', handlers.phonepayment);
}
