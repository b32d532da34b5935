/**
 * The one text form of a command body. The bank verifies the signature over the bytes it receives, so the
 * app must send exactly the text it signed: this serialiser is the single place that text is made.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [member: string]: JsonValue | undefined };

/** Caller's fields in their order, `command` first. Member names are never integer-like, so object order holds. */
export type EnvelopeFields = { command: string } & { [member: string]: JsonValue | undefined };

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

function serializeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new EnvelopeError(`Number ${value} has no JSON form`);
  // Beyond 1e21 JavaScript switches to exponent form and integers stop being exact.
  if (Math.abs(value) >= 1e21) throw new EnvelopeError(`Number ${value} is out of range`);
  return Object.is(value, -0) ? '0' : String(value);
}

/** Compact JSON: no blanks, absent members left out, only `"`, `\` and control characters escaped. */
export function serializeValue(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return serializeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return `[${value.map(serializeValue).join(',')}]`;
  const members: string[] = [];
  for (const [name, member] of Object.entries(value)) {
    if (member === undefined) continue;
    members.push(`${JSON.stringify(name)}:${serializeValue(member)}`);
  }
  return `{${members.join(',')}}`;
}

/** The envelope: the caller's fields in order, then `nonce` (a caller's own `nonce` is overwritten in place). */
export function serializeEnvelope(fields: EnvelopeFields, nonce: number): string {
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new EnvelopeError(`Nonce ${nonce} is not a whole number`);
  return serializeValue({ ...fields, nonce });
}
