// Every enquiry that looks up what the child typed counts in the child's budget, a lookup that finds someone as
// much as one that does not: found ones are what tell names and operators.
import { ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MONEY_SETTINGS } from '../../src/services/commands/moneySettings';
import { REFUSAL_MESSAGES } from '../../src/foundation/refusals';
import { DEMO_FRIEND, DEMO_PHONES } from '../../src/services/seed/demoData';
import { command, GOOD_PIN } from '../support/customers';
import { auditLedgerAfterEach, moneyBank, sendAll } from '../support/money';

auditLedgerAfterEach();

/**
 * The limits come from the default settings, so the cases below follow a change to the number of
 * attempts or the window.
 */
const BUDGET = DEFAULT_MONEY_SETTINGS.lookups;
type Lookup = { command: string; [field: string]: string };

const RECIPIENT: Lookup = { command: 'transferenquiry', account: DEMO_FRIEND.phone };
const PHONE: Lookup = { command: 'phoneenquiry', customercode: DEMO_PHONES[0]!.number };
/**
 * Pads to eight digits after 20, so 3 gives 2000000003. Each attempt asks about a different
 * number, and the NOT_FOUND rows need these numbers to stay out of the demo data.
 */
const numbered = (i: number) => `20${String(i).padStart(8, '0')}`;

describe('lookup budget', () => {
  // Columns after the name: a lookup that finds someone, the lookup that spends the budget on
  // attempt i, the result each of those must give, a lookup of the other kind, and the refusal
  // text.
  it.each<[string, Lookup, (i: number) => Lookup, number, Lookup, string]>([
    ['recipients found', RECIPIENT, () => RECIPIENT, ResultCode.OK, PHONE, REFUSAL_MESSAGES.tooManyRecipientLookups],
    ['numbers that name nobody', RECIPIENT, (i: number) => ({ command: 'transferenquiry', account: numbered(i) }), ResultCode.NOT_FOUND, PHONE, REFUSAL_MESSAGES.tooManyRecipientLookups],
    ['phone accounts found', PHONE, () => PHONE, ResultCode.OK, RECIPIENT, REFUSAL_MESSAGES.tooManyPhoneLookups],
    ['unknown phone numbers', PHONE, (i: number) => ({ command: 'phoneenquiry', customercode: numbered(i) }), ResultCode.NOT_FOUND, RECIPIENT, REFUSAL_MESSAGES.tooManyPhoneLookups],
  ])('refuses lookups for a while once a child has made its budget of them, counting %s', async (_case, found, lookup, result, otherKind, message) => {
    const bank = await moneyBank();
    // Exactly as many lookups as the budget allows, and the last of them must still be answered
    // normally.
    const replies = await sendAll(bank.app, bank.device, Array.from({ length: BUDGET.attempts }, (_, i) => lookup(i)));
    expect(replies.map((reply) => reply.result)).toEqual(Array.from({ length: BUDGET.attempts }, () => result));
    // A lookup that would succeed is refused even in the rows that spent the budget on unknown
    // numbers, so hits and misses share one count.
    expect(await command(bank.app, bank.device, found)).toEqual({ result: ResultCode.TOO_MANY_REQUESTS, message });
    // The other kind of lookup keeps a budget of its own.
    expect(await command(bank.app, bank.device, otherKind)).toMatchObject({ result: ResultCode.OK });
    // Advances by exactly the window, so the budget has to be free again at the boundary itself.
    bank.clock.advance(BUDGET.windowMs);
    // The run locked itself while idle; the child logs in again.
    expect(await command(bank.app, bank.device, { command: 'checkpin', pin: GOOD_PIN })).toMatchObject({ result: ResultCode.OK });
    expect(await command(bank.app, bank.device, found)).toMatchObject({ result: ResultCode.OK });
  });

  it('does not count an empty recipient, which looks nothing up', async () => {
    const bank = await moneyBank();
    // The replies are ignored here. Had these blanks counted, they would have used up the budget
    // and the real lookup below would be refused.
    await sendAll(bank.app, bank.device, Array.from({ length: BUDGET.attempts }, () => ({ command: 'transferenquiry', account: ' ' })));
    expect(await command(bank.app, bank.device, RECIPIENT)).toMatchObject({ result: ResultCode.OK });
  });
});
