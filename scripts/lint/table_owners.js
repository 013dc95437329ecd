// Each table's home, and the writes that still stand outside it. The `tables/table-writes` lint
// row refuses a write from any other feature; a test holds that every table of the schema has a
// home here. A write leaves the list once it has moved into the owner's repository (a test fails
// on an entry no longer needed); none joins.

/** The feature (or 'store', 'redaction') whose repositories write each table. */
export const tableOwners = {
  user_profile: 'account',
  user_preferences: 'store',
  company_profile: 'account',
  recordings: 'recording',
  card_pending_deletions: 'recording',
  transcripts: 'recording',
  recording_speakers: 'recording',
  transcript_segments: 'recording',
  transcript_translations: 'recording',
  recording_marks: 'recording',
  recording_chapters: 'recording',
  recording_notes: 'recording',
  recording_images: 'recording',
  generations: 'generation',
  meetings: 'meeting',
  meeting_recordings: 'meeting',
  library_files: 'library',
  tasks: 'tasks',
  task_followups: 'tasks',
  task_merged_items: 'tasks',
  calendar_events: 'calendar',
  calendar_suggestion_dismissals: 'calendar',
  decisions: 'decisions',
  decision_sources: 'decisions',
  knowledge_sources: 'knowledge',
  knowledge_chunks: 'knowledge',
  knowledge_chunks_fts: 'knowledge',
  redaction_aliases: 'redaction',
  ask_conversations: 'ask',
  ask_conversation_sources: 'ask',
  ask_turns: 'ask',
  ask_turn_history: 'ask',
  ask_passages: 'ask',
  ask_citations: 'ask',
  memories: 'memory',
  memory_uses: 'memory',
  automation_settings: 'automation',
  voice_arrangements: 'voice_arrangements',
  report_settings: 'reports',
  reports: 'reports',
  report_suggestion_dismissals: 'reports',
  operation_receipts: 'redaction',
  transcript_segments_fts: 'recording',
  minutes_texts_fts: 'generation',
  transcript_segment_trigrams: 'recording',
  knowledge_chunk_tails: 'knowledge',
  knowledge_chunk_trigrams: 'knowledge',
};

// Writes of a table from outside its home, as `file: table`: each leaves once the write has moved
// into the owning feature's repository and the writer calls it; none joins.
export const tableWritesNotYetMoved = [];
