/**
 * The SQL of the library list: one list-status expression, the conditions of recordings and
 * documents, the match columns with their snippets, and the page statement that also counts, with
 * the reads that run them. Every value is bound; each builder answers its SQL with its arguments in
 * placeholder order.
 *
 * SQLite's LIKE, `lower` and `instr` fold ASCII letters only, so the conditions and the snippets
 * agree on what a hit is; `substr`, `instr` and `length` count code points.
 */

import type { ReadableDb } from '../../core/store/repositories/db_handles';
import type { SqlRow, SqlValue } from '../../core/store/private_executor';
import { MINUTES_SKIPPED_KEYS } from '../../core/store/schema/schema_generations';
import { TRIMMED_CODE_UNITS } from '../../core/white_space';
import {
  SHORT_TERM_TRIGRAM_READS,
  trigramPrefixRange,
} from '../../core/store/trigram_prefix_range';
import type { SearchTerm } from './library_query';
import {
  ATTENTION_STATUSES,
  LibraryMeetingFilter,
  LibrarySegment,
  LibraryStatusFilter,
  RecordingListStatus,
  type LibraryPageQuery,
} from '../../contracts/library_types';

/** Characters a snippet keeps before the hit, and after the term. */
export const SNIPPET_BEFORE = 12;
export const SNIPPET_AFTER = 72;

export interface SqlPiece {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

const LIKE = `LIKE ? ESCAPE '\\'`;
const SQL_WHITE_SPACE = `char(${TRIMMED_CODE_UNITS.join(',')})`;

function quoted(values: readonly string[]): string {
  return values.map((value) => `'${value}'`).join(',');
}

/** A generation of the recording `r` that its processing target asks for. */
const TARGETED_GENERATION = `((g.generation_type = 'minutes' AND r.processing_target IN ('minutes','insight')) OR (g.generation_type = 'insight' AND r.processing_target = 'insight'))`;

function transcriptIn(statuses: string): string {
  return `EXISTS (SELECT 1 FROM transcripts t WHERE t.recording_id = r.id AND t.status IN (${statuses}))`;
}

/**
 * A stage for each transcript and targeted generation of recording `r`: 3 in flight, 2 failed,
 * 1 a completed transcript. The highest decides its status, so that each row is read once, not
 * once a status.
 */
const PROCESSING_STAGES = `SELECT CASE WHEN t.status IN ('pending','active') THEN 3 WHEN t.status = 'failed' THEN 2 WHEN t.status = 'completed' THEN 1 ELSE 0 END AS stage
    FROM transcripts t WHERE t.recording_id = r.id
  UNION ALL SELECT CASE WHEN g.status IN ('pending','active') THEN 3 WHEN g.status = 'failed' THEN 2 ELSE 0 END
    FROM generations g WHERE g.recording_id = r.id AND ${TARGETED_GENERATION}`;

/** The list status of recording `r`; the one expression of the list, the filter and the counts. */
export const RECORDING_LIST_STATUS = `(CASE
  WHEN r.audio_status = 'capturing' THEN '${RecordingListStatus.capturing}'
  WHEN r.audio_status = 'pending_card' THEN '${RecordingListStatus.pendingCard}'
  ELSE (SELECT CASE max(stage) WHEN 3 THEN '${RecordingListStatus.processing}' WHEN 2 THEN '${RecordingListStatus.failed}'
    WHEN 1 THEN '${RecordingListStatus.transcribed}' ELSE '${RecordingListStatus.saveOnly}' END
    FROM (${PROCESSING_STAGES})) END)`;

const NEEDS_ATTENTION = `${RECORDING_LIST_STATUS} IN (${quoted(ATTENTION_STATUSES)})`;
const HAS_COMPLETED_TRANSCRIPT = transcriptIn(`'completed'`);

function hasGenerationWithContent(type: string): string {
  return `EXISTS (SELECT 1 FROM generations g WHERE g.recording_id = r.id AND g.generation_type = '${type}' AND g.content_json IS NOT NULL)`;
}

const SEGMENTS_OF_RECORDING = `FROM transcripts t JOIN transcript_segments s ON s.transcript_id = t.id WHERE t.recording_id = r.id`;
/** Every text value of the recording's minutes but those under the five skipped keys. */
const MINUTES_TEXTS_OF_RECORDING = `FROM generations g, json_tree(g.content_json) j WHERE g.recording_id = r.id AND g.generation_type = 'minutes' AND g.content_json IS NOT NULL AND j.type = 'text' AND (j.key IS NULL OR j.key NOT IN ${MINUTES_SKIPPED_KEYS})`;
const SPEAKERS_OF_RECORDING = `FROM recording_speakers p WHERE p.recording_id = r.id`;

/** The shortest term the segments' trigram index can look up. */
const INDEXED_TERM_CODE_POINTS = 3;

const quotedForIndex = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * The term as one full-text string, found as a substring by the trigram index. None for a term
 * holding a NUL: LIKE reads its pattern only up to there and the index would read the quoted
 * string no further, leaving it open, so such a term is matched by reading the texts.
 */
function indexString(term: SearchTerm): string | null {
  if ([...term.text].length < INDEXED_TERM_CODE_POINTS || term.text.includes('\0')) return null;
  return quotedForIndex(term.text);
}

/** Segment ids the trigram index finds for a full-text string, a superset of the exact hits. */
const INDEX_FINDS = `SELECT rowid FROM transcript_segments_fts WHERE transcript_segments_fts MATCH ?`;

/** The trigrams a short term begins in the segments' index; null when it must read the texts. */
export const trigramRange = (term: SearchTerm) => trigramPrefixRange(term.text);

/**
 * How the segments' indexes are asked for the terms: the short terms found among the trigrams
 * they begin, and the long terms whose index string is narrowed to their rarer trigrams.
 */
export interface SegmentLookUps {
  readonly trigramTerms: ReadonlySet<string>;
  readonly narrowed: ReadonlyMap<string, string>;
}

const NO_LOOK_UPS: SegmentLookUps = { trigramTerms: new Set(), narrowed: new Map() };

/** The full-text string that finds the segments holding a long term, for the segments' index. */
function segmentIndexString(term: SearchTerm, lookUps: SegmentLookUps): string | null {
  return lookUps.narrowed.get(term.text) ?? indexString(term);
}

/** The term's trigram range when it is one of the trigram terms, found among its trigrams. */
function trigramRangeOf(term: SearchTerm, lookUps: SegmentLookUps) {
  return lookUps.trigramTerms.has(term.text) ? trigramRange(term) : null;
}

/** Whether the term holds only in segments an index finds: none is read in full for it. */
const indexFindsAll = (term: SearchTerm, lookUps: SegmentLookUps) =>
  indexString(term) !== null || trigramRangeOf(term, lookUps) !== null;

/** Segment ids holding a trigram in the range, for the short term that begins them. */
const TRIGRAMS_FIND = `SELECT doc FROM transcript_segment_trigrams WHERE term >= ? AND term < ?`;

/** The index string that finds a short term's likeliest segments: any of the longer terms. */
function nearString(terms: readonly SearchTerm[], lookUps: SegmentLookUps): string | null {
  const indexed = terms
    .map((term) => segmentIndexString(term, lookUps))
    .filter((lookUp) => lookUp !== null);
  return indexed.length === 0 ? null : indexed.join(' OR ');
}

/**
 * The look-up of the segments that may hold the term: its own in the full-text index or among
 * its trigrams, or else the longer terms' together; null when no index is asked for it.
 */
function termLookUp(
  term: SearchTerm,
  terms: readonly SearchTerm[],
  lookUps: SegmentLookUps,
): SqlPiece | null {
  const range = trigramRangeOf(term, lookUps);
  const lookUp =
    segmentIndexString(term, lookUps) ?? (range === null ? nearString(terms, lookUps) : null);
  if (lookUp !== null) return { sql: INDEX_FINDS, args: [lookUp] };
  return range === null ? null : { sql: TRIGRAMS_FIND, args: range };
}

/**
 * The segments the indexes find for any term, with their recordings and, in `hit_<i>`, whether
 * the term at `i` is in them: the long terms' from the full-text index in one look-up, the short
 * terms' among their trigrams where the trigram table holds few. Every term's filter and snippet
 * read them, so a segment found for several terms is fetched and matched once. The index folds
 * case more widely than LIKE, and a long term may be looked up by its rare trigrams alone, so
 * what it finds is a superset of LIKE's hits and each is matched exactly; and a segment LIKE
 * finds a term in is one the index finds for it, as the index holds every text of a
 * segment it holds. Null when no term asks an index.
 */
function foundSegments(terms: readonly SearchTerm[], lookUps: SegmentLookUps): SqlPiece | null {
  const near = nearString(terms, lookUps);
  const finds: SqlPiece[] = near === null ? [] : [{ sql: INDEX_FINDS, args: [near] }];
  for (const term of terms) {
    const range = indexString(term) === null ? trigramRangeOf(term, lookUps) : null;
    if (range !== null) finds.push({ sql: TRIGRAMS_FIND, args: range });
  }
  if (finds.length === 0) return null;
  const hits = terms.map((term, index) => `${segmentMatches()} AS hit_${index}`);
  return {
    sql: `SELECT t.recording_id AS recording_id, s.id AS segment_id, ${hits.join(', ')}
        FROM transcript_segments s JOIN transcripts t ON t.id = s.transcript_id
        WHERE s.id IN (${finds.map((piece) => piece.sql).join(' UNION ')})`,
    args: [
      ...terms.flatMap((term) => Array<SqlValue>(3).fill(term.pattern)),
      ...finds.flatMap((piece) => piece.args),
    ],
  };
}

/** The found segments holding the term at `index`, as a column of `found`. */
const foundHolding = (column: string, index: number) =>
  `(SELECT ${column} FROM found WHERE hit_${index})`;

/** Recordings with a segment holding the term, every segment of each recording read. */
function anySegmentHolds(term: SearchTerm): SqlPiece {
  return {
    sql: `EXISTS (SELECT 1 ${SEGMENTS_OF_RECORDING} AND ${segmentMatches()})`,
    args: Array<SqlValue>(3).fill(term.pattern),
  };
}

/**
 * Recordings whose minutes hold the term, matched exactly in the index's copy of their searched
 * texts (one a line, so a hit lies within one text) after the index narrows them when it can.
 */
function minutesHold(term: SearchTerm): SqlPiece {
  const lookUp = indexString(term);
  const narrowed = lookUp === null ? '' : 'minutes_texts_fts MATCH ? AND ';
  return {
    sql: `r.id IN (SELECT g.recording_id FROM generations g
        WHERE g.id IN (SELECT rowid FROM minutes_texts_fts WHERE ${narrowed}texts ${LIKE}))`,
    args: lookUp === null ? [term.pattern] : [lookUp, term.pattern],
  };
}

const segmentMatches = () =>
  `((s.is_clean_deleted = 0 AND s.clean_text ${LIKE}) OR s.text ${LIKE} OR s.translated_text ${LIKE})`;
const speakerMatches = () => `(p.name ${LIKE} OR p.label ${LIKE})`;

function anyTerm(terms: readonly SearchTerm[], condition: () => string, uses: number): SqlPiece {
  return {
    sql: `(${terms.map(() => condition()).join(' OR ')})`,
    args: terms.flatMap((term) => Array<SqlValue>(uses).fill(term.pattern)),
  };
}

/** The snippet of `text` for one term: from 12 before its first hit, the term's length + 72. */
function snippet(text: string, term: SearchTerm): SqlPiece {
  return {
    sql: `substr(${text}, max(instr(lower(${text}), lower(?)) - ${SNIPPET_BEFORE}, 1), length(?) + ${SNIPPET_AFTER})`,
    args: [term.text, term.text],
  };
}

/** CASE over (term, text) pairs in that order: the snippet of the first text a term finds. */
function firstSnippet(
  terms: readonly SearchTerm[],
  texts: readonly { readonly column: string; readonly guard?: string }[],
): SqlPiece {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  for (const term of terms) {
    for (const { column, guard } of texts) {
      const cut = snippet(column, term);
      parts.push(`WHEN ${guard ? `${guard} AND ` : ''}${column} ${LIKE} THEN ${cut.sql}`);
      args.push(term.pattern, ...cut.args);
    }
  }
  return { sql: `(CASE ${parts.join(' ')} END)`, args };
}

function like(column: string, term: SearchTerm): SqlPiece {
  return { sql: `${column} ${LIKE}`, args: [term.pattern] };
}

/**
 * Conditions of recordings `r` joined with their meeting `m`. A term is found through the indexes
 * where it can be, in the statement's found segments: a term too short for a trigram among the
 * trigrams it begins, when it is one of the trigram terms. Any other short term reads the
 * segments of every recording the other terms leave, and only when nothing cheaper holds it:
 * first it looks in the segments the index finds for the longer terms, where the words of one
 * query are most often together.
 */
function _recordingWhere(
  terms: readonly SearchTerm[],
  query: LibraryPageQuery,
  lookUps: SegmentLookUps,
): SqlPiece {
  const parts = ['r.deleted_at IS NULL'];
  const args: SqlValue[] = [];
  const unindexed = (index: number) => Number(indexString(terms[index]!) === null);
  // Terms the indexes take first, so that a short term reads the texts of fewer recordings.
  for (const index of [...terms.keys()].sort((a, b) => unindexed(a) - unindexed(b))) {
    const term = terms[index]!;
    const holds: SqlPiece[] = [like('r.title', term)];
    const lookUp = termLookUp(term, terms, lookUps);
    if (lookUp !== null) {
      // Asked first, once, so that a term the index finds nowhere leaves the found segments
      // unread when no other text holds it either.
      holds.push({
        sql: `(EXISTS (${lookUp.sql}) AND r.id IN ${foundHolding('recording_id', index)})`,
        args: lookUp.args,
      });
    }
    // The speakers and meetings holding the term are looked for once, not once a recording.
    holds.push(
      minutesHold(term),
      {
        sql: `r.id IN (SELECT p.recording_id FROM recording_speakers p WHERE ${speakerMatches()})`,
        args: [term.pattern, term.pattern],
      },
      {
        sql: `r.id IN (SELECT mr.recording_id FROM meeting_recordings mr JOIN meetings m ON m.id = mr.meeting_id WHERE m.title ${LIKE})`,
        args: [term.pattern],
      },
    );
    if (!indexFindsAll(term, lookUps)) holds.push(anySegmentHolds(term));
    parts.push(`(${holds.map((piece) => piece.sql).join('\n      OR ')})`);
    args.push(...holds.flatMap((piece) => piece.args));
  }
  if (query.from != null) {
    parts.push('r.started_at >= ?');
    args.push(query.from);
  }
  if (query.sourceType != null) {
    parts.push('r.source_type = ?');
    args.push(query.sourceType);
  }
  switch (query.status ?? null) {
    case LibraryStatusFilter.transcribed:
      parts.push(HAS_COMPLETED_TRANSCRIPT);
      break;
    case LibraryStatusFilter.noTranscript:
      parts.push(`NOT ${HAS_COMPLETED_TRANSCRIPT}`);
      break;
    case LibraryStatusFilter.attention:
      parts.push(NEEDS_ATTENTION);
      break;
    case LibraryStatusFilter.hasMinutes:
      parts.push(hasGenerationWithContent('minutes'));
      break;
  }
  switch (query.meetingFilter ?? null) {
    case LibraryMeetingFilter.linked:
      parts.push('mr.meeting_id IS NOT NULL');
      break;
    case LibraryMeetingFilter.unlinked:
      parts.push('mr.meeting_id IS NULL');
      break;
  }
  return { sql: parts.join(' AND '), args };
}

/** The summary generation's "summary" when it is text, for documents `f` joined with `sg`. */
const DOCUMENT_SUMMARY = `(CASE WHEN json_type(sg.content_json, '$.summary') = 'text' THEN json_extract(sg.content_json, '$.summary') END)`;

/** Conditions of documents `f` joined with their summary generation `sg`. */
function _fileWhere(terms: readonly SearchTerm[], query: LibraryPageQuery): SqlPiece {
  const parts: string[] = [];
  const args: SqlValue[] = [];
  for (const term of terms) {
    parts.push(`(f.title ${LIKE} OR f.text ${LIKE} OR ${DOCUMENT_SUMMARY} ${LIKE})`);
    args.push(term.pattern, term.pattern, term.pattern);
  }
  if (query.from != null) {
    parts.push('f.created_at >= ?');
    args.push(query.from);
  }
  return { sql: parts.length === 0 ? '1' : parts.join(' AND '), args };
}

/** The snippet of the lowest matching transcript segment. */
function _recordingMatchedPrimary(terms: readonly SearchTerm[], lookUps: SegmentLookUps): SqlPiece {
  const value = firstSnippet(terms, [
    { column: 's.clean_text', guard: 's.is_clean_deleted = 0' },
    { column: 's.text' },
    { column: 's.translated_text' },
  ]);
  // A term an index finds holds only in its found segments; any other is matched in every one.
  const matches = terms.map((term, index): SqlPiece => {
    if (indexFindsAll(term, lookUps)) {
      return { sql: `s.id IN ${foundHolding('segment_id', index)}`, args: [] };
    }
    return { sql: segmentMatches(), args: Array<SqlValue>(3).fill(term.pattern) };
  });
  return {
    sql: `(SELECT ${value.sql} ${SEGMENTS_OF_RECORDING} AND (${matches.map((piece) => piece.sql).join(' OR ')}) ORDER BY s.sequence LIMIT 1)`,
    args: [...value.args, ...matches.flatMap((piece) => piece.args)],
  };
}

/** The snippet of a matching minutes text: the primary minutes first, then the highest id. */
function _recordingMatchedSecondary(terms: readonly SearchTerm[]): SqlPiece {
  const value = firstSnippet(terms, [{ column: 'j.value' }]);
  const matches = anyTerm(terms, () => `j.value ${LIKE}`, 1);
  return {
    sql: `(SELECT ${value.sql} ${MINUTES_TEXTS_OF_RECORDING} AND ${matches.sql} ORDER BY g.is_primary DESC, g.id DESC, j.id LIMIT 1)`,
    args: [...value.args, ...matches.args],
  };
}

/** The lowest matching speaker as a JSON pair [name, label]; the name is trimmed in code. */
function _recordingMatchedSpeaker(terms: readonly SearchTerm[]): SqlPiece {
  const matches = anyTerm(terms, speakerMatches, 2);
  return {
    sql: `(SELECT json_array(p.name, p.label) ${SPEAKERS_OF_RECORDING} AND ${matches.sql} ORDER BY p.id LIMIT 1)`,
    args: matches.args,
  };
}

function _fileMatchedPrimary(terms: readonly SearchTerm[]): SqlPiece {
  return firstSnippet(terms, [{ column: 'f.text' }]);
}

function _fileMatchedSecondary(terms: readonly SearchTerm[]): SqlPiece {
  return firstSnippet(terms, [{ column: DOCUMENT_SUMMARY }]);
}

const MEETING_OF_RECORDING = `LEFT JOIN meeting_recordings mr ON mr.recording_id = r.id LEFT JOIN meetings m ON m.id = mr.meeting_id`;
const RECORDING_FROM = `FROM recordings r ${MEETING_OF_RECORDING}`;
const SUMMARY_OF_FILE = `LEFT JOIN generations sg ON sg.library_file_id = f.id AND sg.generation_type = 'summary'`;
const FILE_FROM = `FROM library_files f ${SUMMARY_OF_FILE}`;
const NO_MATCH: SqlPiece = { sql: 'NULL', args: [] };

/** The statement of one page, which also counts the matching entries over all pages. */
export interface LibraryPageStatements {
  /**
   * One row per listed entry, each with the total, or a single row of the total alone (its other
   * columns null) when the page is empty.
   */
  page(limit: number, offset: number): SqlPiece;
}

/** Listed entries by their order: the newest first, then recordings, then the higher id. */
const LIST_ORDER = 'time DESC, is_recording DESC, id DESC';

/**
 * Null when the segment and filters leave neither kind in the list. The conditions are evaluated
 * once, into the keys of every matching entry, which both the total and the page read; the
 * columns of an entry (its snippets, status, summary) are worked out for the page's rows only.
 */
export function libraryPageStatements(
  terms: readonly SearchTerm[],
  query: LibraryPageQuery,
  lookUps: SegmentLookUps = NO_LOOK_UPS,
): LibraryPageStatements | null {
  const withRecordings = query.segment !== LibrarySegment.other;
  const withFiles =
    query.segment !== LibrarySegment.audio &&
    query.sourceType == null &&
    query.status == null &&
    query.meetingFilter == null;
  if (!withRecordings && !withFiles) return null;
  const hits: SqlPiece[] = [];
  const selects: SqlPiece[] = [];
  const searching = terms.length > 0;
  const found = withRecordings ? foundSegments(terms, lookUps) : null;
  if (withRecordings) {
    const where = _recordingWhere(terms, query, lookUps);
    hits.push({
      sql: `SELECT 1, r.id, r.started_at ${RECORDING_FROM} WHERE ${where.sql}`,
      args: where.args,
    });
    const primary = searching ? _recordingMatchedPrimary(terms, lookUps) : NO_MATCH;
    const secondary = searching ? _recordingMatchedSecondary(terms) : NO_MATCH;
    const speaker = searching ? _recordingMatchedSpeaker(terms) : NO_MATCH;
    selects.push({
      sql: `SELECT 1 AS is_recording, r.id AS id, r.title AS title, r.started_at AS time,
        (SELECT CASE WHEN json_type(pm.content_json, '$.meeting.exec_summary') = 'text' THEN json_extract(pm.content_json, '$.meeting.exec_summary') END
          FROM generations pm WHERE pm.recording_id = r.id AND pm.generation_type = 'minutes' AND pm.is_primary = 1) AS summary,
        ${primary.sql} AS matched_primary, ${secondary.sql} AS matched_secondary, ${speaker.sql} AS matched_speaker,
        r.source_type AS source_type, r.duration_ms AS duration_ms, ${RECORDING_LIST_STATUS} AS status,
        ${HAS_COMPLETED_TRANSCRIPT} AS has_transcript, ${hasGenerationWithContent('minutes')} AS has_minutes,
        ${hasGenerationWithContent('insight')} AS has_insight, NULL AS extension, 1 AS has_text,
        m.id AS meeting_id, m.title AS meeting_title
        FROM shown h JOIN recordings r ON r.id = h.id ${MEETING_OF_RECORDING} WHERE h.is_recording = 1`,
      args: [...primary.args, ...secondary.args, ...speaker.args],
    });
  }
  if (withFiles) {
    const where = _fileWhere(terms, query);
    hits.push({
      sql: `SELECT 0, f.id, f.created_at ${FILE_FROM} WHERE ${where.sql}`,
      args: where.args,
    });
    const primary = searching ? _fileMatchedPrimary(terms) : NO_MATCH;
    const secondary = searching ? _fileMatchedSecondary(terms) : NO_MATCH;
    selects.push({
      sql: `SELECT 0 AS is_recording, f.id AS id, f.title AS title, f.created_at AS time,
        ${DOCUMENT_SUMMARY} AS summary, ${primary.sql} AS matched_primary, ${secondary.sql} AS matched_secondary,
        NULL AS matched_speaker, NULL AS source_type, NULL AS duration_ms, NULL AS status,
        0 AS has_transcript, 0 AS has_minutes, 0 AS has_insight, f.extension AS extension,
        (f.text IS NOT NULL AND trim(f.text, ${SQL_WHITE_SPACE}) <> '') AS has_text,
        NULL AS meeting_id, NULL AS meeting_title
        FROM shown h JOIN library_files f ON f.id = h.id ${SUMMARY_OF_FILE} WHERE h.is_recording = 0`,
      args: [...primary.args, ...secondary.args],
    });
  }
  const join = (pieces: readonly SqlPiece[]) =>
    pieces.map((piece) => piece.sql).join(' UNION ALL ');
  return {
    page: (limit, offset) => ({
      sql: `WITH ${found === null ? '' : `found AS MATERIALIZED (${found.sql}),`}
        hits(is_recording, id, time) AS MATERIALIZED (${join(hits)}),
        shown AS (SELECT is_recording, id, time FROM hits ORDER BY ${LIST_ORDER} LIMIT ? OFFSET ?)
        SELECT n.total AS total, e.* FROM (SELECT count(*) AS total FROM hits) n
        LEFT JOIN (${join(selects)}) e ORDER BY ${LIST_ORDER}`,
      args: [
        ...(found?.args ?? []),
        ...hits.flatMap((piece) => piece.args),
        limit,
        offset,
        ...selects.flatMap((piece) => piece.args),
      ],
    }),
  };
}

/**
 * The three segment-switcher counts in one statement. The recordings are counted from indexes,
 * the whole table less those in the bin, so that only the attention count reads every row.
 */
export const SUMMARY_COUNTS_SQL = `SELECT
  (SELECT count(*) FROM recordings) - (SELECT count(*) FROM recordings WHERE deleted_at IS NOT NULL) AS audio,
  (SELECT count(*) FROM library_files) AS other,
  (SELECT count(*) FROM recordings r WHERE r.deleted_at IS NULL AND ${NEEDS_ATTENTION}) AS attention`;

/** A long term's trigrams, each three code points from where it starts. */
function trigramsOf(text: string): string[] {
  const points = [...text];
  return points.slice(2).map((_, at) => points.slice(at, at + 3).join(''));
}

/**
 * The term's substrings that each cover a run of its rare trigrams, in order; the term alone when
 * every trigram is rare, none when none is.
 */
function rareRuns(text: string, rare: ReadonlySet<string>): string[] {
  const points = [...text];
  const runs: string[] = [];
  let start = -1;
  trigramsOf(text).forEach((trigram, at, all) => {
    if (rare.has(trigram) && start < 0) start = at;
    if (start >= 0 && (!rare.has(trigram) || at === all.length - 1)) {
      runs.push(points.slice(start, rare.has(trigram) ? at + 3 : at + 2).join(''));
      start = -1;
    }
  });
  return runs;
}

/**
 * For each look-up of a JSON array, at most `?` entries: a `[from, to)` pair reads the trigram
 * table's range, a string the segments the index finds for it.
 */
const ENTRIES_AT_MOST = `SELECT j.key AS at, CASE j.type
  WHEN 'array' THEN (SELECT count(*) FROM (SELECT doc FROM transcript_segment_trigrams
    WHERE term >= json_extract(j.value, '$[0]') AND term < json_extract(j.value, '$[1]') LIMIT ?))
  ELSE (SELECT count(*) FROM (SELECT rowid FROM transcript_segments_fts
    WHERE transcript_segments_fts MATCH j.value LIMIT ?)) END AS n
  FROM json_each(?) j`;

/**
 * How the page asks the segments' indexes for the terms, from one statement that reads at most
 * `reads` + 1 entries a look-up. A short term is looked up among the trigrams it begins when they
 * hold `reads` entries or fewer. A long term is looked up by its rare trigrams, those in `reads`
 * segments or fewer: the index reads every entry of each trigram of a phrase, so one in most
 * segments ("not" of "notes") would have it read most of the index to find a few. Each run of
 * rare trigrams is a substring of the term, so the segments holding all of them are a superset of
 * its hits, matched exactly after; a term with no rare trigram keeps its phrase.
 */
async function segmentLookUpsOf(
  db: ReadableDb,
  terms: readonly SearchTerm[],
  reads: number,
): Promise<SegmentLookUps> {
  const ranges = new Map<string, readonly [string, string]>();
  for (const term of terms) {
    const range = trigramRange(term);
    if (range !== null) ranges.set(term.text, range);
  }
  // A term of one trigram is its own phrase whatever the trigram holds.
  const long = terms.filter(
    (term) => indexString(term) !== null && trigramsOf(term.text).length > 1,
  );
  const trigrams = [...new Set(long.flatMap((term) => trigramsOf(term.text)))];
  const lookUps = [...ranges.values(), ...trigrams.map(quotedForIndex)];
  if (lookUps.length === 0) return NO_LOOK_UPS;
  const rows = await db.rawQuery(ENTRIES_AT_MOST, [reads + 1, reads + 1, JSON.stringify(lookUps)]);
  const held = new Set(rows.filter((row) => Number(row.n) <= reads).map((row) => Number(row.at)));
  const trigramTerms = new Set([...ranges.keys()].filter((_, at) => held.has(at)));
  const rare = new Set(trigrams.filter((_, at) => held.has(ranges.size + at)));
  const narrowed = new Map<string, string>();
  for (const term of long) {
    const runs = rareRuns(term.text, rare).map(quotedForIndex);
    if (runs.length === 0 || (runs.length === 1 && runs[0] === indexString(term))) continue;
    narrowed.set(term.text, runs.length === 1 ? runs[0]! : `(${runs.join(' AND ')})`);
  }
  return { trigramTerms, narrowed };
}

/**
 * The rows of one page and the number of matching entries over all pages; none when nothing
 * matches. `trigramReads` bounds each trigram look-up in the segments' indexes: a short term's
 * among the trigrams it begins, and a long term's trigrams for its rare ones.
 */
export async function readLibraryPage(
  db: ReadableDb,
  terms: readonly SearchTerm[],
  query: LibraryPageQuery,
  trigramReads = SHORT_TERM_TRIGRAM_READS,
): Promise<{ readonly rows: readonly SqlRow[]; readonly total: number }> {
  const lookUps = await segmentLookUpsOf(db, terms, trigramReads);
  const statements = libraryPageStatements(terms, query, lookUps);
  if (statements === null) return { rows: [], total: 0 };
  const page = statements.page(query.limit, query.offset);
  const rows = await db.rawQuery(page.sql, page.args);
  const total = Number(rows[0]!.total);
  if (total === 0) return { rows: [], total: 0 };
  return { rows: rows.filter((row) => row.id !== null), total };
}

/** The three segment-switcher counts. */
export async function readSummaryCounts(db: ReadableDb): Promise<SqlRow> {
  return (await db.rawQuery(SUMMARY_COUNTS_SQL))[0]!;
}
