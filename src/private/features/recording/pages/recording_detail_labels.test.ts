/*
 * Checks the names shown for minutes and insight versions, using the English texts. A small
 * builder puts the fields a case cares about over the schema's defaults, so the rows are real
 * `GenerationRow` objects. The minutes cases share one table and one assertion, while the insight
 * case builds three related rows and compares their names together.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValues } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { PrivateLocalizationsEn } from '../../../l10n/private_localizations';
import { GenerationRow } from '../../generation/generation_row';
import { insightVersionLabel, minutesVersionLabel } from './recording_detail_labels';

const en = new PrivateLocalizationsEn();
/**
 * Shared by all rows of the file, so no two have the same id.
 */
let ids = 0;
/**
 * `id` raises the counter before `operation_key` reads it, so the first row gets 1 and `op-1`;
 * swapping the two would put them out of step. The given fields come last and win over the
 * defaults.
 */
const row = (type: 'minutes' | 'insight', fields: SqlValues = {}) =>
  new GenerationRow({
    ...rowDefaults('generations'),
    id: ++ids,
    generation_type: type,
    status: 'completed',
    operation_key: `op-${ids}`,
    updated_at: 1,
    ...fields,
  });
const minutes = (fields: SqlValues = {}) => row('minutes', fields);

describe('minutesVersionLabel', () => {
  // The columns are the case name, the rows, the zero-based position, the flag that forces the
  // language, and the expected name. Position 1 therefore expects "Meeting minutes 2".
  it.each([
    [
      'no template, no type: numbered by place',
      [minutes(), minutes()],
      1,
      false,
      'Meeting minutes 2',
    ],
    [
      'an unknown template stands as itself',
      [minutes({ template: ' my_own ' })],
      0,
      false,
      'my_own',
    ],
    [
      'the payload type before "auto"',
      [minutes({ template: 'auto', content_json: '{"meta":{"type":"Standup"}}' })],
      0,
      false,
      'Standup',
    ],
    [
      '"auto" with no type: numbered by place, not named after the setting',
      [minutes(), minutes({ template: 'auto' })],
      1,
      false,
      'Meeting minutes 2',
    ],
    [
      'languages that differ are named',
      [minutes({ language: 'zh' }), minutes({ language: 'en' })],
      0,
      false,
      'Meeting minutes 1 (Simplified Chinese)',
    ],
    ['one language is not', [minutes({ language: 'en' })], 0, false, 'Meeting minutes 1'],
    [
      'a session other than a recording always names it',
      [minutes({ language: 'en' })],
      0,
      true,
      'Meeting minutes 1 (English)',
    ],
    [
      'an unknown language by its key',
      [minutes({ language: 'xx' }), minutes()],
      0,
      false,
      'Meeting minutes 1 (xx)',
    ],
  ])('%s', (_case, rows, position, always, expected) => {
    expect(minutesVersionLabel(rows, position, en, always)).toBe(expected);
  });
});

describe('insightVersionLabel', () => {
  it('names translations by language and an untranslated row without one "Original"', () => {
    const original = row('insight', { is_primary: 1, language: '' });
    const second = row('insight', { language: 'en' });
    // Pointing at the original's id is what makes this row a translation; `second` has a language
    // but no such link. The code `xx` has no known name, so the key itself is expected.
    const translated = row('insight', { language: 'xx', basis_generation_id: original.id });
    const rows = [original, second, translated];
    expect(rows.map((each) => insightVersionLabel(rows, each, en))).toEqual([
      'Original',
      'English',
      'xx',
    ]);
  });
});
