/**
 * The second clip of a redacted request body: limits in code points, never through an alias, and
 * the insight lists capped before empty entries are dropped.
 */

import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { clipCodePoints, clipPreservingAliases } from '../../redaction/code_point_clip';
import { BriefHistoryCollector } from './brief_history_collector';
import { GenerationPrecondition } from './generation_request';
import { textOf } from '../../core/json/json_text';

const MAX_PARTICIPANTS = 100;
const PARTICIPANT_LENGTH = 200;
const MAX_TOPICS = 12;
const MAX_ROWS = 5;
const MAX_ITEMS = 2000;

/** "What clipping leaves of a text": trimmed, then cut without splitting an alias. */
function clipped(value: JsonValue | undefined, n: number): string {
  return clipPreservingAliases(textOf(value).trim(), n);
}

/** Each entry as text, trimmed and clipped; empty ones dropped; the first 100. */
export function clipParticipants(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((entry) => clipped(entry, PARTICIPANT_LENGTH))
    .filter((name) => name !== '')
    .slice(0, MAX_PARTICIPANTS);
}

/** The first `n` entries that are objects; others are skipped and not counted. */
function firstObjects(value: JsonValue | undefined, n: number): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).slice(0, n);
}

/** A memory row with its listed text fields clipped, or none when nothing is left of it. */
function clipRow(
  row: JsonObject,
  topicKey: string,
  fields: readonly string[],
): JsonObject | undefined {
  const id = clipCodePoints(textOf(row.get('id')).trim(), 100);
  if (id === '') return undefined;
  const out = new Map(row);
  out.set('id', id);
  out.set('topic_key', clipped(row.has('topic_key') ? row.get('topic_key') : topicKey, 200));
  let kept = 0;
  for (const field of fields) {
    const text = clipped(row.get(field), 4000);
    if (text === '') out.delete(field);
    else {
      out.set(field, text);
      kept++;
    }
  }
  return kept === 0 ? undefined : out;
}

function clipRows(
  value: JsonValue | undefined,
  topicKey: string,
  fields: readonly string[],
  finish: (row: JsonObject, source: JsonObject) => boolean,
): JsonObject[] {
  const rows: JsonObject[] = [];
  for (const source of firstObjects(value, MAX_ROWS)) {
    const row = clipRow(source, topicKey, fields);
    if (row !== undefined && finish(row, source)) rows.push(row);
  }
  return rows;
}

function withQuote(row: JsonObject, source: JsonObject, required: string): boolean {
  row.set('quote', clipped(source.get('quote'), 1000));
  return textOf(row.get(required)).trim() !== '';
}

function clipTopic(entry: JsonObject): JsonObject | undefined {
  const topicKey = clipped(entry.get('topic_key'), 200);
  if (topicKey === '') return undefined;
  const decisions = clipRows(entry.get('decisions'), topicKey, ['decision', 'basis'], (row, s) =>
    withQuote(row, s, 'decision'),
  );
  const risks = clipRows(entry.get('risks'), topicKey, ['signal', 'impact'], (row, s) =>
    withQuote(row, s, 'signal'),
  );
  const notes = clipRows(entry.get('notes'), topicKey, ['body'], (row, source) => {
    row.set('category', clipped(source.get('category'), 40));
    row.set('quote', clipped(source.get('quote'), 1000));
    row.set('source', clipped(source.get('source'), 200));
    row.set('occurred_at', clipped(source.get('occurred_at'), 100));
    return true;
  });
  if (decisions.length + risks.length + notes.length === 0) return undefined;
  return new Map<string, JsonValue>([
    ['topic_key', topicKey],
    ['decisions', decisions],
    ['risks', risks],
    ['notes', notes],
  ]);
}

/** Clips a redacted insight body in place; fails when no item text is left. */
export function clipRedactedInsightPayload(body: JsonObject): void {
  body.set('title', clipped(body.get('title'), 200));
  if (Array.isArray(body.get('participants'))) {
    body.set('participants', clipParticipants(body.get('participants')));
  }
  if (Array.isArray(body.get('memory'))) {
    const topics = firstObjects(body.get('memory'), MAX_TOPICS).flatMap((entry) => {
      const topic = clipTopic(entry);
      return topic === undefined ? [] : [topic];
    });
    body.set('memory', topics);
  }
  const items = body.get('items');
  if (!Array.isArray(items)) return;
  const kept = firstObjects(items, MAX_ITEMS).flatMap((item) => {
    const text = textOf(item.get('text')).trim();
    if (text === '') return [];
    const copy = new Map(item);
    copy.set('text', text);
    return [copy];
  });
  if (kept.length === 0) throw new GenerationPrecondition('minutes_unavailable');
  body.set('items', kept);
}

/** Clips a redacted brief body in place; a title blank after redaction fails. */
export function clipRedactedBrief(body: JsonObject): void {
  const title = clipped(body.get('title'), 200);
  if (title === '') throw new GenerationPrecondition('brief_title_empty');
  body.set('title', title);
  body.set('participants', clipParticipants(body.get('participants')));
  body.set('agenda', clipPreservingAliases(textOf(body.get('agenda')), 5000));
  const history = BriefHistoryCollector.clipRedacted(body.get('history_context'));
  if (history === undefined) body.delete('history_context');
  else body.set('history_context', history);
}

/** Clips a redacted summary body in place; a document without text fails. */
export function clipRedactedSummary(body: JsonObject): void {
  body.set('title', clipped(body.get('title'), 300));
  const text = clipPreservingAliases(textOf(body.get('text')), 100_000);
  if (text.trim() === '') throw new GenerationPrecondition('summary_text_blank');
  body.set('text', text);
}
