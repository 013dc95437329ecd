/*
 * Checks that texts stored in Chinese are turned into English only when they are shown, and that
 * the Chinese interface gets them exactly as stored. Coverage records are built with the real
 * header and line writers and read back through the passage text, so writer and reader are tested
 * as a pair. Source titles and scope names go through the same comparison. Words that users typed
 * must survive untouched in both languages.
 */
import { describe, expect, it } from 'vitest';
import { shownSourceTitle } from '../knowledge';
import {
  askCoverageHeader,
  askCoverageLine,
  ASK_COVERAGE_CLOSING_LINE,
} from './ask_coverage_record';
import { askScopeSummary } from './ask_history_texts';
import { askScopeTitle } from './ask_page/ask_page_layout';
import { AskScope } from './ask_time_scope';
import { askPassageText } from './ask_passage_title';
import { AskPassageType } from './ask_records';

/**
 * Matches Han characters only. Full-width punctuation such as the colon "：" belongs to no single
 * script and would not be caught.
 */
const HAN = /\p{Script=Han}/u;

/**
 * Covers the four coverage states and both forms of the header: a next start of 10, and null,
 * which reads as "none". S3 carries the placeholder for an omitted title, which is itself
 * translated, while ordinary titles are kept.
 */
const coverageList = [
  askCoverageHeader(12, 0, 10),
  askCoverageLine('S1', 'Weekly sync · 纪要', 'partial', 2, 5),
  askCoverageLine('S2', 'Plan', 'unavailable', 0, 0),
  askCoverageLine('S3', '（标题省略，请按代号查阅）', 'unread', 0, 3),
  askCoverageLine('S4', 'Budget: Q3', 'complete', 4, 4),
  askCoverageHeader(12, 10, null),
  ASK_COVERAGE_CLOSING_LINE,
].join('\n');

const record = (title: string, text: string) => ({
  passageType: AskPassageType.businessRecord,
  title,
  text,
});

describe('stored Ask texts as the interface shows them', () => {
  it.each([
    ['the stored coverage record', record('资料覆盖记录', coverageList)],
    ['the coverage list the model read', record('资料覆盖清单', coverageList)],
    [
      'a transcript passage',
      {
        passageType: AskPassageType.knowledgeSource,
        title: 'Weekly sync',
        text: 'Weekly sync\n说话人 1：Ship it.\n我：Yes.\n说话人 A2：Fine.',
      },
    ],
  ])('%s carries no Chinese in English and stays as stored in Chinese', (_name, passage) => {
    expect(askPassageText(passage, false)).not.toMatch(HAN);
    expect(askPassageText(passage, true)).toBe(passage.text);
  });

  it('reads the coverage lines back with their numbers and titles', () => {
    expect(askPassageText(record('资料覆盖记录', coverageList), false).split('\n')).toEqual([
      'Sources: 12; list starts at: 0; next start: 10.',
      'S1 Weekly sync · Minutes: some passages supplied; whole passages 2/5.',
      'S2 Plan: unavailable or not indexed yet; whole passages 0/0.',
      'S3 (title left out; look it up by its reference): not read; whole passages 0/3.',
      'S4 Budget: Q3: all passages supplied; whole passages 4/4.',
      'Sources: 12; list starts at: 10; next start: none.',
      'A supplied passage is not a checked meaning; no search hit does not mean the material lacks the fact.',
    ]);
  });

  it('keeps the names users gave and the text of other records', () => {
    // "说话人说了" begins like a speaker label but has no number or code after it, and "王经理" is a name
    // someone gave, so neither line is changed.
    const named = 'Sync\n王经理：好的。\n说话人说了：这句不是标签';
    expect(
      askPassageText(
        { passageType: AskPassageType.knowledgeSource, title: '', text: named },
        false,
      ),
    ).toBe(named);
    // The text looks like a coverage header, but the record's title is not one of the coverage
    // titles, so it stays as it is.
    expect(askPassageText(record('待办', '来源总数：1'), false)).toBe('来源总数：1');
  });

  // Only the ending after the separator is translated. The same word at the front is part of the
  // user's title, as the third row shows.
  it.each([
    ['周会 · 纪要', '周会 · Minutes'],
    ['周会 · 洞察', '周会 · Insight'],
    ['纪要 · 周会', '纪要 · 周会'],
  ])('the source title %s reads %s in English', (stored, english) => {
    expect(shownSourceTitle(stored, false)).toBe(english);
    expect(shownSourceTitle(stored, true)).toBe(stored);
  });

  it.each([
    ['the Ask page', (scope: AskScope, zh: boolean) => askScopeTitle(scope, false, zh)],
    ['the history row', askScopeSummary],
  ])('%s names a minutes scope in the interface language', (_where, title) => {
    const source = {
      knowledgeSourceId: 3,
      sourceType: 'generation',
      title: 'Sync · 纪要',
    } as const;
    const one = new AskScope('selected', null, [source]);
    // The second source differs only in its id. The title names the first source and counts them
    // all, hence "2 sources" and not "1 more".
    const two = new AskScope('selected', null, [source, { ...source, knowledgeSourceId: 4 }]);
    expect([title(one, false), title(two, false)]).toEqual([
      'Sync · Minutes',
      'Sync · Minutes and others (2 sources)',
    ]);
    expect(title(one, true)).toBe('Sync · 纪要');
  });
});
