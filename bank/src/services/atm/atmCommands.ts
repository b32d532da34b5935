/**
 * Cash at the bank's ATM: `atmwithdrawal` claims the session of the code the ATM shows and holds the amount for it,
 * after the checks a payment makes (the function, the parent's freeze and cash limits, what the account may
 * spend); `atmwithdrawalstatus` tells the phone how the session ended. The same claim sent again is answered with
 * its first reply, marked `repeated`, and holds nothing more.
 */
import { ResultCode, lak, toHundredths, type Lak, type Refusal, type SuccessReply } from '@zabrino/protocol';
import { atmCodeKey, readAtmCode } from '../../records/atm/atmCode';
import { findSession, placeHold, spendableMinor, type AtmSession } from '../../records/atm/sessions';
import { atmOf, type Atm, type AtmSettings } from '../../records/atm/settings';
import type { Kid } from '../../records/customers/kids';
import { lockAccounts } from '../../records/ledger/accounts';
import { formatTxTime } from '../../records/ledger/txTime';
import type { Pepper } from '../../records/pins/pepper';
import { REFUSAL_MESSAGES, atmAmountMessage, refuse } from '../../foundation/refusals';
import type { CommandHandler, CommandRegistry } from '../commands/registry';
import { spendingRefusal } from '../commands/spendingRefusal';
import { isRefusal, payingKid, type CommandScope } from '../commands/ticketPayment';

const invalidCode = refuse(ResultCode.INVALID_PAYMENT_CODE, REFUSAL_MESSAGES.atmCodeInvalid);
/**
 * An expired code and a used one share the result code TICKET_INVALID, so only the message tells
 * the two cases apart.
 */
const expiredCode = refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.atmCodeExpired);
const usedCode = refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.atmCodeUsed);
const unknownWithdrawal = refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.atmWithdrawalUnknown);
const shortFunds = refuse(ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.insufficientFunds);
const amountText = new Intl.NumberFormat('en-US');

type Claim = SuccessReply<'atmwithdrawal'>;

/**
 * Accepts an amount from one note up to the ATM's maximum, in whole notes. With notes of 50,000
 * and a maximum of 2,000,000, 150,000 passes, while 120,000 leaves a remainder of 20,000 and is
 * refused. Zero and negative amounts already fail the lower bound.
 */
function amountRefusal(settings: AtmSettings, atm: Atm, amount: Lak): Refusal | undefined {
  if (amount >= settings.noteLak && amount <= atm.maxWithdrawalLak && amount % settings.noteLak === 0) return undefined;
  const [min, max, note] = [settings.noteLak, atm.maxWithdrawalLak, settings.noteLak].map((value) => amountText.format(value)) as [string, string, string];
  return refuse(ResultCode.INVALID_AMOUNT, atmAmountMessage(min, max, note));
}

/** A session already claimed: the same child's same claim from the same phone is repeated, any other refused. */
function claimedAnswer(session: AtmSession, context: CommandScope, kid: Kid, amount: Lak): Claim | Refusal {
  const { hold } = session;
  // Child, phone and amount must all match the stored hold, which keeps its amount in hundredths.
  // A session without a hold falls through to the used-code refusal.
  const same = hold && hold.kidId === kid.id && hold.deviceId === context.device.id && hold.amountMinor === toHundredths(amount);
  // The stored reply is sent back, so `holduntil` is the time set by the first claim and is not
  // extended by a repeat.
  return same ? { ...(hold.reply as Claim), repeated: true } : usedCode;
}

/** Holds the amount over the locked account, once the parent's controls and what it may spend allow it. */
async function hold(context: CommandScope, kid: Kid, session: AtmSession, atm: Atm, amount: Lak, settings: AtmSettings): Promise<Claim | Refusal> {
  const { tx, nowMs } = context;
  const amountMinor = toHundredths(amount);
  // The lock comes before the limits and the balance are read, so that two commands spending from
  // this account cannot both count the same money.
  const account = (await lockAccounts(tx, [kid.accountId])).get(kid.accountId);
  const held = await spendingRefusal(tx, kid, 'CASH', amountMinor, nowMs);
  if (held) return held;
  // A missing account gets the same answer as one with too little to spend.
  if (!account || (await spendableMinor(tx, account, nowMs)) < amountMinor) return shortFunds;
  const expiresAtMs = nowMs + settings.holdTtlMs;
  // The reply is built before the hold is placed because it is stored with it: a repeated claim
  // returns it, and the status command reads the ATM's name and the amount from it.
  const reply: Claim = { result: ResultCode.OK, session: session.id, atmid: atm.id, atm: atm.name, amount, holduntil: formatTxTime(expiresAtMs) };
  await placeHold(tx, session.id, { kidId: kid.id, accountId: kid.accountId, deviceId: context.device.id, amountMinor, heldAtMs: nowMs, expiresAtMs, reply });
  return reply;
}

function atmCommands(settings: AtmSettings, pepper: Pepper) {
  // Derived from the pepper in the same way as the key that signs codes in the ATM's API; with a
  // different pepper there, codes would not be readable here.
  const key = atmCodeKey(pepper);

  const atmwithdrawal: CommandHandler<'atmwithdrawal'> = async (context) => {
    const kid = await payingKid(context, 'WITHDRAW');
    if (isRefusal(kid)) return kid;
    const reading = readAtmCode(key, context.body.qrcode);
    if (!reading.ok) return invalidCode;
    const { fields } = reading;
    const session = await findSession(context.tx, fields.sessionId, true);
    const atm = atmOf(settings, fields.atmId);
    // The code must agree with the stored session on the ATM and on the exact end. The end can be
    // compared for equality because the session is stored with it already cut to whole seconds, as
    // the code carries it.
    if (!session || !atm || session.atmId !== atm.id || session.codeExpiresAtMs !== fields.expiresAtMs) return invalidCode;
    const amount = lak(context.body.amount);
    // This comes before the expiry and amount checks, so a phone that lost the first reply can
    // repeat its claim after the code has run out and still get that reply.
    if (session.state !== 'OPEN') return claimedAnswer(session, context, kid, amount);
    if (context.nowMs >= session.codeExpiresAtMs) return expiredCode;
    return amountRefusal(settings, atm, amount) ?? hold(context, kid, session, atm, amount, settings);
  };

  const atmwithdrawalstatus: CommandHandler<'atmwithdrawalstatus'> = async (context) => {
    const kid = await payingKid(context, 'WITHDRAW');
    if (isRefusal(kid)) return kid;
    const session = await findSession(context.tx, context.body.session);
    const hold = session?.hold;
    // An unknown session, one nobody has claimed and one held by another child get the same
    // refusal, so the answer does not reveal which it was.
    if (!session || !hold || hold.kidId !== kid.id) return unknownWithdrawal;
    const { atm, amount } = hold.reply as Claim;
    const base = { result: ResultCode.OK, session: session.id, atm, amount } as const;
    if (session.state === 'PAID') {
      const paid = session.report?.reply as { fccref: string; txtime: string };
      return { ...base, status: 'PAID', fccref: paid.fccref, txtime: paid.txtime };
    }
    // A hold past its end counts as released even while the stored state is still HELD, the same
    // rule the ATM's screen follows. For a hold ending at 70,000 ms, 69,999 gives HELD and 70,000
    // gives RELEASED.
    const live = session.state === 'HELD' && context.nowMs < hold.expiresAtMs;
    return { ...base, status: live ? 'HELD' : 'RELEASED' };
  };

  return { atmwithdrawal, atmwithdrawalstatus };
}

export function registerAtmCommands(commands: CommandRegistry, settings: AtmSettings, pepper: Pepper): void {
  const handlers = atmCommands(settings, pepper);
  commands.register('atmwithdrawal', handlers.atmwithdrawal);
  commands.register('atmwithdrawalstatus', handlers.atmwithdrawalstatus);
}
