// The turn, sentence and document requests against the stand-in: their JSON as sent, the upload
// of a turn's Ogg Opus (checked with sha256sum and opusinfo), and a turn polled with the
// turn-audio rule on a fake clock with seeded jitter.
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import type { ScriptRule } from '../../../../tools/dev_cloud/script';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { testDirectory } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { seededRandom, speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { concatBytes } from '../../core/bytes';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../core/net/private_api_exception';
import { sealRedacted } from '../../core/net/redacted_request';
import { drive } from '../generation/generation_drive.fixture';
import { OggOpusWriter } from '../../audio/ogg/ogg_opus_writer';
import { OPUS_PRE_SKIP } from '../../audio/ogg/opus_file';
import { OpusEncoder, ensureOpus } from '../../audio/ogg/opus_library';
import { TranslationApi, TURN_AUDIO_POLLING } from './translation_api';
import {
  audioSha256,
  DocumentTranslation,
  Sentence,
  Turn,
  turnDurationMs,
} from './translation_requests';

let fixture: CloudFixture & { stop: () => Promise<void> };
/**
 * Shared by the tests and not set back between them, so a test notes `clock.now()` before polling
 * and compares only differences.
 */
const clock = new FakeClock(1_767_225_600_000);
const dir = testDirectory('translation-turn-');
let keys = 0;
/**
 * The counter is not reset between tests, so no two calls give the same operation key. Each key is
 * 't' and 31 digits, 32 characters in all, the length of the hand-written keys below.
 */
const nextKey = () => `t${String(++keys).padStart(31, '0')}`;
/**
 * The submit calls take a sealed record, not a bare one. No sent aliases are declared here, as
 * these tests look at transport and not at redaction.
 */
const seal = <T extends object>(record: T) =>
  sealRedacted(record, { storeUid: 's', sentAliases: new Set() });

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
// The tests count recorded requests and script failures, so what one leaves behind would break the
// next: `posted()` is compared with a list of exactly one body.
afterEach(() => fixture.cloud.reset());
afterAll(async () => {
  await fixture.stop();
  dir.remove();
});

/** `ms` of speech-like PCM as Ogg Opus, 20 ms a packet. */
async function oggOpus(ms: number): Promise<Uint8Array<ArrayBuffer>> {
  // The Opus library loads asynchronously and has to be ready before an encoder is constructed.
  await ensureOpus();
  const encoder = new OpusEncoder(16_000, 1);
  // At 16 kHz a millisecond is 16 samples, so 1000 ms asks for 16 000 samples.
  const pcm = speechLikePcm(ms * 16);
  const writer = new OggOpusWriter();
  const parts = [writer.header(OPUS_PRE_SKIP)];
  // A packet is 320 samples, 20 ms at 16 kHz. 1000 ms gives 50 packets and 300 ms gives 15; the
  // bound leaves out a remainder shorter than a packet, which the encoder could not take.
  for (let at = 0; at + 320 <= pcm.length; at += 320) {
    parts.push(writer.add(encoder.encode(pcm.subarray(at, at + 320))));
  }
  // Ogg Opus counts positions at 48 kHz whatever the input rate, hence three for each 16 kHz
  // sample. The pre-skip is added because players drop that many samples at the start: 1000 ms
  // ends at 48 000 plus the pre-skip, which plays as one second.
  parts.push(writer.close(OPUS_PRE_SKIP + pcm.length * 3));
  encoder.destroy();
  return concatBytes(parts) as Uint8Array<ArrayBuffer>;
}

/**
 * The upload comes first, since the turn must name the object key it returns. The digest is taken
 * over the same bytes. The duration is stated as 1000 ms whatever the length of `bytes`, so tests
 * with 300 ms or 2000 ms of audio send it too.
 */
async function uploadedTurn(key: string, bytes: Uint8Array<ArrayBuffer>) {
  const objectKey = await TranslationApi.uploadTranslationTurn(fixture.api, bytes);
  return new Turn({
    operationKey: key,
    objectKey,
    audioSha256: await audioSha256(bytes),
    durationMs: turnDurationMs(0, 1000),
    sourceLanguage: 'zh',
    targetLanguage: 'en',
    turnRef: key,
    turnSegmentIndex: 1,
    isTurnFinal: true,
  });
}

/**
 * Keeps the bodies as raw text. Parsing them would lose the order of the keys, which the first
 * test checks.
 */
const posted = () =>
  fixture.cloud
    .requestsTo('/v1/app/translations', 'POST')
    .map((request) => request.body.toString('utf8'));

describe('the request records', () => {
  it.each([
    [
      'a turn',
      () =>
        new Turn({
          operationKey: 'k'.repeat(32),
          objectKey: 'o1',
          audioSha256: 'a'.repeat(64),
          durationMs: 60_000,
          sourceLanguage: 'zh',
          targetLanguage: 'en',
          turnRef: 'r'.repeat(32),
          turnSegmentIndex: 2,
          isTurnFinal: false,
        }),
      `{"translation_type":"turn","operation_key":"${'k'.repeat(32)}","object_key":"o1","audio_sha256":"${'a'.repeat(64)}","duration_ms":60000,"source_language":"zh","target_language":"en","turn_ref":"${'r'.repeat(32)}","turn_segment_index":2,"is_turn_final":false}`,
    ],
    [
      'a sentence',
      () =>
        new Sentence({
          operationKey: 'k'.repeat(32),
          sourceText: '和⟦人名_0001⟧开会',
          durationMs: 1,
          sourceLanguage: 'zh',
          targetLanguage: 'en',
        }),
      `{"translation_type":"sentence","operation_key":"${'k'.repeat(32)}","source_text":"和⟦人名_0001⟧开会","duration_ms":1,"source_language":"zh","target_language":"en"}`,
    ],
    [
      'a document',
      () =>
        new DocumentTranslation({ operationKey: 'k'.repeat(32), targetLanguage: 'zh', text: 'Hi' }),
      `{"translation_type":"document","operation_key":"${'k'.repeat(32)}","source_language":"auto","target_language":"zh","text":"Hi"}`,
    ],
  ])('sends %s with its keys in order', async (_, make, json) => {
    // The record is built inside the test and its class selects the submit call, so one table
    // covers the three kinds of request.
    const record = make();
    const submit =
      record instanceof Turn
        ? TranslationApi.submitTurnTranslation(fixture.api, seal(record))
        : record instanceof Sentence
          ? TranslationApi.submitSentenceTranslation(fixture.api, seal(record))
          : TranslationApi.submitDocumentTranslation(fixture.api, seal(record));
    // The stand-in refuses the turn's made-up object; the body is what counts here.
    await submit.catch(() => undefined);
    // Comparing whole strings pins the order, the number format and the absence of extra keys. The
    // document case also shows a field the caller did not give: `source_language` goes out as
    // "auto".
    expect(posted()).toEqual([json]);
  });

  // The length is end minus start, held between 1 and 60 000. A missing end, an end equal to the
  // start and an end before it all give 1; 0 to 1234 gives 1234; 0 to 75 000 is cut to 60 000.
  it.each([
    [null, null, 1],
    [0, null, 1],
    [1000, 1000, 1],
    [1000, 999, 1],
    [0, 1234, 1234],
    [0, 75_000, 60_000],
  ])('sends a segment from %s to %s ms as %i ms', (start, end, duration) => {
    expect(turnDurationMs(start, end)).toBe(duration);
  });
});

describe('a turn', () => {
  it('uploads its Ogg Opus as a translation turn and names its SHA-256', async () => {
    const bytes = await oggOpus(1000);
    const turn = await uploadedTurn(nextKey(), bytes);
    const [authorize] = fixture.cloud.requestsTo('/v1/app/uploads', 'POST');
    // The size is declared before the bytes are sent, so it has to equal the length of the encoded
    // file and not that of the PCM.
    expect(JSON.parse(authorize!.body.toString('utf8'))).toEqual({
      purpose: 'translation_turn',
      format: 'ogg_opus',
      size_bytes: bytes.length,
    });
    const stored = fixture.cloud.state.uploads.get(turn.objectKey)!;
    expect(stored.contentType).toBe('audio/ogg');
    expect(new Uint8Array(stored.bytes!)).toEqual(bytes);
    const view = await TranslationApi.submitTurnTranslation(fixture.api, seal(turn));
    // The service may answer a submit with a turn still running or already completed, so either is
    // accepted.
    expect(view.inFlight || view.status === 'completed').toBe(true);
  });

  // Both tools are needed by the one test below, so it is skipped when either is absent.
  const skipTools = skipWithoutReferenceTool(
    hasTool('sha256sum') && hasTool('opusinfo'),
    'sha256sum and opusinfo',
  );
  it.skipIf(skipTools)(
    'sends the digest sha256sum gives of the stored object, which opusinfo reads',
    async () => {
      const bytes = await oggOpus(2000);
      const turn = await uploadedTurn(nextKey(), bytes);
      const file = dir.path('turn.opus');
      // Writes what the storage received, not the local `bytes`, so the outside tools judge the
      // upload as well as the encoder.
      writeFileSync(file, fixture.cloud.state.uploads.get(turn.objectKey)!.bytes!);
      // `sha256sum` prints the digest, then the file name; the first field is the digest.
      expect(run('sha256sum', [file]).stdout.split(' ')[0]).toBe(turn.audioSha256);
      const info = run('opusinfo', [file]).stdout;
      expect(info).toMatch(/Channels: 1/);
      // Accepts a length of one or two whole seconds plus a fraction, so a reported length
      // slightly under 2 s passes too.
      expect(info).toMatch(/Playback length: 0m:0[12]\.\d+s/);
    },
  );

  it('fails with the status of a refused PUT and "object_upload_rejected"', async () => {
    // The rule matches only the PUT to storage, so the authorization before it succeeds and the
    // failure belongs to the object upload itself.
    fixture.cloud.script({
      path: /^\/storage\//,
      method: 'PUT',
      status: 403,
      body: { detail: 'no' },
    });
    // The rejection is turned into a value to inspect. Were the upload to succeed, `failed` would
    // be the object key and the class check would fail.
    const failed = await TranslationApi.uploadTranslationTurn(
      fixture.api,
      await oggOpus(200),
    ).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PrivateApiException);
    expect(failed).toMatchObject({ statusCode: 403, errorCode: 'object_upload_rejected' });
  });

  // Seeded jitter: each wait is the base delay times a factor in [0.8, 1.2).
  function waits(seed: number, count: number): number {
    // Replays the poller's own arithmetic with the same seed, so the expected time is exact to the
    // millisecond. This holds as long as the poller draws one random number per wait and nothing
    // else from that source.
    const random = seededRandom(seed);
    let base = TURN_AUDIO_POLLING.initialDelayMs;
    let total = 0;
    for (let i = 0; i < count; i++) {
      // A draw of 0 gives 0.8 of the base and a draw of 0.5 gives exactly the base. The jitter is
      // not carried over: the next base grows by half from the unjittered one, up to the maximum.
      total += Math.round(base * (0.8 + 0.4 * random()));
      base = Math.min(TURN_AUDIO_POLLING.maxDelayMs, Math.round(base * 1.5));
    }
    return total;
  }

  /** A submitted turn completing after `polls` polls, whose polls first meet `rule`. */
  async function submittedTurn(polls: number, rule: Omit<ScriptRule, 'path' | 'method'>) {
    const key = nextKey();
    // The plan is tied to the operation key and is set before the submit, so the operation follows
    // it from its start.
    fixture.cloud.planOperation(key, { outcome: 'completed', pollsUntilDone: polls });
    const view = await TranslationApi.submitTurnTranslation(
      fixture.api,
      seal(await uploadedTurn(key, await oggOpus(300))),
    );
    // Scripted after the submit and only for GET on this operation, so the upload and the submit
    // are not touched by the rule.
    fixture.cloud.script({ path: `/v1/app/operations/${key}`, method: 'GET', ...rule });
    return { key, view };
  }

  // 429 and 503 count as a busy service and polling goes on; 400 is final and ends the wait at
  // once with that status.
  it.each([
    ['429', 429, 'completed'],
    ['503', 503, 'completed'],
    ['400', 400, 400],
  ])('is polled with the turn-audio rule through a %s answer', async (_, status, outcome) => {
    const { key, view } = await submittedTurn(3, { status, body: { detail: 'x' } });
    // Taken after the submit, so the measured time holds nothing but the waits of polling.
    const started = clock.now();
    // The seed must be the one given to `waits` below, or the two jitter sequences differ.
    const time = { clock, random: seededRandom(5) };
    const ended = await drive(
      clock,
      TranslationApi.awaitTranslation(fixture.api, key, view, () => {}, time, TURN_AUDIO_POLLING),
    ).catch((e: unknown) => e);
    if (outcome === 'completed') {
      expect(ended).toMatchObject({ status: 'completed' });
      // One poll lost to the busy answer, then three that move the plan along.
      expect(clock.now() - started).toBe(waits(5, 4));
      const result = (ended as { result: Map<string, unknown> }).result;
      expect(result.get('translated_text')).toMatch(/^\[dev en\] /);
    } else {
      expect(ended).toBeInstanceOf(PrivateApiException);
      expect((ended as PrivateApiException).statusCode).toBe(400);
      // A wait comes before the first poll, so a refusal on that poll arrives after exactly one
      // wait, not at zero.
      expect(clock.now() - started).toBe(waits(5, 1));
    }
  });

  it('returns the last pending view once no wait fits before 150 s', async () => {
    const key = nextKey();
    // A plan with the outcome pending keeps the operation in flight however often it is polled, so
    // only the time limit can end the wait.
    fixture.cloud.planOperation(key, { outcome: 'pending', pollsUntilDone: 1 });
    const view = await TranslationApi.submitTurnTranslation(
      fixture.api,
      seal(await uploadedTurn(key, await oggOpus(300))),
    );
    const started = clock.now();
    const last = await drive(
      clock,
      TranslationApi.awaitTranslation(
        fixture.api,
        key,
        view,
        () => {},
        { clock, random: seededRandom(9) },
        TURN_AUDIO_POLLING,
      ),
    );
    expect(last?.inFlight).toBe(true);
    expect(clock.now() - started).toBeLessThanOrEqual(TURN_AUDIO_POLLING.limitMs);
    // Polling stops when the next wait would pass the limit instead of cutting that wait short.
    // The elapsed time therefore lies somewhat below the limit, here by less than 2400 ms, and
    // does not exceed it.
    expect(clock.now() - started).toBeGreaterThan(TURN_AUDIO_POLLING.limitMs - 2400);
  });
  it('ends with the connection failure once no poll has been answered for 90 s', async () => {
    // The connection is dropped for good, so no poll is answered. The polling rule is left to its
    // default here, unlike in the tests above.
    const { key, view } = await submittedTurn(1, { drop: true, times: Infinity });
    const started = clock.now();
    const time = { clock, random: seededRandom(3) };
    const ended = await drive(
      clock,
      TranslationApi.awaitTranslation(fixture.api, key, view, () => {}, time),
    ).catch((e: unknown) => e);
    expect(ended).toBeInstanceOf(PrivateConnectionException);
    expect(clock.now() - started).toBeGreaterThanOrEqual(90_000);
    // The silence is noticed only when a poll fails, so the error may come later than 90 s by up
    // to one wait; the upper bound leaves room for that.
    expect(clock.now() - started).toBeLessThan(90_000 + 18_000);
  });

  it('measures the 90 silent seconds from the last answered poll, not from the start', async () => {
    const key = nextKey();
    fixture.cloud.planOperation(key, { outcome: 'pending', pollsUntilDone: 1 });
    const view = await TranslationApi.submitTurnTranslation(
      fixture.api,
      seal(await uploadedTurn(key, await oggOpus(300))),
    );
    const answered = 10;
    const path = `/v1/app/operations/${key}`;
    // The order of the two rules matters: the first is used up after ten polls, and from then on
    // the second drops the connection without end.
    fixture.cloud.script({ path, method: 'GET', times: answered });
    fixture.cloud.script({ path, method: 'GET', drop: true, times: Infinity });
    // The fake clock stands still while a poll is on the wire, so each poll has its own time.
    const pollTimes = new Set<number>();
    const time = { clock, random: seededRandom(4) };
    const started = clock.now();
    const ended = await drive(
      clock,
      TranslationApi.awaitTranslation(
        fixture.api,
        key,
        view,
        () => pollTimes.add(clock.now()),
        time,
      ),
    ).catch((e: unknown) => e);
    expect(ended).toBeInstanceOf(PrivateConnectionException);
    // A Set keeps insertion order and folds repeated times into one, so index 9 is the time of the
    // tenth answered poll.
    const lastAnswered = [...pollTimes][answered - 1]!;
    // This makes the test tell the two readings apart. The last answer itself comes more than 90 s
    // after the start, so a limit counted from the start would have ended the wait before it.
    expect(lastAnswered - started).toBeGreaterThan(90_000);
    // From the last answer on, the same window applies as in the test before: at least 90 s of
    // silence, plus at most the wait until the failing poll.
    expect(clock.now() - lastAnswered).toBeGreaterThanOrEqual(90_000);
    expect(clock.now() - lastAnswered).toBeLessThan(90_000 + 18_000);
  });
});

describe('a sentence and a document', () => {
  // The bracketed aliases must come back character for character, since the real names can only be
  // put back where an alias is found unchanged. A sentence returns its source as `text` beside
  // `translated_text`, while a document returns the translation itself as `text`.
  it.each([
    [
      'sentence',
      (key: string) =>
        TranslationApi.submitSentenceTranslation(
          fixture.api,
          seal(
            new Sentence({
              operationKey: key,
              sourceText: '和⟦人名_0001⟧开会',
              durationMs: 1200,
              sourceLanguage: 'zh',
              targetLanguage: 'en',
            }),
          ),
        ),
      { text: '和⟦人名_0001⟧开会', translated_text: '[dev en] 和⟦人名_0001⟧开会' },
    ],
    [
      'document',
      (key: string) =>
        TranslationApi.submitDocumentTranslation(
          fixture.api,
          seal(
            new DocumentTranslation({
              operationKey: key,
              targetLanguage: 'en',
              text: '⟦公司_0002⟧年报',
            }),
          ),
        ),
      { text: '[dev en] ⟦公司_0002⟧年报', target_language: 'en' },
    ],
  ])('a %s comes back translated with its aliases in place', async (_, submit, result) => {
    const key = nextKey();
    // Submitting and polling form one promise under `drive`, because the poll needs the view that
    // the submit returns.
    const done = await drive(
      clock,
      submit(key).then((view) =>
        TranslationApi.awaitTranslation(fixture.api, key, view, () => {}, {
          clock,
          // A constant 0.5 is the middle of the jitter range, so the factor is 0.8 + 0.4 × 0.5 = 1
          // and the waits equal their base delays.
          random: () => 0.5,
        }),
      ),
    );
    expect(done?.status).toBe('completed');
    // The result is a Map, which is turned into a plain object for the comparison. Further fields
    // the service adds do not fail the test.
    expect(Object.fromEntries(done!.result!)).toMatchObject(result);
  });
});
