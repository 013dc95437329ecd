/**
 * What the sources panel reads of the account database: the candidates it offers (recordings
 * with a transcript, library files, minutes and insights with content, meetings), the source
 * reference behind a scope's knowledge source, and an imported library file's title.
 */

import type { PrivateExecutor, SqlRow } from '../../../core/store/private_executor';
import { RowValues } from '../../../core/store/row_values';
import {
  knowledgeSourceOfRow,
  knowledgeSourceTypeOf,
  type KnowledgeSourceType,
} from '../../knowledge';
import type { AskSourceReference } from '../ask_repository';

/**
 * One statement over the four kinds, newest first; equal times by type, then id. The pattern is
 * bound four times, the type twice, then the limit.
 */
export const ASK_CANDIDATES_SQL =
  "SELECT * FROM (SELECT 'recording' AS type, r.id, r.title, r.started_at AS at, NULL AS gen_type, NULL AS is_primary, NULL AS lang FROM recordings r JOIN transcripts t ON t.recording_id=r.id WHERE r.deleted_at IS NULL AND r.title LIKE ? UNION ALL SELECT 'library_file', f.id, f.title, f.created_at, NULL, NULL, NULL FROM library_files f WHERE f.title LIKE ? UNION ALL SELECT 'generation', g.id, r.title, g.generated_at, g.generation_type, g.is_primary, g.language FROM generations g JOIN recordings r ON r.id=g.recording_id WHERE (g.generation_type = 'minutes' OR (g.generation_type = 'insight' AND (g.is_primary = 1 OR NOT EXISTS (  SELECT 1 FROM generations p WHERE p.id = g.basis_generation_id AND p.generation_type = 'insight')))) AND g.content_json IS NOT NULL AND r.deleted_at IS NULL AND r.title LIKE ? UNION ALL SELECT 'meeting', m.id, m.title, m.starts_at, NULL, NULL, NULL FROM meetings m WHERE m.title LIKE ? ) WHERE (? IS NULL OR type = ?) ORDER BY at DESC, type, id LIMIT ?";

/** The arguments of the candidate statement; the search text is not escaped on purpose. */
export function askCandidateArguments(
  search: string,
  type: KnowledgeSourceType | null,
  limit: number,
): (string | number | null)[] {
  const pattern = `%${search.trim()}%`;
  return [pattern, pattern, pattern, pattern, type, type, limit + 1];
}

/** One row of the candidate statement. */
export interface AskCandidateRow {
  readonly source: AskSourceReference;
  readonly title: string;
  readonly at: number;
  readonly generationType: string | null;
  readonly isPrimary: boolean;
  readonly language: string | null;
}

function candidateOf(row: SqlRow): AskCandidateRow {
  const values = new RowValues('ask_candidates', row);
  const type = values.requiredMember('type', knowledgeSourceTypeOf, 'a source type');
  return {
    source: { id: values.requiredInt('id'), type },
    title: values.text('title') ?? '',
    at: values.int('at') ?? 0,
    generationType: values.text('gen_type'),
    isPrimary: values.flag('is_primary'),
    language: values.text('lang'),
  };
}

export class AskSourcesPanelRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /** Up to `limit` + 1 rows, so that the extra one tells that more exist. */
  async candidates(
    search: string,
    type: KnowledgeSourceType | null,
    limit: number,
  ): Promise<AskCandidateRow[]> {
    const rows = await this._executor.rawQuery(
      ASK_CANDIDATES_SQL,
      askCandidateArguments(search, type, limit),
    );
    return rows.map(candidateOf);
  }

  /**
   * The reference behind a knowledge source, none when the row is gone; a row without any
   * reference fails with "knowledge_source_without_reference".
   */
  async referenceOf(knowledgeSourceId: number): Promise<AskSourceReference | null> {
    const [row] = await this._executor.rawQuery('SELECT * FROM knowledge_sources WHERE id=?', [
      knowledgeSourceId,
    ]);
    if (row === undefined) return null;
    const [type, id] = knowledgeSourceOfRow(row);
    return { id, type };
  }

  /** An imported file's title and creation time, none when it is gone. */
  async libraryFile(id: number): Promise<{ title: string; createdAt: number } | null> {
    const [row] = await this._executor.rawQuery(
      'SELECT title, created_at FROM library_files WHERE id=?',
      [id],
    );
    if (row === undefined) return null;
    const values = new RowValues('library_files', row);
    return { title: values.requiredText('title'), createdAt: values.requiredInt('created_at') };
  }
}
