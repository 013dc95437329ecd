/**
 * The written report the cloud produces for a report version, parsed against the references of
 * the facts it may cite, stored as JSON in the report's row, and shown without the lines that
 * cite withdrawn sources. Parsing never fails: what does not fit is left out.
 */

import { jsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { valueAsText } from '../../core/records/payload_values';
import { itemRef } from '../../core/records/item_refs';

const TITLE_MAX_UNITS = 40;

export const writtenRiskLevels = ['high', 'medium', 'low'] as const;
export type WrittenRiskLevel = (typeof writtenRiskLevels)[number];

export interface WrittenLine {
  readonly text: string;
  /** References of fact items ("m1", "d2" …). */
  readonly refs: readonly string[];
}

/** A risk tied to one fact item. */
export interface WrittenRisk {
  readonly ref: string;
  readonly level: WrittenRiskLevel;
  readonly impact: string;
}

/** A proposed action; the report screens turn it into a task or an event by its `itemRef`. */
export class WrittenSuggestion {
  constructor(
    readonly action: string,
    readonly basis: string,
    /** "high", "medium" or "low" as the service sends it; not checked. */
    readonly confidence: string,
    readonly refs: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** What identifies the suggestion across versions and readings. */
  get itemRef(): string {
    return WrittenSuggestion.itemRefOf(this.action);
  }

  /** "suggestion:" and 16 hexadecimal digits of the SHA-256 of the normalised action. */
  static itemRefOf(action: string): string {
    return itemRef('suggestion', action);
  }
}

export class ReportWriting {
  constructor(
    /** Empty when none; at most 40 UTF-16 units. */
    readonly title: string,
    readonly lead: WrittenLine | null,
    readonly summary: readonly WrittenLine[],
    readonly risks: readonly WrittenRisk[],
    readonly suggestions: readonly WrittenSuggestion[],
  ) {
    Object.freeze(this);
  }

  /**
   * A fresh result or a stored writing, keeping only lines whose references are all in
   * `knownRefs`; a value of any other shape reads as an empty writing.
   */
  static parse(json: JsonValue | undefined, knownRefs: ReadonlySet<string>): ReportWriting {
    const object = json instanceof Map ? json : new Map<string, JsonValue>();
    const known = (refs: readonly string[]) => refs.every((ref) => knownRefs.has(ref));
    const summary: WrittenLine[] = [];
    for (const line of objectsOf(object.get('summary'))) {
      const text = trimmedText(line.get('text'));
      const refs = writtenRefs(line.get('refs'));
      if (text !== '' && refs.length > 0 && known(refs)) summary.push({ text, refs });
    }
    const risks: WrittenRisk[] = [];
    for (const risk of objectsOf(object.get('risks'))) {
      const ref = trimmedText(risk.get('ref'));
      const levelText = trimmedText(risk.get('level'));
      const impact = trimmedText(risk.get('impact'));
      const level = writtenRiskLevels.find((each) => each === levelText);
      if (knownRefs.has(ref) && impact !== '' && level !== undefined) {
        risks.push({ ref, level, impact });
      }
    }
    const suggestions: WrittenSuggestion[] = [];
    for (const suggestion of objectsOf(object.get('suggestions'))) {
      const action = trimmedText(suggestion.get('action'));
      const refs = writtenRefs(suggestion.get('refs'));
      if (action === '' || refs.length === 0 || !known(refs)) continue;
      const basis = trimmedText(suggestion.get('basis'));
      const confidence = trimmedText(suggestion.get('confidence'));
      suggestions.push(new WrittenSuggestion(action, basis, confidence, refs));
    }
    return new ReportWriting(
      cutTitle(trimmedText(object.get('title'))),
      parseLead(object.get('lead'), known),
      summary,
      risks,
      suggestions,
    );
  }

  /** The stored form: "title" only when there is one, "lead" null when there is none. */
  toJson(): JsonObject {
    const entries: [string, JsonValue][] = [];
    if (this.title !== '') entries.push(['title', this.title]);
    entries.push(
      ['lead', this.lead === null ? null : lineToJson(this.lead)],
      ['summary', this.summary.map(lineToJson)],
      [
        'risks',
        this.risks.map((risk) =>
          jsonObject([
            ['ref', risk.ref],
            ['level', risk.level],
            ['impact', risk.impact],
          ]),
        ),
      ],
      [
        'suggestions',
        this.suggestions.map((suggestion) =>
          jsonObject([
            ['action', suggestion.action],
            ['basis', suggestion.basis],
            ['confidence', suggestion.confidence],
            ['refs', [...suggestion.refs]],
          ]),
        ),
      ],
    );
    return jsonObject(entries);
  }

  /**
   * The writing without what cites a withdrawn item. The title and an unreferenced lead speak
   * for the whole report, so they go as soon as anything is withdrawn.
   */
  visible(withdrawn: ReadonlySet<string>, allWithdrawn: boolean): ReportWriting {
    const clean = (refs: readonly string[]) => !refs.some((ref) => withdrawn.has(ref));
    const nothingWithdrawn = withdrawn.size === 0;
    const lead = this.lead;
    const keepLead =
      lead !== null &&
      !allWithdrawn &&
      (lead.refs.length === 0 ? nothingWithdrawn : clean(lead.refs));
    return new ReportWriting(
      nothingWithdrawn && !allWithdrawn ? this.title : '',
      keepLead ? lead : null,
      this.summary.filter((line) => clean(line.refs)),
      this.risks.filter((risk) => !withdrawn.has(risk.ref)),
      this.suggestions.filter((suggestion) => clean(suggestion.refs)),
    );
  }
}

// A plain-text lead is the older stored form: a line without references.
function parseLead(
  value: JsonValue | undefined,
  known: (refs: readonly string[]) => boolean,
): WrittenLine | null {
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? null : { text, refs: [] };
  }
  if (!(value instanceof Map)) return null;
  const text = trimmedText(value.get('text'));
  const refs = writtenRefs(value.get('refs'));
  return text !== '' && known(refs) ? { text, refs } : null;
}

function lineToJson(line: WrittenLine): JsonObject {
  return jsonObject([
    ['text', line.text],
    ['refs', [...line.refs]],
  ]);
}

/** The first 40 units, one fewer where the 40th would split a surrogate pair. */
function cutTitle(title: string): string {
  if (title.length <= TITLE_MAX_UNITS) return title;
  const high = title.charCodeAt(TITLE_MAX_UNITS - 1);
  const low = title.charCodeAt(TITLE_MAX_UNITS);
  const splits = high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
  return title.slice(0, splits ? TITLE_MAX_UNITS - 1 : TITLE_MAX_UNITS);
}

/** A string trimmed; anything else is the empty text. */
export function trimmedText(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The elements of a list of references, strings as they are and others as their text form. */
export function writtenRefs(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((ref) => (typeof ref === 'string' ? ref : valueAsText(ref)));
}

/** The object elements of a list; anything else has none. */
export function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((each) => each instanceof Map) : [];
}
