/**
 * The bank's customer side on top of the command service: the parent console and its API, the socket server
 * that announces bindings and tells phones their money changed, the notices hub, and the demo seed at first start.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ListenerBounds } from './foundation/connections/listenerServer';
import { deviceOfLiveCode } from './flows/activation/deviceCodes';
import { consoleRoutes } from './services/listeners/consoleRoutes';
import type { Pepper } from './records/pins/pepper';
import { startActivationFanOut } from './flows/pubsub/activationFanOut';
import { startSocketServer, type ActivationSocketServer } from './flows/pubsub/socketServer';
import type { SocketSettings } from './flows/pubsub/settings';
import { seedDemoOnce, type DemoOptions } from './services/seed/demo';
import { startAllowanceBooking } from './services/parent/allowanceBooking';
import { startInterestBooking } from './services/goals/interestBooking';
import type { MoneySettings } from './services/commands/moneySettings';
import type { Store } from './foundation/store/store';
import type { DeviceKeyCache } from './records/devices/keyCache';
import { NoticeHub } from './flows/notices/noticeHub';
import { phoneNoticeAccess } from './flows/notices/phoneNoticeAccess';
import type { BankMetrics } from './services/metrics/bankMetrics';

export interface CustomerOptions {
  /** The socket server's settings; without them no socket server runs and bindings are not announced. */
  readonly socket?: SocketSettings;
  /** Seeds the demo customers into an empty database; nothing is seeded without it. */
  readonly demo?: DemoOptions;
}

export interface CustomerServices {
  readonly store: Store;
  readonly pepper: Pepper;
  /** scrypt's cost for new password hashes. */
  readonly scryptCost: number;
  readonly money: MoneySettings;
  readonly keyCache: DeviceKeyCache;
  readonly nowMs: () => number;
  readonly metrics: BankMetrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    activationSocket: ActivationSocketServer | null;
  }
}

/**
 * The console page and its API are served by `parentConsole`, the listener of the console's own origin; the socket
 * server's listener is bounded as the bank's are.
 */
export function customerBank(
  services: CustomerServices,
  options: CustomerOptions,
  parentConsole: FastifyInstance,
  socketBounds: ListenerBounds,
): FastifyPluginAsync {
  const { store, pepper, scryptCost, money, keyCache, nowMs, metrics } = services;
  const plugin: FastifyPluginAsync = async (app) => {
    if (options.demo) await seedDemoOnce(store, pepper, scryptCost, money.merchants, options.demo, nowMs());
    const allowances = await startAllowanceBooking(store, nowMs, {
      ran: (booked) => {
        metrics.roundRan('allowance', 'done');
        metrics.allowancesBooked(booked);
      },
      failed: (error) => {
        metrics.roundRan('allowance', 'failed');
        app.log.error({ err: error }, 'weekly allowance booking failed');
      },
    });
    app.addHook('preClose', () => allowances.stop());
    const interest = await startInterestBooking(store, nowMs, {
      ran: () => metrics.roundRan('interest', 'done'),
      failed: (error) => {
        metrics.roundRan('interest', 'failed');
        app.log.error({ err: error }, 'goal interest booking failed');
      },
    });
    app.addHook('preClose', () => interest.stop());
    const notices = await NoticeHub.start(store, (err) => app.log.warn({ err }, 'a notice signal was lost; consoles catch up'));
    app.addHook('onClose', () => notices.close());
    const socket = options.socket
      ? await startSocketServer({
          ...options.socket,
          bounds: socketBounds,
          isLiveDeviceCode: (code) => store.transaction(async (tx) => (await deviceOfLiveCode(tx, pepper, code, nowMs())) !== undefined),
          phoneNotices: phoneNoticeAccess(store, keyCache, notices, (err) => app.log.warn({ err }, 'a phone notice was not passed on')),
        })
      : null;
    if (socket) app.addHook('onClose', () => socket.close());
    const fanOut = await startActivationFanOut(store, socket, (err) => app.log.warn({ err }, 'activation announcement failed'));
    app.addHook('onClose', () => fanOut.close());
    app.decorate('activationSocket', socket);
    await parentConsole.register(consoleRoutes({ store, pepper, scryptCost, nowMs, announceActivation: fanOut.announce, notices }));
  };
  // Fastify's own mark for a plugin that shares its parent's scope, so `activationSocket` is the bank's.
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
