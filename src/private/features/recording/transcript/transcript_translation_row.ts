/** Typed reads of one `transcript_translations` row and of its stored content. */

import { parseJson, type JsonObject, type JsonValue } from '../../../core/json';
import type { SqlRow, SqlValue } from '../../../core/store/private_executor';

/**
 * Wraps one row without copying or caching. The getters read their column through `_int` or
 * `_text`, which turn a value of the wrong type into null, and `content` parses the JSON again on
 * each access. A caller that needs several content maps therefore pays one parse for each.
 */
export class TranscriptTranslationRow {
  constructor(readonly row: Readonly<SqlRow>) {}

  get id(): number {
    // `id` has no fallback: a missing, text or fractional value throws instead of passing for a
    // real row number.
    const id = this._int('id');
    if (id === null) throw new TypeError('transcript_translations.id is missing');
    return id;
  }
  get language(): string {
    return this._text('language') ?? '';
  }
  get status(): string {
    return this._text('status') ?? '';
  }
  get operationKey(): string {
    return this._text('operation_key') ?? '';
  }
  get inFlight(): boolean {
    return this.status === 'pending' || this.status === 'active';
  }
  get basisRevision(): number {
    return this._int('basis_revision') ?? 0;
  }
  get isStale(): boolean {
    return this._int('is_stale') === 1;
  }
  get contentJson(): string | null {
    return this._text('content_json');
  }
  get hasContent(): boolean {
    const text = this.contentJson;
    return text !== null && text !== '';
  }

  /** The decoded content; null when absent, empty or not a JSON object. */
  get content(): JsonObject | null {
    if (!this.hasContent) return null;
    try {
      const value = parseJson(this.contentJson!);
      // Only a JSON object decodes to a `Map`; a list, a number or a JSON null ends up as null
      // here.
      return value instanceof Map ? value : null;
    } catch {
      return null;
    }
  }

  get segmentTexts(): Map<number, string> {
    return this._numbered('segments');
  }
  get outlineTitles(): Map<number, string> {
    return this._numbered('outline');
  }
  get chapterTitles(): Map<number, string> {
    return this._numbered('chapters');
  }
  get markNotes(): Map<number, string> {
    return this._numbered('marks');
  }
  get noteTexts(): Map<number, string> {
    return this._numbered('notes');
  }

  /** The translated captions: trimmed, blank ones dropped. */
  get labels(): Map<string, string> {
    const labels = new Map<string, string>();
    for (const [key, value] of this._bucket('_labels')) {
      if (typeof value !== 'string' || value.trim() === '') continue;
      labels.set(key, value.trim());
    }
    return labels;
  }

  /** Whether the content matches the transcript at `revision` and no request is running. */
  isUpToDate(revision: number): boolean {
    // A missing `basis_revision` reads as 0, so such a row can only match revision 0.
    return this.hasContent && !this.isStale && !this.inFlight && this.basisRevision === revision;
  }

  private _numbered(bucket: string): Map<number, string> {
    const map = new Map<number, string>();
    for (const [key, value] of this._bucket(bucket)) {
      // The pattern must cover the whole key because `parseInt` alone would read "12abc" as 12. "
      // 7 " passes as 7, and "+7" after "7" overwrites the same entry.
      if (typeof value !== 'string' || !/^[+-]?\d+$/.test(key.trim())) continue;
      const number = Number.parseInt(key.trim(), 10);
      // Longer digit strings would be rounded to a neighbouring number, so 9007199254740993 is
      // dropped, not filed under 9007199254740992.
      if (Number.isSafeInteger(number)) map.set(number, value);
    }
    return map;
  }

  private _bucket(name: string): Iterable<[string, JsonValue]> {
    const bucket = this.content?.get(name);
    return bucket instanceof Map ? bucket : [];
  }

  private _value(column: string): SqlValue | undefined {
    // Only the row's own columns count, so a name inherited from `Object.prototype` gives
    // undefined.
    return Object.hasOwn(this.row, column) ? this.row[column] : undefined;
  }

  private _int(column: string): number | null {
    const value = this._value(column);
    if (typeof value === 'bigint') return Number(value);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  private _text(column: string): string | null {
    const value = this._value(column);
    return typeof value === 'string' ? value : null;
  }
}
