// The council fixtures are real Markdown: Debian's reference renderer finds the same level-two
// headings our section parser reads.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EN_COUNCIL, ZH_COUNCIL } from './ask_council_answers.fixture';
import { COUNCIL_SECTION_TITLES, AskCouncilResult } from './ask_council_result';
import { splitCouncilAnswer } from './ask_records';
import { askTaskCandidates } from './ask_task_candidates';

const REFERENCE = '/usr/bin/cmark-gfm';
const haveReference = existsSync(REFERENCE);
// In CI a missing renderer stops the file from loading, so the comparison cannot be skipped there
// unnoticed; elsewhere it is skipped with a warning.
if (!haveReference && process.env.CI) throw new Error('cmark-gfm is required in CI');
if (!haveReference) console.warn('skipping the council heading check: apt-get install cmark-gfm');

function levelTwoHeadings(markdown: string): string[] {
  const run = spawnSync(REFERENCE, ['-t', 'xml'], { input: markdown, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  // Matches only headings made of a single text node, and turns the XML-escaped ampersand back so
  // that titles such as "Executive Verdict & Stance" compare equal to the table's keys.
  return [
    ...run.stdout.matchAll(/<heading level="2">\s*<text[^>]*>([^<]*)<\/text>\s*<\/heading>/g),
  ].map(([, text]) => text!.replaceAll('&amp;', '&'));
}

describe.skipIf(!haveReference)('council answers against cmark-gfm', () => {
  it.each([
    ['Chinese', ZH_COUNCIL],
    ['English', EN_COUNCIL],
  ])('%s: the rendered headings are the sections parsed', (_, answer) => {
    const result = AskCouncilResult.parse(answer)!;
    // The stance is stored without its heading line, so it is left out here and its heading is
    // checked separately as the first one. The other sections are listed in the order the answer
    // must have them, absent ones are empty and filtered out, and slice(3) removes "## ".
    const parsed = [result.options, result.gaps, result.actions, result.references]
      .filter((section) => section !== '')
      .map((section) => section.split('\n')[0]!.slice(3));
    const headings = levelTwoHeadings(splitCouncilAnswer(answer)[0]);
    expect(headings.map((title) => COUNCIL_SECTION_TITLES.get(title))).not.toContain(undefined);
    expect(headings.slice(1)).toEqual(parsed);
    expect(COUNCIL_SECTION_TITLES.get(headings[0]!)).toBe('stance');
  });

  it('an answer with public references: the heading the task lines stop at is a real heading', () => {
    // The second heading ends in two spaces, which Markdown drops from the heading text. The task
    // reader has to stop there too, or the report bullet below it would become a task.
    const answer = '## 行动建议\n- 准备合同文本 [1]\n\n## 公开参考  \n- 行业报告全文\n';
    expect(levelTwoHeadings(answer)).toEqual(['行动建议', '公开参考']);
    expect(askTaskCandidates(answer)).toEqual(['- 准备合同文本']);
  });
});
