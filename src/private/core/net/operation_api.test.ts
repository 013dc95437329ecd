/*
 * Drives typed operations from creation through polling to a result or an error, against a
 * development cloud started for each test. Planned operations and scripted replies decide what the
 * service answers, and a fake clock turns minutes of polling into milliseconds. `drive` ties these
 * together: it starts a run, moves the clock over each sleep and reports the waits with the
 * outcome. The last groups cover acknowledgement, cancellation and the log lines of the stage
 * trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { captureDebugLog } from '../debug_log';
import { SessionChangedException } from '../errors';
import { SessionScopes } from '../session/session_scope';
import { jsonObject, type JsonObject } from '../json';
import { startCloudFixture } from '../../../../tools/dev_cloud/testing';
import type { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import type { OperationPlan } from '../../../../tools/dev_cloud/cloud_state';
import { OperationOut } from './operation_envelope';
import {
  ackOperation,
  cancelOperation,
  runTypedOperation,
  type RunOperationOptions,
} from './operation_api';
import type { PrivateApi } from './private_api';
import { PrivateConnectionException } from './private_api_exception';
import { requireObject, requireString } from './wire_primitives';

let cloud: DevCloud;
let api: PrivateApi;
let stop: () => Promise<void>;
let clock: FakeClock;
let objectKey: string;

// A fresh cloud for each test keeps plans, scripts and request counts apart, which lets two tests
// use the key "k-gone" with different replies. The object is uploaded here because each create
// body refers to it by key.
beforeEach(async () => {
  ({ cloud, api, stop } = await startCloudFixture());
  api.token = cloud.signIn();
  clock = new FakeClock(1_000_000);
  objectKey = cloud.addUploadedObject(new Uint8Array([1, 2, 3]));
});
afterEach(() => stop());

/**
 * Stands in for a typed result reader. It refuses a `text` that is not a string, which the test of
 * an unreadable result relies on.
 */
const readText = (map: JsonObject): string => requireString(map.get('text'), 'Result.text');

/**
 * Gives a function and sends nothing itself, so the run decides whether and when to create. The
 * recovery test can therefore pass it and still expect no request.
 */
function create(key: string) {
  return async (): Promise<OperationOut<string>> => {
    const body = jsonObject([
      ['operation_key', key],
      ['purpose', 'recording'],
      ['object_key', objectKey],
      ['duration_ms', 1000],
      ['language', 'auto'],
      ['hotwords', []],
    ]);
    const answer = await api.request('transcriptions', { method: 'POST', body });
    return requireObject(answer, 'OperationOut', (map) => OperationOut.fromJson(map, readText));
  };
}

interface Driven {
  readonly waits: number[];
  readonly value?: string;
  readonly error?: unknown;
}

/** Runs the operation, moving the fake clock over each wait as soon as the run sleeps. */
async function drive(
  key: string,
  options: RunOperationOptions = {},
  type = 'transcription',
): Promise<Driven> {
  const waits: number[] = [];
  let outcome: { value?: string; error?: unknown } | undefined;
  runTypedOperation(api, readText, type, key, create(key), {
    clock,
    // A draw of 0.5 lies in the middle of the jitter, so the waits are the plain delays 3000,
    // 4500, 6750 and so on. The options are spread afterwards, so a test can replace the draw.
    random: () => 0.5,
    ...options,
  }).then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // Requests use real I/O while sleeps use the fake clock. Each round advances exactly to the next
  // timer if one is pending, then yields for 2 real milliseconds so that replies can arrive.
  // Without that yield the loop would block the event loop and never see an outcome.
  while (outcome === undefined) {
    if (clock.pendingTimers > 0) {
      const wait = clock.nextDueMs! - clock.now();
      waits.push(wait);
      clock.advance(wait);
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return { waits, ...outcome };
}

/**
 * Counts GET requests alone, so an acknowledgement sent to the same path is not taken for a poll.
 */
const polls = (key: string) => cloud.requestsTo(`/v1/app/operations/${key}`, 'GET').length;

describe('runTypedOperation', () => {
  it('gives a result that the create call already holds, without waiting or polling', async () => {
    cloud.planOperation('k-done', { outcome: 'completed', pollsUntilDone: 0 });
    const run = await drive('k-done');
    expect(run.value).toContain('development stand-in');
    expect(run.waits).toEqual([]);
    expect(polls('k-done')).toBe(0);
  });

  // The draws lie at the two ends of the random range. Around the middle delay of 3000 ms they
  // give 20 percent less, 2400, and 20 percent more, 3600.
  it('polls first after 2.4 to 3.6 seconds, with the jitter of the process', async () => {
    const low = await drive('k-low', { random: () => 0 });
    const high = await drive('k-high', { random: () => 0.999999 });
    expect(low.waits).toEqual([2400]);
    expect(high.waits).toEqual([3600]);
    expect(polls('k-low')).toBe(1);
  });

  // The delay grows by half each time: 3000, 4500, 6750. The header's 20 seconds replace the 4500
  // for one wait, but growth goes on underneath, so the next wait is 6750 and not 30000.
  it('waits at least the retry-after of a 503, then falls back to the growing delay', async () => {
    cloud.planOperation('k-503', { outcome: 'completed', pollsUntilDone: 2 });
    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-503',
      status: 503,
      body: { detail: 'service_busy' },
      headers: { 'retry-after': '20' },
    });
    const run = await drive('k-503');
    expect(run.waits).toEqual([3000, 20000, 6750]);
    expect(run.value).toBeDefined();
  });

  // A zero header must not cause an immediate poll: the second wait is still 3000 × 1.5 = 4500.
  it.each([
    { name: 'retry-after 0', headers: { 'retry-after': '0' } },
    { name: 'no retry-after', headers: {} },
  ])('a 429 with $name waits the growing delay', async ({ headers }) => {
    cloud.planOperation('k-429', { outcome: 'completed', pollsUntilDone: 1 });
    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-429',
      status: 429,
      body: { detail: 'rate_limited' },
      headers,
    });
    const run = await drive('k-429');
    expect(run.waits).toEqual([3000, 4500]);
  });

  it('keeps polling after a dropped connection, but ends on a 500', async () => {
    cloud.planOperation('k-drop', { outcome: 'completed', pollsUntilDone: 1 });
    // Two drops cost just one extra wait, so more than one request can go out within a single
    // poll. Setting `times` to 1 would not test the same path.
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-drop', drop: true, times: 2 });
    const dropped = await drive('k-drop');
    expect(dropped.waits).toEqual([3000, 4500]);
    expect(dropped.value).toBeDefined();

    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-500',
      status: 500,
      body: { detail: 'internal_error' },
    });
    const failed = await drive('k-500');
    expect(failed.error).toMatchObject({ statusCode: 500, errorCode: 'internal_error' });
  });

  // The waits add up to 24375 after four polls and then grow by 15000 each: 84375 is still below
  // the limit, 99375 is past it. The two bounds together show that the run ends at the first
  // failed poll that reaches 90 seconds.
  it('ends with the connection failure once no poll has been answered for 90 seconds', async () => {
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-gone', drop: true, times: Infinity });
    const run = await drive('k-gone');
    expect(run.error).toBeInstanceOf(PrivateConnectionException);
    const silentMs = run.waits.reduce((sum, wait) => sum + wait, 0);
    expect(silentMs).toBeGreaterThanOrEqual(90_000);
    expect(silentMs - run.waits.at(-1)!).toBeLessThan(90_000);
  });

  // Ten answered polls take 24375 + 6 × 15000 = 114375 ms, so a limit counted from the start would
  // already have passed. Six more waits of 15000 then make exactly 90000 silent milliseconds,
  // which is enough to end the run.
  it('measures the 90 silent seconds from the last answered poll, not from the start', async () => {
    cloud.planOperation('k-late', { outcome: 'pending', pollsUntilDone: 1 });
    const answered = 10;
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-late', times: answered });
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-late', drop: true, times: Infinity });
    const run = await drive('k-late');
    expect(run.error).toBeInstanceOf(PrivateConnectionException);
    const sum = (waits: number[]) => waits.reduce((a, b) => a + b, 0);
    expect(sum(run.waits.slice(0, answered))).toBeGreaterThan(90_000);
    const silentMs = sum(run.waits.slice(answered));
    expect(silentMs).toBeGreaterThanOrEqual(90_000);
    expect(silentMs - run.waits.at(-1)!).toBeLessThan(90_000);
  });

  // The delay stops growing at 15000, as 10125 × 1.5 would be 15187.5. After 42 waits 594375 ms
  // have passed; one more sleep would end at 609375, beyond the 600000 window, so the run gives up
  // before taking it.
  it('gives up with 504 "operation_pending" before the window ends, without a last sleep across it', async () => {
    cloud.planOperation('k-stuck', { outcome: 'pending', pollsUntilDone: 1 });
    const run = await drive('k-stuck');
    expect(run.error).toMatchObject({ statusCode: 504, errorCode: 'operation_pending' });
    const slept = run.waits.reduce((a, b) => a + b, 0);
    expect(slept).toBeLessThan(600_000);
    expect(slept + 15_000).toBeGreaterThanOrEqual(600_000);
    expect(run.waits.slice(0, 6)).toEqual([3000, 4500, 6750, 10125, 15000, 15000]);
  });

  // The rows go from the most detailed ending to the barest: the code comes from the error record,
  // else from `error_code`, else from the status itself, as in "operation_failed". A failed
  // operation gives 502, a cancelled one 409.
  const failing: { name: string; plan: OperationPlan; want: object }[] = [
    {
      name: 'failed with an error record',
      plan: {
        outcome: 'failed',
        pollsUntilDone: 1,
        error: {
          code: 'audio_unreadable',
          message: 'Audio is damaged',
          category: 'user_action',
          action: null,
          retry_after: null,
        },
      },
      want: {
        statusCode: 502,
        errorCode: 'audio_unreadable',
        serviceMessage: 'Audio is damaged',
        category: 'user_action',
      },
    },
    {
      name: 'failed with error_code only',
      plan: { outcome: 'failed', pollsUntilDone: 1, errorCode: 'quota' },
      want: { statusCode: 502, errorCode: 'quota' },
    },
    {
      name: 'failed bare',
      plan: { outcome: 'failed', pollsUntilDone: 1 },
      want: { statusCode: 502, errorCode: 'operation_failed' },
    },
    {
      name: 'cancelled bare',
      plan: { outcome: 'cancelled', pollsUntilDone: 1 },
      want: { statusCode: 409, errorCode: 'operation_cancelled' },
    },
  ];
  it.each(failing)('$name', async ({ plan, want }) => {
    cloud.planOperation('k-fail', plan);
    // Settled: asking again gives the same answer, so callers may treat it as final. Its kind
    // lets a code without a text still name the job that failed.
    expect((await drive('k-fail', {}, 'minutes')).error).toMatchObject({
      ...want,
      operationSettled: true,
      operationType: 'minutes',
    });
  });

  // The HTTP status is 200 throughout; the failure is read from the envelope. These endings are
  // settled, so the run stops although the reply itself arrived intact.
  it.each(['result_expired', 'result_lost', 'result_acknowledged'])(
    'an envelope "%s" without error record fails 502 with its status as code',
    async (status) => {
      cloud.script({
        method: 'GET',
        path: '/v1/app/operations/k-gone',
        status: 200,
        body: { operation_key: 'k-gone', status, result: null },
      });
      expect((await drive('k-gone')).error).toMatchObject({
        statusCode: 502,
        errorCode: status,
        operationSettled: true,
      });
    },
  );

  // Here `result` is absent altogether, which has its own code, apart from a result that is
  // present but cannot be read.
  it('fails "operation_result_missing" on a completed envelope without result', async () => {
    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-empty',
      status: 200,
      body: { operation_key: 'k-empty', status: 'completed' },
    });
    expect((await drive('k-empty')).error).toMatchObject({
      statusCode: 502,
      errorCode: 'operation_result_missing',
      operationSettled: true,
    });
  });

  // A readable envelope with a strange status ends the run and is not polled again. An error code
  // in the body takes precedence over the general one.
  it.each([
    { name: 'bare', body: {}, code: 'operation_status_unknown' },
    { name: 'with an error code', body: { error_code: 'quota' }, code: 'quota' },
  ])('fails 502 on an envelope whose status is unknown ($name)', async ({ body, code }) => {
    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-odd',
      status: 200,
      body: { operation_key: 'k-odd', status: 'running', ...body },
    });
    expect((await drive('k-odd')).error).toMatchObject({ statusCode: 502, errorCode: code });
  });

  // Replies that are no envelope at all say nothing about the operation, so they are treated as a
  // missed poll. The scripted reply does not use up a planned poll: one bad reply and two planned
  // ones make three waits.
  it.each([
    { name: 'an HTML page', body: { raw: '<html>proxy</html>', contentType: 'text/html' } },
    { name: 'an envelope without a key', body: { status: 'active' } },
    { name: 'a list', body: [] },
  ])('polls again on the usual wait after a reply that is $name', async ({ body }) => {
    cloud.planOperation('k-bad', { outcome: 'completed', pollsUntilDone: 2 });
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-bad', status: 200, body });
    const run = await drive('k-bad');
    expect(run.value).toContain('development stand-in');
    expect(run.waits).toEqual([3000, 4500, 6750]);
  });

  it('recovers through a first reply it cannot read', async () => {
    cloud.planOperation('k-rec', { outcome: 'completed', pollsUntilDone: 1 });
    // The operation is created beforehand because a recovering run only asks for what exists. Its
    // first GET gets the list, its second the finished result, hence two polls.
    await create('k-rec')();
    cloud.script({ method: 'GET', path: '/v1/app/operations/k-rec', status: 200, body: [] });
    const run = await drive('k-rec', { recoverExisting: true });
    expect(run.value).toContain('development stand-in');
    expect(polls('k-rec')).toBe(2);
  });

  // The same reply is scripted without end, so the poll count of one proves that the run stopped
  // by itself and did not merely run out of bad replies.
  it('ends at once on a completed envelope whose result its reader refuses', async () => {
    cloud.script({
      method: 'GET',
      path: '/v1/app/operations/k-junk',
      status: 200,
      times: Infinity,
      body: { operation_key: 'k-junk', status: 'completed', result: { text: 1 } },
    });
    const run = await drive('k-junk');
    expect(run.error).toMatchObject({ statusCode: 502, errorCode: 'operation_result_invalid' });
    expect(polls('k-junk')).toBe(1);
  });

  // The create function is passed as usual, and the empty request list shows it was not called.
  // The failure is not settled, unlike the endings the service reports for an operation it knows.
  it('recovers a key the service never received as 404 "request_not_delivered", creating nothing', async () => {
    const run = await drive('k-unknown', { recoverExisting: true });
    expect(run.error).toMatchObject({
      statusCode: 404,
      errorCode: 'request_not_delivered',
      operationSettled: false,
    });
    expect(cloud.requestsTo('/v1/app/transcriptions')).toHaveLength(0);
  });

  it('stops when the check fails after a wait, sending no further poll', async () => {
    let calls = 0;
    const check = (): void => {
      calls += 1;
      // The first two checks happen before the first sleep, so the third call is the one made
      // after it. One wait and no poll show that the check comes between waking and sending.
      if (calls > 2) throw new SessionChangedException();
    };
    const run = await drive('k-check', { check });
    expect(run.error).toBeInstanceOf(SessionChangedException);
    expect(run.waits).toHaveLength(1);
    expect(polls('k-check')).toBe(0);
  });

  // Written without `drive` because the scope has to change while the run sleeps: wait until a
  // timer is pending, replace the scope, and only then move the clock. Advancing first would let
  // the poll go out under the old scope.
  it('ends when the session scope is replaced during a wait', async () => {
    const scopes = new SessionScopes();
    const scope = scopes.replace(null, api.sessionRevision, 'u1');
    cloud.planOperation('k-scope', { outcome: 'pending', pollsUntilDone: 1 });
    let outcome: unknown;
    runTypedOperation(api, readText, 'transcription', 'k-scope', create('k-scope'), {
      clock,
      check: scope.check,
    }).catch((error: unknown) => (outcome = error));
    while (clock.pendingTimers === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    scopes.replace(null, api.sessionRevision, 'u2');
    clock.advance(clock.nextDueMs! - clock.now());
    while (outcome === undefined) await new Promise((resolve) => setTimeout(resolve, 2));
    expect(outcome).toBeInstanceOf(SessionChangedException);
    expect(polls('k-scope')).toBe(0);
  });

  // The request count is taken inside the hook, so "before:0" shows that nothing had been created
  // at that moment. Only the first three steps are compared, which leaves room for later checks.
  it('runs beforeCreate and the check before creating', async () => {
    const steps: string[] = [];
    cloud.planOperation('k-order', { outcome: 'completed', pollsUntilDone: 0 });
    await drive('k-order', {
      beforeCreate: async () =>
        void steps.push(`before:${cloud.requestsTo('/v1/app/transcriptions').length}`),
      check: () => void steps.push('check'),
    });
    expect(steps.slice(0, 3)).toEqual(['before:0', 'check', 'check']);
  });
});

describe('acknowledgement and cancellation', () => {
  // Acknowledging gives up the stored result: recovering the same key afterwards fails with
  // "result_acknowledged". Callers must therefore have kept the result before they acknowledge it.
  it('acknowledges a stored result with the single key "acknowledged"', async () => {
    await drive('k-ack');
    await ackOperation(api, 'transcription', 'k-ack');
    const [patch] = cloud.requestsTo('/v1/app/operations/k-ack', 'PATCH');
    expect(patch?.body.toString()).toBe('{"acknowledged":true}');
    expect(cloud.state.operations.get('k-ack')?.status).toBe('result_acknowledged');
    expect((await drive('k-ack', { recoverExisting: true })).error).toMatchObject({
      statusCode: 502,
      errorCode: 'result_acknowledged',
    });
  });

  // The operation is created directly, with no run polling it. Cancelling gives the envelope back
  // with its status and error record, whereas a run that meets a cancelled envelope rejects with
  // 409.
  it('cancels a running operation', async () => {
    cloud.planOperation('k-cancel', { outcome: 'pending', pollsUntilDone: 1 });
    await create('k-cancel')();
    const envelope = await cancelOperation(api, 'k-cancel', (map) =>
      OperationOut.fromJson(map, readText),
    );
    expect(envelope.status).toBe('cancelled');
    expect(envelope.error?.code).toBe('operation_cancelled');
  });
});

describe('stage trace', () => {
  // Covers an untraced type, a key of ten characters and one of seven, which is below the loggable
  // minimum of eight. Creation, one wait and one poll make three stages of two lines each, hence
  // six.
  it.each([
    { type: 'transcription', key: 'abcdefgh12', lines: 0, loggedKey: undefined },
    { type: 'minutes', key: 'abcdefgh12', lines: 6, loggedKey: 'abcdefgh12' },
    { type: 'minutes', key: 'abcdefg', lines: 6, loggedKey: '' },
  ])('$type with key $key', async ({ type, key, lines, loggedKey }) => {
    const log = captureDebugLog();
    // The capture is ended in `finally`, so a failing run does not leave it on for later tests.
    try {
      await drive(key, {}, type);
    } finally {
      log.stop();
    }
    // Trace records are JSON objects on one line; other debug lines are skipped before parsing, as
    // they would make `JSON.parse` throw.
    const records = log.lines
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records).toHaveLength(lines);
    if (lines > 0) {
      expect(records.map((r) => `${String(r.stage)}:${String(r.outcome)}`)).toEqual([
        'app_create_request_decode:started',
        'app_create_request_decode:succeeded',
        'app_poll_wait:started',
        'app_poll_wait:succeeded',
        'app_poll_request_decode:started',
        'app_poll_request_decode:succeeded',
      ]);
      // Pins the field order too. It follows the order of insertion, with the shared fields first
      // and the time, duration and outcome after them; a first line carries no error fields.
      expect(Object.keys(records[0]!)).toEqual([
        'event',
        'kind',
        'operation_key',
        'stage',
        'stage_id',
        'ts',
        'elapsed_ms',
        'outcome',
      ]);
      expect(records[0]!.operation_key).toBe(loggedKey);
    }
  });
});
