/** A console API route as Fastify takes it, from the contract's entry: its method, path and schemas. */
import { CONSOLE_ROUTES, type ConsoleRoute, type ConsoleRouteName } from '@zabrino/protocol/console';

export function consoleRoute<N extends ConsoleRouteName>(name: N): { method: ConsoleRoute<N>['method']; url: ConsoleRoute<N>['path']; schema: ConsoleRoute<N>['schema'] } {
  const { method, path, schema } = CONSOLE_ROUTES[name];
  return { method, url: path, schema };
}
