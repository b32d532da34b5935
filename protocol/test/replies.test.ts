/*
 * Holds the reply schemas to their types and to a fixed shape, for each command in
 * `COMMAND_NAMES`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { COMMAND_NAMES, ResultCode, replySchemaFor, type MismatchedReplyMembers } from '../src';

describe('reply schemas', () => {
  it('list the same members as the reply types, command by command', () => {
    // This is a compile-time assertion: it does nothing when run, so only a type check reports a
    // mismatch.
    expectTypeOf<MismatchedReplyMembers>().toBeNever();
  });

  it.each(COMMAND_NAMES)('give %s a success form with exactly its members, or a refusal', (command) => {
    // The order matters: success comes first, the refusal second.
    const [success, refusal] = replySchemaFor(command).oneOf;
    expect(success.properties.result).toEqual({ type: 'integer', const: ResultCode.OK });
    expect(success.required[0]).toBe('result');
    expect(success.additionalProperties).toBe(false);
    expect(refusal.properties.result.enum).not.toContain(ResultCode.OK);
    expect(refusal.required).toEqual(['result', 'message']);
  });

  it('keep one schema object per command, so a validator compiled once serves every reply', () => {
    // toBe compares identity, so an equal schema rebuilt on each call would fail.
    expect(replySchemaFor('home')).toBe(replySchemaFor('home'));
    expect(replySchemaFor('home').oneOf[0].required).toEqual(expect.arrayContaining(['kidid', 'history', 'cards', 'piggybanks']));
  });
});
