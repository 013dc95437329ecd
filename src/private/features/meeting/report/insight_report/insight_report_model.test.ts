/*
 * Checks the report's selection, filter, field and note rules on small payloads, without
 * rendering. A shared helper turns an insight literal into facts, focus, labels and selection the
 * way the report's rules expect them, and an optional job type switches the reader's role
 * preferences on. Expected values are compared as ordered lists, so the order of items, options
 * and counts is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../../core/json';
import { InsightDivergence, InsightPayload } from '../../../../core/records/insight_payload';
import { PrivateLocalizationsZh } from '../../../../l10n/private_localizations';
import { ReportFocus } from '../report_focus';
import { ReportLabels } from '../report_labels';
import {
  ALL_FILTER,
  divergencePrimaryFields,
  effectiveFilter,
  insightFilterOptions,
  perspectiveCounts,
  ROLE_FILTER,
  selectInsightItems,
  specialistDrafts,
  stateNotesText,
} from './insight_report_model';

const zh = new PrivateLocalizationsZh();
const payloadOf = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * The user name is null throughout, so differences between cases come from the job type alone.
 */
function model(insight: unknown, jobType: string | null = null) {
  const payload = payloadOf({ insight });
  const focus = ReportFocus.of(payload, null, jobType);
  const labels = ReportLabels.fromPayload(payload, zh);
  const facts = new InsightPayload(payload).facts;
  return { facts, focus, labels, selection: selectInsightItems(facts, focus, labels) };
}

describe('the items a report keeps', () => {
  // The string entry is dropped before positions are given, which makes 丙 number 2 and not 3. 丙
  // leads by severity; 乙 passes 甲 at the same level because finance matches the cfo; 丁 does not
  // rank above low and stays last.
  it('orders risks by severity, then the reader’s role, then payload position', () => {
    const { selection } = model(
      {
        risks: [
          { signal: '甲', level: 'low', perspective: 'tech' },
          { signal: '乙', level: 'low', perspective: 'finance' },
          'not an object',
          { signal: '丙', level: 'P0' },
          { signal: '丁', level: '严重' },
        ],
      },
      'cfo',
    );
    expect(selection.risks.map(({ position, item }) => [position, item.signal])).toEqual([
      [2, '丙'],
      [1, '乙'],
      [0, '甲'],
      [3, '丁'],
    ]);
  });

  // The third divergence has neither topic nor field text, only a stance claim, so it is dropped
  // in both cases. Legal matches the cfo, which moves 乙 and its draft forward. The second draft
  // also shows that perspective wins over role when both are given.
  it('puts the role’s divergences and drafts first only for a reader with preferences', () => {
    const insight = {
      divergences: [
        { topic: '甲', stances: [{ perspective: 'tech', claim: 'x' }] },
        { topic: '乙', stances: [{ perspective: 'legal' }] },
        { stances: [{ claim: '无字段' }] },
      ],
      specialists: [
        { role: 'tech', text: 'a' },
        { perspective: 'Legal', role: 'tech', text: 'b' },
      ],
    };
    for (const [job, topics, roles] of [
      [null, ['甲', '乙'], ['tech', 'Legal']],
      ['cfo', ['乙', '甲'], ['Legal', 'tech']],
    ] as const) {
      const { selection, facts, focus } = model(insight, job);
      expect(selection.divergences.map(({ item }) => item.topic)).toEqual(topics);
      expect(specialistDrafts(facts, focus).map(({ item }) => item.role)).toEqual(roles);
    }
  });

  // One draft with text is enough to make a report non-empty, while a draft of spaces and a
  // stakeholder without a name add nothing.
  it.each([
    ['drafts only', { specialists: [{ role: 'tech', text: '草稿' }] }, false],
    [
      'blank drafts and an unnamed stakeholder',
      { specialists: [{ text: ' ' }], stakeholders: [{}] },
      true,
    ],
  ])('counts %s as empty: %s', (_, insight, empty) => {
    expect(model(insight).selection.isEmpty).toBe(empty);
  });
});

describe('the perspective filter', () => {
  // Legal is written in three ways on purpose of the key rule: trimming and lowercasing make them
  // one perspective.
  const insight = {
    risks: [
      { signal: '甲', perspective: 'tech' },
      { signal: '乙', perspective: 'Legal ' },
      { signal: '丙', perspective: 'tech' },
    ],
    divergences: [
      {
        topic: '丁',
        stances: [
          { perspective: 'legal', claim: 'x' },
          { perspective: ' LEGAL' },
          { perspective: 'hr', claim: 'y' },
        ],
      },
    ],
  };

  // Legal gets 2, one from the risk 乙 and one from 丁, although 丁 has two legal stances. The map is
  // spread into a list so that first-counted order is compared too.
  it('counts a perspective once per divergence, stances with or without claims alike', () => {
    expect([...perspectiveCounts(model(insight).selection)]).toEqual([
      ['tech', 2],
      ['legal', 2],
      ['hr', 1],
    ]);
  });

  // Without a job, tech and legal tie at 2 and keep first-counted order. For the cfo, legal moves
  // ahead because a role match sorts before the count, and the role option's 2 is the risk 乙 plus
  // the divergence 丁.
  it.each([
    [null, ['__all__', 'tech 2', 'legal 2', 'hr 1']],
    ['cfo', ['__all__', '__role__ 2', 'legal 2', 'tech 2', 'hr 1']],
  ])('offers, for job %j, %j', (job, expected) => {
    const { selection, focus, labels } = model(insight, job);
    const options = insightFilterOptions(selection, focus, labels, (key) => key);
    // The all option has no count and prints its bare value; the role option prints its value in
    // place of its caption, so the expectation does not depend on label wording.
    expect(
      options.map((o) =>
        o.count === undefined
          ? o.value
          : `${o.value === ROLE_FILTER || o.value === ALL_FILTER ? o.value : o.label} ${o.count}`,
      ),
    ).toEqual(expected);
  });

  it('falls back to all for a stored filter that no option offers', () => {
    const { selection, focus, labels } = model(insight);
    const options = insightFilterOptions(selection, focus, labels, (key) => key);
    expect(effectiveFilter('hr', options)).toBe('hr');
    // No job is set, so nothing matches a role and the role option is not offered.
    expect(effectiveFilter(ROLE_FILTER, options)).toBe(ALL_FILTER);
    expect(effectiveFilter('finance', options)).toBe(ALL_FILTER);
  });
});

describe('divergence fields', () => {
  // Advice is left out when it repeats the lean alone, as in the first case, or lean and reason
  // joined by a line break, as in the second. Decision parts are joined only where present, and
  // the number 3 is read as text.
  it.each([
    [{ recommendation: '试点', tradeoff_recommendation: { lean: '试点' } }, [['权衡建议', '试点']]],
    [
      { recommendation: '甲\n乙', tradeoff_recommendation: { lean: '甲', reason: '乙' } },
      [['权衡建议', '甲\n乙']],
    ],
    [
      { decision: { by: '王总', when: '周五', input_required: '报价' } },
      [['决策闭环', '王总 · 时限 周五 · 报价']],
    ],
    [{ decision: { when: 3 } }, [['决策闭环', '时限 3']]],
  ])('for %j are %j', (divergence, fields) => {
    // An empty payload carries no caption overrides, so the expected labels are the built-in
    // Chinese ones.
    const labels = ReportLabels.fromPayload(new Map(), zh);
    const view = new InsightDivergence(payloadOf(divergence));
    expect(divergencePrimaryFields(view, labels)).toEqual(fields);
  });
});

describe('the announced notes', () => {
  // Notes are trimmed before blanks are dropped, so padding never doubles the single space between
  // them. No notes at all give an empty string, which the warning hook takes as a signal to forget
  // its last text.
  it.each([
    ['', [], ''],
    [' 综合结论未生成。 ', ['', '  部分条目已省略。 '], '综合结论未生成。 部分条目已省略。'],
    ['', ['甲', '乙'], '甲 乙'],
  ])('of %j and %j read %j', (synthesis, notes, text) => {
    expect(stateNotesText(synthesis, notes)).toBe(text);
  });
});
