/**
 * The parent console's JSON API, standing in for the bank's main app: sign-in, the parent's children, binding a
 * child's device by its device code, activation codes and lifting a PIN lock. Every route but the sign-in
 * itself needs the session (its cookie and its key, `sessionCredentials.ts`), and a parent reaches only their
 * own children (others are "not found").
 */
import cookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toLak } from '@zabrino/protocol';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { issueActivationCode, latestCodeRedemption } from '../../flows/activation/activationCodes';
import { bindDevice, devicesOfKid } from '../../flows/activation/binding';
import { deviceOfLiveCode } from '../../flows/activation/deviceCodes';
import { findKidOfParent, kidsOfParent, type Kid } from '../../records/customers/kids';
import { codePictureSvg } from '../../records/merchants/codePicture';
import { priceInCode } from '../../records/merchants/merchantCode';
import { findShop, openShops } from '../../records/merchants/shops';
import { findAccount } from '../../records/ledger/accounts';
import { formatTxTime } from '../../records/ledger/txTime';
import type { Pepper } from '../../records/pins/pepper';
import { liftPinLock } from '../../records/pins/kidPin';
import { StoreBusyError, type Sql, type Store } from '../../foundation/store/store';
import { findParent, type Parent } from './parents';
import { readKnownBrowser, setKnownBrowserCookie } from './knownBrowsers';
import { clearSessionCookies, presentedSession, sessionKeyOf, setSessionCookie } from './sessionCredentials';
import { endSession, sessionParentId } from './sessions';
import { signIn } from './signIn';
import { fail, refusal } from './apiErrors';
import { apiValidatorCompiler } from './apiValidation';
import { goalRoutes } from '../goals/goalRoutes';
import { kidRoutes } from './kidRoutes';
import { taskRoutes } from '../tasks/taskRoutes';
import { noticeRoutes } from './noticeRoutes';
import type { NoticeHub } from '../../flows/notices/noticeHub';
import { recordChange } from './changeLog';
import { consoleRoute } from './consoleRoute';

export interface ParentApiOptions {
  readonly store: Store;
  readonly pepper: Pepper;
  /** scrypt's cost for new password hashes. */
  readonly scryptCost: number;
  /**
   * Called anew by each request that needs the time. Where several steps must agree on one moment,
   * as in binding, the handler reads it once and passes that value on.
   */
  readonly nowMs: () => number;
  /** Tells a waiting device it was bound; null when the bank runs no socket server. */
  readonly announceActivation: ((deviceCode: string) => Promise<void>) | null;
  /** Wakes the consoles' notice streams as notices commit. */
  readonly notices: NoticeHub;
}

const API_BODY_LIMIT_BYTES = 4 * 1024;

/**
 * Requests with these methods skip the origin check in the `onRequest` hook; the others, such as
 * POST, go through it.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * SameSite keeps the cookie away from other sites but not from other origins of the same site (another port,
 * another subdomain), whose pages could still post here with it. Browsers name where a request comes from, so
 * such a request is refused; clients that name nothing (tools) are not browsers and carry no stolen cookie.
 */
function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // When the browser sends this header it decides alone, and `Origin` is not looked at. `none` is
  // a request the user started, such as a typed address; `same-site` is refused, as it covers
  // another port or subdomain.
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !URL.canParse(origin) || new URL(origin).host !== request.headers.host;
}

function parentView(parent: Parent) {
  return { name: parent.name, login: parent.login };
}

/**
 * Gathers one child's view with three reads on the caller's transaction. A missing account shows
 * as balance 0, and a child with no redeemed code has `lastCodeUse` null.
 */
async function kidView(tx: Sql, kid: Kid) {
  const account = await findAccount(tx, kid.accountId);
  const devices = await devicesOfKid(tx, kid.id);
  const redemption = await latestCodeRedemption(tx, kid.id);
  return {
    kidid: kid.id,
    name: kid.name,
    miniid: kid.miniid,
    account: kid.accountId,
    balance: account ? toLak(account.balanceMinor) : 0,
    devices: devices.map((device) => ({ deviceid: device.deviceId, boundAt: formatTxTime(device.boundAtMs), activated: device.activated })),
    pinLocked: kid.pinLocked,
    lastCodeUse: redemption
      ? { deviceid: redemption.deviceId, devicetype: redemption.deviceType, redeemedAt: formatTxTime(redemption.redeemedAtMs) }
      : null,
  };
}

/**
 * The types alone: the values are set by the `preHandler` hook of `signedInRoutes`, so the
 * handlers in `sessionRoutes` must not read them even though they compile there.
 */
declare module 'fastify' {
  interface FastifyRequest {
    parentId: string;
    /** The signed-in request's session token. */
    sessionToken: string;
  }
}

/** Whether a NUL is anywhere in the parsed path, query or body. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  // `Object.entries` walks arrays as well as objects, so nested lists are searched too, and keys
  // count like values. Numbers, booleans and an absent body end the search above with false.
  return Object.entries(value).some(([key, member]) => key.includes('\0') || holdsNul(member));
}

/**
 * Builds two groups of routes and registers them as siblings at the end. Fastify keeps a plugin's
 * hooks to that plugin and its children, so the session check added in `signedInRoutes` does not
 * reach `whoAmI` and `signIn`.
 */
export function parentApi(options: ParentApiOptions): FastifyPluginAsync {
  const { store, pepper, scryptCost, nowMs } = options;

  const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
    app.route({
      ...consoleRoute('whoAmI'),
      // Answers a request without a live session with `parent: null` rather than 401, so the
      // console can ask whether anyone is signed in. A doubled cookie counts as signed out and is
      // cleared on the way.
      handler: async (request, reply) => {
        const presented = presentedSession(request, pepper);
        if (presented.kind === 'shadowed') clearSessionCookies(reply, request.url);
        const parent =
          presented.kind === 'token'
            ? await store.transaction(async (tx) => {
                const id = await sessionParentId(tx, presented.token, nowMs());
                return id === undefined ? undefined : findParent(tx, id);
              })
            : undefined;
        return { parent: parent ? parentView(parent) : null };
      },
    });

    app.route({
      ...consoleRoute('signIn'),
      handler: async (request, reply) => {
        const now = nowMs();
        const browser = readKnownBrowser(pepper, request);
        const { login, password } = request.body;
        const outcome = await signIn(store, pepper, scryptCost, { login, password, address: request.ip, browser }, now);
        if (outcome.kind === 'bad-login') return refusal(reply, 401, 'bad-login');
        if (outcome.kind === 'wait') {
          // The header takes whole seconds, and rounding up keeps a client from returning too
          // early: a wait of 1500 ms is sent as 2, where rounding down would send 1 and meet the
          // wait again.
          reply.header('retry-after', String(Math.ceil(outcome.waitMs / 1000)));
          return refusal(reply, 429, 'too-many-attempts');
        }
        // A transaction of its own, after the one in which `signIn` started the session. A parent
        // not found here makes the handler throw, which the error handler answers with 500, and no
        // cookie is set.
        const parent = await store.transaction((tx) => findParent(tx, outcome.parentId));
        if (!parent) throw new Error(`Parent ${outcome.parentId} vanished during sign-in`);
        setSessionCookie(reply, outcome.token, outcome.expiresAtMs);
        setKnownBrowserCookie(reply, pepper, parent.id, browser);
        // The cookie alone does not pass `presentedSession`: later requests must also send this
        // key in a header, so the page has to keep it from this answer.
        return { parent: parentView(parent), sessionKey: sessionKeyOf(pepper, outcome.token) };
      },
    });
  };

  const signedInRoutes: FastifyPluginAsyncTypebox = async (app) => {
    app.decorateRequest('parentId', '');
    app.decorateRequest('sessionToken', '');
    // Runs after validation and before each handler of this plugin and of the plugins registered
    // in it. A missing key, a doubled cookie and an expired session all get the same 401; only the
    // doubled cookie is also cleared.
    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const presented = presentedSession(request, pepper);
      if (presented.kind === 'shadowed') clearSessionCookies(reply, request.url);
      if (presented.kind !== 'token') return fail(reply, 401, 'session-required');
      const id = await store.transaction((tx) => sessionParentId(tx, presented.token, nowMs()));
      if (id === undefined) return fail(reply, 401, 'session-required');
      // Handlers take the parent from here and not from the path or body, which is what limits
      // their lookups to the signed-in parent's own children. The token is kept for sign-out and
      // for the notice stream's repeated session check.
      request.parentId = id;
      request.sessionToken = presented.token;
    });

    app.route({
      ...consoleRoute('signOut'),
      handler: async (request, reply) => {
        // The stored session goes first, so a copy of the cookie left anywhere no longer opens
        // one, whether or not the browser obeys the clearing below.
        await store.transaction((tx) => endSession(tx, request.sessionToken));
        clearSessionCookies(reply, request.url);
        reply.code(204);
        return null;
      },
    });

    app.route({
      ...consoleRoute('kids'),
      handler: async (request) =>
        store.transaction(async (tx) => {
          const kids = await kidsOfParent(tx, request.parentId);
          const views = [];
          for (const kid of kids) views.push(await kidView(tx, kid));
          return views;
        }),
    });

    app.route({
      ...consoleRoute('bind'),
      handler: async (request, reply) => {
        const { devicecode, kidid } = request.body;
        const now = nowMs();
        // The child is checked before the device code, so a child of another parent is refused
        // without the code being looked up. Binding and its change record share the transaction,
        // so neither is kept without the other. Refusals are returned as strings, success as an
        // object, and the `typeof` test below tells them apart.
        const outcome = await store.transaction(async (tx) => {
          const kid = await findKidOfParent(tx, request.parentId, kidid);
          if (!kid) return 'kid-not-found' as const;
          const deviceId = await deviceOfLiveCode(tx, pepper, devicecode, now);
          if (!deviceId) return 'device-code-unknown' as const;
          await bindDevice(tx, deviceId, kid.id, 'QR', now);
          await recordChange(tx, { kidId: kid.id, parentId: request.parentId, action: 'DEVICE_BOUND', detail: `${deviceId.slice(0, 8)} · QR` }, now);
          return { deviceId };
        });
        if (typeof outcome === 'string') return refusal(reply, 404, outcome);
        // Announced only after the transaction has ended, so a device that reacts at once finds
        // its binding stored. `notified: false` still means the device is bound.
        return { kidid, deviceid: outcome.deviceId, notified: await announce(request, devicecode) };
      },
    });

    app.route({
      ...consoleRoute('activationCode'),
      handler: async (request, reply) => {
        const now = nowMs();
        const issued = await store.transaction(async (tx) => {
          const kid = await findKidOfParent(tx, request.parentId, request.params.kidid);
          if (!kid) return undefined;
          await recordChange(tx, { kidId: kid.id, parentId: request.parentId, action: 'ACTIVATION_CODE', detail: '' }, now);
          return issueActivationCode(tx, pepper, kid.id, now);
        });
        // Another parent's child gets the same answer as one that does not exist, so the reply
        // does not reveal which ids are in use.
        if (!issued) return refusal(reply, 404, 'kid-not-found');
        reply.code(201);
        return { code: issued.code, expiresAt: formatTxTime(issued.expiresAtMs) };
      },
    });

    // Registered inside this plugin, after its hook, so these routes inherit the session check and
    // find `parentId` filled in. Moved out to the outer plugin, they would lose both.
    await app.register(kidRoutes(store, nowMs));
    await app.register(taskRoutes(store, nowMs));
    await app.register(goalRoutes(store, nowMs));
    await app.register(noticeRoutes({ store, hub: options.notices, nowMs }));

    /** The demo shops with the codes their counters show, for printing or showing on another screen. */
    app.route({
      ...consoleRoute('shops'),
      handler: async () => {
        const shops = await store.transaction((tx) => openShops(tx));
        return shops.map((shop) => {
          const price = priceInCode(shop.qrText);
          // A code that holds no price gives an entry without a `price` key, since spreading
          // `false` adds nothing.
          return { id: shop.id, name: shop.name, channel: shop.channel, qrcode: shop.qrText, ...(price !== undefined && { price }) };
        });
      },
    });

    app.route({
      ...consoleRoute('shopCode'),
      handler: async (request, reply) => {
        const shop = await store.transaction((tx) => findShop(tx, request.params.id));
        if (!shop || shop.closed) return refusal(reply, 404, 'shop-not-found');
        // Fastify sends a returned string as plain text unless a type is set, and a browser would
        // not draw that as a picture.
        reply.type('image/svg+xml').header('cache-control', 'no-store');
        return codePictureSvg(shop.qrText);
      },
    });

    app.route({
      ...consoleRoute('unlockPin'),
      handler: async (request, reply) => {
        const lifted = await store.transaction(async (tx) => {
          const kid = await findKidOfParent(tx, request.parentId, request.params.kidid);
          if (kid) await liftPinLock(tx, kid.id);
          // `kid` was read before the lock was lifted, so `pinLocked` still tells the earlier
          // state. Unlocking a PIN that was not locked succeeds but leaves no change record.
          if (kid?.pinLocked) await recordChange(tx, { kidId: kid.id, parentId: request.parentId, action: 'PIN_UNLOCKED', detail: '' }, nowMs());
          return kid !== undefined;
        });
        if (!lifted) return refusal(reply, 404, 'kid-not-found');
        return { kidid: request.params.kidid, pinLocked: false };
      },
    });
  };

  /** The binding stands whether or not the device hears of it; a failed announcement is logged and reported. */
  async function announce(request: FastifyRequest, deviceCode: string): Promise<boolean> {
    if (!options.announceActivation) return false;
    try {
      // Awaited inside the `try`, so that a rejected promise reaches the `catch` instead of
      // failing a request whose binding is already stored.
      await options.announceActivation(deviceCode);
      return true;
    } catch (error) {
      request.log.warn({ err: error }, 'activation announcement failed');
      return false;
    }
  }

  // Order matters here: Fastify passes hooks, the validator and the error handler down to plugins
  // registered later, so all of them are set before the two route groups at the end.
  return async (app) => {
    app.setValidatorCompiler(apiValidatorCompiler);
    app.addHook('onRoute', (route) => {
      // Only fills a gap: a route that names its own body limit keeps it.
      route.bodyLimit ??= API_BODY_LIMIT_BYTES;
    });
    app.addHook('onRequest', async (request, reply) => {
      // What a parent sees is theirs alone: no cache along the way or in the browser keeps it.
      reply.header('cache-control', 'no-store');
      // Checked before the body is read, and for sign-in as well, since the hook sits above both
      // groups.
      if (!SAFE_METHODS.has(request.method) && fromAnotherOrigin(request)) return fail(reply, 403, 'foreign-origin');
    });
    // Before any route looks a text up: PostgreSQL cannot hold a NUL and would fail where SQLite finds nothing.
    app.addHook('preValidation', async (request, reply) => {
      // The body is not parsed until this stage; in `onRequest` it would still be undefined and a
      // NUL in it would pass.
      if ([request.params, request.query, request.body].some(holdsNul)) return fail(reply, 400, 'bad-request');
    });
    await app.register(cookie);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Tested before the status code, so that a busy store is answered with 503, which invites
      // another try, and not as a fault of the request or the server.
      if (error instanceof StoreBusyError) {
        request.log.warn({ err: error }, 'store busy');
        return fail(reply, 503, 'busy');
      }
      const statusCode = error.statusCode ?? 500;
      // The status is kept but the error's own message is not passed on: a failed validation gives
      // 400 and an oversized body 413, both with `bad-request`. Errors without a status, such as
      // the one thrown in `signIn`, count as 500 and are logged in full.
      if (statusCode >= 400 && statusCode < 500) return fail(reply, statusCode, 'bad-request');
      request.log.error({ err: error }, 'parent API request failed');
      return fail(reply, 500, 'internal');
    });
    await app.register(sessionRoutes);
    await app.register(signedInRoutes);
  };
}
