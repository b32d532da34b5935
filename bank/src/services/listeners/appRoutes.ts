/**
 * Every route of the app's listener: the health check, the signed commands, the shop code's page and, when the bank
 * delivers the app, the update server, the bundles of the app and the log collector.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CommandServices } from '../commands/exchange';
import type { MerchantSettings } from '../../records/merchants/settings';
import type { BankMetrics } from '../metrics/bankMetrics';
import { commandRoute } from '../http/commandRoute';
import { healthRoute, readyRoute } from '../http/health';
import { logCollector } from '../../flows/logs/logCollector';
import { qrLinkPage } from '../qrLink/qrLinkPage';
import { bundleSite } from '../updates/bundleSite';
import { updateServer, type UpdateServerOptions } from '../updates/updateServer';

export interface AppRouteServices extends CommandServices {
  readonly money: { readonly merchants: MerchantSettings };
  readonly metrics: BankMetrics;
}

/**
 * `services` is the bank's own object, not a copy, so that what is put in it later reaches the routes too.
 * `delivery` says where the app's bundles are and which origins may send logs; the app is not delivered without it.
 */
export function appRoutes(services: AppRouteServices, delivery?: UpdateServerOptions): FastifyPluginAsync {
  const { store, money } = services;
  return async (app) => {
    await app.register(healthRoute(store));
    await app.register(readyRoute(store));
    await app.register(commandRoute(services, services.metrics));
    await app.register(qrLinkPage({ store, merchants: money.merchants }));
    if (!delivery) return;
    await app.register(updateServer(delivery));
    await app.register(bundleSite(delivery.bundlesDir));
    await app.register(logCollector({ allowedOrigins: delivery.allowedOrigins }));
  };
}
