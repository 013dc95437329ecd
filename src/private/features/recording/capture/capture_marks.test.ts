/*
 * Drives the capture service the way a user or a card button would, then checks the rows and files
 * that result. Tests take a world from `useCaptureWorlds`, start a phone or card recording in it
 * where one is needed, move its clock by hand and call the service. What was stored is read back
 * through SQL and the world's file helpers, so the checks rest on more than return values.
 * Positions come out as whole seconds, rounded down, which is why the clock is often set between
 * two seconds. Photo tests that need real pictures depend on external image tools, while the lock
 * test uses a fake encoder.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { bridge } from '../../../../../test_fixtures/audio/fake_channel';
import { hasTool, run } from '../../../../../test_fixtures/audio/reference_tools';
import { runningCardRecording } from '../../../../../test_fixtures/capture/capture_checks';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { nodeMediaHandler } from '../../../../device/native/media/node_media_handlers';
import { PrivateStateError } from '../../../core/errors';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import { ImageMedia } from '../../../platform/media/image_media';

const world = useCaptureWorlds();
const realImages = new ImageMedia(bridge(nodeMediaHandler()));

/** A phone recording running at `seconds` of elapsed time. */
async function phoneAt(seconds: number, w?: CaptureWorld) {
  // Without a world of its own each call builds a new one, so two calls in one test give two
  // separate stores; tests that need another encoder or a fault pass theirs in.
  w ??= await world({ images: realImages });
  const id = await w.service.startRecording(null, '');
  // The clock counts milliseconds, so 12.9 seconds advances it by 12,900.
  w.clock.advance(seconds * 1000);
  return { w, id, recording: w.service.activeRecording! };
}

/** A running card recording whose card records "REC7.opus". */
async function cardRecording(w: CaptureWorld, tag?: (name: string) => Promise<void>) {
  // `tag` is left out entirely when none is given, which `addMark` handles like a failed tag: the
  // highlight stays and the answer is false.
  w.service.registerCard({ control: async () => undefined, ...(tag ? { tag } : {}) });
  const running = await runningCardRecording(w);
  // The marks code looks only at the channel's active recording, so the card recording has to be
  // made the running one before any highlight or press can reach it.
  w.service.channel.begin(running.recording);
  return running;
}

/**
 * Ordering by id gives the rows in the order they were inserted; timestamps are left out because
 * the tests do not compare them.
 */
const marks = (w: CaptureWorld) =>
  w.rows('SELECT recording_id, origin_type, position_ms FROM recording_marks ORDER BY id');

/**
 * Callers pass either the caught error or, if the call wrongly succeeded, its result. Both a plain
 * result and a foreign error give null, so neither can match an expected code.
 */
function stateCode(error: unknown): string | null {
  return error instanceof PrivateStateError ? (error.code ?? null) : null;
}

describe('highlights during capture', () => {
  it('places 12.9 s and 12.1 s both on 12000 and refuses the second', async () => {
    const { w, id } = await phoneAt(12.9);
    // False does not mean failure here: `addMark` answers whether a card was asked to tag its
    // file, and a phone recording has no card. A refused highlight throws instead.
    expect(await w.service.addMark('focus')).toBe(false);
    const second = await phoneAt(12.1);
    expect(await second.w.service.addMark('focus')).toBe(false);
    expect(await marks(w)).toEqual([{ recording_id: id, origin_type: 'app', position_ms: 12_000 }]);
    expect(await marks(second.w)).toEqual([
      { recording_id: second.id, origin_type: 'app', position_ms: 12_000 },
    ]);
    // 12.1 s plus 0.8 s is 12.9 s, still within second 12, so the insert meets the row at 12000,
    // is ignored, and `addMark` turns that into the error.
    second.w.clock.advance(800);
    expect(stateCode(await second.w.service.addMark('focus').catch((e: unknown) => e))).toBe(
      'mark_exists_at_position',
    );
  });

  it('refuses a highlight while paused or without a recording, writing nothing', async () => {
    const { w } = await phoneAt(3);
    // A paused recording is still the active one, so this covers the `paused` half of the check in
    // `addMark`; the call after `abandon` covers the half without a recording.
    await w.service.pause();
    expect(stateCode(await w.service.addMark('focus').catch((e: unknown) => e))).toBe(
      'recording_not_active',
    );
    await w.service.abandon();
    expect(stateCode(await w.service.addMark('focus').catch((e: unknown) => e))).toBe(
      'recording_not_active',
    );
    expect(await marks(w)).toEqual([]);
  });

  it.each([
    ['linked', false, true],
    ['unlinked', true, false],
  ])('tags the card file of a %s card recording', async (_state, unlinked, tagged) => {
    const w = await world();
    const tag = vi.fn(async () => undefined);
    const { recording } = await cardRecording(w, tag);
    // An unlinked card is passed over before its `tag` is looked up, so the mock must see no call
    // at all, whereas the highlight row is stored in both cases.
    recording.cardUnlinked = unlinked;
    w.clock.advance(5_000);
    expect(await w.service.addMark('focus')).toBe(tagged);
    expect(tag.mock.calls).toEqual(tagged ? [['REC7.opus']] : []);
    expect(await marks(w)).toHaveLength(1);
  });

  it('keeps the mark when the card cannot be asked to tag', async () => {
    const w = await world();
    // The row is inserted before the card is asked, and the rejection is caught and turned into
    // false, so a lost link costs the tag but not the highlight.
    await cardRecording(w, () => Promise.reject(new Error('link lost')));
    expect(await w.service.addMark('focus')).toBe(false);
    expect(await marks(w)).toHaveLength(1);
  });

  // A usable offset is rounded down, 61,700 to 61,000, even though only 4.5 s have elapsed: the
  // card's own offset is not limited to the running time. A missing, negative or NaN offset falls
  // back to the running second, 4,500 rounded down to 4,000.
  it.each([
    [61_700, 61_000],
    [undefined, 4_000],
    [-5, 4_000],
    [Number.NaN, 4_000],
  ])('stores a card press reported at %s at %d', async (reported, stored) => {
    const w = await world();
    const { id, recording } = await cardRecording(w);
    w.clock.advance(4_500);
    // Card presses are accepted during a pause, unlike `addMark`, which refuses then.
    await w.service.pause();
    expect(recording.paused).toBe(true);
    await w.service.addCardButtonMark(reported);
    // The repeated press lands on the same position and is dropped by the insert without an error,
    // leaving a single row.
    await w.service.addCardButtonMark(reported);
    expect(await marks(w)).toEqual([
      { recording_id: id, origin_type: 'card_button', position_ms: stored },
    ]);
  });

  it('ignores card presses for a phone recording', async () => {
    const { w } = await phoneAt(2);
    await w.service.addCardButtonMark(1_000);
    expect(await marks(w)).toEqual([]);
  });

  it('removes phone highlights but never a card recording’s', async () => {
    const { w } = await phoneAt(2);
    await w.service.addMark('focus');
    const [{ id: markId }] = (await w.rows('SELECT id FROM recording_marks')) as [{ id: number }];
    // No row has this id, so the delete changes nothing and answers false; the next call shows
    // that the real id works.
    expect(await w.service.deleteMark(markId + 100)).toBe(false);
    expect(await w.service.deleteMark(markId)).toBe(true);
    const card = await world();
    await cardRecording(card);
    await card.service.addMark('focus');
    const [{ id: cardMark }] = (await card.rows('SELECT id FROM recording_marks')) as [
      { id: number },
    ];
    // The refusal comes from the recording's source, before any delete statement runs, so a valid
    // id makes no difference.
    expect(await card.service.deleteMark(cardMark)).toBe(false);
    expect(await marks(card)).toHaveLength(1);
  });
});

describe('notes during capture', () => {
  it('stores trimmed notes at the given or the running second, also while paused', async () => {
    const { w, id } = await phoneAt(7.6);
    await w.service.pause();
    // A negative position asks for the running second: 7.6 s is stored as 7,000. The explicit
    // 3,400 below is rounded down to 3,000 in the same way.
    await w.service.addNote('  first  ', -1);
    await w.service.addNote('second', 3_400);
    await w.service.addNote(' \n\t ', -1);
    expect(
      await w.rows('SELECT recording_id, position_ms, text FROM recording_notes ORDER BY id'),
    ).toEqual([
      { recording_id: id, position_ms: 7_000, text: 'first' },
      { recording_id: id, position_ms: 3_000, text: 'second' },
    ]);
  });

  it('changes and removes only notes of the running recording', async () => {
    const { w, id } = await phoneAt(1);
    // Inserted straight into the table, so this recording exists in the store without being the
    // running one.
    const other = await w.store.executor.insert('recordings', {
      uid: 'd'.repeat(32),
      title: '',
      session_type: 'recording',
      source_type: 'phone_mic',
      started_at: 1,
      time_zone: 'UTC',
      audio_status: 'available',
      audio_format: 'flac',
      created_at: 1,
      updated_at: 1,
    });
    const foreign = await w.store.executor.insert('recording_notes', {
      recording_id: other,
      position_ms: 0,
      text: 'theirs',
      created_at: 1,
      updated_at: 1,
    });
    await w.service.addNote('mine', -1);
    const [{ id: mine }] = (await w.rows(
      `SELECT id FROM recording_notes WHERE recording_id = ${id}`,
    )) as [{ id: number }];
    // The statement matches both the note's id and the running recording's id, so a real note of
    // another recording counts as not found.
    expect(await w.service.updateNote(foreign, 'stolen')).toBe(false);
    // A blank text is turned away before the update and does not empty the note.
    expect(await w.service.updateNote(mine, '   ')).toBe(false);
    expect(await w.service.updateNote(mine, ' changed ')).toBe(true);
    expect(await w.service.deleteNote(foreign)).toBe(false);
    expect(await w.rows('SELECT text FROM recording_notes ORDER BY id')).toEqual([
      { text: 'theirs' },
      { text: 'changed' },
    ]);
    expect(await w.service.deleteNote(mine)).toBe(true);
  });
});

const skipImages = skipWithoutReferenceTool(
  hasTool('convert') && hasTool('webpinfo') && hasTool('identify'),
  'convert, webpinfo, identify',
);

describe('photos during capture', () => {
  async function picked(w: CaptureWorld, size: string): Promise<string> {
    const path = w.files.nativePath(`picked-${size}.png`);
    run('convert', ['-size', size, 'gradient:red-blue', path]);
    return path;
  }

  it('stores a sealed WebP with its longest edge at 2048 and leaves no plain copy', async ({
    skip,
  }) => {
    if (skipImages) skip();
    const { w, id, recording } = await phoneAt(9.4);
    expect(await w.service.addImage(await picked(w, '3000x1000'), 9_000)).toBe(true);
    const [row] = await w.rows('SELECT * FROM recording_images');
    // A null `generation_id` is what marks a photo as taken during capture; `deleteImage` finds
    // only such rows.
    expect(row).toMatchObject({ recording_id: id, position_ms: 9_000, generation_id: null });
    const name = String(row!['file_name']);
    expect(name).toMatch(/^[0-9a-f]{32}\.webp$/);
    const sealed = w.store.imageFile(recording.uid, name);
    expect(new TextDecoder().decode((await w.files.readBytes(sealed)).subarray(0, 8))).toBe(
      'KELFILE1',
    );
    // This must be checked before the decryption below, which puts a plain file of its own into
    // the same folder.
    expect(await w.names(w.store.tmpDir)).toEqual([`capture-${recording.uid}.pcm`]);
    const plain = w.store.tmpFile('check.webp');
    await w.service.media.decryptFile(await w.cipher(), sealed, plain);
    run('webpinfo', ['-quiet', w.files.nativePath(plain)]);
    const geometry = run('identify', ['-format', '%w %h', w.files.nativePath(plain)]).stdout;
    // The longest edge shrinks from 3000 to 2048, and the other follows in proportion: 1000 × 2048
    // / 3000 = 682.67, rounded to 683.
    expect(geometry.trim()).toBe('2048 683');
  });

  it('refuses the 21st photo before any file, and takes one after a deletion', async () => {
    // Binding keeps `this` on the real encoder once the method is wrapped in a mock that counts
    // its calls.
    const encode = vi.fn(realImages.encodeWebp.bind(realImages));
    const w = await world({ images: { encodeWebp: encode } });
    const { recording } = await phoneAt(1, w);
    // The limit counts rows, not files, so twenty inserted rows fill the recording without
    // encoding a picture.
    for (let n = 0; n < 20; n++) {
      await w.store.executor.insert('recording_images', {
        recording_id: recording.id,
        file_name: `${String(n).padStart(32, '0')}.webp`,
        position_ms: 0,
        created_at: 1,
        updated_at: 1,
      });
    }
    // The path does not exist, yet the error is about the limit and the encoder was not called,
    // which shows that the count is checked first.
    const refusal = await w.service.addImage('/nowhere.png', 0).catch((e: unknown) => e);
    expect([stateCode(refusal), encode.mock.calls.length]).toEqual(['recording_images_full', 0]);
    // The file of the first photo is already gone: the row still goes.
    const [{ id: first }] = (await w.rows('SELECT id FROM recording_images ORDER BY id')) as [
      { id: number },
    ];
    expect(await w.service.deleteImage(first)).toBe(true);
    expect(await w.service.deleteImage(first)).toBe(false);
    if (skipImages) return;
    // After one deletion 19 rows remain, below the limit of 20, so the next photo is accepted.
    expect(await w.service.addImage(await picked(w, '40x30'), 0)).toBe(true);
  });

  it.each([
    ['a picture that is not one', 'encode'],
    ['a failed encryption', 'seal'],
  ])('leaves no file and no row after %s', async (_case, failing) => {
    if (skipImages && failing === 'encode') return;
    const w = await world({ images: realImages });
    const { recording } = await phoneAt(1, w);
    const source = w.files.nativePath('not-a-picture.png');
    await w.files.writeBytes('not-a-picture.png', new TextEncoder().encode('plain text'));
    const path = failing === 'encode' ? source : await picked(w, '20x20');
    if (failing === 'seal') w.fault = (operation) => operation === 'openWriter';
    await expect(w.service.addImage(path, 0)).rejects.toBeTruthy();
    // The fault is lifted before the checks so that it cannot disturb their own reads.
    w.fault = null;
    expect(await w.rows('SELECT * FROM recording_images')).toEqual([]);
    expect(await w.names(w.store.tmpDir)).toEqual([`capture-${recording.uid}.pcm`]);
    expect(await w.names(`${w.store.recordingDir(recording.uid)}/images`)).toEqual([]);
  });

  it('writes the sealed photo and its row as one task of the account file lock', async () => {
    // A stand-in encoder: what is checked here is the order of the file work, not the picture.
    const w = await world({
      images: {
        // The encoder has to leave a real file at the target, because the encryption step reads it
        // next.
        encodeWebp: async (_source: string, target: string) =>
          writeFileSync(target, new TextEncoder().encode('RIFF....WEBP')),
      },
    });
    const { recording } = await phoneAt(3, w);
    // Assigned inside the promise executor once the lock runs the task, hence the definite
    // assignment; calling it ends the task and frees the lock.
    let release!: () => void;
    const backup = AccountFileLock.of(w.store.uid).run(
      () => new Promise<void>((done) => (release = done)),
    );
    // Not awaited here: the photo waits for the lock, which is freed only further down, so
    // awaiting it now would never finish.
    const adding = w.service.addImage('/picked.png', 3_000);
    // Leaves the photo time to get through encoding and reach the lock before the state is read.
    await new Promise((done) => setTimeout(done, 50));
    // While the backup holds the lock, neither the sealed file nor its row exists.
    const imagesDir = `${w.store.recordingDir(recording.uid)}/images`;
    // The held state is only collected here and compared after the release, so a failed
    // expectation cannot leave the lock taken and the photo waiting.
    const namesHeld = (await w.files.exists(imagesDir)) ? await w.names(imagesDir) : [];
    const rowsHeld = await w.rows('SELECT id FROM recording_images');
    release();
    await backup;
    expect(await adding).toBe(true);
    expect([namesHeld, rowsHeld]).toEqual([[], []]);
    const [row] = await w.rows('SELECT file_name, position_ms FROM recording_images');
    expect(row).toMatchObject({ position_ms: 3_000 });
    expect(await w.names(imagesDir)).toEqual([row!['file_name']]);
  });

  it('answers false without a running recording', async () => {
    const w = await world({ images: realImages });
    // Both calls stop at the missing recording, before the path or the id is used.
    expect(await w.service.addImage('/picked.png', 0)).toBe(false);
    expect(await w.service.deleteImage(1)).toBe(false);
  });
});

describe('renaming during capture', () => {
  it('stores the trimmed title as the user’s and shows it; blanks change nothing', async () => {
    const { w, id, recording } = await phoneAt(1);
    await w.service.rename('   ');
    await w.service.rename('  Budget review ');
    expect(recording.title).toBe('Budget review');
    const [row] = await w.rows(`SELECT title, options_json FROM recordings WHERE id = ${id}`);
    expect(row!['title']).toBe('Budget review');
    // The source of the title sits in the JSON text of `options_json`, and the partial match
    // leaves room for other options there.
    expect(JSON.parse(String(row!['options_json']))).toMatchObject({ title_source: 'user' });
  });
});
