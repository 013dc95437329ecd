/**
 * The library list's search terms with their LIKE patterns, and the entry each listed row makes
 * with why it matched. The statements live in the library search repository.
 */

import type { SqlValue } from '../../core/store/private_executor';
import {
  LibraryMatchKind,
  RecordingListStatus,
  type LibraryEntry,
} from '../../contracts/library_types';

export const MAX_SEARCH_TERMS = 5;

/** A search term with the LIKE pattern that finds it literally. */
export interface SearchTerm {
  readonly text: string;
  readonly pattern: string;
}

/** The trimmed query split on white space, distinct without case (first spelling wins), ≤ 5. */
export function searchTerms(query: string): string[] {
  const terms: string[] = [];
  const seen = new Set<string>();
  for (const piece of query.trim().split(/\s+/u)) {
    if (piece === '') continue;
    const folded = piece.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    terms.push(piece);
    if (terms.length === MAX_SEARCH_TERMS) break;
  }
  return terms;
}

/** The LIKE pattern of a term under `ESCAPE '\'`: backslashes first, then "%", then "_". */
export function likePattern(term: string): string {
  const escaped = term.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
  return `%${escaped}%`;
}

export function searchTermsOf(query: string): SearchTerm[] {
  return searchTerms(query).map((text) => ({ text, pattern: likePattern(text) }));
}

const STATUS_BY_TEXT = new Map<string, RecordingListStatus>(
  Object.values(RecordingListStatus).map((status) => [status, status]),
);

function text(value: SqlValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function integer(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/** The speaker's trimmed name, or its label when the name is blank. */
function speakerValue(raw: SqlValue | undefined): string | null {
  const pair = text(raw);
  if (pair === null) return null;
  const [name, label] = JSON.parse(pair) as [string | null, string];
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? label : trimmed;
}

/** Why the row matched, by the seven rules in their order. */
export function matchOf(
  row: Readonly<Record<string, SqlValue>>,
  loweredTerms: readonly string[],
): { readonly kind: LibraryMatchKind | null; readonly text: string | null } {
  const primary = text(row.matched_primary);
  if (primary !== null) return { kind: LibraryMatchKind.text, text: primary };
  const secondary = text(row.matched_secondary);
  if (secondary !== null) return { kind: LibraryMatchKind.text, text: secondary };
  if (loweredTerms.length === 0) return { kind: null, text: null };
  const title = (text(row.title) ?? '').toLowerCase();
  if (loweredTerms.every((term) => title.includes(term))) return { kind: null, text: null };
  const speaker = speakerValue(row.matched_speaker);
  if (speaker !== null) return { kind: LibraryMatchKind.speaker, text: speaker };
  const meetingTitle = text(row.meeting_title);
  if (meetingTitle !== null) {
    const lowered = meetingTitle.toLowerCase();
    if (loweredTerms.some((term) => lowered.includes(term))) {
      return { kind: LibraryMatchKind.meeting, text: meetingTitle };
    }
  }
  return { kind: null, text: null };
}

export function libraryEntryOf(
  row: Readonly<Record<string, SqlValue>>,
  loweredTerms: readonly string[],
): LibraryEntry {
  const match = matchOf(row, loweredTerms);
  const status = text(row.status);
  return {
    isRecording: integer(row.is_recording) === 1,
    id: integer(row.id)!,
    title: text(row.title) ?? '',
    time: integer(row.time)!,
    summary: text(row.summary),
    matchedText: match.text,
    matchKind: match.kind,
    sourceType: text(row.source_type),
    durationMs: integer(row.duration_ms),
    status: status === null ? null : (STATUS_BY_TEXT.get(status) ?? null),
    hasTranscript: integer(row.has_transcript) === 1,
    hasMinutes: integer(row.has_minutes) === 1,
    hasInsight: integer(row.has_insight) === 1,
    extension: text(row.extension),
    hasText: integer(row.has_text) === 1,
    meetingId: integer(row.meeting_id),
    meetingTitle: text(row.meeting_title),
  };
}
