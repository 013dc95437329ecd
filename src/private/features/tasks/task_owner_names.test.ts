/*
 * Checks how the owner's names are gathered from a name and aliases, and how an assignee is
 * compared with them.
 */
import { describe, expect, it } from 'vitest';
import { matchesOwnerNames, ownerNamesOf, sameAssignee } from './task_owner_names';

describe('owner names', () => {
  it('keep the trimmed owner name first and the first form of each other alias', () => {
    // `li wei` repeats the owner and `WEI` repeats `Wei` once lowered, so both drop out, as do the
    // blanks.
    expect(ownerNamesOf('  Li Wei ', ['li wei', '', 'Wei', '  ', 'WEI', 'Boss', '老李'])).toEqual([
      'Li Wei',
      'Wei',
      'Boss',
      '老李',
    ]);
  });

  it('are none without an owner name, whatever the aliases', () => {
    expect(ownerNamesOf('   ', ['Wei', 'Boss'])).toEqual([]);
  });

  // Two blank names are equal as strings and still must not match, or unowned tasks would count as
  // the user's.
  it.each([
    [' li wei ', ['Li Wei'], true],
    ['Boss', ['Li Wei', 'boss'], true],
    ['Li', ['Li Wei'], false],
    ['', [''], false],
    ['   ', ['   '], false],
    [null, ['Li Wei'], false],
  ])('%j matches %j: %s', (assignee, names, matches) => {
    expect(matchesOwnerNames(assignee, names)).toBe(matches);
  });

  it.each([
    ['Li Wei', ' li wei', true],
    ['', '', false],
    ['  ', '  ', false],
    ['Li', 'Wei', false],
  ])('%j and %j name the same assignee: %s', (a, b, same) => {
    expect(sameAssignee(a, b)).toBe(same);
  });
});
