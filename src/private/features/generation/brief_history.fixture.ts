/** Meetings, minutes, tasks and decisions for the brief history's tests. */

import { afterEach, beforeEach } from 'vitest';
import { installDeviceTimeZone } from '../../core/local_zone';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { scratch } from '../../core/store/repositories/scratch_transaction.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';

export const DAY = 86_400_000;
/** 2026-05-20 12:00 in Asia/Shanghai. */
export const NOW = Date.UTC(2026, 4, 20, 4);

/**
 * The given values are spread after the defaults, so a test names just the columns it cares about
 * and wins over the defaults.
 */
export async function seedMeeting(db: PrivateExecutor, values: SqlValues = {}): Promise<number> {
  return db.insert('meetings', { ...rowDefaults('meetings'), ...values });
}

/**
 * An empty seed gives a recording started one day before NOW, with completed primary minutes, no
 * meeting and no deletion.
 */
export interface MinutesSeed {
  readonly title?: string;
  readonly uid?: string;
  readonly startedAt?: number;
  /** The decoded-to-be payload, or a raw text when a string. */
  readonly content?: unknown;
  readonly meetingId?: number;
  /**
   * Sets both times of a deletion: deleted one second before NOW and due for purging one day after
   * it, so the row is in the trash but not yet purgeable at NOW.
   */
  readonly trashed?: boolean;
  readonly primary?: boolean;
}

/** A recording with primary minutes; answers both ids. */
export async function seedMinutes(
  db: PrivateExecutor,
  seed: MinutesSeed,
): Promise<{ recordingId: number; generationId: number }> {
  const recordingId = await db.insert('recordings', {
    ...rowDefaults('recordings'),
    title: seed.title ?? 'Recording',
    ...(seed.uid !== undefined ? { uid: seed.uid } : {}),
    started_at: seed.startedAt ?? NOW - DAY,
    ...(seed.trashed === true ? { deleted_at: NOW - 1000, purge_after_at: NOW + DAY } : {}),
  });
  // A null content also falls back to the default object. A string is stored as it is, which lets
  // a test write malformed JSON.
  const content = seed.content ?? { meeting: {} };
  // The recording goes in first because its id is needed here and in the meeting link.
  const generationId = await db.insert('generations', {
    ...rowDefaults('generations'),
    recording_id: recordingId,
    is_primary: seed.primary === false ? 0 : 1,
    status: 'completed',
    content_json: typeof content === 'string' ? content : JSON.stringify(content),
    generated_at: 1,
  });
  if (seed.meetingId !== undefined) {
    await db.insert('meeting_recordings', {
      meeting_id: seed.meetingId,
      recording_id: recordingId,
      created_at: 0,
    });
  }
  return { recordingId, generationId };
}

/**
 * Shared by the whole module and never reset, so generated item references do not collide between
 * seeds. Their numbers depend on the order of calls, so tests should not rely on them.
 */
let itemCounter = 0;

export async function seedTask(db: PrivateExecutor, values: SqlValues): Promise<number> {
  // Compared with undefined, so a source column given as null still marks the task as coming from
  // minutes.
  const fromMinutes =
    values['source_recording_id'] !== undefined || values['generation_id'] !== undefined;
  // The values come last and can override the generated source type and item reference.
  return db.insert('tasks', {
    ...rowDefaults('tasks'),
    ...(fromMinutes ? { source_type: 'minutes', item_ref: `todo-${++itemCounter}` } : {}),
    ...values,
  });
}

/**
 * The content is written unencoded, so the caller passes finished JSON text or deliberately broken
 * text.
 */
export async function seedFollowup(
  db: PrivateExecutor,
  taskId: number,
  type: string,
  content: string,
  createdAt: number,
): Promise<void> {
  await db.insert('task_followups', {
    task_id: taskId,
    followup_type: type,
    content_json: content,
    created_at: createdAt,
  });
}

/**
 * An empty seed is a cited source whose two digests are both "d1", so they match. Giving
 * currentDigest "d2" alone makes the knowledge source differ from what the decision recorded.
 */
export interface DecisionSourceSeed {
  readonly recordingId?: number;
  readonly generationId?: number;
  readonly cited?: boolean;
  readonly digest?: string;
  readonly currentDigest?: string;
  /** The knowledge source is gone. */
  readonly missing?: boolean;
}

/**
 * Inserts the decision first, then for each source its knowledge row and the link that joins them.
 * A missing source keeps its link with a null knowledge id.
 */
export async function seedDecision(
  db: PrivateExecutor,
  values: SqlValues,
  sources: readonly DecisionSourceSeed[] = [],
): Promise<number> {
  const id = await db.insert('decisions', { ...rowDefaults('decisions'), ...values });
  for (const source of sources) {
    const knowledgeId =
      source.missing === true
        ? null
        : await db.insert('knowledge_sources', {
            ...rowDefaults('knowledge_sources'),
            recording_id: source.recordingId ?? null,
            generation_id: source.generationId ?? null,
            content_digest: source.currentDigest ?? 'd1',
          });
    await db.insert('decision_sources', {
      decision_id: id,
      knowledge_source_id: knowledgeId,
      source_digest: source.digest ?? 'd1',
      title: 'Source',
      is_cited: source.cited === false ? 0 : 1,
      created_at: 0,
    });
  }
  return id;
}

/** Local dates in Asia/Shanghai for every test of the suite. */
export function useShanghaiZone(): void {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    restore = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
  });
  // The arrow reads the variable when the hook runs. Passing it directly would register the
  // initial empty function and leave the zone installed.
  afterEach(() => restore());
}

/** Runs actions on the account in transactions rolled back afterwards. */
export function scratchOn(account: { readonly db: PrivateExecutor }) {
  // Each call opens its own scratch transaction, so seeding and the reads that depend on it belong
  // in the same action.
  return <T>(action: (db: PrivateExecutor) => Promise<T>): Promise<T> =>
    scratch(account.db, (db) => action(db as unknown as PrivateExecutor));
}
