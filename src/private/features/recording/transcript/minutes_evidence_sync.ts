/**
 * Keeps the clean quotes of the recording's own minutes in step with edited segment texts. An
 * item points to the transcript through its `evidence_ref`: a clean quote, a source quote and
 * sometimes a bare sequence. Bodies are rewritten through the JSON value model, so members keep
 * their order and integers and reals keep their form.
 */

import {
  JsonReal,
  encodeJson,
  formatReal,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';
import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import { GenerationRunsRepository } from '../../generation';

const ITEM_LISTS = ['decisions', 'todos', 'events', 'alerts'] as const;
const DECIMAL = /^[+-]?\d+$/;

function objectOf(value: JsonValue | undefined): JsonObject | null {
  return value instanceof Map ? value : null;
}

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** A sequence as stored: an integer, or the text form of anything else read as a decimal. */
function sequenceOf(value: JsonValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'bigint') return null; // no segment has a sequence that large
  const text =
    value instanceof JsonReal
      ? formatReal(value.value)
      : typeof value === 'string'
        ? value
        : encodeJson(value ?? null);
  if (!DECIMAL.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Sets the item's clean quote from `texts`; whether it changed. */
function syncItem(item: JsonObject, texts: ReadonlyMap<number, string>): boolean {
  const ref = objectOf(item.get('evidence_ref'));
  if (ref === null) return false;
  const clean = objectOf(ref.get('clean'));
  const source = objectOf(ref.get('source'));
  const raw = present(clean?.get('sequence'))
    ? clean.get('sequence')
    : present(source?.get('sequence'))
      ? source.get('sequence')
      : ref.get('sequence');
  const sequence = sequenceOf(raw);
  if (sequence === null) return false;
  const text = texts.get(sequence);
  if (text === undefined) return false;
  const quote = text.trim();
  if (clean === null) {
    ref.set(
      'clean',
      new Map<string, JsonValue>([
        ['sequence', sequence],
        ['quote', quote],
      ]),
    );
    return true;
  }
  if (clean.get('quote') === quote) return false;
  clean.set('quote', quote);
  return true;
}

/** The body with its clean quotes updated, or null when nothing changed or it is no minutes body. */
export function syncMinutesEvidenceBody(
  contentJson: string,
  texts: ReadonlyMap<number, string>,
): string | null {
  let body: JsonValue;
  try {
    body = parseJson(contentJson);
  } catch {
    return null;
  }
  const meeting = objectOf(objectOf(body)?.get('meeting'));
  if (meeting === null) return null;
  let changed = false;
  for (const name of ITEM_LISTS) {
    const list = meeting.get(name);
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      const item = objectOf(element);
      if (item !== null && syncItem(item, texts)) changed = true;
    }
  }
  return changed ? encodeJson(body) : null;
}

/**
 * Rewrites the clean quotes that the recording's own minutes (not versions derived from another
 * generation) hold for the edited sequences; unchanged rows are not written.
 */
export async function syncNativeMinutesEvidence(
  view: SqlWriter,
  recordingId: number,
  now: number,
  texts: ReadonlyMap<number, string>,
): Promise<void> {
  if (texts.size === 0) return;
  const rows = await GenerationRunsRepository.nativeMinutesContents(view, recordingId);
  for (const row of rows) {
    if (typeof row.content_json !== 'string') continue;
    const rewritten = syncMinutesEvidenceBody(row.content_json, texts);
    if (rewritten === null) continue;
    await GenerationRunsRepository.rewriteContent(view, row.id!, rewritten, now);
  }
}
