/**
 * Fields as a content walk collects them: the wire id beside the keys and list positions that
 * lead to the text. Applying a translation follows those segments, never a split of the id, so
 * a key holding "." still leads to its own text.
 */

import type { JsonList, JsonObject, JsonValue } from '../../core/json';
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

/** Where the last segment of `path` sits: the object or list reached by the others. */
export interface FieldSlot {
  readonly node: JsonObject | JsonList;
  readonly last: string | number;
}

/** The slot of `path` in `root`; undefined when a step is missing or of the wrong kind. */
export function slotOf(root: JsonObject, path: FieldPath): FieldSlot | undefined {
  if (path.length === 0) return undefined;
  let node: JsonValue | undefined = root;
  for (const segment of path.slice(0, -1)) {
    if (node instanceof Map && typeof segment === 'string') node = node.get(segment);
    else if (Array.isArray(node) && typeof segment === 'number') node = node[segment];
    else return undefined;
  }
  const last = path[path.length - 1]!;
  if (node instanceof Map && typeof last === 'string') return { node, last };
  if (Array.isArray(node) && typeof last === 'number' && Number.isInteger(last) && last >= 0) {
    return last < node.length ? { node, last } : undefined;
  }
  return undefined;
}

/** The value standing in a slot. */
export function valueIn(slot: FieldSlot): JsonValue | undefined {
  return slot.node instanceof Map
    ? slot.node.get(slot.last as string)
    : slot.node[slot.last as number];
}

/** Puts a text into a slot. */
export function setIn(slot: FieldSlot, text: string): void {
  if (slot.node instanceof Map) slot.node.set(slot.last as string, text);
  else slot.node[slot.last as number] = text;
}
