/**
 * Registering a piece of the user's material as a knowledge source, inside the writer's own
 * transaction, so that a source's digest never lags behind its material: `touch` renders the
 * material, inserts its `knowledge_sources` row or refreshes the digest, and marks the Ask
 * answers that were sent its passages as based on changed material.
 *
 * Rendered here: meetings and generation results. Recordings and library documents, and the
 * notice that wakes the indexer, come with the knowledge base.
 */

import { PrivateArgumentError } from '../../core/errors';
import { parseJson, type JsonValue } from '../../core/json';
import { unixNowMillis } from '../../core/time';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storedEnum } from '../../core/stored_enum';

export const KnowledgeSourceType = storedEnum('KnowledgeSourceType', {
  recording: 'recording',
  libraryFile: 'library_file',
  meeting: 'meeting',
  generation: 'generation',
});
export type KnowledgeSourceType = (typeof KnowledgeSourceType.values)[number];

const REFERENCE_COLUMN: Readonly<Record<KnowledgeSourceType, string>> = {
  recording: 'recording_id',
  library_file: 'library_file_id',
  meeting: 'meeting_id',
  generation: 'generation_id',
};

/** The rendered text of one source; never stored. */
export interface RenderedKnowledgeSource {
  readonly title: string;
  /** The text that is chunked and searched; it begins with the title. */
  readonly text: string;
  /** The text whose digest identifies the content (for these kinds, `text`). */
  readonly digestText: string;
}

// Keys whose values are bookkeeping, not material: never searched, never part of the digest.
const SKIPPED_KEYS = new Set([
  'history_check',
  '_local_context_refs',
  'item_ref',
  'item_digest',
  'item_path',
  'path_ref',
  'evidence_ref',
  'minutes_ref',
  'id',
  'status',
  'level',
  'confidence',
  'priority',
  'open_reason',
  'perspective',
  'role',
  'basis',
  'topic_key',
  'disagreement_type',
  'synthesis_degraded',
  'insight_degraded',
  'specialists_degraded',
  'authority',
  'signal_time',
  'meta',
  '_meta',
]);

const utf8 = new TextEncoder();

/** Lowercase hexadecimal SHA-256 of the UTF-8 bytes of `text`. */
export async function knowledgeDigest(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', utf8.encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The title of a generation source: the recording title, " · ", then 洞察 or 纪要. */
export function generationTitle(recordingTitle: string, generationType: string): string {
  return `${recordingTitle} · ${generationType === 'insight' ? '洞察' : '纪要'}`;
}

async function renderMeeting(
  executor: PrivateExecutor,
  meetingId: number,
): Promise<RenderedKnowledgeSource | null> {
  const [row] = await executor.query('meetings', {
    columns: ['title', 'agenda', 'participants'],
    where: 'id=?',
    whereArgs: [meetingId],
  });
  if (row === undefined) return null;
  const parts = [row.title, row.agenda, row.participants].filter(
    (value): value is string => typeof value === 'string' && value.trim() !== '',
  );
  const text = parts.join('\n');
  return { title: typeof row.title === 'string' ? row.title : '', text, digestText: text };
}

function collectLines(value: JsonValue, lines: string[]): void {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed !== '') lines.push(trimmed);
  } else if (Array.isArray(value)) {
    for (const item of value) collectLines(item, lines);
  } else if (value instanceof Map) {
    for (const [key, item] of value) if (!SKIPPED_KEYS.has(key)) collectLines(item, lines);
  }
}

async function renderGeneration(
  executor: PrivateExecutor,
  generationId: number,
): Promise<RenderedKnowledgeSource | null> {
  const [row] = await executor.rawQuery(
    'SELECT g.generation_type, g.content_json, r.title FROM generations g JOIN recordings r ' +
      "ON r.id=g.recording_id WHERE g.id=? AND g.generation_type IN ('minutes','insight') " +
      'AND g.content_json IS NOT NULL',
    [generationId],
  );
  if (row === undefined) return null;
  const title = generationTitle(String(row.title), String(row.generation_type));
  const lines = [title];
  collectLines(parseJson(String(row.content_json)), lines);
  const text = lines.join('\n');
  return { title, text, digestText: text };
}

/** The knowledge-source operations every writer of user material calls. */
export const KnowledgeSources = {
  /** Renders a source; none when the material is missing or has nothing to index. */
  readContent(
    executor: PrivateExecutor,
    kind: KnowledgeSourceType,
    id: number,
  ): Promise<RenderedKnowledgeSource | null> {
    switch (kind) {
      case KnowledgeSourceType.meeting:
        return renderMeeting(executor, id);
      case KnowledgeSourceType.generation:
        return renderGeneration(executor, id);
      default:
        throw new PrivateArgumentError('not rendered yet', 'kind', kind);
    }
  },

  /**
   * Renders the source and registers it or refreshes its digest; `changed` is true when a row was
   * inserted or its digest changed. Opens no transaction: give it the writer's.
   */
  async touchAndRead(
    executor: PrivateExecutor,
    kind: KnowledgeSourceType,
    id: number,
    now: number = unixNowMillis(),
  ): Promise<{ changed: boolean; content: RenderedKnowledgeSource | null }> {
    const content = await KnowledgeSources.readContent(executor, kind, id);
    if (content === null) return { changed: false, content };
    const digest = await knowledgeDigest(content.digestText);
    const column = REFERENCE_COLUMN[kind];
    const [source] = await executor.query('knowledge_sources', {
      columns: ['id', 'content_digest'],
      where: `${column}=?`,
      whereArgs: [id],
    });
    if (source === undefined) {
      await executor.insert('knowledge_sources', {
        [column]: id,
        content_digest: digest,
        created_at: now,
        updated_at: now,
      });
      return { changed: true, content };
    }
    if (source.content_digest === digest) return { changed: false, content };
    await executor.rawUpdate(
      'UPDATE knowledge_sources SET content_digest=?, updated_at = max(?, updated_at + 1) WHERE id=?',
      [digest, now, source.id!],
    );
    await executor.rawUpdate(
      "UPDATE ask_turns SET source_status='changed', updated_at = max(?, updated_at + 1) " +
        "WHERE source_status='current' AND id IN (SELECT p.turn_id FROM ask_passages p " +
        'WHERE p.is_sent=1 AND p.knowledge_source_id=?)',
      [now, source.id!],
    );
    return { changed: true, content };
  },

  /** `touchAndRead` without the content. */
  async touch(
    executor: PrivateExecutor,
    kind: KnowledgeSourceType,
    id: number,
    now?: number,
  ): Promise<boolean> {
    return (await KnowledgeSources.touchAndRead(executor, kind, id, now)).changed;
  },
};
