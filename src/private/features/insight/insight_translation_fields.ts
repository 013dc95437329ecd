/**
 * The texts of an insight that a translation carries: the 29 text keys, `step` texts that are
 * not whole numbers, every text in a list under `evidence_chain`, nothing under `history_check`;
 * then the report's captions when anything was found.
 */

import type { JsonObject, JsonValue } from '../../core/json';
import { fieldIdOf, withoutSharedIds, type CollectedField, type FieldPath } from '../translation';
import { ReportLabels } from '../meeting';

const TRANSLATED_KEYS: ReadonlySet<string> = new Set([
  'exec_summary',
  'summary',
  'signal',
  'impact',
  'recommendation',
  'caveat',
  'counterfactual',
  'evidence',
  'quote',
  'action',
  'deadline',
  'topic',
  'essence',
  'dispute',
  'pivot',
  'claim',
  'premise',
  'lean',
  'reason',
  'condition',
  'by',
  'when',
  'input_required',
  'content',
  'name',
  'stance',
  'concerns',
  'communication',
  'text',
]);

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const WHOLE_NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * Whether the trimmed text reads as a signed 64-bit whole number: an optional sign, then ASCII
 * decimal digits or hexadecimal digits after "0x" (the sign applies to either).
 */
export function readsAsWholeNumber(text: string): boolean {
  const match = WHOLE_NUMBER.exec(text.trim());
  if (match === null) return false;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** The fields of an insight content, with their paths; `title` is the recording's title. */
export function collectInsightFields(content: JsonObject, title: string | null): CollectedField[] {
  const fields: CollectedField[] = [];
  const take = (path: FieldPath, text: string) => fields.push({ id: fieldIdOf(path), text, path });
  const walk = (value: JsonValue, path: FieldPath, accept: boolean): void => {
    if (typeof value === 'string') {
      if (accept && value.trim() !== '') take(path, value);
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, [...path, index], accept));
    } else if (value instanceof Map) {
      for (const [key, child] of value) {
        const childPath = [...path, key];
        if (typeof child === 'string') {
          const trimmed = child.trim();
          if (trimmed === '') continue;
          if (key === 'step' ? !readsAsWholeNumber(trimmed) : TRANSLATED_KEYS.has(key)) {
            take(childPath, child);
          }
        } else if (Array.isArray(child) || child instanceof Map) {
          if (key !== 'history_check') walk(child, childPath, key === 'evidence_chain');
        }
      }
    }
  };
  const insight = content.get('insight');
  if (insight !== undefined) walk(insight, ['insight'], false);
  const found = withoutSharedIds(fields);
  if (found.length === 0) return [];
  return [...found, ...ReportLabels.insightFields(content, title?.trim() ?? '')];
}
