import {
  COMMAND_FIELDS,
  MAX_AMOUNT,
  ResultCode,
  isCommandName,
  type CommandName,
  type CommandRequest,
  type FieldSpec,
  type Refusal,
} from '@zabrino/protocol';
import { hasControlCharacter } from '../plainText';
import { REFUSAL_MESSAGES, refuse } from '../refusals';

/** A body that matches its command's fields exactly, with its nonce. */
export type ValidRequest<C extends CommandName> = CommandRequest<C> & { nonce: number };
export type AnyValidRequest = { [C in CommandName]: ValidRequest<C> }[CommandName];

export type BodyCheck = { readonly ok: true; readonly request: AnyValidRequest } | { readonly ok: false; readonly refusal: Refusal };

const ENVELOPE_MEMBERS = new Set(['command', 'nonce']);
const invalidRequest = refuse(ResultCode.INVALID_REQUEST, REFUSAL_MESSAGES.invalidRequest);
const invalidAmount = refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.invalidAmount);
const fractionOfKip = refuse(ResultCode.INVALID_AMOUNT, REFUSAL_MESSAGES.wholeKipOnly);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkField(spec: FieldSpec, value: unknown): Refusal | undefined {
  // No field holds a control character: a NUL, which PostgreSQL cannot store, is refused here on both stores.
  if (spec.kind === 'text') return typeof value === 'string' && value.length <= spec.maxLength && !hasControlCharacter(value) ? undefined : invalidRequest;
  if (typeof value !== 'number') return invalidRequest;
  if (!(Number.isFinite(value) && value >= 0 && value <= MAX_AMOUNT)) return invalidAmount;
  // Kip has no coins in use: a fraction would be shown rounded on one screen and booked exactly on another.
  return Number.isInteger(value) ? undefined : fractionOfKip;
}

/** Checks a parsed body against its command's fields: no coercion, no member that the command does not name. */
export function checkCommandBody(body: unknown): BodyCheck {
  if (!isRecord(body) || typeof body.command !== 'string') return { ok: false, refusal: invalidRequest };
  if (!isCommandName(body.command)) return { ok: false, refusal: refuse(ResultCode.UNKNOWN_COMMAND, REFUSAL_MESSAGES.unknownCommand) };
  if (typeof body.nonce !== 'number' || !Number.isSafeInteger(body.nonce) || body.nonce < 0) return { ok: false, refusal: invalidRequest };
  const fields: Record<string, FieldSpec> = COMMAND_FIELDS[body.command];
  for (const member of Object.keys(body)) {
    if (!ENVELOPE_MEMBERS.has(member) && !Object.hasOwn(fields, member)) return { ok: false, refusal: invalidRequest };
  }
  for (const [name, spec] of Object.entries(fields)) {
    const value = body[name];
    if (value === undefined && spec.kind === 'text' && spec.optional) continue;
    const refusal = checkField(spec, value);
    if (refusal) return { ok: false, refusal };
  }
  return { ok: true, request: body as AnyValidRequest };
}
