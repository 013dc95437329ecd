/**
 * Tolerant value rules over stored generation payloads (`generations.content_json`). Stored rows
 * outlive the shape they were written in, so nothing here fails: a missing or mistyped value
 * reads as its rule's fixed empty value, and the payload is never modified.
 */

import { encodeJson, formatReal, JsonReal, type JsonObject, type JsonValue } from '../json';

/** A JSON object that refuses changes; the shared empty value of the object rules. */
class FrozenJsonObject extends Map<string, JsonValue> {
  override set(_key: string, _value: JsonValue): this {
    throw new TypeError('unmodifiable JSON object');
  }

  override delete(_key: string): boolean {
    throw new TypeError('unmodifiable JSON object');
  }

  override clear(): void {
    throw new TypeError('unmodifiable JSON object');
  }
}

/** The empty, unmodifiable object that the object rules give for a non-object. */
export const EMPTY_PAYLOAD_OBJECT: JsonObject = new FrozenJsonObject();

const EMPTY_ITEMS: JsonObject[] = Object.freeze([]) as unknown as JsonObject[];
const EMPTY_TEXTS: string[] = Object.freeze([]) as unknown as string[];

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Text rule: a string trimmed, the empty text for anything else. */
export function textRule(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Object rule: a fresh shallow copy of an object, else the shared empty object. */
export function objectRule(value: JsonValue | undefined): JsonObject {
  return value instanceof Map ? new Map(value) : EMPTY_PAYLOAD_OBJECT;
}

/** The object a view reads: the value itself when it is an object, else the shared empty object. */
export function viewObject(value: JsonValue | undefined): JsonObject {
  return value instanceof Map ? value : EMPTY_PAYLOAD_OBJECT;
}

/** Nested-object rule: the object itself (not copied), else the shared empty object. */
export function nestedObjectRule(value: JsonValue | undefined): JsonObject {
  return viewObject(value);
}

/** Item-list rule: the object elements of a list as fresh copies, in order; others dropped. */
export function itemListRule(value: JsonValue | undefined): JsonObject[] {
  if (!Array.isArray(value)) return EMPTY_ITEMS;
  const out: JsonObject[] = [];
  for (const element of value) if (element instanceof Map) out.push(new Map(element));
  return out;
}

/** Text-list rule: the string elements of a list trimmed, empty ones and non-strings dropped. */
export function textListRule(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return EMPTY_TEXTS;
  const out: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const trimmed = element.trim();
    if (trimmed !== '') out.push(trimmed);
  }
  return out;
}

/**
 * A value written as text: strings as they are, numbers and booleans in their JSON form, lists
 * and objects as JSON text, null (and absent) as the empty text. Not trimmed.
 */
export function valueAsText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? String(value) : formatReal(value);
  }
  if (value instanceof JsonReal) return formatReal(value.value);
  return encodeJson(value);
}

/** Any-value text rule: `valueAsText`, trimmed. */
export function anyValueTextRule(value: JsonValue | undefined): string {
  return valueAsText(value).trim();
}

/** Whether a text holds a decimal integer (optional sign, digits only). */
export function isDecimalIntegerText(text: string): boolean {
  return DECIMAL_INTEGER.test(text);
}

/**
 * Speaker-reference rule: an integer as it is; otherwise the value written as text and read as
 * a decimal integer; null when that fails (3.5, a word, null).
 */
export function speakerRefRule(value: JsonValue | undefined): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value === undefined || value === null) return null;
  const text = valueAsText(value).trim();
  if (!isDecimalIntegerText(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Raw rule: the value as stored, null when absent. */
export function rawRule(value: JsonValue | undefined): JsonValue {
  return value === undefined ? null : value;
}

/** The text rule on an object's value at a key. */
export function payloadText(object: JsonObject, key: string): string {
  return textRule(object.get(key));
}

/** The item-list rule on an object's value at a key. */
export function payloadList(object: JsonObject, key: string): JsonObject[] {
  return itemListRule(object.get(key));
}

/** The facts of a minutes payload: the object rule on `meeting`. */
export function meetingOf(payload: JsonObject): JsonObject {
  return objectRule(payload.get('meeting'));
}

/** The facts of an insight payload: the object rule on `insight`. */
export function insightOf(payload: JsonObject): JsonObject {
  return objectRule(payload.get('insight'));
}

/** The descriptive fields: the object rule on `meta`. */
export function payloadMeta(payload: JsonObject): JsonObject {
  return objectRule(payload.get('meta'));
}

/** The pipeline route: the object rule on `route` inside the object rule on `_meta`. */
export function routeOf(payload: JsonObject): JsonObject {
  return objectRule(objectRule(payload.get('_meta')).get('route'));
}

export type ReportBasis = 'evidence' | 'constraint' | 'analysis';

/** An item's basis; only the exact words "evidence" and "constraint" count. */
export function reportBasis(item: JsonObject): ReportBasis {
  const basis = item.get('basis');
  if (basis === 'evidence') return 'evidence';
  if (basis === 'constraint') return 'constraint';
  return 'analysis';
}

/** Whether a decision is disputed: an open reason of disagreement, or two distinct stances. */
export function decisionDisputed(decision: JsonObject): boolean {
  if (payloadText(decision, 'open_reason').toLowerCase() === 'disagreement') return true;
  const stances = new Set<string>();
  for (const position of payloadList(decision, 'positions')) {
    const stance = payloadText(position, 'stance').toLowerCase();
    if (stance !== '') stances.add(stance);
    if (stances.size >= 2) return true;
  }
  return false;
}
