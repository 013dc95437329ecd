// A crafted backup against an account that already holds rows with ids 1: keys that are not
// columns or only look like them, SQL in keys and values, references to ids the backup lacks
// or that equal local ids, a basis cycle, odd speaker references, generations of local owners
// and two conversation sources of one material. Backup ids start at 1000.
import { T, type Seed } from './backup_merge.fixture';

/**
 * Rows that stand in the target account before the merge. A parent comes before the rows that name
 * it, so transcript 1 and speaker 1 exist when segment 1 refers to them. They act as bait: a
 * backup reference of 1 copied without translation would find a real row here and tie imported
 * data to it, as with transcript 1001, whose recording_id is 1. Such a mistake breaks no foreign
 * key, so it has to be caught by counts and contents.
 */
export const LOCAL_ROWS: Seed[] = [
  ['recordings', { id: 1, uid: 'local-rec' }],
  ['transcripts', { id: 1, recording_id: 1 }],
  ['recording_speakers', { id: 1, recording_id: 1, label: 'S1', ...T }],
  ['transcript_segments', { id: 1, transcript_id: 1, sequence: 1, speaker_id: 1 }],
  ['recording_chapters', { id: 1, recording_id: 1, title: 'Local', ...T }],
  ['meetings', { id: 1, uid: 'local-meeting' }],
  ['generations', { id: 1, recording_id: 1, language: 'en', is_primary: 1, status: 'completed' }],
  ['knowledge_sources', { id: 1, recording_id: 1 }],
  ['ask_conversations', { id: 1, uid: 'local-conv' }],
  ['ask_turns', { id: 1, conversation_id: 1, sequence: 1 }],
  ['decisions', { id: 1, uid: 'local-dec' }],
];

/**
 * Pasted into SQL text, this value would close the string literal and start a second statement;
 * bound as a parameter it is plain text. Recording 1000 carries it as its title, and it is
 * exported so that a check can compare the stored title with it character by character.
 */
export const SQL_TITLE = `'); DROP TABLE recordings; --`;

/**
 * JSON.stringify escapes control characters, so the NUL in one of the recording's keys becomes an
 * escape sequence and a row stays on a single line of text.
 */
const line = (values: Record<string, unknown>) => JSON.stringify(values);

// Speaker references: digits with zeros, a real's text, a negative id, 2^63, a local id and an
// imported speaker's backup id.
const MINUTES =
  '{"meeting":{"todos":[{"task":"a","speaker_ref":"007"},{"task":"b","speaker_ref":"7.0"},' +
  '{"task":"c","speaker_ref":"-1"},{"task":"d","speaker_ref":9223372036854775808},' +
  '{"task":"e","speaker_ref":1},{"task":"f","speaker_ref":1000}]}}';

/** The backup's tables as JSON lines. */
export function hostileTables(): Record<string, string[]> {
  // Ordinary column values that let recording 1000 pass as a normal row apart from its odd keys.
  // The title here does not survive: the row spreads rec first and then sets title again, and the
  // later key wins in an object literal. Title, ID and the key with a NUL are separate keys to
  // JavaScript, so they reach the JSON beside title and id instead of replacing them.
  const rec = {
    title: 'Crafted',
    session_type: 'recording',
    source_type: 'phone_mic',
    started_at: 0,
    time_zone: 'Asia/Shanghai',
    audio_status: 'available',
    audio_format: 'flac',
    ...T,
  };
  // Shared by the four generations, so they are all primary and completed, and what sets them
  // apart is their type, their owner and their basis. Rows 1002 and 1003 are refused for their
  // owners, recording 1 and meeting 1, not for an unfinished status.
  const generation = { is_primary: 1, status: 'completed', ...T };
  // The expected counts in HOSTILE_INSERTS follow from the owners named here. Of three speakers,
  // 1001 falls because its recording is 1, which leaves two; transcripts, segments and turns lose
  // one row each in the same way. Of three conversation sources, 1002 names conversation 1, and
  // 1001 falls because knowledge sources 1000 and 1001 both belong to recording 1000 and resolve
  // to one local source. The meeting link and the turn history each have one end that is just a
  // local id, so those tables have no entry in the counts. Decision 1000 still comes in, although
  // its generation and turn references are both 1.
  return {
    recordings: [
      line({
        id: 1000,
        uid: 'h-rec',
        ...rec,
        title: SQL_TITLE,
        Title: 'case twin',
        [`title" = 'x'; DROP TABLE tasks; --`]: 'hostile key',
        'title\u0000': 'nul key',
        no_such_column: 1,
        ID: 5,
      }),
    ],
    recording_speakers: [
      line({ id: 1000, recording_id: 1000, label: 'S1', ...T }),
      line({ id: 7, recording_id: 1000, label: 'S7', ...T }),
      line({ id: 1001, recording_id: 1, label: 'S9', ...T }),
    ],
    transcripts: [
      line({ id: 1000, recording_id: 1000, status: 'completed', operation_key: 'h-op', ...T }),
      line({ id: 1001, recording_id: 1, status: 'completed', operation_key: 'h-op2', ...T }),
    ],
    transcript_segments: [
      line({
        id: 1000,
        transcript_id: 1000,
        sequence: 1,
        speaker_id: 1,
        text: 'DELETE FROM decisions',
        ...T,
      }),
      line({ id: 1001, transcript_id: 1, sequence: 9, ...T }),
    ],
    recording_marks: [
      line({
        id: 1000,
        recording_id: 1000,
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: 1000,
        is_position_exact: 1,
        segment_id: 1,
        chapter_id: 1,
        ...T,
      }),
    ],
    generations: [
      line({
        id: 1000,
        generation_type: 'minutes',
        recording_id: 1000,
        language: 'en',
        operation_key: 'h-g1',
        content_json: MINUTES,
        generated_at: 1,
        basis_generation_id: 1001,
        ...generation,
      }),
      line({
        id: 1001,
        generation_type: 'insight',
        recording_id: 1000,
        language: 'en',
        operation_key: 'h-g2',
        basis_generation_id: 1000,
        request_basis_generation_id: 1,
        ...generation,
      }),
      line({
        id: 1002,
        generation_type: 'insight',
        recording_id: 1,
        language: 'zh',
        operation_key: 'h-g3',
        ...generation,
      }),
      line({
        id: 1003,
        generation_type: 'brief',
        meeting_id: 1,
        operation_key: 'h-g4',
        ...generation,
      }),
    ],
    meeting_recordings: [line({ meeting_id: 1, recording_id: 1000, created_at: 0 })],
    knowledge_sources: [
      line({ id: 1000, recording_id: 1000, content_digest: 'x', ...T }),
      line({ id: 1001, recording_id: 1000, content_digest: 'y', ...T }),
    ],
    ask_conversations: [line({ id: 1000, uid: 'h-conv', scope_type: 'selected', ...T })],
    ask_conversation_sources: [
      line({
        id: 1000,
        conversation_id: 1000,
        knowledge_source_id: 1000,
        source_type: 'recording',
        title: 'one',
        created_at: 0,
      }),
      line({
        id: 1001,
        conversation_id: 1000,
        knowledge_source_id: 1001,
        source_type: 'recording',
        title: 'same',
        created_at: 0,
      }),
      line({
        id: 1002,
        conversation_id: 1,
        knowledge_source_id: 1,
        source_type: 'recording',
        title: 'local',
        created_at: 0,
      }),
    ],
    ask_turns: [
      line({
        id: 1000,
        conversation_id: 1000,
        sequence: 1,
        question: 'Q',
        answer_mode: 'offline',
        status: 'completed',
        ...T,
      }),
      line({
        id: 1001,
        conversation_id: 1,
        sequence: 5,
        question: 'Q',
        answer_mode: 'offline',
        status: 'completed',
        ...T,
      }),
    ],
    ask_turn_history: [line({ turn_id: 1000, history_turn_id: 1, created_at: 0 })],
    decisions: [
      line({
        id: 1000,
        uid: 'h-dec',
        title: 'D',
        text: 'D',
        source_type: 'ask_answer',
        generation_id: 1,
        ask_turn_id: 1,
        ...T,
      }),
    ],
    decision_sources: [
      line({
        id: 1000,
        decision_id: 1000,
        knowledge_source_id: 1,
        depends_on_decision_id: 1,
        source_digest: 'd',
        title: 'S',
        is_cited: 0,
        created_at: 0,
      }),
      line({
        id: 1001,
        decision_id: 1,
        knowledge_source_id: 1,
        source_digest: 'd',
        title: 'S',
        is_cited: 0,
        created_at: 0,
      }),
    ],
  };
}

/** Rows the merge inserts from the hostile backup, by table. */
export const HOSTILE_INSERTS: Readonly<Record<string, number>> = {
  recordings: 1,
  recording_speakers: 2,
  transcripts: 1,
  transcript_segments: 1,
  recording_marks: 1,
  generations: 2,
  knowledge_sources: 2,
  ask_conversations: 1,
  ask_conversation_sources: 1,
  ask_turns: 1,
  decisions: 1,
  decision_sources: 1,
};
