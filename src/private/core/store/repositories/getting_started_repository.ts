import type { SqlValue } from '../private_executor';
import type { ReadableDb } from './db_handles';

/**
 * The recording the checklist follows (available, not in the trash; one with minutes first, then
 * the newest) with what has been done with it. One query, so the ticks come from one snapshot.
 */
const GETTING_STARTED_QUERY = `
SELECT r.id AS id, r.duration_ms AS duration_ms,
  EXISTS(SELECT 1 FROM generations g
         WHERE g.recording_id = r.id AND g.generation_type = 'minutes'
           AND g.content_json IS NOT NULL) AS has_minutes,
  EXISTS(SELECT 1 FROM tasks t JOIN generations g ON g.id = t.generation_id
         WHERE g.recording_id = r.id) AS has_tasks,
  EXISTS(SELECT 1 FROM ask_passages p
           JOIN knowledge_sources k ON k.id = p.knowledge_source_id
           JOIN ask_turns a ON a.id = p.turn_id
         WHERE k.recording_id = r.id AND a.status = 'completed') AS has_ask
FROM recordings r
WHERE r.deleted_at IS NULL AND r.audio_status = 'available'
ORDER BY has_minutes DESC, r.started_at DESC
LIMIT 1`;

export interface GettingStartedSteps {
  /** Record, save, read the minutes, confirm a to-do, ask. */
  readonly done: readonly [boolean, boolean, boolean, boolean, boolean];
  readonly recordingId: number | undefined;
}

/** The one row the query answers. */
interface GettingStartedRow {
  readonly id: SqlValue;
  readonly duration_ms: SqlValue;
  readonly has_minutes: SqlValue;
  readonly has_tasks: SqlValue;
  readonly has_ask: SqlValue;
}

const NOTHING_DONE: GettingStartedSteps = {
  done: [false, false, false, false, false],
  recordingId: undefined,
};

function flag(value: SqlValue): boolean {
  return value === 1 || value === 1n;
}

function stepsOf(row: GettingStartedRow): GettingStartedSteps {
  const duration =
    typeof row.duration_ms === 'number' ? row.duration_ms : Number(row.duration_ms ?? 0);
  return {
    done: [true, duration >= 1, flag(row.has_minutes), flag(row.has_tasks), flag(row.has_ask)],
    recordingId: Number(row.id),
  };
}

export const GettingStartedRepository = {
  /** Reads the five steps from what the account's database holds. */
  async load(db: ReadableDb): Promise<GettingStartedSteps> {
    const [row] = await db.rawQuery(GETTING_STARTED_QUERY);
    return row === undefined ? NOTHING_DONE : stepsOf(row as unknown as GettingStartedRow);
  },
};
