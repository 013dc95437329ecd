/*
 * Checks when card files may be deleted and what the database keeps about marks and queued
 * deletions. Each test opens a new store, and most add a stored recording and run a delete against
 * one shared host that writes down the names it was told to delete. The recurring rule is that a
 * file goes when the account holds it whole, available and outside the trash, and the order of the
 * names shows audio before tags. failWith and connected are the shared switches for failure and
 * for a missing card, set back before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NativeChannelException,
  PrivateStateError,
  SessionChangedException,
} from '../../../core/errors';
import type { CardFileEntry } from './card_files';
import {
  deleteIfNotTrashed,
  executeQueuedDeletes,
  holdsWholeCardFile,
  insertTagsIfNotTrashed,
  type CardDeleteHost,
} from './card_queued_deletes';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { recordingWrites } from '../../recording';

const NOW = 1_700_000_000_000;
/**
 * A size or duration of zero stands for a figure that the card did not list, as the whole-file
 * cases below use it.
 */
const entry = (name: string, sizeBytes = 0, durationSeconds = 0): CardFileEntry => ({
  name,
  sizeBytes,
  durationSeconds,
  index: 0,
});
/**
 * 300 minutes at 4000 bytes a second, which is 72,000,000 bytes or 18,000,000 ms of audio.
 */
const MINUTES_300 = entry('rec_300.asr', 300 * 60 * 4000);

let db: CardStoreRig;
let deleted: string[];
let failWith: Error | null;
/**
 * The serial is in lower case with a NUL character inside, yet it has to match the stored SN001,
 * so lookups by serial depend on normalisation.
 */
const host: CardDeleteHost & { connected: boolean; serial: string } = {
  connected: true,
  serial: 'sn\u0000001',
  deleteFileEntry: async (file) => {
    // Throws before the name is noted, so deleted lists successful deletions only.
    if (failWith) throw failWith;
    deleted.push(file.name);
  },
};

beforeEach(async () => {
  db = await openCardStore();
  deleted = [];
  failWith = null;
  host.connected = true;
});
afterEach(() => db.close());

/**
 * Inserts a recording that qualifies for deletion by default; extra overrides single columns to
 * take one condition away.
 */
const cardRecording = (durationMs: number, extra: Record<string, number | string> = {}) =>
  db.recording({
    source_type: 'card',
    card_serial_number: 'SN001',
    card_file_name: 'rec_1.asr',
    audio_status: 'available',
    audio_format: 'opus',
    duration_ms: durationMs,
    ...extra,
  });

describe('whether the account holds a card file whole', () => {
  // At 4000 bytes a second, 8000 bytes are 2000 ms. 79 bytes more still count as whole, but 20 ms
  // less stored audio does not. Without a size the listed 10 seconds decide, with some tolerance:
  // 11,000 ms passes and 8,999 ms fails. With neither figure, or no stored duration, the answer is
  // false.
  it.each([
    [entry('a.asr', 8000), 2000, true],
    [entry('a.asr', 8079), 2000, true],
    [entry('a.asr', 8000), 1980, false],
    [entry('a.asr', 0, 10), 11_000, true],
    [entry('a.asr', 0, 10), 8_999, false],
    [entry('a.asr'), 5000, false],
    [entry('a.asr', 8000), null, false],
    [MINUTES_300, 15_000_000, false],
  ])('%j stored as %s ms: %s', (listed, stored, whole) => {
    expect(holdsWholeCardFile(listed, stored)).toBe(whole);
  });
});

describe('deleting one recording’s card files', () => {
  const tags = [entry('rec_1.txt')];

  it('deletes the audio file and then its tags when the stored recording holds it whole', async () => {
    const id = await cardRecording(2000);
    await deleteIfNotTrashed(db.store, host, id, tags, entry('rec_1.asr', 8000));
    expect(deleted).toEqual(['rec_1.asr', 'rec_1.txt']);
  });

  it('keeps every file of a 300-minute card file stored cut at 250 minutes', async () => {
    // 15,000,000 ms is 250 minutes, 50 short of the listed file. The tags stay as well, because
    // the audio they belong to is still needed from the card.
    const id = await cardRecording(15_000_000);
    await deleteIfNotTrashed(db.store, host, id, tags, MINUTES_300);
    expect(deleted).toEqual([]);
  });

  it.each([
    ['in the trash', { deleted_at: NOW }],
    ['not yet available', { audio_status: 'pending_card' }],
  ])('keeps the files of a recording %s', async (_name, extra) => {
    const id = await cardRecording(2000, extra);
    await deleteIfNotTrashed(db.store, host, id, tags, entry('rec_1.asr', 8000));
    expect(deleted).toEqual([]);
  });

  it('deletes the tags alone of a recording whose audio is not queued', async () => {
    const id = await cardRecording(2000);
    // With no audio entry there is no file to compare with the stored duration, so the tags can go
    // by themselves.
    await deleteIfNotTrashed(db.store, host, id, tags, null);
    expect(deleted).toEqual(['rec_1.txt']);
  });

  it('without a recording id, finds the stored copy by the normalised serial and file name', async () => {
    // The returned id is dropped on purpose: the delete below gets null and must find this row by
    // serial and file name.
    await cardRecording(2000);
    await deleteIfNotTrashed(db.store, host, null, [], entry('rec_1.asr', 8000));
    expect(deleted).toEqual(['rec_1.asr']);
  });

  it.each([
    ['a trashed copy', () => cardRecording(2000, { deleted_at: NOW })],
    ['no stored copy (a reused name)', async () => 0],
    ['no ready card', async () => void (host.connected = false)],
  ])('without a recording id, keeps the file given %s', async (_name, arrange) => {
    await arrange();
    await deleteIfNotTrashed(db.store, host, null, [], entry('rec_1.asr', 8000));
    expect(deleted).toEqual([]);
  });
});

describe('the queue of card deletions', () => {
  const item = (recordingId: number) => ({
    audio: entry('rec_1.asr', 8000),
    tags: [entry('rec_1.txt')],
    recordingId,
  });

  it('goes on after a failure of one item and stops quietly on a transfer-ending code', async () => {
    const id = await cardRecording(2000);
    // An ordinary deletion error must not reject the whole run, even though both items hit it.
    failWith = new PrivateStateError('card_delete_failed');
    await executeQueuedDeletes(
      db.scopes.current,
      db.store,
      host,
      [item(id), item(id)],
      () => false,
    );
    // This code ends the run. It resolves to 0 instead of rejecting, as nothing was deleted.
    failWith = new NativeChannelException('connection_lost');
    await expect(
      executeQueuedDeletes(db.scopes.current, db.store, host, [item(id)], () => false),
    ).resolves.toBe(0);
    // With the failure gone the same item succeeds, which shows that the failed runs left the
    // stored recording fit for deletion.
    failWith = null;
    await executeQueuedDeletes(db.scopes.current, db.store, host, [item(id)], () => false);
    expect(deleted).toEqual(['rec_1.asr', 'rec_1.txt']);
  });

  it.each([
    ['cancelled', () => true, true],
    [
      'without a ready card',
      () => {
        // The connection goes away inside the cancelled check, when the run has already begun, so
        // a test of the host at the start alone would not be enough.
        host.connected = false;
        return false;
      },
      true,
    ],
  ])('does nothing when %s', async (_name, cancelled) => {
    const id = await cardRecording(2000);
    await executeQueuedDeletes(db.scopes.current, db.store, host, [item(id)], cancelled);
    expect(deleted).toEqual([]);
  });

  it('fails with a session change once the account changed', async () => {
    // The scope is taken before the account is replaced, so the run below holds a session that has
    // ended and must reject rather than return a count.
    const scope = db.scopes.current;
    db.scopes.replace(null, 2, null);
    await expect(
      executeQueuedDeletes(scope, db.store, host, [item(1)], () => false),
    ).rejects.toBeInstanceOf(SessionChangedException);
  });
});

describe('tag marks and queued deletions in the database', () => {
  it('adds one mark per second and none to a trashed recording', async () => {
    const live = await cardRecording(60_000);
    const trashed = await cardRecording(60_000, { deleted_at: NOW, card_file_name: 'b.asr' });
    // The first two tags fall in the same second and the exact one comes first, so one mark stays
    // at 12,000 ms and another goes in at 30,000 ms, two in all.
    const tags = [
      { exact: true, positionMs: 12_000 },
      { exact: false, positionMs: 12_000 },
      { exact: false, positionMs: 30_000 },
    ];
    expect(await insertTagsIfNotTrashed(db.store, live, tags, NOW, recordingWrites)).toBe(2);
    // Inserting the same tags again adds nothing, because both seconds already have a mark.
    // Reading a tag file twice is therefore harmless.
    expect(await insertTagsIfNotTrashed(db.store, live, tags, NOW, recordingWrites)).toBe(0);
    expect(await insertTagsIfNotTrashed(db.store, trashed, tags, NOW, recordingWrites)).toBe(0);
    expect(
      await db.store.executor.rawQuery(
        'SELECT recording_id, origin_type, position_ms, is_position_exact FROM recording_marks ORDER BY id',
      ),
    ).toEqual([
      { recording_id: live, origin_type: 'card_file', position_ms: 12_000, is_position_exact: 1 },
      { recording_id: live, origin_type: 'card_file', position_ms: 30_000, is_position_exact: 0 },
    ]);
  });

  it('queues a card file once', async () => {
    const { executor } = db.store;
    await recordingWrites.queueCardDeletion(
      executor,
      { serialNumber: 'SN001', fileName: 'a.asr' },
      NOW,
    );
    // The repeat carries a later time, and the single row must keep the first one, so queueing
    // again neither duplicates nor refreshes the entry.
    await recordingWrites.queueCardDeletion(
      executor,
      { serialNumber: 'SN001', fileName: 'a.asr' },
      NOW + 1,
    );
    expect(
      await executor.rawQuery(
        'SELECT card_serial_number, card_file_name, created_at FROM card_pending_deletions',
      ),
    ).toEqual([{ card_serial_number: 'SN001', card_file_name: 'a.asr', created_at: NOW }]);
  });
});
