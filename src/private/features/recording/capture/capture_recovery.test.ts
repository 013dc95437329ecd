/*
 * Drives the two start-up recovery passes over rows left capturing, then checks the rows, the
 * account's folders and the notices. Most cases insert a row with leftover, put audio in the
 * temporary or the recovering folder, and call passes, which preserves first and stores second.
 * Failures and session changes come in through w.fault, which is asked with the operation and its
 * path and makes that operation fail when it returns true. Another group builds CaptureRecovery by
 * hand, for a start whose deps named no device files or no audio media.
 */
import { describe, expect, it } from 'vitest';
import { hasTool } from '../../../../../test_fixtures/audio/reference_tools';
import {
  decodedFlacPcm,
  plainStoredFlac,
} from '../../../../../test_fixtures/capture/capture_checks';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { SessionChangedException } from '../../../core/errors';
import { pcmBytes } from '../../../audio/pcm_bytes';
import { CaptureRecovery, preservedCaptureFile } from './capture_recovery';
import { finishingRecording, runningRecording } from './capture_states.fixture';

const world = useCaptureWorlds();
const skipFlac = skipWithoutReferenceTool(hasTool('flac'), 'flac');

/**
 * Not reset between tests, so no two leftovers share a uid; it is separate from the row id, which
 * the insert answers.
 */
let rowCount = 0;

/** A row left capturing by a killed app; answers its id and uid. */
async function leftover(
  w: CaptureWorld,
  init: {
    source?: 'phone_mic' | 'card';
    /**
     * Null stands for a capture cut off before a finish was chosen; recovery then stores it with
     * the choice 'none' and the issue 'phone_capture_failed'.
     */
    target?: string | null;
    /**
     * The hand-over of a card row reads this: null beside a target other than 'save_only' marks
     * the row workflow pending.
     */
    automation?: string | null;
    session?: string;
  } = {},
): Promise<{ id: number; uid: string }> {
  const uid = (++rowCount).toString(16).padStart(32, '0');
  const card = init.source === 'card';
  // Written straight to the table because CaptureRecordings.insert takes no target, automation or
  // session type.
  const id = await w.store.executor.insert('recordings', {
    uid,
    title: '',
    session_type: init.session ?? 'recording',
    source_type: init.source ?? 'phone_mic',
    started_at: 1,
    time_zone: 'Europe/Berlin',
    audio_status: 'capturing',
    card_serial_number: card ? 'SN1' : null,
    card_file_name: card ? 'REC001.opus' : null,
    processing_target: init.target ?? null,
    automation_json: init.automation ?? null,
    created_at: 1,
    updated_at: 1,
  });
  return { id, uid };
}

/**
 * Has to match the name pcmName gives; under another name recovery would find no audio and delete
 * the row.
 */
const tmpPcm = (w: CaptureWorld, uid: string) => w.store.tmpFile(`capture-${uid}.pcm`);
const pcm = pcmBytes(speechLikePcm(16_000));
// Plain audio whose first bytes happen to spell most of the container's mark.
const lookalike = Uint8Array.from(pcm, (byte, i) => (i < 7 ? 'KELFILE'.charCodeAt(i) : byte));

async function passes(w: CaptureWorld): Promise<number> {
  // The order matters: the second pass looks only in the recovering folder, which this one fills
  // from the temporary folder.
  await w.service.preserveInterrupted();
  return w.service.finishRecoveries();
}

async function rowOf(w: CaptureWorld, id: number) {
  const [row] = await w.rows(`SELECT * FROM recordings WHERE id = ${id}`);
  return row;
}

async function startsSealed(w: CaptureWorld, path: string): Promise<boolean> {
  // Checks the bytes on its own rather than through recovery's isSealed. Audio bytes that are not
  // valid UTF-8 decode to replacement characters instead of throwing, so they simply compare
  // unequal.
  const bytes = await w.files.readBytes(path);
  return new TextDecoder().decode(bytes.subarray(0, 8)) === 'KELFILE1';
}

describe('recovering interrupted phone captures', () => {
  it.each([
    // temporary PCM, preserved PCM, target → outcome, target after (the automatic default
    // "save_only" without a choice), capture issue
    ['missing', 'none', null, 'removed', null, null],
    ['empty', 'none', 'minutes', 'removed', null, null],
    ['audio', 'none', null, 'stored', 'save_only', 'phone_capture_failed'],
    ['audio', 'none', 'save_only', 'stored', 'save_only', null],
    ['audio', 'none', 'minutes', 'stored', 'transcript', null],
    ['missing', 'plain', null, 'stored', 'save_only', 'phone_capture_failed'],
    ['empty', 'sealed', 'save_only', 'stored', 'save_only', null],
    ['audio', 'plain', 'save_only', 'stored', 'save_only', null],
    ['missing', 'lookalike', 'save_only', 'stored', 'save_only', null],
  ] as const)(
    'temporary %s, preserved %s, target %s: %s',
    async (temporary, preserved, target, outcome, storedTarget, issue) => {
      const w = await world();
      const { id, uid } = await leftover(w, { target });
      await w.files.createFolder(w.store.tmpDir);
      if (temporary !== 'missing') {
        // An empty file has size 0, which recovery handles like a missing one: with nothing
        // preserved the row is dropped, whatever its target.
        await w.files.writeBytes(tmpPcm(w, uid), temporary === 'audio' ? pcm : new Uint8Array());
      }
      if (preserved !== 'none') {
        await w.files.createFolder(w.store.recoveringDir(uid));
        const file = preservedCaptureFile(w.store, uid);
        if (preserved !== 'sealed') {
          // The lookalike shares seven of the eight mark bytes. isSealed compares all eight, so
          // this file still counts as plain and is sealed before it is decrypted.
          await w.files.writeBytes(file, preserved === 'plain' ? pcm : lookalike);
        } else {
          const plain = w.store.tmpFile('plain.pcm');
          await w.files.writeBytes(plain, pcm);
          await w.service.media.encryptFile(await w.cipher(), plain, file);
          await w.files.deleteFile(plain);
        }
      }
      // An existing preserved file is looked for before the temporary one is measured, so 'empty'
      // with 'sealed' is stored while 'empty' with 'none' is dropped.
      expect(await passes(w)).toBe(outcome === 'stored' ? 1 : 0);
      if (outcome === 'removed') {
        expect(await rowOf(w, id)).toBeUndefined();
        expect(w.advanced).toEqual([]);
        // Nothing was captured, so nothing is reported as an empty recording either.
        expect(w.notices).toEqual([]);
      } else {
        // Target 'minutes' becomes the choice 'transcribe' and ends up as 'transcript'; null
        // becomes 'none', and only then is an issue recorded.
        expect(await rowOf(w, id)).toMatchObject({
          audio_status: 'available',
          duration_ms: 1_000,
          processing_target: storedTarget,
          capture_issue_type: issue,
        });
        expect(w.advanced).toEqual([id]);
        expect(await w.files.exists(w.store.recoveringDir(uid))).toBe(false);
      }
      // A second run finds nothing more to do.
      const before = await w.rows();
      // The row is no longer capturing, or no longer there, so neither leftover query returns it.
      expect(await passes(w)).toBe(0);
      expect(await w.rows()).toEqual(before);
      expect(w.notices.filter((notice) => notice === 'saveFailed')).toEqual([]);
    },
  );

  it('stores audio that passes flac -t and equals the captured PCM', async ({ skip }) => {
    const w = await world();
    const { uid } = await leftover(w);
    await w.files.createFolder(w.store.tmpDir);
    await w.files.writeBytes(tmpPcm(w, uid), pcm);
    expect(await passes(w)).toBe(1);
    // Skipped only at this point, so the stored count above is still checked on a machine without
    // the tool.
    if (skipFlac) skip();
    expect(decodedFlacPcm(await plainStoredFlac(w, uid))).toEqual(pcm);
  });

  it('seals a capture it cannot store and retries it at the next start', async () => {
    const w = await world();
    const { id, uid } = await leftover(w, { target: 'save_only' });
    await w.files.createFolder(w.store.tmpDir);
    await w.files.writeBytes(tmpPcm(w, uid), pcm);
    // Sealing writes capture.sealing, which does not match, so the failure comes only after the
    // capture has been sealed and decrypted.
    w.fault = (operation, path) => operation === 'openWriter' && path.includes('staged-');
    expect(await passes(w)).toBe(0);
    // The fault is a full disk: the notice names it rather than a bare save failure.
    expect(w.notices).toEqual(['storageFull']);
    expect(await rowOf(w, id)).toMatchObject({ audio_status: 'capturing' });
    // Nothing plain is left at rest: the preserved capture is sealed, the copy is gone.
    expect(await startsSealed(w, preservedCaptureFile(w.store, uid))).toBe(true);
    // The decrypted copy is deleted in a finally block, so a failed store does not leave it
    // behind.
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    expect(await w.names(w.store.recoveringDir(uid))).toEqual(['capture.pcm']);
    w.fault = null;
    expect(await passes(w)).toBe(1);
    expect(await rowOf(w, id)).toMatchObject({ audio_status: 'available', duration_ms: 1_000 });
    expect(await w.names(w.store.tmpDir)).toEqual([]);
  });

  it.each([
    // the sealing step that fails: writing the sealed copy, or putting it in place
    ['openWriter'],
    ['rename'],
  ])('keeps a capture whose sealing fails (%s) plain in place for the next start', async (step) => {
    const w = await world();
    const { id, uid } = await leftover(w);
    await w.files.createFolder(w.store.tmpDir);
    await w.files.writeBytes(tmpPcm(w, uid), pcm);
    // Matches the half-way file in both cases: as the target of the write, or as the source of the
    // rename onto capture.pcm.
    w.fault = (operation, path) => operation === step && path.endsWith('capture.sealing');
    expect(await passes(w)).toBe(0);
    expect(w.notices).toEqual(['storageFull']);
    // A finally block deletes capture.sealing, and only the rename replaces capture.pcm, so a
    // failure up to that step leaves the plain capture untouched.
    expect(await w.names(w.store.recoveringDir(uid))).toEqual(['capture.pcm']);
    expect(await startsSealed(w, preservedCaptureFile(w.store, uid))).toBe(false);
    w.fault = null;
    expect(await passes(w)).toBe(1);
    expect(await rowOf(w, id)).toMatchObject({ audio_status: 'available' });
  });

  it('stops at a session change, keeps the capture sealed and leaves no plain copy', async () => {
    const w = await world();
    const first = await leftover(w);
    const second = await leftover(w);
    await w.files.createFolder(w.store.tmpDir);
    for (const { uid } of [first, second]) await w.files.writeBytes(tmpPcm(w, uid), pcm);
    await w.service.preserveInterrupted();
    w.fault = (operation, path) => {
      // Ends the session while the first capture is being stored. Returning false lets the write
      // itself go on, so the stop comes from the session change and not from a file error.
      if (operation === 'openWriter' && path.includes('staged-')) w.scopes.replace(null, 9, null);
      return false;
    };
    // A session change is rethrown instead of becoming a notice, which also ends the loop before
    // the second row.
    await expect(w.service.finishRecoveries()).rejects.toBeInstanceOf(SessionChangedException);
    expect(await w.rows()).toMatchObject([
      { audio_status: 'capturing' },
      { audio_status: 'capturing' },
    ]);
    expect(await startsSealed(w, preservedCaptureFile(w.store, first.uid))).toBe(true);
    expect(await w.files.exists(preservedCaptureFile(w.store, second.uid))).toBe(true);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    // Another account's start reports nothing of this one.
    expect(w.notices).toEqual([]);
  });

  it('leaves a capture not yet preserved to the pass that preserves it', async () => {
    const w = await world();
    const { id, uid } = await leftover(w);
    await w.files.createFolder(w.store.tmpDir);
    await w.files.writeBytes(tmpPcm(w, uid), pcm);
    expect(await w.service.finishRecoveries()).toBe(0);
    expect(w.notices).toEqual([]);
    expect(await rowOf(w, id)).toMatchObject({ audio_status: 'capturing' });
    expect(await w.files.exists(tmpPcm(w, uid))).toBe(true);
  });

  it.each([
    ['running', (w: CaptureWorld, id: number) => runningRecording(w.service, { id }).end],
    ['ending', (w: CaptureWorld) => finishingRecording(w.service).settle],
  ])('leaves the recording %s now to its own finish', async (_, occupy) => {
    const w = await world();
    const other = await leftover(w);
    // The second row: the ending recording of the capture states is the one of id 2.
    const busy = await leftover(w);
    await w.files.createFolder(w.store.tmpDir);
    for (const { uid } of [other, busy]) await w.files.writeBytes(tmpPcm(w, uid), pcm);
    await w.service.preserveInterrupted();
    // Occupied only now, since the first pass moves captures without asking the channel; the
    // second skips a row whose id is active or finishing.
    const release = occupy(w, busy.id);
    expect(await w.service.finishRecoveries()).toBe(1);
    release();
    expect(await rowOf(w, other.id)).toMatchObject({ audio_status: 'available' });
    expect(await rowOf(w, busy.id)).toMatchObject({ audio_status: 'capturing' });
    expect(await w.files.exists(preservedCaptureFile(w.store, busy.uid))).toBe(true);
  });

  it('skips the recording that runs now and rows of other session types', async () => {
    const w = await world();
    const active = await leftover(w);
    // Excluded by the session_type condition in both queries, so its audio is never moved and
    // stays in the temporary folder.
    const translation = await leftover(w, { session: 'interpretation' });
    await w.files.createFolder(w.store.tmpDir);
    for (const { uid } of [active, translation]) await w.files.writeBytes(tmpPcm(w, uid), pcm);
    await w.service.preserveInterrupted();
    const { end } = runningRecording(w.service, { id: active.id });
    expect(await w.service.finishRecoveries()).toBe(0);
    end();
    expect(await rowOf(w, active.id)).toMatchObject({ audio_status: 'capturing' });
    expect(await w.files.exists(tmpPcm(w, translation.uid))).toBe(true);
    expect(await w.service.finishRecoveries()).toBe(1);
  });
});

/** The recovery passes of a start whose deps named no device files or no audio media. */
function recoveryWithout(w: CaptureWorld, device: boolean, media: boolean): CaptureRecovery {
  // Given to the cipher and the persist step. Inside its loop finishRecoveries would turn such a
  // rejection into a notice, so the empty notices checked below also show that neither was called.
  const unreached = () => Promise.reject(new Error('not reached'));
  return new CaptureRecovery({
    store: { currentScope: w.scopes.current, writable: () => w.store },
    channel: { active: null, finishing: null },
    cipher: { cipher: unreached },
    device: { files: device ? w.files : null, media: null },
    deviceGiven: device,
    mediaGiven: media,
    phone: { persist: unreached },
    notices: { emit: (notice) => w.notices.push(notice) },
    clock: w.clock,
  });
}

describe('recovering without device files or audio media', () => {
  it.each([
    // device files, audio media → the phone capture moved into its recovering folder
    [false, true, false],
    [true, false, true],
  ] as const)('files %s, media %s: stores nothing', async (device, media, preserved) => {
    const w = await world();
    const phone = await leftover(w);
    const card = await leftover(w, { source: 'card' });
    await w.files.createFolder(w.store.tmpDir);
    await w.files.writeBytes(tmpPcm(w, phone.uid), pcm);
    const recovery = recoveryWithout(w, device, media);
    await recovery.preserveInterrupted();
    // Either missing dep ends this pass before its loop, so the answer is 0 whether or not the
    // capture was moved.
    expect(await recovery.finishRecoveries()).toBe(0);
    expect(await rowOf(w, phone.id)).toMatchObject({ audio_status: 'capturing' });
    // Handing over a card row needs only the database, so it happens in both cases.
    expect(await rowOf(w, card.id)).toMatchObject({ audio_status: 'pending_card' });
    const where = preserved ? preservedCaptureFile(w.store, phone.uid) : tmpPcm(w, phone.uid);
    expect(await w.files.exists(where)).toBe(true);
    expect(w.notices).toEqual([]);
  });
});

describe('recovering interrupted card recordings', () => {
  it.each([
    // target, automation snapshot → is_workflow_pending
    [null, null, 0],
    ['save_only', null, 0],
    ['minutes', null, 1],
    ['minutes', '{}', 0],
  ] as const)('target %s with automation %s leaves pending %d', async (target, automation, wp) => {
    const w = await world();
    const { id } = await leftover(w, { source: 'card', target, automation });
    expect(await passes(w)).toBe(0);
    // Pending becomes 1 only for a target other than 'save_only' without an automation snapshot;
    // '{}' counts as a decision already taken, and the remaining rows keep the 0 they had.
    expect(await rowOf(w, id)).toMatchObject({
      audio_status: 'pending_card',
      is_workflow_pending: wp,
    });
  });
});
