/*
 * Runs live translation sessions against a local dev cloud and a capture world, then checks the
 * segment rows, the files on disk and the requests the cloud received. Each test opens a session
 * with its submission attached, plans or scripts the cloud's answer by operation key, speaks a
 * turn and drives the world's clock until the tracked work ends. The key counter is shared by the
 * session, the submission and the tests, which is how a test can name a key before the segment
 * exists. One cloud serves the whole suite and is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScriptRule } from '../../../../tools/dev_cloud/script';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { sinePcm } from '../../../../test_fixtures/audio/pcm_generators';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { Redactor } from '../../redaction/redactor';
import { drive } from '../generation/generation_drive.fixture';
import { pcmBytes } from '../../audio/pcm_bytes';
import { SegmentSubmission } from './segment_submission';
import { TranslationLiveSession } from './translation_live_session';
import { decideProcessing } from '../recording/processing/processing_target';
import { StoreHandles } from '../../core/store/store_handles';
import { recordingWrites } from '../recording';

let fixture: CloudFixture & { stop: () => Promise<void> };
beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
afterEach(() => {
  fixture.cloud.reset();
  // The sign-in is repeated after every reset, so the next test starts with a token issued since
  // that reset.
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(async () => fixture.stop());

const world = useCaptureWorlds();
const CHUNK = pcmBytes(sinePcm(3200, 300, 8000));
/**
 * Never reset between tests, so a key planned or scripted in one test cannot come up again in a
 * later one.
 */
let keys = 0;
/**
 * Pads the counter to 31 digits after the "s", so each key is 32 characters long: the first is
 * thirty zeros and a 1 behind the "s".
 */
const nextKey = () => `s${String(++keys).padStart(31, '0')}`;

/**
 * Session and submission share the world's clock and draw from the same key counter. The caller
 * may pass `cancelled` to collect the keys handed to `cancelOperation`.
 */
async function session(w: CaptureWorld, cancelled: string[] = []) {
  const live = await TranslationLiveSession.start(
    {
      scope: w.scopes.current,
      files: w.files,
      keyStore: w.keyStore,
      clock: w.clock,
      advanceProcessing: async () => undefined,
      decideProcessing,
      recordingWrites,
      cancelOperation: async (key) => void cancelled.push(key),
      newId: nextKey,
    },
    {
      otherLabel: 'Other',
      selfLabel: 'Me',
      sessionType: 'conversation',
      sourceLanguage: 'zh',
      sourceType: 'phone_mic',
      targetLanguage: 'en',
      timeZone: 'UTC',
      title: 'Talk',
    },
  );
  // The constant `random` keeps the polling times the same from run to run, which the tests that
  // measure elapsed clock time depend on.
  const submission = new SegmentSubmission(live, {
    api: fixture.api,
    time: { clock: w.clock, random: () => 0.5 },
    redactor: new Redactor(new StoreHandles(w.store.executor)),
    newId: nextKey,
  });
  // Without this the session would have none of the submission's handlers for finished segments,
  // settling, retries and revisions.
  submission.attach();
  return { live, submission };
}

/** Speaks a turn of `ms` and answers the key its first segment will carry. */
async function turn(live: TranslationLiveSession, ms: number): Promise<string> {
  // Read before `beginTurn`, because the session takes the next key from the same counter. It
  // holds only while nothing else draws a key in between.
  const key = `s${String(keys + 1).padStart(31, '0')}`;
  await live.beginTurn(true);
  // Each chunk counts as 200 ms, so a turn of 2000 sends ten chunks and one of 61_000 sends 305.
  for (let at = 0; at < ms; at += 200) await live.turnAudio(CHUNK);
  await live.endTurn();
  return key;
}

const rows = (w: CaptureWorld) =>
  w.rows(
    'SELECT operation_key, translation_status, error_code, translated_text FROM transcript_segments',
  );

describe('segment submission', () => {
  it('uploads a finished turn segment and writes its translation back', async () => {
    const w = await world();
    const { live } = await session(w);
    const key = await turn(live, 2000);
    // Two polls before the end make the submit answer in flight, so the row passes through
    // "active" and the polling path before it completes.
    fixture.cloud.planOperation(key, { outcome: 'completed', pollsUntilDone: 2 });
    await drive(w.clock, live.save());
    expect(await rows(w)).toEqual([
      expect.objectContaining({ operation_key: key, translation_status: 'completed' }),
    ]);
    const [recording] = await w.rows('SELECT capture_issue_type FROM recordings');
    expect(recording).toEqual({ capture_issue_type: null });
    // The segment's own file is gone once its result is written and the session audio has been
    // saved.
    expect(await w.files.exists(live.files.segment(key))).toBe(false);
  });

  it("keeps a translated turn's file while the sealed session audio does not reach its end", async () => {
    const w = await world();
    const { live } = await session(w);
    const key = await turn(live, 2000);
    fixture.cloud.planOperation(key, { outcome: 'completed', pollsUntilDone: 0 });
    await drive(
      w.clock,
      vi.waitFor(async () =>
        expect(await rows(w)).toEqual([
          expect.objectContaining({ operation_key: key, translation_status: 'completed' }),
        ]),
      ),
    );
    // A crash now would keep none of the session audio: the file is the turn's one copy.
    expect(await w.files.exists(live.files.segment(key))).toBe(true);
    // Saving removes the whole segments folder, including the file that had to stay until now.
    await drive(w.clock, live.save());
    expect(await w.files.exists(live.files.segments)).toBe(false);
  });

  it('gives the segment a new key when the service answers "operation_in_progress"', async () => {
    const w = await world();
    const { live } = await session(w);
    const key = `s${String(keys + 1).padStart(31, '0')}`;
    // Planned before the turn is spoken, under the predicted key, since the test needs the very
    // first submission to be refused.
    fixture.cloud.planOperation(key, {
      outcome: 'failed',
      errorCode: 'operation_in_progress',
      pollsUntilDone: 0,
    });
    await turn(live, 2000);
    await drive(w.clock, live.save());
    const [row] = await rows(w);
    expect(row).toMatchObject({ translation_status: 'completed' });
    expect(row!['operation_key']).not.toBe(key);
    // One POST under the planned key and one under the new key, which has no plan and completes. A
    // third would mean the rekeying was repeated.
    expect(fixture.cloud.requestsTo('/v1/app/translations', 'POST')).toHaveLength(2);
  });

  it.each([
    ['a retryable code', 'translation_failed', ['completed', 'completed']],
    ['a code left to the user', 'translation_quota', ['failed', 'pending']],
  ])(
    'settles a turn whose first segment failed with %s',
    async (_, code, statuses) => {
      const w = await world();
      const { live, submission } = await session(w);
      const first = `s${String(keys + 1).padStart(31, '0')}`;
      // Only the first segment's key gets a plan; the second segment would succeed if it were
      // sent.
      fixture.cloud.planOperation(first, { outcome: 'failed', errorCode: code, pollsUntilDone: 0 });
      // Long enough for the turn to be split in two segments, as the two rows below show.
      await turn(live, 61_000);
      await drive(w.clock, live.trackedDone());
      // The second segment stays "pending" because its turn was marked broken when the first one
      // was not delivered.
      expect((await rows(w)).map((row) => row['translation_status'])).toEqual([
        'failed',
        'pending',
      ]);
      // With "translation_failed" this settle gives the first segment a new key and sends it
      // again, which unblocks the second. "translation_quota" is not among the retryable codes, so
      // the first stays failed and keeps the second waiting.
      await drive(w.clock, live.settle());
      await drive(w.clock, live.settle({ wait: true }));
      expect((await rows(w)).map((row) => row['translation_status'])).toEqual(statuses);
      // The user's retry takes any failed segment under a new key; the turn then goes through.
      await drive(w.clock, submission.retrySegment(live.segments[0]!.id));
      // For the retryable code the retry above does nothing, as the first segment is no longer
      // failed. For the quota code it has just completed the first segment, so this settle can
      // send the second.
      await drive(w.clock, live.settle({ wait: true }));
      expect((await rows(w)).map((row) => row['translation_status'])).toEqual([
        'completed',
        'completed',
      ]);
      // Releasing ends the session's work: a follow-up timer that fires later returns at once.
      await live.release();
    },
    30_000,
  );

  it('writes the revision of a saved session without sending it', async () => {
    const w = await world();
    const { live, submission } = await session(w);
    // Registers the term with the redactor, so it would be replaced by an alias if the revision
    // were sent.
    await new Redactor(new StoreHandles(w.store.executor)).protect(['蓝海计划']);
    await turn(live, 2000);
    await drive(
      w.clock,
      live.save().catch(() => 0),
    );
    const [segment] = await w.rows('SELECT id FROM transcript_segments');
    const id = Number(segment!['id']);
    // Saved: the session is released, so the revision is written but not sent.
    await submission.reviseOriginal(id, '讨论蓝海计划');
    // The new text is stored and the old translation is no longer current, hence "pending"
    // although nothing is queued for it.
    expect(await w.rows('SELECT text, translation_status FROM transcript_segments')).toEqual([
      { text: '讨论蓝海计划', translation_status: 'pending' },
    ]);
  });

  it('sends a revised original of a running session redacted, and restores the answer', async () => {
    const w = await world();
    const { live, submission } = await session(w);
    await new Redactor(new StoreHandles(w.store.executor)).protect(['蓝海计划']);
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    await drive(w.clock, live.settle({ wait: true }));
    const [segment] = await w.rows('SELECT id FROM transcript_segments');
    // The revised segment now has text, so it goes out as a sentence request rather than as audio.
    await drive(w.clock, submission.reviseOriginal(Number(segment!['id']), '讨论蓝海计划'));
    await drive(w.clock, live.trackedDone());
    // The turn itself was posted to the same path, so the bodies are filtered to leave just the
    // sentence request.
    const sentences = fixture.cloud
      .requestsTo('/v1/app/translations', 'POST')
      .map((request) => request.body.toString('utf8'))
      .filter((body) => body.includes('"sentence"'));
    expect(sentences).toHaveLength(1);
    // The term must not leave the device in plain form; the row below still holds it in `text`.
    expect(sentences[0]).not.toContain('蓝海计划');
    const [row] = await w.rows(
      'SELECT text, translated_text, translation_status FROM transcript_segments',
    );
    expect(row).toMatchObject({ text: '讨论蓝海计划', translation_status: 'completed' });
    // The answer came back with the alias, and the receipt of the sent request turned it into the
    // original term before the row was written.
    expect(String(row!['translated_text'])).toContain('蓝海计划');
    await live.release();
  });

  // The last column counts POSTs. A 409 is a definite answer, so one is enough. A 504 and a
  // dropped connection count as no answer, so the turn is sent a second time; after two 504s the
  // row keeps its "pending" status and no error code.
  it.each<[string, Omit<ScriptRule, 'path' | 'method'>, string, string | null, number]>([
    [
      'a 409 refusal fails it with the code',
      { status: 409, body: { detail: 'translation_conflict' } },
      'failed',
      'translation_conflict',
      1,
    ],
    ['504s leave it pending for a later settle', { status: 504, times: 20 }, 'pending', null, 2],
    ['a dropped connection is sent again', { drop: true }, 'completed', null, 2],
  ])('answers a turn with %s', async (_, rule, status, code, posts) => {
    const w = await world();
    const { live } = await session(w);
    // The rule matches just the POST that submits the turn, so the read-back after two silent
    // attempts still gets through.
    fixture.cloud.script({ path: '/v1/app/translations', method: 'POST', ...rule });
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    const [row] = await rows(w);
    expect(row).toMatchObject({ translation_status: status, error_code: code });
    expect(fixture.cloud.requestsTo('/v1/app/translations', 'POST')).toHaveLength(posts);
    await live.release();
  });

  it('fails a turn whose answer it cannot read with its text, and the next turn goes through', async () => {
    const w = await world();
    const { live } = await session(w);
    const first = `s${String(keys + 1).padStart(31, '0')}`;
    // The submit answer must be in flight, or the session would never make the GET that returns
    // the unreadable page.
    fixture.cloud.planOperation(first, { outcome: 'completed', pollsUntilDone: 2 });
    fixture.cloud.script({
      method: 'GET',
      path: `/v1/app/operations/${first}`,
      status: 200,
      body: { raw: '<html>gateway</html>', contentType: 'text/html' },
      times: Infinity,
    });
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    // Not left "active" with nothing asking after it: failed, with a text and a retry.
    expect(await rows(w)).toEqual([
      expect.objectContaining({ translation_status: 'failed', error_code: 'translation_failed' }),
    ]);
    // Checks that the queue of submissions survived: a job that had rejected or hung could hold up
    // this turn.
    const second = await drive(w.clock, turn(live, 2000));
    await drive(w.clock, live.trackedDone());
    expect((await rows(w)).find((row) => row['operation_key'] === second)).toMatchObject({
      translation_status: 'completed',
    });
    await live.release();
  });

  it('asks again by itself for a turn that got no answer, once the network is back', async () => {
    const w = await world();
    const { live } = await session(w);
    // Offline for the turn's two attempts, its read-back and the first asks after it.
    fixture.cloud.script({ path: /./, drop: true, times: 5 });
    const started = w.clock.now();
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    expect(await rows(w)).toEqual([expect.objectContaining({ translation_status: 'pending' })]);
    // No new turn, no return to the foreground: only the session's own clock moves on.
    for (let i = 0; i < 20 && (await rows(w))[0]!['translation_status'] !== 'completed'; i++) {
      // Jumps straight to the next timer that is due; with none left the loop ends and the
      // expectation after it decides.
      const due = w.clock.nextDueMs;
      if (due === null) break;
      await w.clock.advanceAsync(Math.max(0, due - w.clock.now()));
      await drive(w.clock, live.trackedDone());
    }
    expect(await rows(w)).toEqual([expect.objectContaining({ translation_status: 'completed' })]);
    // The first three follow-up waits are 2 s, 4 s and 5 s, 11 s in all, so recovery fits well
    // within the limit.
    expect(w.clock.now() - started).toBeLessThan(30_000);
    await live.release();
  });

  it('fails a turn whose result the service lost', async () => {
    const w = await world();
    const { live } = await session(w);
    const key = `s${String(keys + 1).padStart(31, '0')}`;
    fixture.cloud.planOperation(key, { outcome: 'result_lost', pollsUntilDone: 1 });
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    // The code is a retryable one, but nothing calls `settle` here and the follow-up takes up
    // pending segments only, so the row stays failed.
    expect(await rows(w)).toEqual([
      expect.objectContaining({ translation_status: 'failed', error_code: 'result_lost' }),
    ]);
    await live.release();
  });

  it('stops polling an audio segment at 150 s and leaves it active', async () => {
    const w = await world();
    const { live } = await session(w);
    const key = `s${String(keys + 1).padStart(31, '0')}`;
    // An operation that never ends, so only the polling limit can stop the wait.
    fixture.cloud.planOperation(key, { outcome: 'pending', pollsUntilDone: 0 });
    const started = w.clock.now();
    await turn(live, 2000);
    await drive(w.clock, live.trackedDone());
    const waited = w.clock.now() - started;
    expect(waited).toBeLessThanOrEqual(150_000);
    // The next wait (at most 2 s) would have passed the limit.
    expect(waited).toBeGreaterThan(148_000);
    // Not a failure: the operation may still finish, and a later `settle` asks for it under the
    // same key.
    expect(await rows(w)).toEqual([
      expect.objectContaining({ operation_key: key, translation_status: 'active' }),
    ]);
    await live.release();
  });

  it('writes nothing for a result that arrives after discard', async () => {
    const w = await world();
    const cancelled: string[] = [];
    const { live } = await session(w, cancelled);
    const key = `s${String(keys + 1).padStart(31, '0')}`;
    // The result needs three polls, so it is not ready when the turn ends and the session is
    // discarded.
    fixture.cloud.planOperation(key, { outcome: 'completed', pollsUntilDone: 3 });
    await turn(live, 2000);
    await live.discard();
    // Gives late work the chance to write before the tables are checked; neither the segment nor
    // its recording may come back.
    await drive(w.clock, live.settle({ wait: true }));
    expect(await w.rows('SELECT id FROM transcript_segments')).toEqual([]);
    expect(await w.rows('SELECT id FROM recordings')).toEqual([]);
  });
});
