/*
 * Checks the rules behind the minutes tab on rows built in memory, without a database: which item
 * actions a version offers, which path an item is anchored to, the title of a translated version,
 * and how languages and versions are matched. `row` and `payload` make the inputs, and each table
 * case names just the columns or facts its result depends on.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTranslationLangKey } from '../../translation/translation_language_name';
import { parseJson, type JsonObject } from '../../../core/json';
import type { SqlRow } from '../../../core/store/private_executor';
import { ContentItem } from '../../generation/content_items';
import { GenerationRow } from '../../generation/generation_row';
import {
  currentLanguageRow,
  resolvableMinutesAnchor,
  translatedMinutesTitle,
} from './recording_detail_minutes_actions';
import {
  offeredMinutesActions,
  type MinutesItemActions,
  type MinutesOfferFacts,
} from './recording_detail_minutes_offers';

let ids = 0;
/**
 * The counter keeps ids and operation keys distinct across the tests. `fields` comes last, so a
 * case can replace a default, even the content with null.
 */
function row(fields: SqlRow = {}): GenerationRow {
  return GenerationRow.fromRow({
    id: ++ids,
    generation_type: 'minutes',
    status: 'completed',
    operation_key: `op-${ids}`,
    updated_at: 1,
    content_json: '{"meta":{}}',
    ...fields,
  });
}

/**
 * Each action is given, so a key missing from the result was withheld by a rule. The functions are
 * never called; the tests compare keys.
 */
const ALL: MinutesItemActions = {
  onAcceptDecision: () => undefined,
  onAcceptTodo: () => undefined,
  onAcceptEvent: () => undefined,
  onArchiveDecision: () => undefined,
  onConsultDecision: () => undefined,
  councilSummaryBuilder: () => null,
  onInsertImage: () => undefined,
  itemImagesBuilder: () => null,
  trailingImagesBuilder: () => null,
};
const ACCEPT = ['onAcceptDecision', 'onAcceptEvent', 'onAcceptTodo'];
const PRIMARY_ONLY = ['onArchiveDecision', 'onConsultDecision', 'councilSummaryBuilder'];
const IMAGES = ['itemImagesBuilder', 'onInsertImage', 'trailingImagesBuilder'];
/**
 * Facts that withhold nothing; a case below changes one of them at most.
 */
const CALM: MinutesOfferFacts = {
  bodyEditOpen: false,
  recordingLoaded: true,
  insertingImage: false,
};

describe('offeredMinutesActions', () => {
  // Rules are decided per action: with the body edit open the existing images stay visible, while
  // `onInsertImage`, which would change the minutes, goes. The version that is neither primary nor
  // translated passes the accept rule alone.
  it.each<[string, SqlRow, Partial<MinutesOfferFacts>, string[]]>([
    [
      'the primary minutes offer everything',
      { is_primary: 1 },
      {},
      [...ACCEPT, ...PRIMARY_ONLY, ...IMAGES],
    ],
    ['a translated row offers nothing but evidence', { is_translation: 1 }, {}, []],
    ['another own version offers accepting only', {}, {}, ACCEPT],
    [
      'an open body edit leaves the council and the images shown',
      { is_primary: 1 },
      { bodyEditOpen: true },
      ['councilSummaryBuilder', 'itemImagesBuilder', 'trailingImagesBuilder'],
    ],
    [
      'an image being inserted withholds the next',
      { is_primary: 1 },
      { insertingImage: true },
      [...ACCEPT, ...PRIMARY_ONLY, 'itemImagesBuilder', 'trailingImagesBuilder'],
    ],
    [
      'no recording row, no images',
      { is_primary: 1 },
      { recordingLoaded: false },
      [...ACCEPT, ...PRIMARY_ONLY],
    ],
  ])('%s', (_case, fields, facts, expected) => {
    const offered = offeredMinutesActions(row(fields), { ...CALM, ...facts }, ALL);
    // The result follows the order of the rules table, so both lists are sorted first.
    expect(Object.keys(offered).sort()).toEqual([...expected].sort());
  });

  it('offers nothing the page was not given', () => {
    expect(offeredMinutesActions(row({ is_primary: 1 }), CALM, {})).toEqual({});
  });
});

/**
 * The way through JSON text yields the parser's `Map` objects; plain objects would fail the
 * `instanceof Map` checks made on stored content.
 */
const payload = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

describe('resolvableMinutesAnchor', () => {
  // `Budget` sits at index 1, so a match has to answer the decision's real position and not simply
  // the first.
  const minutes = payload({ meeting: { decisions: [{ title: 'Other' }, { title: 'Budget' }] } });
  const item = (path: string, raw: Record<string, unknown> = {}) =>
    new ContentItem(path, 'topic', 'topic:0', '', payload(raw));
  // An open issue is anchored through the decision of the same title: ` Budget ` is trimmed, found
  // second, and gives `meeting.decisions.1`; without a match the answer is null. A topic keeps its
  // own path if its text is not blank.
  it.each([
    ['meeting.exec_summary', {}, 'meeting.exec_summary'],
    ['meeting.summary', {}, 'meeting.summary'],
    ['meeting.todos.3', {}, 'meeting.todos.3'],
    ['meeting.alerts.0', {}, 'meeting.alerts.0'],
    ['meeting.topics.1', { text: 'Hiring' }, 'meeting.topics.1'],
    ['meeting.topics.1', { text: '  ' }, null],
    ['meeting.open_issues.0', { title: ' Budget ' }, 'meeting.decisions.1'],
    ['meeting.open_issues.0', { title: 'Nowhere' }, null],
    ['meeting.open_issues.0', {}, null],
    ['meeting.risks.0', {}, null],
  ])('%s %j → %s', (path, raw, expected) => {
    expect(resolvableMinutesAnchor(minutes, item(path, raw))).toBe(expected);
  });
});

describe('translatedMinutesTitle', () => {
  // `basis` is the id of the minutes a row was translated from. With null there the title stays
  // empty even though a label exists, and a placeholder name counts as no title.
  it.each([
    ['the label of a translated row', { _labels: { doc_title: ' Weekly ' } }, 5, 'Weekly'],
    ['else its meeting name', { meta: { meeting_name: 'Kick-off' } }, 5, 'Kick-off'],
    ['never a placeholder in Chinese', { meta: { meeting_name: '会议纪要' } }, 5, ''],
    ['nor in English', { meta: { meeting_name: 'Untitled' } }, 5, ''],
    ['nothing for a row made from the transcript', { _labels: { doc_title: 'Weekly' } }, null, ''],
  ])('%s', (_case, content, basis, expected) => {
    const shown = row({ content_json: JSON.stringify(content), basis_generation_id: basis });
    expect(translatedMinutesTitle(shown)).toBe(expected);
  });

  it('nothing without content', () => {
    expect(translatedMinutesTitle(row({ content_json: null, basis_generation_id: 5 }))).toBe('');
  });
});

describe('language versions', () => {
  // A region is dropped, as in `en-GB` to `en`, but `zh-TW` becomes the separate key `zh-hant`.
  // `-x` has nothing before its hyphen and stays whole instead of turning empty.
  it.each([
    [' ZH-TW ', 'zh-hant'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['-x', '-x'],
    ['  ', ''],
  ])('%j normalises to %j', (key, expected) => {
    expect(normalizeTranslationLangKey(key)).toBe(expected);
  });

  it('a current version has the template, the language, content and no stale mark', () => {
    // A null template counts as `auto`. The other rows each miss the match: another template, a
    // stale mark, or no content.
    const shown = row({ template: null, language: 'zh' });
    const rows = [
      shown,
      row({ template: 'project', language: 'en' }),
      row({ template: 'auto', language: 'en', is_stale: 1 }),
      row({ template: 'auto', language: 'en', content_json: null, status: 'failed' }),
    ];
    expect(currentLanguageRow(rows, shown, 'en')).toBeUndefined();
    const fresh = row({ template: 'auto', language: 'en-US', status: 'active' });
    // Only the stored side is normalised here, so the wanted key must already be in its normal
    // form: `en-US` becomes `en` and matches.
    const same = (a: string, b: string) => normalizeTranslationLangKey(a) === b;
    expect(currentLanguageRow([...rows, fresh], shown, 'en', same)).toBe(fresh);
    // With the last argument true, `fresh` no longer counts, because its status is still `active`.
    expect(currentLanguageRow([...rows, fresh], shown, 'en', same, true)).toBeUndefined();
  });
});
