/*
 * Checks the failure-code grammar, the name and code each error class exposes, and the type name
 * chosen for log lines. The three belong together: `code` is derived through `isFailureCode`, and
 * `errorTypeName` relies on the written-out names.
 */
import { describe, expect, it } from 'vitest';
import {
  NativeChannelException,
  PrivateArgumentError,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
  SessionChangedException,
  errorTypeName,
  isFailureCode,
} from './errors';

describe('isFailureCode', () => {
  // The limit is 100 characters: one letter and up to 99 more. A trailing newline fails as well,
  // because "$" without the m flag matches only at the very end.
  it.each([
    ['session_expired', true],
    ['a', true],
    ['a'.repeat(100), true],
    ['a'.repeat(101), false],
    ['Session_expired', false],
    ['1abc', false],
    ['_abc', false],
    ['abc-def', false],
    ['', false],
    ['abc\n', false],
  ])('%j → %s', (value, expected) => {
    expect(isFailureCode(value)).toBe(expected);
  });
});

describe('error classes', () => {
  // An offset of 3 makes the message "unexpected_token (at offset 3)", whose spaces and brackets
  // are no code. `NativeChannelException` takes its code from the channel code, not from the
  // message.
  it.each([
    [new PrivateStateError('backup_running'), 'PrivateStateError', 'backup_running'],
    [new PrivateStateError('Not a code'), 'PrivateStateError', undefined],
    [new SessionChangedException(), 'SessionChangedException', 'session_changed'],
    [new SessionChangedException('account_changed'), 'SessionChangedException', 'account_changed'],
    [new PrivateFormatError('unexpected_token', 3), 'PrivateFormatError', undefined],
    [new PrivateFormatError('wav_invalid'), 'PrivateFormatError', 'wav_invalid'],
    [new PrivateArgumentError('not a table', 'table'), 'PrivateArgumentError', undefined],
    [
      new PrivateTimeoutError('startup_stage_stalled: session_restore'),
      'PrivateTimeoutError',
      undefined,
    ],
    [
      new NativeChannelException('ailyworld_sdk', 'sdk failed'),
      'NativeChannelException',
      'ailyworld_sdk',
    ],
  ])('%s has its name and code', (error, name, code) => {
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.code).toBe(code);
  });

  it('keeps a session change a state error, so callers that stop on state errors stop', () => {
    expect(new SessionChangedException()).toBeInstanceOf(PrivateStateError);
  });
});

describe('errorTypeName', () => {
  // The production build renames classes ("class e extends E"): the written-out name survives.
  const Renamed = { e: class extends PrivateStateError {} }.e;

  // `Renamed` is itself called "e", but its instances inherit the `name` field. The plain object's
  // constructor is `Object`, which is passed over, so its own `name` is used.
  it.each<[unknown, string]>([
    [new Renamed('backup_running'), 'PrivateStateError'],
    [new TypeError('x'), 'TypeError'],
    [new DOMException('gone', 'AbortError'), 'AbortError'],
    [{ name: 'Forged' }, 'Forged'],
    [null, 'Null'],
    ['text', 'string'],
  ])('names %o as %s', (error, name) => {
    expect(errorTypeName(error)).toBe(name);
  });
});
