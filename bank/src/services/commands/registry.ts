import { COMMAND_NAMES, type BankReply, type CommandName } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import type { Device } from '../../records/devices/devices';
import type { Run } from '../../records/devices/runs';
import type { HistoryCache } from '../../records/ledger/historyCache';
import type { Sql } from '../../foundation/store/store';
import type { SlowStep } from './slowStep';
import type { ValidRequest } from './validation';

/** What a handler gets: the signed, fresh, well-formed command and the transaction that records its nonce. */
export interface CommandContext<C extends CommandName> {
  readonly device: Device;
  /** The child the device is bound to, read with the device as the command came in; undefined while bound to none. */
  readonly kid: Kid | undefined;
  /** The run as this command found it (idle lock applied); `lastActivityMs` is the previous command's time. */
  readonly run: Run;
  /** Everything the handler writes here commits together with the nonce, or not at all. */
  readonly tx: Sql;
  readonly body: ValidRequest<C>;
  readonly nowMs: number;
  /** The source address of the request, as the per-address limits see it. */
  readonly address: string;
  /** This process's copy of accounts' newest movements. */
  readonly histories: HistoryCache;
}

/** A reply, or slow work to run once the transaction has committed (see slowStep.ts). */
export type HandlerOutcome<C extends CommandName> = BankReply<C> | SlowStep<C>;

export type CommandHandler<C extends CommandName> = (context: CommandContext<C>) => Promise<HandlerOutcome<C>> | HandlerOutcome<C>;

type HandlerTable = { [C in CommandName]?: CommandHandler<C> };

/** Signed commands by name. `registerdevice` is not among them: it arrives before the device exists. */
export class CommandRegistry {
  private readonly handlers: HandlerTable = {};

  register<C extends Exclude<CommandName, 'registerdevice'>>(name: C, handler: CommandHandler<C>): void {
    if (this.handlers[name]) throw new Error(`Command ${name} has a handler already`);
    this.handlers[name] = handler as HandlerTable[C];
  }

  handlerFor<C extends CommandName>(name: C): CommandHandler<C> | undefined {
    return this.handlers[name];
  }

  /** Fails unless every signed command of the index has a handler, so a missing one stops the start, not a request. */
  checkEveryCommandServed(): void {
    const missing = COMMAND_NAMES.filter((name) => name !== 'registerdevice' && !this.handlers[name]);
    if (missing.length > 0) throw new Error(`No handler for the commands ${missing.join(', ')} of the command index`);
  }
}
