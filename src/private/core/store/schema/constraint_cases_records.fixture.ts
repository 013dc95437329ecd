/** Rows the account schema must refuse or accept, each judged on its last step. */

import { ins, sql, jsonWordList as list, type ConstraintCase } from './account_schema_fixture';

/**
 * Each case starts from a valid row or a seeded one and breaks a single rule, so the expected text
 * points at that rule. Limits are tested from both sides: 128 hot words pass and 129 fail, day 28
 * passes and 29 fails. Mismatch cases pair recording 1, the default owner, with segment, speaker
 * or chapter 2, which belong to recording 2. New parents use ids such as 10 or 5, clear of the
 * seeded ones. Where two inserts are listed, the first must succeed and the second is judged.
 */
export const ACCOUNT_AND_RECORD_CASES: ConstraintCase[] = [
  // account, settings and aliases
  [
    'voice sample without its time',
    [sql("UPDATE user_profile SET voice_sample = x'00'")],
    'user_profile_voice_enrolled_at_check',
  ],
  [
    'enrolment time without a sample',
    [sql('UPDATE user_profile SET voice_enrolled_at = 1')],
    'user_profile_voice_enrolled_at_check',
  ],
  [
    'test outcome without its time',
    [sql('UPDATE user_profile SET is_voiceprint_test_passed = 1')],
    'user_profile_voiceprint_tested_at_check',
  ],
  [
    'test outcome with its time',
    [sql('UPDATE user_profile SET is_voiceprint_test_passed = 0, voiceprint_tested_at = 1')],
    'ok',
  ],
  [
    'options that are no object',
    [sql("UPDATE user_profile SET options_json = '[]'")],
    'user_profile_options_json_check',
  ],
  [
    'a second singleton row',
    [ins('user_preferences', { id: 2 })],
    'CHECK constraint failed: id = 1',
  ],
  [
    '128 hot words',
    [sql('UPDATE user_preferences SET transcription_hotwords_json = ?', list(128))],
    'ok',
  ],
  [
    '129 hot words',
    [sql('UPDATE user_preferences SET transcription_hotwords_json = ?', list(129))],
    'user_preferences_transcription_hotwords_json_check',
  ],
  [
    '11 recipients',
    [sql('UPDATE automation_settings SET recipients_json = ?', list(11))],
    'automation_settings_recipients_json_check',
  ],
  [
    'an empty duration range',
    [sql('UPDATE automation_settings SET max_duration_ms = 1000')],
    'automation_settings_max_duration_ms_check',
  ],
  [
    'minute of day 0 and 1439',
    [
      sql('UPDATE report_settings SET daily_minute_of_day = 0'),
      sql('UPDATE report_settings SET daily_minute_of_day = 1439'),
    ],
    'ok',
  ],
  [
    'minute of day 1440',
    [sql('UPDATE report_settings SET daily_minute_of_day = 1440')],
    'report_settings_daily_minute_of_day_check',
  ],
  ['monthly day 28', [sql('UPDATE report_settings SET monthly_day = 28')], 'ok'],
  [
    'monthly day 29',
    [sql('UPDATE report_settings SET monthly_day = 29')],
    'report_settings_monthly_day_check',
  ],
  [
    'a company profile without content',
    [ins('company_profile', { id: 1, name: 'Kel', content_json: null })],
    'NOT NULL constraint failed: company_profile.content_json',
  ],
  [
    'a second alias for one text',
    [ins('redaction_aliases'), ins('redaction_aliases', { alias: '⟦人名_0002⟧' })],
    'UNIQUE constraint failed: redaction_aliases.entity_type, redaction_aliases.original_text',
  ],
  [
    'a reused alias text',
    [ins('redaction_aliases'), ins('redaction_aliases', { original_text: '李四' })],
    'UNIQUE constraint failed: redaction_aliases.alias',
  ],
  // recordings and transcripts
  [
    'available audio without a format',
    [ins('recordings', { audio_status: 'available' })],
    'recordings_audio_status_audio_format_check',
  ],
  [
    'a phone recording naming a card',
    [ins('recordings', { card_serial_number: 'SN1' })],
    'recordings_card_serial_number_check',
  ],
  [
    'a card recording without its card',
    [ins('recordings', { source_type: 'card' })],
    'recordings_card_serial_number_check',
  ],
  [
    'a card file name off the card',
    [ins('recordings', { card_file_name: 'x.opus' })],
    'recordings_card_file_name_check',
  ],
  [
    'a second recording of one card file',
    [
      ins('recordings', {
        source_type: 'card',
        card_serial_number: 'SN1',
        card_file_name: 'f1.opus',
      }),
    ],
    'UNIQUE constraint failed: recordings.card_serial_number, recordings.card_file_name',
  ],
  [
    'card recordings without file names',
    [
      ins('recordings', { source_type: 'card', card_serial_number: 'SN2' }),
      ins('recordings', { source_type: 'card', card_serial_number: 'SN2' }),
    ],
    'ok',
  ],
  [
    'a purge time outside the trash',
    [sql('UPDATE recordings SET purge_after_at = 1 WHERE id = 1')],
    'recordings_purge_after_at_check',
  ],
  [
    'a failed transcript without a code',
    [ins('recordings', { id: 10 }), ins('transcripts', { recording_id: 10, status: 'failed' })],
    'transcripts_error_code_check',
  ],
  [
    'a cancelled transcript with a code',
    [
      ins('recordings', { id: 10 }),
      ins('transcripts', { recording_id: 10, status: 'cancelled', error_code: 'x' }),
    ],
    'ok',
  ],
  [
    'a completed transcript with a code',
    [sql("UPDATE transcripts SET error_code = 'x' WHERE id = 1")],
    'transcripts_error_code_check',
  ],
  [
    'a mark at 1.5 seconds',
    [ins('recording_marks', { position_ms: 1500 })],
    'recording_marks_position_ms_check',
  ],
  [
    'two marks at one position',
    [ins('recording_marks'), ins('recording_marks')],
    'UNIQUE constraint failed: recording_marks.recording_id, recording_marks.position_ms',
  ],
  [
    'two position-less marks on one segment',
    [
      ins('recording_marks', { position_ms: null, segment_id: 1 }),
      ins('recording_marks', { position_ms: null, segment_id: 1 }),
    ],
    'UNIQUE constraint failed: recording_marks.recording_id, recording_marks.segment_id',
  ],
  [
    'a segment start without an end',
    [ins('transcript_segments', { start_ms: 0 })],
    'transcript_segments_end_ms_check',
  ],
  [
    'a capturing segment start without an end',
    [
      ins('transcript_segments', {
        start_ms: 0,
        translation_status: 'capturing',
        operation_key: 'op-1',
      }),
    ],
    'ok',
  ],
  [
    'a segment ending at its start',
    [ins('transcript_segments', { start_ms: 5, end_ms: 5 })],
    'transcript_segments_end_ms_check',
  ],
  [
    'a turn without its index',
    [ins('transcript_segments', { turn_ref: 't', is_turn_final: 0 })],
    'transcript_segments_turn_segment_index_check',
  ],
  [
    'a turn index of 0',
    [ins('transcript_segments', { turn_ref: 't', turn_segment_index: 0, is_turn_final: 0 })],
    'transcript_segments_turn_segment_index_check',
  ],
  [
    'a segment speaking for another recording',
    [ins('transcript_segments', { speaker_id: 2 })],
    'transcript_segment_speaker_mismatch',
  ],
  [
    'a speaker moved to another recording',
    [sql('UPDATE transcript_segments SET speaker_id = 2 WHERE id = 1')],
    'transcript_segment_speaker_mismatch',
  ],
  [
    'a segment moved to another transcript',
    [sql('UPDATE transcript_segments SET transcript_id = 2, sequence = 9 WHERE id = 1')],
    'transcript_segment_speaker_mismatch',
  ],
  [
    'a mark on another recording’s segment',
    [ins('recording_marks', { segment_id: 2 })],
    'recording_mark_segment_mismatch',
  ],
  [
    'a mark in another recording’s chapter',
    [ins('recording_marks', { chapter_id: 2 })],
    'recording_mark_chapter_mismatch',
  ],
  [
    'a note on another recording’s segment',
    [ins('recording_notes', { segment_id: 2 })],
    'recording_note_segment_mismatch',
  ],
  [
    'an image on another recording’s segment',
    [ins('recording_images', { segment_id: 2 })],
    'recording_image_segment_mismatch',
  ],
  [
    'an image attached to a brief',
    [ins('recording_images', { generation_id: 4 })],
    'recording_image_generation_type',
  ],
  [
    'an image attached and positioned',
    [ins('recording_images', { generation_id: 1, position_ms: 0 })],
    'recording_images_segment_id_check',
  ],
  [
    'an item path without a generation',
    [ins('recording_images', { item_path: 'todos/0' })],
    'recording_images_item_path_check',
  ],
  [
    'deleting the only anchor of a mark',
    [
      ins('recording_marks', { position_ms: null, segment_id: 1 }),
      sql('DELETE FROM transcript_segments WHERE id = 1'),
    ],
    'recording_marks_segment_id_check',
  ],
  // generations, meetings, decisions, memories
  [
    'a brief owned by a recording',
    [ins('generations', { generation_type: 'brief', meeting_id: 1, language: null })],
    'generations_generation_type_owner_check',
  ],
  [
    'minutes without a language',
    [ins('generations', { language: null })],
    'generations_language_check',
  ],
  [
    'second minutes of one template and language',
    [ins('generations', { language: 'zh' })],
    "UNIQUE constraint failed: index 'ux_generations_recording_minutes'",
  ],
  [
    'minutes of another template',
    [ins('generations', { language: 'zh', template: 'sales' })],
    'ok',
  ],
  [
    'two insights without a language',
    [ins('generations', { generation_type: 'insight', language: null })],
    "UNIQUE constraint failed: index 'ux_generations_recording_insight'",
  ],
  [
    'a second primary minutes',
    [ins('generations', { language: 'fr', is_primary: 1 })],
    'UNIQUE constraint failed: generations.recording_id, generations.generation_type',
  ],
  [
    'more non-primary minutes',
    [ins('generations', { language: 'fr' }), ins('generations', { language: 'de' })],
    'ok',
  ],
  [
    'a primary translation',
    [ins('generations', { language: 'fr', is_primary: 1, is_translation: 1 })],
    'generations_is_translation_check',
  ],
  [
    'a translated brief',
    [
      ins('meetings', { id: 5 }),
      ins('generations', {
        generation_type: 'brief',
        recording_id: null,
        meeting_id: 5,
        language: null,
        is_translation: 1,
      }),
    ],
    'generations_is_translation_check',
  ],
  [
    'content without its time',
    [ins('generations', { language: 'fr', content_json: '{}' })],
    'generations_generated_at_check',
  ],
  [
    'a meeting of no length',
    [ins('meetings', { starts_at: 10, ends_at: 10 })],
    'meetings_ends_at_check',
  ],
  [
    'a recording in a second meeting',
    [
      ins('meetings', { id: 5 }),
      ins('meeting_recordings', { meeting_id: 1, recording_id: 1 }),
      ins('meeting_recordings', { meeting_id: 5, recording_id: 1 }),
    ],
    'UNIQUE constraint failed: meeting_recordings.recording_id',
  ],
  [
    'a minutes decision without its item',
    [ins('decisions', { source_type: 'minutes', generation_id: 1 })],
    'decisions_source_generation_key_check',
  ],
  [
    'two decisions of one item',
    [
      ins('decisions', { source_type: 'minutes', generation_id: 1, source_generation_key: 'd1' }),
      ins('decisions', { source_type: 'minutes', generation_id: 1, source_generation_key: 'd1' }),
    ],
    'UNIQUE constraint failed: decisions.generation_id, decisions.source_generation_key',
  ],
  [
    'two decisions of one Ask turn',
    [ins('decisions', { ask_turn_id: 1 }), ins('decisions', { ask_turn_id: 1 })],
    'UNIQUE constraint failed: decisions.ask_turn_id',
  ],
  [
    'a task constraint without its task',
    [ins('memories', { memory_type: 'task_constraint' })],
    'memories_task_id_check',
  ],
  ['a preference naming a task', [ins('memories', { task_id: 1 })], 'memories_task_id_check'],
  [
    'a memory use of both kinds',
    [ins('memory_uses', { ask_turn_id: 1, generation_id: 1 })],
    'memory_uses_ask_turn_id_generation_id_check',
  ],
  [
    'a memory use of neither kind',
    [ins('memory_uses')],
    'memory_uses_ask_turn_id_generation_id_check',
  ],
  [
    'a pending Ask use',
    [ins('memory_uses', { ask_turn_id: 1, is_pending: 1 })],
    'memory_uses_ask_turn_id_is_pending_check',
  ],
  [
    'a pending and a settled use of one generation',
    [
      ins('memory_uses', { generation_id: 1, is_pending: 1 }),
      ins('memory_uses', { generation_id: 1 }),
    ],
    'ok',
  ],
];
