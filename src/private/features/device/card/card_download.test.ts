/*
 * Exercises the batch download of card files into a per-task workspace, and the clean-ups that
 * follow a failure. The simulated card writes into the same file store that the host reads, so
 * results can be compared byte for byte. The host's device and transport getters follow the card's
 * link, so a dropped link shows up in the middle of a download. Card session retirement is a
 * promise that a test completes by calling `retire`, which lets it check what must wait for that
 * moment.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { PrivateStateError } from '../../../core/errors';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { DeviceSessionScope, DeviceSessionTransport } from '../device_session_scope';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import {
  CARD_TRANSFER_ROOT,
  cleanupCardWorkspaces,
  cleanupOwnerWorkspaces,
  downloadBatch,
  workspaceKeyOf,
  type CardDownloadHost,
} from './card_download';
import type { CardFileEntry } from './card_files';

let rig: CardRig;
let db: CardStoreRig;
let host: CardDownloadHost;
let retire: () => void;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Gives repeatable content: with seed 7 the bytes run 0, 7, 14 and so on, and index 37 wraps from
 * 259 to 3.
 */
const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff);
const entry = (name: string, sizeBytes: number): CardFileEntry => ({
  name,
  sizeBytes,
  durationSeconds: 0,
  index: 1,
});
/**
 * Success gives null, so a download that should have failed does not match the expected code.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => (error as PrivateStateError).code,
  );

beforeEach(async () => {
  rig = cardRig();
  db = await openCardStore();
  const scope = new DeviceSessionScope(1, 1, rig.clock);
  rig.card.link = { id: 'dev-1', scopeId: scope.scopeId, claimed: true };
  rig.card.transferFolder = { files: db.files, root: CARD_TRANSFER_ROOT };
  // The text file is 11 bytes long, line break included, which is the size its entry states in the
  // tests below.
  rig.card.files = [
    { name: 'rec_1.asr', bytes: bytes(40_000, 7) },
    { name: 'rec_1.txt', bytes: new TextEncoder().encode('1,BUTTON,0\n') },
  ];
  const transport = new DeviceSessionTransport(scope);
  let retired = Promise.resolve();
  host = {
    // Read on every access rather than copied once, so that losing the link takes the device and
    // the transport away together.
    get device() {
      return rig.card.link ? { id: 'dev-1', sn: 'SN001' } : null;
    },
    get transport() {
      if (!rig.card.link) throw new PrivateStateError('device_not_connected');
      return transport;
    },
    get currentTransport() {
      return rig.card.link ? transport : null;
    },
    sessionScope: db.scopes.current,
    effectiveTransport: 'ble',
    transferTaskId: null,
    transportRevision: 5,
    disposed: false,
    importBusy: false,
    files: db.files,
    clock: rig.clock,
    // Reads the variable when called, so it returns the pending promise assigned below and not the
    // resolved one it starts with.
    settleRetirement: () => retired,
  };
  retired = new Promise((resolve) => (retire = resolve));
});
afterEach(async () => {
  rig.dispose();
  await db.close();
});

describe('workspace keys', () => {
  // The expected digest comes from Node's own hash over UTF-8 bytes; the empty and the Chinese
  // text cover the edge cases of encoding.
  it.each(['abc', '', '用户-7'])('keys %j as its SHA-256 hex digest', async (text) => {
    expect(await workspaceKeyOf(text)).toBe(sha256(text));
  });
});

const workspaceOf = async (taskId: string) =>
  `${CARD_TRANSFER_ROOT}/${await workspaceKeyOf(db.store.uid)}/${taskId}`;

describe('downloading card files', () => {
  it('copies the files into the task workspace, keyed by the owner, with paced progress', async () => {
    // Pacing ties the transfer to the fake clock, so it stays in flight while the arguments and
    // the task id are checked.
    rig.card.transferPaceMs = 1000;
    const download = downloadBatch(host, [entry('rec_1.asr', 40_000), entry('rec_1.txt', 11)]);
    await vi.waitFor(() => expect(rig.card.callsOf('downloadFiles')).toHaveLength(1));
    const args = rig.card.callsOf('downloadFiles')[0]!;
    expect(args).toMatchObject({
      id: 'dev-1',
      files: [
        { fileName: 'rec_1.asr', sizeBytes: 40_000, durationSeconds: 0, index: 1 },
        { fileName: 'rec_1.txt', sizeBytes: 11, durationSeconds: 0, index: 1 },
      ],
      transport: 'ble',
      restartIncompleteFiles: true,
      workspaceKey: sha256(db.store.uid),
    });
    expect(host.transferTaskId).toBe(args['taskId']);
    // The host started at 5, so 0 shows that the download reset the revision.
    expect(host.transportRevision).toBe(0);
    // Separate steps let work started by one timer set the next; a test that paced more slowly
    // would need more of them.
    for (let i = 0; i < 10; i++) await rig.clock.advanceAsync(1000);
    const { files, taskId } = await download;
    expect(taskId).toBe(args['taskId']);
    const workspace = await workspaceOf(taskId);
    expect([...files]).toEqual([
      ['rec_1.asr', `${workspace}/rec_1.asr`],
      ['rec_1.txt', `${workspace}/rec_1.txt`],
    ]);
    expect(await db.files.readBytes(`${workspace}/rec_1.asr`)).toEqual(rig.card.files[0]!.bytes);
    expect(host.transferTaskId).toBeNull();
  });

  it('refuses an empty list without a card call', async () => {
    expect(await failureOf(downloadBatch(host, []))).toBe('transfer_files_invalid');
    // No call of any kind may reach the card, so the list is checked first.
    expect(rig.card.calls).toEqual([]);
  });

  it('fails a reply without paths and cleans the task workspace on the card', async () => {
    rig.card.downloadFault = 'no_path';
    expect(await failureOf(downloadBatch(host, [entry('rec_1.asr', 40_000)]))).toBe(
      'aily_download_failed',
    );
    const taskId = String(rig.card.callsOf('downloadFiles')[0]!['taskId']);
    // The failure can reach the caller before the clean-up call reaches the card, so the test
    // polls for it.
    await vi.waitFor(() =>
      expect(rig.card.callsOf('cleanupTransferWorkspace')).toEqual([
        expect.objectContaining({ taskId, workspaceKey: sha256(db.store.uid) }),
      ]),
    );
    expect(await db.files.exists(await workspaceOf(taskId))).toBe(false);
    expect(host.transferTaskId).toBeNull();
  });

  it('refuses a path outside the task workspace', async () => {
    await db.files.createFolder('elsewhere');
    // The file really exists, so the refusal is about where it lies and not about a missing file.
    // It must also survive the clean-up that follows.
    await db.files.writeBytes('elsewhere/keep.bin', bytes(10, 3));
    rig.card.answer('downloadFiles', [
      { fileName: 'rec_1.asr', path: db.files.nativePath('elsewhere/keep.bin') },
    ]);
    expect(await failureOf(downloadBatch(host, [entry('rec_1.asr', 40_000)]))).toBe(
      'aily_download_failed',
    );
    expect(await db.files.exists('elsewhere/keep.bin')).toBe(true);
  });

  it('after a link drop mid-file, clears the owner workspaces once the card session retired', async () => {
    rig.card.downloadFault = 'connection_lost';
    expect(await failureOf(downloadBatch(host, [entry('rec_1.asr', 40_000)]))).toBe(
      'connection_lost',
    );
    // Runs work that is already due without moving time. With retirement still pending, no owner
    // clean-up may have started.
    await rig.clock.advanceAsync(0);
    expect(rig.card.callsOf('cleanupOwnerTransferWorkspaces')).toEqual([]);
    retire();
    const key = sha256(db.store.uid);
    await vi.waitFor(() =>
      expect(rig.card.callsOf('cleanupOwnerTransferWorkspaces')).toEqual([
        { ownerKey: key, workspaceKeys: [key] },
      ]),
    );
    expect(await db.files.exists(`${CARD_TRANSFER_ROOT}/${key}`)).toBe(false);
  });

  it('skips the owner clean-up while an import run is in flight', async () => {
    rig.card.downloadFault = 'connection_lost';
    // The cast lifts the read-only marking of the host's type for this one change.
    (host as { importBusy: boolean }).importBusy = true;
    // Retirement completes up front, so the busy import is the one thing left that holds the
    // clean-up back.
    retire();
    await failureOf(downloadBatch(host, [entry('rec_1.asr', 40_000)]));
    // Proving that nothing happens needs several empty turns, so that a clean-up waiting on
    // chained promises would have had time to show.
    for (let i = 0; i < 5; i++) await rig.clock.advanceAsync(0);
    expect(rig.card.callsOf('cleanupOwnerTransferWorkspaces')).toEqual([]);
  });
});

describe('the owner-wide clean-up', () => {
  it('reaches the bridge outside any card session, and passes quietly without a card SDK', async () => {
    await cleanupCardWorkspaces('u1');
    // The exact match also shows that no scope id is sent, since no session is involved.
    expect(rig.card.callsOf('cleanupOwnerTransferWorkspaces')).toEqual([
      { ownerKey: sha256('u1'), workspaceKeys: [sha256('u1')] },
    ]);
    // With the SDK removed, the clean-up resolves instead of failing.
    AilyworldBridge.install(null);
    await expect(cleanupCardWorkspaces('u1')).resolves.toBeUndefined();
  });

  it('fails after 30 s without an answer', async () => {
    rig.card.hold('cleanupOwnerTransferWorkspaces');
    const cleanup = failureOf(cleanupOwnerWorkspaces('u1', rig.clock));
    // The call must have reached the card before the clock moves, so that its 30 s limit is
    // already running; 29,999 ms and 1 ms then add up to it exactly.
    await vi.waitFor(() =>
      expect(rig.card.callsOf('cleanupOwnerTransferWorkspaces')).toHaveLength(1),
    );
    await rig.clock.advanceAsync(29_999);
    await rig.clock.advanceAsync(1);
    expect(await cleanup).toBe('device_bridge_timeout');
  });
});
