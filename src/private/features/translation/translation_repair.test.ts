/*
 * Runs the repair of saved sessions against rows, files and a development cloud that keeps the
 * requests it was sent. A case saves a session, changes its rows or files by hand to bring about
 * one situation, runs `repair` and then reads the rows again. Rows and keys needed for comparison
 * are read before the repair, because a new attempt can replace a segment's operation key. Besides
 * the rows, the cases look at the saved uploads, the temporary folder, the recording's mark and
 * the requests, so work done twice or left lying about shows up too.
 */
import { describe, expect, it } from 'vitest';
import { MADE_UP_TURN_TEXT } from '../../../../tools/dev_cloud/translation_routes';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { drive } from '../generation/generation_drive.fixture';
import type { TranslationLiveSession } from './translation_live_session';
import { addSegment } from './translation_segments.fixture';
import {
  savedSession,
  useTranslationServices,
  type ServiceWorld,
} from './translation_service.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const services = useTranslationServices();

interface Row {
  readonly id: number;
  readonly operation_key: string;
  readonly translation_status: string;
  readonly error_code: string | null;
  readonly text: string | null;
  readonly translated_text: string | null;
}

/**
 * Ordered by `sequence`, so a position in the answer stands for the same segment before and after
 * a repair, even when its operation key has changed; the cases destructure by position on that
 * ground.
 */
async function rowsOf(world: ServiceWorld, session: TranslationLiveSession): Promise<Row[]> {
  return (await world.w.rows(
    'SELECT id, operation_key, translation_status, error_code, text, translated_text ' +
      `FROM transcript_segments WHERE transcript_id = ${session.recording.transcriptId} ` +
      'ORDER BY sequence',
  )) as unknown as Row[];
}

/**
 * The path depends on the operation key: after a rekey the old key and the new one name two
 * different files, and a case has to ask for the one it means.
 */
const upload = (world: ServiceWorld, session: TranslationLiveSession, key: string) =>
  world.w.store.pendingUploadFile(session.recording.uid, key);

/**
 * Resolves to null on success and to the error itself on failure. A failing repair therefore never
 * rejects here, and a case can check the error first and then go on to the rows the repair left
 * behind.
 */
async function repair(world: ServiceWorld, session: TranslationLiveSession): Promise<unknown> {
  return drive(
    world.w.clock,
    world.service.backfillTranslations(session.recording.recordingId).then(
      () => null,
      (error: unknown) => error,
    ),
  );
}

function expectCloudFailure(failure: unknown, status: number, code: string): void {
  expect(failure).toBeInstanceOf(PrivateApiException);
  expect([
    (failure as PrivateApiException).statusCode,
    (failure as PrivateApiException).errorCode,
  ]).toEqual([status, code]);
}

async function tmpNames(world: ServiceWorld): Promise<string[]> {
  return world.w.names(world.w.store.tmpDir);
}

describe('repairing a saved session', () => {
  it('sends never-delivered segments from their saved uploads and clears the mark', async () => {
    const world = await services();
    const session = await savedSession(world.w, [1000, 1400]);
    const { recordingId } = session.recording;
    // The stamp lies far beyond any real time in milliseconds, so clearing the mark cannot simply
    // write the present time: `updated_at` must still grow, which gives 9e15 + 1. That sum is
    // below 2^53 and therefore exact as a number.
    await world.w.store.executor.rawUpdate(
      "UPDATE recordings SET capture_issue_type = 'translation_incomplete', updated_at = 9e15 WHERE id = ?",
      [recordingId],
    );
    const before = await rowsOf(world, session);
    expect(before.map((row) => row.translation_status)).toEqual(['pending', 'pending']);

    expect(await repair(world, session)).toBeNull();

    const after = await rowsOf(world, session);
    // The operation key stays the same: the cloud knows nothing of a pending segment's key, so the
    // segment is sent under it and no new key is made.
    expect(after).toEqual(
      before.map((row) =>
        expect.objectContaining({
          operation_key: row.operation_key,
          translation_status: 'completed',
          text: MADE_UP_TURN_TEXT,
        }),
      ),
    );
    for (const row of before)
      expect(await world.w.files.exists(upload(world, session, row.operation_key))).toBe(false);
    const [recording] = await world.w.rows(
      `SELECT capture_issue_type, updated_at FROM recordings WHERE id = ${recordingId}`,
    );
    expect(recording).toEqual({ capture_issue_type: null, updated_at: 9e15 + 1 });
    // The first source text of the recording starts its processing, once.
    expect(world.advanced).toEqual([recordingId]);
    expect(await tmpNames(world)).toEqual([]);
  });

  it('on audio that is not available sends saved uploads, leaves the rest pending under new keys', async () => {
    const world = await services();
    const session = await savedSession(world.w, [1000, 1000, 1000]);
    const db = world.w.store.executor;
    const { recordingId } = session.recording;
    // With the audio purged no cut can be made, which leaves a saved upload or a text as the only
    // things a segment can be sent from.
    await db.rawUpdate("UPDATE recordings SET audio_status = 'purged' WHERE id = ?", [recordingId]);
    const [withUpload, withoutUpload, failedWithUpload] = await rowsOf(world, session);
    // The second segment now has neither upload nor text. It is marked failed, given a new key and
    // then stopped at the cut, which is where the expected error code comes from.
    await world.w.files.deleteFile(upload(world, session, withoutUpload!.operation_key));
    // A failed segment is not looked up in the cloud but goes straight to a new key, while its
    // upload still lies under the old one.
    await db.rawUpdate(
      "UPDATE transcript_segments SET translation_status = 'failed', error_code = 'result_lost' WHERE id = ?",
      [failedWithUpload!.id],
    );
    const text = await addSegment(db, session.recording, {
      text: '你好',
      startMs: 5000,
      endMs: 6200,
    });

    // The second segment fails, yet the third and fourth are completed below: the error is thrown
    // only after the whole list has been tried.
    expectCloudFailure(await repair(world, session), 502, 'recording_audio_unavailable');

    const [a, b, c, d] = await rowsOf(world, session);
    expect(a).toMatchObject({
      operation_key: withUpload!.operation_key,
      translation_status: 'completed',
    });
    expect(b).toMatchObject({ translation_status: 'pending', error_code: null });
    expect(b!.operation_key).not.toBe(withoutUpload!.operation_key);
    // The failed segment's upload moved to its new key and was sent from there.
    expect(c).toMatchObject({ translation_status: 'completed' });
    expect(c!.operation_key).not.toBe(failedWithUpload!.operation_key);
    expect(
      await world.w.files.exists(upload(world, session, failedWithUpload!.operation_key)),
    ).toBe(false);
    expect(await world.w.files.exists(upload(world, session, c!.operation_key))).toBe(false);
    // A segment with text goes out as a sentence and needs no audio, so the purged recording does
    // not hold it back.
    expect(d).toMatchObject({
      id: text,
      translation_status: 'completed',
      translated_text: '[dev en] 你好',
    });
    const [recording] = await world.w.rows(
      `SELECT capture_issue_type FROM recordings WHERE id = ${recordingId}`,
    );
    // A repair that fails leaves the recording marked.
    expect(recording).toEqual({ capture_issue_type: 'translation_incomplete' });
  });

  it('skips the later segments of a turn whose first segment fails, and tries the other turns', async () => {
    const world = await services();
    const session = await savedSession(world.w, [1000]);
    const db = world.w.store.executor;
    const ref = session.recording;
    // First segment of turnA, with no text, no saved upload and no start time, so each way of
    // sending it is closed.
    const broken = await addSegment(db, ref, {
      status: 'pending',
      turnRef: 'turnA',
      turnSegmentIndex: 1,
      isTurnFinal: false,
      startMs: null,
    });
    const later = await addSegment(db, ref, {
      text: '后来',
      turnRef: 'turnA',
      turnSegmentIndex: 2,
      isTurnFinal: false,
    });
    const other = await addSegment(db, ref, {
      text: '别的',
      turnRef: 'turnB',
      turnSegmentIndex: 1,
      isTurnFinal: false,
    });
    // A segment still capturing is left alone without counting as a failure, but as the first of
    // turnC it holds back the second one just as a failed segment would.
    const capturing = await addSegment(db, ref, {
      status: 'capturing',
      turnRef: 'turnC',
      turnSegmentIndex: 1,
      isTurnFinal: false,
    });
    const afterCapturing = await addSegment(db, ref, {
      text: '再后来',
      turnRef: 'turnC',
      turnSegmentIndex: 2,
      isTurnFinal: false,
    });
    const keyOf = async (id: number) =>
      (await world.w.rows(`SELECT operation_key FROM transcript_segments WHERE id = ${id}`))[0]![
        'operation_key'
      ];
    // Read before the repair: an unchanged key afterwards shows that the skipped segment was not
    // touched at all, not merely that it is pending again.
    const laterKey = await keyOf(later);

    // A segment without times has no stretch of audio to cut.
    expectCloudFailure(await repair(world, session), 502, 'recording_audio_unavailable');

    const byId = new Map((await rowsOf(world, session)).map((row) => [row.id, row]));
    expect(byId.get(broken)).toMatchObject({ translation_status: 'pending', error_code: null });
    expect(byId.get(later)).toMatchObject({
      translation_status: 'pending',
      operation_key: laterKey,
    });
    expect(byId.get(other)).toMatchObject({ translation_status: 'completed' });
    expect(byId.get(capturing)).toMatchObject({ translation_status: 'capturing' });
    expect(byId.get(afterCapturing)).toMatchObject({ translation_status: 'pending' });
    // Requests for audio turns carry no `source_text` and are filtered out. Only turnB's sentence
    // may remain; the texts held back in turnA and turnC must not have reached the cloud.
    const sentences = world
      .cloud()
      .requestsTo('/v1/app/translations', 'POST')
      .map((request) => JSON.parse(request.body.toString('utf8')) as { source_text?: string })
      .filter((body) => body.source_text !== undefined)
      .map((body) => body.source_text);
    expect(sentences).toEqual(['别的']);
  });

  it(
    'cuts a segment without a saved upload from the recording, at most its first 60 seconds',
    async () => {
      const world = await services();
      const session = await savedSession(world.w, [62_000]);
      const rows = await rowsOf(world, session);
      const db = world.w.store.executor;
      // Without their uploads the segments can only be sent from a cut of the recording.
      for (const row of rows)
        await world.w.files.deleteFile(upload(world, session, row.operation_key));
      await db.rawUpdate(
        'UPDATE transcript_segments SET start_ms = 0, end_ms = 62000, translation_status = ?, ' +
          'error_code = ? WHERE id = ?',
        ['failed', 'result_lost', rows[0]!.id],
      );

      await repair(world, session);

      // Read again because the failed segment was sent under a new key, and that key is needed to
      // find its request below.
      const [first] = await rowsOf(world, session);
      expect(first).toMatchObject({ translation_status: 'completed', text: MADE_UP_TURN_TEXT });
      const turns = world
        .cloud()
        .requestsTo('/v1/app/translations', 'POST')
        .map(
          (request) =>
            JSON.parse(request.body.toString('utf8')) as {
              duration_ms: number;
              operation_key: string;
            },
        );
      // The stretch from 0 to 62000 ms is 62 seconds long, and the request must state the 60000 ms
      // that were cut, not the length in the row.
      expect(turns.find((body) => body.operation_key === first!.operation_key)?.duration_ms).toBe(
        60_000,
      );
      // The cut had to decode the recording into a temporary file, which must be gone once the
      // repair ends.
      expect(await tmpNames(world)).toEqual([]);
    },
    scaled(60_000),
  );

  it.each([
    ['an ordinary recording', 'recording'],
    ['a session without its languages', null],
  ])('refuses %s as no saved session', async (_, type) => {
    const world = await services();
    const session = await savedSession(world.w, [600]);
    const db = world.w.store.executor;
    // Both cases must end in the same refusal: one drops the target language from the transcript,
    // the other gives the recording a different session type.
    if (type === null) {
      await db.rawUpdate('UPDATE transcripts SET target_language = NULL WHERE id = ?', [
        session.recording.transcriptId,
      ]);
    } else {
      await db.rawUpdate('UPDATE recordings SET session_type = ? WHERE id = ?', [
        type,
        session.recording.recordingId,
      ]);
    }
    await expect(repair(world, session)).resolves.toMatchObject({
      code: 'translation_recording_missing',
    });
  });

  it('needs a writable account store', async () => {
    const world = await services();
    world.w.scopes.replace(null, 3, 'u1');
    // Called without the `repair` helper, so the rejection itself is what is checked; with no
    // store in the scope the id 1 need not belong to a recording.
    await expect(world.service.backfillTranslations(1)).rejects.toThrow(
      'account_store_unavailable',
    );
  });
});
