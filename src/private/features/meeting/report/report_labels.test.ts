/*
 * Covers both directions of the report captions: reading translated overrides from a payload's
 * `_labels`, and listing the fields that go out for translation. The first group checks how
 * overrides are cleaned, filled with values and replaced by built-in texts when they cannot be
 * used. The second checks which fields a payload yields, in which order and with which English
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { ReportLabels } from './report_labels';

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
/**
 * Uses the Chinese table unless told otherwise, so a Chinese result shows a built-in text and a
 * Latin one an override.
 */
const withLabels = (labels: unknown, l10n = zh) =>
  ReportLabels.fromPayload(json({ _labels: labels }), l10n);

describe('report labels', () => {
  // `_labels` that is not an object must act like a missing one: no overrides, and the captions
  // come from the language table.
  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['absent', undefined],
  ])('_labels as %s gives the built-in texts', (_, labels) => {
    // The absent case leaves the key out of the object altogether.
    const payload = json(labels === undefined ? {} : { _labels: labels });
    const zhLabels = ReportLabels.fromPayload(payload, zh);
    expect(zhLabels.hasOverrides).toBe(false);
    expect([zhLabels.chapters, zhLabels.decisionOptions, zhLabels.insightOptions]).toEqual([
      '章节',
      '选项',
      '可选项',
    ]);
    const enLabels = ReportLabels.fromPayload(payload, en);
    expect([enLabels.chapters, enLabels.filterForMyRole, enLabels.docTitle]).toEqual([
      'Chapters',
      'For my role',
      '',
    ]);
  });

  it('cleans the overrides: trimmed pairs, blank or non-text dropped, later keys winning', () => {
    // Parsed from text, because `__proto__` written in an object literal does not create an
    // ordinary key and would be lost before the test.
    const labels = ReportLabels.fromPayload(
      parseJson(
        '{"_labels":{" chapters ":" 目录 ","meta_host":3," ":"x","chapters":"篇章","__proto__":"p"}}',
      ) as JsonObject,
      zh,
    );
    // ' chapters ' is trimmed to the key 'chapters' with 目录, then the second 'chapters' replaces
    // the value but keeps the first place. The number and the blank key are dropped.
    expect([...labels.overrides]).toEqual([
      ['chapters', '篇章'],
      ['__proto__', 'p'],
    ]);
    expect(labels.text('__proto__', 'b')).toBe('p');
    // 'constructor' was not given, so the fallback must come back and not an inherited member.
    expect(labels.text('constructor', 'b')).toBe('b');
  });

  // The built-in captions differ, 选项 and 可选项, but a single field_options override replaces both.
  it('reads one override for both option captions', () => {
    const labels = withLabels({ field_options: 'Choices' });
    expect([labels.decisionOptions, labels.insightOptions]).toEqual(['Choices', 'Choices']);
  });

  // An override that lost {n} would hide the number, so the built-in text is used in its place.
  it.each<[string, unknown, string]>([
    ['no override', {}, '展开其余 3 项'],
    ['an override without its placeholder', { show_more: 'Show more' }, '展开其余 3 项'],
    ['an override with it', { show_more: 'Show {n} more' }, 'Show 3 more'],
  ])('show-more count with %s', (_, overrides, expected) => {
    expect(withLabels(overrides).showMoreCount(3)).toBe(expected);
  });

  // The first override lacks {open}, so the built-in text shows 5, 2 and 3. The second has all
  // three in another order and repeats {settled}; both places are filled with 2.
  it.each<[string, string]>([
    ['{total} ({settled} settled)', '5（已定 2 · 待定 3）'],
    ['{open}/{total}: {settled} {settled}', '3/5: 2 2'],
  ])('decision stats with %j', (override, expected) => {
    expect(withLabels({ stat_decisions_detail: override }).reportStatDecisionsDetail(5, 2, 3)).toBe(
      expected,
    );
  });

  it('tests each placeholder on the text as already filled in', () => {
    // A value holding a later placeholder's text counts for that placeholder.
    const labels = withLabels({ speaker_numbered: 'S {label}' }, en);
    // The value is put in as it stands: braces within it are not taken for a placeholder of the
    // caption.
    expect(labels.speakerNumbered('{x}')).toBe('S {x}');
    const stakeholders = withLabels({ insight_stakeholders_line: 'Who: {names} {n}' }, en);
    // This caption fills {names} and nothing else, so the {n} from the value and the {n} of the
    // override both remain.
    expect(stakeholders.insightStakeholdersSummary('{n}')).toBe('Who: {n} {n}');
  });

  // The override is looked up by the trimmed, lower-case id, but the built-in name by the id as
  // given. So ' cfo ' finds role_cfo when that is overridden and otherwise falls to the generic
  // advisor. A blank id ignores even an override named 'role_'.
  it.each<[string, unknown, string, string]>([
    [
      'a padded upper-case id reads the trimmed lower-case override',
      { role_cfo: 'CFO 视角' },
      ' CFO ',
      'CFO 视角',
    ],
    ['without an override a padded id is the generic advisor', {}, ' cfo ', '其他顾问'],
    ['an exact id without override', {}, 'cfo', '财务顾问'],
    ['a blank id', { role_: 'x' }, ' ', '其他顾问'],
  ])('roleName: %s', (_, overrides, id, expected) => {
    expect(withLabels(overrides).roleName(id)).toBe(expected);
  });

  // The match is case-sensitive, and 'toString' must not reach an inherited member; unknown
  // skeletons give an empty caption.
  it.each([
    ['decision', '决策聚焦'],
    ['progress_decision', '进度例会'],
    ['Decision', ''],
    ['', ''],
    ['toString', ''],
  ])('skeletonName(%j) is %j', (skeleton, expected) => {
    expect(withLabels({}).skeletonName(skeleton)).toBe(expected);
  });
});

describe('translation field lists', () => {
  // Cuts the common prefix, so the expectations can name the bare keys.
  const ids = (fields: { id: string }[]) =>
    fields.map((field) => field.id.slice('_labels.'.length));
  // The order counts too, as the lists are compared element by element.
  const FIXED = [
    'minutes_tldr',
    'minutes_summary_title',
    'filter_all',
    'filter_mine',
    'filter_open_decisions',
    'filter_urgent',
    'report_mine',
    'report_mine_count',
    'show_more',
    'collapse_list',
  ];

  // A title of one blank adds no field, which leaves the ten.
  it('of an empty minutes payload: the ten fixed fields, the title and a known skeleton', () => {
    expect(ids(ReportLabels.minutesFields(json({}), ' '))).toEqual(FIXED);
    const fields = ReportLabels.minutesFields(
      json({ _meta: { route: { skeleton: 'progress_decision' } } }),
      ' Weekly ',
    );
    expect(fields[0]).toEqual({ id: '_labels.doc_title', text: 'Weekly' });
    expect(fields.at(-1)).toEqual({ id: '_labels.skeleton_progress', text: 'Progress Review' });
    // The title, the ten fixed fields and the skeleton make 12.
    expect(fields).toHaveLength(12);
  });

  // Topics are left out on purpose of the payload, while each other section has a single entry,
  // enough to call for its captions.
  it('of full minutes, each key once in its first place with the minutes texts', () => {
    const fields = ReportLabels.minutesFields(
      json({
        meeting: {
          decisions: [{}],
          todos: [{}],
          events: [{}],
          alerts: ['x'],
          mindmap: { label: 'm' },
        },
        meta: { participants: [' ', 'A'], duration: '1h' },
      }),
      '',
    );
    const keys = ids(fields);
    expect(new Set(keys).size).toBe(keys.length);
    // To-dos, events and alerts ask for this key again; it must keep the place that the decisions
    // gave it.
    expect(keys.indexOf('field_evidence')).toBe(keys.indexOf('field_decider') + 1);
    // The duration has no row of its own, so the participants are the only row that follows the
    // heading.
    expect(keys.slice(-3)).toEqual(['minutes_mindmap', 'meeting_info', 'meta_participants']);
    expect(fields.find((f) => f.id === '_labels.stat_decisions_detail')?.text).toBe(
      '{total} ({settled} settled · {open} pending)',
    );
    expect(fields.find((f) => f.id === '_labels.decision_disputed')?.text).toBe('Disputed');
  });

  // 'CFO' and 'cfo' from the risks and 'cfo' from a specialist become one field. The bare text 'x'
  // among the stances is passed over, and the order is risks, stances, specialists.
  it('of an insight: role ids once each, the role table or the id itself', () => {
    const fields = ReportLabels.insightFields(
      json({
        insight: {
          risks: [{ perspective: 'CFO' }, { perspective: 'cfo' }],
          divergences: [{ stances: [{ perspective: ' Legal ' }, 'x'] }],
          specialists: [{ role: 'growth_hacker' }, { perspective: '', role: 'cfo' }],
        },
      }),
      '',
    );
    // role_relevant begins like a role id but is one of the fixed captions, so it is taken out.
    const roles = fields.filter(
      (f) => f.id.startsWith('_labels.role_') && f.id !== '_labels.role_relevant',
    );
    expect(roles).toEqual([
      { id: '_labels.role_cfo', text: 'Finance' },
      { id: '_labels.role_legal', text: 'Legal' },
      { id: '_labels.role_growth_hacker', text: 'growth_hacker' },
    ]);
    expect(fields.find((f) => f.id === '_labels.basis_evidence')?.text).toBe('From Transcript');
  });

  it('of a transcript and its speakers', () => {
    expect(ReportLabels.transcriptFields('')).toEqual([
      { id: '_labels.chapters', text: 'Chapters' },
      { id: '_labels.detail_content', text: 'Transcript' },
      { id: '_labels.speaker_numbered', text: 'Speaker {label}' },
      { id: '_labels.speaker_self', text: 'Me' },
      { id: '_labels.fragment', text: 'Segment ' },
      { id: '_labels.mark_default', text: 'Key Point' },
    ]);
    // Fills in the members that do not affect the result; id, name and isSelf decide it.
    const speaker = (id: number, name: string | null, isSelf = false) => ({
      id,
      label: '1',
      name,
      isSelf,
      updatedAt: 0,
    });
    // The reader's own entry is dropped even though it has a name, and a name of blanks counts as
    // none.
    expect(ReportLabels.speakerFields([speaker(1, '我', true), speaker(2, ' ')])).toEqual([]);
    expect(ReportLabels.speakerFields([speaker(7, ' 李四 '), speaker(8, null)])).toEqual([
      { id: '_labels.speaker.7', text: '李四' },
    ]);
  });
});
