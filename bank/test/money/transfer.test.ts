import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEMO_FRIEND, DEMO_KIDS } from '../../src/seed/demoData';
import { RECIPIENT_LOOKUP_LIMIT } from '../../src/commands/transferCommands';
import { command, GOOD_PIN } from '../support/customers';
import { auditLedgerAfterEach, balanceOf, firstOfRepeats, journalCount, moneyBank, sendAll } from '../support/money';
import { LAO_TEXT } from '../support/testBank';

auditLedgerAfterEach();

const [ME, SISTER] = DEMO_KIDS;
const MY_ACCOUNT = ME!.accountId;
const SISTER_CARD = SISTER!.cards[0]!.number;

type Bank = Awaited<ReturnType<typeof moneyBank>>;

async function enquire(bank: Bank, account: string) {
  return command(bank.app, bank.device, { command: 'transferenquiry', account });
}

describe('transferenquiry', () => {
  it.each([
    ['an account number', DEMO_FRIEND.accountId, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a customer’s phone number', DEMO_FRIEND.phone, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a phone number with blanks around it', ` ${DEMO_FRIEND.phone} `, DEMO_FRIEND.accountId, DEMO_FRIEND.name],
    ['a card number that passes the Luhn check', SISTER_CARD, SISTER!.accountId, SISTER!.name],
  ])('finds the recipient by %s', async (_case, typed, account, name) => {
    const bank = await moneyBank();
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

  it.each([
    ['a card number with a wrong check digit', `${SISTER_CARD.slice(0, -1)}${(Number(SISTER_CARD.at(-1)) + 1) % 10}`, ResultCode.INVALID_REQUEST],
    ['a card number nobody holds', '4111111111111111', ResultCode.NOT_FOUND],
    ['the sender’s own account', MY_ACCOUNT, ResultCode.INVALID_REQUEST],
    ['the sender’s own card', ME!.cards[0]!.number, ResultCode.INVALID_REQUEST],
    ['an unknown account', '1601000009999', ResultCode.NOT_FOUND],
    ['a closed account', DEMO_FRIEND.closedAccountId, ResultCode.NOT_FOUND],
    ['an account in another currency', DEMO_FRIEND.dollarAccountId, ResultCode.INVALID_REQUEST],
    ['the bank’s own funding account', '9000000000001', ResultCode.NOT_FOUND],
    ['an empty text', '', ResultCode.INVALID_REQUEST],
    ['blanks only', '   ', ResultCode.INVALID_REQUEST],
  ])('refuses %s in Lao', async (_case, typed, result) => {
    const bank = await moneyBank();
    expect(await enquire(bank, typed)).toEqual({ result, message: expect.stringMatching(LAO_TEXT) });
  });

  it('gives each refusal its own message', async () => {
    const bank = await moneyBank();
    const messages = await Promise.all(['', '4111111111111112', '1601000009999', MY_ACCOUNT, DEMO_FRIEND.closedAccountId, DEMO_FRIEND.dollarAccountId].map(async (typed) => (await enquire(bank, typed)).message));
    expect(new Set(messages).size).toBe(messages.length);
  });
});

describe('recipient lookups', () => {
  it('refuses every lookup for a while once a child has looked up too many numbers that name nobody', async () => {
    const bank = await moneyBank();
    const misses = Array.from({ length: RECIPIENT_LOOKUP_LIMIT.attempts }, (_, i) => ({ command: 'transferenquiry', account: `20${String(i).padStart(8, '0')}` }));
    const replies = await sendAll(bank.app, bank.device, misses);
    expect(replies.every((reply) => reply.result === ResultCode.NOT_FOUND)).toBe(true);
    expect(await enquire(bank, DEMO_FRIEND.phone)).toEqual({ result: ResultCode.TOO_MANY_REQUESTS, message: expect.stringMatching(LAO_TEXT) });
    bank.clock.advance(RECIPIENT_LOOKUP_LIMIT.windowMs);
    // The run locked itself while idle; the child logs in again.
    expect(await command(bank.app, bank.device, { command: 'checkpin', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.OK });
    expect(await enquire(bank, DEMO_FRIEND.phone)).toMatchObject({ result: ResultCode.OK });
  });
});

describe('transfer', () => {
  async function send(bank: Bank, amount: number, account: string = DEMO_FRIEND.phone, ticket?: string) {
    const held = ticket ?? ((await enquire(bank, account)).ticket as string);
    return command(bank.app, bank.device, { command: 'transfer', account, amount, description: '', ticket: held });
  }

  it('moves the money in one journal that both sides see, each naming the other', async () => {
    const bank = await moneyBank();
    const before = { me: await balanceOf(bank.app, MY_ACCOUNT), friend: await balanceOf(bank.app, DEMO_FRIEND.accountId) };
    const reply = await send(bank, 1_234.56);
    expect(reply).toEqual({ result: ResultCode.OK, fccref: expect.stringMatching(/^FT\d{16}$/), txtime: '2026-12-30T10:00:00+07:00' });
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBeCloseTo(before.me - 1_234.56, 2);
    expect(await balanceOf(bank.app, DEMO_FRIEND.accountId)).toBeCloseTo(before.friend + 1_234.56, 2);
    const home = await command(bank.app, bank.device, { command: 'home' });
    expect((home.history as unknown[])[0]).toEqual({ journal: reply.fccref, txtime: reply.txtime, amount: -1_234.56, detail: `ໂອນເງິນໃຫ້ ${DEMO_FRIEND.name}` });
    const friendSide = await bank.app.bank.store.transaction((tx) =>
      tx.get<{ detail: string }>('SELECT detail FROM postings WHERE journal_id = ? AND account_id = ?', [reply.fccref as string, DEMO_FRIEND.accountId]),
    );
    expect(friendSide?.detail).toBe(`ຮັບເງິນຈາກ ${ME!.name}`);
  });

  it.each([
    ['0', () => 0, ResultCode.INVALID_AMOUNT],
    ['0.001', () => 0.001, ResultCode.INVALID_AMOUNT],
    ['the balance', (balance: number) => balance, ResultCode.OK],
    ['the balance and one hundredth', (balance: number) => Math.round(balance * 100 + 1) / 100, ResultCode.INSUFFICIENT_FUNDS],
  ])('an amount of %s', async (_case, amountOf, result) => {
    const bank = await moneyBank();
    const balance = await balanceOf(bank.app, MY_ACCOUNT);
    const journals = await journalCount(bank.app);
    const reply = await send(bank, amountOf(balance));
    expect(reply.result).toBe(result);
    expect(await journalCount(bank.app)).toBe(journals + (result === ResultCode.OK ? 1 : 0));
    expect(await balanceOf(bank.app, MY_ACCOUNT)).toBe(result === ResultCode.OK ? 0 : balance);
  });

  it('pays the ticket’s recipient only: text naming someone else is refused, the same person by another number is not', async () => {
    const bank = await moneyBank();
    const ticket = (await enquire(bank, DEMO_FRIEND.phone)).ticket as string;
    expect(await send(bank, 100, SISTER_CARD, ticket)).toMatchObject({ result: ResultCode.TICKET_INVALID, message: expect.stringMatching(LAO_TEXT) });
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
    expect(postings?.n).toBe(2);
    expect(await send(bank, 501, DEMO_FRIEND.phone, ticket)).toMatchObject({ result: ResultCode.TICKET_INVALID });
  });

  it('refuses a recipient whose account closed after the enquiry', async () => {
    const bank = await moneyBank();
    const ticket = (await enquire(bank, DEMO_FRIEND.accountId)).ticket as string;
    await bank.app.bank.store.transaction((tx) => tx.run('UPDATE accounts SET closed = 1 WHERE id = ?', [DEMO_FRIEND.accountId]));
    expect(await send(bank, 100, DEMO_FRIEND.accountId, ticket)).toMatchObject({ result: ResultCode.NOT_FOUND, message: expect.stringMatching(LAO_TEXT) });
  });
});
