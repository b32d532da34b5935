/**
 * Paying a shop: `paxilloenquiry` reads the scanned code and hands out a ticket for that shop (and its fixed price);
 * `paxillopayment` pays with it. A Paxillo shop is paid into its own account, a Lao QR shop into its member bank's
 * settlement account, which the national switch passes on; the fee goes to the bank's fee account.
 */
import { ResultCode, hundredths, lak, toHundredths, type AccountId, type MerchantInfo, type Refusal } from '@zabrino/protocol';
import { issueTicket, type Ticket } from '../../records/ledger/tickets';
import { UNKNOWN_CATEGORY } from '../../records/merchants/categorySettings';
import { readMerchantCode, type CodeRefusal, type MerchantCode } from '../../records/merchants/merchantCode';
import type { MerchantSettings } from '../../records/merchants/settings';
import { findOpenPaxilloShop } from '../../records/merchants/shops';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import type { MoneySettings } from './moneySettings';
import type { CommandHandler, CommandRegistry } from './registry';
import { shopCategoryRefusal } from './shopCategoryRefusal';
import { spendingHold, tellParentOfHold } from './spendingRefusal';
import { enquiringKid, feeLegs, isRefusal, payingKid, payWithTicket, type PaymentRules } from './ticketPayment';

/** Why a code cannot be paid, in the words the child reads. */
export const CODE_REFUSALS: Record<CodeRefusal, Refusal> = {
  'not-payment-code': refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.notPaymentCode),
  'bad-checksum': refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.badChecksum),
  'unknown-member-bank': refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.unknownMemberBank),
  'wrong-currency': refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.wrongCurrency),
  'wrong-country': refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.wrongCountry),
  'bad-amount': refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.badCodeAmount),
};
export const unknownShop = refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.unknownShop);

interface Payee {
  readonly accountId: AccountId;
  /** The channel, then the shop: "PAXILLO:M1001", "LAOQR:27041001:S77". */
  readonly ref: string;
  readonly info: MerchantInfo;
}

/** Who the code pays: a Paxillo shop must be open at this bank; a Lao QR shop is its member bank's to know. */
export async function payeeOf(tx: Sql, code: MerchantCode): Promise<Payee | undefined> {
  const priced = code.price === undefined ? {} : { price: code.price };
  if (code.channel === 'LAOQR') {
    const ref = `LAOQR:${code.iin}:${code.shopId}`;
    return { accountId: code.bank.settlementAccountId, ref, info: { name: code.name, bank: code.bank.name, ...priced } };
  }
  const shop = await findOpenPaxilloShop(tx, code.shopId);
  if (!shop) return undefined;
  return { accountId: shop.accountId, ref: `PAXILLO:${shop.id}`, info: { name: shop.name, bank: '', ...priced } };
}

function channelOfRef(ref: string): string {
  return ref.slice(0, ref.indexOf(':'));
}

function merchantCommands(settings: MoneySettings) {
  const merchants: MerchantSettings = settings.merchants;

  const paxilloenquiry: CommandHandler<'paxilloenquiry'> = async (context) => {
    const kid = await enquiringKid(context, 'PAXILLO', settings.enquiryLimit);
    if (isRefusal(kid)) return kid;
    const reading = readMerchantCode(context.body.qrcode, merchants.memberBanks);
    if (!reading.ok) return CODE_REFUSALS[reading.refusal];
    const { category } = reading.code;
    // A fixed price is the amount already: a limit it passes is told now, not at the payment.
    const price = reading.code.price === undefined ? undefined : toHundredths(reading.code.price);
    // Read together, in one round trip; answered in this order, a closed group first.
    const [closed, hold, payee] = await Promise.all([
      shopCategoryRefusal(context.tx, kid, category),
      spendingHold(context.tx, kid, 'MERCHANT', price, context.nowMs),
      payeeOf(context.tx, reading.code),
    ]);
    if (closed) return closed;
    if (hold) {
      tellParentOfHold(context.tx, kid, price, hold, context.nowMs);
      return hold;
    }
    if (!payee) return unknownShop;
    const fees = [...merchants.fees[reading.code.channel]];
    const ticket = await issueTicket(
      context.tx,
      {
        kind: 'MERCHANT',
        deviceId: context.device.id,
        accountId: kid.accountId,
        payeeAccountId: payee.accountId,
        payeeRef: payee.ref,
        payeeName: payee.info.name,
        ...(reading.code.price === undefined ? {} : { fixedAmountMinor: toHundredths(reading.code.price) }),
        fees,
        category,
      },
      context.nowMs,
      settings.ticketTtlMs,
    );
    return { result: ResultCode.OK, ticket, merchantinfo: payee.info, fees };
  };

  const rules: PaymentRules = {
    ticketKind: 'MERCHANT',
    journalKind: 'MERCHANT',
    amountRefusal: (amount) => (amount < 1 ? refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.belowMinimum) : undefined),
    legs: (movement) => {
      const { ticket, payer, amountMinor } = movement;
      const shop = `${channelOfRef(ticket.payeeRef)}|${ticket.payeeName}`;
      return [
        { accountId: payer.accountId, amountMinor: hundredths(-amountMinor), detail: shop },
        { accountId: ticket.payeeAccountId, amountMinor, detail: `${ticket.payeeRef}|${payer.name}` },
        ...feeLegs(movement, merchants.feeAccountId, `FEE|${shop}`),
      ];
    },
  };

  const paxillopayment: CommandHandler<'paxillopayment'> = async (context) => {
    const kid = await payingKid(context, 'PAXILLO');
    if (isRefusal(kid)) return kid;
    // The parent may have closed the shop's group since the enquiry.
    const requestRefusal = (ticket: Ticket) => shopCategoryRefusal(context.tx, kid, ticket.category ?? UNKNOWN_CATEGORY);
    return payWithTicket(context, kid, context.body.ticket, lak(context.body.amount), { ...rules, requestRefusal });
  };

  return { paxilloenquiry, paxillopayment };
}

export function registerMerchantCommands(commands: CommandRegistry, settings: MoneySettings): void {
  const handlers = merchantCommands(settings);
  commands.register('paxilloenquiry', handlers.paxilloenquiry);
  commands.register('paxillopayment', handlers.paxillopayment);
}
