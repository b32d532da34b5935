/*
 * Sends amounts with a fraction of a kip to the app's commands and the console's routes, and
 * checks that each is refused and leaves the stored rows as they were. One table drives it: a case
 * names its preparation, its request and the refusal it expects. A case gets a bank of its own and
 * runs in a fixed order: prepare, sign the console in, read the rows, send, read again. Work that
 * writes rows for its own reasons has to come before the first read, or it would count as a change
 * made by the refused request.
 */
import { ResultCode, lak } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { laoQrCode } from '../../src/records/merchants/merchantCode';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_FRIEND, DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { consoleCall } from '../support/console';
import { command, KID } from '../support/customers';
import { auditLedgerAfterEach, moneyBank } from '../support/money';
import { storedRows } from '../support/testBank';

auditLedgerAfterEach();

type Bank = Awaited<ReturnType<typeof moneyBank>>;

const PHONE = DEMO_PHONES[0]!.number;
/**
 * The fractional code is built from this shop's own fields with another price, so the demo data
 * must hold at least one shop with a price. Without one, that case throws while preparing.
 */
const PRICED_SHOP = DEMO_LAOQR_SHOPS.find((shop) => shop.price !== undefined)!;

/**
 * The result is checked here so that a failed enquiry shows up as such. Otherwise the payment
 * would go out without a ticket and be refused for a reason that has nothing to do with its
 * amount.
 */
async function ticketFor(bank: Bank, fields: { command: string; [field: string]: string }): Promise<string> {
  const reply = await command(bank.app, bank.device, fields);
  expect(reply.result).toBe(ResultCode.OK);
  return reply.ticket as string;
}

async function shopTicket(bank: Bank): Promise<string> {
  const row = await bank.app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [DEMO_PAXILLO_SHOPS[0]!.id]));
  return ticketFor(bank, { command: 'paxilloenquiry', qrcode: row!.qr_text });
}

/** What a refusal of the app's commands and of the console's routes looks like. */
const wholeKipOnly = { result: ResultCode.INVALID_AMOUNT, message: REFUSAL_MESSAGES.wholeKipOnly };
/**
 * The error code must match exactly, while the message need only contain the phrase. The wording
 * around it may change without touching the cases.
 */
const consoleRefusal = (error: string) => ({ status: 400, body: { error, message: expect.stringMatching(/whole number of kip/) } });

/**
 * Each request that carries an amount, with a fraction of a kip. `prepare` runs before the stored rows are read
 * (an enquiry's ticket), `send` after: what it sends must change nothing.
 */
const CASES: readonly [string, (bank: Bank) => Promise<unknown>, (bank: Bank, prepared: unknown) => Promise<unknown>, unknown][] = [
  ['paxillopayment', shopTicket, (bank, ticket) => command(bank.app, bank.device, { command: 'paxillopayment', ticket: ticket as string, amount: 1_000.5 }), wholeKipOnly],
  [
    'transfer',
    (bank) => ticketFor(bank, { command: 'transferenquiry', account: DEMO_FRIEND.accountId }),
    (bank, ticket) => command(bank.app, bank.device, { command: 'transfer', account: DEMO_FRIEND.accountId, amount: 1_000.5, description: '', ticket: ticket as string }),
    wholeKipOnly,
  ],
  [
    'phonepayment',
    (bank) => ticketFor(bank, { command: 'phoneenquiry', customercode: PHONE }),
    (bank, ticket) => command(bank.app, bank.device, { command: 'phonepayment', ticket: ticket as string, customercode: PHONE, amount: 10_000.01 }),
    wholeKipOnly,
  ],
  [
    'paxilloenquiry of a code priced with a fraction',
    async () => laoQrCode(PRICED_SHOP.iin, { shopId: PRICED_SHOP.bankShopId, name: PRICED_SHOP.name, price: lak(5_000.5) }),
    (bank, code) => command(bank.app, bank.device, { command: 'paxilloenquiry', qrcode: code as string }),
    { result: ResultCode.INVALID_PAYMENT_CODE, message: REFUSAL_MESSAGES.badCodeAmount },
  ],
  ['pocket money', async () => undefined, (bank) => consoleCall(bank.app, 'POST', `/kids/${KID}/pocket-money`, { amount: 0.5, note: '' }), consoleRefusal('bad-amount')],
  ['the allowance', async () => undefined, (bank) => consoleCall(bank.app, 'PUT', `/kids/${KID}/allowance`, { amount: 20_000.5, weekday: 3 }), consoleRefusal('bad-amount')],
  ['a per-payment limit', async () => undefined, (bank) => consoleCall(bank.app, 'PUT', `/kids/${KID}/limits/MERCHANT`, { perPayment: 0.5, perDay: null }), consoleRefusal('bad-limit')],
  ['a per-day limit', async () => undefined, (bank) => consoleCall(bank.app, 'PUT', `/kids/${KID}/limits/TRANSFER`, { perPayment: 1_000, perDay: 5_000.25 }), consoleRefusal('bad-limit')],
];

describe('whole kip only', () => {
  // Console cases prepare nothing and ignore the second argument of `send`. For the app's cases it
  // is the ticket or the code text, made while the amount was not yet in play, so the fraction is
  // what the request is refused for.
  it.each(CASES)('%s with a fraction of a kip is refused and changes nothing', async (_case, prepare, send, refusal) => {
    const bank = await moneyBank();
    const prepared = await prepare(bank);
    // Signs the console in first, so that the session it opens is no change of the request itself.
    await consoleCall(bank.app, 'GET', '/kids');
    const before = await storedRows(bank.app.bank.store);
    expect(await send(bank, prepared)).toEqual(refusal);
    const after = await storedRows(bank.app.bank.store);
    // The device's nonce window moves with every command, refused or not.
    expect({ ...after, device_runs: [] }).toEqual({ ...before, device_runs: [] });
  });
});
