/*
 * Pins how a failure becomes the sentence a user reads and the line the debug log keeps. The tests
 * go from the plain code lookup, through the label for a code and the code derived from an error,
 * to the label for any thrown value, where these come together. Two shared contexts supply the
 * languages, and a fresh log capture around each test lets it assert both the text and what was
 * logged, including that nothing was. The constants hold texts that several tests expect, so a
 * change of wording in the tables must be repeated here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreException } from '../../../device/ports/file_store';
import { captureDebugLog } from '../../core/debug_log';
import {
  NativeChannelException,
  PrivateArgumentError,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
  SessionChangedException,
} from '../../core/errors';
import { testContext } from './context.fixture';
import {
  privateDomainFailureCode,
  privateFailureLabel,
  privateFailureLabelOf,
  privateFailureText,
} from './failure_labels';
import { OutcomeUnknownError } from '../../core/caller_time_limit';
import {
  AskEmbeddingUnavailable,
  DeviceScanException,
  GenerationPrecondition,
} from '../../core/feature_failures';
import {
  PrivateApiException,
  PrivateConnectionException,
  PrivateNetworkTimeoutException,
} from '../../core/net/private_api_exception';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { appReference } from './identity_hash';

/**
 * The view name appears as where= or at= in the expected log lines. Both contexts are shared
 * objects, which matters where a reference is derived from the context itself.
 */
const zh = testContext('zh', 'RecordingDetailView');
const en = testContext('en', 'RecordingDetailView');

const GENERIC_EN = 'An unknown error occurred. Please try again later.';
const GENERIC_ZH = '发生未知错误。请稍后重试。';
const SESSION_EN =
  'Your session has expired. Please sign in again; on-device recordings are still saved on this phone.';
const STORAGE_EN = 'A phone storage operation failed. Check free space and try again.';
const NETWORK_EN = 'The network is unreachable. Check your network connection.';
const NETWORK_ZH = '网络无法访问，请检查网络连接。';
const TIMEOUT_EN =
  'The operation timed out. The result is unconfirmed; check the actual state later.';

/**
 * Reassigned before each test, so helpers must read it when called and not keep the first capture.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

function apiError(
  statusCode: number,
  errorCode: string,
  options: { message?: string; category?: string; requestId?: string } = {},
): PrivateApiException {
  // The tests say message where the exception's constructor takes serviceMessage; the other
  // options pass through under their own names, and only if given.
  const { message: serviceMessage, ...rest } = options;
  return new PrivateApiException({ statusCode, errorCode, serviceMessage, ...rest });
}

/**
 * Omitted arguments become null, so sqlError('closed') stands for a database failure without a
 * result code.
 */
function sqlError(error: string, sql?: string, resultCode?: number): PrivateSqlException {
  return new PrivateSqlException(error, { sql: sql ?? null, resultCode: resultCode ?? null });
}

/**
 * The closing bracket is part of the prefix, so program-failure lines are not counted here.
 */
const failureLines = () => log.lines.filter((line) => line.startsWith('[private-failure]'));
const programLines = () => log.lines.filter((line) => line.startsWith('[private-program-failure]'));

describe('privateFailureText', () => {
  // The lookup is exact: Session_expired with a capital finds nothing, and an unknown or absent
  // code gives undefined, not the generic text, which leaves the fallback to the caller.
  it.each([
    [zh, 'translation_session_paused', '已暂停'],
    [en, 'translation_session_paused', 'Paused'],
    [en, 'not_signed_in', SESSION_EN],
    [zh, 'server_busy', '服务繁忙，请稍后再试。'],
    [
      en,
      'valkey_unavailable',
      'The cloud service is temporarily unavailable. Please try again later.',
    ],
    [
      zh,
      'unexpected_redirect',
      '服务的应答被转到了别处，这次操作没有完成。请检查网络（例如需要网页登录的 Wi-Fi）后重试。',
    ],
    [
      en,
      'unexpected_redirect',
      "The service's answer was redirected elsewhere, so this action didn't complete. Check your network (for example a Wi-Fi sign-in page) and try again.",
    ],
    [en, 'Session_expired', undefined],
    [en, 'no_such_code', undefined],
    [en, undefined, undefined],
  ])('%# %s', (context, code, text) => {
    expect(privateFailureText(context, code)).toBe(text);
  });
});

describe('privateFailureLabel', () => {
  it('returns a table text or a non-blank user message untouched, logging nothing', () => {
    expect(privateFailureLabel(en, 'server_busy')).toBe('The service is busy. Try again shortly.');
    // The spaces around the message survive: blankness is tested, but the text is not trimmed.
    expect(privateFailureLabel(en, 'no_such_code', { userMessage: '  Try the web form.  ' })).toBe(
      '  Try the web form.  ',
    );
    // The user message wins even though server_busy has a text of its own.
    expect(privateFailureLabel(zh, 'server_busy', { userMessage: 'x' })).toBe('x');
    expect(log.lines).toEqual([]);
  });

  // A code is logged as given only if it is well formed: 100 characters pass and 101 do not, and a
  // capital, an empty string, or a space or line break turns it into unclassified. This keeps free
  // text out of the log and each entry on one line.
  it.each([
    ['Session_expired', 'unclassified'],
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(101), 'unclassified'],
    ['', 'unclassified'],
    ['unknown_code', 'unknown_code'],
    ['bad code\n', 'unclassified'],
  ])('logs an unknown code %j as %j and shows the generic text', (code, logged) => {
    expect(privateFailureLabel(en, code, { reference: 'req_1' })).toBe(GENERIC_EN);
    expect(log.lines).toEqual([`[private-failure] reference=req_1 code=${logged}`]);
  });

  // Blank means whitespace of any kind here, so the label falls through to the generic text and
  // logs as if no message had been passed.
  it('uses a blank user message as absent', () => {
    expect(privateFailureLabel(zh, 'nope', { userMessage: ' \n\t', reference: 'r' })).toBe(
      GENERIC_ZH,
    );
    expect(log.lines).toHaveLength(1);
  });

  // A dot, 81 characters, an empty string and an absent value are each refused. The replacement is
  // computed from the code, so the same unknown code gives the same reference each time.
  it.each([['a.b'], ['x'.repeat(81)], [''], [undefined]])(
    'replaces a malformed reference %j with an APP reference of the code',
    (reference) => {
      privateFailureLabel(en, 'unknown_code', { reference });
      expect(log.lines).toEqual([
        `[private-failure] reference=${appReference('unknown_code')} code=unknown_code`,
      ]);
    },
  );

  // With neither code nor reference, the context object is the only thing left to identify the
  // failure. Passing the same object twice must give identical lines.
  it('takes the reference from the context when there is no code', () => {
    privateFailureLabel(en, undefined);
    privateFailureLabel(en, undefined);
    const expected = `[private-failure] reference=${appReference(en)} code=unclassified`;
    expect(log.lines).toEqual([expected, expected]);
    // The digits are lower-case hexadecimal without a leading zero.
    expect(appReference(en)).toMatch(/^APP-[1-9a-f][0-9a-f]*$/);
  });

  // Four characters repeated 20 times make 80, the longest reference kept; the 81-character case
  // above is replaced.
  it('keeps an 80-character reference with dashes and underscores', () => {
    const reference = `${'A-b_'.repeat(20)}`;
    privateFailureLabel(en, 'unknown_code', { reference });
    expect(log.lines).toEqual([`[private-failure] reference=${reference} code=unknown_code`]);
  });
});

describe('privateDomainFailureCode', () => {
  // The class of the error decides whether its code counts. A plain Error or a string reading
  // server_busy gives undefined although that code has a text, and channel, state and format
  // errors yield their code only when the tables know it. SQLite keeps the primary result code in
  // the low eight bits: 13 | (2 << 8) is 525, whose low byte is 13, so it still means a full disk,
  // while 19 is a constraint failure and gives no code.
  it.each<[string, unknown, string | undefined]>([
    ['API error', apiError(409, 'memory_conflict'), 'memory_conflict'],
    [
      'generation precondition',
      new GenerationPrecondition('minutes_unavailable'),
      'minutes_unavailable',
    ],
    ['card scan', new DeviceScanException('scan_permission_denied'), 'scan_permission_denied'],
    ['SQLITE_FULL', sqlError('disk full', 'INSERT', 13), 'database_storage_full'],
    ['extended 13', sqlError('disk full', undefined, 13 | (2 << 8)), 'database_storage_full'],
    ['constraint', sqlError('constraint', 'INSERT', 19), undefined],
    ['a file store out of space', new FileStoreException('no_space', 'a'), 'storage_full'],
    ['the browser quota', new DOMException('full', 'QuotaExceededError'), 'storage_full'],
    ['absent result code', sqlError('closed'), undefined],
    [
      'channel, table code',
      new NativeChannelException('voice_recording_failed'),
      'voice_recording_failed',
    ],
    [
      'channel, vendor SDK',
      new NativeChannelException('ailyworld_sdk', 'boom'),
      'device_connect_failed',
    ],
    ['channel, unknown', new NativeChannelException('unknown_channel_code'), undefined],
    ['state, table code', new PrivateStateError('backup_running'), 'backup_running'],
    ['session changed', new SessionChangedException(), 'session_changed'],
    ['state, free text', new PrivateStateError('Bad state: nope'), undefined],
    [
      'format, table code',
      new PrivateFormatError('legal_document_invalid'),
      'legal_document_invalid',
    ],
    ['format, unknown code', new PrivateFormatError('unexpected_token'), undefined],
    ['time-out', new PrivateTimeoutError('processing_timeout'), undefined],
    ['plain error', new Error('server_busy'), undefined],
    ['string', 'server_busy', undefined],
    ['null', null, undefined],
  ])('%s', (_name, error, code) => {
    expect(privateDomainFailureCode(error)).toBe(code);
  });
});

describe('privateFailureLabelOf', () => {
  describe('API errors', () => {
    // The category decides whether the server's message may reach the user: internal or no
    // category falls back to the text of the code. A message that only repeats the code, or is
    // blank, is also passed over whatever its category.
    it.each([
      ['user_action', 'Please verify your email first.', 'Please verify your email first.'],
      ['contact_support', '  Call us.  ', '  Call us.  '],
      ['internal', 'Stack overflow in worker', 'The service is busy. Try again shortly.'],
      [undefined, 'Some message', 'The service is busy. Try again shortly.'],
      ['user_action', 'server_busy', 'The service is busy. Try again shortly.'],
      ['retry_now', '   ', 'The service is busy. Try again shortly.'],
    ])('category %s with message %j shows %j', (category, message, shown) => {
      // The category key is left out entirely when undefined, as it would be on an error built
      // without one.
      const error = apiError(503, 'server_busy', {
        message,
        ...(category === undefined ? {} : { category }),
      });
      expect(privateFailureLabelOf(en, error)).toBe(shown);
      expect(log.lines).toEqual([]);
    });

    it('never lets the code argument override a server message', () => {
      const error = apiError(400, 'validation_failed', {
        message: 'Name is too long.',
        category: 'user_action',
      });
      expect(privateFailureLabelOf(en, error, { code: 'server_busy' })).toBe('Name is too long.');
      // Without a server message the code argument does count: it replaces validation_failed, so
      // the busy text appears.
      const plain = apiError(400, 'validation_failed');
      expect(privateFailureLabelOf(en, plain, { code: 'server_busy' })).toBe(
        'The service is busy. Try again shortly.',
      );
    });

    // The wording matches a real network failure, but the empty log shows the difference: an API
    // error with a known code logs nothing, whereas an unanswered request does.
    it('treats an API error with code network_unreachable as an API error', () => {
      const error = apiError(502, 'network_unreachable');
      expect(privateFailureLabelOf(zh, error)).toBe(NETWORK_ZH);
      expect(log.lines).toEqual([]);
    });

    // APP in the second column marks the rows where the request id cannot serve as the reference.
    it.each([
      ['req-42_A', 'req-42_A'],
      ['req.42', 'APP'],
      ['r'.repeat(81), 'APP'],
      [undefined, 'APP'],
    ])('logs request id %j as the reference (%s otherwise)', (requestId, expected) => {
      const error = apiError(500, 'no_such_server_code', {
        ...(requestId === undefined ? {} : { requestId }),
      });
      // A code the service added later still says that the service failed.
      expect(privateFailureLabelOf(en, error)).toBe(
        "The service had a problem, so this action didn't complete. Please try again later.",
      );
      const reference = expected === 'APP' ? appReference('no_such_server_code') : expected;
      // A malformed id is replaced by a reference made from the code, but a missing one by a
      // reference made from the error object. Two errors with the same code therefore differ in
      // the second case.
      const fallback = requestId === undefined ? appReference(error) : reference;
      expect(log.lines).toEqual([
        `[private-failure] reference=${fallback} code=no_such_server_code`,
      ]);
    });
  });

  describe('network, time-out and on-device analysis', () => {
    // Recognised by its numeric DOMException code, which the name AbortError sets.
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    // A plain Error carrying a code property, as socket failures do; the code is what identifies
    // it, so the class stays Error in the log.
    const socket = Object.assign(new Error('read ECONNRESET'), {
      code: 'ECONNRESET',
      syscall: 'read',
    });
    // The last row has the message x, which matches no known fetch message, so it is recognised
    // only through its cause. The third column is the type expected in the log.
    it.each<[string, unknown, string]>([
      [
        'cloud client time-out',
        new PrivateNetworkTimeoutException('deadline'),
        'PrivateNetworkTimeoutException',
      ],
      [
        'connection failure of the cloud client',
        new PrivateConnectionException(new TypeError('fetch failed')),
        'PrivateConnectionException',
      ],
      ['aborted request', abort, 'AbortError'],
      ['socket error', socket, 'Error'],
      ['fetch rejection', new TypeError('Failed to fetch'), 'TypeError'],
      ['fetch rejection with socket cause', new TypeError('x', { cause: socket }), 'TypeError'],
    ])('%s shows the unreachable-network text', (_name, error, type) => {
      // The caller's server_busy is ignored, because a request that got no answer says nothing
      // about the server.
      expect(privateFailureLabelOf(en, error, { code: 'server_busy' })).toBe(NETWORK_EN);
      expect(log.lines).toEqual([
        `[private-failure] reference=${appReference(error)} code=network_unreachable type=${type} where=RecordingDetailView`,
      ]);
    });

    it('shows the time-out text even when a code is passed', () => {
      const error = new PrivateTimeoutError('startup_stage_stalled: session_restore');
      expect(privateFailureLabelOf(en, error, { code: 'server_busy' })).toBe(TIMEOUT_EN);
      expect(privateFailureLabelOf(zh, error)).toBe(
        '操作等待超时，结果未确认；稍后请以实际状态为准。',
      );
      // Both calls pass the same error and both contexts have the same view name, so the two lines
      // are equal despite the different languages. The error's own message does not appear in the
      // line.
      const line = `[private-failure] reference=${appReference(error)} code=timeout_unconfirmed type=PrivateTimeoutError where=RecordingDetailView`;
      expect(log.lines).toEqual([line, line]);
    });

    // The promise given to the caller's time limit never settles, so the outcome stays unknown
    // throughout. The platform case is recognised by the DOMException code that the name
    // TimeoutError sets.
    it.each<[string, unknown]>([
      [
        'caller time limit',
        new OutcomeUnknownError('session_store_outcome_unknown', 5000, new Promise(() => {})),
      ],
      ['platform time-out', new DOMException('signal timed out', 'TimeoutError')],
    ])('shows the unconfirmed text for a %s', (_name, error) => {
      expect(privateFailureLabelOf(en, error)).toBe(TIMEOUT_EN);
    });

    it.each([
      ['PrivateApiException'],
      ['PrivateConnectionException'],
      ['PrivateNetworkTimeoutException'],
      ['AskEmbeddingUnavailable'],
    ])('does not trust a plain error named %s', (name) => {
      // The forgery copies the name and the fields of an API error, yet gets the generic text,
      // since recognition goes by class. Names change in the production build and could not be
      // relied on.
      const forged = Object.assign(new Error('server_busy'), {
        name,
        statusCode: 503,
        errorCode: 'server_busy',
      });
      expect(privateFailureLabelOf(en, forged)).toBe(GENERIC_EN);
    });

    // A fixed code is logged and the caller's is ignored; unlike network and time-out lines, this
    // one has no type or where part.
    it('shows the on-device analysis text for an unavailable embedding model', () => {
      const error = new AskEmbeddingUnavailable();
      expect(privateFailureLabelOf(zh, error, { code: 'server_busy' })).toBe(
        '本机分析出现问题，本次分析未完成。',
      );
      expect(log.lines).toEqual([
        `[private-failure] reference=${appReference(error)} code=local_embedding_unavailable`,
      ]);
    });
  });

  describe('other errors', () => {
    // The extended code 0x30d is 781, or 3 × 256 + 13, so its low byte again says that storage is
    // full.
    it.each<[string, unknown, string]>([
      ['SQLITE_FULL', sqlError('full', 'INSERT', 13), STORAGE_EN],
      ['extended SQLITE_FULL', sqlError('full', 'INSERT', 0x30d), STORAGE_EN],
      [
        'vendor SDK channel error',
        new NativeChannelException('ailyworld_sdk'),
        "The device connection didn't complete. Check that the device is powered on and nearby.",
      ],
      [
        'channel error with a table code',
        new NativeChannelException('session_expired'),
        SESSION_EN,
      ],
      [
        'generation precondition',
        new GenerationPrecondition('transcript_empty'),
        "No text was recognised, so this can't continue.",
      ],
    ])('%s shows its table text without a log line', (_name, error, text) => {
      expect(privateFailureLabelOf(en, error)).toBe(text);
      expect(log.lines).toEqual([]);
    });

    // weird_native_code is well formed but still logged as unclassified, unlike an unknown code
    // from the API, which is logged as it came. A channel code missing from the tables is dropped
    // before the label is chosen.
    it.each<[string, unknown]>([
      ['constraint failure', sqlError('UNIQUE constraint failed', 'INSERT', 19)],
      ['channel error with an unknown code', new NativeChannelException('weird_native_code')],
      ['plain error', new Error('boom')],
      ['thrown string', 'boom'],
    ])('%s shows the generic text and logs the code as unclassified', (_name, error) => {
      expect(privateFailureLabelOf(en, error)).toBe(GENERIC_EN);
      expect(failureLines()).toEqual([
        `[private-failure] reference=${appReference(error)} code=unclassified`,
      ]);
      expect(programLines()).toEqual([]);
    });

    // The text and the report are independent: a known code gives a proper sentence and no failure
    // line, but a state error still points to a fault in the program and is reported with the view
    // name.
    it('shows the session text for a state error "not_signed_in" and reports a program failure', () => {
      const error = new PrivateStateError('not_signed_in');
      expect(privateFailureLabelOf(en, error)).toBe(SESSION_EN);
      expect(failureLines()).toEqual([]);
      expect(programLines()).toHaveLength(1);
      expect(programLines()[0]).toMatch(
        /^\[private-program-failure\] type=PrivateStateError at=RecordingDetailView\n/,
      );
    });

    it('shows the generic text for a state error with a free-form message', () => {
      const error = new PrivateStateError('Bad state: no element');
      expect(privateFailureLabelOf(zh, error)).toBe(GENERIC_ZH);
      expect(failureLines()).toEqual([
        `[private-failure] reference=${appReference(error)} code=unclassified`,
      ]);
      expect(programLines()).toHaveLength(1);
    });

    // Replacing the code changes only the sentence; the RangeError is still reported as a program
    // failure. An argument that is not in the tables, such as Nope, ends in the generic text.
    it('lets the code argument replace the derived code', () => {
      expect(privateFailureLabelOf(en, new RangeError('index 3'), { code: 'server_busy' })).toBe(
        'The service is busy. Try again shortly.',
      );
      expect(programLines()).toHaveLength(1);
      expect(privateFailureLabelOf(en, new PrivateArgumentError('bad'), { code: 'Nope' })).toBe(
        GENERIC_EN,
      );
    });

    it('gives one error object the same reference every time', () => {
      const error = new Error('same');
      privateFailureLabelOf(en, error);
      privateFailureLabelOf(zh, error);
      // Two lines were logged, so a set of size one proves them equal.
      expect(new Set(failureLines()).size).toBe(1);
      // The reference follows the identity of the object, not its message: another error with the
      // same text gets a different one.
      expect(appReference(new Error('same'))).not.toBe(appReference(error));
    });
  });
});
