/*
 * Checks the pure helpers around the calendar sheet: which ids it opens with, what its Save
 * stores, and how repeated listings collapse. An empty stored list stands for every calendar in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarChoiceToStore,
  distinctCalendars,
  initialCalendarChoice,
} from './preferences_page_state';

const cal = (id: string) => ({ id, name: id, accountName: '' });

describe('the calendar choice', () => {
  // The last case also stores b twice and expects it once.
  it.each([
    ['nothing stored: every listed calendar', [], ['a', 'b', 'c']],
    ['stored ids still listed, in stored order', ['c', 'a'], ['c', 'a']],
    ['only removed ids stored: every listed calendar', ['gone'], ['a', 'b', 'c']],
    ['a removed id among listed ones is dropped', ['gone', 'b', 'b'], ['b']],
  ])('%s', (_, stored, expected) => {
    expect(initialCalendarChoice([cal('a'), cal('b'), cal('c')], stored)).toEqual(expected);
  });

  // Choosing both listed calendars stores the empty list whatever the order; one of two is stored
  // as itself.
  it.each([
    [['a', 'b'], []],
    [['b', 'a'], []],
    [['b'], ['b']],
  ])('stores %j as %j', (chosen, expected) => {
    expect(calendarChoiceToStore([cal('a'), cal('b')], chosen)).toEqual(expected);
  });

  it('keeps the first entry of a repeated id', () => {
    const first = { id: 'a', name: 'First', accountName: '' };
    expect(distinctCalendars([first, cal('b'), { ...first, name: 'Second' }])).toEqual([
      first,
      cal('b'),
    ]);
  });
});
