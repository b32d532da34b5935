import { COMMAND_REPLIES, REFUSAL_REPLY, ResultCode, SUCCESS_REPLIES, type CommandName } from '@zabrino/protocol';
import type { TObject } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';

// Its own validator, not the routes' one: a reply is checked as it is, never coerced or trimmed to fit.
const ajv = new Ajv({ strict: true, allErrors: false });
// Compiled at a schema's first use rather than at start: there is one per command, and most commands are rare.
const checks = new Map<object, ValidateFunction>();

function checkOf(schema: object): ValidateFunction {
  let check = checks.get(schema);
  if (!check) {
    check = ajv.compile(schema);
    checks.set(schema, check);
  }
  return check;
}

/** The command's schema for a reply, or a refusal's when no handler ran. */
const schemaFor = (command: CommandName | undefined): object => (command ? COMMAND_REPLIES[command] : REFUSAL_REPLY);

/**
 * Why a reply does not fit what the command index lets `command` answer (a refusal, when no handler ran), or
 * nothing when it fits. Only member paths and rules are named, never a value, so the log can carry it.
 */
export function replyMisfit(command: CommandName | undefined, reply: unknown): string | undefined {
  return misfitOf(schemaFor(command), reply);
}

/** Why `value` does not fit `schema`, as replyMisfit says it, with paths under `at` (a member's path, or the whole). */
export function misfitOf(schema: object, value: unknown, at = ''): string | undefined {
  const check = checkOf(schema);
  if (check(value)) return undefined;
  return (check.errors ?? []).map(({ instancePath, message }) => `${at + instancePath || '/'} ${message ?? ''}`.trim()).join('; ');
}

/**
 * The one form a reply that fits has, to serialise it by: the command's success form when it succeeded, else a
 * refusal's. Both forms name every member and allow no other, so serialising by them sends the reply unchanged.
 */
export function fittingForm(command: CommandName | undefined, reply: { readonly result: number }): TObject {
  return command && reply.result === ResultCode.OK ? SUCCESS_REPLIES[command] : REFUSAL_REPLY;
}
