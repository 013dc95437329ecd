import { describe, expect, it } from 'vitest';
import { isExpectedAbsence } from './expected_absence';

describe('an expected absence', () => {
  it.each([
    ['GET', '/v1/app/mail/deliveries/automation-abc%3A0', 404, true],
    ['GET', '/v1/app/operations/op-1', 404, true],
    ['GET', '/v1/app/release', 404, true],
    // the same read refused otherwise is a real failure
    ['GET', '/v1/app/mail/deliveries/automation-abc%3A0', 500, false],
    ['GET', '/v1/app/mail/deliveries/automation-abc%3A0', 401, false],
    // a send, a read without a key, a deeper path and a read of another kind are not
    ['POST', '/v1/app/mail/deliveries', 404, false],
    ['GET', '/v1/app/mail/deliveries/', 404, false],
    ['GET', '/v1/app/mail/deliveries/a/b', 404, false],
    ['GET', '/v1/app/devices', 404, false],
    ['GET', '/v1/app/legal/terms', 404, false],
    ['GET', '/elsewhere/mail/deliveries/a', 404, false],
  ] as const)('%s %s answered %i: %s', (method, path, status, expected) => {
    expect(isExpectedAbsence(method, path, status)).toBe(expected);
  });
});
