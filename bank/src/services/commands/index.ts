import type { Pepper } from '../../records/pins/pepper';
import { registerGoalCommands } from '../goals/goalCommands';
import { registerAtmCommands } from '../atm/atmCommands';
import { history } from './history';
import { home } from './home';
import { registerMerchantCommands } from './merchantCommands';
import { registerOnboardingCommands } from './onboarding';
import { registerPhoneCommands } from './phoneCommands';
import { spendingSummary } from './spendingSummary';
import { registerTransferCommands } from './transferCommands';
import type { MoneySettings } from './moneySettings';
import type { CommandRegistry } from './registry';
import { registerTaskCommands } from '../tasks/taskCommands';

/** What the signed commands are built with. */
export interface CommandSetup {
  readonly pepper: Pepper;
  /** scrypt's cost for new PIN hashes. */
  readonly scryptCost: number;
  readonly money: MoneySettings;
}

/** The bank's signed commands: one line per handler (or group of handlers); every command of the index is served. */
export function registerCoreCommands(commands: CommandRegistry, services: CommandSetup): void {
  commands.register('home', home);
  commands.register('history', history);
  registerOnboardingCommands(commands, services.pepper, services.scryptCost);
  registerMerchantCommands(commands, services.money);
  registerTransferCommands(commands, services.pepper, services.money);
  registerPhoneCommands(commands, services.money);
  registerTaskCommands(commands);
  commands.register('spendingsummary', spendingSummary);
  registerGoalCommands(commands);
  registerAtmCommands(commands, services.money.atms, services.pepper);
  commands.checkEveryCommandServed();
}
