import { COMMAND_NAMES, REFUSAL_REPLY_SCHEMA, replySchemaFor, type CommandName } from '@zabrino/protocol';
import { Ajv, type ValidateFunction } from 'ajv';

// Its own validator, not the routes' one: a reply is checked as it is, never coerced or trimmed to fit.
const ajv = new Ajv({ strict: true, allErrors: false });
const refusalCheck = ajv.compile(REFUSAL_REPLY_SCHEMA);
const commandChecks = new Map<CommandName, ValidateFunction>(COMMAND_NAMES.map((command) => [command, ajv.compile(replySchemaFor(command))]));

/**
 * Why a reply does not fit what the command index lets `command` answer (a refusal, when no handler ran), or
 * nothing when it fits. Only member paths and rules are named, never a value, so the log can carry it.
 */
export function replyMisfit(command: CommandName | undefined, reply: unknown): string | undefined {
  const check = (command && commandChecks.get(command)) || refusalCheck;
  if (check(reply)) return undefined;
  return (check.errors ?? []).map(({ instancePath, message }) => `${instancePath || '/'} ${message ?? ''}`.trim()).join('; ');
}
