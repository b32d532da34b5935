/** Every call of the console API, one function each, typed by its body and answer. */
import { picture, request } from './client';
import type { ChannelLimits, KidPage, KidSummary, Movement, Parent, Shop, SpendingChannel } from './shapes';

const kidPath = (kidid: string, rest = '') => `kids/${encodeURIComponent(kidid)}${rest}`;

export const consoleApi = {
  whoAmI: () => request<{ parent: Parent | null }>('GET', 'session'),
  signIn: (body: { login: string; password: string }) => request<{ parent: Parent; sessionKey: string }>('POST', 'session', body),
  signOut: () => request<null>('DELETE', 'session'),
  kids: () => request<KidSummary[]>('GET', 'kids'),
  bind: (body: { devicecode: string; kidid: string }) => request<{ kidid: string; deviceid: string; notified: boolean }>('POST', 'devices/bind', body),
  activationCode: (kidid: string) => request<{ code: string; expiresAt: string }>('POST', kidPath(kidid, '/activation-codes')),
  unlockPin: (kidid: string) => request<{ kidid: string; pinLocked: boolean }>('POST', kidPath(kidid, '/unlock-pin')),
  shops: () => request<Shop[]>('GET', 'shops'),
  shopCode: (shopId: string) => picture(`shops/${encodeURIComponent(shopId)}/code.svg`),
  kidPage: (kidid: string) => request<KidPage>('GET', kidPath(kidid)),
  movements: (kidid: string, query: { limit: number; before?: string }) => {
    const search = new URLSearchParams({ limit: String(query.limit) });
    if (query.before !== undefined) search.set('before', query.before);
    return request<{ movements: Movement[]; next: string | null }>('GET', kidPath(kidid, `/movements?${search}`));
  },
  pocketMoney: (kidid: string, body: { amount: number; note: string }) =>
    request<{ journal: string; balance: number; parentBalance: number }>('POST', kidPath(kidid, '/pocket-money'), body),
  setAllowance: (kidid: string, body: { amount: number; weekday: number }) => request<{ amount: number; weekday: number }>('PUT', kidPath(kidid, '/allowance'), body),
  stopAllowance: (kidid: string) => request<null>('DELETE', kidPath(kidid, '/allowance')),
  setLimits: (kidid: string, channel: SpendingChannel, body: ChannelLimits) => request<ChannelLimits>('PUT', kidPath(kidid, `/limits/${channel}`), body),
  setFrozen: (kidid: string, frozen: boolean) => request<{ frozen: boolean }>('PUT', kidPath(kidid, '/frozen'), { frozen }),
  removeDevice: (kidid: string, deviceid: string) => request<null>('DELETE', kidPath(kidid, `/devices/${encodeURIComponent(deviceid)}`)),
};
