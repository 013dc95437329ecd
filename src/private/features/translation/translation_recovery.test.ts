/*
 * Kills sessions on purpose and checks what the next start makes of them. The helpers build an
 * account, write an audio container that is left unclosed, and add segment rows; `both` then runs
 * the two recovery passes in their order, registering first and completing the ids that this
 * returned. The tests read the result back from the recording and segment rows, the files left in
 * the account folder and the decoded FLAC. Two fault walks at the end repeat a scenario with one
 * failing step, moved along by one each round, until a round runs through without reaching it.
 */
import { describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { decodedFlacPcm, plainStoredFlac } from '../../../../test_fixtures/capture/capture_checks';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import { BLOCK_PLAINTEXT } from '../../core/store/file_crypto/file_crypto_header';
import { pcmBytes, pcmSamples } from '../../audio/pcm_bytes';
import type { TranslationRecordingRef } from './translation_segment';
import { addSegment, newSession } from './translation_segments.fixture';
import {
  completeInterruptedSessions,
  registerInterruptedSessions,
  type RecoveryAccess,
} from './translation_recovery';
import { segmentOpusDecoder, segmentOpusEncoder } from './session_audio_codecs';
import { TranslationSessionFiles, encodeSegment } from './translation_session_files';
import { speak, started } from './translation_live_session.fixture';
import { decideProcessing } from '../recording/processing/processing_target';
import { recordingWrites } from '../recording';
import { scaled } from '../../core/testing/load_scaled.fixture';

const world = useCaptureWorlds();
const skipFlac = skipWithoutReferenceTool(hasTool('flac') && hasTool('metaflac'), 'flac, metaflac');

/** Four whole blocks of speech-like audio: 8192 ms once salvaged. */
const AUDIO = pcmBytes(speechLikePcm((4 * BLOCK_PLAINTEXT + 9000) / 2));
/**
 * At 32 bytes a millisecond. `AUDIO` holds four whole blocks and 9000 bytes more, but the tests
 * count on the first three blocks alone as salvaged.
 */
const SALVAGED_MS = (3 * BLOCK_PLAINTEXT) / 32;
const inThread = segmentOpusEncoder(null);

/**
 * Recovery's dependencies over one test world. The ids passed on for processing land in
 * `advanced`, so a test that hands in its own array can check which recordings went on and how
 * often.
 */
function access(w: CaptureWorld, advanced: number[] = []): RecoveryAccess {
  return {
    files: w.files,
    keyStore: w.keyStore,
    clock: w.clock,
    liveRecordingId: () => null,
    advanceProcessing: async (id) => void advanced.push(id),
    decideProcessing,
    recordingWrites,
    // Resolves at once, so processing is not held up; the test about waiting for the cloud puts
    // its own promise here.
    resumeInFlightSegments: async () => undefined,
    decodeSegment: segmentOpusDecoder(null),
  };
}

/** A session the app was killed in: its audio container never closed. */
async function crashed(
  w: CaptureWorld,
  audio: Uint8Array = AUDIO,
  cipher?: ChunkedFileCipher,
): Promise<{ session: TranslationRecordingRef; files: TranslationSessionFiles }> {
  // The row comes first because its uid names the session's files. Passing a `cipher` seals the
  // audio under a key other than the account's, which recovery then cannot open.
  const session = await newSession(w.store.executor);
  const files = new TranslationSessionFiles(w.store, session.uid);
  await w.files.createFolder(w.store.tmpDir);
  const appender = await (cipher ?? (await w.cipher())).openAppender(files.audio);
  await appender.add(audio);
  await appender.abandon();
  return { session, files };
}

/**
 * One whole start of the app: the ids from the first pass are the only ones the second pass gets.
 * Returns them as strings, so a session that was deleted or left alone is missing from the list.
 */
async function both(w: CaptureWorld, advanced: number[] = []): Promise<string[]> {
  const ids = await registerInterruptedSessions(access(w, advanced), w.scopes.current);
  await completeInterruptedSessions(access(w, advanced), w.scopes.current, ids, () => true);
  return ids;
}

/** Whether decoded speech follows the original: its loudness, 40 ms by 40 ms, tracks it. */
function likeness(decoded: Uint8Array, original: Uint8Array): boolean {
  // Root mean square of each 640 samples, which is 40 ms at 16 kHz. A shorter rest at the end is
  // dropped.
  const envelope = (bytes: Uint8Array) => {
    const samples = pcmSamples(bytes);
    const out: number[] = [];
    for (let i = 0; i + 640 <= samples.length; i += 640) {
      let sum = 0;
      for (let j = i; j < i + 640; j++) sum += samples[j]! * samples[j]!;
      out.push(Math.sqrt(sum / 640));
    }
    return out;
  };
  const a = envelope(decoded);
  const b = envelope(original);
  const mean = (v: number[]) => v.reduce((x, y) => x + y, 0) / v.length;
  // Opus is lossy, so decoded samples cannot be compared byte for byte. The sums below give the
  // correlation of the two loudness curves around their means.
  const [ma, mb] = [mean(a), mean(b)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < b.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  // Correlation ignores the overall level, so the ratio of the means bounds that separately. The
  // length check comes first: a shorter `a` would turn the sums into NaN. Two curves without any
  // variation give 0/0 and count as unlike.
  return a.length === b.length && ab / Math.sqrt(aa * bb) > 0.9 && ma / mb > 0.7 && ma / mb < 1.4;
}

/**
 * Undefined when the row is gone, which the deletion test relies on.
 */
async function recording(w: CaptureWorld, id: number) {
  const [row] = await w.rows(`SELECT * FROM recordings WHERE id = ${id}`);
  return row;
}

/**
 * Ordered by sequence, so a comparison with a list also fails on an extra, missing or misplaced
 * row.
 */
async function segments(w: CaptureWorld, session: TranslationRecordingRef) {
  return w.rows(
    'SELECT sequence, start_ms, end_ms, translation_status, error_code, is_turn_final ' +
      `FROM transcript_segments WHERE transcript_id = ${session.transcriptId} ORDER BY sequence`,
  );
}

/** Every file left in the account folder but the database is sealed. */
async function allSealed(w: CaptureWorld): Promise<void> {
  const walk = async (folder: string): Promise<string[]> => {
    const out: string[] = [];
    // A folder that cannot be listed counts as empty, since recovery may have removed it or never
    // made it.
    for (const entry of await w.files.list(folder).catch(() => [])) {
      const path = `${folder}/${entry.name}`;
      if (entry.type === 'directory') out.push(...(await walk(path)));
      else out.push(path);
    }
    return out;
  };
  for (const path of await walk(w.store.accountDir)) {
    if (/\.sqlite3|\.db|-wal|-shm|journal/.test(path)) continue;
    const head = new TextDecoder().decode((await w.files.readBytes(path)).subarray(0, 8));
    // The path is compared along with the header so that a failure names the file.
    expect([path, head]).toEqual([path, 'KELFILE1']);
  }
}

// The fault walks below open a fresh account a step, some twenty each: about 5 s of CPU and disk
// work on a quiet machine and several times that beside the whole suite. Nothing here waits on a
// clock; the cap is for a hang.
describe('recovery of an interrupted session', { timeout: scaled(180_000) }, () => {
  it('closes capturing segments at their lost end and saves the recording as incomplete', async () => {
    const w = await world();
    const { session, files } = await crashed(w);
    await w.store.executor.transaction(async (db) => {
      await addSegment(db, session, { startMs: 0, endMs: 2000, status: 'completed' });
      await addSegment(db, session, { startMs: 2000, status: 'capturing' });
      await addSegment(db, session, {
        startMs: 500,
        status: 'capturing',
        turnRef: 'turn1',
        turnSegmentIndex: 1,
        isTurnFinal: false,
      });
      // Only 300 ms of audio lie behind this start. The row is absent from the three expected
      // below; a live session likewise drops a segment shorter than 400 ms.
      await addSegment(db, session, { startMs: SALVAGED_MS - 300, status: 'capturing' });
    });
    const advanced: number[] = [];
    expect(await both(w, advanced)).toEqual([String(session.recordingId)]);
    // The completed row keeps its status. Both remaining capturing rows end where the salvaged
    // audio ends, but only the one with a turn is marked as the turn's final segment; the one
    // without a turn keeps null.
    expect(await segments(w, session)).toEqual([
      expect.objectContaining({ sequence: 1, translation_status: 'completed' }),
      expect.objectContaining({
        sequence: 2,
        end_ms: SALVAGED_MS,
        translation_status: 'failed',
        error_code: 'interrupted',
        is_turn_final: null,
      }),
      expect.objectContaining({ sequence: 3, end_ms: SALVAGED_MS, is_turn_final: 1 }),
    ]);
    expect(await recording(w, session.recordingId)).toMatchObject({
      audio_status: 'available',
      audio_format: 'flac',
      duration_ms: SALVAGED_MS,
      capture_issue_type: 'translation_incomplete',
    });
    expect(advanced).toEqual([session.recordingId]);
    expect(await w.files.exists(files.audio)).toBe(false);
    expect(await w.files.exists(w.store.recoveringDir(session.uid))).toBe(false);
    await allSealed(w);
  });

  it('answers how many sessions it saved, for the start-up notice: none on a second pass', async () => {
    const w = await world();
    const first = await crashed(w);
    await crashed(w);
    const ids = await registerInterruptedSessions(access(w), w.scopes.current);
    expect(ids).toHaveLength(2);
    // A row already saved (a pass that ran before) is not counted again.
    await completeInterruptedSessions(access(w), w.scopes.current, [ids[0]!], () => true);
    expect(await recording(w, first.session.recordingId)).toMatchObject({
      audio_status: 'available',
    });
    // Both ids are passed, but the first was saved by the call above, so only the second counts;
    // the repeat after it finds nothing left to save.
    expect(await completeInterruptedSessions(access(w), w.scopes.current, ids, () => true)).toBe(1);
    expect(await completeInterruptedSessions(access(w), w.scopes.current, ids, () => true)).toBe(0);
  });

  it('answers its count while the turns the cloud still works on are waited for, then processes', async () => {
    const w = await world();
    const { session } = await crashed(w);
    const advanced: number[] = [];
    let takenUp: () => void = () => undefined;
    const resumed: number[] = [];
    const waiting: RecoveryAccess = {
      ...access(w, advanced),
      // Keeps the resolver so that the test decides when the cloud's turns are done. Until
      // `takenUp` is called, this promise stays open.
      resumeInFlightSegments: (id) => {
        resumed.push(id);
        return new Promise((resolve) => (takenUp = resolve));
      },
    };
    const ids = await registerInterruptedSessions(waiting, w.scopes.current);
    // The count arrives although the promise is still open: a completion that awaited the resumed
    // turns would hang here.
    expect(await completeInterruptedSessions(waiting, w.scopes.current, ids, () => true)).toBe(1);
    expect(resumed).toEqual([session.recordingId]);
    expect(advanced).toEqual([]);
    takenUp();
    // Polled, because processing starts some time after the promise resolves and no call returns a
    // promise for it.
    await expect.poll(() => advanced).toEqual([session.recordingId]);
  });

  it('ends a capturing turn segment a minute after its start when the audio goes on', async () => {
    const w = await world();
    // 70 seconds and a further stretch, so that the audio left after the lost end still reaches
    // past 61 000 ms and the minute, not the end of the audio, sets the limit.
    const long = pcmBytes(speechLikePcm(16_000 * 70 + BLOCK_PLAINTEXT));
    const { session } = await crashed(w, long);
    await addSegment(w.store.executor, session, {
      startMs: 1000,
      status: 'capturing',
      turnRef: 't',
      turnSegmentIndex: 1,
      isTurnFinal: false,
    });
    // The first pass alone already closes the segment: start 1000 plus 60 000 gives the 61 000
    // expected below.
    await registerInterruptedSessions(access(w), w.scopes.current);
    expect(await segments(w, session)).toEqual([
      expect.objectContaining({ end_ms: 61_000, error_code: 'interrupted' }),
    ]);
  });

  it.skipIf(skipFlac)(
    'stores FLAC that the reference decoder takes, as long as the clock',
    async () => {
      const w = await world();
      const { session } = await crashed(w);
      await both(w);
      const flac = await plainStoredFlac(w, session.uid);
      const pcm = decodedFlacPcm(flac);
      // FLAC is lossless, so the salvaged part must come back byte for byte, with nothing added
      // behind it.
      expect(pcm.length).toBe(3 * BLOCK_PLAINTEXT);
      expect(pcm.every((byte, i) => byte === AUDIO[i])).toBe(true);
      const total = run('metaflac', ['--show-total-samples', flac]).stdout.trim();
      // 16 samples a millisecond at 16 kHz, so the sample count agrees with the stored duration.
      expect(Number(total)).toBe(SALVAGED_MS * 16);
    },
  );

  it.skipIf(skipFlac)(
    'puts back the turns sealed as segments that the kill cut from the audio, in order',
    async () => {
      const w = await world();
      const { session, files } = await crashed(w);
      // One turn straddles the salvaged end, the next follows a pause whose audio was lost.
      const turns = [
        { key: 'a'.repeat(32), startMs: 5000, endMs: 6800 },
        { key: 'b'.repeat(32), startMs: 7400, endMs: 8400 },
      ];
      for (const turn of turns) {
        await addSegment(w.store.executor, session, {
          ...turn,
          status: 'pending',
          turnRef: turn.key,
          turnSegmentIndex: 1,
          isTurnFinal: true,
          operationKey: turn.key,
        });
        // Cuts the turn's own stretch out of the original: 5000 to 6800 ms is bytes 160 000 to 217
        // 600.
        const pcm = AUDIO.subarray(turn.startMs * 32, turn.endMs * 32);
        await encodeSegment(w.files, await w.cipher(), files, turn.key, pcm, inThread);
      }
      await both(w);
      await allSealed(w);
      // The recording now ends with the last turn, at 8400 ms, not at the salvaged end, yet it
      // still counts as incomplete.
      expect(await recording(w, session.recordingId)).toMatchObject({
        duration_ms: 8400,
        capture_issue_type: 'translation_incomplete',
      });
      const pcm = decodedFlacPcm(await plainStoredFlac(w, session.uid));
      const at = (fromMs: number, toMs: number) => pcm.subarray(fromMs * 32, toMs * 32);
      expect(pcm.length).toBe(8400 * 32);
      // Up to the salvaged end the sealed session audio wins, so these bytes are exact even where
      // the first turn's segment file overlaps them. What follows comes from Opus and is compared
      // by loudness only.
      expect(at(0, SALVAGED_MS).every((byte, i) => byte === AUDIO[i])).toBe(true);
      expect(likeness(at(SALVAGED_MS, 6800), AUDIO.subarray(SALVAGED_MS * 32, 6800 * 32))).toBe(
        true,
      );
      // No segment covers the 600 ms between the turns. They are filled with silence, which keeps
      // the second turn at its place on the clock.
      expect(at(6800, 7400).every((byte) => byte === 0)).toBe(true);
      expect(likeness(at(7400, 8400), AUDIO.subarray(7400 * 32, 8400 * 32))).toBe(true);
      // Their files are still there for "Translate missing turns".
      for (const turn of turns) {
        expect(await w.files.exists(w.store.pendingUploadFile(session.uid, turn.key))).toBe(true);
      }
    },
  );

  it("saves the salvaged audio alone when a cut turn's segment file cannot be read", async () => {
    const w = await world();
    const { session, files } = await crashed(w);
    const key = 'c'.repeat(32);
    await addSegment(w.store.executor, session, {
      startMs: 6500,
      endMs: 8000,
      status: 'pending',
      turnRef: key,
      turnSegmentIndex: 1,
      isTurnFinal: true,
      operationKey: key,
    });
    await w.files.createFolder(files.segments);
    // Sealed under the right key but holding raw PCM instead of Ogg Opus, so the file decrypts and
    // only its decoding fails.
    await w.files.writeBytes(files.segment(key), await (await w.cipher()).encryptBytes(AUDIO));
    await both(w);
    expect(await recording(w, session.recordingId)).toMatchObject({
      audio_status: 'available',
      duration_ms: SALVAGED_MS,
    });
  });

  it.each([
    ['no audio file', null],
    ['less audio than one sealed block', new Uint8Array(1000)],
  ])('deletes a session with %s', async (_, audio) => {
    const w = await world();
    const session =
      audio === null ? await newSession(w.store.executor) : (await crashed(w, audio)).session;
    // Nothing can be salvaged in either case: the session is not reported, and its row goes as
    // well as its recovery folder.
    expect(await both(w)).toEqual([]);
    expect(await recording(w, session.recordingId)).toBeUndefined();
    expect(await w.files.exists(w.store.recoveringDir(session.uid))).toBe(false);
  });

  it.each([
    [
      'another key',
      async (w: CaptureWorld) =>
        crashed(
          w,
          AUDIO,
          new ChunkedFileCipher(new Uint8Array(32).fill(9), new FileStoreContainerFiles(w.files)),
        ),
    ],
    [
      'a swapped block',
      async (w: CaptureWorld) => {
        const made = await crashed(w);
        const bytes = await w.files.readBytes(made.files.audio);
        // After a 64-byte header, each sealed block takes its plaintext length plus 16 bytes.
        // `slice` copies the first block before the second is moved over it; the copy then goes
        // into the second place. Both blocks stay intact, and only their order is wrong.
        const first = bytes.slice(64, 64 + BLOCK_PLAINTEXT + 16);
        bytes.copyWithin(64, 64 + BLOCK_PLAINTEXT + 16, 64 + 2 * (BLOCK_PLAINTEXT + 16));
        bytes.set(first, 64 + BLOCK_PLAINTEXT + 16);
        await w.files.writeBytes(made.files.audio, bytes);
        return made;
      },
    ],
  ])('leaves a session under %s capturing and goes on with the next', async (_, damage) => {
    const w = await world();
    const { session: bad } = await damage(w);
    const { session: good } = await crashed(w);
    expect(await both(w)).toEqual([String(good.recordingId)]);
    // The row stays as it was and is not deleted: audio that cannot be opened is no proof that
    // there is none.
    expect(await recording(w, bad.recordingId)).toMatchObject({ audio_status: 'capturing' });
    expect(await recording(w, good.recordingId)).toMatchObject({ audio_status: 'available' });
    await allSealed(w);
  });

  it('keeps pending segment files as pending uploads by moving them', async () => {
    const w = await world();
    const { session, files } = await crashed(w);
    const key = 'k'.repeat(32);
    await addSegment(w.store.executor, session, {
      startMs: 0,
      endMs: 2000,
      status: 'pending',
      turnRef: key,
      turnSegmentIndex: 1,
      isTurnFinal: false,
      operationKey: key,
    });
    // 64 000 bytes are 2000 ms, the length of the row above.
    await encodeSegment(w.files, await w.cipher(), files, key, AUDIO.subarray(0, 64_000), inThread);
    await both(w);
    const upload = w.store.pendingUploadFile(session.uid, key);
    // Decrypting the moved file with the account's cipher and finding the Ogg signature shows that
    // the content survived the move.
    const ogg = await (await w.cipher()).decryptBytes(await w.files.readBytes(upload));
    expect(new TextDecoder().decode(ogg.subarray(0, 4))).toBe('OggS');
    await allSealed(w);
  });

  it('ends complete after a fault at any file or database step and a new start', async () => {
    let step = 0;
    const faultedWrites = new Set<string>();
    // No end condition: each round takes a new account and fails one step later, and the loop ends
    // after the first round whose fault was never reached.
    for (; ; step++) {
      const w = await world();
      const { session, files } = await crashed(w);
      const key = 'p'.repeat(32);
      await addSegment(w.store.executor, session, {
        startMs: 0,
        status: 'capturing',
        turnRef: key,
        turnSegmentIndex: 1,
        isTurnFinal: false,
        operationKey: key,
      });
      await encodeSegment(
        w.files,
        await w.cipher(),
        files,
        key,
        AUDIO.subarray(0, 64_000),
        inThread,
      );
      // File and database steps share one count: the fault falls on each of them in turn.
      let calls = 0;
      let faulted = false;
      // True exactly once a round. With `step` at 2, the calls numbered 0 and 1 pass, the third
      // fails and those after it pass again.
      const nth = () => {
        if (calls++ !== step) return false;
        faulted = true;
        return true;
      };
      // The pattern is tested before `nth` is called, so operations it does not match use up no
      // step.
      w.fault = (operation) => /^(rename|create|write|delete|open)/.test(operation) && nth();
      // `add` returns the set, so the comparison is always true; it records the operation's name
      // while keeping the result a boolean.
      w.dbFault = (operation) => nth() && faultedWrites.add(operation) !== null;
      // The faulted start may throw or get through; only the state after the clean start below
      // matters.
      await both(w).catch(() => undefined);
      w.fault = null;
      w.dbFault = null;
      await both(w);
      expect(await recording(w, session.recordingId)).toMatchObject({
        audio_status: 'available',
        capture_issue_type: 'translation_incomplete',
      });
      expect(await w.files.exists(w.store.pendingUploadFile(session.uid, key))).toBe(
        // The segment row is failed "interrupted", so its file is no pending upload.
        false,
      );
      await allSealed(w);
      if (!faulted) break;
    }
    // Guards the walk itself: if the faults never took hold, the first round would end the loop
    // and the test would prove nothing. The next line asks the same of the database steps.
    expect(step).toBeGreaterThan(5);
    expect(faultedWrites.size).toBeGreaterThan(0);
  });

  it('loses no session to a fault at any file or database step of its save and a new start', async () => {
    let step = 0;
    const faultedWrites = new Set<string>();
    for (; ; step++) {
      const w = await world();
      const session = await started(w);
      await session.beginTurn(true);
      await speak(session, 3000);
      await session.endTurn();
      // Counting starts after the turn has ended, so the walk is aimed at the save and not at the
      // start of the session or its capture.
      let calls = 0;
      let faulted = false;
      const nth = () => {
        if (calls++ !== step) return false;
        faulted = true;
        return true;
      };
      w.fault = (operation) => /^(rename|create|write|delete|open)/.test(operation) && nth();
      w.dbFault = (operation) => nth() && faultedWrites.add(operation) !== null;
      // A faulted save may fail or still succeed, so its outcome is only noted here and checked in
      // the round without a fault.
      const saved = await session.save().then(
        () => true,
        () => false,
      );
      w.fault = null;
      w.dbFault = null;
      // The app dies here; the next start finds whatever the save left.
      await both(w);
      const row = await recording(w, session.recording.recordingId);
      expect(row).toMatchObject({ audio_status: 'available' });
      // Null when the save itself stored the recording, "translation_incomplete" when recovery had
      // to finish it. Either is accepted, but the audio must be available both ways.
      expect([null, 'translation_incomplete']).toContain(row!.capture_issue_type);
      await allSealed(w);
      if (!faulted) {
        expect(saved).toBe(true);
        break;
      }
    }
    expect(step).toBeGreaterThan(5);
    expect(faultedWrites.size).toBeGreaterThan(0);
  });
});
