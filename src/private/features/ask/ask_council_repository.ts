/**
 * The reads behind council conversations: the generation an item's origin is captured from and
 * found in again, and the newest council answers linked back to generations' items.
 */

import { digestOf } from '../../core/canonical_json';
import { PrivateStateError } from '../../core/errors';
import { jsonObject } from '../../core/json';
import type { PrivateExecutor, SqlRow, SqlValue } from '../../core/store/private_executor';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { AskCouncilResultLink, askCouncilVersionKey, councilContentOf } from './ask_council';
import { AskCouncilOrigin } from './ask_council_origin';
import { AskCouncilResult } from './ask_council_result';
import { decodeAskOptions, splitCouncilAnswer } from './ask_records';

export interface AskCouncilResolution {
  readonly generationId: number;
  readonly recordingId: number;
}

const CAPTURE_SQL =
  'SELECT g.*, r.uid AS recording_uid FROM generations g JOIN recordings r ON r.id=g.recording_id ' +
  'WHERE g.id=? AND g.content_json IS NOT NULL';

const RESOLVE_SQL =
  'SELECT g.* FROM generations g JOIN recordings r ON r.id=g.recording_id ' +
  'WHERE r.uid=? AND r.deleted_at IS NULL AND g.content_json IS NOT NULL ORDER BY g.id';

// The origin's sequence must be a JSON integer: a real 1.0 would equal sequence 1 in SQL but is no
// sequence to the options reader.
const LINKED_ANSWERS_SQL =
  'SELECT g.*, c.options_json AS conversation_options, t.id AS turn_id, c.id AS conversation_id, ' +
  't.answer_text, t.source_status, t.created_at AS turn_created_at ' +
  'FROM generations g JOIN recordings r ON r.id=g.recording_id ' +
  "JOIN ask_conversations c ON json_extract(c.options_json, '$.council_origin.recording_uid')=r.uid " +
  "AND json_type(c.options_json, '$.council_origin_sequence')='integer' " +
  "JOIN ask_turns t ON t.conversation_id=c.id AND t.sequence=json_extract(c.options_json, '$.council_origin_sequence') " +
  "WHERE r.deleted_at IS NULL AND g.content_json IS NOT NULL AND t.status='completed' " +
  'AND t.answer_text IS NOT NULL AND g.id IN ';

const newestFirst = (a: SqlRow, b: SqlRow) =>
  Number(b.turn_created_at) - Number(a.turn_created_at) || Number(b.turn_id) - Number(a.turn_id);

export class AskCouncilRepository {
  constructor(private readonly _executor: PrivateExecutor) {}

  /**
   * The origin of the item at `itemPath` in a generation with content. A generation that is gone
   * or has no content, or a path without a value, fails with "ask_council_origin_missing"; a path
   * outside the council's three lists or a blank title with "ask_council_origin".
   */
  async capture(generationId: number, itemPath: string, title: string): Promise<AskCouncilOrigin> {
    const [row] = await this._executor.rawQuery(CAPTURE_SQL, [generationId]);
    const content = row === undefined ? null : councilContentOf(row);
    const item = content === null ? undefined : AskCouncilOrigin.itemAt(content, itemPath);
    if (row === undefined || item === undefined) {
      throw new PrivateStateError('ask_council_origin_missing');
    }
    return AskCouncilOrigin.fromJson(
      jsonObject([
        ['recording_uid', row.recording_uid as string],
        ['version_key', askCouncilVersionKey(row)],
        ['item_path', itemPath],
        ['item_digest', digestOf(item)],
        ['title', title],
      ]),
    );
  }

  /** The generation and recording the origin's item still lives in, or none once it changed. */
  async resolve(origin: AskCouncilOrigin): Promise<AskCouncilResolution | null> {
    const rows = await this._executor.rawQuery(RESOLVE_SQL, [origin.recordingUid]);
    const versions = rows.filter((row) => askCouncilVersionKey(row) === origin.versionKey);
    if (versions.length !== 1) return null;
    const [row] = versions;
    const content = councilContentOf(row!);
    if (content === null || !origin.matches(content)) return null;
    return { generationId: Number(row!.id), recordingId: Number(row!.recording_id) };
  }

  /**
   * Per generation id, per item path, the newest council answer that still applies. A stored
   * origin that breaks its rules fails with "ask_council_origin".
   */
  async resultsFor(
    generationRows: readonly Readonly<SqlRow>[],
  ): Promise<Map<number, Map<string, AskCouncilResultLink>>> {
    const links = new Map<number, Map<string, AskCouncilResultLink>>();
    const ids = [
      ...new Set(
        generationRows
          .filter((row) => row.content_json !== null && row.content_json !== undefined)
          .map((row) => Number(row.id)),
      ),
    ];
    if (ids.length === 0) return links;
    const rows: SqlRow[] = [];
    for (const slice of idSlices<SqlValue>(ids)) {
      const sql = `${LINKED_ANSWERS_SQL}(${placeholders(slice.length)})`;
      rows.push(...(await this._executor.rawQuery(sql, slice)));
    }
    rows.sort(newestFirst);
    const seen = new Set<string>();
    for (const row of rows) {
      const answer = String(row.answer_text);
      if (splitCouncilAnswer(answer)[1] === null) continue;
      const origin = decodeAskOptions(String(row.conversation_options)).councilOrigin;
      if (origin === null || askCouncilVersionKey(row) !== origin.versionKey) continue;
      const item = JSON.stringify([origin.recordingUid, origin.versionKey, origin.itemPath]);
      if (seen.has(item)) continue;
      seen.add(item);
      const result = AskCouncilResult.parse(answer);
      if (result === null || row.source_status !== 'current') continue;
      const content = councilContentOf(row);
      if (content === null || !origin.matches(content)) continue;
      const generationId = Number(row.id);
      let byPath = links.get(generationId);
      if (byPath === undefined) links.set(generationId, (byPath = new Map()));
      byPath.set(
        origin.itemPath,
        new AskCouncilResultLink(Number(row.conversation_id), Number(row.turn_id), result, origin),
      );
    }
    return links;
  }
}
