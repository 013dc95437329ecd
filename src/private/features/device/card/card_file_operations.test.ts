/*
 * Runs the card file calls against a simulated card and a real account store. Each test starts
 * with a new card rig, store and connected host; it sets the card's files or scripted answers,
 * queues rows where needed, then checks the calls made, the files left and the rows left. Replies
 * can be held back, which lets a test change the account, card or transport while a call is in
 * flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedCardFile } from '../../../../device/native/card/simulated_card';
import {
  NativeChannelException,
  PrivateStateError,
  SessionChangedException,
} from '../../../core/errors';
import { writeTransaction } from '../../../core/store/repositories/db_handles';
import { CaptureRecordings } from '../../recording/capture/capture_recordings_repository';
import { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import {
  deleteOnCard,
  flushCardPendingDeletions,
  listCardFiles,
  refreshCardStorage,
  type CardFileHost,
} from './card_file_operations';
import type { CardFileEntry } from './card_files';
import { CardFilesRepository } from './card_files_repository';
import type { AilyworldDiskUsage } from './card_storage';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { recordingWrites } from '../../recording';

const NOW = 1_700_000_000_000;

/**
 * Stands in for the card service. Its device, transport and storage are plain fields, so a test
 * can swap them in the middle of a call.
 */
class TestHost implements CardFileHost {
  readonly recordingWrites = recordingWrites;
  device: DeviceIdentity | null;
  connected = true;
  currentTransport: DeviceSessionTransport | null;
  storage: AilyworldDiskUsage | null = null;
  storageWrites = 0;
  constructor(
    private readonly _db: CardStoreRig,
    transport: DeviceSessionTransport,
    readonly serial: string,
  ) {
    this.currentTransport = transport;
    this.device = { id: 'dev-1', sn: serial };
  }
  /**
   * Fails when either the transport or the device is missing, so setting device to null is enough
   * to simulate a lost card.
   */
  get transport(): DeviceSessionTransport {
    if (!this.currentTransport || !this.device) throw new PrivateStateError('device_not_connected');
    return this.currentTransport;
  }
  /**
   * Read afresh on each access, so a scope replaced by a test shows up here while a running call
   * still holds the one it started with.
   */
  get sessionScope() {
    return this._db.scopes.current;
  }
  setStorage(usage: AilyworldDiskUsage | null) {
    this.storage = usage;
    // Counted because null is a legitimate figure to store: the value alone could not tell a
    // dropped reply from a stored null.
    this.storageWrites += 1;
  }
  /**
   * The flush deletes through this method, so its deletions carry the listed size and duration as
   * the expected entry and share the confirmation rules of deleteOnCard.
   */
  deleteFileEntry(entry: CardFileEntry) {
    return deleteOnCard(this, entry.name, entry);
  }
}

let rig: CardRig;
let db: CardStoreRig;
let host: TestHost;

/**
 * The simulated link, the transport and the host must agree: the link uses the scope id of the
 * transport's scope and the device id of the host. Calling it again replaces the host, here with
 * another serial.
 */
function connect(serial = 'SN001') {
  const scope = new DeviceSessionScope(1, 1, rig.clock);
  rig.card.link = { id: 'dev-1', scopeId: scope.scopeId, claimed: true };
  host = new TestHost(db, new DeviceSessionTransport(scope), serial);
}

const file = (name: string, bytes = 800, extra: Partial<SimulatedCardFile> = {}) => ({
  name,
  bytes: new Uint8Array(bytes),
  ...extra,
});
const cardNames = () => rig.card.files.map((f) => f.name);
/**
 * Reads the rows straight from the database, not through the host, so it still works after the
 * account scope was replaced.
 */
const queued = (serial = 'SN001') =>
  CardFilesRepository.pendingDeletionNames(db.store.executor, serial);
const queue = (name: string, serial = 'SN001') =>
  recordingWrites.queueCardDeletion(
    db.store.executor,
    { serialNumber: serial, fileName: name },
    NOW,
  );

beforeEach(async () => {
  rig = cardRig();
  db = await openCardStore();
  connect();
});
afterEach(async () => {
  rig.dispose();
  await db.close();
});

describe('the card file list', () => {
  it('drops entries without a name and reads missing figures as 0', async () => {
    // The second and third items have no usable name and are dropped; the last shows a size of
    // 30.7 cut to 30.
    rig.card.answer('getFileList', [
      { fileName: 'a.asr', durationSeconds: 12 },
      { sizeBytes: 5 },
      { fileName: '' },
      { fileName: 'a.txt', sizeBytes: 30.7, index: 2 },
    ]);
    expect(await listCardFiles(host)).toEqual([
      { name: 'a.asr', sizeBytes: 0, durationSeconds: 12, index: 0 },
      { name: 'a.txt', sizeBytes: 30, durationSeconds: 0, index: 2 },
    ]);
  });

  it('reads a missing reply as an empty list, and fails without a card', async () => {
    rig.card.answer('getFileList', null);
    expect(await listCardFiles(host)).toEqual([]);
    host.device = null;
    await expect(listCardFiles(host)).rejects.toThrow('device_not_connected');
  });
});

describe('deleting one card file', () => {
  const entry = { name: 'a.asr', sizeBytes: 800, durationSeconds: 0, index: 1 };

  it('passes the expected entry, takes 5 and 1 as confirmation and refreshes storage', async () => {
    rig.card.files = [file('a.asr')];
    await deleteOnCard(host, 'a.asr', entry);
    // The index of the entry is not sent; only size and duration go along with the name.
    expect(rig.card.callsOf('deleteFile')[0]).toMatchObject({
      id: 'dev-1',
      fileName: 'a.asr',
      expectedFile: { sizeBytes: 800, durationSeconds: 0 },
    });
    // A reply of 5 and 1 is enough, so the list is not fetched to confirm.
    expect(rig.card.callsOf('getFileList')).toEqual([]);
    // The refresh is started without being awaited by the deletion, hence the polling.
    await vi.waitFor(() => expect(host.storage?.totalKilobytes).toBe(7_812_500));
  });

  // Each row gives the scripted answer, the files the card lists afterwards and the expected error
  // code, null for success. An unconfirmed reply or "card_selection_changed" is settled by the
  // list. "file_not_found" succeeds without a look at it, even with a.asr listed, and
  // "connection_lost" fails even with the file gone.
  it.each([
    [
      'an unconfirmed reply, file gone',
      () => rig.card.answer('deleteFile', [5, 0]),
      ['b.asr'],
      null,
    ],
    [
      'an unconfirmed reply, file listed',
      () => rig.card.answer('deleteFile', []),
      ['a.asr'],
      'card_delete_failed',
    ],
    ['"file_not_found"', () => rig.card.fail('deleteFile', 'file_not_found'), ['a.asr'], null],
    [
      '"card_selection_changed", file gone',
      () => rig.card.fail('deleteFile', 'card_selection_changed'),
      [],
      null,
    ],
    [
      '"card_selection_changed", file listed',
      () => rig.card.fail('deleteFile', 'card_selection_changed'),
      ['a.asr'],
      'card_selection_changed',
    ],
    [
      'another failure',
      () => rig.card.fail('deleteFile', 'connection_lost'),
      [],
      'connection_lost',
    ],
  ])('after %s', async (_name, script, listed, failure) => {
    rig.card.files = listed.map((name) => file(name));
    script();
    const outcome = await deleteOnCard(host, 'a.asr').then(
      () => null,
      (error: unknown) => (error as PrivateStateError | NativeChannelException).code,
    );
    expect(outcome).toBe(failure);
  });
});

describe('the storage figures', () => {
  it('keeps the last figures when the card fails, and does nothing without a transport', async () => {
    await refreshCardStorage(host);
    const first = host.storage;
    rig.card.fail('storage', 'device_bridge_timeout');
    await refreshCardStorage(host);
    expect(host.storage).toBe(first);
    host.currentTransport = null;
    await refreshCardStorage(host);
    // The first refresh and the failed one reached the card; the third returned before any call.
    expect(rig.card.callsOf('storage')).toHaveLength(2);
  });

  // The second row keeps the device id and changes only the serial, since the serial is what the
  // late reply is checked against.
  it.each([
    ['the account changed', () => db.scopes.replace(null, 2, null)],
    ['another card is connected', () => void (host.device = { id: 'dev-1', sn: 'SN002' })],
    [
      'the transport changed',
      () =>
        void (host.currentTransport = new DeviceSessionTransport(
          new DeviceSessionScope(1, 1, rig.clock),
        )),
    ],
  ])('drops a reply that comes after %s', async (_name, change) => {
    const held = rig.card.hold('storage');
    const refresh = refreshCardStorage(host);
    // The request must be out before the change, otherwise the refresh would not have a reply to
    // drop.
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    const before = host;
    change();
    held.release({ usedKilobytes: 1, totalKilobytes: 2, capacityValid: true });
    await refresh;
    expect(before.storageWrites).toBe(0);
  });
});

describe('the pending deletions flush', () => {
  it('does not contact the card without queued rows', async () => {
    await flushCardPendingDeletions(host, true);
    expect(rig.card.calls).toEqual([]);
  });

  // A queued file that is absent from the card may only be forgotten when pruneMissing is set;
  // neither case sends a deletion.
  it.each([
    [false, ['gone.asr']],
    [true, []],
  ])('with pruneMissing %s keeps the rows %j of files not on the card', async (prune, left) => {
    await queue('gone.asr');
    rig.card.files = [file('other.asr')];
    await flushCardPendingDeletions(host, prune);
    expect(await queued()).toEqual(left);
    expect(rig.card.callsOf('deleteFile')).toEqual([]);
  });

  // Audio names must match exactly, while tag files match by stem regardless of case. So REC_1.ASR
  // takes rec_1.TXT with it but leaves rec_1.asr, and rec_2.txt goes although its audio is already
  // absent.
  it('deletes the audio file with its tag files, or the tag file left alone, then the rows', async () => {
    await queue('REC_1.ASR');
    await queue('rec_2.asr');
    rig.card.files = [
      file('rec_1.asr'),
      file('REC_1.ASR'),
      file('rec_1.TXT', 20),
      file('rec_2.txt', 20),
      file('rec_3.txt', 20),
    ];
    await flushCardPendingDeletions(host, false);
    expect(cardNames()).toEqual(['rec_1.asr', 'rec_3.txt']);
    expect(await queued()).toEqual([]);
  });

  it('keeps a failed row for the next flush and goes on with the next', async () => {
    await queue('a.asr');
    await queue('b.asr');
    rig.card.files = [file('a.asr'), file('b.asr')];
    rig.card.script('deleteFile', (args) => {
      // An empty reply confirms nothing and a.asr is still listed, so this deletion fails; its row
      // stays because rows are removed only after their files.
      if (args['fileName'] === 'a.asr') return [];
      rig.card.files = rig.card.files.filter((f) => f.name !== args['fileName']);
      return [5, 1];
    });
    await flushCardPendingDeletions(host, true);
    expect(await queued()).toEqual(['a.asr']);
    expect(cardNames()).toEqual(['a.asr']);
  });

  // Unlike a failure of one file, a lost connection would hit each following row too, so the flush
  // rethrows: one deletion is tried and b.asr is not reached.
  it('ends on a code that means the card is gone, keeping the rows', async () => {
    await queue('a.asr');
    await queue('b.asr');
    rig.card.files = [file('a.asr'), file('b.asr')];
    rig.card.fail('deleteFile', 'connection_lost');
    await expect(flushCardPendingDeletions(host, true)).rejects.toThrow(NativeChannelException);
    expect(rig.card.callsOf('deleteFile')).toHaveLength(1);
    expect(await queued()).toEqual(['a.asr', 'b.asr']);
  });

  it('ends with a session change when the account changes during a deletion', async () => {
    await queue('a.asr');
    rig.card.files = [file('a.asr')];
    const held = rig.card.hold('deleteFile');
    const flush = flushCardPendingDeletions(host, true);
    await vi.waitFor(() => expect(held.calls).toHaveLength(1));
    // The card still confirms the deletion, but the scope is checked again before the row is
    // removed, so the row survives and the flush rejects.
    db.scopes.replace(db.store, 2, 'other');
    held.release([5, 1]);
    await expect(flush).rejects.toBeInstanceOf(SessionChangedException);
    expect(await queued()).toEqual(['a.asr']);
  });

  // The row is queued with a space, a NUL and lower case in the serial, yet must be found under
  // SN001; otherwise the file would stay on the card.
  it('finds a deletion the capture queued under the serial as reported, NUL and all', async () => {
    await writeTransaction(db.store.executor, (w) =>
      CaptureRecordings.queueCardDeletion(w, ' sn\u0000001', 'a.asr', NOW),
    );
    rig.card.files = [file('a.asr')];
    await flushCardPendingDeletions(host, true);
    expect(cardNames()).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  // The reverse case: the row is under the plain serial and the connected card reports the untidy
  // one, which the flush normalises before its lookup.
  it('finds rows of a card whose reported serial carries NUL and lower case', async () => {
    connect('sn\u0000001 ');
    await queue('a.asr', 'SN001');
    rig.card.files = [file('a.asr')];
    await flushCardPendingDeletions(host, true);
    expect(cardNames()).toEqual([]);
  });
});
