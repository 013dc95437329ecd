/*
 * Checks the row table and the choice of contact, where null and empty strings are passed over in
 * favour of the next candidate.
 */
import { describe, expect, it } from 'vitest';
import { accountContact, meRouteName, meRows } from './me_rows';

describe('the Me page rows', () => {
  it('name their routes after the class of the page they open', () => {
    expect(meRows.map((row) => meRouteName(row.page))).toContain('my/PrivateAccountPage');
    // Pages must be unique because the Me page uses them as React keys and to look up rows drawn
    // in place.
    expect(new Set(meRows.map((row) => row.page)).size).toBe(meRows.length);
  });

  it.each([
    [true, { phone: '13800000000', email: 'a@x.cn' }, null, '', '13800000000'],
    [true, { phone: null, email: 'a@x.cn' }, '139', 'b@x.cn', 'a@x.cn'],
    [true, null, '', 'b@x.cn', 'b@x.cn'],
    [true, { phone: '', email: null }, null, '', '—'],
    [false, { phone: '13800000000', email: null }, null, '', '—'],
  ])(
    'owned %s with profile %j, phone %j, email %j shows %j',
    (owned, profile, phone, email, shown) => {
      expect(accountContact({ owned, profile, phone, email })).toBe(shown);
    },
  );
});
