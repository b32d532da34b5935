/*
 * Checks that the app can rebuild its list of numbers paid before from the history the bank sends.
 * The bank writes the bill details and the app's own recentNumbers parses them, so a change to the
 * format on one side alone fails here.
 */
import type { HistoryEntry } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { recentNumbers } from '../../../app/src/payments/topup/recentNumbers';
import { DEMO_EVENTS, DEMO_PHONES } from '../../src/services/seed/demoData';
import { command, KID } from '../support/customers';
import { auditLedgerAfterEach, moneyBank } from '../support/money';

auditLedgerAfterEach();

type Bank = Awaited<ReturnType<typeof moneyBank>>;

/** The child's history as the bank sends it, read by the app's own code for the list of numbers paid before. */
async function numbersPaidBefore(bank: Bank) {
  return recentNumbers((await command(bank.app, bank.device, { command: 'history' })).history as HistoryEntry[]);
}

/**
 * The entry expected for a number, taken from the demo phones.
 */
const listed = (number: string) => {
  const phone = DEMO_PHONES.find((candidate) => candidate.number === number)!;
  return { customercode: phone.number, operator: phone.operator, type: phone.type };
};

describe('bill payment details, as the app reads them back', () => {
  it('list every number the demo child paid, once each, the latest payment first', async () => {
    const bank = await moneyBank();
    // Keeps this child's bills, fewest days ago first and, within a day, the later minute first.
    const billsNewestFirst = DEMO_EVENTS.flatMap((event) =>
      event.kidId === KID && event.movement.kind === 'bill' ? [{ ...event, phone: event.movement.phone }] : [],
    )
      .sort((a, b) => a.daysAgo - b.daysAgo || b.minute - a.minute)
      .map((bill) => bill.phone);
    // A Set keeps the first occurrence, so payments A, B, A list as A, B.
    expect(await numbersPaidBefore(bank)).toEqual([...new Set(billsNewestFirst)].map(listed));
  });

  it.each(DEMO_PHONES.map((phone) => [phone.number]))('put %s first, with its operator and type, once it is topped up', async (number) => {
    const bank = await moneyBank();
    const enquiry = await command(bank.app, bank.device, { command: 'phoneenquiry', customercode: number });
    const paid = await command(bank.app, bank.device, { command: 'phonepayment', ticket: enquiry.ticket as string, customercode: number, amount: 5_000 });
    expect(paid.result).toBe(0);
    const numbers = await numbersPaidBefore(bank);
    expect(numbers[0]).toEqual(listed(number));
    // The number may already be listed from demo payments; it has to move up, not appear twice.
    expect(numbers.filter((entry) => entry.customercode === number)).toHaveLength(1);
  });
});
