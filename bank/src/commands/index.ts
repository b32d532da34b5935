import { home } from './home';
import type { CommandRegistry } from './registry';

/** The bank's signed commands: one line per handler. */
export function registerCoreCommands(commands: CommandRegistry): void {
  commands.register('home', home);
}
