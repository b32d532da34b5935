/**
 * Every console API route: its method, its path below `CONSOLE_API_PATH` (with `:name` for a path member) and the
 * schemas of what it takes and answers, as Fastify's route schema names them. The bank serves each from its entry
 * and a typed client derives its calls from the same entries.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import * as shapes from './shapes';

export const CONSOLE_API_PATH = '/parent/api';

/** Every route may refuse, from a 4xx code or a 5xx one. */
const refusals = { '4xx': shapes.ConsoleError, '5xx': shapes.ConsoleError } as const;
const empty = Type.Null();

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RouteSchema {
  readonly params?: TSchema;
  readonly querystring?: TSchema;
  readonly body?: TSchema;
  readonly response: Readonly<Record<string, TSchema>>;
}

function route<const M extends Method, const P extends string, const S extends RouteSchema>(method: M, path: P, schema: S) {
  return { method, path, schema: { ...schema, response: { ...schema.response, ...refusals } } };
}

/** A route on one of the parent's children, named by the path's `kidid`. */
function kidRoute<const M extends Method, const P extends string, const S extends Omit<RouteSchema, 'params'>>(method: M, path: P, schema: S) {
  return route(method, `/kids/:kidid${path}`, { params: shapes.KidParams, ...schema });
}

/** A route on one of a child's tasks, named by the path's `taskid`. */
function taskRoute<const M extends Method, const P extends string, const S extends Omit<RouteSchema, 'params'>>(method: M, path: P, schema: S) {
  return route(method, `/kids/:kidid/tasks/:taskid${path}`, { params: shapes.TaskParams, ...schema });
}

/** A route on one of a child's requests for money, named by the path's `requestid`. */
function moneyRequestRoute<const M extends Method, const P extends string, const S extends Omit<RouteSchema, 'params'>>(method: M, path: P, schema: S) {
  return route(method, `/kids/:kidid/requests/:requestid${path}`, { params: shapes.MoneyRequestParams, ...schema });
}

export const CONSOLE_ROUTES = {
  whoAmI: route('GET', '/session', { response: { 200: shapes.WhoAmI } }),
  signIn: route('POST', '/session', { body: shapes.SignInBody, response: { 200: shapes.SignedIn } }),
  signOut: route('DELETE', '/session', { response: { 204: empty } }),
  kids: route('GET', '/kids', { response: { 200: Type.Array(shapes.KidSummary) } }),
  bind: route('POST', '/devices/bind', { body: shapes.BindBody, response: { 200: shapes.Bound } }),
  shops: route('GET', '/shops', { response: { 200: Type.Array(shapes.Shop) } }),
  /** The shop's code as an SVG picture (sent as it is, not as JSON), for an image's address rather than a call. */
  shopCode: route('GET', '/shops/:id/code.svg', { params: shapes.ShopParams, response: { 200: Type.String({ description: 'image/svg+xml' }) } }),
  activationCode: kidRoute('POST', '/activation-codes', { response: { 201: shapes.ActivationCode } }),
  unlockPin: kidRoute('POST', '/unlock-pin', { response: { 200: shapes.PinUnlocked } }),
  kidPage: kidRoute('GET', '', { response: { 200: shapes.KidPage } }),
  movements: kidRoute('GET', '/movements', { querystring: shapes.MovementsQuery, response: { 200: shapes.Movements } }),
  pocketMoney: kidRoute('POST', '/pocket-money', { body: shapes.PocketMoneyBody, response: { 201: shapes.PocketMoneyGiven } }),
  setAllowance: kidRoute('PUT', '/allowance', { body: shapes.AllowanceBody, response: { 200: shapes.Allowance } }),
  stopAllowance: kidRoute('DELETE', '/allowance', { response: { 204: empty } }),
  setLimits: route('PUT', '/kids/:kidid/limits/:channel', { params: shapes.LimitsParams, body: shapes.LimitsBody, response: { 200: shapes.ChannelLimits } }),
  setFrozen: kidRoute('PUT', '/frozen', { body: shapes.FrozenBody, response: { 200: shapes.Frozen } }),
  removeDevice: route('DELETE', '/kids/:kidid/devices/:deviceid', { params: shapes.KidDeviceParams, response: { 204: empty } }),
  kidTasks: kidRoute('GET', '/tasks', { response: { 200: shapes.KidTasks } }),
  addTask: kidRoute('POST', '/tasks', { body: shapes.TaskBody, response: { 201: shapes.KidTask } }),
  changeTask: taskRoute('PUT', '', { body: shapes.TaskBody, response: { 200: shapes.KidTask } }),
  removeTask: taskRoute('DELETE', '', { response: { 204: empty } }),
  approveTask: taskRoute('POST', '/approval', { response: { 200: shapes.TaskApproved } }),
  sendBackTask: taskRoute('POST', '/send-back', { body: shapes.AnswerBody, response: { 200: shapes.KidTask } }),
  approveMoneyRequest: moneyRequestRoute('POST', '/approval', { response: { 200: shapes.MoneyRequestApproved } }),
  declineMoneyRequest: moneyRequestRoute('POST', '/decline', { body: shapes.AnswerBody, response: { 200: shapes.KidMoneyRequest } }),
  shopGroups: kidRoute('GET', '/shop-groups', { response: { 200: shapes.ShopGroups } }),
  setShopGroup: route('PUT', '/kids/:kidid/shop-groups/:group', { params: shapes.ShopGroupParams, body: shapes.ShopGroupBody, response: { 200: shapes.ShopGroup } }),
  spending: kidRoute('GET', '/spending', { querystring: shapes.SpendingQuery, response: { 200: shapes.Spending } }),
  /** The movements of `movements`, each read as a person reads it instead of its detail text. */
  readMovements: kidRoute('GET', '/movements/read', { querystring: shapes.MovementsQuery, response: { 200: shapes.ReadMovements } }),
  goals: kidRoute('GET', '/goals', { response: { 200: shapes.Goals } }),
  setGoalMatch: kidRoute('PUT', '/goals/match', { body: shapes.GoalMatchBody, response: { 200: shapes.GoalMatch } }),
  stopGoalMatch: kidRoute('DELETE', '/goals/match', { response: { 204: empty } }),
  setGoalInterest: kidRoute('PUT', '/goals/interest', { body: shapes.GoalInterestBody, response: { 200: shapes.GoalInterest } }),
  stopGoalInterest: kidRoute('DELETE', '/goals/interest', { response: { 204: empty } }),
  notices: route('GET', '/notices', { querystring: shapes.NoticesQuery, response: { 200: shapes.NoticesPage } }),
  readNotices: route('PUT', '/notices/read', { body: shapes.NoticesReadBody, response: { 200: shapes.NoticesRead } }),
  /**
   * The notices as server-sent events, each `id` its number, from the one after `Last-Event-ID` (a header; the
   * newest when absent) and then live; sent as a stream, not as JSON.
   */
  noticeStream: route('GET', '/notices/live', { response: { 200: Type.String({ description: 'text/event-stream' }) } }),
  cashLimits: kidRoute('GET', '/limits/CASH', { response: { 200: shapes.ChannelLimits } }),
};

export type ConsoleRouteName = keyof typeof CONSOLE_ROUTES;
export type ConsoleRoute<N extends ConsoleRouteName = ConsoleRouteName> = (typeof CONSOLE_ROUTES)[N];

type SchemaPart<N extends ConsoleRouteName, K extends 'params' | 'querystring' | 'body'> =
  ConsoleRoute<N>['schema'] extends { readonly [P in K]: infer S extends TSchema } ? Static<S> : undefined;

/** The path members a route's path names (undefined when it names none). */
export type ConsoleParams<N extends ConsoleRouteName> = SchemaPart<N, 'params'>;
export type ConsoleQuery<N extends ConsoleRouteName> = SchemaPart<N, 'querystring'>;
export type ConsoleBody<N extends ConsoleRouteName> = SchemaPart<N, 'body'>;

type SuccessStatus = 200 | 201 | 204;

/** The status codes a route answers with when it does what was asked. */
export type ConsoleSuccessStatus<N extends ConsoleRouteName> = Extract<keyof ConsoleRoute<N>['schema']['response'], SuccessStatus>;

/** What a route answers when it does what was asked: null for an empty answer. */
export type ConsoleAnswer<N extends ConsoleRouteName> = {
  [S in ConsoleSuccessStatus<N>]: ConsoleRoute<N>['schema']['response'][S] extends infer R extends TSchema ? Static<R> : never;
}[ConsoleSuccessStatus<N>];

export type ConsoleRefusal = Static<typeof shapes.ConsoleError>;
