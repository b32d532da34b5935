import { MAX_AMOUNT, ResultCode } from '@zabrino/protocol';
import { describe, expect, it } from 'vitest';
import { checkCommandBody } from '../../src/services/commands/validation';

const resultOf = (body: unknown) => {
  const check = checkCommandBody(body);
  return check.ok ? ResultCode.OK : check.refusal.result;
};

const payment = (amount: unknown) => ({ command: 'paxillopayment', ticket: 'T1', amount, nonce: 7 });

describe('command body check', () => {
  it.each([
    ['a command without fields', { command: 'home', nonce: 1 }, ResultCode.OK],
    ['text fields within their lengths', { command: 'transfer', account: '0201', amount: 10, description: '', nonce: 1 }, ResultCode.OK],
    ['an optional field left out', { command: 'phoneenquiry', nonce: 1 }, ResultCode.OK],
    ['an optional field given as null', { command: 'phoneenquiry', customercode: null, nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a required field left out', { command: 'checkpin', nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a text one character too long', { command: 'checkpin', pin: '1'.repeat(33), nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a number where text belongs', { command: 'checkpin', pin: 123456, nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a member the command does not name', { command: 'home', nonce: 1, extra: '' }, ResultCode.INVALID_REQUEST],
    ['a __proto__ member', JSON.parse('{"command":"home","nonce":1,"__proto__":{}}'), ResultCode.INVALID_REQUEST],
    ['a missing nonce', { command: 'home' }, ResultCode.INVALID_REQUEST],
    ['a fractional nonce', { command: 'home', nonce: 1.5 }, ResultCode.INVALID_REQUEST],
    ['a negative nonce', { command: 'home', nonce: -1 }, ResultCode.INVALID_REQUEST],
    ['a nonce beyond exact integers', { command: 'home', nonce: 2 ** 53 }, ResultCode.INVALID_REQUEST],
    ['a command name of another case', { command: 'Home', nonce: 1 }, ResultCode.UNKNOWN_COMMAND],
    ['a command inherited from Object', { command: 'toString', nonce: 1 }, ResultCode.UNKNOWN_COMMAND],
    ['a missing command', { nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a list', [{ command: 'home', nonce: 1 }], ResultCode.INVALID_REQUEST],
    ['a text within its length in code points but not in UTF-16 units', { command: 'checkpin', pin: '😀'.repeat(17), nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a NUL inside a text', { command: 'checkpin', pin: '12\u00003', nonce: 1 }, ResultCode.INVALID_REQUEST],
    ['a member not named beside a bad amount', { ...payment(-1), extra: 1 }, ResultCode.INVALID_REQUEST],
    ['a bad nonce beside a bad amount', { ...payment(-1), nonce: -1 }, ResultCode.INVALID_REQUEST],
    ['a bad amount before a text too long', { command: 'transfer', account: '1', amount: -1, description: 'x'.repeat(141), nonce: 1 }, ResultCode.INVALID_AMOUNT],
    ['null', null, ResultCode.INVALID_REQUEST],
  ])('judges %s', (_name, body, expected) => {
    expect(resultOf(body)).toBe(expected);
  });

  it.each([
    [1, ResultCode.OK],
    [MAX_AMOUNT, ResultCode.OK],
    [0.29, ResultCode.INVALID_AMOUNT],
    [2500.5, ResultCode.INVALID_AMOUNT],
    [1.255, ResultCode.INVALID_AMOUNT],
    [1e-7, ResultCode.INVALID_AMOUNT],
    [-1, ResultCode.INVALID_AMOUNT],
    [MAX_AMOUNT + 0.01, ResultCode.INVALID_AMOUNT],
    [Infinity, ResultCode.INVALID_AMOUNT],
    ['10', ResultCode.INVALID_REQUEST],
    [true, ResultCode.INVALID_REQUEST],
  ])('judges the amount %j', (amount, expected) => {
    expect(resultOf(payment(amount))).toBe(expected);
  });
});
