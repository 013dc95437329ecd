/**
 * Rows for exercising the schema's constraints: a small account with two recordings (phone and
 * card), their transcripts, generations of each kind, a report, knowledge sources and
 * conversations of each scope. Ids are fixed so that cases can point at them.
 */

import type { PrivateExecutor, SqlValue, SqlValues } from '../private_executor';

/**
 * Fixed zero times keep the rows the same from run to run. Rows that give created_at alone write
 * it out instead of spreading this.
 */
const T = { created_at: 0, updated_at: 0 };
/**
 * Feeds uids, file names and several sequence columns. It is not reset and a rollback does not
 * rewind it, so a value is not handed out twice while the module is loaded.
 */
let uidCounter = 0;
/**
 * Gives 32 characters: the letter u and the counter in hexadecimal, padded to 31 digits. A counter
 * of 26 ends in 1a after 29 zeros.
 */
const uid = () => `u${(++uidCounter).toString(16).padStart(31, '0')}`;

/** The fewest columns each table needs for a valid row, with fresh uids. */
export function rowDefaults(table: string): SqlValues {
  // Parent ids in these rows refer to rows of ACCOUNT_FIXTURE, so most of them can only be
  // inserted once their parents are seeded. Callers spread their own columns over the result.
  switch (table) {
    // Status capturing needs no audio format. A caller that changes it to available must add
    // audio_format, as the fixture does for recording 1.
    case 'recordings':
      return {
        uid: uid(),
        title: 'Weekly sync',
        session_type: 'recording',
        source_type: 'phone_mic',
        started_at: 0,
        time_zone: 'Asia/Shanghai',
        audio_status: 'capturing',
        ...T,
      };
    case 'transcripts':
      return { recording_id: 1, status: 'completed', ...T };
    // Adding 100 keeps new segments clear of the seeded sequence 1: with the counter at 5, the
    // next segment gets 106.
    case 'transcript_segments':
      return { transcript_id: 1, sequence: 100 + ++uidCounter, ...T };
    // The position is constant, so two default marks on one recording collide on their unique
    // position. Whole seconds are needed too: 5000 passes where 1500 is refused.
    case 'recording_marks':
      return {
        recording_id: 1,
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: 5000,
        is_position_exact: 1,
        ...T,
      };
    case 'recording_notes':
      return { recording_id: 1, text: 'note', ...T };
    case 'recording_images':
      return { recording_id: 1, file_name: `${uid()}.jpg`, ...T };
    // Language en and is_primary 0 keep this row apart from recording 1's seeded minutes, which
    // are primary and in zh. A brief must set recording_id to null, because its owner is a
    // meeting.
    case 'generations':
      return {
        generation_type: 'minutes',
        recording_id: 1,
        language: 'en',
        is_primary: 0,
        operation_key: uid(),
        status: 'pending',
        ...T,
      };
    // One hour long; the end must lie after the start, and equal times are refused.
    case 'meetings':
      return { uid: uid(), title: 'Board', starts_at: 0, ends_at: 3_600_000, ...T };
    // The caller names both the meeting and the recording; a recording may be in one meeting only.
    case 'meeting_recordings':
      return { created_at: 0 };
    case 'decisions':
      return { uid: uid(), title: 'Go', text: 'We go', source_type: 'ask_answer', ...T };
    case 'memories':
      return {
        uid: uid(),
        memory_type: 'output_preference',
        text: 'Short',
        source_text: 'Keep it short',
        ...T,
      };
    // Names neither an Ask turn nor a generation. The caller adds exactly one, since both and
    // neither are refused alike.
    case 'memory_uses':
      return { memory_id: 1, ...T };
    case 'tasks':
      return {
        uid: uid(),
        title: 'Send the offer',
        is_assignee_confirmed: 0,
        source_type: 'manual',
        ...T,
      };
    case 'task_merged_items':
      return { recording_id: 1, item_ref: 'todo-9', created_at: 0 };
    case 'calendar_events':
      return {
        uid: uid(),
        title: 'Call',
        starts_at: 0,
        ends_at: 1_800_000,
        source_type: 'manual',
        ...T,
      };
    // These tables only share a creation time as default, so the caller supplies the ids and the
    // item reference.
    case 'calendar_suggestion_dismissals':
    case 'report_suggestion_dismissals':
    case 'ask_turn_history':
      return { created_at: 0 };
    case 'voice_arrangements':
      return { uid: uid(), item_count: 1, created_at: 0 };
    case 'reports':
      return {
        report_type: 'weekly',
        period_start_date: '2025-01-06',
        version: 1,
        origin_type: 'manual',
        is_final: 0,
        // The fewest facts a report can be read with.
        facts_json:
          '{"metrics":[],"summary":[],"risks":[],"scope":{"meetings":0,"meetings_without_minutes":0,' +
          '"recordings":0,"recordings_untranscribed":0,"events":0,"tasks":0,"decisions":0,"overdue":0},' +
          '"disabled":[]}',
        status: 'pending',
        ...T,
      };
    // Text and alias are both constant, and each is unique in its own way. Inserting twice with
    // only one of them changed therefore shows which rule refuses the row.
    case 'redaction_aliases':
      return { entity_type: 'person', original_text: '张三', alias: '⟦人名_0001⟧', created_at: 0 };
    // No owner is set here; the fixture rows each add one: a recording, a library file or a
    // meeting.
    case 'knowledge_sources':
      return { content_digest: 'd0', ...T };
    // Source 2 is the one made from the library file, and the delete tests remove it to take this
    // chunk along.
    case 'knowledge_chunks':
      return { knowledge_source_id: 2, sequence: ++uidCounter, start_offset: 0, ...T };
    case 'ask_conversations':
      return { uid: uid(), scope_type: 'selected', ...T };
    case 'ask_conversation_sources':
      return { conversation_id: 3, title: 'Source', created_at: 0 };
    // Starts above 10 to stay clear of sequences 1 and 2, which the seeded turns of conversation 3
    // use.
    case 'ask_turns':
      return {
        conversation_id: 3,
        sequence: 10 + ++uidCounter,
        question: 'Why?',
        answer_mode: 'offline',
        status: 'completed',
        ...T,
      };
    case 'ask_passages':
      return {
        turn_id: 1,
        sequence: ++uidCounter,
        passage_type: 'business_record',
        is_sent: 0,
        title: 'P',
        text: 'Passage',
        ...T,
      };
    // Tables without a case get the two times only. Their rows must bring the other required
    // columns themselves, as the seeded speakers, chapters and library file do.
    default:
      return { ...T };
  }
}

/**
 * The values hold just what differs from rowDefaults, plus the fixed id.
 */
export type FixtureRow = readonly [table: string, values: Readonly<Record<string, SqlValue>>];

/**
 * Parents stand before the rows that point at them, for example speakers before segments, so
 * foreign keys find their target at insert. An explicit null is needed to cancel a default:
 * generation 4 is a meeting's brief and must drop the default recording_id of 1. Cases and delete
 * tests use these ids as plain numbers, so renumbering a row changes what they test.
 */
export const ACCOUNT_FIXTURE: readonly FixtureRow[] = [
  ['recordings', { id: 1, audio_status: 'available', audio_format: 'flac' }],
  [
    'recordings',
    { id: 2, source_type: 'card', card_serial_number: 'SN1', card_file_name: 'f1.opus' },
  ],
  ['transcripts', { id: 1, recording_id: 1 }],
  ['transcripts', { id: 2, recording_id: 2 }],
  ['recording_speakers', { id: 1, recording_id: 1, label: 'S1', ...T }],
  ['recording_speakers', { id: 2, recording_id: 2, label: 'S1', ...T }],
  [
    'transcript_segments',
    { id: 1, transcript_id: 1, sequence: 1, speaker_id: 1, start_ms: 0, end_ms: 1000 },
  ],
  [
    'transcript_segments',
    { id: 2, transcript_id: 2, sequence: 1, speaker_id: 2, start_ms: 0, end_ms: 1000 },
  ],
  ['recording_chapters', { id: 1, recording_id: 1, title: 'Opening', ...T }],
  ['recording_chapters', { id: 2, recording_id: 2, title: 'Opening', ...T }],
  ['meetings', { id: 1 }],
  [
    'library_files',
    { id: 1, uid: uid(), title: 'Handbook', extension: 'md', text: '供应商季度评审', ...T },
  ],
  ['generations', { id: 1, recording_id: 1, language: 'zh', is_primary: 1, status: 'completed' }],
  [
    'generations',
    { id: 2, generation_type: 'insight', recording_id: 1, language: null, is_primary: 1 },
  ],
  ['generations', { id: 3, recording_id: 2, language: 'zh', is_primary: 1 }],
  [
    'generations',
    {
      id: 4,
      generation_type: 'brief',
      recording_id: null,
      meeting_id: 1,
      language: null,
      is_primary: 1,
    },
  ],
  ['reports', { id: 1 }],
  ['tasks', { id: 1 }],
  ['memories', { id: 1 }],
  ['knowledge_sources', { id: 1, recording_id: 1 }],
  ['knowledge_sources', { id: 2, library_file_id: 1 }],
  ['knowledge_sources', { id: 3, meeting_id: 1 }],
  ['ask_conversations', { id: 1, scope_type: 'library' }],
  ['ask_conversations', { id: 2, scope_type: 'meeting' }],
  ['ask_conversations', { id: 3, scope_type: 'selected' }],
  ['ask_turns', { id: 1, conversation_id: 3, sequence: 1 }],
  ['ask_turns', { id: 2, conversation_id: 3, sequence: 2 }],
  ['ask_turns', { id: 3, conversation_id: 1, sequence: 1 }],
];

/** Inserts the fixture rows in one transaction. */
export async function seedAccountFixture(db: PrivateExecutor): Promise<void> {
  await db.transaction(async (view) => {
    // Awaited one by one, which keeps the list's order.
    for (const [table, values] of ACCOUNT_FIXTURE) {
      // The row's own values come last and win over the defaults.
      await view.insert(table, { ...rowDefaults(table), ...values });
    }
  });
}

export type InsertStep = { table: string; values: Record<string, SqlValue> };
/**
 * The presence of the key sql tells the two kinds apart at run time.
 */
export type Step = InsertStep | { sql: string; args: SqlValue[] };

/** [case, steps (the last one is judged), 'ok' or what refuses it: a constraint or a guard code] */
export type ConstraintCase = [name: string, steps: Step[], expected: string];

/** A JSON list of `count` short words, for the list-length limits. */
export const jsonWordList = (count: number) =>
  JSON.stringify(Array.from({ length: count }, (_, i) => `w${i}`));

/** An insert of a valid row of `table` with the given columns changed. */
export const ins = (table: string, values: Record<string, SqlValue> = {}): InsertStep => ({
  table,
  values: { ...rowDefaults(table), ...values },
});

/**
 * The values after the text are bound to its placeholders in order, so a JSON list passed here
 * stays one bound string.
 */
export const sql = (text: string, ...args: SqlValue[]): Step => ({ sql: text, args });

export type Outcome = 'ok' | { error: string; resultCode: number };

/**
 * A class of its own lets the catch handlers tell the deliberate rollback from a real failure by
 * instanceof.
 */
class Undo extends Error {
  override readonly name: string = 'Undo';
}

/** Runs the steps in a transaction that is always rolled back; the outcome of the last step. */
export async function outcomeOf(db: PrivateExecutor, steps: readonly Step[]): Promise<Outcome> {
  // Stays ok unless the last step throws.
  let result: Outcome = 'ok';
  await db
    .transaction(async (view) => {
      for (const [i, step] of steps.entries()) {
        try {
          // The await has to be inside the try; otherwise a rejected statement would skip the
          // catch below.
          await ('sql' in step
            ? view.rawUpdate(step.sql, step.args)
            : view.insert(step.table, step.values));
        } catch (e) {
          // A failure in a preparing step is thrown on and fails the test, so it cannot pass for
          // the expected refusal. With two steps, an error at index 0 is rethrown and one at index
          // 1 becomes the outcome.
          if (i < steps.length - 1) throw e;
          // refusal reads error and resultCode from this value, so the executor's errors must
          // carry both.
          result = e as { error: string; resultCode: number };
        }
      }
      // Reached after success and after a recorded refusal alike, so neither leaves rows behind.
      throw new Undo();
    })
    .catch((e) => {
      if (!(e instanceof Undo)) throw e;
    });
  return result;
}

/**
 * Checks an outcome against 'ok', a guard trigger's failure code (SQLite's trigger code 1811) or
 * a constraint's text in SQLite's message (a constraint code, low byte 19).
 */
export function refusal(result: Outcome, expected: string): { matches: boolean; got: unknown } {
  if (expected === 'ok') return { matches: result === 'ok', got: result };
  if (result === 'ok') return { matches: false, got: result };
  // Guard codes are lower-case words joined by underscores, as in recording_mark_segment_mismatch.
  // Names of check constraints look the same but end in _check, and SQLite's own messages contain
  // spaces and capitals. A new guard code must therefore not end in _check.
  const guard = /^[a-z_]+$/.test(expected) && !expected.endsWith('_check');
  // A guard must match exactly, a constraint only as part of the message. The low byte drops
  // SQLite's extended part: a failed CHECK is 275, or 256 + 19, and a UNIQUE failure 2067, or 8 ×
  // 256 + 19. Code 1811 also has low byte 19, so for constraints the text decides.
  const matches = guard
    ? result.error === expected && result.resultCode === 1811
    : result.error.includes(expected) && (result.resultCode & 0xff) === 19;
  return { matches, got: { error: result.error, resultCode: result.resultCode } };
}

/** Runs `action` in a transaction that is rolled back afterwards, and gives its result. */
export async function withRollback<T>(
  db: PrivateExecutor,
  action: (view: PrivateExecutor) => Promise<T>,
): Promise<T> {
  let result: T | undefined;
  await db
    .transaction(async (view) => {
      // Anything to be checked must be read inside the action, because its writes are gone once
      // this function returns.
      result = await action(view);
      throw new Undo();
    })
    .catch((e) => {
      // Errors from the action itself pass through to the caller; only the planned rollback is
      // swallowed.
      if (!(e instanceof Undo)) throw e;
    });
  // The cast holds because this line is reached only after the action has finished and set the
  // result.
  return result as T;
}
