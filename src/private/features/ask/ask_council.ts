/**
 * Council conversations and the minutes or insight items they were opened from: the version key
 * of a generation and the link from an item to its newest council answer, so that the recording
 * detail screen can show the advice beside the item and drop it as soon as the item or its
 * generation changes. The reads are in `ask_council_repository.ts`.
 */

import { digestOf } from '../../core/canonical_json';
import { jsonObject, parseJson, type JsonObject, type JsonValue } from '../../core/json';
import type { SqlRow } from '../../core/store/private_executor';
import { StoredRowTypeError } from '../../core/store/row_values';
import type { AskCouncilOrigin } from './ask_council_origin';
import type { AskCouncilResult } from './ask_council_result';

/** The columns whose change makes a generation a new version, in key order. */
export const ASK_COUNCIL_VERSION_COLUMNS = [
  'generation_type',
  'template',
  'language',
  'created_at',
  'generated_at',
  'content_operation_key',
] as const;

function columnJson(row: Readonly<SqlRow>, column: string): JsonValue {
  const value = row[column] ?? null;
  if (value instanceof Uint8Array) throw new StoredRowTypeError('generations', column, 'a scalar');
  return value;
}

/** The version key of a `generations` row: the digest of its six version columns. */
export function askCouncilVersionKey(row: Readonly<SqlRow>): string {
  return digestOf(
    jsonObject(ASK_COUNCIL_VERSION_COLUMNS.map((column) => [column, columnJson(row, column)])),
  );
}

/** The row's stored content, or none while it has none. */
export function councilContentOf(row: Readonly<SqlRow>): JsonObject | null {
  const json = row.content_json;
  if (json === null || json === undefined) return null;
  if (typeof json !== 'string') throw new StoredRowTypeError('generations', 'content_json', 'text');
  const content = parseJson(json);
  if (!(content instanceof Map)) {
    throw new StoredRowTypeError('generations', 'content_json', 'a JSON object');
  }
  return content;
}

/** The newest council answer of an item, as linked to the item's generation. */
export class AskCouncilResultLink {
  constructor(
    readonly conversationId: number,
    readonly turnId: number,
    readonly result: AskCouncilResult,
    readonly councilOrigin: AskCouncilOrigin,
  ) {}

  /** The generation row is still the version, and holds the item, that the answer was about. */
  appliesTo(generationRow: Readonly<SqlRow>): boolean {
    const content = councilContentOf(generationRow);
    return (
      content !== null &&
      askCouncilVersionKey(generationRow) === this.councilOrigin.versionKey &&
      this.councilOrigin.matches(content)
    );
  }
}
