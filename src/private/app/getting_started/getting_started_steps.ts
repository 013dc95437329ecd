import type { PrivateExecutor } from '../../core/store/private_executor';

/**
 * The recording the checklist follows (available, not in the trash; one with minutes first, then
 * the newest) with what has been done with it. One query, so the ticks come from one snapshot.
 */
export const gettingStartedQuery = `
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

/** Reads the five steps from what the account's database holds. */
export async function loadGettingStartedSteps(db: PrivateExecutor): Promise<GettingStartedSteps> {
  const [row] = await db.rawQuery(gettingStartedQuery);
  if (row === undefined) {
    return { done: [false, false, false, false, false], recordingId: undefined };
  }
  const flag = (value: unknown) => value === 1 || value === 1n;
  const duration =
    typeof row.duration_ms === 'number' ? row.duration_ms : Number(row.duration_ms ?? 0);
  return {
    done: [true, duration >= 1, flag(row.has_minutes), flag(row.has_tasks), flag(row.has_ask)],
    recordingId: Number(row.id),
  };
}
