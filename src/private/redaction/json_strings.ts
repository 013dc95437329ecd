import type { JsonValue } from '../core/json';

/** Where a string sits in a JSON value: map keys and list indexes from the root. */
export type JsonPath = ReadonlyArray<string | number>;

/**
 * The strings of a JSON value, depth-first (map values in map order, list items in order), with
 * their paths; strings under a key of `preservedKeys`, at any depth, are skipped.
 */
export function collectJsonStrings(
  value: JsonValue,
  preservedKeys: ReadonlySet<string> = new Set(),
): { texts: string[]; paths: JsonPath[] } {
  const texts: string[] = [];
  const paths: JsonPath[] = [];
  const walk = (v: JsonValue, path: Array<string | number>, preserved: boolean) => {
    if (typeof v === 'string') {
      if (!preserved) {
        texts.push(v);
        paths.push([...path]);
      }
    } else if (Array.isArray(v)) {
      v.forEach((item, i) => walk(item, [...path, i], preserved));
    } else if (v instanceof Map) {
      for (const [key, item] of v) walk(item, [...path, key], preserved || preservedKeys.has(key));
    }
  };
  walk(value, [], false);
  return { texts, paths };
}

/**
 * A copy of `value` whose collected strings (same walk as `collectJsonStrings`) are replaced, in
 * order, by `replacements`. Keys, key order and every other value are kept as they are.
 */
export function replaceJsonStrings(
  value: JsonValue,
  replacements: readonly string[],
  preservedKeys: ReadonlySet<string> = new Set(),
): JsonValue {
  let next = 0;
  const build = (v: JsonValue, preserved: boolean): JsonValue => {
    if (typeof v === 'string') return preserved ? v : (replacements[next++] ?? v);
    if (Array.isArray(v)) return v.map((item) => build(item, preserved));
    if (v instanceof Map) {
      const out = new Map<string, JsonValue>();
      for (const [key, item] of v) out.set(key, build(item, preserved || preservedKeys.has(key)));
      return out;
    }
    return v;
  };
  return build(value, false);
}
