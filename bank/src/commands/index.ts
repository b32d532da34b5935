import type { Pepper } from '../pins/pepper';
import { history } from './history';
import { home } from './home';
import { registerOnboardingCommands } from './onboarding';
import type { CommandRegistry } from './registry';

/** The bank's signed commands: one line per handler (or group of handlers). */
export function registerCoreCommands(commands: CommandRegistry, services: { readonly pepper: Pepper }): void {
  commands.register('home', home);
  commands.register('history', history);
  registerOnboardingCommands(commands, services.pepper);
}
