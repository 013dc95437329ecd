/*
 * Pins down the path rules: a relative path is a run of valid segments joined by "/", and the
 * empty string is the root. Splitting and joining apply the same segment check, so a refused name
 * gives the same message through either.
 */
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../private/core/errors';
import {
  baseName,
  checkPathSegment,
  isValidPathSegment,
  joinPath,
  parentPath,
  splitPath,
} from './paths';

describe('path segments', () => {
  // The length limit counts UTF-8 bytes, not characters: "录" takes 3, so 85 of them make exactly
  // 255 and pass, while 86 make 258 and fail.
  it.each([
    ['audio.flac', true],
    ['a..b', true],
    ['.hidden', true],
    ['u1.deleting', true],
    ['录音', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['录'.repeat(85), true],
    ['录'.repeat(86), false],
  ])('%j valid: %s', (name, valid) => {
    expect(isValidPathSegment(name)).toBe(valid);
  });

  it('refuses a bad name with "invalid_path_segment" on the given argument', () => {
    expect(() => checkPathSegment('..')).toThrow(
      new PrivateArgumentError('invalid_path_segment', 'name'),
    );
    expect(() => checkPathSegment('a/b', 'uid')).toThrow(
      'Invalid argument (uid): invalid_path_segment',
    );
  });
});

describe('relative paths', () => {
  it.each([
    ['', []],
    ['users', ['users']],
    ['users/u1/tmp', ['users', 'u1', 'tmp']],
  ])('%j splits into %j', (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  // A doubled or trailing slash leaves an empty segment, which is invalid; "C:\\x" fails for its
  // backslash, not as an absolute path.
  it.each([
    ['/etc/passwd', 'absolute_path_refused'],
    ['a//b', 'invalid_path_segment'],
    ['a/', 'invalid_path_segment'],
    ['a/../b', 'invalid_path_segment'],
    ['./a', 'invalid_path_segment'],
    ['C:\\x', 'invalid_path_segment'],
  ])('%j is refused with %s', (path, message) => {
    expect(() => splitPath(path)).toThrow(`Invalid argument (path): ${message}`);
  });

  it('joins only single segments onto a base', () => {
    expect(joinPath('users/u1', 'recordings', 'r1')).toBe('users/u1/recordings/r1');
    // An empty base adds no separator; "/users" would be absolute, which splitPath refuses.
    expect(joinPath('', 'users')).toBe('users');
    expect(() => joinPath('users', 'u1/tmp')).toThrow(
      new PrivateArgumentError('invalid_path_segment', 'name'),
    );
  });

  it('names the parent and the last segment', () => {
    expect(parentPath('users/u1/tmp')).toBe('users/u1');
    expect(parentPath('users')).toBe('');
    expect(baseName('users/u1/tmp')).toBe('tmp');
    // The root has neither parent nor name, so both calls throw instead of answering an empty
    // string.
    expect(() => parentPath('')).toThrow(PrivateArgumentError);
    expect(() => baseName('')).toThrow(PrivateArgumentError);
  });
});
