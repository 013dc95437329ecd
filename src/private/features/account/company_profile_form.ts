/**
 * Between stored profile values and the page's editor texts: the text of a stored value and the
 * profile composed back from the texts. Limits are not applied here; the store sanitises what
 * it saves.
 */

import { JsonReal, jsonReal, type JsonObject, type JsonValue } from '../../core/json';
import {
  CompanyProfileCleaning,
  parseDecimalInteger,
  parseDecimalReal,
  textForm,
  valueAtPath,
} from './company_profile_clean';
import { companyProfileFields, type ProfileField } from './company_profile_fields';

/** A whole number without a point (500.0 as "500"), any other number as JS writes it (12.5). */
function numberText(value: number): string {
  return Number.isInteger(value) ? (value + 0).toFixed(0) : String(value);
}

/** The editor text of a stored value; a value of the wrong kind gives "" where no text fits. */
export function asText(field: ProfileField, value: JsonValue | undefined): string {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string' ? value : '';
    case 'lines':
      if (Array.isArray(value)) return value.map(textForm).join('\n');
      return typeof value === 'string' ? value : '';
    case 'integer':
    case 'number':
      // A real in an integer field shown as "2024.0" would compose back to none: both kinds
      // show integral numbers without a point.
      if (value === undefined || value === null) return '';
      if (typeof value === 'number' || value instanceof JsonReal) return numberText(Number(value));
      return textForm(value);
    case 'metrics':
      if (!(value instanceof Map)) return '';
      return [...value].map(([name, metric]) => `${name}=${textForm(metric)}`).join('\n');
  }
}

function linesOf(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function metricsOf(text: string): JsonObject {
  const out: JsonObject = new Map();
  for (const line of text.split('\n')) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const name = line.slice(0, at).trim();
    if (name === '') continue;
    out.set(name, line.slice(at + 1).trim());
  }
  return out;
}

/** The value an editable field's text composes to; integers stay integers, numbers are reals. */
export function composedValue(field: ProfileField, rawText: string): JsonValue {
  const text = rawText.trim();
  switch (field.kind) {
    case 'text':
      return text;
    case 'lines':
      return linesOf(text);
    case 'integer':
      return text === '' ? null : parseDecimalInteger(text);
    case 'number': {
      if (text === '') return null;
      const parsed = parseDecimalReal(text);
      return parsed === null ? null : jsonReal(parsed);
    }
    case 'metrics':
      return metricsOf(text);
  }
}

/**
 * The profile to save from the editor texts, in schema order. Fields the page does not edit
 * are carried over from `loaded` when they hold a value; every edited field is put, also empty.
 */
export function composeProfilePayload(
  loaded: JsonObject | null | undefined,
  textOf: (field: ProfileField) => string,
): JsonObject {
  const out: JsonObject = new Map();
  for (const field of companyProfileFields) {
    if (!field.editable) {
      const value = valueAtPath(loaded ?? undefined, field.path);
      if (value !== undefined && value !== null) {
        CompanyProfileCleaning.putLeaf(out, field.path, value);
      }
      continue;
    }
    CompanyProfileCleaning.putLeaf(out, field.path, composedValue(field, textOf(field)));
  }
  return out;
}
