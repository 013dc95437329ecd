/*
 * Pins the exact clipboard text built from an insight payload, in Chinese and English, and the
 * list of advisor drafts read from it. Payloads are written as plain literals and pass through
 * `json`, because the code under test looks for `Map` instances and would skip ordinary objects.
 * One shared list of specialists serves several cases; its last entry has a number as text, so the
 * cases that list drafts also cover the skipping of malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { councilSpecialists, insightExportText } from './insight_export_text';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * 'cfo' is not a known perspective, so the first draft is named by its role instead and comes out
 * as 其他顾问.
 */
const specialists = [
  { role: 'growth', perspective: 'cfo', text: '现金流偏紧' },
  { role: 'legal', perspective: 'legal', text: '合同需复核', basis: 'evidence', status: 'done' },
  { role: 'tech', text: 42 },
];

describe('insight text export', () => {
  // The drafts are in the payload but stay out, since a summary exists and nothing is marked
  // degraded.
  it('exports the synthesis alone when it was generated', () => {
    const payload = json({ insight: { exec_summary: '整体可控', specialists } });
    expect(insightExportText(zh, payload)).toBe('共同建议：整体可控');
  });

  it('adds the note and the drafts when the synthesis is degraded', () => {
    const payload = json({
      insight: { exec_summary: '整体可控', synthesis_degraded: 'timeout', specialists },
    });
    expect(insightExportText(zh, payload)).toBe(
      [
        '综合结论未生成。',
        '共同建议：整体可控',
        '角色分析草稿',
        '其他顾问 · AI 建议：现金流偏紧',
        '法务顾问 · AI 建议：合同需复核',
      ].join('\n\n'),
    );
  });

  // With no summary the drafts appear, yet no note does, because `synthesis_degraded` is not set.
  it('writes the drafts of an empty insight in English with ": "', () => {
    const payload = json({ insight: { specialists: [{ role: 'finance', text: 'Tight cash' }] } });
    expect(insightExportText(en, payload)).toBe(
      'Role analysis drafts\n\nFinance advisor · AI-suggested: Tight cash',
    );
  });

  it.each<[string, unknown, string]>([
    [
      'a boolean source_deleted',
      { _meta: { source_deleted: true } },
      "The source was withdrawn or deleted. This insight isn't a current conclusion.",
    ],
    ['source_deleted as text', { _meta: { source_deleted: 'true' } }, ''],
    ['a _meta that is a list', { _meta: [] }, ''],
    [
      'partial advisors',
      { insight: { insight_degraded: ' advisors_partial ' } },
      "Some role analyses couldn't be completed. The current result is incomplete.",
    ],
    [
      'trimmed items',
      { insight: { insight_degraded: 'trimmed_invalid_items' } },
      'Some entries failed source checks and were omitted.',
    ],
  ])('notes %s', (_, payload, expected) => {
    expect(insightExportText(en, json(payload))).toBe(expected);
  });

  // The first draft stores no basis and still gets 'analysis', while its 'cfo' perspective is
  // dropped.
  it('keeps stored drafts as they are, perspectives only of the fourteen ids', () => {
    expect(
      councilSpecialists(json({ insight: { specialists } })).map((d) => Object.fromEntries(d)),
    ).toEqual([
      { role: 'growth', text: '现金流偏紧', basis: 'analysis' },
      {
        role: 'legal',
        text: '合同需复核',
        basis: 'evidence',
        status: 'done',
        perspective: 'legal',
      },
    ]);
    expect(councilSpecialists(json({ insight: { specialists: 'x' } }))).toEqual([]);
  });
});
