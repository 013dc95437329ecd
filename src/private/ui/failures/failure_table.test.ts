import { describe, expect, it } from 'vitest';
import { isFailureCode } from '../../core/errors';
import { failureTextPair, privateFailureTexts } from './failure_table';
import { failureTextRows } from './failure_texts';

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
];

// The cloud client's own refusals: a redirected or unreadable answer, an unsafe transfer address.
const CLIENT_CODE_ROWS = [
  ['unexpected_redirect'],
  ['invalid_json_answer'],
  ['upload_address_refused', 'download_address_refused'],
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
// The library's content files and document extraction: two rows of their own, the rest joined.
const LIBRARY_CODE_ROWS = [['require_pcm16_mono_16000_wav'], ['invalid_wav_frames']];
const LIBRARY_JOINED_CODES = [
  'content_files_owner_not_selected',
  'content_range_truncated',
  'invalid_content_range',
  'document_worker_terminated',
  'document_worker_timeout',
  'document_function_unknown',
];
const LIBRARY_CODES = [...LIBRARY_CODE_ROWS.flat(), ...LIBRARY_JOINED_CODES];
// The calendar's refusals of event drafts and edits.
const CALENDAR_CODE_ROWS = [['event_title_required'], ['invalid_event_range'], ['event_not_found']];
const CALENDAR_CODES = CALENDAR_CODE_ROWS.flat();
// The phone capture channel's refusal of a malformed capabilities answer.
const CAPTURE_CODE_ROWS = [['phone_capture_contract_violation']];
const CAPTURE_CODES = CAPTURE_CODE_ROWS.flat();

describe('failure-text table', () => {
  const codes = failureTextRows.flatMap(([rowCodes]) => rowCodes);

  it('holds every code once, each well formed', () => {
    expect(codes).toHaveLength(
      393 +
        APP_FLOW_CODES.length +
        CLIENT_CODES.length +
        RECORDS_CODES.length +
        DECISION_CODES.length +
        TASK_CODES.length +
        LIBRARY_CODES.length +
        CALENDAR_CODES.length +
        CAPTURE_CODES.length,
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
      ...CAPTURE_CODES,
    ]) {
      expect(privateFailureTexts().has(code)).toBe(true);
    }
  });

  it('shares one row per text: no two rows carry the same Chinese or English text', () => {
    expect(failureTextRows).toHaveLength(
      263 +
        APP_FLOW_CODES.length +
        CLIENT_CODE_ROWS.length +
        RECORDS_CODE_ROWS.length +
        DECISION_CODE_ROWS.length +
        TASK_CODES.length +
        LIBRARY_CODE_ROWS.length +
        CALENDAR_CODE_ROWS.length +
        CAPTURE_CODE_ROWS.length,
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
        /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(en) ||
        !/^[A-Z0-9]/.test(en),
    );
    expect(offending).toEqual([]);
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
