/*
 * Checks how an assessment is read from JSON, written back, and narrowed when sources are
 * withdrawn. Plain objects are first turned into the JSON values `parse` expects and are read
 * against one shared set of known references. The first group of tests covers skipped lines, group
 * limits and the insufficient-evidence flag, comparing the stored text where the exact form
 * matters. The second group shares one parsed assessment across its tests, which works because
 * `visible` returns a new assessment, or the same one, and changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, fromPlain } from '../../core/json';
import { ReportAssessment } from './report_assessment';

/**
 * References outside this set, such as 'zz', 'x1' or 'n9' below, make the line citing them
 * invalid.
 */
const KNOWN = new Set(['m1', 'd1', 'd2']);
const parse = (value: unknown) => ReportAssessment.parse(fromPlain(value), KNOWN);
const stored = (assessment: ReportAssessment) => encodeJson(assessment.toJson());
/**
 * Without a third argument the key is missing altogether, which differs from a perspective that is
 * present but blank.
 */
const line = (text: unknown, refs: unknown = ['m1'], perspective?: unknown) =>
  perspective === undefined ? { text, refs } : { text, refs, perspective };
/**
 * `lines(3)` gives J1, J2 and J3, each citing 'm1' and therefore valid.
 */
const lines = (count: number, prefix = 'J') =>
  Array.from({ length: count }, (_, i) => line(`${prefix}${i + 1}`));
const texts = (group: readonly { text: string }[]) => group.map((each) => each.text);

/**
 * The flag is true here whatever the input said, because the constructor sets it when all four
 * groups are empty.
 */
const EMPTY =
  '{"judgments":[],"risks":[],"divergences":[],"actions":[],"insufficient_evidence":true}';

describe('parsing an assessment', () => {
  it('writes the stored form, "perspective" only when there is one', () => {
    // Three perspectives are tried: ' CFO ' is trimmed and kept, while the blank one and the
    // number 4 both read as empty and leave no key behind.
    const assessment = parse({
      judgments: [line(' Sound ', ['m1'], ' CFO ')],
      risks: [line('Late', ['d1'], '  ')],
      divergences: [],
      actions: [line('Ask', ['d2'], 4)],
      insufficient_evidence: false,
    });
    expect(stored(assessment)).toBe(
      '{"judgments":[{"text":"Sound","refs":["m1"],"perspective":"CFO"}],' +
        '"risks":[{"text":"Late","refs":["d1"]}],"divergences":[],' +
        '"actions":[{"text":"Ask","refs":["d2"]}],"insufficient_evidence":false}',
    );
    // Reading the stored form again must give an equal assessment, since saved rows go through the
    // same `parse` as fresh results.
    expect(ReportAssessment.parse(assessment.toJson(), KNOWN)).toEqual(assessment);
    expect(assessment.isEmpty).toBe(false);
  });

  // The counts stand in the order judgments, risks, divergences, actions. A group left out of the
  // input reads as empty.
  it.each<[string, unknown, number[]]>([
    ['8 judgments', { judgments: lines(8) }, [6, 0, 0, 0]],
    ['13 risks', { risks: lines(13) }, [0, 12, 0, 0]],
    ['7 divergences', { divergences: lines(7) }, [0, 0, 5, 0]],
    ['9 actions', { actions: lines(9) }, [0, 0, 0, 6]],
    [
      'skipped lines before 6 good ones',
      { judgments: [line(''), line('A', []), line('B', ['zz']), 'text', 5, ...lines(6)] },
      [6, 0, 0, 0],
    ],
    [
      'groups that are no lists',
      { judgments: 'x', risks: { 0: line('A') }, actions: 3 },
      [0, 0, 0, 0],
    ],
  ])('keeps the limits with %s', (_name, value, counts) => {
    const assessment = parse(value);
    const groups = [
      assessment.judgments,
      assessment.risks,
      assessment.divergences,
      assessment.actions,
    ];
    expect(groups.map((group) => group.length)).toEqual(counts);
  });

  it('keeps the first six good judgments when the first is invalid', () => {
    // The invalid line takes no place in the limit of six, so the cut falls after J6 and drops J7
    // and J8.
    const assessment = parse({ judgments: [line('Bad', ['x1']), ...lines(8)] });
    expect(texts(assessment.judgments)).toEqual(['J1', 'J2', 'J3', 'J4', 'J5', 'J6']);
  });

  // The two booleans are the expected flag and the expected emptiness. The flag is read only from
  // a JSON true, so 'true' and 1 leave it false when a line remains; with no valid line it is true
  // regardless.
  it.each<[string, unknown, boolean, boolean]>([
    ['every group empty and the flag false', { insufficient_evidence: false }, true, true],
    ['a line and the flag true', { risks: lines(1), insufficient_evidence: true }, true, false],
    [
      'a line and the flag "true"',
      { risks: lines(1), insufficient_evidence: 'true' },
      false,
      false,
    ],
    ['a line and the flag 1', { risks: lines(1), insufficient_evidence: 1 }, false, false],
    ['no object at all', [lines(1)], true, true],
    ['only lines citing unknown items', { actions: [line('A', ['n9'])] }, true, true],
  ])('reads %s', (_name, value, insufficient, empty) => {
    const assessment = parse(value);
    expect([assessment.insufficientEvidence, assessment.isEmpty]).toEqual([insufficient, empty]);
    if (empty) expect(stored(assessment)).toBe(EMPTY);
  });

  it('reads numeric refs as their text', () => {
    const assessment = ReportAssessment.parse(
      fromPlain({ risks: [line('A', [7])] }),
      new Set(['7']),
    );
    // The number 7 has to become '7' before the lookup, because the known references are held as
    // text.
    expect(assessment.risks[0]!.refs).toEqual(['7']);
  });
});

describe('the visible assessment', () => {
  const assessment = parse({
    judgments: [line('J1', ['d1']), line('J2', ['m1'])],
    risks: [line('R1', ['m1', 'd1'])],
    actions: [line('A1', ['d2'])],
  });

  it('is the assessment itself when nothing is withdrawn', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(assessment.visible(new Set())).toBe(assessment);
  });

  it('drops the lines citing a withdrawn decision', () => {
    // R1 cites both 'm1' and 'd1'. One withdrawn reference is enough to drop a line, even though
    // its other source still stands.
    const view = assessment.visible(new Set(['d1']));
    expect([texts(view.judgments), texts(view.risks), texts(view.actions)]).toEqual([
      ['J2'],
      [],
      ['A1'],
    ]);
    expect(view.insufficientEvidence).toBe(false);
  });

  it('reports insufficient evidence when the withdrawal empties every group', () => {
    const view = assessment.visible(new Set(['d1', 'm1', 'd2']));
    expect([view.isEmpty, view.insufficientEvidence]).toEqual([true, true]);
  });

  it('keeps a flag that was already set', () => {
    // R survives the withdrawal of 'd2', so the view is not empty and the true flag can only have
    // been carried over from the original.
    const flagged = parse({
      risks: [line('R', ['m1']), line('S', ['d2'])],
      insufficient_evidence: true,
    });
    expect(flagged.visible(new Set(['d2'])).insufficientEvidence).toBe(true);
  });
});
