/*
 * Checks how the own-name sheet's state splits and filters alias text, reacts to name chips, and
 * decides what can be saved. Most cases go through `state`, which enters the aliases as raw text
 * the way typing would, so splitting and length checks run on it. The tables pin the limits of ten
 * aliases and 200 code points, and that names compare without regard to case.
 */
import { describe, expect, it } from 'vitest';
import { PrivateTaskOwnerAliasSheetState } from './owner_alias_sheet_state';

const state = (name: string, aliases: string) =>
  PrivateTaskOwnerAliasSheetState.open(name, []).withAliases(aliases);
// 200 code points, 100 of them astral: 300 UTF-16 units.
const AT_LIMIT = '𠀀a'.repeat(100);

describe('the own-name sheet input', () => {
  it.each<[string, string, string, readonly string[], boolean]>([
    [
      'mixed separators, stray spaces and empty pieces',
      '王芳',
      ' 经理，、 主管;;Boss；\n\r 组长 ,',
      ['经理', '主管', 'Boss', '组长'],
      false,
    ],
    ['the own name in another case and repeats', 'Li Wei', 'LI WEI, pm, PM, Pm', ['pm'], false],
    ['an eleventh alias', 'me', 'a,b,c,d,e,f,g,h,i,j,k', [...'abcdefghij'], false],
    ['200 code points are kept', 'me', AT_LIMIT, [AT_LIMIT], false],
    ['201 code points are dropped and flagged', 'me', `x, ${AT_LIMIT}b, y`, ['x', 'y'], true],
  ])('%s', (_, name, aliases, expected, tooLong) => {
    // `tooLong` is raised by length alone: the eleventh alias `k` is dropped with the flag still
    // false, while a 201-point alias is dropped and sets it.
    expect(state(name, aliases).inspectAliases()).toEqual({ aliases: expected, tooLong });
  });

  it('opens with the aliases joined by the ideographic comma', () => {
    const opened = PrivateTaskOwnerAliasSheetState.open('王芳', ['经理', 'PM']);
    expect([opened.controller, opened.aliasesController]).toEqual(['王芳', '经理、PM']);
    expect(PrivateTaskOwnerAliasSheetState.open(null, []).controller).toBe('');
  });

  it.each<[string, string, string, string, [string, string]]>([
    ['an empty own name is filled', ' ', 'pm', 'Zhang', ['Zhang', 'pm']],
    ['the own name chip does nothing', 'Zhang', 'pm', 'zhang', ['Zhang', 'pm']],
    ['a selected alias is removed', 'Zhang', 'pm、Boss', 'BOSS', ['Zhang', 'pm']],
    ['a new name is appended', 'Zhang', 'pm, boss', 'Lead', ['Zhang', 'pm、boss、Lead']],
    [
      'an eleventh name adds nothing',
      'me',
      'a,b,c,d,e,f,g,h,i,j',
      'k',
      ['me', 'a、b、c、d、e、f、g、h、i、j'],
    ],
  ])('a chip tap: %s', (_, name, aliases, tapped, [nextName, nextAliases]) => {
    // A tap that changes the aliases rewrites their text from the parsed list: `pm, boss` plus
    // `Lead` becomes `pm、boss、Lead`, so the typed separators are not kept.
    const next = state(name, aliases).toggleKnownName(tapped);
    expect([next.controller, next.aliasesController]).toEqual([nextName, nextAliases]);
  });

  it('shows the own name and the aliases selected, in any case', () => {
    const sheet = state(' Zhang ', 'pm, Boss');
    expect(['zhang', 'PM', 'boss', 'Lead'].map((n) => sheet.isSelected(n))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it.each<[string, string, string, boolean]>([
    ['a blank own name', '  ', 'pm', false],
    ['an over-long alias', 'me', `${AT_LIMIT}z`, false],
    ['a name and fitting aliases', 'me', AT_LIMIT, true],
  ])('offers Save: %s', (_, name, aliases, canSave) => {
    expect(state(name, aliases).canSave).toBe(canSave);
  });

  it('saves the trimmed own name and the inspected aliases', () => {
    // The own name is compared without its surrounding spaces and left out of the aliases, so
    // `王芳；经理` yields only `经理`.
    expect(state('  王芳 ', '王芳；经理').result).toEqual({ primary: '王芳', aliases: ['经理'] });
  });
});
