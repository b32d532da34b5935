/** Every route of the ATM listener: the stand-in ATM's screen with its files, and the ATMs' API under /atm/api. */
import type { FastifyPluginAsync } from 'fastify';
import { atmApi, type AtmServices } from '../atm/atmApi';
import { atmPage } from '../atm/atmPage';

export function atmRoutes(services: AtmServices): FastifyPluginAsync {
  return async (app) => {
    await app.register(atmPage(services.atms));
    await app.register(atmApi(services), { prefix: '/atm/api' });
  };
}
