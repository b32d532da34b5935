/**
 * The child's goals on the parent console: each goal with its progress, and what the parent adds to them, a match of
 * each put-in and a monthly interest rate. Every change is written to the child's change log in its transaction.
 */
import { toLak } from '@zabrino/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kid } from '../../records/customers/kids';
import { goalInterestOf, goalMatchOf, recentInterestMonths, setGoalInterest, setGoalMatch, stopGoalInterest, stopGoalMatch } from '../../records/goals/goalRewards';
import { matchedInMonth } from '../../records/goals/goalMoves';
import { goalsOfKid } from '../../records/goals/goals';
import { nextMonth, vientianeMonth } from '../../records/goals/months';
import type { Sql, Store } from '../../foundation/store/store';
import { refusal } from '../parent/apiErrors';
import { consoleRoute } from '../parent/consoleRoute';
import { amountMinor, kidTransactions, lakText, noContent, ok } from '../parent/kidRoutes';

/**
 * Answers five console routes, each through forKid, which gives the handler a transaction, the
 * child and a log function. The page route only reads. The two setters first turn the parent's
 * figure into the stored unit, hundredths for the cap and basis points for the rate, and answer
 * 400 before forKid is called when it does not convert. The two stops look for a setting before
 * they remove and log it. Stored units are turned back into kip and per cent on the way out.
 */
const INTEREST_MONTHS_SHOWN = 12;
const BASIS_POINTS_PER_PER_CENT = 100;

/** The rate in hundredths of a per cent when it is above zero with no finer fraction; undefined otherwise. */
function basisPointsOf(rate: number): number | undefined {
  // Floating point can miss a whole number slightly: 0.29 * 100 gives 28.999999999999996, which
  // rounds to 29 and passes within the tolerance. A rate of 0.125 gives 12.5, which is half a
  // point away from 13 and is turned down.
  const basisPoints = Math.round(rate * BASIS_POINTS_PER_PER_CENT);
  return basisPoints > 0 && Math.abs(basisPoints - rate * BASIS_POINTS_PER_PER_CENT) < 1e-6 ? basisPoints : undefined;
}

async function goalsPage(tx: Sql, kid: Kid, nowMs: number) {
  // The awaits inside the list run one after another in this order, not side by side, so the
  // transaction gets one query at a time.
  const [goals, match, interest, months] = [
    await goalsOfKid(tx, kid.id),
    await goalMatchOf(tx, kid.id),
    await goalInterestOf(tx, kid.id),
    await recentInterestMonths(tx, kid.id, INTEREST_MONTHS_SHOWN),
  ];
  // Null means that no match or no interest is set, which the console can tell from a match with
  // nothing spent yet. This month's matched sum is read only when there is a match to show it
  // against.
  return {
    goals: goals.map((goal) => ({ slot: goal.position, name: goal.name, amount: toLak(goal.balanceMinor), target: toLak(goal.targetMinor) })),
    match: match
      ? { percent: match.percent, cap: toLak(match.capMinor), matchedThisMonth: toLak(await matchedInMonth(tx, kid.id, vientianeMonth(nowMs))) }
      : null,
    interest: interest ? { rate: interest.basisPoints / BASIS_POINTS_PER_PER_CENT, fromMonth: interest.fromMonth } : null,
    interestMonths: months.map((month) => ({ month: month.month, slot: month.position, amount: toLak(month.amountMinor), journal: month.journalId })),
  };
}

export function goalRoutes(store: Store, nowMs: () => number): FastifyPluginAsyncTypebox {
  // The clock is passed on as a function and read during each request, so the current month moves
  // on while the server keeps running.
  const forKid = kidTransactions(store, nowMs);
  return async (app) => {
    app.route({
      ...consoleRoute('goals'),
      handler: (request, reply) => forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => ok(await goalsPage(tx, kid, nowMs()))),
    });

    app.route({
      ...consoleRoute('setGoalMatch'),
      handler: async (request, reply) => {
        // The cap is converted once, and the same hundredths are then stored, logged and sent
        // back.
        const capMinor = amountMinor(request.body.cap);
        if (capMinor === undefined) return refusal(reply, 400, 'bad-amount');
        const { percent } = request.body;
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          await setGoalMatch(tx, kid.id, { percent, capMinor });
          await log('GOAL_MATCH_SET', `${percent} % of each put-in · at most ${lakText(capMinor)} a month`);
          return ok({ percent, cap: toLak(capMinor) });
        });
      },
    });

    app.route({
      ...consoleRoute('stopGoalMatch'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // Stopping a match that is not set writes nothing to the log and still gets the usual
          // empty answer, so a stop sent twice leaves one entry.
          if (await goalMatchOf(tx, kid.id)) {
            await stopGoalMatch(tx, kid.id);
            await log('GOAL_MATCH_STOPPED', '');
          }
          return noContent;
        }),
    });

    app.route({
      ...consoleRoute('setGoalInterest'),
      handler: async (request, reply) => {
        const basisPoints = basisPointsOf(request.body.rate);
        if (basisPoints === undefined) return refusal(reply, 400, 'bad-rate');
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // Due from the next month's first day: this month began before the parent set it.
          await setGoalInterest(tx, { kidId: kid.id, basisPoints, fromMonth: nextMonth(vientianeMonth(nowMs())) });
          // Read back after the write, so the log and the reply give the first month as the
          // records hold it, not as it was passed in.
          const interest = await goalInterestOf(tx, kid.id);
          // Shown in per cent again: 150 basis points are logged as 1.5 % a month.
          await log('GOAL_INTEREST_SET', `${basisPoints / BASIS_POINTS_PER_PER_CENT} % a month · from ${interest?.fromMonth ?? ''}`);
          return ok({ rate: basisPoints / BASIS_POINTS_PER_PER_CENT, fromMonth: interest?.fromMonth ?? '' });
        });
      },
    });

    app.route({
      ...consoleRoute('stopGoalInterest'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // Guarded like the match's stop. A due month still unbooked at this point is not booked
          // later, since bookKidMonth looks the interest up again in its own transaction and
          // returns when there is none.
          if (await goalInterestOf(tx, kid.id)) {
            await stopGoalInterest(tx, kid.id);
            await log('GOAL_INTEREST_STOPPED', '');
          }
          return noContent;
        }),
    });
  };
}
