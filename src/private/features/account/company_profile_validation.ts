/** The check of one field's editor text, with its message in the active locale. */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { graphemeLength, parseDecimalInteger, parseDecimalReal } from './company_profile_clean';
import type { ProfileField } from './company_profile_fields';

/**
 * Counts non-blank lines, so 20 entries with blank lines between them still pass.
 */
const MAX_ENTRIES = 20;

/**
 * The position in each pair is the language, Chinese first; `say` relies on that order.
 */
const MESSAGES = Object.freeze({
  required: ['请填写此项', 'This field is required'],
  number: ['请填写数字（可含小数）', 'Enter a number (decimals allowed)'],
  metric: [
    '请按“指标=数值”逐行填写，指标与数值都不能为空',
    'Use one "metric=value" per line; neither side may be empty.',
  ],
  entries: [
    '最多 20 条，超出的部分不会被保存',
    "Up to 20 entries; anything beyond that won't be saved",
  ],
} as const);

function entryLengthMessage(zh: boolean, maxLength: number): string {
  return zh
    ? `每条最多 ${maxLength} 字（按字数算，不按条数）`
    : `Up to ${maxLength} characters per entry (counted by characters, not entries)`;
}

/**
 * Both ends are inclusive, and a bound left undefined does not limit.
 */
function inRange(value: number, field: ProfileField): boolean {
  return (
    (field.min === undefined || value >= field.min) &&
    (field.max === undefined || value <= field.max)
  );
}

/** Whether every non-blank line holds a name, "=" and a non-blank value. */
function metricLinesValid(text: string): boolean {
  return text.split('\n').every((raw) => {
    const line = raw.trim();
    if (line === '') return true;
    const at = line.indexOf('=');
    // "=5" gives 0 and "revenue" gives -1, so both fail. Only the first "=" splits: "a=b=c" is the
    // name "a" with the value "b=c".
    return at >= 1 && line.slice(at + 1).trim() !== '';
  });
}

/** Null when the text is valid, else the first failing check's message. */
export function validateProfileField(
  l10n: PrivateLocalizations,
  field: ProfileField,
  text: string,
): string | null {
  const zh = isChineseTable(l10n);
  const say = (texts: readonly [string, string]) => (zh ? texts[0] : texts[1]);
  const trimmed = text.trim();
  // Blank text ends here, so the parsers below never receive an empty string.
  if (trimmed === '') return field.required ? say(MESSAGES.required) : null;
  if (field.kind === 'integer') {
    // Null means the text is no plain integer, such as "1e3" or "2020.5"; it shares one message
    // with a value out of range.
    const value = parseDecimalInteger(trimmed);
    if (value === null || !inRange(value, field)) return say(MESSAGES.number);
  }
  if (field.kind === 'number') {
    const value = parseDecimalReal(trimmed);
    if (value === null || !inRange(value, field)) return say(MESSAGES.number);
  }
  // Runs before the count, so a malformed line is reported first even when there are too many.
  if (field.kind === 'metrics' && !metricLinesValid(text)) return say(MESSAGES.metric);
  if (field.kind === 'lines' || field.kind === 'metrics') {
    // Trimming also drops the "\r" that CR LF text leaves after the split.
    const lines = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
    if (lines.length > MAX_ENTRIES) return say(MESSAGES.entries);
    // Counts graphemes, not UTF-16 units, and for metrics measures the whole "name=value" line.
    if (lines.some((line) => graphemeLength(line) > field.maxLength)) {
      return entryLengthMessage(zh, field.maxLength);
    }
  }
  // Single texts reach this point without a length check; their editor limits them.
  return null;
}
