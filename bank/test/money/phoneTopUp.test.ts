/*
 * Covers topping up a phone: an enquiry normalises the typed number and issues a ticket, and a
 * payment moves money from the child to the operator while raising the phone's own balance. The
 * tests start a new bank each time and check the ledger accounts, the phone balance and the
 * history entry against each other. Amount limits, repeats and tickets used for another number are
 * refused or answered without a second booking. The last group lets a transfer and a top-up
 * compete for the same balance.
 */
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_OPERATORS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { command } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, firstOfRepeats, fund, journalCount, moneyBank, sendAll } from '../support/money';
import { LAO_TEXT } from '../support/testBank';

auditLedgerAfterEach();

const MY_ACCOUNT = DEMO_KIDS[0]!.accountId;
const MOBILE = DEMO_PHONES.find((phone) => phone.number.startsWith('20'))!;
const FIXED = DEMO_PHONES.find((phone) => phone.number.startsWith('30'))!;
/**
 * Finds the operator's account by the operator named on the phone, so the expected payee follows
 * the demo data.
 */
const operatorAccount = (operator: string) => DEMO_OPERATORS.find((row) => row.operator === operator)!.accountId;

type Bank = Awaited<ReturnType<typeof moneyBank>>;

async function phoneBalance(bank: Bank, number: string): Promise<number> {
  const row = await bank.app.bank.store.transaction((tx) => tx.get<{ b: number }>('SELECT balance_minor AS b FROM phone_accounts WHERE number = ?', [number]));
  // Stored in hundredths of a kip: 500000 reads as 5,000. A number without a row gives NaN, which
  // fails the comparisons below and cannot pass as an empty balance.
  return Number(row?.b) / 100;
}

/**
 * Enquiry and payment get the same text, so a number typed in an unusual form goes through both
 * steps. A refused enquiry leaves the ticket undefined, and the payment's reply shows it.
 */
async function topUp(bank: Bank, number: string, amount: number) {
  const enquiry = await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: number });
  return command(bank.app, bank.device, { command: 'phonepayment', ticket: enquiry.ticket as string, customercode: number, amount });
}

describe('phoneenquiry', () => {
  it.each([
    ['a mobile', MOBILE],
    ['a fixed line', FIXED],
  ])('answers %s with its type and a ticket, and its balance as 0 whatever it holds', async (_case, phone) => {
    const bank = await moneyBank();
    // Adds money first so that the 5,000 top-up is covered whatever the child starts with.
    await fund(bank.app, MY_ACCOUNT, 10_000);
    await topUp(bank, phone.number, 5_000);
    // Needed for the next check to mean anything: an answer of 0 proves nothing unless the phone
    // is known to hold money.
    expect(await phoneBalance(bank, phone.number)).toBeGreaterThan(0);
    expect(await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: phone.number })).toEqual({
      result: ResultCode.OK,
      customercode: phone.number,
      type: phone.type,
      balance: 0,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  // Spaces, dashes, the country code and the leading zero are dropped: 020 5551 2345 becomes
  // 2055512345. The last row builds the same form for the fixed line, putting a zero before its
  // 30.
  it.each([
    ['020 5551 2345', MOBILE.number],
    ['+856 20 5551 2345', MOBILE.number],
    ['00856-20-555-12345', MOBILE.number],
    ['2055 512 345', MOBILE.number],
    [`0${FIXED.number.slice(0, 2)} ${FIXED.number.slice(2)}`, FIXED.number],
  ])('reads "%s" as %s and answers the stored form', async (typed, number) => {
    const bank = await moneyBank();
    expect(await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: typed })).toMatchObject({ result: ResultCode.OK, customercode: number });
  });

  it.each([
    ['no number', {}],
    ['an empty number', { customercode: '' }],
    ['an unknown number', { customercode: '2000000000' }],
    ['a transfer recipient’s phone, which is no phone account', { customercode: DEMO_FRIEND.phone }],
  ])('refuses %s in Lao', async (_case, fields) => {
    const bank = await moneyBank();
    const reply = await command(bank.app, bank.device, { command: 'phoneenquiry', ...fields });
    // The code is left open because the rows are refused for different reasons; the next check
    // rules out OK.
    expect(reply).toEqual({ result: expect.any(Number), message: expect.stringMatching(LAO_TEXT) });
    expect(reply.result).not.toBe(ResultCode.OK);
  });
});

describe('phonepayment', () => {
  it('pays the operator, raises the phone balance and leaves a BPAY entry whose pieces name operator, type and number', async () => {
    const bank = await moneyBank();
    const before = await balanceOf(bank.app, MY_ACCOUNT);
    // Operators can already hold money in the demo data, so the credit is measured as a
    // difference.
    const operatorBefore = await balanceOf(bank.app, operatorAccount(MOBILE.operator));
    const reply = await topUp(bank, MOBILE.number, 10_000);
    expect(reply).toEqual({ result: ResultCode.OK, fccref: expect.stringMatching(/^FT\d{16}$/), txtime: expect.any(String) });
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(before - 10_000);
    expect(await balanceOf(bank.app, operatorAccount(MOBILE.operator))).toBe(operatorBefore + 10_000);
    expect(await phoneBalance(bank, MOBILE.number)).toBe(MOBILE.balanceLak + 10_000);
    // The history puts the newest entry first, so the first element is the payment just made.
    const [latest] = (await command(bank.app, bank.device, { command: 'history' })).history as { journal: string; amount: number; detail: string }[];
    expect(latest).toMatchObject({ journal: reply.fccref, amount: -10_000 });
    const pieces = latest!.detail.split('|');
    // Checks pieces 0, 1, 2 and 5 by position, so moving one of them breaks readers of the detail.
    // Pieces 3 and 4 are not checked here.
    expect([pieces[0], pieces[1], pieces[2], pieces[5]]).toEqual(['BPAY', MOBILE.operator, MOBILE.type, MOBILE.number]);
  });

  it('pays a number typed in another form and keeps the stored form in the history', async () => {
    const bank = await moneyBank();
    // Splits the stored number into typed groups: 2055512345 becomes +856 20 5551 2345.
    const typed = `+856 ${MOBILE.number.slice(0, 2)} ${MOBILE.number.slice(2, 6)} ${MOBILE.number.slice(6)}`;
    expect(await topUp(bank, typed, 10_000)).toMatchObject({ result: ResultCode.OK });
    expect(await phoneBalance(bank, MOBILE.number)).toBe(MOBILE.balanceLak + 10_000);
    const [latest] = (await command(bank.app, bank.device, { command: 'history' })).history as { detail: string }[];
    expect(latest!.detail.split('|')[5]).toBe(MOBILE.number);
  });

  // Both limits are inclusive: 5,000 and 1,000,000 pass, one kip beyond either is refused.
  it.each([
    [4_999, false],
    [5_000, true],
    [1_000_000, true],
    [1_000_001, false],
    [0, false],
  ])('an amount of %d LAK is accepted: %s', async (amount, accepted) => {
    const bank = await moneyBank();
    // Without this money the row at 1,000,000 could fail for lack of funds and say nothing about
    // the limit.
    await fund(bank.app, MY_ACCOUNT, 1_000_000);
    const journals = await journalCount(bank.app);
    const reply = await topUp(bank, FIXED.number, amount);
    if (accepted) expect(reply.result).toBe(ResultCode.OK);
    else expect(reply).toEqual({ result: ResultCode.INVALID_AMOUNT, message: expect.stringContaining('5,000 ແລະ 1,000,000 LAK') });
    expect(await journalCount(bank.app)).toBe(journals + (accepted ? 1 : 0));
  });

  it('refuses a ticket for another number and answers a repeat with its first reply', async () => {
    const bank = await moneyBank();
    const enquiry = await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: MOBILE.number });
    const ticket = enquiry.ticket as string;
    // The wrong number is tried first on purpose. The same ticket must still pay below, so a
    // refusal may not use it up.
    expect(await command(bank.app, bank.device, { command: 'phonepayment', ticket, customercode: FIXED.number, amount: 5_000 })).toMatchObject({ result: ResultCode.TICKET_INVALID });
    const replies = await sendAll(bank.app, bank.device, Array.from({ length: 50 }, () => ({ command: 'phonepayment', ticket, customercode: MOBILE.number, amount: 5_000 })));
    expect(firstOfRepeats(replies)).toEqual({ result: ResultCode.OK, fccref: expect.any(String), txtime: expect.any(String) });
    // The balance rises by 5,000 once. Had the 50 requests each been booked, it would have risen
    // by 250,000.
    expect(await phoneBalance(bank, MOBILE.number)).toBe(MOBILE.balanceLak + 5_000);
  });
});

describe('a transfer and a top-up racing on one balance', () => {
  it('books at most what the balance covers and never goes below zero', async () => {
    const bank = await moneyBank();
    const balance = await balanceOf(bank.app, MY_ACCOUNT);
    // Both tickets are fetched before the race, so only the two bookings compete.
    const transferTicket = (await command(bank.app, bank.device, { command: 'transferenquiry', account: DEMO_FRIEND.accountId })).ticket as string;
    const phoneTicket = (await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: MOBILE.number })).ticket as string;
    const topUpAmount = 5_000;
    // Each payment fits alone, but together they ask for one kip too much. With a balance of
    // 20,000 the transfer is 15,001 and the top-up 5,000, which makes 20,001.
    const [transferred, topped] = await sendAll(bank.app, bank.device, [
      { command: 'transfer', account: DEMO_FRIEND.accountId, amount: balance - topUpAmount + 1, description: '', ticket: transferTicket },
      { command: 'phonepayment', ticket: phoneTicket, customercode: MOBILE.number, amount: topUpAmount },
    ]);
    const paid = [transferred, topped].filter((reply) => reply!.result === ResultCode.OK);
    // Exactly one must win; refusing both would keep the balance above zero and still be wrong.
    expect(paid).toHaveLength(1);
    const left = await balanceOf(bank.app, MY_ACCOUNT);
    // Either payment may come first. With 20,000 at the start, a winning transfer leaves 4,999 and
    // a winning top-up leaves 15,000.
    expect(left).toBe(transferred!.result === ResultCode.OK ? topUpAmount - 1 : balance - topUpAmount);
    expect(left).toBeGreaterThanOrEqual(0);
  });
});
