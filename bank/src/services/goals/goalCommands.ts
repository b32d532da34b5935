/**
 * The child's savings goals from the app: set a goal up or change it, close it (its money back to the balance), put
 * money in and take it out. Goals keep money inside the family, so a frozen child may still move it and no limit
 * applies; the goals' function and a PIN log-in are required all the same.
 */
import {
  PIGGY_BANK_TARGET_MAX,
  PIGGY_BANK_TARGET_MIN,
  ResultCode,
  hundredths,
  lak,
  toHundredths,
  type Hundredths,
  type Refusal,
} from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { lockGoal, nameGoal, type Goal } from '../../records/goals/goals';
import { bookJournal } from '../../records/ledger/booking';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';
import type { CommandHandler, CommandRegistry } from '../commands/registry';
import { isRefusal, payingKid } from '../commands/ticketPayment';
import { moveGoalMoney } from './goalMoney';
import { goalsNow } from './goalsNow';

const refusals = {
  nameLength: refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.goalNameLength),
  targetRange: refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.goalTargetRange),
  targetBelowSaved: refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.goalTargetBelowSaved),
};

async function slotOf(tx: Sql, kid: Kid, slot: number): Promise<Goal> {
  const goal = await lockGoal(tx, kid.id, slot);
  if (!goal) throw new Error(`Kid ${kid.id} has no goal slot ${slot}`);
  return goal;
}

function setupRefusal(name: string, targetMinor: Hundredths, goal: Goal): Refusal | undefined {
  if (name.length === 0) return refusals.nameLength;
  if (targetMinor < toHundredths(lak(PIGGY_BANK_TARGET_MIN)) || targetMinor > toHundredths(lak(PIGGY_BANK_TARGET_MAX))) return refusals.targetRange;
  return targetMinor < goal.balanceMinor ? refusals.targetBelowSaved : undefined;
}

const piggybankset: CommandHandler<'piggybankset'> = async (context) => {
  const kid = await payingKid(context, 'PIGGYBANK');
  if (isRefusal(kid)) return kid;
  const { tx, body } = context;
  const goal = await slotOf(tx, kid, body.slot);
  const name = body.name.trim();
  const targetMinor = toHundredths(lak(body.targetamount));
  const refusal = setupRefusal(name, targetMinor, goal);
  if (refusal) return refusal;
  await nameGoal(tx, kid.id, goal.position, name, targetMinor);
  return { result: ResultCode.OK, ...(await goalsNow(tx, kid)) };
};

/** Closing an unused slot changes nothing and is answered as done: a close sent again after a lost reply is one. */
const piggybankclose: CommandHandler<'piggybankclose'> = async (context) => {
  const kid = await payingKid(context, 'PIGGYBANK');
  if (isRefusal(kid)) return kid;
  const { tx, body, nowMs } = context;
  const goal = await slotOf(tx, kid, body.slot);
  if (goal.name !== '' && goal.balanceMinor > 0) {
    const outcome = await bookJournal(tx, {
      kind: 'GOAL',
      bookedAtMs: nowMs,
      legs: [
        { accountId: goal.accountId, amountMinor: hundredths(-goal.balanceMinor), detail: `ປິດກະປຸກ ${goal.name}` },
        { accountId: kid.accountId, amountMinor: goal.balanceMinor, detail: `ປິດກະປຸກ ${goal.name}` },
      ],
    });
    if (outcome.kind !== 'booked') throw new Error(`Goal ${goal.accountId} could not give back what it holds: ${outcome.kind}`);
  }
  await nameGoal(tx, kid.id, goal.position, '', hundredths(0));
  return { result: ResultCode.OK, ...(await goalsNow(tx, kid)) };
};

const piggybankdeposit: CommandHandler<'piggybankdeposit'> = async (context) => {
  const kid = await payingKid(context, 'PIGGYBANK');
  return isRefusal(kid) ? kid : moveGoalMoney(context, kid, 'piggybankdeposit');
};

const piggybankwithdraw: CommandHandler<'piggybankwithdraw'> = async (context) => {
  const kid = await payingKid(context, 'PIGGYBANK');
  return isRefusal(kid) ? kid : moveGoalMoney(context, kid, 'piggybankwithdraw');
};

export function registerGoalCommands(commands: CommandRegistry): void {
  commands.register('piggybankset', piggybankset);
  commands.register('piggybankclose', piggybankclose);
  commands.register('piggybankdeposit', piggybankdeposit);
  commands.register('piggybankwithdraw', piggybankwithdraw);
}
