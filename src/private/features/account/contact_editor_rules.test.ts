/*
 * Pins which phone and e-mail texts pass as a new contact, which stored contact a proof code goes
 * to, and which text a failure is shown as. The cases are plain tables over pure functions, so no
 * case depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { tablesOf } from '../../ui/toasts/kel_view_context';
import { matchesKind, proofTarget } from './contact_editor_rules';
import { contactError } from './contact_error';

describe('matchesKind', () => {
  // The full-width row fails because the pattern takes ASCII digits only; "86 1380013800" fails
  // because ten digits follow the 86, so the prefix stays on.
  it.each([
    ['13800138000', true],
    ['+86 138 0013 8000', true],
    ['0086-13800138000', true],
    ['8613800138000', true],
    ['86 1380013800', false],
    ['１３８００１３８０００', false],
    ['12800138000', false],
    ['1380013800', false],
    ['+8513800138000', false],
    ['', false],
  ])('phone %j → %s', (text, expected) => {
    expect(matchesKind('phone', text)).toBe(expected);
  });

  it.each([
    ['Name@Example.CN', true],
    ['a@b', false],
    ['a b@c.cn', false],
  ])('email %j → %s', (text, expected) => {
    expect(matchesKind('email', text)).toBe(expected);
  });

  it('refuses a well-formed e-mail of 255 characters', () => {
    const text = `${'a'.repeat(250)}@b.cn`;
    expect(text).toHaveLength(255);
    expect(matchesKind('email', text)).toBe(false);
    expect(matchesKind('email', text.slice(1))).toBe(true);
  });
});

describe('proofTarget', () => {
  // The second row shows that a null profile e-mail falls to the profile's phone, and the last
  // that an empty cached e-mail counts as none.
  it.each([
    ['phone', { phone: '138', email: 'a@b.cn' }, { phone: null, email: '' }, '138'],
    ['email', { phone: '138', email: null }, { phone: null, email: '' }, '138'],
    ['email', null, { phone: '139', email: 'c@d.cn' }, 'c@d.cn'],
    ['email', null, { phone: null, email: '' }, null],
  ] as const)('%s with %j and cached %j → %j', (kind, profile, cached, expected) => {
    expect(proofTarget(kind, profile, cached)).toBe(expected);
  });
});

describe('contactError', () => {
  const en = { ...tablesOf('en'), viewTypeName: 'Test' };
  // A fragment found in the English wrong-code text, so rewording that part of the text breaks
  // these cases.
  const wrong = /wrong, expired/;
  it.each([
    [
      'a user message first',
      'network_unreachable',
      'Use another number.',
      /^Use another number\.$/,
    ],
    ['a wrong code as a code', 'invalid_or_expired_code', null, wrong],
    [
      'a wrong code from the server',
      new PrivateApiException({ statusCode: 422, errorCode: 'invalid_or_expired_code' }),
      undefined,
      wrong,
    ],
  ])('gives %s', (_, failure, message, expected) => {
    expect(contactError(en, failure, message)).toMatch(expected);
  });

  it('gives the generic text without a failure', () => {
    expect(contactError(en, undefined)).toBe(contactError(en, null));
    expect(contactError(en, undefined)).not.toBe('');
  });
});
