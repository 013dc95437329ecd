/*
 * Runs CardSync and PrivateCardService against a simulated card, a development cloud and a card
 * store, and checks when an import run starts, is refused, is repeated or is interrupted. The
 * cloud serves all tests and is reset before each one, while the card, store, service and sync are
 * built anew. A test usually fills the card, calls connect, waits with until, and then reads
 * sync.lastResult, the calls the card received and the files left on it. Time moves only when a
 * test advances the rig's clock, so work that needs timers is started without await and polled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simulatedCardOnAir } from '../../../../device/native/card/simulated_card';
import type { PrivateApi } from '../../../core/net/private_api';
import { ServerDataCacheFile } from '../../../core/net/server_data_cache';
import { PrivateStateError } from '../../../core/errors';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import type { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { cardImportDeps, rawCardAudio } from '../../../../../test_fixtures/card/card_import_deps';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import { CARD_TRANSFER_ROOT } from './card_download';
import { CardSync } from './card_sync';
import { PrivateCardService, type CardCaptureRecording } from './private_card_service';
import { recordingWrites } from '../../recording';

const IDENTIFIER = '13800000012';
/**
 * The card lists 1, 3 and 2 January, which is neither ascending nor descending, so an import that
 * merely kept the card's order would not match NEWEST_FIRST.
 */
const THREE = ['REC_20240101_080000.asr', 'REC_20240103_080000.asr', 'REC_20240102_080000.asr'];
const NEWEST_FIRST = [THREE[1]!, THREE[2]!, THREE[0]!];

let cloud: DevCloud;
let api: PrivateApi;
let stopCloud: () => Promise<void>;
beforeAll(async () => {
  ({ cloud, api, stop: stopCloud } = await startCloudFixture());
});
afterAll(() => stopCloud());

let rig: CardRig;
let db: CardStoreRig;
let service: PrivateCardService;
let sync: CardSync;
/**
 * Counts the calls of sync.run that found no run in progress.
 */
let runs: number;
let active: CardCaptureRecording | null;

beforeEach(async () => {
  // The cloud outlives each test, so its device list is emptied in place before connect binds the
  // card again.
  cloud.state.devices.devices.length = 0;
  cloud.reset();
  api.token = cloud.signIn(IDENTIFIER);
  rig = cardRig([simulatedCardOnAir('dev-1', 'sn001')]);
  db = await openCardStore();
  // The card writes into the store's own files under the root the download code uses, so the
  // import finds what the card transferred.
  rig.card.transferFolder = { files: db.files, root: CARD_TRANSFER_ROOT };
  // Small chunks with a 100 ms pace keep a transfer open over several 50 ms steps of until, which
  // lets a test switch or cancel in the middle of a file.
  rig.card.transferChunkBytes = 2000;
  rig.card.transferPaceMs = 100;
  active = null;
  sync = new CardSync({
    sessionScopes: db.scopes,
    events: AilyworldBridge,
    foregroundTitle: () => 'Syncing recorder files',
    lease: { acquire: async () => undefined, release: async () => undefined },
    importDeps: cardImportDeps(db, rig.clock),
  });
  runs = 0;
  // The original method is bound before it is replaced; calling sync.run inside the wrapper would
  // recurse without end.
  const run = sync.run.bind(sync);
  sync.run = (host, only) => {
    // busy is read before the call goes on, because the run itself would make it true.
    if (!sync.busy) runs += 1;
    return run(host, only);
  };
  // importRun is the same wrapped sync, so runs the service starts pass through the counter.
  service = new PrivateCardService({
    recordingWrites,
    api,
    capture: {
      // A getter hands the service the current value of active at each read, not the one from
      // construction.
      get activeRecording() {
        return active;
      },
      registerCard: () => undefined,
      syncCardState: () => undefined,
      cardLinkChanged: () => undefined,
      cardEndedEarly: async () => undefined,
      addCardButtonMark: async () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    sessionScopes: db.scopes,
    cardSync: { syncNow: async () => undefined },
    importRun: sync,
    clock: rig.clock,
    files: db.files,
    keyStore: db.keyStore,
    access: rig.access,
  });
});
afterEach(async () => {
  // The service goes first, while the card and the database it works with still exist.
  service.dispose();
  rig.dispose();
  await db.close();
});

/**
 * Advances at most 400 steps of 50 ms, 20 simulated seconds, and checks before each step, so a
 * condition that already holds costs no time. The closing expectation fails the test if the
 * condition never came true.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await rig.clock.advanceAsync(50);
  expect(done()).toBe(true);
};
const cardNames = () => rig.card.files.map((file) => file.name);
/**
 * Turns a promise into its outcome and never rejects: null for success, the code of a
 * PrivateStateError, or the text of another error. Tests that store the outcome can therefore read
 * undefined as still running.
 */
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => (error instanceof PrivateStateError ? error.code : String(error)),
  );
/**
 * Replaces the whole file list of the card; the second audio argument is 7, 8 and 9, one value per
 * file.
 */
const threeOnCard = () =>
  (rig.card.files = THREE.map((name, i) => ({ name, bytes: rawCardAudio(100, 7 + i) })));

/** Binds and connects the card; its ready step makes a background attempt. */
async function connect() {
  const account = cloud.state.accountFor(IDENTIFIER).account;
  // The binding must exist in the cloud and in the local cache before attach, so the service
  // starts with a card that both sides know as bound.
  cloud.state.devices.bind(account, 'sn001', 'K1', 'Desk');
  await new ServerDataCacheFile({
    files: db.files,
    cacheFile: db.store.cacheFile,
    tmpFile: `${db.store.tmpDir}/cache.json.writing`,
    dataKey: () => db.keyStore.dekBytes(db.store.uid),
  }).writeCard({ serialNumber: 'sn001', model: 'K1', name: 'Desk' });
  service.attach();
  // Being connected does not mean the background attempt is over, so most tests then wait for a
  // last result as well.
  await until(() => service.connected);
}

describe('starting import runs', () => {
  it('imports the three recordings of a bound card once it is ready', async () => {
    threeOnCard();
    await connect();
    // The result alone is not enough: the service stays busy until the start routine has run its
    // cleanup after the run.
    await until(() => sync.lastResult !== null && !service.syncBusy);
    expect(sync.lastResult!.imported).toEqual(NEWEST_FIRST);
    // The card was bound as sn001; the summary carries the serial in upper case.
    expect(sync.lastResult!.cardSerial).toBe('SN001');
    expect(cardNames()).toEqual([]);
    expect(service.effectiveTransport).toBe('ble');
  });

  it('imports a recording the card made by itself, and the card keeps no copy', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    const name = rig.card.recorder.pressButton();
    await rig.clock.advanceAsync(3000);
    rig.card.recorder.endByItself();
    let code: string | null | undefined;
    // Awaiting here would hang, since the request needs clock steps that only the following until
    // provides.
    void codeOf(service.syncIfIdle({ preferredTransport: 'ble' })).then((c) => (code = c));
    await until(() => code !== undefined);
    expect(code).toBeNull();
    expect(sync.lastResult!.imported).toEqual([name]);
    expect(sync.lastResult!.recordingIds).toHaveLength(1);
    expect(cardNames()).toEqual([]);
  });

  it('tells its listeners of the open transfer as soon as the task starts', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    threeOnCard();
    // Keeps the download call unanswered, so the task is open but has delivered nothing.
    const hold = rig.card.hold('downloadFiles');
    const seen: (string | null)[] = [];
    // Each notice records the task id visible at that moment, so the last entry shows what
    // listeners were told most recently.
    service.addListener(() => seen.push(service.transferTaskId));
    void service.syncIfIdle().catch(() => undefined);
    await until(() => hold.calls.length === 1);
    // No progress event has come yet: the task alone must have been told.
    expect(seen.at(-1)).toBe(hold.calls[0]!['taskId']);
    hold.fail('connection_lost');
    await until(() => !service.syncBusy);
    // Once the held call fails, listeners must also be told that no task is open.
    expect(seen.at(-1)).toBeNull();
  });

  it('moves the rest of the run to Wi-Fi on a switch during the first file', async () => {
    threeOnCard();
    await connect();
    // Both conditions are needed: a switch requires an open task, and the phase shows that the
    // first file is still arriving over Bluetooth.
    await until(() => service.transferTaskId !== null && sync.progress?.phase === 'bleReceiving');
    await service.switchToWifi();
    expect(rig.card.callsOf('switchTransferTransport')[0]).toMatchObject({
      target: 'wifi',
      expectedTransportRevision: 0,
    });
    await until(() => sync.lastResult !== null && !service.syncBusy);
    const transports = rig.card.callsOf('downloadFiles').map((args) => args['transport']);
    // Three files need two download calls: Bluetooth takes one file per call, and after the switch
    // a single Wi-Fi call takes the remaining two.
    expect(transports).toEqual(['ble', 'wifi']);
    expect(sync.lastResult!.transport).toBe('wifi');
    expect(sync.lastResult!.imported).toEqual(NEWEST_FIRST);
    expect(cardNames()).toEqual([]);
  });

  it('cancels in the second file: the first is stored and gone from the card', async () => {
    threeOnCard();
    await connect();
    // The second call marks the second file, and a live task on the card gives the cancel
    // something to stop.
    await until(() => rig.card.callsOf('downloadFiles').length === 2 && rig.card.tasks.size > 0);
    await service.cancelTransfer();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    const summary = sync.lastResult!;
    expect(summary.imported).toEqual([NEWEST_FIRST[0]]);
    // The interrupted file and the one never started both count as failed: 2 January and 1
    // January.
    expect(summary.failed).toEqual(NEWEST_FIRST.slice(1));
    expect(summary.cancelled).toBe(true);
    expect(cardNames()).toEqual([THREE[0], THREE[2]]);
  });

  it('gives exactly one more run after a background attempt during a run', async () => {
    threeOnCard();
    await connect();
    await until(() => sync.busy);
    // Both attempts return quietly and set the same flag, so together they ask for one further
    // run, not two.
    await service.syncIfIdle();
    await service.syncIfIdle();
    await until(() => runs === 2 && !service.syncBusy);
    // One more second gives a wrongly scheduled third run the chance to show itself.
    await rig.clock.advanceAsync(1000);
    expect(runs).toBe(2);
  });

  // A run is in flight in both cases, yet the unknown transport gets its own code because the
  // transport is checked before the gate.
  it.each([
    ['an unknown transport', { preferredTransport: 'usb' }, 'transfer_wifi_unsupported'],
    ['a run in flight', { only: new Set([THREE[0]!]) }, 'device_action_in_flight'],
  ])('refuses a user request with %s', async (_label, request, code) => {
    threeOnCard();
    await connect();
    await until(() => sync.busy);
    // No clock step is needed, as both refusals come before the first timer or card call.
    expect(await codeOf(service.syncIfIdle(request))).toBe(code);
  });

  it('refuses a user request while the card records and keeps the last result', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    const before = sync.lastResult;
    rig.card.recordingStatus = { recording: true, name: 'c.asr', paused: false, duration: 3 };
    expect(await codeOf(service.syncIfIdle({ only: new Set(['c.asr']) }))).toBe(
      'device_action_in_flight',
    );
    // Identity is compared, not content: a refusal with this code must not put a new summary in
    // place of the old one.
    expect(sync.lastResult).toBe(before);
  });

  it('asks the recording state again after 300 ms before giving up on a user request', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    // A null answer leaves the recording state unknown, which is the case a user request asks
    // about twice.
    rig.card.answer('recordingStatus', null);
    const asked = rig.card.callsOf('recordingStatus').length;
    const attempt = codeOf(service.syncIfIdle({ preferredTransport: 'ble' }));
    // At 299 ms only the first query has been made; the next millisecond reaches the 300 ms pause
    // and releases the second.
    await rig.clock.advanceAsync(299);
    expect(rig.card.callsOf('recordingStatus').length).toBe(asked + 1);
    await rig.clock.advanceAsync(1);
    expect(await attempt).toBe('recording_state_unverified');
    expect(rig.card.callsOf('recordingStatus').length).toBe(asked + 2);
  });

  it('refuses a switch without an open transfer; a reset forgets the outcome', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    expect(await codeOf(service.switchToWifi())).toBe('transfer_not_active');
    service.reset();
    expect(sync.lastResult).toBeNull();
  });

  it('finishes a Wi-Fi run when Bluetooth goes off, then loses the link', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    threeOnCard();
    let code: string | null | undefined;
    void codeOf(service.syncIfIdle({ preferredTransport: 'wifi' })).then((c) => (code = c));
    await until(() => sync.progress?.phase === 'wifiReceiving');
    // Bluetooth goes off while Wi-Fi is receiving, so the remaining work has to finish without the
    // Bluetooth link.
    rig.card.setBluetooth(false);
    await until(() => code !== undefined);
    expect(code).toBeNull();
    expect(rig.card.callsOf('downloadFiles').map((args) => args['transport'])).toEqual(['wifi']);
    expect(sync.lastResult!.imported).toEqual(NEWEST_FIRST);
    expect(sync.lastResult!.transport).toBe('wifi');
    await until(() => !service.connected);
  });

  it('ends a Wi-Fi run on a Wi-Fi failure with every file of the task failed', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    threeOnCard();
    rig.card.wifiFaultCode = 'transfer_wifi_disconnected';
    let code: string | null | undefined;
    void codeOf(service.syncIfIdle({ preferredTransport: 'wifi' })).then((c) => (code = c));
    await until(() => code !== undefined);
    const summary = sync.lastResult!;
    // One Wi-Fi task carries all three files, so its failure fails them together, and none may be
    // removed from the card.
    expect(summary.failed).toEqual(NEWEST_FIRST);
    expect((summary.error as PrivateStateError).code).toBe('transfer_wifi_disconnected');
    expect(summary.cancelled).toBe(false);
    expect(cardNames()).toEqual(THREE);
  });

  it('records a dropped link as the last result of a user request', async () => {
    threeOnCard();
    // While the card reports a recording, the background attempt made on connecting starts no run,
    // which saves the three files for the user request.
    rig.card.recordingStatus = { recording: true, name: 'c.asr', paused: false, duration: 3 };
    await connect();
    rig.card.recordingStatus = { recording: false, name: '', paused: false, duration: 0 };
    rig.card.downloadFault = 'connection_lost';
    let code: string | null | undefined;
    void codeOf(service.syncIfIdle({ preferredTransport: 'ble' })).then((c) => (code = c));
    await until(() => code !== undefined);
    // The request itself resolves: a fault inside the run is reported through lastResult, not by a
    // rejection.
    expect(code).toBeNull();
    expect(sync.lastResult!.hasFailure).toBe(true);
    expect((sync.lastResult!.error as PrivateStateError).code).toBe('connection_lost');
    expect(sync.lastResult!.failed).toEqual(NEWEST_FIRST);
  });

  it('after a drop out of range, reconnects only once the card is back and imports all three', async () => {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
    threeOnCard();
    rig.card.downloadFault = 'out_of_range';
    let code: string | null | undefined;
    void codeOf(service.syncIfIdle({ preferredTransport: 'ble' })).then((c) => (code = c));
    await until(() => code !== undefined);
    expect((sync.lastResult!.error as PrivateStateError).code).toBe('connection_lost');
    expect(cardNames()).toEqual(THREE);
    // The reconnections 3 and 10 s later find nothing on the air.
    await rig.clock.advanceAsync(15_000);
    expect(service.connected).toBe(false);
    rig.card.onAir = true;
    // The reconnection is awaited only after until has moved the clock, and its rejection is
    // swallowed because the import result is what counts.
    const reconnect = service.reconnect(true).catch(() => undefined);
    await until(() => sync.lastResult?.imported.length === 3 && !service.syncBusy);
    await reconnect;
    expect(cardNames()).toEqual([]);
  });
});

describe('a recording that appears on the linked card', () => {
  // Lists the rows in id order as name:status, so a file stored twice would show up as two
  // entries.
  const stored = async () =>
    (
      await db.store.executor.rawQuery(
        'SELECT card_file_name, audio_status FROM recordings ORDER BY id',
      )
    ).map((row) => `${String(row['card_file_name'])}:${String(row['audio_status'])}`);
  const LATER = 'REC_20240105_080000.asr';
  const LATEST = 'REC_20240106_080000.asr';

  // Waits out the background attempt of connecting, so later runs are caused by what the test
  // does.
  async function connectedAndIdle() {
    await connect();
    await until(() => sync.lastResult !== null && !service.syncBusy);
  }

  it('comes into the account without being asked, and once when the card offers it twice', async () => {
    await connectedAndIdle();
    rig.card.addAudioFile(LATER, 3);
    rig.card.addAudioFile(LATER, 3);
    await until(() => cardNames().length === 0 && !service.syncBusy);
    expect(await stored()).toEqual([`${LATER}:available`]);
    // A list that names one file twice.
    const twice = { name: LATEST, bytes: rawCardAudio(100, 3) };
    // Pushing straight into the list puts two entries of one name on the card; the event after it
    // announces them by hand.
    rig.card.files.push(twice, { ...twice });
    rig.card.emitForLink('recordingEnded');
    await until(() => cardNames().length === 0 && !service.syncBusy);
    // The rechecks after it find nothing more to bring.
    await rig.clock.advanceAsync(20_000);
    await until(() => !service.syncBusy);
    expect(await stored()).toEqual([`${LATER}:available`, `${LATEST}:available`]);
  });

  it('is fetched by one more run when it appears during a transfer', async () => {
    await connectedAndIdle();
    threeOnCard();
    let code: string | null | undefined;
    void codeOf(service.syncIfIdle({ preferredTransport: 'ble' })).then((c) => (code = c));
    // Progress shows that the run is under way, so the new file appears after the request was
    // accepted.
    await until(() => sync.progress !== null);
    rig.card.addAudioFile(LATEST, 2);
    await until(() => code !== undefined);
    expect(code).toBeNull();
    await until(() => cardNames().length === 0 && !service.syncBusy);
    // Both sides are sorted, because the check is about four files stored once each and not about
    // their order.
    expect((await stored()).sort()).toEqual([...THREE, LATEST].map((n) => `${n}:available`).sort());
  });
});
