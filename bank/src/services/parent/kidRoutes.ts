/**
 * The child's page of the parent console: what the child has and does (balance, movements, phones, PIN state)
 * and what the parent controls (pocket money, the weekly allowance, limits, freezing, removing a phone). Every
 * change is written to the child's change log in the transaction that makes it.
 */
import { isDeviceId, lak, toHundredths, toLak, type Hundredths } from '@zabrino/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NOTE_MAX_LENGTH, type ConsoleBody, type ConsoleQuery, type ConsoleErrorCode, type ConsoleRefusal } from '@zabrino/protocol/console';
import type { FastifyReply } from 'fastify';
import { removeDevice } from '../../flows/activation/removal';
import { devicesOfKid } from '../../flows/activation/binding';
import { allowanceOf, recentWeeks, isoWeekOf, setAllowance, stopAllowance } from '../../records/customers/allowances';
import { isFrozen, setFrozen } from '../../records/customers/freeze';
import { closedShopGroups, setShopGroupClosed } from '../../records/customers/shopGroups';
import { findGroup } from '../../records/merchants/categories';
import { SHOP_GROUPS, type ShopGroup } from '../../records/merchants/categorySettings';
import { lastSixMonths } from '../../records/spending/spendingPeriods';
import { spendingSummary, type KindSum } from '../../records/spending/spendingSums';
import { topShops } from '../../records/spending/topShops';
import { findKidOfParent, type Kid } from '../../records/customers/kids';
import { limitsOfKid, setChannelLimits, type ChannelLimits } from '../../records/customers/spendingLimits';
import { findAccount } from '../../records/ledger/accounts';
import { historyPage, type HistoryCursor } from '../../records/ledger/history';
import { formatTxTime, vientianeDay } from '../../records/ledger/txTime';
import { plainLine } from '../../foundation/plainText';
import type { Sql, Store } from '../../foundation/store/store';
import { refusal } from './apiErrors';
import { consoleRoute } from './consoleRoute';
import { changesOfKid, recordChange, type ChangeAction } from './changeLog';
import { giveToKid } from './familyPayments';
import { readMovements } from './movementReading';
import { findParent, type Parent } from './parents';

const CHANGES_SHOWN = 50;
const WEEKS_SHOWN = 6;
/**
 * Page size when the query gives no limit of its own; `movementsPage` reads one entry more than
 * this.
 */
const MOVEMENTS_PER_PAGE = 20;
const TOP_SHOPS_SHOWN = 5;
/**
 * Indexed directly by the allowance's weekday number, 1 for Monday to 7 for Sunday; the first slot
 * is filler that keeps the numbers and names in step.
 */
const WEEKDAYS = ['', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Groups thousands and drops unneeded decimals: 25000 gives "25,000" and 1234.5 gives "1,234.5".
 */
const amountText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/**
 * Takes hundredths, not kip: 2,500,000 hundredths read "25,000 LAK". The text goes into change log
 * details, so a new wording affects later entries but not those already stored.
 */
export function lakText(minor: Hundredths): string {
  return `${amountText.format(toLak(minor))} LAK`;
}

/**
 * Null is a limit that is not set, which is different from a limit of zero; `checkedLimits` never
 * lets a zero through.
 */
function limitText(minor: Hundredths | null): string {
  return minor === null ? 'none' : lakText(minor);
}

/** The amount in hundredths when it is whole kip above zero; undefined otherwise (the schema bounds the rest). */
export function amountMinor(amount: number): Hundredths | undefined {
  // `Number.isInteger` is false for fractions, NaN and infinities, so 10.5, 0 and -500 all give
  // undefined, while 5000 gives 500,000 hundredths.
  return Number.isInteger(amount) && amount > 0 ? toHundredths(lak(amount)) : undefined;
}

/** Limits that can hold: each none or whole kip above zero, and a day that allows at least one full payment. */
function checkedLimits(input: ConsoleBody<'setLimits'>): ChannelLimits | ConsoleErrorCode {
  // Three results must stay apart: null for no limit, undefined for a value that cannot be a
  // limit, and the amount otherwise.
  const toMinor = (value: number | null) => (value === null ? null : amountMinor(value));
  const perPaymentMinor = toMinor(input.perPayment);
  const perDayMinor = toMinor(input.perDay);
  // Compared with undefined exactly, because a plain falsy test would also refuse null, which is
  // how a parent asks for no limit.
  if (perPaymentMinor === undefined || perDayMinor === undefined) return 'bad-limit';
  // Compared only when both limits are set. A payment limit of 50,000 with a day limit of 40,000
  // is refused; 50,000 with 50,000 passes, and so does either one beside null.
  if (perPaymentMinor !== null && perDayMinor !== null && perDayMinor < perPaymentMinor) return 'day-limit-below-payment-limit';
  return { perPaymentMinor, perDayMinor };
}

/**
 * The way back from `checkedLimits`: hundredths become kip again and null stays null, so the
 * console gets limits in the same form it sends them.
 */
function limitsView(limits: ChannelLimits) {
  const view = (minor: Hundredths | null) => (minor === null ? null : toLak(minor));
  return { perPayment: view(limits.perPaymentMinor), perDay: view(limits.perDayMinor) };
}

/**
 * Joins the two parts with "~", which `cursorOf` splits on; a journal id must therefore not
 * contain that character, or its tail would be lost on the next request.
 */
function cursorText(cursor: HistoryCursor): string {
  return `${cursor.bookedAtMs}~${cursor.journal}`;
}

/**
 * No text means the first page. "1700000000000~abc" becomes the time 1700000000000 and the journal
 * "abc", the pair that `cursorText` wrote.
 */
function cursorOf(text: string | undefined): HistoryCursor | undefined {
  if (text === undefined) return undefined;
  const [atMs, journal] = text.split('~');
  return { bookedAtMs: Number(atMs), journal: journal ?? '' };
}

/** A page of the child's movements, newest first, and the cursor of the next older page if there is one. */
async function movementsPage(tx: Sql, kid: Kid, query: ConsoleQuery<'movements'>) {
  const limit = query.limit ?? MOVEMENTS_PER_PAGE;
  // One more than asked tells whether an older page exists.
  const page = await historyPage(tx, kid.accountId, limit + 1, cursorOf(query.before));
  // With a limit of 20, up to 21 entries are read and 20 shown. The extra one is dropped here, so
  // it must come back as the first entry of the next page.
  const shown = page.slice(0, limit);
  const last = shown.at(-1);
  // The cursor is that of the last entry shown, not of the extra one read. With exactly 20 entries
  // left and a limit of 20, the page is full but `next` is null.
  return { movements: shown.map((movement) => movement.entry), next: page.length > limit && last ? cursorText(last.cursor) : null };
}

/**
 * In kip rather than hundredths, ready for an answer; an account that is not found reads as 0
 * instead of failing the whole page.
 */
async function balanceOf(tx: Sql, account: string): Promise<number> {
  const found = await findAccount(tx, account);
  return found ? toLak(found.balanceMinor) : 0;
}

/**
 * Gathers the page through the caller's transaction, one read after another. Cash limits are left
 * out and have their own route. A PIN set on a new phone is logged under the parent, so `who` is
 * switched to the child's name for that action.
 */
async function kidPage(tx: Sql, kid: Kid, parent: Parent) {
  const limits = await limitsOfKid(tx, kid.id);
  const allowance = await allowanceOf(tx, kid.id);
  return {
    kidid: kid.id,
    name: kid.name,
    miniid: kid.miniid,
    account: kid.accountId,
    balance: await balanceOf(tx, kid.accountId),
    parentBalance: await balanceOf(tx, parent.accountId),
    pinLocked: kid.pinLocked,
    frozen: await isFrozen(tx, kid.id),
    devices: (await devicesOfKid(tx, kid.id)).map((device) => ({
      deviceid: device.deviceId,
      devicetype: device.deviceType,
      boundAt: formatTxTime(device.boundAtMs),
      boundBy: device.boundBy,
      activated: device.activated,
      lastSeen: formatTxTime(device.lastSeenMs),
    })),
    limits: { MERCHANT: limitsView(limits.MERCHANT), TRANSFER: limitsView(limits.TRANSFER), BILLPAY: limitsView(limits.BILLPAY) },
    allowance: allowance ? { amount: toLak(allowance.amountMinor), weekday: allowance.weekday } : null,
    allowanceWeeks: (await recentWeeks(tx, kid.id, WEEKS_SHOWN)).map((week) => ({
      week: week.isoWeek,
      bookedAt: formatTxTime(week.bookedAtMs),
      journal: week.journalId,
    })),
    changes: (await changesOfKid(tx, kid.id, CHANGES_SHOWN)).map((change) => ({
      at: formatTxTime(change.atMs),
      who: change.action === 'PIN_SET_ON_NEW_PHONE' ? kid.name : change.parentName,
      action: change.action,
      detail: change.detail,
    })),
  };
}

/**
 * Whether a group is closed is passed in, since the groups are settings shared by all children
 * while closing one belongs to a single child.
 */
function groupView(group: ShopGroup, closed: boolean) {
  return { id: group.id, lao: group.lao, english: group.english, closed };
}

function kindView(kind: KindSum) {
  return { kind: kind.id, lao: kind.lao, english: kind.english, amount: kind.amount };
}

/** What a route answers, sent only once its transaction has committed. */
export type Answer<B> = { readonly status: number; readonly body: B } | Refusal;
/**
 * The `error` member tells a refusal from a success: `forKid` tests for it, so a successful answer
 * must carry its content under `body`.
 */
type Refusal = { readonly status: number; readonly error: ConsoleErrorCode };

export const ok = <B>(body: B, status = 200) => ({ status, body });
/**
 * A refusal is returned, not thrown, so it does not undo what the transaction has already written.
 * Work has to refuse before its first write, or after a step that wrote nothing.
 */
const refused = (status: number, error: ConsoleErrorCode): Refusal => ({ status, error });
export const noContent = { status: 204, body: null };

/** What a route on a child does, in one transaction: the signed-in parent's child, the parent, and the change log. */
export type KidWork<B> = (tx: Sql, kid: Kid, parent: Parent, log: (action: ChangeAction, detail: string) => Promise<void>) => Promise<Answer<B>>;

/**
 * Runs a route's work on the signed-in parent's child in one transaction; a child of another parent is "not found".
 * The answer's body is handed back for the route to return, which checks its type against the route's schema.
 */
export function kidTransactions(store: Store, nowMs: () => number) {
  // Looks up the child and parent, runs the work, and turns its answer into a status and body. The
  // reply is not touched until the transaction has ended, so a transaction that throws leaves no
  // success status behind.
  return async function forKid<B>(parentId: string, kidId: string, reply: FastifyReply, work: KidWork<B>): Promise<B | ConsoleRefusal> {
    // Read once and used for the change log's times; work that needs a time for its own records
    // calls `nowMs` itself.
    const now = nowMs();
    const answer = await store.transaction(async (tx): Promise<Answer<B>> => {
      // Looked up by parent and child together, so an id taken from the path cannot reach another
      // family's child.
      const kid = await findKidOfParent(tx, parentId, kidId);
      const parent = await findParent(tx, parentId);
      if (!kid || !parent) return refused(404, 'kid-not-found');
      // Bound to this transaction, so a change and its log entry are kept or lost together. Work
      // must await it, or the transaction could end before the entry is written.
      const log = (action: ChangeAction, detail: string) => recordChange(tx, { kidId: kid.id, parentId, action, detail }, now);
      return work(tx, kid, parent, log);
    });
    // Looks at the answer's own members, not inside `body`, so a body that happened to have an
    // `error` member would still count as a success.
    if ('error' in answer) return refusal(reply, answer.status, answer.error);
    reply.code(answer.status);
    return answer.body;
  };
}

export function kidRoutes(store: Store, nowMs: () => number): FastifyPluginAsyncTypebox {
  // Shared by all the routes below; each call opens a transaction of its own.
  const forKid = kidTransactions(store, nowMs);

  return async (app) => {
    app.route({
      ...consoleRoute('kidPage'),
      handler: (request, reply) => forKid(request.parentId, request.params.kidid, reply, async (tx, kid, parent) => ok(await kidPage(tx, kid, parent))),
    });

    app.route({
      ...consoleRoute('cashLimits'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => ok(limitsView((await limitsOfKid(tx, kid.id)).CASH))),
    });

    app.route({
      ...consoleRoute('movements'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => ok(await movementsPage(tx, kid, request.query))),
    });

    app.route({
      ...consoleRoute('readMovements'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => {
          // The same page and cursor as the plain movements route, with the entries then read by
          // their journals' kinds in the same transaction. Order and number of entries stay the
          // same, so `next` still fits.
          const page = await movementsPage(tx, kid, request.query);
          return ok({ movements: await readMovements(tx, page.movements), next: page.next });
        }),
    });

    app.route({
      ...consoleRoute('pocketMoney'),
      handler: async (request, reply) => {
        const minor = amountMinor(request.body.amount);
        // Refused before a transaction is opened, so a bad amount costs no store work.
        if (minor === undefined) return refusal(reply, 400, 'bad-amount');
        // What the child's history shows.
        const note = plainLine(request.body.note, NOTE_MAX_LENGTH);
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, parent, log) => {
          // For 50,000 kip the parent's leg is -5,000,000 hundredths and the child's +5,000,000,
          // so the two sum to zero.
          const outcome = await giveToKid(
            tx,
            parent,
            kid,
            {
              kind: 'POCKET_MONEY',
              amountMinor: minor,
              kidDetail: note ? `ເງິນຈາກ ${parent.name}: ${note}` : `ເງິນຈາກ ${parent.name}`,
              parentDetail: note ? `ເງິນໃຫ້ ${kid.name}: ${note}` : `ເງິນໃຫ້ ${kid.name}`,
            },
            nowMs(),
          );
          // Nothing was booked, so the route leaves before the log entry is written.
          if (outcome.kind === 'parent-short') return refused(409, 'parent-balance-short');
          // Logged after booking because the entry ends with the journal's id; without a note its
          // part is left out, separator included.
          await log('POCKET_MONEY', note ? `${lakText(minor)} · ${note} · ${outcome.journalId}` : `${lakText(minor)} · ${outcome.journalId}`);
          // Both balances are read after the booking in the same transaction, so they already
          // include this payment.
          return ok({ journal: outcome.journalId, balance: await balanceOf(tx, kid.accountId), parentBalance: await balanceOf(tx, parent.accountId) }, 201);
        });
      },
    });

    app.route({
      ...consoleRoute('setAllowance'),
      handler: async (request, reply) => {
        const minor = amountMinor(request.body.amount);
        if (minor === undefined) return refusal(reply, 400, 'bad-amount');
        const { weekday } = request.body;
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // The start is today in Vientiane's calendar, which need not be the server's own date.
          await setAllowance(tx, { kidId: kid.id, amountMinor: minor, weekday, startsDay: vientianeDay(nowMs()) });
          // A weekday of 5 reads "every Friday"; the week named is the one the start day falls in.
          await log('ALLOWANCE_SET', `${lakText(minor)} · every ${WEEKDAYS[weekday]} · from ${isoWeekOf(vientianeDay(nowMs()))}`);
          return ok({ amount: toLak(minor), weekday });
        });
      },
    });

    app.route({
      ...consoleRoute('stopAllowance'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // Stopping an allowance that is not there still answers 204 but logs nothing, so a
          // repeated request leaves no second entry.
          if (await allowanceOf(tx, kid.id)) {
            await stopAllowance(tx, kid.id);
            await log('ALLOWANCE_STOPPED', '');
          }
          return noContent;
        }),
    });

    app.route({
      ...consoleRoute('setLimits'),
      handler: async (request, reply) => {
        const set = checkedLimits(request.body);
        // `checkedLimits` gives either an error code or the limits, and only the code is a string.
        if (typeof set === 'string') return refusal(reply, 400, set);
        const { channel } = request.params;
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          await setChannelLimits(tx, kid.id, channel, set);
          await log('LIMITS_SET', `${channel} · per payment ${limitText(set.perPaymentMinor)} · per day ${limitText(set.perDayMinor)}`);
          return ok(limitsView(set));
        });
      },
    });

    app.route({
      ...consoleRoute('setFrozen'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          const { frozen } = request.body;
          // The body names the wanted state rather than a switch, so sending `frozen: true` twice
          // leaves the child frozen with one log entry.
          if ((await isFrozen(tx, kid.id)) !== frozen) {
            await setFrozen(tx, kid.id, frozen);
            await log(frozen ? 'FROZEN' : 'UNFROZEN', '');
          }
          return ok({ frozen });
        }),
    });

    app.route({
      ...consoleRoute('removeDevice'),
      handler: async (request, reply) => {
        const { deviceid } = request.params;
        // Malformed ids get the same refusal as unknown ones.
        if (!isDeviceId(deviceid)) return refusal(reply, 404, 'device-not-found');
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          // Found before the removal, because the log entry needs the device's type; searching
          // this child's devices also keeps out a phone bound to another child.
          const device = (await devicesOfKid(tx, kid.id)).find((bound) => bound.deviceId === deviceid);
          // A removal that reports false is answered as not found too, and so is not logged.
          if (!device || !(await removeDevice(tx, kid.id, deviceid, nowMs()))) return refused(404, 'device-not-found');
          await log('DEVICE_REMOVED', `${device.deviceType} ${deviceid.slice(0, 8)}`);
          return noContent;
        });
      },
    });

    app.route({
      ...consoleRoute('shopGroups'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => {
          const closed = await closedShopGroups(tx, kid.id);
          return ok({ groups: SHOP_GROUPS.map((group) => groupView(group, closed.has(group.id))) });
        }),
    });

    app.route({
      ...consoleRoute('setShopGroup'),
      handler: async (request, reply) => {
        const group = findGroup(request.params.group);
        if (!group) return refusal(reply, 404, 'shop-group-not-found');
        return forKid(request.parentId, request.params.kidid, reply, async (tx, kid, _parent, log) => {
          const { closed } = request.body;
          // `has` gives the present state as a boolean, so the write and its log entry happen only
          // when the group really changes sides.
          if ((await closedShopGroups(tx, kid.id)).has(group.id) !== closed) {
            await setShopGroupClosed(tx, kid.id, group.id, closed);
            await log(closed ? 'SHOP_GROUP_CLOSED' : 'SHOP_GROUP_OPENED', group.english);
          }
          // Whether or not something was written, the requested state is now the stored one, so it
          // can be answered without another read.
          return ok(groupView(group, closed));
        });
      },
    });

    app.route({
      ...consoleRoute('spending'),
      handler: (request, reply) =>
        forKid(request.parentId, request.params.kidid, reply, async (tx, kid) => {
          // One time for both the summary and the month below, so a request at the turn of a month
          // cannot mix two months.
          const now = nowMs();
          const summary = await spendingSummary(tx, kid.accountId, request.query.period, now);
          // The list's last month, used for the top shops whatever period the query asks for; `at`
          // may give undefined by its type, hence the assertion.
          const thisMonth = lastSixMonths(now).at(-1)!;
          return ok({
            ...summary,
            outgoing: summary.outgoing.map(kindView),
            incoming: summary.incoming.map(kindView),
            months: [...summary.months],
            topShops: await topShops(tx, kid.accountId, thisMonth, TOP_SHOPS_SHOWN),
          });
        }),
    });
  };
}
