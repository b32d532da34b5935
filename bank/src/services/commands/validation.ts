import { COMMAND_HEAD, COMMAND_REQUESTS, ResultCode, isCommandName, type CommandName, type Refusal, type SignedRequest } from '@zabrino/protocol';
import type { Static } from '@sinclair/typebox';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { REFUSAL_MESSAGES, refuse } from '../../foundation/refusals';

/** A body that matches its command's schema exactly, with its nonce. */
export type ValidRequest<C extends CommandName> = SignedRequest<C>;
export type AnyValidRequest = { [C in CommandName]: ValidRequest<C> }[CommandName];

export type BodyCheck = { readonly ok: true; readonly request: AnyValidRequest } | { readonly ok: false; readonly refusal: Refusal };

// No coercion, no defaults. Lengths in UTF-16 units, as the app's inputs count them; a number past any JSON
// number (1e400 reads as Infinity) is an amount out of range, not a member of another type.
// Ajv still honours `unicode: false` but warns that it is deprecated at every start; only that warning is dropped.
const UNICODE_DEPRECATION = 'DEPRECATED: option unicode.';
const ajvLogger = {
  log: console.log,
  warn: (...parts: unknown[]) => {
    if (!String(parts[0]).startsWith(UNICODE_DEPRECATION)) console.warn(...parts);
  },
  error: console.error,
};
const ajv = new Ajv({ strict: true, strictNumbers: false, unicode: false, allErrors: true, logger: ajvLogger });
const checkHead = ajv.compile<Static<typeof COMMAND_HEAD>>(COMMAND_HEAD);
// Compiled at a command's first body rather than at start: most commands are rare.
const checks = new Map<CommandName, ValidateFunction>();

function checkOf(command: CommandName): ValidateFunction {
  let check = checks.get(command);
  if (!check) {
    check = ajv.compile(COMMAND_REQUESTS[command]);
    checks.set(command, check);
  }
  return check;
}

const invalidRequest = refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.invalidRequest);
const unknownCommand = refuse(ResultCode.UNKNOWN_COMMAND, REFUSAL_MESSAGES.unknownCommand);
/** An amount's own refusals, by the keyword it fails; out of range comes before a fraction. Any other fault is a wrong request. */
const AMOUNT_REFUSALS: readonly [keyword: string, refusal: Refusal][] = [
  ['minimum', refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.invalidAmount)],
  ['maximum', refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.invalidAmount)],
  // Kip has no coins in use: a fraction would be shown rounded on one screen and booked exactly on another.
  ['multipleOf', refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.wholeKipOnly)],
];
/** Stands for every member the command does not name. */
const UNNAMED = '';

/** The member an error is about: the one missing or failing, or UNNAMED for a member the schema does not name. */
function memberOf(error: ErrorObject): string {
  if (error.keyword === 'additionalProperties') return UNNAMED;
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? UNNAMED;
}

/**
 * The refusal for a body that does not fit: the envelope's faults first (its nonce, then members not named), then
 * the fields in their order, each by its own fault.
 */
function refusalFor(command: CommandName, errors: readonly ErrorObject[]): Refusal {
  const fields = Object.keys(COMMAND_REQUESTS[command].properties).filter((name) => name !== 'command' && name !== 'nonce');
  for (const member of ['nonce', UNNAMED, ...fields]) {
    const faults = errors.filter((error) => memberOf(error) === member).map((error) => error.keyword);
    if (faults.length === 0) continue;
    if (member === 'nonce' || member === UNNAMED) return invalidRequest;
    return AMOUNT_REFUSALS.find(([keyword]) => faults.includes(keyword))?.[1] ?? invalidRequest;
  }
  return invalidRequest;
}

/** Checks a parsed body against its command's schema. */
export function checkCommandBody(body: unknown): BodyCheck {
  if (!checkHead(body)) return { ok: false, refusal: invalidRequest };
  const { command } = body;
  if (!isCommandName(command)) return { ok: false, refusal: unknownCommand };
  const check = checkOf(command);
  if (check(body)) return { ok: true, request: body as AnyValidRequest };
  return { ok: false, refusal: refusalFor(command, check.errors ?? []) };
}
