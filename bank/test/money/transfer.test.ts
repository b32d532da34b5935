/*
 * Covers sending money to another person: an enquiry resolves typed text to a recipient and issues
 * a ticket, and the transfer names the recipient again and spends that ticket. Each test works on
 * its own bank and reads balances, journals or postings from the store where the reply is not
 * proof enough. The enquiry has to hide accounts that are not a person's, and the transfer has to
 * repeat such checks, because the recipient can change in between and a ticket alone does not make
 * an account payable.
 */
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { issueTicket } from '../../src/records/ledger/tickets';
import { DEFAULT_MERCHANT_SETTINGS } from '../../src/records/merchants/settings';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_FRIEND, DEMO_KIDS, DEMO_OPERATORS, DEMO_PAXILLO_SHOPS, FUNDING_ACCOUNT } from '../../src/services/seed/demoData';
import { command } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, firstOfRepeats, journalCount, moneyBank, sendAll } from '../support/money';
import { LAO_TEXT } from '../support/testBank';

auditLedgerAfterEach();

const [ME, SISTER] = DEMO_KIDS;
const MY_ACCOUNT = ME!.accountId;
const SISTER_CARD = SISTER!.cards[0]!.number;
/**
 * Takes whichever member bank comes first in the settings, since any settlement account serves for
 * the check that such accounts stay hidden.
 */
const MEMBER_BANK_SETTLEMENT = [...DEFAULT_MERCHANT_SETTINGS.memberBanks.values()][0]!.settlementAccountId;

type Bank = Awaited<ReturnType<typeof moneyBank>>;

async function enquire(bank: Bank, account: string) {
  return command(bank.app, bank.device, { command: 'transferenquiry', account });
}

describe('transferenquiry', () => {
  // Typed text, then the account and name it must resolve to. Spaces and dashes are ignored, so
  // 1601 0000 00201 and 1601-000000-201 both mean 1601000000201, and phone numbers lose the
  // country code and the trunk zero.
  it.each([
    ['an account number', DEMO_FRIEND.accountId, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a customer’s phone number', DEMO_FRIEND.phone, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number with blanks around it', ` ${DEMO_FRIEND.phone} `, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a card number that passes the Luhn check', SISTER_CARD, SISTER!.accountId, SISTER!.name],
    ['a phone number with the trunk zero', '02055667788', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number with the country code, spaced', '+856 20 5566 7788', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number with 00856 and dashes', '00856-20-5566-7788', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number with the country code and the trunk zero', '+856 020 5566 7788', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number grouped oddly', '2055 667 788', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a spaced account number', '1601 0000 00201', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['an account number with dashes', '1601-000000-201', DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a card number in groups of four', '6210 9400 0000 4325', SISTER!.accountId, SISTER!.name],
  ])('finds the recipient by %s', async (_case, typed, account, name) => {
    const bank = await moneyBank();
    // The reply carries the account number whatever was typed, so a phone or card number comes
    // back as the account behind it.
    expect(await enquire(bank, typed)).toEqual({
      result: ResultCode.OK,
      name,
      account,
      ccy: 'LAK',
      profileid: null,
      profiletype: 0,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    });
  });

  // The first row raises the card's last digit by one, with 9 wrapping to 0, which always breaks
  // the Luhn check. The number 4111111111111111 does pass it, so that row gets as far as a search
  // and answers NOT_FOUND, not INVALID_REQUEST.
  it.each([
    ['a card number with a wrong check digit', `${SISTER_CARD.slice(0, -1)}${(Number(SISTER_CARD.at(-1)) + 1) % 10}`, ResultCode.INVALID_REQUEST],
    ['a card number nobody holds', '4111111111111111', ResultCode.NOT_FOUND],
    ['the sender’s own account', MY_ACCOUNT, ResultCode.INVALID_REQUEST],
    ['the sender’s own card', ME!.cards[0]!.number, ResultCode.INVALID_REQUEST],
    ['an empty text', '', ResultCode.INVALID_REQUEST],
    ['blanks only', '   ', ResultCode.INVALID_REQUEST],
    ['a phone number one digit short, spaced', '020 5566 778', ResultCode.NOT_FOUND],
    ['a phone number of another country', '+66 20 5566 7788', ResultCode.NOT_FOUND],
  ])('refuses %s in Lao', async (_case, typed, result) => {
    const bank = await moneyBank();
    expect(await enquire(bank, typed)).toEqual({ result, message: expect.stringMatching(LAO_TEXT) });
  });

  // What a stranger's accounts are, and the bank's own, shops' and operators' accounts, are not the child's to learn.
  it.each([
    ['an unknown account', '1601000009999'],
    ['a card number nobody holds', '4111111111111111'],
    ['a closed account', DEMO_FRIEND.closedAccountId],
    ['an account in another currency', DEMO_FRIEND.dollarAccountId],
    ['the bank’s own funding account', FUNDING_ACCOUNT],
    ['the fee account', DEFAULT_MERCHANT_SETTINGS.feeAccountId],
    ['a member bank’s settlement account', MEMBER_BANK_SETTLEMENT],
    ['a shop’s account', DEMO_PAXILLO_SHOPS[0].accountId],
    ['an operator’s settlement account', DEMO_OPERATORS[0].accountId],
  ])('answers %s as a recipient not found', async (_case, typed) => {
    const bank = await moneyBank();
    // The code and the message are the same in each row, so the reply does not reveal whether an
    // account is unknown, closed, in another currency or one of the bank's own.
    expect(await enquire(bank, typed)).toEqual({ result: ResultCode.NOT_FOUND, message: REFUSAL_MESSAGES.recipientNotFound });
  });

  it('gives each other refusal its own message', async () => {
    const bank = await moneyBank();
    // One text for each reason: empty, a card failing the Luhn check, an unknown account and the
    // sender's own. Two equal messages, or two missing ones, would shrink the set and fail.
    const messages = await Promise.all(['', '4111111111111112', '1601000009999', MY_ACCOUNT].map(async (typed) => (await enquire(bank, typed)).message));
    expect(new Set(messages).size).toBe(messages.length);
  });
});

describe('transfer', () => {
  // Makes its own enquiry unless a ticket is passed in. With a ticket given, the account may name
  // someone other than the ticket's recipient, which the tests below rely on.
  async function send(bank: Bank, amount: number, account: string = DEMO_FRIEND.phone, ticket?: string) {
    const held = ticket ?? ((await enquire(bank, account)).ticket as string);
    return command(bank.app, bank.device, { command: 'transfer', account, amount, description: '', ticket: held });
  }

  it('moves the money in one journal that both sides see, each naming the other', async () => {
    const bank = await moneyBank();
    const before = { me: await balanceOf(bank.app, MY_ACCOUNT), friend: await balanceOf(bank.app, DEMO_FRIEND.accountId) };
    const reply = await send(bank, 1_234);
    expect(reply).toEqual({ result: ResultCode.OK, fccref: expect.stringMatching(/^FT\d{16}$/), txtime: '2026-12-30T10:00:00+07:00' });
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(before.me - 1_234);
    expect(await balanceOf(bank.app, DEMO_FRIEND.accountId)).toBe(before.friend + 1_234);
    const home = await command(bank.app, bank.device, { command: 'home' });
    expect((home.history as unknown[])[0]).toEqual({ journal: reply.fccref, txtime: reply.txtime, amount: -1_234, detail: `ໂອນເງິນໃຫ້ ${DEMO_FRIEND.name}` });
    // Read straight from the postings because the device shows only the sender's history. The
    // journal is the one from the reply, so both sides are proved to share it.
    const friendSide = await bank.app.bank.store.transaction((tx) =>
      tx.get<{ detail: string }>('SELECT detail FROM postings WHERE journal_id = ? AND account_id = ?', [reply.fccref as string, DEMO_FRIEND.accountId]),
    );
    expect(friendSide?.detail).toBe(`ຮັບເງິນຈາກ ${ME!.name}`);
  });

  // The amount is worked out from the balance at run time, so the two rows at the limit stay exact
  // if the demo balance changes.
  it.each([
    ['0', () => 0, ResultCode.INVALID_AMOUNT],
    ['0.001', () => 0.001, ResultCode.INVALID_AMOUNT],
    ['the balance', (balance: number) => balance, ResultCode.OK],
    ['the balance and one kip', (balance: number) => balance + 1, ResultCode.INSUFFICIENT_FUNDS],
  ])('an amount of %s', async (_case, amountOf, result) => {
    const bank = await moneyBank();
    const balance = await balanceOf(bank.app, MY_ACCOUNT);
    const journals = await journalCount(bank.app);
    const reply = await send(bank, amountOf(balance));
    expect(reply.result).toBe(result);
    expect(await journalCount(bank.app)).toBe(journals + (result === ResultCode.OK ? 1 : 0));
    // Sending the whole balance must leave exactly 0, which also shows that a transfer carries no
    // fee. The refused amounts leave the balance as it was.
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(result === ResultCode.OK ? 0 : balance);
  });

  it('pays the ticket’s recipient only: text naming someone else is refused, the same person by another number is not', async () => {
    const bank = await moneyBank();
    const ticket = (await enquire(bank, DEMO_FRIEND.phone)).ticket as string;
    // The ticket was made out to the friend, and the text names the sister. The refusal must leave
    // the ticket usable, because the next check pays with it.
    expect(await send(bank, 100, SISTER_CARD, ticket)).toMatchObject({ result: ResultCode.TICKET_INVALID, message: expect.stringMatching(LAO_TEXT) });
    // The enquiry used the phone number and the transfer uses the account number. This passes only
    // if the text is resolved to an account before it is compared with the ticket.
    expect(await send(bank, 100, DEMO_FRIEND.accountId, ticket)).toMatchObject({ result: ResultCode.OK });
  });

  it('refuses a transfer without a ticket, and answers a repeat with its first reply', async () => {
    const bank = await moneyBank();
    const noTicket = await command(bank.app, bank.device, { command: 'transfer', account: DEMO_FRIEND.phone, amount: 100, description: '' });
    expect(noTicket).toMatchObject({ result: ResultCode.TICKET_INVALID });
    const ticket = (await enquire(bank, DEMO_FRIEND.phone)).ticket as string;
    const replies = await sendAll(bank.app, bank.device, Array.from({ length: 50 }, () => ({ command: 'transfer', account: DEMO_FRIEND.phone, amount: 500, description: '', ticket })));
    const journal = firstOfRepeats(replies).fccref as string;
    const postings = await bank.app.bank.store.transaction((tx) => tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM postings WHERE journal_id = ?', [journal]));
    // Two postings, one for each side: the 50 requests neither added lines to the journal nor
    // split it.
    expect(postings?.n).toBe(2);
    // The used ticket is good only for repeats of the same amount; 501 instead of 500 is refused.
    expect(await send(bank, 501, DEMO_FRIEND.phone, ticket)).toMatchObject({ result: ResultCode.TICKET_INVALID });
  });

  it.each([
    ['an operator’s settlement account', DEMO_OPERATORS[0].accountId],
    ['a shop’s account', DEMO_PAXILLO_SHOPS[0].accountId],
    ['the bank’s own funding account', FUNDING_ACCOUNT],
  ])('pays nothing into %s, even with a ticket made out to it', async (_case, account) => {
    const bank = await moneyBank();
    // The ticket is written directly to the store because an enquiry refuses these accounts and
    // would issue none. It carries the right device, sender and a full life, so the transfer's own
    // check of the recipient is what has to stop it.
    const ticket = await bank.app.bank.store.transaction((tx) =>
      issueTicket(
        tx,
        { kind: 'TRANSFER', deviceId: bank.device.id, accountId: MY_ACCOUNT, payeeAccountId: account, payeeRef: account, payeeName: 'not a person', fees: [] },
        bank.app.bank.nowMs(),
        bank.app.bank.money.ticketTtlMs,
      ),
    );
    // Read after the ticket exists and before the attempt, so the later comparison covers the
    // refused transfer alone.
    const [balance, journals] = [await balanceOf(bank.app, MY_ACCOUNT), await journalCount(bank.app)];
    expect(await send(bank, 10, account, ticket)).toMatchObject({ result: ResultCode.TICKET_INVALID, message: expect.stringMatching(LAO_TEXT) });
    expect([await balanceOf(bank.app, MY_ACCOUNT), await journalCount(bank.app)]).toEqual([balance, journals]);
  });

  it('refuses a recipient whose account closed after the enquiry', async () => {
    const bank = await moneyBank();
    const ticket = (await enquire(bank, DEMO_FRIEND.accountId)).ticket as string;
    // Closes the account while the ticket is still valid. The transfer has to look at the
    // recipient again, and it answers NOT_FOUND because the ticket itself is in order.
    await bank.app.bank.store.transaction((tx) => tx.run('UPDATE accounts SET closed = 1 WHERE id = ?', [DEMO_FRIEND.accountId]));
    expect(await send(bank, 100, DEMO_FRIEND.accountId, ticket)).toMatchObject({ result: ResultCode.NOT_FOUND, message: expect.stringMatching(LAO_TEXT) });
  });
});
