/**
 * Moving money between the child's balance and a goal, one journal in the command's transaction: the request id is
 * claimed first (a repeat is answered with the first reply and books nothing), then the goal's row and the accounts
 * are locked, a put-in is matched by the parent as far as the match allows, and the journal is booked.
 */
import { ResultCode, hundredths, lak, toHundredths, toLak, type Hundredths, type BankReply, type Refusal, type SuccessReply } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { claimMove, dropMove, recordMoveBooked, storedMove, type GoalMove, type MoveDirection } from '../../records/goals/goalMoves';
import { lockGoal, type Goal } from '../../records/goals/goals';
import { vientianeMonth } from '../../records/goals/months';
import { bookJournal } from '../../records/ledger/booking';
import type { Leg } from '../../records/ledger/journals';
import { formatTxTime } from '../../records/ledger/txTime';
import { REFUSAL_MESSAGES, lakText, refuse } from '../../foundation/refusals';
import type { CommandScope } from '../commands/ticketPayment';
import { goalsNow } from './goalsNow';
import { parentMatch, type Match } from './goalMatch';

/**
 * Turns a deposit or withdrawal into one GoalMove and takes it through claim, booking and receipt.
 * moveGoalMoney picks the direction from the command, moveMoney checks the request and claims the
 * move, and book locks the goal, asks for a match on a put-in, posts the legs and stores the
 * reply. A claim ends in one of two ways: a booked move keeps it together with its reply, which
 * repeatOf later hands back, and a refused move gives it up through dropMove.
 */
export interface MoveRequest {
  readonly slot: number;
  readonly amount: number;
  readonly requestid: string;
}

type MoveReply = SuccessReply<'piggybankdeposit'> | SuccessReply<'piggybankwithdraw'>;

const refusals = {
  amountMissing: refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.amountMissing),
  unused: refuse(ResultCode.NOT_FOUND, REFUSAL_MESSAGES.goalUnused),
  balanceShort: refuse(ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.insufficientFunds),
  goalShort: refuse(ResultCode.INSUFFICIENT_FUNDS, REFUSAL_MESSAGES.goalShort),
  other: refuse(ResultCode.TICKET_INVALID, REFUSAL_MESSAGES.goalMoveOther),
  noRequestId: refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.invalidRequest),
};

/** The first reply again, when the request sent again is the same move; a request id reused for another is refused. */
async function repeatOf(scope: CommandScope, move: GoalMove): Promise<MoveReply | Refusal> {
  const first = await storedMove(scope.tx, move.kidId, move.requestId);
  // Slot, direction and amount must all agree. Month and time are left out, since the same move
  // may be sent again later, even after the month has turned. A missing row also ends in the
  // refusal.
  const same = first && first.position === move.position && first.direction === move.direction && first.amountMinor === move.amountMinor;
  // Apart from the added flag the stored reply goes out as it was, so its balance is the one after
  // the first booking, not the present one.
  return same ? { ...(first.reply as MoveReply), repeated: true } : refusals.other;
}

/**
 * The legs sum to zero in either direction. A put-in of 100 kip with a match of 20 gives -100 and
 * +100, then -20 and +20: the goal gets two credits, and the child pays only its own 100.
 */
function moveLegs(kid: Kid, goal: Goal, move: GoalMove, match: Match | undefined): Leg[] {
  const amount = move.amountMinor;
  if (move.direction === 'OUT') {
    return [
      { accountId: goal.accountId, amountMinor: hundredths(-amount), detail: `ເອົາອອກໃຫ້ ${kid.name}` },
      { accountId: kid.accountId, amountMinor: amount, detail: `ເອົາເງິນອອກຈາກກະປຸກ ${goal.name}` },
    ];
  }
  const matched = match ? ` ພໍ່ແມ່ສົມທົບ ${lakText(toLak(match.amountMinor))} LAK` : '';
  const legs: Leg[] = [
    { accountId: kid.accountId, amountMinor: hundredths(-amount), detail: `ເກັບເງິນໃສ່ກະປຸກ ${goal.name}${matched}` },
    { accountId: goal.accountId, amountMinor: amount, detail: `ເກັບເງິນຈາກ ${kid.name}` },
  ];
  if (!match) return legs;
  return [
    ...legs,
    { accountId: match.parentAccountId, amountMinor: hundredths(-match.amountMinor), detail: `ສົມທົບກະປຸກ ${goal.name} ຂອງ ${kid.name}` },
    { accountId: goal.accountId, amountMinor: match.amountMinor, detail: 'ພໍ່ແມ່ສົມທົບ' },
  ];
}

async function book(scope: CommandScope, kid: Kid, move: GoalMove): Promise<MoveReply | Refusal> {
  const { tx, nowMs } = scope;
  const goal = await lockGoal(tx, kid.id, move.position);
  if (!goal || goal.name === '') return refusals.unused;
  // Needs the locked goal, and must come before the booking because the match's legs go into the
  // same journal as the child's.
  const match = move.direction === 'IN' ? await parentMatch(tx, kid, goal, move) : undefined;
  const outcome = await bookJournal(tx, { kind: 'GOAL', bookedAtMs: nowMs, legs: moveLegs(kid, goal, move, match) });
  // The refusal names the side that pays: the child's balance for a put-in, the goal for a
  // take-out.
  if (outcome.kind !== 'booked') return move.direction === 'IN' ? refusals.balanceShort : refusals.goalShort;
  const matchedMinor: Hundredths = match?.amountMinor ?? hundredths(0);
  // goalsNow is read after the booking, so the receipt shows the balance and goals with this move
  // in them.
  const receipt = { result: ResultCode.OK, fccref: outcome.journalId, txtime: formatTxTime(nowMs), ...(await goalsNow(tx, kid)) };
  const reply: MoveReply = move.direction === 'IN' ? { ...receipt, matched: toLak(matchedMinor) } : receipt;
  // Stored in full, because repeatOf answers a resend from this reply alone.
  await recordMoveBooked(tx, move, outcome.journalId, matchedMinor, reply);
  return reply;
}

type MoveCommand = 'piggybankdeposit' | 'piggybankwithdraw';
const DIRECTIONS = { piggybankdeposit: 'IN', piggybankwithdraw: 'OUT' } as const satisfies Record<MoveCommand, MoveDirection>;

/** A put-in (`piggybankdeposit`) or take-out (`piggybankwithdraw`): the direction decides the reply's members. */
export async function moveGoalMoney<C extends MoveCommand>(scope: CommandScope & { readonly body: MoveRequest }, kid: Kid, command: C): Promise<BankReply<C>> {
  return (await moveMoney(scope, kid, DIRECTIONS[command])) as BankReply<C>;
}

async function moveMoney(scope: CommandScope & { readonly body: MoveRequest }, kid: Kid, direction: MoveDirection): Promise<MoveReply | Refusal> {
  const { body, tx, nowMs } = scope;
  if (body.requestid === '') return refusals.noRequestId;
  // Both checks come before the claim, so a request refused here leaves no row behind.
  if (body.amount <= 0) return refusals.amountMissing;
  const move: GoalMove = {
    kidId: kid.id,
    requestId: body.requestid,
    position: body.slot,
    direction,
    amountMinor: toHundredths(lak(body.amount)),
    month: vientianeMonth(nowMs),
    atMs: nowMs,
  };
  if (!(await claimMove(tx, move))) return repeatOf(scope, move);
  const reply = await book(scope, kid, move);
  // book puts fccref only in the receipt of a booked move, so its presence tells success from
  // refusal.
  if ('fccref' in reply) return reply;
  // A refusal is returned, not thrown, so the claim has to be removed here. If it stayed, the same
  // request id sent again would be taken for a repeat with no reply to give.
  await dropMove(tx, move);
  return reply;
}
