// Account A's small world: one recording with every kind of child, a trashed card recording
// still capturing, a meeting, a document, generations of each owner, Ask and decisions. Ids
// start at 100 so that a merge that kept backup ids would be seen.
import { T, uidOf, type Account, type Seed } from './backup_merge.fixture';

/**
 * The references come in both forms a remap has to read: '100' as text and 101 as a number, which
 * are the ids of the speakers S1 and S2 below. 999 names no speaker in this world, so it has
 * nothing to resolve to. `worldRows` stores this text as the content of generation 100.
 */
export const MINUTES = JSON.stringify({
  meeting: {
    todos: [{ text: 'Send the offer', speaker_ref: '100' }],
    decisions: [
      { text: 'Go ahead', speaker_ref: 101, positions: [{ text: 'agree', speaker_ref: 999 }] },
    ],
  },
});

/**
 * Parents stand before the rows that name them: speakers before segments, generations before
 * images, both decisions before the source linking them. Keep that order when adding rows. Several
 * rows are unfinished on purpose: segment 100 is capturing with a start but no end, translation
 * 100 and turn 101 are active, generation 101 is pending. For segment 100, `settleInFlight` on its
 * translation status gives 'failed' and clears both times. The card serial ' sn-9 ' has spaces and
 * lower case because matching compares it as 'SN-9'. The options lose `pending_insight_refs` and
 * keep {"keep":1} when stripped by `stripPendingInsightRefs`.
 */
export function worldRows(): Seed[] {
  return [
    [
      'recordings',
      {
        id: 100,
        uid: uidOf('rec'),
        audio_status: 'available',
        audio_format: 'flac',
        options_json: '{"pending_insight_refs":["todo:1"],"keep":1}',
        processing_target: 'minutes',
        automation_json: '{"mail":true}',
        is_workflow_pending: 1,
      },
    ],
    [
      'recordings',
      {
        id: 101,
        uid: uidOf('rec'),
        source_type: 'card',
        audio_status: 'capturing',
        card_serial_number: ' sn-9 ',
        card_file_name: 'A.opus',
        deleted_at: 5,
        purge_after_at: 6,
      },
    ],
    ['transcripts', { id: 100, recording_id: 100, status: 'completed', operation_key: 'op-t100' }],
    ['recording_speakers', { id: 100, recording_id: 100, label: 'S1', ...T }],
    ['recording_speakers', { id: 101, recording_id: 100, label: 'S2', ...T }],
    [
      'transcript_segments',
      {
        id: 100,
        transcript_id: 100,
        sequence: 1,
        speaker_id: 100,
        text: 'hello',
        translation_status: 'capturing',
        operation_key: 'op-seg0',
        start_ms: 0,
        end_ms: null,
      },
    ],
    [
      'transcript_segments',
      {
        id: 101,
        transcript_id: 100,
        sequence: 2,
        speaker_id: 101,
        text: 'world',
        translation_status: 'completed',
        operation_key: 'op-seg',
        start_ms: 1000,
        end_ms: 2000,
      },
    ],
    ['recording_chapters', { id: 100, recording_id: 100, title: 'Opening', ...T }],
    [
      'recording_marks',
      { id: 100, recording_id: 100, segment_id: 100, chapter_id: 100, position_ms: 5000 },
    ],
    ['recording_notes', { id: 100, recording_id: 100, segment_id: 101, text: 'check' }],
    [
      'transcript_translations',
      {
        id: 100,
        recording_id: 100,
        language: 'en',
        operation_key: 'op-tr',
        status: 'active',
        basis_revision: 1,
        ...T,
      },
    ],
    ['meetings', { id: 100, uid: 'mtg-a' }],
    ['meeting_recordings', { meeting_id: 100, recording_id: 100, created_at: 77 }],
    [
      'library_files',
      { id: 100, uid: 'doc-a', title: 'Handbook', extension: 'md', text: 'Quarterly review', ...T },
    ],
    [
      'generations',
      {
        id: 100,
        recording_id: 100,
        language: 'en',
        is_primary: 1,
        status: 'completed',
        operation_key: 'op-g100',
        content_json: MINUTES,
        generated_at: 2,
      },
    ],
    [
      'generations',
      {
        id: 101,
        generation_type: 'insight',
        recording_id: 100,
        language: 'en',
        is_primary: 1,
        status: 'pending',
        operation_key: 'op-g101',
        basis_generation_id: 100,
      },
    ],
    [
      'generations',
      {
        id: 102,
        generation_type: 'brief',
        recording_id: null,
        meeting_id: 100,
        language: null,
        is_primary: 1,
        status: 'completed',
        operation_key: 'op-g102',
      },
    ],
    [
      'generations',
      {
        id: 103,
        generation_type: 'summary',
        recording_id: null,
        library_file_id: 100,
        language: null,
        is_primary: 1,
        status: 'completed',
        operation_key: 'op-g103',
      },
    ],
    [
      'recording_images',
      { id: 100, recording_id: 100, file_name: 'i1.jpg', generation_id: 100, item_path: 'x' },
    ],
    ['recording_images', { id: 101, recording_id: 100, file_name: 'i2.jpg', segment_id: 100 }],
    ['knowledge_sources', { id: 100, recording_id: 100 }],
    ['knowledge_sources', { id: 101, generation_id: 100 }],
    ['ask_conversations', { id: 100, uid: 'conv-a', scope_type: 'selected' }],
    [
      'ask_conversation_sources',
      { conversation_id: 100, knowledge_source_id: 100, source_type: 'recording' },
    ],
    [
      'ask_conversation_sources',
      { conversation_id: 100, knowledge_source_id: 101, source_type: 'generation' },
    ],
    ['ask_turns', { id: 100, conversation_id: 100, sequence: 1, source_status: 'changed' }],
    ['ask_turns', { id: 101, conversation_id: 100, sequence: 2, status: 'active' }],
    ['ask_turn_history', { turn_id: 101, history_turn_id: 100 }],
    [
      'decisions',
      {
        id: 100,
        uid: 'dec-a1',
        source_type: 'minutes',
        generation_id: 100,
        source_generation_key: 'decision:go',
      },
    ],
    ['decisions', { id: 101, uid: 'dec-a2', ask_turn_id: 100 }],
    [
      'decision_sources',
      {
        decision_id: 100,
        knowledge_source_id: 101,
        depends_on_decision_id: 101,
        source_digest: 'd',
        title: 'Minutes',
        is_cited: 1,
        created_at: 1,
      },
    ],
  ];
}

/** Seeds the world into `account`. */
export async function seedWorld(account: Account): Promise<void> {
  // The whole list goes over in one call and in its written order. The ids are fixed, so a second
  // call on the same account would offer the same primary keys again, while the row objects are
  // built anew each time and can be shared by no two accounts.
  await account.seed(worldRows());
}
