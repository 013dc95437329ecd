import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { HomeFailureAnnouncer, type HomeFailureState } from '../../app/home/failure_announcer';
import { settledHomeState } from '../../app/home/home_state.fixture';
import {
  NativeChannelException,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
} from '../../core/errors';
import { AudioFileError } from '../../audio/audio_files';
import { ContractDecodeException } from '../../core/net/contract_decode_exception';
import { OPERATION_TYPES } from '../../core/net/operation_envelope';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../core/net/private_api_exception';
import {
  ACCOUNT_TEXTS,
  accountText,
  deletionFailure,
} from '../../features/account/account_page_texts';
import { hotwordFailureLabel } from '../../features/recording/transcript/transcription_hotwords_texts';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { testContext } from './context.fixture';
import { loadFailureTexts, privateFailureTexts } from './failure_table';
import { privateFailureLabel, privateFailureLabelOf, privateFailureText } from './failure_labels';
import { operationFailureTexts } from './operation_failure_texts';
import { operationFailureCode } from './failure_table';

const GENERIC = new Set([
  '发生未知错误。请稍后重试。',
  'An unknown error occurred. Please try again later.',
]);
const SRC = fileURLToPath(new URL('../../../', import.meta.url));

// How the client raises a failure code: its error classes, the cloud error it makes itself, the
// failure an action records.
const RAISES = [
  /new (?:PrivateStateError|PrivateFormatError|SessionChangedException|NativeChannelException|GenerationPrecondition|DeviceScanException)\(\s*'([a-z][a-z0-9_]*)'/g,
  /\b(?:errorCode|failureCode)\s*[:=]\s*'([a-z][a-z0-9_]*)'/g,
  /PrivateApiException\.of\(\s*\d+,\s*'([a-z][a-z0-9_]*)'/g,
  /\b(?:actionFailed|setFailure)\(\s*'([a-z][a-z0-9_]*)'/g,
  // A code a function gives: the client's code of a bare status, an error's own code, a check.
  /\breturn '([a-z][a-z0-9]*_[a-z0-9_]+)';/g,
];

/** Every code the app's own sources raise, with the files that raise it (tests and fakes aside). */
function raisedCodes(): ReadonlyMap<string, readonly string[]> {
  const found = new Map<string, string[]>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (path !== join(SRC, 'device', 'fakes')) walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.(test|fixture|bench)\./.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        for (const pattern of RAISES) {
          for (const [, code] of text.matchAll(pattern)) {
            found.set(code!, [...(found.get(code!) ?? []), relative(SRC, path)]);
          }
        }
      }
    }
  };
  walk(SRC);
  return found;
}

// Codes that mark a fault of the app's own code: a call in a state its caller rules out, a broken
// invariant of a store, a writer or a worker protocol, a page or route that was never wired. No
// user step reaches them; they are reported as program failures, so they keep no text.
const PROGRAM_FAULTS = new Set<string>([
  'ask_turn_without_operation',
  'audio_job_input_missing',
  'backup_archive_write_only',
  'backup_body_finished',
  'backup_body_missing',
  'backup_body_read_only',
  'backup_checksum_spent',
  'backup_column_name_reserved',
  'backup_table_missing',
  'backup_zip_payload_length_mismatch',
  'card_stretch_uneven',
  'close_requires_root_store',
  'container_appender_closed',
  'crc_not_taken',
  'data_generation_required',
  'device_scope_required',
  'digest_unavailable',
  'display_name_write_missing',
  'encryption_backend_required',
  'encryption_key_required',
  'executor_closed',
  'feedback_attachment',
  'file_append_only',
  'file_closed',
  'firmware_dialog_unavailable',
  'foreign_keys_unavailable',
  'invalid_argument',
  'knowledge_source_without_reference',
  'localizations_not_installed',
  'navigator_first_route',
  'navigator_missing',
  'no_transaction_to_commit',
  'no_transaction_to_rollback',
  'not_implemented',
  'ogg_page_too_large',
  'options_row_not_found',
  'options_unmodifiable',
  'opus_run_uneven',
  'page_not_registered',
  'native_handler_missing',
  'pii_rule_crosses_texts',
  'private_api_closed',
  'preferences_row_missing',
  'read_dropped',
  'record_live_not_open',
  'recorder_not_idle',
  'recorder_not_open',
  'recover_only',
  'redaction_secret_length',
  'report_due_unresolved',
  'report_settings_missing',
  'route_already_used',
  'route_missing',
  'set_aside_name_invalid',
  'startup_obsolete',
  'summary_unmodifiable',
  'text_measurer_unavailable',
  'transaction_already_open',
  'transaction_finished',
  'transaction_requires_root_store',
  'transcript_already_completed',
  'transfer_revision_mismatch',
  'translation_segment_row_invalid',
  'translation_speaker_missing',
  'ui_context_missing',
  'unexpected_blob_column',
]);

// Codes a function gives that no page shows: a row still in flight, and an empty word, which the
// vocabulary page drops before its check.
const NOT_SHOWN = new Set(['in_flight', 'hotword_empty']);

// The vocabulary page's own refusals, told with its own texts.
const PAGE_OWN = new Map<
  string,
  (context: PrivateBuildContext, code: string) => string | undefined
>(
  ['hotwords_too_many', 'hotword_too_long', 'hotword_invalid_chars', 'hotwords_too_large'].map(
    (code) => [
      code,
      (context, own) => {
        const label = hotwordFailureLabel(own);
        return label === null ? undefined : isChineseContext(context) ? label.zh : label.en;
      },
    ],
  ),
);

/** Where a failure code is shown: the name, and the texts the user sees for it. */
type Surface = readonly [
  name: string,
  show: (context: PrivateBuildContext, code: string) => string[],
];

/**
 * The home's toasts for a state its announcer is notified of, then of `after` (what the action
 * records next), three times over two frames.
 */
function homeToasts(
  context: PrivateBuildContext,
  change: Partial<HomeFailureState>,
  after: Partial<HomeFailureState> = {},
): string[] {
  let state: HomeFailureState = { ...settledHomeState, ...change };
  const frame: (() => void)[] = [];
  const shown: string[] = [];
  const announcer = new HomeFailureAnnouncer(() => state, {
    ...context,
    mounted: true,
    addPostFrameCallback: (callback) => void frame.push(callback),
    showToast: (_kind, text) => void shown.push(text),
    hideToast: () => undefined,
  });
  announcer.sync();
  state = { ...state, ...after };
  for (let i = 0; i < 2; i += 1) {
    announcer.sync();
    for (const callback of frame.splice(0)) callback();
  }
  return shown;
}

// The card pages tell a refused card deletion themselves.
const TOLD_BY_ITS_PAGE = new Set(['card_delete_not_authorized']);

const SURFACES: readonly Surface[] = [
  ['a toast of the code', (context, code) => [privateFailureLabel(context, code)]],
  [
    'a toast of the state error',
    (context, code) => [privateFailureLabelOf(context, new PrivateStateError(code))],
  ],
  [
    'a toast of the cloud refusal',
    (context, code) => [
      privateFailureLabelOf(context, new PrivateApiException({ statusCode: 400, errorCode: code })),
    ],
  ],
  [
    'a toast of the channel error',
    (context, code) => [privateFailureLabelOf(context, new NativeChannelException(code))],
  ],
  [
    'the home',
    (context, code) =>
      TOLD_BY_ITS_PAGE.has(code) ? ['(its page)'] : homeToasts(context, { failureCode: code }),
  ],
  [
    'a failed start',
    (context, code) => homeToasts(context, { startupFailed: true, failureCode: code }),
  ],
  [
    // The account page tells a failed deletion; the home, notified of it too, must stay quiet.
    'a failed account deletion',
    (context, code) => [
      deletionFailure(context, code, (other) => privateFailureText(context, other)) ??
        accountText(context, ACCOUNT_TEXTS.deletionFailed),
      ...homeToasts(context, { failureCode: code }, { accountDeletionFailure: code }),
    ],
  ],
];

// What reaches the pages without a code of the client's own: no answer, a time-out, an answer
// that does not keep its contract, a code the service added later.
const UNCODED: readonly (readonly [name: string, error: unknown])[] = [
  ['a connection that failed', new PrivateConnectionException(new TypeError('Failed to fetch'))],
  ['a request that timed out', new PrivateNetworkTimeoutException()],
  ['a fetch that failed', new TypeError('Failed to fetch')],
  ['an aborted fetch', new DOMException('aborted', 'AbortError')],
  ['a wait that ran out', new PrivateTimeoutError('card_reply')],
  ['an answer off its contract', new ContractDecodeException('OperationOut.status', 'bad')],
  ['an answer that is no JSON', new PrivateFormatError('invalid_json_answer')],
  ['an audio file that cannot be read', new AudioFileError('gone', 'a.flac')],
  [
    'a new server failure',
    new PrivateApiException({ statusCode: 500, errorCode: 'internal_error' }),
  ],
  ['a new refusal', new PrivateApiException({ statusCode: 422, errorCode: 'quota_policy_x' })],
  ['a new throttle', new PrivateApiException({ statusCode: 429, errorCode: 'slow_down_x' })],
];

const LANGUAGES = ['zh', 'en'] as const;

describe('every failure the client can produce, on every surface that shows it', () => {
  const raised = raisedCodes();
  beforeAll(() => loadFailureTexts());

  it('finds the codes where the client raises them', () => {
    expect(raised.get('account_deletion_not_happened')).toEqual([
      'private/features/account/account_deletion_coordinator.ts',
    ]);
    expect(raised.has('operation_pending')).toBe(true);
    expect(raised.size).toBeGreaterThan(300);
  });

  it('has a text for every code it raises, but for faults of its own code', () => {
    const untold = [...raised].filter(
      ([code]) =>
        !privateFailureTexts().has(code) &&
        !PROGRAM_FAULTS.has(code) &&
        !NOT_SHOWN.has(code) &&
        !PAGE_OWN.has(code),
    );
    expect(untold).toEqual([]);
    // A fault that gained a text, or is raised no more, leaves the list.
    expect([...PROGRAM_FAULTS].filter((code) => privateFailureTexts().has(code))).toEqual([]);
    expect([...PROGRAM_FAULTS].filter((code) => !raised.has(code))).toEqual([]);
  });

  describe.each(LANGUAGES)('in %s', (language) => {
    const context = testContext(language);
    const codes = () =>
      [...new Set([...privateFailureTexts().keys(), ...raised.keys()])].filter(
        (code) => !PROGRAM_FAULTS.has(code) && !NOT_SHOWN.has(code) && !PAGE_OWN.has(code),
      );

    it.each(SURFACES)('%s tells each code once, never as an unknown error', (_name, show) => {
      const wrong = codes().flatMap((code) => {
        const texts = show(context, code);
        return texts.length === 1 && !GENERIC.has(texts[0]!)
          ? []
          : [`${code}: ${texts.join(' / ')}`];
      });
      expect(wrong).toEqual([]);
    });

    it.each([...PAGE_OWN])('its page tells %s with a text of its own', (code, show) => {
      const text = show(context, code);
      expect(text === undefined || GENERIC.has(text)).toBe(false);
    });

    it.each(UNCODED)('a toast tells %s', (_name, error) => {
      expect(GENERIC.has(privateFailureLabelOf(context, error))).toBe(false);
    });

    it.each(OPERATION_TYPES)(
      'a %s operation failed with a code the app does not know names its job',
      (kind) => {
        const error = new PrivateApiException({
          statusCode: 502,
          errorCode: 'internal_error',
          operationSettled: true,
          operationType: kind,
        });
        expect(privateFailureLabelOf(context, error)).toBe(operationFailureTexts[kind][language]);
      },
    );
  });

  it('names each operation kind apart from the others and from the table', () => {
    const texts = Object.values(operationFailureTexts).flatMap(({ zh, en }) => [zh, en]);
    const own = new Set(Object.keys(operationFailureTexts).map(operationFailureCode));
    const table = [...privateFailureTexts()]
      .filter(([code]) => !own.has(code))
      .flatMap(([, { zh, en }]) => [zh, en]);
    expect(new Set(texts).size).toBe(texts.length);
    expect(texts.filter((text) => table.includes(text))).toEqual([]);
  });
});
