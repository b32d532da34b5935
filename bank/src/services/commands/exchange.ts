import type { BankReply, CommandName, SignatureText } from '@zabrino/protocol';
import type { BankKey } from '../../records/devices/bankKey';
import type { DeviceKeyCache } from '../../records/devices/keyCache';
import type { SignatureChecks } from '../../records/devices/signatureChecks';
import type { HistoryCache } from '../../records/ledger/historyCache';
import type { AttemptLimit } from '../../records/limits/attemptLimits';
import type { Store } from '../../foundation/store/store';
import type { DeviceLanes } from './deviceLanes';
import type { CommandRegistry } from './registry';

/** One POST to the command service, as received. */
export interface CommandExchange {
  /** Absent only for `registerdevice`. */
  readonly deviceId: string | undefined;
  readonly signature: SignatureText;
  readonly body: Buffer;
  readonly address: string;
}

/** What the service answers: a command's reply with 200, or an exchange refusal with its 4xx status. */
export interface CommandAnswer {
  readonly statusCode: number;
  readonly reply: BankReply<CommandName>;
  /** The command whose handler gave the reply; absent for a refusal given before any handler ran. */
  readonly command?: CommandName;
}

export interface CommandServices {
  readonly store: Store;
  readonly commands: CommandRegistry;
  readonly bankKey: BankKey;
  readonly keyCache: DeviceKeyCache;
  readonly histories: HistoryCache;
  /** Every signature check, a few of any one device's on the thread pool at a time. */
  readonly signatureChecks: SignatureChecks;
  /** Each device's commands in turn, before they take a database connection. */
  readonly deviceLanes: DeviceLanes;
  /** Registrations one source address may make. */
  readonly registrationLimit: AttemptLimit;
  readonly nowMs: () => number;
}

export function answer(reply: BankReply<CommandName>, command?: CommandName): CommandAnswer {
  return { statusCode: 200, reply, command };
}
