/*
 * Covers how a phone recording ends: finished by the user, finished by itself, or discarded.
 * `recording` starts one in a simulated world, and most tests then write chosen PCM bytes to its
 * capture file and end it through the service. What counts afterwards is the database row, the
 * files left in the temporary and recordings folders, the notices, and whether the lease is free
 * again. Faults are injected through file operations, a database trigger or a throwing callback,
 * to show what survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { hasTool, run } from '../../../../../test_fixtures/audio/reference_tools';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import type {
  CaptureWorld,
  CaptureWorldOptions,
} from '../../../../../test_fixtures/capture/capture_world';
import {
  decodedFlacPcm,
  plainStoredFlac,
  runningCardRecording,
} from '../../../../../test_fixtures/capture/capture_checks';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { SessionChangedException } from '../../../core/errors';
import { pcmBytes } from '../../../audio/pcm_bytes';

const world = useCaptureWorlds();

/**
 * Starts a recording and works out the path of its capture file from the row's uid. Tests write to
 * that path before ending the recording, which makes the length of the audio exact and independent
 * of real time.
 */
async function recording(options: CaptureWorldOptions = {}) {
  const w = await world(options);
  const id = await w.service.startRecording(null, '');
  const [row] = await w.rows();
  const uid = String(row!['uid']);
  const pcmFile = w.store.tmpFile(`capture-${uid}.pcm`);
  return { w, id, uid, pcmFile };
}

const row = async (w: CaptureWorld) => (await w.rows())[0];

/**
 * Guards just the checks that need the command-line tools; the checks of rows and files come
 * before it and run anyway.
 */
const skipFlac = skipWithoutReferenceTool(hasTool('flac') && hasTool('metaflac'), 'flac, metaflac');

describe('finishing a phone recording', () => {
  // A sample takes two bytes, so 0 or 1 byte holds no whole sample and nothing is stored. 32,000
  // bytes are 16,000 samples, which is 1,000 ms; the odd byte of 32,001 adds nothing.
  it.each([
    [0, null],
    [1, null],
    [32_000, 1_000],
    [32_001, 1_000],
  ])('of %d PCM bytes stores %s ms', async (bytes, durationMs) => {
    const { w, id, uid, pcmFile } = await recording();
    const pcm = pcmBytes(speechLikePcm(Math.floor(bytes / 2)));
    // For an odd length a stray byte 7 follows the whole samples, like a write cut off in the
    // middle of a sample.
    await w.files.writeBytes(pcmFile, bytes % 2 ? new Uint8Array([...pcm, 7]) : pcm);
    const stored = await w.service.finish('transcribe');
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    expect(w.service.lease).toBeNull();
    // An empty recording leaves no trace: no id, no row and no folder, just the notice that tells
    // the user.
    if (durationMs === null) {
      expect([stored, await w.rows(), w.notices]).toEqual([null, [], ['emptyRecording']]);
      expect(await w.names(w.store.recordingsDir)).toEqual([]);
      return;
    }
    expect(stored).toBe(id);
    expect(await row(w)).toMatchObject({
      audio_status: 'available',
      audio_format: 'flac',
      duration_ms: durationMs,
      processing_target: 'transcript',
      automation_json: null,
      capture_issue_type: null,
    });
    // Processing is advanced exactly once for this recording, while the number of reloads is left
    // open.
    expect([w.advanced, w.reloads() > 0]).toEqual([[id], true]);
    if (skipFlac) return;
    const flac = await plainStoredFlac(w, uid);
    expect(run('metaflac', ['--show-total-samples', flac]).stdout.trim()).toBe(
      String(Math.floor(bytes / 2)),
    );
    // `pcm` does not contain the stray byte, so this also shows that the byte was dropped and not
    // padded to a sample.
    expect(decodedFlacPcm(flac)).toEqual(pcm);
  });

  // The callback runs when the row is already committed, so its error must neither turn the result
  // into a failure nor raise a notice, and processing still goes ahead.
  it('keeps a stored recording stored when the changed callback fails after the commit', async () => {
    const { w, id, pcmFile } = await recording({
      reloadLocal: () => {
        throw new Error('reload failed');
      },
    });
    await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1_600)));
    expect(await w.service.finish('transcribe')).toBe(id);
    expect([w.notices, w.advanced]).toEqual([[], [id]]);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });

  // A missing file is handled like an empty one, so the finish resolves with null and removes the
  // row instead of throwing.
  it('treats a capture file that is missing at the finish as no audio', async () => {
    const { w, pcmFile } = await recording();
    await w.files.deleteFile(pcmFile);
    expect(await w.service.finish('saveOnly')).toBeNull();
    expect([await w.rows(), w.notices]).toEqual([[], ['emptyRecording']]);
  });

  // Saving only overrides both the preference and a matching workflow. With transcribe, a
  // `save_only` preference is raised to `transcript`, while `minutes` is kept. A matching workflow
  // sets the target to `minutes` and is the one case that stores a snapshot in the row.
  it.each([
    // choice, automatic target, workflow switched on and matching → target, snapshot
    ['saveOnly', 'insight', true, 'save_only', false],
    ['transcribe', 'save_only', false, 'transcript', false],
    ['transcribe', 'minutes', false, 'minutes', false],
    ['transcribe', 'transcript', true, 'minutes', true],
  ] as const)(
    '%s with the preference %s (workflow %s) stores %s',
    async (choice, automatic, workflow, target, snapshot) => {
      const { w, pcmFile } = await recording();
      await w.store.executor.rawUpdate(
        'UPDATE user_preferences SET auto_processing_target = ? WHERE id = 1',
        [automatic],
      );
      // The 1,600 samples written below last 100 ms, inside the range of 0 to 60,000 ms, so
      // `is_enabled` alone decides whether the workflow matches.
      await w.store.executor.rawUpdate(
        'UPDATE automation_settings SET options_json = ?, min_duration_ms = 0, max_duration_ms = 60000 WHERE id = 1',
        [JSON.stringify({ is_enabled: workflow })],
      );
      await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1600)));
      await w.service.finish(choice);
      const stored = await row(w);
      expect(stored!['processing_target']).toBe(target);
      expect(stored!['automation_json'] !== null).toBe(snapshot);
    },
  );

  // Each row names a step, the file operation that fails in it and a part of the path it works on.
  // Matching both keeps the fault away from the other steps.
  it.each([
    ['encoding', 'stat', 'capture-'],
    ['encryption', 'openWriter', 'staged-'],
    ['the move', 'rename', 'staged-'],
  ])(
    'keeps the PCM and the capturing row when %s runs out of space',
    async (_step, operation, file) => {
      const { w, id, pcmFile } = await recording();
      const pcm = pcmBytes(speechLikePcm(16_000));
      await w.files.writeBytes(pcmFile, pcm);
      // Returning true makes the operation fail; the hook sees each operation with its path.
      w.fault = (op, path) => op === operation && path.includes(file);
      expect(await w.service.finish('transcribe')).toBeNull();
      // Cleared before the checks, so that the test's own file reads are not hit by the fault.
      w.fault = null;
      expect(w.notices).toEqual(['storageFull']);
      expect(await row(w)).toMatchObject({ id, audio_status: 'capturing' });
      // Just the capture file is left, so half-made output was removed, while the audio and its
      // `capturing` row stay together for another attempt.
      expect(await w.names(w.store.tmpDir)).toEqual([pcmFile.split('/').at(-1)]);
      expect(await w.files.readBytes(pcmFile)).toEqual(pcm);
      // The failed finish must release all three, or the service would remain busy although
      // nothing is being recorded.
      expect([w.service.lease, w.service.activeRecording, w.service.stopInProgress]).toEqual([
        null,
        null,
        null,
      ]);
      expect(w.advanced).toEqual([]);
    },
  );

  it('stops with the session change when the store is replaced mid-finish', async () => {
    const { w, pcmFile } = await recording();
    await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(16_000)));
    // Uses the fault hook as a point in time: the session is replaced as the encrypted output is
    // opened. It returns false, so the file operation itself succeeds and the session change is
    // what ends the finish.
    w.fault = (op, path) => {
      if (op === 'openWriter' && path.includes('staged-')) w.scopes.replace(null, 9, null);
      return false;
    };
    await expect(w.service.finish('transcribe')).rejects.toBeInstanceOf(SessionChangedException);
    expect(await row(w)).toMatchObject({ audio_status: 'capturing' });
    // The staged file is gone but the PCM is kept, and no notice is raised, since the user this
    // recording belongs to is no longer the current one.
    expect(await w.names(w.store.tmpDir)).toEqual([pcmFile.split('/').at(-1)]);
    expect([w.service.lease, w.service.stopInProgress, w.notices]).toEqual([null, null, []]);
  });

  // The first finish is deliberately not awaited, so the other two calls meet it in progress. Its
  // own choice is the one stored, `save_only`, and the later `transcribe` has no effect.
  it('answers a second finish at once with nothing, and a discard racing it does nothing', async () => {
    const { w, id, pcmFile } = await recording();
    await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1_600)));
    const first = w.service.finish('saveOnly');
    expect(await w.service.finish('transcribe')).toBeNull();
    await w.service.abandon();
    expect(await first).toBe(id);
    expect(await row(w)).toMatchObject({
      audio_status: 'available',
      processing_target: 'save_only',
    });
  });
});

describe('the automatic finish', () => {
  // The columns are the notice, whether the recording is reported as finished by itself, and the
  // issue stored with it. Both failures keep the audio captured so far and store the same issue,
  // although their notices differ.
  it.each([
    ['limitReached', true, null],
    ['captureFailed', true, 'phone_capture_failed'],
    ['captureStorageFull', true, 'phone_capture_failed'],
    ['backgroundFinished', true, null],
    ['cardTookOver', false, null],
  ] as const)('with %s stores the recording', async (notice, published, issue) => {
    const { w, id, pcmFile } = await recording();
    await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1_600)));
    // 14,400,000 ms are four hours, which the clock skips at once; the stored audio is still the
    // 100 ms written above.
    if (notice === 'limitReached') w.clock.advance(14_400_000);
    if (notice === 'captureFailed') w.recorders.last!.breakOff();
    if (notice === 'captureStorageFull') w.recorders.last!.breakOff('storage_full write failed');
    if (notice === 'backgroundFinished') await w.service.appBackgrounded();
    if (notice === 'cardTookOver') await w.service.cardStartedDuringPhoneRecording();
    // The limit and the broken recorder start the finish without returning a promise to the test,
    // so it waits here until the stop is over.
    await w.service.stopInProgress;
    expect(w.notices.filter((seen) => seen !== 'silentInput')).toEqual([notice]);
    // A new account's workflow is on, for 5 minutes or more: a short capture is saved only.
    expect(await row(w)).toMatchObject({
      audio_status: 'available',
      capture_issue_type: issue,
      processing_target: 'save_only',
    });
    // A recording ended by the card is stored like the others but not reported in `selfFinished`.
    expect(w.selfFinished).toEqual(published ? [id] : []);
    expect(w.service.lease).toBeNull();
  });
});

describe('discarding', () => {
  // A linked card is told to stop first and then to flush its deletions. Without a link no stop
  // command is sent, but the deletion is queued in both cases, so the card file is not forgotten.
  it.each([
    ['linked', false, ['stop REC7.opus', 'flush false']],
    ['whose link is lost', true, ['flush false']],
  ])('a %s card recording queues its card file for deletion', async (_name, unlinked, calls) => {
    const w = await world();
    const seen: string[] = [];
    w.service.registerCard({
      control: async (fileName, action) => void seen.push(`${action} ${fileName}`),
      flushPendingDeletions: async (prune) => void seen.push(`flush ${prune}`),
    });
    // The lease is taken and the link state set before the channel begins, so the discard finds a
    // complete running recording.
    w.service.acquire('recording');
    const { recording: active } = await runningCardRecording(w);
    active.cardUnlinked = unlinked;
    w.service.channel.begin(active);
    await w.service.abandon();
    expect(await w.rows()).toEqual([]);
    expect(
      await w.rows('SELECT card_serial_number, card_file_name FROM card_pending_deletions'),
    ).toEqual([{ card_serial_number: 'SN1', card_file_name: 'REC7.opus' }]);
    expect(seen).toEqual(calls);
    expect(w.service.lease).toBeNull();
  });

  it('removes the row and the files of a phone recording and gives the lease back', async () => {
    const { w, uid, pcmFile } = await recording();
    await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1_600)));
    // Adds a subfolder, so the test shows that the recording's folder is removed with its
    // contents.
    await w.files.createFolder(`${w.store.recordingDir(uid)}/images`);
    await w.service.abandon();
    expect(await w.rows()).toEqual([]);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    expect(await w.names(w.store.recordingsDir)).toEqual([]);
    expect([w.service.lease, w.service.activeRecording, w.recorders.last!.isStopped]).toEqual([
      null,
      null,
      true,
    ]);
  });

  // Cleaning up must not depend on the database or the callback: the error reaches the caller, but
  // the microphone, the lease and the temporary file are dealt with all the same.
  it.each([
    ['the transaction', 'row'],
    ['the changed callback', 'callback'],
  ])(
    'that fails in %s still stops the microphone, frees the channel and drops the PCM',
    async (_name, where) => {
      // Starts as false because the same callback may run while the recording starts; it is
      // switched on just before the discard.
      let failReload = false;
      const { w, pcmFile } = await recording({
        reloadLocal: () => {
          if (failReload) throw new Error('reload failed');
        },
      });
      await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(1_600)));
      if (where === 'row') {
        // The trigger aborts each delete on `recordings`, so the transaction fails inside SQLite
        // itself.
        await w.store.executor.execute(
          "CREATE TEMP TRIGGER refuse_delete BEFORE DELETE ON recordings BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      } else {
        failReload = true;
      }
      await expect(w.service.abandon()).rejects.toThrow(
        where === 'row' ? 'refused' : 'reload failed',
      );
      expect([w.service.lease, w.service.stopInProgress, w.recorders.last!.isStopped]).toEqual([
        null,
        null,
        true,
      ]);
      expect(await w.names(w.store.tmpDir)).toEqual([]);
      // A refused delete leaves the row in place, whereas the callback fails after the commit,
      // when the row is already gone.
      expect((await w.rows()).length).toBe(where === 'row' ? 1 : 0);
      // The trigger or the failing callback is still active here, and a new recording must start
      // nevertheless.
      await expect(w.service.startRecording(null, '')).resolves.toBeGreaterThan(0);
    },
  );
});
