/*
 * Runs the shared listing cases against Node's keyed database, with a fresh database per case,
 * then checks two query helpers without any database. One splits a search query into at most five
 * distinct terms; the other turns a term into an escaped LIKE pattern.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { libraryListingCases } from './library_listing_cases.fixture';
import { likePattern, searchTerms } from './library_query';

const databases = useKeyedAccountDatabases('library-listing-');

describe('library listing on a keyed database', () => {
  it.each(libraryListingCases())('%s', async (_case, run) => {
    await run(await databases.fresh());
  });
});

describe('searchTerms', () => {
  // Repeats differing only in case are dropped and the first spelling stays. The limit counts
  // distinct terms: eight words with two repeats still reach "five" and lose only "six".
  it.each([
    ['', []],
    ['  \t\n ', []],
    ['a  A   b a', ['a', 'b']],
    ['Budget budget BUDGET plan', ['Budget', 'plan']],
    ['one two three four', ['one', 'two', 'three', 'four']],
    ['one two three four five', ['one', 'two', 'three', 'four', 'five']],
    ['one two three four five six', ['one', 'two', 'three', 'four', 'five']],
    ['one one two two three four five six', ['one', 'two', 'three', 'four', 'five']],
    ['预算\u3000招聘', ['预算', '招聘']],
    // Folded to lower case "ß" and "ss" stay apart, as LIKE keeps them; in upper case both are "SS".
    ['straße STRASSE', ['straße', 'STRASSE']],
  ])('%j gives %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  it.each([
    ['plain', '%plain%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c\\d', '%c\\\\d%'],
    ['\\%_', '%\\\\\\%\\_%'],
  ])('the pattern of %j is %j', (term, pattern) => {
    expect(likePattern(term)).toBe(pattern);
  });
});
