/*
 * Runs the card import against a simulated card, a test store and a fake clock, and checks what is
 * left on the card, in the recordings and marks tables and in the run's summary. The setup builds
 * one host object whose link getters read the simulated card, so a test can change the card's
 * files, its faults or the host's transport and the run works with the new state. Runs are driven
 * through `runUntilDone`, which moves the clock until they end and can act once in the middle. A
 * listener collects the published progress, and a fake lease notes when it is taken and released.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CARD_PACKET_BYTES as PACKET,
  cardImportDeps,
  rawCardAudio as rawCard,
} from '../../../../../test_fixtures/card/card_import_deps';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { PrivateStateError } from '../../../core/errors';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import { CARD_TRANSFER_ROOT, cleanupWorkspace, downloadBatch } from './card_download';
import { deleteOnCard, listCardFiles, type CardFileHost } from './card_file_operations';
import { CardFilesRepository } from './card_files_repository';
import { CardSync, type CardSyncHost } from './card_sync';
import type { CardSyncProgress } from './card_sync_types';
import { recordingWrites } from '../../recording';

const CLIP_PACKETS = 100;

let rig: CardRig;
let db: CardStoreRig;
/**
 * One object serves both as the run's host and as the host of the file operations.
 * `effectiveTransport` is writable here so that a test can switch to Wi-Fi during a run.
 */
type TestHost = CardSyncHost & CardFileHost & { effectiveTransport: 'ble' | 'wifi' };
let host: TestHost;
let sync: CardSync;
let progress: CardSyncProgress[];
let leases: string[];

/**
 * One line per mark: `[1, 1.5]` becomes "1,BUTTON,0" and "1.5,BUTTON,0". The tests expect whole
 * seconds back as milliseconds, 5 as 5000.
 */
const tagFile = (name: string, seconds: number[]) => ({
  name,
  bytes: new TextEncoder().encode(seconds.map((s) => `${s},BUTTON,0`).join('\n')),
});

beforeEach(async () => {
  rig = cardRig();
  db = await openCardStore();
  const scope = new DeviceSessionScope(1, 1, rig.clock);
  // The link carries the id of the scope made just above; the progress test relies on that match
  // when it emits one event with a foreign scope.
  rig.card.link = { id: 'dev-1', scopeId: scope.scopeId, claimed: true };
  rig.card.transferFolder = { files: db.files, root: CARD_TRANSFER_ROOT };
  rig.card.transferChunkBytes = 2000;
  // Twice the 50 ms step of `runUntilDone`, so that a `when` condition gets a chance to hold while
  // a file is still on its way.
  rig.card.transferPaceMs = 100;
  const transport = new DeviceSessionTransport(scope);
  const base: TestHost = {
    recordingWrites,
    // Derived from the simulated link on each read, so a dropped link shows here at once. The
    // serial is lower case while the rows hold "SN001", which makes every run depend on the serial
    // being normalised.
    get device() {
      return rig.card.link ? { id: 'dev-1', sn: 'sn001' } : null;
    },
    get connected() {
      return rig.card.link !== null;
    },
    // Without a link this throws, whereas `currentTransport` answers null.
    get transport() {
      if (!rig.card.link) throw new PrivateStateError('device_not_connected');
      return transport;
    },
    get currentTransport() {
      return rig.card.link ? transport : null;
    },
    activeScopeId: scope.scopeId,
    serial: 'sn001',
    sessionScope: db.scopes.current,
    effectiveTransport: 'ble',
    transferTaskId: null,
    transportRevision: 0,
    disposed: false,
    importBusy: false,
    files: db.files,
    clock: rig.clock,
    setStorage: () => undefined,
    settleRetirement: async () => undefined,
    // The operations get this same object, not a copy, so a task id set on it during a transfer is
    // the one the tests read from `host`.
    listFiles: () => listCardFiles(base),
    deleteFileEntry: (entry) => deleteOnCard(base, entry.name, entry),
    downloadBatch: (entries) => downloadBatch(base, entries),
    cleanupWorkspace: (taskId) => cleanupWorkspace(base, taskId),
  };
  host = base;
  progress = [];
  leases = [];
  sync = new CardSync({
    sessionScopes: db.scopes,
    events: AilyworldBridge,
    foregroundTitle: () => 'Syncing recorder files',
    lease: {
      acquire: async (title) => void leases.push(`+${title}`),
      release: async () => void leases.push('-'),
    },
    importDeps: cardImportDeps(db, rig.clock),
  });
  // The run also notifies at its start and end, when progress is null, so only a new progress
  // object is kept. Comparing by identity avoids storing the same one twice.
  sync.addListener(() => {
    if (sync.progress && sync.progress !== progress.at(-1)) progress.push(sync.progress);
  });
});
afterEach(async () => {
  rig.dispose();
  await db.close();
});

/** A recording row of the card; "available" ones carry their format. */
const cardRow = (name: string, status: string, extra: Record<string, number | string> = {}) =>
  db.recording({
    uid: `u-${name}-${status}`,
    source_type: 'card',
    card_serial_number: 'SN001',
    card_file_name: name,
    audio_status: status,
    ...(status === 'available' ? { audio_format: 'opus' } : {}),
    started_at: 1_000,
    ...extra,
  });

const cardNames = () => rig.card.files.map((file) => file.name);
/**
 * Ids grow with each insert, so this order is also the order in which the run imported the files.
 */
const recordings = () =>
  db.store.executor.rawQuery('SELECT id, card_file_name, audio_status FROM recordings ORDER BY id');
const marksOf = async (id: number) =>
  (
    await db.store.executor.rawQuery(
      'SELECT position_ms FROM recording_marks WHERE recording_id = ? ORDER BY position_ms',
      [id],
    )
  ).map((row) => row.position_ms);

/** Runs to the end on the fake clock, calling `during` once when it first holds. */
async function runUntilDone(
  work: Promise<void>,
  during?: { when: () => boolean; then: () => void },
): Promise<void> {
  let done = false;
  let failure: unknown = null;
  // Both handlers are attached before the clock moves, so a rejection is never left unhandled; it
  // is kept and thrown again once the loop has ended.
  work.then(
    () => (done = true),
    (error: unknown) => ((failure = error), (done = true)),
  );
  let fired = false;
  // At most 2000 steps of 50 ms, or 100 seconds on the fake clock. A run that hangs ends in the
  // failed `done` expectation below instead of looping for ever.
  for (let i = 0; i < 2000 && !done; i++) {
    if (during && !fired && during.when()) {
      fired = true;
      during.then();
    }
    await rig.clock.advanceAsync(50);
  }
  expect(done).toBe(true);
  if (failure) throw failure;
}

/**
 * One entry per download call, which shows both the transport and how the files were grouped:
 * Bluetooth gives a list of one name per call, Wi-Fi one call with several.
 */
const downloadLists = () =>
  rig.card
    .callsOf('downloadFiles')
    .map((args) => [
      args['transport'],
      (args['files'] as { fileName: string }[]).map((f) => f.fileName),
    ]);

/**
 * Listed as 1, 3 and 2 January, which is neither oldest nor newest first. A run must therefore
 * take index 1, then 2, then 0, and cannot pass by following the card's own order.
 */
const THREE = ['REC_20240101_080000.asr', 'REC_20240103_080000.asr', 'REC_20240102_080000.asr'];

describe('an import run over Bluetooth', () => {
  it('imports newest first, deletes each card copy before the next file and summarises', async () => {
    rig.card.files = THREE.map((name, i) => ({ name, bytes: rawCard(CLIP_PACKETS, 7 + i) }));
    await runUntilDone(sync.run(host));
    const order = [THREE[1]!, THREE[2]!, THREE[0]!];
    expect(downloadLists()).toEqual(order.map((name) => ['ble', [name]]));
    // Keeps just the two methods whose alternation matters, so other calls to the card do not
    // affect the check.
    const methods = rig.card.calls
      .map((c) => c.method)
      .filter((m) => m === 'downloadFiles' || m === 'deleteFile');
    expect(methods).toEqual([
      'downloadFiles',
      'deleteFile',
      'downloadFiles',
      'deleteFile',
      'downloadFiles',
      'deleteFile',
    ]);
    expect(cardNames()).toEqual([]);
    const summary = sync.lastResult!;
    expect(summary.imported).toEqual(order);
    expect(summary.failed).toEqual([]);
    expect(summary.hasFailure).toBe(false);
    expect(summary.cardSerial).toBe('SN001');
    expect(summary.recordingIds).toHaveLength(3);
    expect(Object.isFrozen(summary.recordingIds)).toBe(true);
    expect((await recordings()).map((r) => r.audio_status)).toEqual([
      'available',
      'available',
      'available',
    ]);
    expect(sync.progress).toBeNull();
    expect(leases).toEqual(['+Syncing recorder files', '-']);
    const saving = progress.filter((p) => p.phase === 'saving');
    // `completedFiles` already counts the file being saved, so the three entries read 1, 2 and 3
    // of 3.
    expect(saving.map((p) => [p.file, p.completedFiles, p.totalFiles])).toEqual(
      order.map((name, i) => [name, i + 1, 3]),
    );
    const receiving = progress.find((p) => p.phase === 'bleReceiving')!;
    expect(receiving.fileSizeBytes).toBe(CLIP_PACKETS * PACKET);
    // The total covers all three files of the run, although each Bluetooth download call carries a
    // single one.
    expect(receiving.batchTotalBytes).toBe(3 * CLIP_PACKETS * PACKET);
    expect(receiving.fileFraction).toBeGreaterThan(0);
  });

  it('keeps on the card a file whose sealed audio could not be moved into place, and goes on', async () => {
    rig.card.files = THREE.map((name, i) => ({ name, bytes: rawCard(CLIP_PACKETS, 7 + i) }));
    // Inherits every operation from the real files and overrides `rename` on this object alone, so
    // the host, the simulated card and the cleanup keep the working one.
    const files = Object.create(db.files) as typeof db.files;
    let moves = 0;
    files.rename = async (from, to) => {
      // The newest file is imported first, so the first move belongs to index 1: that file fails
      // and stays on the card, while the later two go through.
      if (++moves === 1) throw new Error('disk refused the move');
      await db.files.rename(from, to);
    };
    const refusing = new CardSync({
      sessionScopes: db.scopes,
      events: AilyworldBridge,
      foregroundTitle: () => 'Syncing recorder files',
      importDeps: { ...cardImportDeps(db, rig.clock), files },
    });
    await runUntilDone(refusing.run(host));
    const summary = refusing.lastResult!;
    expect([summary.imported, summary.failed]).toEqual([[THREE[2], THREE[0]], [THREE[1]]]);
    expect(cardNames()).toEqual([THREE[1]]);
    expect((await recordings()).map((row) => row.card_file_name)).toEqual([THREE[2], THREE[0]]);
  });

  it('stops on a cancel during the second of three files: the first stays imported and deleted', async () => {
    rig.card.files = THREE.map((name, i) => ({ name, bytes: rawCard(CLIP_PACKETS, 7 + i) }));
    await runUntilDone(sync.run(host), {
      // The call is recorded when the second download starts, so by then the first file has been
      // imported and deleted.
      when: () => rig.card.callsOf('downloadFiles').length === 2,
      then: () => sync.requestCancel(),
    });
    const summary = sync.lastResult!;
    expect(summary.imported).toEqual([THREE[1]]);
    // A cancel counts the interrupted file and those not yet started as failed, in import order.
    // The card's remaining names below follow the card's list order instead.
    expect(summary.failed).toEqual([THREE[2], THREE[0]]);
    expect(summary.cancelled).toBe(true);
    expect((summary.error as PrivateStateError).code).toBe('transfer_cancelled');
    expect(cardNames()).toEqual([THREE[0], THREE[2]]);
    expect(await recordings()).toHaveLength(1);
    expect(rig.card.callsOf('downloadFiles')).toHaveLength(2);
  });

  it('moves the rest to one Wi-Fi task, tags included, after a switch in the first file', async () => {
    const stored = await cardRow('OLD.asr', 'available', { duration_ms: 60_000 });
    rig.card.files = [
      ...THREE.map((name, i) => ({ name, bytes: rawCard(CLIP_PACKETS, 7 + i) })),
      { name: 'OLD.asr', bytes: rawCard(3) },
      tagFile('OLD.txt', [5]),
      tagFile('REC_20240102_080000.txt', [1]),
    ];
    await runUntilDone(sync.run(host), {
      when: () => progress.some((p) => p.phase === 'bleReceiving'),
      // The file already on its way finishes over Bluetooth; the new transport applies from the
      // next file on.
      then: () => (host.effectiveTransport = 'wifi'),
    });
    expect(downloadLists()).toEqual([
      ['ble', [THREE[1]]],
      ['wifi', [THREE[2], THREE[0], 'REC_20240102_080000.txt', 'OLD.txt']],
    ]);
    expect(sync.lastResult!.transport).toBe('wifi');
    expect(sync.lastResult!.imported).toEqual([THREE[1], THREE[2], THREE[0]]);
    expect(await marksOf(stored)).toEqual([5000]);
    // The ids follow the import order, so the second belongs to the file of 2 January, whose tag
    // at 1 second becomes 1000.
    const [, second] = sync.lastResult!.recordingIds;
    expect(await marksOf(second!)).toEqual([1000]);
    // OLD.asr is 3 packets long while its row holds a minute: the card keeps both its files.
    expect(cardNames()).toEqual(['OLD.asr', 'OLD.txt']);
    // Counts the recording, not its files: OLD.asr and OLD.txt both stay, yet the number is 1.
    expect(sync.lastResult!.keptOnCardCount).toBe(1);
  });

  it('ends on a dropped link with the file and the later ones failed', async () => {
    rig.card.files = THREE.map((name, i) => ({ name, bytes: rawCard(CLIP_PACKETS, 7 + i) }));
    rig.card.downloadFault = 'connection_lost';
    // Unlike the refused move above, a lost link ends the whole run, so the two files never
    // started are listed as failed too.
    await runUntilDone(sync.run(host));
    const summary = sync.lastResult!;
    expect(summary.imported).toEqual([]);
    expect(summary.failed).toEqual([THREE[1], THREE[2], THREE[0]]);
    expect(summary.cancelled).toBe(false);
    expect(summary.hasFailure).toBe(true);
    expect(await recordings()).toEqual([]);
  });
});

describe('progress events', () => {
  it('ignores events of another task or scope, other operations and negative counts', async () => {
    rig.card.files = [{ name: THREE[0]!, bytes: rawCard() }];
    const base = { kind: 'progress', operation: 'download', file: THREE[0], phase: 'bleReceiving' };
    await runUntilDone(sync.run(host), {
      // Waits for the task id, which the emitted events must carry to be accepted, and for more
      // than one progress entry, so that there is an earlier count to keep.
      when: () => host.transferTaskId !== null && progress.length > 1,
      then: () => {
        const link = rig.card.link!;
        // The first three events each differ from the run's own in one field and carry 7777, a
        // count that must not turn up. The last matches fully but has a negative count.
        const own = { id: link.id, scopeId: link.scopeId, taskId: host.transferTaskId };
        rig.card.emit({ ...base, ...own, taskId: 'other', received: 7777 });
        rig.card.emit({ ...base, ...own, scopeId: 'other', received: 7777 });
        rig.card.emit({ ...base, ...own, operation: 'upload', received: 7777 });
        rig.card.emit({ ...base, ...own, received: -5, speedBytesPerSecond: 1234 });
      },
    });
    expect(progress.some((p) => p.fileReceivedBytes === 7777)).toBe(false);
    const negative = progress.find((p) => p.speedBytesPerSecond === 1234)!;
    // Only the negative count is dropped: the speed of 1234 from the same event is taken, next to
    // the positive count received before.
    expect(negative.fileReceivedBytes).toBeGreaterThan(0);
    expect(sync.lastResult!.imported).toEqual([THREE[0]]);
  });
});

describe('planning over the card, the pending deletions and the rows', () => {
  it('handles pending deletions, trashed, available, purged and orphan tags', async () => {
    await recordingWrites.queueCardDeletion(
      db.store.executor,
      { serialNumber: 'SN001', fileName: 'gone.asr' },
      1,
    );
    const row = (name: string, status: string, extra: Record<string, number> = {}) =>
      cardRow(name, status, { duration_ms: 2000, ...extra });
    await row('trashed.asr', 'available', { deleted_at: 5 });
    const available = await row('avail.asr', 'available');
    await row('purged.asr', 'purged');
    const orphanOwner = await row('lone.asr', 'available');
    // These two rows differ only in case, so twin_a.txt matches both names when case is ignored.
    // The test checks just that the tag file leaves the card.
    await row('twin_a.asr', 'available');
    await row('TWIN_A.ASR', 'available');
    rig.card.files = [
      { name: 'gone.asr', bytes: rawCard(3) },
      tagFile('gone.txt', [1]),
      { name: 'trashed.asr', bytes: rawCard(3) },
      tagFile('trashed.txt', [1]),
      { name: 'avail.asr', bytes: rawCard(CLIP_PACKETS) },
      tagFile('avail.txt', [1]),
      { name: 'purged.asr', bytes: rawCard(3) },
      tagFile('lone.txt', [1]),
      tagFile('LONE.TXT', [0, 1]),
      tagFile('nobody.txt', [1]),
      tagFile('twin_a.txt', [1]),
    ];
    await runUntilDone(sync.run(host));
    expect(
      rig.card.callsOf('downloadFiles').every((a) => (a['files'] as unknown[]).length === 1),
    ).toBe(true);
    // The stored row already has this audio, so only its tag is fetched; both card files are then
    // deleted.
    expect(downloadLists().flatMap(([, files]) => files)).not.toContain('avail.asr');
    expect(await CardFilesRepository.pendingDeletionNames(db.store.executor, 'SN001')).toEqual([]);
    expect(await marksOf(available)).toEqual([1000]);
    // The two tag files differ in case and share the mark at 1 second, which is stored once: 0 and
    // 1000.
    expect(await marksOf(orphanOwner)).toEqual([0, 1000]);
    // Purged: the account no longer holds the audio, so the card copy stays.
    expect(cardNames()).toEqual(['trashed.asr', 'trashed.txt', 'purged.asr']);
    // Only purged.asr counts. The trashed recording's files stay on the card as well but are not
    // part of this number.
    expect(sync.lastResult!.keptOnCardCount).toBe(1);
    expect(sync.lastResult!.imported).toEqual([]);
  });

  it('imports the marks of every tag file of one audio file and deletes them all', async () => {
    rig.card.files = [
      { name: 'REC_20240101_080000.asr', bytes: rawCard() },
      tagFile('REC_20240101_080000.txt', [1]),
      tagFile('rec_20240101_080000.TXT', [1, 1.5]),
    ];
    await runUntilDone(sync.run(host));
    // The mark at 1 second is in both tag files and is stored once; the 1.5 line leaves no mark
    // here.
    expect(await marksOf(sync.lastResult!.recordingIds[0]!)).toEqual([1000]);
    expect(cardNames()).toEqual([]);
  });

  it('limits a run to `only`: nothing else is touched, no orphan tag planned', async () => {
    await recordingWrites.queueCardDeletion(
      db.store.executor,
      { serialNumber: 'SN001', fileName: 'gone.asr' },
      1,
    );
    rig.card.files = [
      { name: 'gone.asr', bytes: rawCard(3) },
      ...THREE.map((name) => ({ name, bytes: rawCard() })),
      tagFile('nobody.txt', [1]),
    ];
    await runUntilDone(sync.run(host, new Set([THREE[0]!])));
    expect(downloadLists()).toEqual([['ble', [THREE[0]]]]);
    expect(cardNames()).toEqual(['gone.asr', THREE[1], THREE[2], 'nobody.txt']);
    const only = sync.lastResult!.only as Set<string>;
    expect([...only]).toEqual([THREE[0]]);
    // The summary's set refuses changes at run time as well, which the cast above is needed to try
    // out.
    expect(() => only.add('other')).toThrow(PrivateStateError);
    // The queued deletion lies outside `only`, so gone.asr stays both on the card and in the
    // queue.
    expect(await CardFilesRepository.pendingDeletionNames(db.store.executor, 'SN001')).toEqual([
      'gone.asr',
    ]);
  });

  it('skips a file still being captured and joins a second call to the run in flight', async () => {
    await cardRow(THREE[0]!, 'capturing');
    rig.card.files = [{ name: THREE[0]!, bytes: rawCard() }];
    const first = sync.run(host);
    // The first call must not be awaited before this: `run` notes its promise before returning, so
    // the second call gets the very same one and its own `only` has no effect.
    expect(sync.run(host, new Set(['x']))).toBe(first);
    await runUntilDone(first);
    expect(rig.card.callsOf('downloadFiles')).toEqual([]);
    expect(cardNames()).toEqual([THREE[0]]);
    // With no new audio and no tags to fetch, the run ends without ever taking the foreground
    // lease.
    expect(leases).toEqual([]);
  });

  it('plans 5,000 files in one list call and keeps ties in list order', async () => {
    // At 100 ms a file, 5,000 files would need 500 seconds, well past the 100 that `runUntilDone`
    // allows.
    rig.card.transferPaceMs = 0;
    rig.card.files = Array.from({ length: 5000 }, (_, i) => tagFile(`t${i}.txt`, [1]));
    rig.card.files.push({ name: 'x.asr', bytes: rawCard(5) }, { name: 'y.asr', bytes: rawCard(5) });
    await runUntilDone(sync.run(host));
    // The two audio files come last in the card's list but are downloaded first, and x stays ahead
    // of y as listed.
    expect(downloadLists().slice(0, 2)).toEqual([
      ['ble', ['x.asr']],
      ['ble', ['y.asr']],
    ]);
    expect(cardNames()).toEqual([]);
  });
});

describe("the card page's outcome over an import and the rechecks after it", () => {
  const LATER = 'REC_20240104_080000.asr';
  const imported = () => sync.outcome?.imported ?? null;

  it.each([
    ['announced and dismissed in between', true],
    ['left announced', false],
  ])('keeps what the import brought over two empty runs, %s', async (_, dismissed) => {
    rig.card.files = [{ name: LATER, bytes: rawCard(CLIP_PACKETS, 3) }];
    await runUntilDone(sync.run(host));
    expect(imported()).toEqual([LATER]);
    // The import deleted the card copy, so both of these runs find an empty card.
    for (let recheck = 0; recheck < 2; recheck++) {
      // Today toasts the import's summary once and dismisses it.
      if (dismissed) sync.clearOutcome();
      await runUntilDone(sync.run(host));
      expect(sync.lastResult!.imported).toEqual([]);
      // `lastResult` above already tells the empty run, while the outcome still names the import,
      // whether or not the summary was dismissed.
      expect(imported()).toEqual([LATER]);
    }
  });

  it('tells the empty run once the outcome is forgotten, and a failed run over the import', async () => {
    rig.card.files = [{ name: LATER, bytes: rawCard(CLIP_PACKETS, 3) }];
    await runUntilDone(sync.run(host));
    sync.forgetOutcome();
    expect(sync.outcome).toBeNull();
    await runUntilDone(sync.run(host));
    // With the outcome forgotten there is no import left to keep, so the empty run is noted
    // itself.
    expect(imported()).toEqual([]);
    rig.card.files = [{ name: LATER, bytes: rawCard(CLIP_PACKETS, 3) }];
    await runUntilDone(sync.run(host));
    rig.card.files = [{ name: THREE[0]!, bytes: rawCard(CLIP_PACKETS, 4) }];
    rig.card.downloadFault = 'connection_lost';
    await runUntilDone(sync.run(host));
    // A run with a failure takes the place of the summary noted before it, which an empty run
    // after an import does not.
    expect(sync.outcome!.failed).toEqual([THREE[0]]);
  });
});

describe('listeners of the run', () => {
  it('tells every listener once even when one throws, and the failure still reaches the caller', () => {
    const heard: string[] = [];
    const release = sync.addListener(() => {
      heard.push('first');
      throw new Error('view gone');
    });
    const later = () => void heard.push('later');
    sync.addListener(later);
    // Added twice on purpose: the list below has a single "later", so the same function is
    // registered once.
    sync.addListener(later);
    // Listeners are called synchronously, so the error from the first one comes out of
    // `clearOutcome` itself, after the second has been told.
    expect(() => sync.clearOutcome()).toThrow('view gone');
    expect(heard).toEqual(['first', 'later']);
    // Covers both ways out, the remover returned on adding and removal by function. The next
    // `clearOutcome` then reaches neither, so the list stays as it was.
    release();
    sync.removeListener(later);
    sync.clearOutcome();
    expect(heard).toEqual(['first', 'later']);
  });
});
