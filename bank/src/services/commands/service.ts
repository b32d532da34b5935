import { registerDevice } from './registerDevice';
import { runSignedCommand } from './signedCommand';
import type { CommandAnswer, CommandExchange, CommandServices } from './exchange';

/** The command service: a body without a device id can only be a registration. */
export function handleCommand(services: CommandServices, exchange: CommandExchange): Promise<CommandAnswer> {
  return exchange.deviceId === undefined ? registerDevice(services, exchange) : runSignedCommand(services, exchange.deviceId, exchange);
}
