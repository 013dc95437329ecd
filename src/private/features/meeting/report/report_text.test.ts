/*
 * Pins down the small text rules behind a report: ranking severities, ordering to-dos, choosing
 * labels and badge looks, naming the block an anchor points to, and trimming prefixes from titles.
 * Most cases are tables of input and expected output, and wording is checked in Chinese and
 * English where it differs. The `labels` helper supplies report labels built from a payload, so a
 * test can override a single caption and leave the others to the built-in texts.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { ReportLabels } from './report_labels';
import {
  basisLabel,
  insightAnchorLabel,
  insightBlockName,
  joinMetaValue,
  priorityBadge,
  priorityLabel,
  sortTodos,
} from './report_text';
import {
  normalizeDecisionDisplayTitle,
  severityRank,
  sortBySeverity,
  stripRiskLevelPrefix,
} from '../../../contracts/severity';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
/**
 * The overrides make a round trip through JSON text, so `ReportLabels` gets parsed JSON values as
 * its payload. With no overrides the captions come from `l10n`.
 */
const labels = (overrides: unknown = {}, l10n = en) =>
  ReportLabels.fromPayload(parseJson(JSON.stringify({ _labels: overrides })) as JsonObject, l10n);

describe('severity', () => {
  // Case and outer spaces are ignored, but the whole value must match: `P1 extra` and full-width
  // letters get rank 3, like missing values and values that aren't strings.
  it.each<[JsonValue | undefined, number]>([
    [null, 3],
    [undefined, 3],
    [1, 3],
    [true, 3],
    ['', 3],
    ['high', 0],
    [' HiGh ', 0],
    ['高', 0],
    ['P0', 0],
    ['p1 ', 1],
    [' medium', 1],
    ['中', 1],
    ['p3', 2],
    ['LOW', 2],
    ['低', 2],
    ['P1 extra', 3],
    ['ＨＩＧＨ', 3],
  ])('rank of %j is %i', (value, rank) => {
    expect(severityRank(value)).toBe(rank);
  });

  // `b` and `d` share rank 0 and keep their input order. `c` has no level, so it gets rank 3 and
  // comes after the P2 item.
  it('sorts stably by rank without touching the input', () => {
    const items = [
      { id: 'a', level: 'P2' },
      { id: 'b', level: 'P0' },
      { id: 'c' },
      { id: 'd', level: 'P0' },
    ];
    // A shallow copy is enough here, because the check is about the order of the input array.
    const before = [...items];
    expect(sortBySeverity(items, (item) => item.level ?? null).map((item) => item.id)).toEqual([
      'b',
      'd',
      'a',
      'c',
    ]);
    expect(items).toEqual(before);
  });

  // Rank outweighs ownership: `c` is an own item but P2, so it stays last. Among the P1 items the
  // own `b` leads, then `a` and `d` keep their positions.
  it('sorts to-dos by rank, then own items, then position', () => {
    const todos = [
      { id: 'a', p: 'P1', mine: false },
      { id: 'b', p: 'P1', mine: true },
      { id: 'c', p: 'P2', mine: true },
      { id: 'd', p: 'P1', mine: false },
    ];
    expect(
      sortTodos(
        todos,
        (t) => t.mine,
        (t) => t.p,
      ).map((t) => t.id),
    ).toEqual(['b', 'a', 'd', 'c']);
  });

  // An override from the report wins over the built-in text, and an unknown priority such as
  // `soon` is shown as it came.
  it.each<[string, unknown, typeof en, string]>([
    ['P3', { priority_watch: 'Routine' }, en, 'Routine'],
    ['P0', {}, zh, '紧急'],
    ['soon', {}, en, 'soon'],
  ])('labels priority %j', (priority, overrides, l10n, expected) => {
    expect(priorityLabel(l10n, priority, labels(overrides, l10n))).toBe(expected);
    expect(priorityBadge(l10n, priority, labels(overrides, l10n)).label).toBe(expected);
  });

  it('labels a priority without report labels from the built-in texts', () => {
    expect([priorityLabel(zh, 'p1'), priorityLabel(en, 'low')]).toEqual(['需关注', 'Watch']);
  });

  // Only P0 gets a solid badge here. An unknown priority looks the same as a low one, although the
  // severity table above ranks unknown values below low.
  it.each([
    ['P0', { tone: 'danger', solid: true, icon: 'error_outline_rounded' }],
    ['P1', { tone: 'amber', solid: false, icon: 'flag_outlined' }],
    ['low', { tone: 'muted', solid: false, icon: 'radio_button_checked' }],
    ['?', { tone: 'muted', solid: false, icon: 'radio_button_checked' }],
  ])('badge of %s', (priority, look) => {
    expect(priorityBadge(en, priority, labels())).toMatchObject(look);
  });
});

describe('captions', () => {
  // The match is case-sensitive: `Evidence` with a capital isn't recognised and falls back to the
  // analysis caption.
  it.each([
    ['evidence', 'Basis · Evidence'],
    ['constraint', 'Basis · Constraint'],
    ['Evidence', 'Basis · Analysis'],
  ])('basis %j', (basis, expected) => {
    expect(basisLabel(basis, labels())).toBe(expected);
  });

  // Anchors count from 0 and captions from 1, so `meeting.decisions.2` reads as 决策3. The two
  // summaries take no number. A non-numeric index, another prefix or null gives an empty name.
  it.each<[string | null, string, string]>([
    ['meeting.todos.0', '待办1', 'Action items1'],
    ['meeting.decisions.2', '决策3', 'Decisions3'],
    ['meeting.open_issues.9', '未决事项10', 'Unresolved matters10'],
    ['meeting.summary', '纪要小结', 'Minutes summary'],
    ['meeting.exec_summary', '执行小结', 'Executive summary'],
    ['meeting.todos.x', '', ''],
    ['insight.risks.0', '', ''],
    [null, '', ''],
  ])('block of %j', (anchor, zhText, enText) => {
    expect([insightBlockName(zh, anchor), insightBlockName(en, anchor)]).toEqual([zhText, enText]);
  });

  it('prefixes a signal with its block, or shows it alone', () => {
    expect(insightAnchorLabel(en, 'Cash runs out', 'meeting.alerts.1')).toBe(
      'Reminders & alerts2 · Cash runs out',
    );
    expect(insightAnchorLabel(en, 'Cash runs out', 'elsewhere')).toBe('Cash runs out');
    // An empty signal gives an empty label even when the anchor names a known block, so a block
    // name never stands alone.
    expect(insightAnchorLabel(en, '', 'meeting.alerts.1')).toBe('');
  });

  // Risk titles lose level and status prefixes, decision titles only status ones. A prefix needs
  // brackets or a colon, so `P1 budget` stays whole. If nothing would remain, as with `【P1】`, the
  // trimmed title is kept.
  it.each([
    ['【P1】  Budget overrun', 'Budget overrun', '【P1】  Budget overrun'],
    ['【 待定 】预算', '预算', '预算'],
    ['SETTLED: launch', 'launch', 'launch'],
    ['已定：上线', '上线', '上线'],
    ['【P1】', '【P1】', '【P1】'],
    ['  open:  ', 'open:', 'open:'],
    ['P1 budget', 'P1 budget', 'P1 budget'],
    ['【P0】上线', '上线', '【P0】上线'],
    ['P2：风险', '风险', 'P2：风险'],
  ])('%j: risk title %j, decision title %j', (title, risk, decision) => {
    expect(stripRiskLevelPrefix(title)).toBe(risk);
    expect(normalizeDecisionDisplayTitle(title)).toBe(decision);
  });

  // Only strings with visible text are joined, each trimmed, so the blank and the 3 drop out. A
  // value that isn't a list gives an empty string, even a plain name.
  it.each<[JsonValue, string]>([
    [[' ', 3, '张三', ' 李四 '], '张三、李四'],
    ['张三', ''],
    [null, ''],
  ])('joins meta value %j', (value, expected) => {
    expect(joinMetaValue(value, '、')).toBe(expected);
  });
});
