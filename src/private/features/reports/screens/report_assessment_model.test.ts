/*
 * Checks the rules behind the assessment card and its sources sheet without drawing anything:
 * which subtitle a status gives, which groups are shown, which failure code is reported and how
 * cited references resolve. The cases build a report through `assessed`, mostly from the shared
 * `FULL` payload, and hand it to the model functions with the English texts. The references `m1`,
 * `t1` and `x1` come from the fixture items, where `x1` is withdrawn; `zz` belongs to no item.
 */
import { describe, expect, it } from 'vitest';
import { councilRoleName } from '../../../contracts/council_role_names';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import {
  assessmentContent,
  assessmentFailureCode,
  assessmentSummary,
  sourceEntries,
} from './report_assessment_model';
import { assessment, caseReport, ITEMS } from './report_detail_cases.fixture';
import { reportDetailTextsEn as words } from './report_detail_texts';

/**
 * Withdrawn items are included too, so a line citing `x1` still names a known reference.
 */
const KNOWN = ITEMS.map((item) => item.ref);
const line = (text: string, refs: string[], perspective = '') => ({ text, refs, perspective });

/**
 * `fields` is spread last, so a case can override the status or the assessment set just before it.
 */
function assessed(status: string | null, json: unknown = {}, fields = {}) {
  return caseReport(
    'weekly',
    {},
    { assessmentStatus: status, assessment: assessment(json, KNOWN), ...fields },
  );
}

/**
 * Holds one case of each kind: `risks` is empty, `judgments` cites `m1` twice, and the keys stand
 * in a different order from the one the card shows.
 */
const FULL = {
  actions: [line('Book the venue this week', ['t1'])],
  divergences: [line('Timing is disputed', ['m1'], 'finance')],
  judgments: [line('Work moves on', ['m1', 'm1'])],
  risks: [],
};

describe('the assessment card', () => {
  it.each([
    ['pending', FULL, 'Preparing expert assessment'],
    ['active', FULL, 'Preparing expert assessment'],
    ['failed', {}, 'Assessment failed'],
    ['completed', FULL, null],
    ['completed', {}, 'Insufficient evidence for an assessment'],
    [
      'completed',
      { ...FULL, insufficient_evidence: true },
      'Insufficient evidence for an assessment',
    ],
    [null, FULL, null],
  ])('with status %s reads %s', (status, json, subtitle) => {
    // A null subtitle has two sources here: a completed assessment with lines, and a report with
    // no status even though it carries lines.
    expect(assessmentSummary(words, assessed(status, json))).toBe(subtitle);
  });

  it('shows only the groups with lines, always in the fixed order', () => {
    // `FULL` names actions first, yet judgments must come out first, and the empty `risks` must
    // leave no heading behind.
    const content = assessmentContent(words, assessed('completed', FULL), true);
    expect(
      content.type === 'groups' && content.groups.map((g) => [g.key, g.title, g.role]),
    ).toEqual([
      ['judgments', 'Assessment', 'primaryText'],
      ['divergences', 'Disagreements', 'attention'],
      ['actions', 'Action path', 'primaryText'],
    ]);
  });

  it('reads as insufficient when every line cites a withdrawn item', () => {
    // The only line cites `x1`, so nothing visible remains and a completed status falls back to
    // the insufficient text.
    const report = assessed('completed', { judgments: [line('Hire now', ['x1'])] });
    expect(assessmentSummary(words, report)).toBe('Insufficient evidence for an assessment');
    expect(assessmentContent(words, report, true)).toEqual({ type: 'insufficient' });
  });

  it.each([
    [true, { type: 'failed', retry: true }],
    [false, { type: 'failed', retry: false }],
  ])('offers the retry of a failure on the latest version only (latest %s)', (latest, content) => {
    expect(assessmentContent(words, assessed('failed'), latest)).toEqual(content);
  });

  it.each([
    ['failed', 'assessment_timeout', { failed: true, code: 'assessment_timeout' }],
    ['failed', null, { failed: true, code: null }],
    ['failed', '', { failed: true, code: null }],
    ['pending', 'assessment_timeout', { failed: false, code: null }],
  ])('takes the failure of status %s and code %s', (status, code, failure) => {
    // An empty code counts as no code, and a code left on a pending report is ignored because the
    // status decides first.
    expect(assessmentFailureCode({ assessmentStatus: status, assessmentErrorCode: code })).toEqual(
      failure,
    );
  });

  it('names an unknown advisor "Other advisor"', () => {
    expect(councilRoleName(new PrivateLocalizationsEn(), 'astrologer')).toBe('Other advisor');
    // The leading space makes ' finance' unknown: names are matched exactly, without trimming.
    expect(councilRoleName(new PrivateLocalizationsZh(), ' finance')).toBe('其他顾问');
  });
});

describe('the sources', () => {
  it('list a reference repeated in a line once', () => {
    const entries = sourceEntries(assessed('completed'), ['m1', 'm1']);
    expect(entries.map((e) => [e.ref, e.available])).toEqual([['m1', true]]);
  });

  it('count all references, marking the withdrawn and the unknown ones', () => {
    // Order follows the citation. `x1` keeps its item although unavailable, while `zz` has none,
    // so four references give four entries.
    const entries = sourceEntries(assessed('completed'), ['m1', 'x1', 'zz', 't1']);
    expect(entries.map((e) => [e.ref, e.available, e.item?.kind ?? null])).toEqual([
      ['m1', true, 'meeting'],
      ['x1', false, 'decision'],
      ['zz', false, null],
      ['t1', true, 'overdue'],
    ]);
  });

  it('are all unavailable once the report is gone', () => {
    expect(sourceEntries(null, ['m1', 't1']).some((e) => e.available)).toBe(false);
  });
});
