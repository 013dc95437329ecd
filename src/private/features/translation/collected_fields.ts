/**
 * Fields as a content walk collects them: the wire id beside the keys and list positions that
 * lead to the text. Applying a translation follows those segments, never a split of the id, so
 * a key holding "." still leads to its own text.
 */

import type { TranslationField } from './structured_fields_input';

export type FieldPath = readonly (string | number)[];

export interface CollectedField extends TranslationField {
  /** Keys and list positions from the content's root; absent for a label field. */
  readonly path?: FieldPath;
}

export const LABEL_PREFIX = '_labels.';

/** The wire id of a path: its segments joined by ".". */
export function fieldIdOf(path: FieldPath): string {
  return path.join('.');
}

/** Drops every field whose id another field shares: a translation could not tell them apart. */
export function withoutSharedIds<T extends TranslationField>(fields: readonly T[]): T[] {
  const counts = new Map<string, number>();
  for (const field of fields) counts.set(field.id, (counts.get(field.id) ?? 0) + 1);
  return fields.filter((field) => counts.get(field.id) === 1);
}
