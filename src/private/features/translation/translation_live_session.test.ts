/*
 * Drives a live translation session over a capture world and checks the rows, files, phase and
 * error codes it leaves. A typical case starts a session, opens a turn, feeds it a tone, ends the
 * turn and then saves or discards. Finished segments go out through the submit and encode hooks,
 * which a test may replace, or through an encoder given at the start. Failures are brought in by
 * the world's fault hook, a wrapped file store or a replaced append.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasTool, run } from '../../../../test_fixtures/audio/reference_tools';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { PrivateStateError } from '../../core/errors';
import type { TranslationLiveSession, FinishedSegment } from './translation_live_session';
import { speak, started } from './translation_live_session.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const world = useCaptureWorlds();
/**
 * Decided while the module loads, because skipIf needs its answer when the tests are collected.
 */
const skipOpus = skipWithoutReferenceTool(hasTool('opusinfo'), 'opusinfo');

/**
 * Ordered by sequence, so the index in the list is the segment's place in the session: list[19] is
 * the twentieth.
 */
async function rows(w: CaptureWorld, session: TranslationLiveSession) {
  return w.rows(
    'SELECT sequence, start_ms, end_ms, turn_ref, turn_segment_index, is_turn_final, ' +
      `translation_status FROM transcript_segments WHERE transcript_id = ${session.recording.transcriptId} ` +
      'ORDER BY sequence',
  );
}

describe('TranslationLiveSession', () => {
  it(
    'cuts 21 minutes of speech into a full turn of 20 and the rest in a new turn',
    async () => {
      const w = await world();
      const session = await started(w);
      const submitted: FinishedSegment[] = [];
      // The hooks are replaced before the turn begins, so that the first segment already passes
      // through them.
      session.submitSegment = async (segment) => void submitted.push(segment);
      // The Ogg encoder has its own test; here it would spend most of the time on 21 minutes.
      const encoded: string[] = [];
      session.encodeSegment = async (key) => void encoded.push(key);
      await session.beginTurn(true);
      // 6,300 chunks without a pause, so the cuts come from length alone: one segment a minute, 20
      // in the first turn and one in the next.
      await speak(session, 21 * 60_000);
      await session.endTurn();
      await session.save();
      const list = await rows(w, session);
      expect(list).toHaveLength(21);
      const [first, second] = [list[0]!['turn_ref'], list[20]!['turn_ref']];
      expect(list.slice(0, 20).every((row) => row['turn_ref'] === first)).toBe(true);
      expect(list[19]).toMatchObject({
        turn_segment_index: 20,
        is_turn_final: 1,
        end_ms: 1_200_000,
      });
      // The new turn starts at 1,200,000 ms, exactly where the full one ended, so no audio is lost
      // or doubled at the change of turn.
      expect(list[20]).toMatchObject({
        turn_ref: second,
        turn_segment_index: 1,
        start_ms: 1_200_000,
        end_ms: 1_260_000,
      });
      expect(second).not.toBe(first);
      // The mark is set on the segment that opens a turn, here the 1st and the 21st, with 19
      // unmarked ones between them.
      expect(submitted.map((segment) => segment.first)).toEqual([
        true,
        ...Array<boolean>(19).fill(false),
        true,
      ]);
      const [recording] = await w.rows(
        `SELECT duration_ms, audio_status FROM recordings WHERE id = ${session.recording.recordingId}`,
      );
      expect(recording).toEqual({ duration_ms: 1_260_000, audio_status: 'available' });
      expect(encoded).toHaveLength(21);
    },
    scaled(60_000),
  );

  it('leaves no row and no submission for a turn of 300 ms', async () => {
    const w = await world();
    const session = await started(w);
    let submissions = 0;
    session.submitSegment = async () => void submissions++;
    await session.beginTurn(false);
    await speak(session, 300);
    await session.endTurn();
    await session.settle();
    // Read after both endTurn and settle have resolved, so whatever they wait for would show up
    // here.
    expect(await rows(w, session)).toEqual([]);
    expect(submissions).toBe(0);
    await session.release();
  });

  it.skipIf(skipOpus)(
    'seals each finished segment as Ogg Opus the reference tool reads',
    async () => {
      const w = await world();
      const session = await started(w);
      await session.beginTurn(true);
      await speak(session, 2000);
      await session.endTurn();
      // The outcome of the save doesn't matter here; the case looks only at the segment's upload
      // file, which is found by its operation key.
      await session.save().catch(() => undefined);
      const key = (await w.rows('SELECT operation_key FROM transcript_segments'))[0]![
        'operation_key'
      ];
      const upload = w.store.pendingUploadFile(session.files.uid, String(key));
      const sealed = await w.files.readBytes(upload);
      // The file on disk begins with the header of a sealed file, not with Ogg data, so the tool
      // gets a decrypted copy.
      expect(new TextDecoder().decode(sealed.subarray(0, 8))).toBe('KELFILE1');
      const plain = w.store.tmpFile('check.ogg');
      await w.files.writeBytes(plain, await (await w.cipher()).decryptBytes(sealed));
      run('opusinfo', [w.files.nativePath(plain)]);
    },
  );

  // Each row brings the session into a state that admits no new turn and names the error code that
  // tells it apart.
  it.each([
    [
      'a turn already open',
      'translation_turn_active',
      async (s: TranslationLiveSession) => s.beginTurn(true),
    ],
    [
      'a paused session',
      'translation_session_paused',
      async (s: TranslationLiveSession) => s.pause('user'),
    ],
  ])('refuses a turn in %s', async (_, code, before) => {
    const w = await world();
    const session = await started(w);
    await before(session);
    await expect(session.beginTurn(true)).rejects.toEqual(new PrivateStateError(code));
    await session.release();
  });

  it('makes the next own turn speak the former target language after a swap', async () => {
    const w = await world();
    const session = await started(w);
    session.swapDirection();
    await session.beginTurn(true);
    // The session was started from zh to en, so after the swap an own turn goes from en to zh.
    expect(session.currentTurn).toMatchObject({ sourceLanguage: 'en', targetLanguage: 'zh' });
    await session.release();
  });

  it('calls the limit callback once at 4 hours and, once released, only counts', async () => {
    const w = await world();
    const session = await started(w);
    await session.release();
    let limits = 0;
    session.onLimit = () => limits++;
    // One hour of silence: 32 bytes × 3,600,000 ms = 115,200,000 zero bytes.
    const hour = new Uint8Array(32 * 60 * 60 * 1000);
    for (let i = 0; i < 5; i++) await session.turnAudio(hour);
    // Five hours go past the limit, yet the callback has run once, while elapsed keeps counting to
    // 18,000,000 ms.
    expect([limits, session.elapsed]).toEqual([1, 5 * 3_600_000]);
    // The file holds 80 bytes after 576,000,000 were fed in, so none of that audio was written.
    expect((await w.files.stat(session.files.audio))?.size).toBe(64 + 16);
  });

  it('fails a save without audio and stays paused for the user, rows unchanged', async () => {
    const w = await world();
    const session = await started(w);
    await w.files.deleteFile(session.files.audio);
    await expect(session.save()).rejects.toEqual(new PrivateStateError('translation_audio_empty'));
    // A failed save leaves the session paused instead of ended, and the recording row still says
    // capturing.
    expect([session.phase, session.pauseReason]).toEqual(['paused', 'user']);
    const [row] = await w.rows('SELECT audio_status FROM recordings');
    expect(row).toEqual({ audio_status: 'capturing' });
    await session.release();
  });

  it('discards the recording, its files, and cancels the open operations', async () => {
    const w = await world();
    const cancelled: string[] = [];
    const session = await started(w, cancelled);
    await session.beginTurn(true);
    await speak(session, 1000);
    // Discards while the turn is still open; the one key cancelled is that of the operation this
    // turn had begun.
    await session.discard();
    expect(cancelled).toHaveLength(1);
    expect(await w.rows('SELECT id FROM recordings')).toEqual([]);
    expect(await w.files.exists(session.files.audio)).toBe(false);
  });

  it('removes the segment folder only once a segment write into it has ended', async () => {
    const w = await world();
    let writing = 0;
    let removedDuringWrite = false;
    // Taken out of the promise so that both the folder removal and the test can end the write.
    // Ending it twice is harmless, since a promise settles once.
    let endWrite = () => {};
    const writeMayEnd = new Promise<void>((resolve) => (endWrite = resolve));
    // A segment write still under way while discard runs: it ends once the folder is removed, or
    // after many turns of the event loop in which discard waited for it.
    const files = new Proxy(w.files, {
      get(target, name, receiver) {
        if (name === 'writeBytes') {
          return async (path: string, bytes: Uint8Array) => {
            // Holds back only writes to a ".part" path; the rest go straight through.
            if (!path.endsWith('.part')) return target.writeBytes(path, bytes);
            writing++;
            await target.writeBytes(path, bytes);
            await writeMayEnd;
            writing--;
          };
        }
        if (name === 'deleteFolder') {
          return async (path: string) => {
            // Records the wrong order and then lets the write end, so a failure shows as a failed
            // expectation and not as a hanging test.
            if (writing > 0) removedDuringWrite = true;
            endWrite();
            return target.deleteFolder(path);
          };
        }
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    // Four fixed bytes will do, as nothing in this test reads the segment's audio.
    const encodeOpus = async () => new Uint8Array([0x4f, 0x67, 0x67, 0x53]);
    const session = await started(w, [], { files, encodeOpus });
    await session.beginTurn(true);
    await speak(session, 1000);
    await session.endTurn();
    // The discard may start only when the write is really being held; otherwise it could finish
    // before there was anything to wait for.
    await vi.waitFor(() => expect(writing).toBe(1));
    // Not awaited yet: a correct discard is still waiting for the write that is ended further
    // down, so awaiting it here would never return.
    const discarding = session.discard();
    // Gives a discard that doesn't wait up to 2,000 turns of the event loop to reach the folder,
    // and stops early once it has.
    for (let turn = 0; turn < 2_000 && !removedDuringWrite; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    endWrite();
    await discarding;
    await session.trackedDone();
    expect(removedDuringWrite).toBe(false);
    expect(await w.files.exists(session.files.segments)).toBe(false);
    expect(await w.rows('SELECT id FROM recordings')).toEqual([]);
  });

  it.each([
    ['runs again once the segment is made from the session audio', false, ['running', null]],
    ['stays paused when the session audio failed too', true, ['paused', 'audioFailed']],
  ])('after a segment failed to encode, the session %s', async (_, writeFails, after) => {
    const w = await world();
    let encoderDown = true;
    const encodeOpus = async () => {
      if (encoderDown) throw new PrivateStateError('encoder_unavailable');
      return new Uint8Array([0x4f, 0x67, 0x67, 0x53]);
    };
    const session = await started(w, [], { encodeOpus });
    await session.beginTurn(false);
    await speak(session, 1000);
    if (writeFails) {
      // One block the disk refused: the session audio lacks it for good.
      const append = session.audio.append.bind(session.audio);
      // Reports the failure at once and writes nothing. The original was bound to its object
      // beforehand, so it works as before when put back after this one block of 200 ms.
      session.audio.append = (_block, failed) => failed(new Error('disk full'));
      await session.turnAudio(new Uint8Array(32 * 200));
      session.audio.append = append;
    }
    await session.endTurn();
    await session.trackedDone();
    // Both cases pause here with the same reason, since the failed encode alone is enough; they
    // part only after the rebuild.
    expect([session.phase, session.pauseReason]).toEqual(['paused', 'audioFailed']);
    encoderDown = false;
    const [segment] = session.segments;
    // The rebuild succeeds in both cases, now that the encoder works again. Only the lost block
    // decides whether the session may run on.
    expect(await session.rebuildSegmentFromSessionAudio(segment!, segment!.operationKey!)).toBe(
      true,
    );
    expect([session.phase, session.pauseReason]).toEqual(after);
  });

  it('saves again after a failed save, keeping the audio spoken before and after', async () => {
    const w = await world();
    const session = await started(w);
    await session.beginTurn(true);
    await speak(session, 5000);
    await session.endTurn();
    // Refuses just the rename of the finished audio file; all other file operations go on as
    // usual.
    w.fault = (operation, path) => operation === 'rename' && path.endsWith('audio.flac.part');
    await expect(session.save()).rejects.toThrow();
    w.fault = null;
    expect(session.phase).toBe('paused');
    // The failed save left the session paused, and a paused session refuses a turn, so it must be
    // resumed first.
    session.resume();
    await session.beginTurn(false);
    await speak(session, 5000);
    await session.endTurn();
    await session.save();
    const [row] = await w.rows('SELECT duration_ms, audio_status FROM recordings');
    // 5,000 ms before the failed save and 5,000 after it: the sum shows that nothing was dropped
    // or counted twice.
    expect(row).toEqual({ duration_ms: 10_000, audio_status: 'available' });
  });
});
