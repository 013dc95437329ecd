import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { operationFailureTextRows } from './operation_failure_texts';
import { describe, expect, it } from 'vitest';
import { isFailureCode } from '../../core/errors';
import { failureTextPair, privateFailureTexts } from './failure_table';
import { failureTextRows } from './failure_texts';

const CJK = /[\u4e00-\u9fff]/;
// The CJK symbols block (。、「」) and the full-width forms (，：；！？（）); curly quotes are English
// typography too, and the English texts quote with them.
const FULL_WIDTH = /[\u3000-\u303f\uff00-\uffef]/;
const SRC = fileURLToPath(new URL('../../../', import.meta.url));

/** Every page text file (`*_texts.ts`) and the English catalogues, relative to `src/`. */
function englishTextFiles(): string[] {
  const files = readdirSync(join(SRC, 'private'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('_texts.ts'))
    .map((file) => join('private', file));
  return [...files, 'private/l10n/messages_en.ts', 'l10n/app_messages.ts'];
}

/**
 * The string literals of a source file outside its comment lines, interpolations left out: a
 * Chinese-only separator chosen inside an English template is not the template's own text.
 */
function stringLiterals(source: string): string[] {
  const code = source.replace(/^\s*(?:\/\/|\/\*|\*).*$/gm, '');
  const literal = /'((?:\\.|[^'\\\n])*)'|"((?:\\.|[^"\\\n])*)"|`((?:\\.|[^`\\])*)`/g;
  return [...code.matchAll(literal)].map((match) => {
    let text = match[1] ?? match[2] ?? match[3] ?? '';
    for (let before = ''; before !== text;) {
      before = text;
      text = text.replace(/\$\{[^{}]*\}/g, '');
    }
    return text;
  });
}

/** English-looking text (Latin letters, no CJK) with full-width punctuation in it. */
const fullWidthEnglish = (texts: readonly string[]) =>
  texts.filter((text) => /[A-Za-z]/.test(text) && !CJK.test(text) && FULL_WIDTH.test(text));

// Codes the app's own flows show, beyond the list the service and the features define.
const APP_FLOW_CODES = [
  'invalid_email',
  'legal_document_invalid',
  'startup_failed',
  'operation_failed',
  'rebuild_not_eligible',
  'access_contract_violation',
  'link_refused',
  'unsafe_integer',
  // A deletion whose answer could not be read and whose state could not be read after it.
  'account_deletion_unconfirmed',
];

// The cloud client's own refusals: a redirected or unreadable answer, an unsafe transfer address.
const CLIENT_CODE_ROWS = [
  ['unexpected_redirect'],
  ['invalid_json_answer'],
  ['upload_address_refused', 'download_address_refused'],
  ['operation_result_invalid'],
];
const CLIENT_CODES = CLIENT_CODE_ROWS.flat();

// The records' own refusals: generation preconditions and invalid local days.
const RECORDS_CODE_ROWS = [
  ['owner_missing'],
  ['brief_title_empty'],
  ['summary_text_blank'],
  ['local_date_invalid', 'task_due_invalid'],
];
const RECORDS_CODES = RECORDS_CODE_ROWS.flat();

// The decision archive's refusals of a minutes save.
const DECISION_CODE_ROWS = [
  ['minutes_not_current'],
  ['already_saved'],
  ['decision_title_required'],
];
const DECISION_CODES = DECISION_CODE_ROWS.flat();
// The task store's refusals of a single-task write.
const TASK_CODES = ['task_not_found', 'task_title_required', 'task_assignee_confirmation_required'];
// The library's content files and document extraction: three rows of their own, the rest joined.
const LIBRARY_CODE_ROWS = [
  ['require_pcm16_mono_16000_wav'],
  ['invalid_wav_frames'],
  ['invalid_or_unreadable_document'],
  ['document_empty'],
];
const LIBRARY_JOINED_CODES = [
  'content_files_owner_not_selected',
  'content_range_truncated',
  'invalid_content_range',
  'document_worker_terminated',
  'document_worker_timeout',
  'document_function_unknown',
  'trash_session_changed',
];
const LIBRARY_CODES = [...LIBRARY_CODE_ROWS.flat(), ...LIBRARY_JOINED_CODES];
// The calendar's refusals of event drafts and edits, and of calendar files a page imports.
const CALENDAR_CODE_ROWS = [
  ['calendar_file_invalid'],
  ['calendar_file_too_large'],
  ['event_title_required'],
  ['invalid_event_range'],
  ['event_not_found'],
];
const CALENDAR_CODES = CALENDAR_CODE_ROWS.flat();
// The voice arrangement session's failures of capture, transcription, parsing, saving and undo.
const VOICE_ARRANGEMENT_CODE_ROWS = [
  ['voice_no_action'],
  ['voice_unsupported'],
  ['voice_input_too_long'],
  ['voice_parse_failed'],
  ['voice_empty_transcript'],
  ['voice_transcription_failed'],
  ['voice_capture_failed'],
  ['voice_commit_failed'],
  ['voice_recheck_failed'],
  ['voice_undo_rejected'],
  ['voice_arrangement_not_found'],
];
const VOICE_ARRANGEMENT_CODES = VOICE_ARRANGEMENT_CODE_ROWS.flat();
// Ask's refusals of a scope, a broken council origin, gone records, a failed answer save and a
// missing Ask service.
const ASK_CODE_ROWS = [
  ['ask_meeting_scope_invalid'],
  ['ask_council_origin'],
  ['ask_council_origin_missing'],
  ['ask_conversation_not_found', 'ask_turn_not_found'],
  ['ask_local_save_failed'],
  ['ask_service_unavailable'],
];
const ASK_CODES = ASK_CODE_ROWS.flat();
// The reminders' delivery failures.
const REMINDER_CODE_ROWS = [
  ['native_reminder_missing_lease', 'native_reminder_projection_rejected'],
  ['reminder_initialize_failed'],
  ['reminder_create_failed'],
  ['reminder_baseline_write_failed'],
];
const REMINDER_CODES = REMINDER_CODE_ROWS.flat();
// What a generation job stores on its row when it fails.
const GENERATION_CODE_ROWS = [
  ['generation_prepare_failed'],
  ['generation_failed'],
  ['result_expired', 'result_lost'],
  ['operation_cancelled'],
];
const GENERATION_CODES = GENERATION_CODE_ROWS.flat();
// What a minutes or insight translation stores on its row when it fails.
const TRANSLATION_CODE_ROWS = [
  ['insight_unavailable'],
  ['invalid_translation_input'],
  ['translation_failed'],
  ['translation_invalid_response'],
  ['result_acknowledged'],
];
const TRANSLATION_CODES = TRANSLATION_CODE_ROWS.flat();
// The on-device models: the embedder's failure and the model's own refusals behind it, one row.
const MODEL_CODES = [
  'local_embedding_unavailable',
  'vocabulary_token_missing',
  'onnx_empty_embedding_output',
  'onnx_unexpected_output_shape',
  'onnx_graph_truncated',
  'onnx_graph_bad_varint',
  'onnx_graph_bad_wire_type',
];
// The report PDF's render on its worker: one row for both kinds.
const REPORT_PDF_CODES = [
  'report_pdf_render_failed',
  'report_pdf_worker_ended',
  'report_font_unavailable',
];
// The phone capture channel's refusal of a malformed capabilities answer, and unreadable
// processing settings when a recording is stored.
const CAPTURE_CODE_ROWS = [
  ['phone_capture_contract_violation'],
  ['processing_target_invalid', 'automation_settings_invalid'],
  // No microphone to reach: its own text, apart from an unsupported recorder model.
  ['microphone_unavailable'],
];
const CAPTURE_CODES = CAPTURE_CODE_ROWS.flat();
// The transcript store's refusals of an edit: two rows of their own, one code joined.
const TRANSCRIPT_CODE_ROWS = [
  ['transcript_missing'],
  ['transcript_in_flight', 'segment_translation_in_flight'],
];
const TRANSCRIPT_CODES = [...TRANSCRIPT_CODE_ROWS.flat(), 'transcript_changed'];
// The audio player's refusals: a file it cannot play, and calls after its release.
const PLAYER_CODE_ROWS = [['audio_player_load_failed'], ['audio_player_disposed']];
const PLAYER_CODES = PLAYER_CODE_ROWS.flat();
// Processing: the cloud's refusal of uploaded audio that is not what was declared.
const PROCESSING_CODE_ROWS = [
  ['audio_unreadable'],
  ['service_error'],
  ['storage_full'],
  ['transcription_invalid_response'],
  ['operation_status_unknown'],
];
const PROCESSING_CODES = PROCESSING_CODE_ROWS.flat();
// The detail page's audio share: no M4A encoder here, one that did not load, no stored audio
// format, a recording without sound.
const SHARE_CODE_ROWS = [
  ['m4a_encoder_unavailable'],
  ['m4a_encoder_not_loaded'],
  ['recording_audio_format_missing'],
  ['audio_export_empty'],
];
const SHARE_CODES = SHARE_CODE_ROWS.flat();
// The recording detail page's load failure without a code of its own, and the repair of missing
// turns asked of a recording that is no saved session.
const DETAIL_CODE_ROWS = [['recording_load_failed'], ['translation_recording_missing']];
const DETAIL_CODES = DETAIL_CODE_ROWS.flat();
// The demo seed's asset and audio refusals, joined in one row.
const DEMO_CODES = [
  'demo_seed_asset_missing',
  'demo_history_asset_missing',
  'demo_history_version_unsupported',
  'demo_history_documents_invalid',
  'demo_audio_missing',
  'demo_audio_not_flac',
  'demo_audio_truncated',
  'demo_audio_no_streaminfo',
  'demo_audio_format',
  'demo_audio_no_samples',
  'demo_audio_unsupported_format',
  'company_profile_save_failed',
];

// The workflow setting's refusals, a damaged snapshot or payload, and the service's digest check.
const AUTOMATION_CODE_ROWS = [
  ['automation_duration_invalid'],
  ['automation_recipients_too_many', 'automation_recipient_invalid'],
  ['workflow_snapshot_invalid'],
  ['generation_content_invalid'],
  ['confirmation_digest_mismatch'],
];
const AUTOMATION_CODES = AUTOMATION_CODE_ROWS.flat();
const AGENT_MAIL_CODE_ROWS = [
  ['mail_recipient_invalid'],
  ['mail_attachment_name_invalid'],
  ['mail_attachment_too_large'],
];
const AGENT_MAIL_CODES = AGENT_MAIL_CODE_ROWS.flat();
const HELP_CODE_ROWS = [['album_save_failed'], ['asset_missing'], ['video_player_init_failed']];
const HELP_CODES = HELP_CODE_ROWS.flat();
const FIRMWARE_CODE_ROWS = [
  ['firmware_download_deadline'],
  ['ota_link_lost'],
  ['ota_interrupted'],
  ['ota_version_unchanged'],
  ['ota_version_newer'],
];
const FIRMWARE_CODES = FIRMWARE_CODE_ROWS.flat();
// The cloud's recording card routes: a card bound elsewhere, an unreadable identity, a card gone.
const CARD_ROUTE_CODE_ROWS = [
  ['device_bound_elsewhere'],
  ['invalid_device_identity'],
  ['device_not_found'],
];
const CARD_ROUTE_CODES = CARD_ROUTE_CODE_ROWS.flat();

// Codes the client raises that had no text of their own: most join the row that already says
// what they mean (a damaged audio file, on-device voice analysis, phone storage …).
const RAISED_JOINED_CODES = [
  ...['flac_truncated', 'flac_header_truncated', 'flac_frame_sync', 'flac_unsupported_layout'],
  ...['flac_not_flac', 'flac_block_size', 'flac_wasted_bits', 'flac_partition_layout'],
  ...['flac_lpc_shift', 'flac_subframe_type', 'flac_residual_method', 'flac_frame_header'],
  ...['flac_frame_crc', 'flac_no_frames', 'ogg_capture_pattern', 'ogg_truncated'],
  ...['ogg_opus_head', 'ogg_no_audio', 'ogg_unsupported_layout', 'opus_packet_too_large'],
  ...['opus_empty_packet', 'opus_packet_code3', 'opus_packet_code3_zero'],
  ...['audio_format_unsupported', 'decode_failed'],
  ...['voiceprint_worker_failed', 'voiceprint_worker_timeout', 'voiceprint_job_invalid'],
  ...['voiceprint_not_object', 'voice_column_not_blob', 'user_profile_row_missing'],
  ...['voiceprint_audio_unavailable', 'self_label_recording_missing', 'audio_media_unavailable'],
  ...['phone_storage_unavailable', 'files_unavailable', 'file_writer_worker_failed'],
  ...['container_appender_failed', 'help_document_invalid', 'operation_result_missing'],
  ...['profile_completion_invalid', 'mail_delivery_status_invalid', 'document_text_empty'],
  ...['ask_turn_result', 'ask_turn_state', 'translation_segment_in_flight'],
  ...['translation_turn_active', 'webp_unsupported', 'm4a_encode_failed'],
  ...['audio_import_contract_violation', 'audio_worker_failed', 'encode_failed'],
  ...['device_event_invalid', 'device_reply_invalid', 'aily_progress_malformed'],
  ...['aily_version_unavailable', 'firmware_cancelled', 'ota_file_missing'],
  ...['firmware_file_invalid', 'aily_upgrade_plan_invalid', 'aily_upgrade_result_missing'],
  ...['account_store_closed', 'model_index_not_utf8', 'authentication_required'],
  ...['audio_file_error', 'opus_error', 'connection_failed_unknown'],
  ...['audio_export_stopped', 'audio_export_input_failed', 'audio_job_input_failed'],
];
// And rows of their own, one list a row.
const RAISED_CODE_ROWS = [
  ['account_deletion_not_happened'],
  ['answer_contract_mismatch'],
  ['secure_storage_unreadable'],
  [
    ...['tts_reference_invalid', 'tts_reference_model_invalid', 'tts_operation_invalid'],
    ...['tts_generation_incomplete', 'tts_global_hidden_missing', 'tts_global_hidden_short'],
    ...['tts_should_continue_missing', 'tts_should_continue_invalid'],
    ...['tts_frame_token_ids_missing', 'tts_audio_codes_invalid', 'tts_present_key_invalid'],
    ...['tts_waveform_invalid', 'tts_waveform_nonfinite', 'tts_engine_disposed'],
    'local_tts_closed',
  ],
  ['local_tts_cancelled'],
  ['audio_player_unavailable'],
  ['recording_not_active'],
  [
    ...['backup_checksum_failed', 'backup_checksum_worker_ended', 'backup_key_worker_missing'],
    ...['backup_key_derivation_failed', 'backup_key_worker_ended', 'block_seal_worker_ended'],
    ...['backup_entry_length_changed', 'backup_manifest_too_large'],
  ],
  ['set_aside_key_unusable'],
  ['set_aside_database_missing'],
  [
    ...['app_update_unavailable', 'package_info_unavailable', 'app_version_unknown'],
    ...['package_not_found', 'install_failed'],
  ],
  ['operation_pending'],
  ['ask_question_too_long'],
  ['interrupted'],
  ['preferences_not_settled'],
  ['license_text_missing', 'license_list_invalid'],
  ['scan_cancelled'],
  ['request_failed'],
  ['ota_verification_failed', 'ota_verification_timeout'],
  ['download_cancelled'],
];
const RAISED_CODES = [...RAISED_JOINED_CODES, ...RAISED_CODE_ROWS.flat()];

describe('failure-text table', () => {
  const codes = failureTextRows.flatMap(([rowCodes]) => rowCodes);

  it('holds every code once, each well formed', () => {
    expect(codes).toHaveLength(
      391 +
        APP_FLOW_CODES.length +
        CLIENT_CODES.length +
        RECORDS_CODES.length +
        DECISION_CODES.length +
        TASK_CODES.length +
        LIBRARY_CODES.length +
        CALENDAR_CODES.length +
        VOICE_ARRANGEMENT_CODES.length +
        ASK_CODES.length +
        REMINDER_CODES.length +
        GENERATION_CODES.length +
        TRANSLATION_CODES.length +
        MODEL_CODES.length +
        REPORT_PDF_CODES.length +
        CAPTURE_CODES.length +
        TRANSCRIPT_CODES.length +
        PLAYER_CODES.length +
        PROCESSING_CODES.length +
        SHARE_CODES.length +
        DETAIL_CODES.length +
        DEMO_CODES.length +
        AUTOMATION_CODES.length +
        AGENT_MAIL_CODES.length +
        HELP_CODES.length +
        FIRMWARE_CODES.length +
        CARD_ROUTE_CODES.length +
        RAISED_CODES.length +
        // What each operation kind says of a code of its own that has no text.
        operationFailureTextRows.length,
    );
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((code) => !isFailureCode(code))).toEqual([]);
    expect(privateFailureTexts().size).toBe(codes.length);
    for (const code of [
      ...APP_FLOW_CODES,
      ...CLIENT_CODES,
      ...RECORDS_CODES,
      ...DECISION_CODES,
      ...TASK_CODES,
      ...LIBRARY_CODES,
      ...CALENDAR_CODES,
      ...VOICE_ARRANGEMENT_CODES,
      ...ASK_CODES,
      ...REMINDER_CODES,
      ...GENERATION_CODES,
      ...TRANSLATION_CODES,
      ...MODEL_CODES,
      ...REPORT_PDF_CODES,
      ...CAPTURE_CODES,
      ...TRANSCRIPT_CODES,
      ...PLAYER_CODES,
      ...PROCESSING_CODES,
      ...SHARE_CODES,
      ...DETAIL_CODES,
      ...DEMO_CODES,
      ...AGENT_MAIL_CODES,
      ...HELP_CODES,
      ...FIRMWARE_CODES,
      ...CARD_ROUTE_CODES,
      ...RAISED_CODES,
    ]) {
      expect(privateFailureTexts().has(code)).toBe(true);
    }
  });

  it('shares one row per text: no two rows carry the same Chinese or English text', () => {
    expect(failureTextRows).toHaveLength(
      263 +
        operationFailureTextRows.length +
        // The expired voiceprint operation's own row.
        1 +
        // A changed file or source, apart from a changed recording.
        1 +
        APP_FLOW_CODES.length +
        CLIENT_CODE_ROWS.length +
        RECORDS_CODE_ROWS.length +
        DECISION_CODE_ROWS.length +
        TASK_CODES.length +
        LIBRARY_CODE_ROWS.length +
        CALENDAR_CODE_ROWS.length +
        VOICE_ARRANGEMENT_CODE_ROWS.length +
        ASK_CODE_ROWS.length +
        REMINDER_CODE_ROWS.length +
        GENERATION_CODE_ROWS.length +
        TRANSLATION_CODE_ROWS.length +
        // One row each for the models' codes and the report PDF's.
        2 +
        CAPTURE_CODE_ROWS.length +
        TRANSCRIPT_CODE_ROWS.length +
        PLAYER_CODE_ROWS.length +
        PROCESSING_CODE_ROWS.length +
        SHARE_CODE_ROWS.length +
        DETAIL_CODE_ROWS.length +
        // One row for the demo seed's codes.
        1 +
        AUTOMATION_CODE_ROWS.length +
        AGENT_MAIL_CODE_ROWS.length +
        HELP_CODE_ROWS.length +
        FIRMWARE_CODE_ROWS.length +
        CARD_ROUTE_CODE_ROWS.length +
        RAISED_CODE_ROWS.length,
    );
    expect(new Set(failureTextRows.map(([, zh]) => zh)).size).toBe(failureTextRows.length);
    expect(new Set(failureTextRows.map(([, , en]) => en)).size).toBe(failureTextRows.length);
  });

  it('writes Chinese texts with full-width punctuation and English texts without CJK', () => {
    const offending = failureTextRows.filter(
      ([, zh, en]) =>
        zh.trim() !== zh ||
        en.trim() !== en ||
        !/[\u4e00-\u9fff]/.test(zh) ||
        /[,;:]/.test(zh) ||
        CJK.test(en) ||
        FULL_WIDTH.test(en) ||
        !/^[A-Z0-9]/.test(en),
    );
    expect(offending).toEqual([]);
  });

  it('writes the English texts of the page text files and catalogues without full-width punctuation', () => {
    const offending = englishTextFiles().flatMap((file) =>
      fullWidthEnglish(stringLiterals(readFileSync(join(SRC, file), 'utf8'))).map(
        (text) => `${file}: ${text}`,
      ),
    );
    expect(offending).toEqual([]);
  });

  it.each([
    ['a full-width colon after English', "{ en: 'Speaker 1：We ship' }", ['Speaker 1：We ship']],
    ['full-width brackets in a template', '{ en: `Listen（${at}）` }', ['Listen（）']],
    ['a Chinese text', "{ zh: '说话人 1：好' }", []],
    ['a Chinese separator chosen in an English template', "`${a}${zh ? '：' : ': '}${b}`", []],
  ])('the English punctuation scan finds %s', (_, source, found) => {
    expect(fullWidthEnglish(stringLiterals(source))).toEqual(found);
  });

  it('names no vendor in any text', () => {
    const texts = failureTextRows.flatMap(([, zh, en]) => [zh, en]);
    expect(texts.filter((text) => /valkey|tencent|腾讯|aily|onnx|sqlite/i.test(text))).toEqual([]);
    expect(failureTextPair('valkey_unavailable')).toBeDefined();
    expect(failureTextPair('tencent_malformed_response')).toEqual(
      failureTextPair('transcription_failed'),
    );
  });

  it('builds the map once and keeps it', () => {
    expect(privateFailureTexts()).toBe(privateFailureTexts());
    expect(failureTextPair(undefined)).toBeUndefined();
    expect(failureTextPair('constructor')).toBeUndefined();
  });
});
