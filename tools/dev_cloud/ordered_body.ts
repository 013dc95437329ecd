/**
 * Reads a request body by a table of keys in their contract order: a key out of order, an unknown
 * key, a missing required key or a value of the wrong kind is a 422 issue naming its path.
 * Integers must be written without a fraction or exponent ("3.0" is refused).
 */

import type { Json, ValidationIssue } from './http_io';

export type Kind =
  | 'string'
  | 'int'
  | 'bool'
  | 'string[]'
  | 'object'
  | { readonly oneOf: readonly string[] }
  | { readonly listOf: readonly Key[] }
  | { readonly record: readonly Key[] }
  | { readonly listOfOneOf: readonly string[] };

export interface Key {
  readonly key: string;
  readonly kind: Kind;
  readonly required: boolean;
}

export const req = (key: string, kind: Kind): Key => ({ key, kind, required: true });
export const opt = (key: string, kind: Kind): Key => ({ key, kind, required: false });

const isObject = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether some value of `key` in the text is written with a fraction or an exponent. */
function writtenAsReal(rawText: string, key: string): boolean {
  const name = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`"${name}"\\s*:\\s*-?\\d+[.eE]`).test(rawText);
}

/** Checks `value` against `keys`; `rawText` tells integers from reals. */
export function checkOrdered(
  value: Json | undefined,
  keys: readonly Key[],
  rawText: string,
  path: string[] = ['body'],
): ValidationIssue[] {
  if (!isObject(value)) {
    return [{ loc: path, msg: 'Input should be a valid dictionary', type: 'dict_type' }];
  }
  const issues: ValidationIssue[] = [];
  const order = keys.map((k) => k.key);
  let last = -1;
  for (const key of Object.keys(value)) {
    const index = order.indexOf(key);
    if (index < 0) {
      issues.push({
        loc: [...path, key],
        msg: 'Extra inputs are not permitted',
        type: 'extra_forbidden',
      });
    } else if (index < last) {
      issues.push({ loc: [...path, key], msg: 'Key out of contract order', type: 'key_order' });
    } else {
      last = index;
    }
  }
  for (const { key, kind, required } of keys) {
    const loc = [...path, key];
    const item = value[key];
    if (item === undefined) {
      if (required) issues.push({ loc, msg: 'Field required', type: 'missing' });
      continue;
    }
    issues.push(...checkKind(item, kind, rawText, loc));
  }
  return issues;
}

function checkKind(value: Json, kind: Kind, rawText: string, loc: string[]): ValidationIssue[] {
  const wrong = (name: string): ValidationIssue[] => [
    { loc, msg: `Input should be a valid ${name}`, type: `${name}_type` },
  ];
  if (kind === 'string') return typeof value === 'string' ? [] : wrong('string');
  if (kind === 'bool') return typeof value === 'boolean' ? [] : wrong('bool');
  if (kind === 'object') return isObject(value) ? [] : wrong('dictionary');
  if (kind === 'int') {
    const integral = typeof value === 'number' && Number.isSafeInteger(value);
    return integral && !writtenAsReal(rawText, loc[loc.length - 1]!) ? [] : wrong('int');
  }
  if (kind === 'string[]') {
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [] : wrong('list');
  }
  if ('oneOf' in kind) {
    return typeof value === 'string' && kind.oneOf.includes(value)
      ? []
      : [{ loc, msg: `Input should be ${kind.oneOf.join(', ')}`, type: 'literal_error' }];
  }
  if ('listOfOneOf' in kind) {
    if (!Array.isArray(value)) return wrong('list');
    return value.flatMap((item, i) =>
      typeof item === 'string' && kind.listOfOneOf.includes(item)
        ? []
        : [
            {
              loc: [...loc, String(i)],
              msg: 'Input should be a known value',
              type: 'literal_error',
            },
          ],
    );
  }
  if ('record' in kind) return checkOrdered(value, kind.record, rawText, loc);
  if (!Array.isArray(value)) return wrong('list');
  return value.flatMap((item, i) => checkOrdered(item, kind.listOf, rawText, [...loc, String(i)]));
}
