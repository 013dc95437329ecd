/*
 * Pins down the text a council insight turns into, under Chinese and under English labels.
 * Payloads are written as plain literals and sent through JSON text, so the code under test
 * receives the Map objects of the app's own parser. The two label maps are built once and shared
 * by the cases, which only read them; one case passes a nearly empty map instead to reach the
 * fallbacks. Written text is compared whole, as ordered lines or one string, so an extra, missing
 * or moved line fails.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { councilRoleName } from '../../contracts/council_role_names';
import { councilArchiveLabelsFor, councilInsightItems, councilSynthesisText } from './council_text';

const zh = councilArchiveLabelsFor(new PrivateLocalizationsZh());
const en = councilArchiveLabelsFor(new PrivateLocalizationsEn());
/**
 * The round trip is needed because list entries count only when they are Map instances; a plain
 * object literal would be filtered out.
 */
const content = (insight: unknown): JsonObject =>
  parseJson(JSON.stringify({ insight })) as JsonObject;
const lines = (insight: unknown, labels = zh) =>
  councilSynthesisText(content(insight), labels).split('\n');

describe('councilRoleName', () => {
  // Role ids match exactly: 'CFO' and ' legal' are neither lowercased nor trimmed, so both get the
  // generic name. 'toString' guards against a lookup that finds members inherited by plain
  // objects.
  it.each<[string, string, string]>([
    ['cfo', '财务顾问', 'Finance advisor'],
    ['ehs', 'EHS 安全顾问', 'EHS advisor'],
    ['triage', '问题分诊', 'Issue triage'],
    ['CFO', '其他顾问', 'Other advisor'],
    [' legal', '其他顾问', 'Other advisor'],
    ['toString', '其他顾问', 'Other advisor'],
  ])('%j is %s / %s', (role, zhName, enName) => {
    expect(councilRoleName(new PrivateLocalizationsZh(), role)).toBe(zhName);
    expect(councilRoleName(new PrivateLocalizationsEn(), role)).toBe(enName);
  });
});

describe('councilArchiveLabelsFor', () => {
  it('holds the same keys in both languages, role keys after the field labels', () => {
    // Spreading the keys into arrays makes their order count too, not only which keys exist.
    expect([...zh.keys()]).toEqual([...en.keys()]);
    // Field labels take positions 0 to 41 and role names the 24 after them, so a new label in
    // either group changes this sum, and a new field label also shifts the slice below.
    expect(zh.size).toBe(42 + 24);
    expect([...zh.keys()].slice(42, 44)).toEqual(['legal', 'finance']);
    expect(zh.get('gc')).toBe('法务顾问');
    expect(en.get('signal_time')).toBe('Audio starts at {value}');
  });
});

describe('councilInsightItems', () => {
  // The last column holds positions in the unfiltered list. Blank text, a number in a text field,
  // entries that are not objects, and options or a basis alone do not qualify an entry.
  // Stakeholders give nothing even with a name, because that list has no usable fields defined.
  it.each<[string, unknown, number[]]>([
    ['risks', [{ signal: ' ' }, { caveat: 'x' }, 'text', 3, { options: [{ action: 'a' }] }], [1]],
    ['divergences', [{ essence: '实质' }, { topic: 7 }], [0]],
    ['path', [{ deadline: '周五' }, { basis: 'evidence' }], [0]],
    ['stakeholders', [{ name: 'A' }], []],
  ])('%s keeps the entries with something to show', (key, list, kept) => {
    const payload = content({ [key]: list });
    const entries = (payload.get('insight') as JsonObject).get(key) as JsonObject[];
    expect(councilInsightItems(payload, key)).toEqual(kept.map((index) => entries[index]));
  });

  it('has no items without a list under the key', () => {
    expect(councilInsightItems(content({ risks: 'x' }), 'risks')).toEqual([]);
    expect(councilInsightItems(parseJson('{}') as JsonObject, 'path')).toEqual([]);
  });
});

describe('councilSynthesisText', () => {
  // In the last row the number 3 reads as empty text, so only the other summary is left and it
  // gets the single line.
  it.each<[string, unknown, string[]]>([
    [
      'equal summaries give one line',
      { exec_summary: '可控', summary: '可控' },
      ['共同建议：可控'],
    ],
    [
      'different summaries give two',
      { exec_summary: '速览', summary: '建议' },
      ['洞察 30 秒速览：速览', '共同建议：建议'],
    ],
    ['a summary alone', { summary: '建议', exec_summary: 3 }, ['共同建议：建议']],
  ])('%s', (_, insight, expected) => {
    expect(lines(insight)).toEqual(expected);
  });

  it('writes a risk with its level, basis, fields, options and evidence chain', () => {
    // The signal repeats its level as a prefix, which must vanish because the heading already
    // opens with the level's label. The perspective 'cfo' is translated, while the caveat 'CFO' is
    // free text and stays. The blank option, the 'x' and the 3 in the chain leave no trace.
    const risk = {
      level: 'P1',
      signal: 'P1：现金流偏紧',
      basis: 'evidence',
      perspective: 'cfo',
      impact: '延期',
      recommendation: '压缩开支',
      caveat: 'CFO',
      evidence: '第三季度报表',
      confidence: 'high',
      signal_time: '03:15',
      counterfactual: '若回款',
      options: [
        { action: '融资', owner: '王', note: '备选' },
        { action: '' },
        { action: '裁员' },
        'x',
      ],
      evidence_chain: ['报表', 3, '访谈'],
    };
    expect(lines({ risks: [risk] })).toEqual([
      '风险清单：需关注 现金流偏紧（依据·证据）',
      '财务顾问',
      '影响：延期',
      '建议：压缩开支（AI 建议）',
      '审核要求：CFO（AI 建议）',
      '依据：第三季度报表',
      '置信度：高',
      '音频位置 03:15',
      '反事实条件：若回款（AI 建议）',
      '可选项：融资（王，备选）（AI 建议）',
      '可选项：裁员（AI 建议）',
      '依据链：报表；访谈',
    ]);
  });

  it('orders risks by severity, an unknown level last and shown as written', () => {
    // Levels match in any letter case, so 'HIGH' comes first. The unknown level and the missing
    // one tie for last and keep their list order, A before D. The confidence 'certain' has no
    // label and gives no line.
    const risks = [
      { level: 'critical', signal: 'A' },
      { level: 'low', signal: 'B', confidence: 'certain' },
      { level: 'HIGH', signal: 'C', basis: 'constraint' },
      { signal: 'D' },
    ];
    expect(lines({ risks }, en)).toEqual([
      'Risk list: Urgent C (Basis · Constraint)',
      'Risk list: Watch B (Basis · Analysis)',
      'Risk list: critical A (Basis · Analysis)',
      'Risk list: D (Basis · Analysis)',
    ]);
  });

  it('writes divergences with stances, trade-off and decision', () => {
    // The second stance has a role without a label and an empty claim: it still gets its line,
    // under the general stance label.
    const divergence = {
      topic: '扩张节奏',
      essence: '速度与风险',
      stances: [
        { perspective: 'coo', claim: '慢', premise: '产能有限' },
        { perspective: 'unknown_role', claim: '' },
        { claim: '快', evidence: '市场窗口' },
      ],
      dispute: '窗口期',
      pivot: '订单量',
      tradeoff_recommendation: {
        lean: '先慢后快',
        condition: '订单达标',
        counterfactual: '若失去窗口',
      },
      decision: { by: 'CEO', when: '月底', input_required: '产能数据' },
    };
    expect(lines({ divergences: [divergence] })).toEqual([
      '意见分歧：扩张节奏（依据·分析建议）',
      '一句话实质：速度与风险',
      '运营顾问：慢',
      '隐含前提：产能有限',
      '各方立场：',
      '各方立场：快',
      '依据：市场窗口',
      '分歧实质：窗口期',
      '转折前提：订单量',
      '权衡建议：先慢后快',
      '成立前提：订单达标（AI 建议）',
      '反事实条件：若失去窗口（AI 建议）',
      '决策人：CEO',
      '决策时点：月底',
      '决策前需补齐：产能数据',
    ]);
  });

  it('writes path steps, AI-suggested unless marked false, and stakeholders', () => {
    // Only the boolean false removes the AI mark; the string 'false' keeps it. The stakeholder's
    // name is trimmed, and blank concerns give no line.
    const insight = {
      path: [
        { content: 'Pilot', owner: 'Li', deadline: 'Fri', basis: 'evidence' },
        { content: 'Review', is_ai_suggested: false, evidence: 'Minutes' },
        { content: 'Scale', is_ai_suggested: 'false' },
      ],
      stakeholders: [
        { name: ' Board ', stance: 'wary', concerns: ' ', communication: 'weekly memo' },
        { name: ' ' },
        'x',
      ],
    };
    expect(lines(insight, en)).toEqual([
      'Action path: Pilot (Basis · Evidence)',
      'Owner: Li',
      'Deadline: Fri',
      'AI-suggested',
      'Action path: Review (Basis · Analysis)',
      'Evidence: Minutes',
      'Action path: Scale (Basis · Analysis)',
      'AI-suggested',
      'Stakeholders: Board',
      'Stance: wary',
      'Communication: weekly memo',
    ]);
  });

  it('leaves out a risk whose usable fields are blank, even with options', () => {
    const risks = [{ signal: ' ', impact: '', options: [{ action: '融资' }] }];
    expect(councilSynthesisText(content({ risks, summary: 'S' }), zh)).toBe('共同建议：S');
  });

  it('falls back to the keys and ASCII punctuation when labels are missing', () => {
    // No label here holds a Chinese character, which selects ASCII punctuation. The basis has no
    // label either, so its suffix disappears, while other missing labels show their key. The time
    // stands alone because its fallback is the bare value.
    const labels = new Map([['risks', 'Risks']]);
    const text = councilSynthesisText(
      content({
        risks: [{ signal: 'Late', impact: 'Cost', signal_time: '1:00' }],
        path: [{ owner: 'Li' }],
      }),
      labels,
    );
    expect(text.split('\n')).toEqual([
      'Risks: Late',
      'impact: Cost',
      '1:00',
      'path: ',
      'assignee: Li',
      'is_ai_suggested',
    ]);
  });

  it.each<[string, unknown]>([
    ['no insight object', undefined],
    ['an insight that is not an object', 'text'],
    ['an empty insight', {}],
  ])('gives empty text for %s', (_, insight) => {
    const payload = parseJson(
      JSON.stringify(insight === undefined ? {} : { insight }),
    ) as JsonObject;
    expect(councilSynthesisText(payload, zh)).toBe('');
  });
});
