/*
 * Drives shop payments through the bank's commands: an enquiry turns a shop's QR text into a
 * ticket, and a payment spends that ticket. Each test starts its own bank, and the booking tests
 * compare balances or the journal count before and after, so a reply alone is not taken as proof
 * of what was booked. The ticket ties the two steps together: it carries the fees answered at the
 * enquiry, belongs to one device, expires, and can be booked once. The last group sends 50
 * payments together to check that this and the balance limit hold under concurrency.
 */
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MONEY_SETTINGS } from '../../src/services/commands/moneySettings';
import { closeShop } from '../../src/records/merchants/shops';
import { DEFAULT_MERCHANT_SETTINGS } from '../../src/records/merchants/settings';
import { DEMO_KIDS, DEMO_LAOQR_SHOPS, DEMO_PAXILLO_SHOPS } from '../../src/services/seed/demoData';
import { command, kidDevice, OTHER_KID, TestClock } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, firstOfRepeats, journalCount, moneyBank, sendAll } from '../support/money';
import { LAO_TEXT, storedRows } from '../support/testBank';

auditLedgerAfterEach();

/**
 * The account behind the device that moneyBank hands out; the tests read it to see what that
 * device's payments cost.
 */
const KID_ACCOUNT = DEMO_KIDS[0]!.accountId;
const FEE_ACCOUNT = DEFAULT_MERCHANT_SETTINGS.feeAccountId;
const [SWEETS] = DEMO_PAXILLO_SHOPS;
/** Tickets that expire well before the run's idle lock. */
const SHORT_TICKETS = { ...DEFAULT_MONEY_SETTINGS, ticketTtlMs: 60_000 };
/**
 * Looked up when the module loads, so removing this member bank from the default settings fails
 * the whole file at once. It is the account that a payment to shop L2001 is expected to credit.
 */
const SAINAM_SETTLEMENT = DEFAULT_MERCHANT_SETTINGS.memberBanks.get('27041001')!.settlementAccountId;

/**
 * Reads the QR text the bank stored for the shop, so the tests send the same code a customer would
 * scan. An unknown id throws here instead of sending an undefined code.
 */
async function shopCode(app: Awaited<ReturnType<typeof moneyBank>>['app'], id: string): Promise<string> {
  const row = await app.bank.store.transaction((tx) => tx.get<{ qr_text: string }>('SELECT qr_text FROM merchants WHERE id = ?', [id]));
  return row!.qr_text;
}

describe('paxilloenquiry', () => {
  it('answers a Paxillo shop with its name, no bank, the free fee steps and a ticket', async () => {
    const { app, device } = await moneyBank();
    const reply = await command(app, device, { command: 'paxilloenquiry', qrcode: await shopCode(app, SWEETS.id) });
    // Compared with toEqual, so a price or any further field with a value would fail. The empty
    // fee list is how a free payment is answered.
    expect(reply).toEqual({ result: ResultCode.OK, ticket: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/), merchantinfo: { name: SWEETS.name, bank: '' }, fees: [] });
  });

  it('answers a Lao QR shop with its member bank, fixed price and the stepped fees', async () => {
    const { app, device } = await moneyBank();
    // Picks the first demo shop with a fixed price, whatever its id. The expectation below still
    // names 5000 and the bank, so that shop has to keep both.
    const parking = DEMO_LAOQR_SHOPS.find((shop) => shop.price !== undefined)!;
    const reply = await command(app, device, { command: 'paxilloenquiry', qrcode: await shopCode(app, parking.id) });
    expect(reply).toMatchObject({ result: ResultCode.OK, merchantinfo: { name: parking.name, bank: 'ທະນາຄານ ພູຂຽວ', price: 5000 } });
    expect(reply.fees).toEqual(DEFAULT_MERCHANT_SETTINGS.fees.LAOQR);
  });

  it.each([
    ['not a payment code', 'hello', ResultCode.INVALID_PAYMENT_CODE],
    ['a closed shop', 'closed', ResultCode.NOT_FOUND],
  ])('refuses %s in Lao and stores nothing', async (_case, what, result) => {
    const { app, device } = await moneyBank();
    let qrcode = what;
    // The word closed is only a marker in the table. The shop's real code is read before the shop
    // is closed, so the refusal comes from its state and not from an unreadable code.
    if (what === 'closed') {
      qrcode = await shopCode(app, SWEETS.id);
      await app.bank.store.transaction((tx) => closeShop(tx, SWEETS.id));
    }
    // Taken after the shop was closed, so that change is not mistaken for something the enquiry
    // stored.
    const before = await storedRows(app.bank.store);
    const reply = await command(app, device, { command: 'paxilloenquiry', qrcode });
    expect(reply).toEqual({ result, message: expect.stringMatching(LAO_TEXT) });
    const after = await storedRows(app.bank.store);
    // Runs are blanked on both sides, which lets a refused command touch the device's run, while a
    // difference in the other rows returned still fails.
    expect({ ...after, device_runs: [] }).toEqual({ ...before, device_runs: [] });
  });

  it('refuses enquiry and payment of a logged-out run, and a child without the shop function', async () => {
    const { app } = await moneyBank();
    const code = await shopCode(app, SWEETS.id);
    const loggedOut = await kidDevice(app, { pin: null });
    expect(await command(app, loggedOut, { command: 'paxilloenquiry', qrcode: code })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
    // The ticket is made up, yet the answer must be LOGIN_REQUIRED and not TICKET_INVALID: the
    // login is checked before the ticket.
    expect(await command(app, loggedOut, { command: 'paxillopayment', ticket: 'any', amount: 1_000 })).toMatchObject({ result: ResultCode.LOGIN_REQUIRED });
    // Leaves the other child with HISTORY alone. The device set up next does log in, so the
    // refusal is about the missing function and not the login.
    await app.bank.store.transaction((tx) => tx.run("UPDATE kids SET functions = 'HISTORY' WHERE id = ?", [OTHER_KID]));
    const other = await kidDevice(app, { kidid: OTHER_KID });
    expect(await command(app, other, { command: 'paxilloenquiry', qrcode: code })).toMatchObject({ result: ResultCode.NOT_PERMITTED });
  });
});

describe('paxillopayment', () => {
  // Runs the enquiry and hands back only its ticket. A refused enquiry is not reported here; its
  // missing ticket shows up as a refused payment in the calling test.
  async function enquire(bank: Awaited<ReturnType<typeof moneyBank>>, shopId: string) {
    const reply = await command(bank.app, bank.device, { command: 'paxilloenquiry', qrcode: await shopCode(bank.app, shopId) });
    return reply.ticket as string;
  }

  it('books one journal: the child pays amount and fee, the member bank gets the amount, the bank the fee; home and history show it', async () => {
    const bank = await moneyBank();
    const { app, device } = bank;
    const before = await balanceOf(app, KID_ACCOUNT);
    const ticket = await enquire(bank, 'L2001');
    const reply = await command(app, device, { command: 'paxillopayment', ticket, amount: 60_000 });
    // The exact time can be expected because the bank runs on the test clock, which moves only
    // when a test advances it.
    expect(reply).toEqual({ result: ResultCode.OK, fccref: expect.stringMatching(/^FT\d{16}$/), txtime: '2026-12-30T10:00:00+07:00' });
    // At 60,000 the fee step is 1,000, so the child loses 61,000. The next two checks account for
    // it: 60,000 to the member bank and 1,000 to the fee account.
    expect(await balanceOf(app, KID_ACCOUNT)).toBe(before - 61_000);
    // Compared with the plain amount and not with an earlier balance, which requires the
    // settlement and fee accounts to start at zero in the demo data.
    expect(await balanceOf(app, SAINAM_SETTLEMENT)).toBe(60_000);
    expect(await balanceOf(app, FEE_ACCOUNT)).toBe(1_000);
    const home = await command(app, device, { command: 'home' });
    expect(home.balance).toBe(before - 61_000);
    // The fee is folded into the entry, so the child sees one movement of -61,000 and not a
    // payment and a fee apart.
    expect((home.history as unknown[])[0]).toEqual({ journal: reply.fccref, txtime: reply.txtime, amount: -61_000, detail: 'LAOQR|ເຝີ ບ້ານໂພນ' });
    const history = await command(app, device, { command: 'history' });
    expect((history.history as unknown[])[0]).toEqual((home.history as unknown[])[0]);
  });

  it('pays a Paxillo shop into its own account without a fee', async () => {
    const bank = await moneyBank();
    const ticket = await enquire(bank, SWEETS.id);
    // Read before paying, so the check holds whatever balance the demo shop starts with.
    const shopBefore = await balanceOf(bank.app, SWEETS.accountId);
    expect(await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 12_500 })).toMatchObject({ result: ResultCode.OK });
    expect(await balanceOf(bank.app, SWEETS.accountId)).toBe(shopBefore + 12_500);
    expect(await balanceOf(bank.app, FEE_ACCOUNT)).toBe(0);
  });

  it('answers a repeat with the same amount with the first reply marked repeated and books nothing, even expired; another amount is refused', async () => {
    const bank = await moneyBank(new TestClock(), { money: SHORT_TICKETS });
    const ticket = await enquire(bank, SWEETS.id);
    const first = await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 5_000 });
    // Counted after the first payment, so the final check shows that neither the repeat nor the
    // refused amount added a journal.
    const journals = await journalCount(bank.app);
    // The ticket is now past its life. The repeat must still get its first reply, so a ticket
    // already paid has to be recognised before its expiry is judged.
    bank.clock.advance(SHORT_TICKETS.ticketTtlMs);
    expect(first).not.toHaveProperty('repeated');
    expect(await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 5_000 })).toEqual({ ...first, repeated: true });
    // A repeat has to match in amount too. With 5,001 instead of 5,000 it is refused, and the
    // caller does not get a reply that belongs to another sum.
    expect(await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 5_001 })).toMatchObject({ result: ResultCode.TICKET_INVALID });
    expect(await journalCount(bank.app)).toBe(journals);
  });

  // The second column obtains the ticket, the third is the amount to send. The word balance stands
  // for the child's whole balance, which is known only once the bank runs.
  it.each([
    ['an unknown ticket', async () => 'no-such-ticket', 1_000, ResultCode.TICKET_INVALID],
    ['an amount below 1', async (bank: Awaited<ReturnType<typeof moneyBank>>) => enquire(bank, SWEETS.id), 0.99, ResultCode.INVALID_AMOUNT],
    ['an amount of three decimals', async (bank: Awaited<ReturnType<typeof moneyBank>>) => enquire(bank, SWEETS.id), 1.001, ResultCode.INVALID_AMOUNT],
    ['another amount than the fixed price', async (bank: Awaited<ReturnType<typeof moneyBank>>) => enquire(bank, 'L2003'), 5_001, ResultCode.INVALID_AMOUNT],
    ['amount plus fee above the balance', async (bank: Awaited<ReturnType<typeof moneyBank>>) => enquire(bank, 'L2001'), 'balance', ResultCode.INSUFFICIENT_FUNDS],
  ] as const)('refuses %s in Lao and books nothing', async (_case, ticketOf, amountCase, result) => {
    const bank = await moneyBank();
    const ticket = await ticketOf(bank);
    // The balance itself is covered, but not with the Lao QR fee on top.
    const amount = amountCase === 'balance' ? await balanceOf(bank.app, KID_ACCOUNT) : amountCase;
    // Counted after the enquiry, directly before the payment, so the comparison covers the payment
    // alone.
    const journals = await journalCount(bank.app);
    expect(await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount })).toEqual({ result, message: expect.stringMatching(LAO_TEXT) });
    expect(await journalCount(bank.app)).toBe(journals);
  });

  it('refuses an expired ticket and another device’s ticket', async () => {
    const clock = new TestClock();
    const bank = await moneyBank(clock, { money: SHORT_TICKETS });
    const ticket = await enquire(bank, SWEETS.id);
    const otherDevice = await kidDevice(bank.app);
    // Tried while the ticket is still alive, so the refusal can only come from the device. Moved
    // below the clock step, it would pass on expiry alone.
    expect(await command(bank.app, otherDevice, { command: 'paxillopayment', ticket, amount: 1_000 })).toMatchObject({ result: ResultCode.TICKET_INVALID });
    // Advances by exactly the ticket's life, so a ticket no longer counts as valid at the moment
    // it ends. The rightful device pays next, which leaves age as the only reason for refusal.
    clock.advance(SHORT_TICKETS.ticketTtlMs);
    expect(await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 1_000 })).toMatchObject({ result: ResultCode.TICKET_INVALID });
  });

  it('keeps the fee that the enquiry answered, whatever the settings say by the payment', async () => {
    const bank = await moneyBank();
    const ticket = await enquire(bank, 'L2002');
    // Rewrites the fees stored on the ticket to a flat 7, which differs from the settings. A fee
    // account of 7 after paying 100 shows that the payment reads the ticket's own steps.
    await bank.app.bank.store.transaction((tx) => tx.run("UPDATE tickets SET fees = '[{\"atleast\":0,\"feeamount\":7}]' WHERE id = ?", [ticket]));
    await command(bank.app, bank.device, { command: 'paxillopayment', ticket, amount: 100 });
    expect(await balanceOf(bank.app, FEE_ACCOUNT)).toBe(7);
  });
});

describe('paxillopayment under load', () => {
  it('books exactly one journal for 50 payments sent at once with one ticket, and answers the repeats with its reply', async () => {
    const bank = await moneyBank();
    const ticket = await enquire50(bank);
    const journals = await journalCount(bank.app);
    const before = await balanceOf(bank.app, KID_ACCOUNT);
    // The requests are identical, so each one after the first to be booked counts as a repeat.
    // Booked separately they would cost 100,000; the checks below allow 2,000 once.
    const replies = await sendAll(bank.app, bank.device, Array.from({ length: 50 }, () => ({ command: 'paxillopayment', ticket, amount: 2_000 })));
    expect(firstOfRepeats(replies)).toMatchObject({ result: ResultCode.OK });
    expect(await journalCount(bank.app)).toBe(journals + 1);
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(before - 2_000);
  });

  it('never takes the balance below zero with 50 tickets paid at once whose sum exceeds it', async () => {
    const bank = await moneyBank();
    const balance = await balanceOf(bank.app, KID_ACCOUNT);
    const code = await shopCode(bank.app, SWEETS.id);
    // One ticket for each payment, so the rule against repeats cannot hold any of them back and
    // only the balance limits how many succeed.
    const tickets = await sendAll(bank.app, bank.device, Array.from({ length: 50 }, () => ({ command: 'paxilloenquiry', qrcode: code })));
    // Rounded up to stay a whole amount. A balance of 100,000 gives 5,000, so 20 of the 50 fit;
    // 100,001 gives 5,001, and only 19 fit.
    const amount = Math.ceil(balance / 20);
    const replies = await sendAll(bank.app, bank.device, tickets.map((reply) => ({ command: 'paxillopayment', ticket: reply.ticket as string, amount })));
    const paid = replies.filter((reply) => reply.result === ResultCode.OK).length;
    // An exact count, so the test also fails when a payment that the balance covered is refused.
    // Plain division is enough because this shop charges no fee.
    expect(paid).toBe(Math.floor(balance / amount));
    // The losers must be told that funds are short; a refusal for some clash between simultaneous
    // requests would fail here.
    expect(replies.filter((reply) => reply.result !== ResultCode.OK).every((reply) => reply.result === ResultCode.INSUFFICIENT_FUNDS)).toBe(true);
    expect(await balanceOf(bank.app, KID_ACCOUNT)).toBe(balance - paid * amount);
  });

  // Returns one ticket, which the test above sends in 50 payments. It lives here because enquire
  // is local to the other group.
  async function enquire50(bank: Awaited<ReturnType<typeof moneyBank>>) {
    const reply = await command(bank.app, bank.device, { command: 'paxilloenquiry', qrcode: await shopCode(bank.app, SWEETS.id) });
    return reply.ticket as string;
  }
});
