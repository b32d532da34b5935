/** The console's calls, by what they do for the page: each a route of the contract with its parts filled in. */
import type { ConsoleBody } from '@zabrino/protocol/console';
import { call, picture } from './client';
import type { SpendingChannel } from './shapes';

/**
 * Wraps the id as `params`, so that a call can pass it whole or spread it beside a `body` or
 * `query`: kid('K101') gives { params: { kidid: 'K101' } }.
 */
const kid = (kidid: string) => ({ params: { kidid } });

export const consoleApi = {
  whoAmI: () => call('whoAmI'),
  signIn: (body: ConsoleBody<'signIn'>) => call('signIn', { body }),
  signOut: () => call('signOut'),
  kids: () => call('kids'),
  bind: (body: ConsoleBody<'bind'>) => call('bind', { body }),
  activationCode: (kidid: string) => call('activationCode', kid(kidid)),
  unlockPin: (kidid: string) => call('unlockPin', kid(kidid)),
  shops: () => call('shops'),
  // Goes through `picture`, not `call`: useShopCodes hands the result to URL.createObjectURL,
  // which needs binary data and not parsed JSON.
  shopCode: (id: string) => picture('shopCode', { params: { id } }),
  kidPage: (kidid: string) => call('kidPage', kid(kidid)),
  pocketMoney: (kidid: string, body: ConsoleBody<'pocketMoney'>) => call('pocketMoney', { ...kid(kidid), body }),
  setAllowance: (kidid: string, body: ConsoleBody<'setAllowance'>) => call('setAllowance', { ...kid(kidid), body }),
  stopAllowance: (kidid: string) => call('stopAllowance', kid(kidid)),
  // Both ids are written out in one `params`. Spreading kid(kidid) and adding a second `params`
  // would replace the first, and the kidid would be lost.
  setLimits: (kidid: string, channel: SpendingChannel, body: ConsoleBody<'setLimits'>) => call('setLimits', { params: { kidid, channel }, body }),
  // The body carries the state wanted, not a toggle, so sending the same value twice asks for the
  // same state.
  setFrozen: (kidid: string, frozen: boolean) => call('setFrozen', { ...kid(kidid), body: { frozen } }),
  removeDevice: (kidid: string, deviceid: string) => call('removeDevice', { params: { kidid, deviceid } }),
  shopGroups: (kidid: string) => call('shopGroups', kid(kidid)),
  setShopGroup: (kidid: string, group: string, closed: boolean) => call('setShopGroup', { params: { kidid, group }, body: { closed } }),
  spending: (kidid: string) => call('spending', { ...kid(kidid), query: { period: 'month' } }),
  // `before` is the `next` of the page read last. Left undefined, as useKidState does on a reload,
  // it asks from the newest movement.
  readMovements: (kidid: string, query: { limit: number; before?: string }) => call('readMovements', { ...kid(kidid), query }),
  goals: (kidid: string) => call('goals', kid(kidid)),
  setGoalMatch: (kidid: string, body: ConsoleBody<'setGoalMatch'>) => call('setGoalMatch', { ...kid(kidid), body }),
  stopGoalMatch: (kidid: string) => call('stopGoalMatch', kid(kidid)),
  setGoalInterest: (kidid: string, body: ConsoleBody<'setGoalInterest'>) => call('setGoalInterest', { ...kid(kidid), body }),
  stopGoalInterest: (kidid: string) => call('stopGoalInterest', kid(kidid)),
  // `before` is a number here, where the movements' is a string, so the two cursors cannot be
  // swapped.
  notices: (query: { limit: number; before?: number }) => call('notices', { query }),
  // noticeFeed passes the highest `seq` it holds and takes the new mark from the answer's `read`.
  readNotices: (through: number) => call('readNotices', { body: { through } }),
  cashLimits: (kidid: string) => call('cashLimits', kid(kidid)),
};
