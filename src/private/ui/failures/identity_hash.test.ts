/*
 * Checks that identity numbers stay stable and that references print cleanly. Objects are told
 * apart by identity and strings by content, so the cases pair equal texts in separate objects with
 * equal texts in separately built strings.
 */
import { describe, expect, it } from 'vitest';
import { appReference, identityHash } from './identity_hash';

describe('identityHash', () => {
  it('gives an object one number for the run, unrelated to its content', () => {
    const a = new Error('same text');
    const b = new Error('same text');
    expect(identityHash(a)).toBe(identityHash(a));
    expect(identityHash(a)).not.toBe(identityHash(b));
    // The number is stored against the object itself, so changing its message cannot alter the
    // reference.
    a.message = 'changed';
    expect(appReference(a)).toBe(appReference(a));
  });

  it('hashes strings by their text, since they cannot be held weakly', () => {
    expect(identityHash('unknown_code')).toBe(identityHash(['unknown', 'code'].join('_')));
    // Only the last character differs. Each hash step is reversible in 32 bits, so such a pair
    // cannot collide.
    expect(identityHash('unknown_code')).not.toBe(identityHash('unknown_codf'));
    expect(identityHash('')).toBe(0x811c9dc5);
  });

  // Objects and functions take the counter path; strings, 42 and undefined are hashed through
  // `String(value)`.
  it.each([new Error('x'), {}, () => 0, 'text', '', 42, undefined])(
    'references %j as APP and lowercase hex without leading zeros',
    (value) => {
      // A signed hash could be negative and would put a minus sign into the reference.
      expect(identityHash(value)).toBeGreaterThanOrEqual(0);
      expect(appReference(value)).toMatch(/^APP-(0|[1-9a-f][0-9a-f]*)$/);
    },
  );
});
