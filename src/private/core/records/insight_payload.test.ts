/*
 * Checks how the insight views turn stored JSON into display values, above all where a field is
 * missing, blank or of the wrong type. Small JSON literals are parsed into Map-based objects and
 * wrapped in a view, whose getters are then compared with exact results. Two reading rules recur:
 * plain text fields turn a number into an empty text, while any-value fields write it out as text.
 * The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../json';
import {
  DivergenceStance,
  InsightDivergence,
  InsightHistoryCheck,
  InsightPayload,
  InsightRisk,
  InsightStakeholder,
  InsightStep,
  SpecialistDraft,
} from './insight_payload';

/**
 * The cast is unchecked, so the literal must be a JSON object; a list or text would reach the view
 * and read as empty.
 */
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;
const facts = (insight: string) => new InsightPayload(obj(`{"insight":${insight}}`)).facts;

describe('InsightFacts', () => {
  it('reads empty values from a payload without insight', () => {
    const view = new InsightPayload(obj('{}'));
    const f = view.facts;
    expect([f.summary, f.execSummary, f.overview, f.degradedReason]).toEqual(['', '', '', '']);
    expect([f.risks, f.divergences, f.path, f.stakeholders, f.specialists]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(f.synthesisDegraded).toBe(false);
    expect(view.stakeholders).toEqual([]);
  });

  // The test is for null, not truthiness: an empty text and false still count as degraded.
  it.each<[string, boolean]>([
    ['""', true],
    ['"timeout"', true],
    ['false', true],
    ['null', false],
  ])('synthesis_degraded %s', (value, expected) => {
    expect(facts(`{"synthesis_degraded":${value}}`).synthesisDegraded).toBe(expected);
  });

  it.each<[string, string]>([
    ['2', '2'],
    ['"  quota  "', 'quota'],
    ['true', 'true'],
    ['null', ''],
  ])('insight_degraded %s reads as %s', (value, expected) => {
    expect(facts(`{"insight_degraded":${value}}`).degradedReason).toBe(expected);
  });

  // A numeric exec_summary reads as empty, so the second case falls through to the summary.
  it('takes the overview from the executive summary first', () => {
    expect(facts('{"summary":" s ","exec_summary":" e "}').overview).toBe('e');
    expect(facts('{"summary":" s ","exec_summary":1}').overview).toBe('s');
  });
});

describe('InsightRisk', () => {
  it('takes its title from the impact when the signal is empty', () => {
    const risk = new InsightRisk(obj('{"signal":" ","impact":"  Delay  "}'));
    expect(risk.title).toBe('Delay');
  });

  it('keeps the trimmed text entries of the evidence chain', () => {
    expect(new InsightRisk(obj('{"evidence_chain":["  a  ",3,""]}')).evidenceChain).toEqual(['a']);
  });

  // An empty object and a text both give null, so a non-null result has at least one entry. The
  // numeric ref 12 comes back as "12".
  it('reads a history check only when it holds something', () => {
    expect(new InsightRisk(obj('{"history_check":{}}')).historyCheck).toBeNull();
    expect(new InsightRisk(obj('{"history_check":"x"}')).historyCheck).toBeNull();
    const check = new InsightRisk(obj('{"history_check":{"similar_outcome":" lost ","ref":12}}'))
      .historyCheck;
    const view = new InsightHistoryCheck(check!);
    expect([view.similarOutcome, view.ref, view.quote]).toEqual(['lost', '12', '']);
  });

  // The bare 2 in options is dropped because list entries must be objects, leaving one.
  // minutes_ref is passed through as the parsed Map, and a missing one becomes null.
  it('reads the other fields by their rules', () => {
    const risk = new InsightRisk(
      obj(
        '{"level":"high","options":[{"a":1},2],"minutes_ref":{"todo":1},"signal_time":" 10:00 "}',
      ),
    );
    expect(risk.level).toBe('high');
    expect(risk.options).toHaveLength(1);
    expect(risk.minutesRef).toEqual(new Map([['todo', 1]]));
    expect(risk.signalTime).toBe('10:00');
    expect(new InsightRisk(obj('{}')).minutesRef).toBeNull();
  });
});

describe('InsightDivergence', () => {
  it('gives empty decision texts when the decision is not an object', () => {
    const d = new InsightDivergence(obj('{"decision":"soon"}'));
    expect([d.decisionBy, d.decisionWhen, d.decisionInputRequired]).toEqual(['', '', '']);
  });

  // Nested fields follow the any-value rule, so the number 2025 becomes "2025" and null becomes
  // empty.
  it('writes nested values as text', () => {
    const d = new InsightDivergence(
      obj(
        '{"decision":{"when":2025,"by":" CEO "},"tradeoff_recommendation":{"lean":"A","reason":null}}',
      ),
    );
    expect([d.decisionWhen, d.decisionBy, d.tradeoffLean, d.tradeoffReason]).toEqual([
      '2025',
      'CEO',
      'A',
      '',
    ]);
    expect(new DivergenceStance(obj('{"perspective":" ops "}')).perspective).toBe('ops');
  });
});

describe('InsightStep', () => {
  // The text "2" gives no number, yet still counts as numbering, so the title comes from the
  // content. 2.0 must stay distinct from 2 after parsing: a plain JavaScript number could not tell
  // them apart, and number would then be 2.
  it.each<[string, number | null, string]>([
    ['{"step":2,"content":" Do it "}', 2, 'Do it'],
    ['{"step":"2","content":"Do it"}', null, 'Do it'],
    ['{"step":" Prepare ","content":"Do it"}', null, 'Prepare'],
    ['{"step":2.0,"content":"c"}', null, 'c'],
  ])('%s', (step, number, title) => {
    const view = new InsightStep(obj(step));
    expect([view.number, view.title]).toEqual([number, title]);
  });
});

describe('people', () => {
  it('takes a draft role from the role when the perspective is empty', () => {
    const draft = new SpecialistDraft(obj('{"perspective":" ","role":" Lawyer ","text":" t "}'));
    expect([draft.role, draft.text]).toEqual(['Lawyer', 't']);
  });

  it('reads a stakeholder', () => {
    const s = new InsightStakeholder(obj('{"name":" A ","stance":"pro","concerns":1}'));
    expect([s.name, s.stance, s.concerns, s.communication]).toEqual(['A', 'pro', '', '']);
  });

  // One usable name is enough to skip detection: the blank name is filtered out and "Li" wins over
  // label "A". In the second payload no name is left, so activated keys are looked up: cfo gives
  // "Finance", ops has a blank label and hr has none, so both are skipped.
  it('names the stakeholders, else the activated labels', () => {
    const named = new InsightPayload(
      obj(
        '{"insight":{"stakeholders":[{"name":" "},{"name":" Li "}]},"_meta":{"detection":{"activated_stakeholders":["a"],"labels":{"a":"A"}}}}',
      ),
    );
    expect(named.stakeholders).toEqual(['Li']);
    const detected = new InsightPayload(
      obj(
        '{"insight":{"stakeholders":[{"name":""}]},"_meta":{"detection":{"activated_stakeholders":["cfo","ops","hr"],"labels":{"cfo":" Finance ","ops":"  "}}}}',
      ),
    );
    expect(detected.stakeholders).toEqual(['Finance']);
  });

  // Wrong shapes at three depths: activated keys as a text, labels as a list, and _meta itself as
  // a text. Each ends in an empty list, not an exception.
  it.each([
    '{"_meta":{"detection":{"activated_stakeholders":"cfo","labels":{"cfo":"F"}}}}',
    '{"_meta":{"detection":{"activated_stakeholders":["cfo"],"labels":["F"]}}}',
    '{"_meta":"x"}',
  ])('has no stakeholders for %s', (payload) => {
    expect(new InsightPayload(obj(payload)).stakeholders).toEqual([]);
  });
});
