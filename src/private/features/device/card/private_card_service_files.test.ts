/*
 * Runs the card service against a simulated card, a development cloud and a card store, to check
 * what becomes of queued file deletions once a card connects. One cloud serves all tests here,
 * while the rig, the store and the service are built anew for each. A test first puts queue rows
 * and card state in place and then calls `connect`, because the deletions are expected to have run
 * by the time it returns. Time moves only through the rig's clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simulatedCardOnAir } from '../../../../device/native/card/simulated_card';
import type { PrivateApi } from '../../../core/net/private_api';
import { ServerDataCacheFile } from '../../../core/net/server_data_cache';
import type { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { openCardStore, type CardStoreRig } from '../../../../../test_fixtures/card/card_store';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import { CardFilesRepository } from './card_files_repository';
import { PrivateCardService } from './private_card_service';
import { recordingWrites } from '../../recording';

const IDENTIFIER = '13800000011';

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
/**
 * Counts `syncNow` calls. `connect` waits for exactly 1, so the count has to start from 0 in each
 * test.
 */
let imports: number;

const capture = {
  activeRecording: null,
  registerCard: () => undefined,
  syncCardState: () => undefined,
  cardLinkChanged: () => undefined,
  cardEndedEarly: async () => undefined,
  addCardButtonMark: async () => undefined,
  addListener: () => undefined,
  removeListener: () => undefined,
};

beforeEach(async () => {
  // Empties the same array in place, so a binding made by the previous test is gone before
  // `connect` binds the serial again.
  cloud.state.devices.devices.length = 0;
  cloud.reset();
  api.token = cloud.signIn(IDENTIFIER);
  // The card reports `sn001` with a trailing NUL, while the queue rows below are stored under
  // `SN001`. The tests pass only if both forms lead to the same card.
  rig = cardRig([simulatedCardOnAir('dev-1', 'sn001\u0000')]);
  db = await openCardStore();
  imports = 0;
  service = new PrivateCardService({
    recordingWrites,
    api,
    capture,
    sessionScopes: db.scopes,
    cardSync: { syncNow: async () => void (imports += 1) },
    clock: rig.clock,
    files: db.files,
    keyStore: db.keyStore,
    access: rig.access,
  });
});
afterEach(async () => {
  service.dispose();
  rig.dispose();
  await db.close();
});

/**
 * Checks before each step and moves the clock by 100 ms at most 200 times, so it gives up after 20
 * s of simulated time. The final `expect` turns giving up into a test failure.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await rig.clock.advanceAsync(100);
  expect(done()).toBe(true);
};

async function connect() {
  const account = cloud.state.accountFor(IDENTIFIER).account;
  cloud.state.devices.bind(account, 'sn001\u0000', 'K1', 'Desk');
  await new ServerDataCacheFile({
    files: db.files,
    cacheFile: db.store.cacheFile,
    tmpFile: `${db.store.tmpDir}/cache.json.writing`,
    dataKey: () => db.keyStore.dekBytes(db.store.uid),
  }).writeCard({ serialNumber: 'sn001\u0000', model: 'K1', name: 'Desk' });
  // Comes after the cloud binding and the cache file are written, so whatever the service reads on
  // attaching already finds the card.
  service.attach();
  await until(() => service.connected && imports === 1);
}

describe('the card service and the card files', () => {
  it('deletes the queued files when the ready card is idle, and forgets storage on disconnect', async () => {
    await recordingWrites.queueCardDeletion(
      db.store.executor,
      { serialNumber: 'SN001', fileName: 'a.asr' },
      1,
    );
    rig.card.files = [
      { name: 'a.asr', bytes: new Uint8Array(800) },
      { name: 'a.txt', bytes: new Uint8Array(10) },
      { name: 'b.asr', bytes: new Uint8Array(800) },
    ];
    await connect();
    // Only `a.asr` was queued, yet `a.txt` goes with it; `b.asr`, which has another base name,
    // stays.
    expect(rig.card.files.map((f) => f.name)).toEqual(['b.asr']);
    expect(await CardFilesRepository.pendingDeletionNames(db.store.executor, 'SN001')).toEqual([]);
    // Storage may arrive later than the connection and the first import, so it gets its own wait.
    await until(() => service.storage !== null);
    expect((await service.listFiles()).map((f) => f.name)).toEqual(['b.asr']);
    await service.disconnect();
    expect(service.storage).toBeNull();
  });

  it('keeps a queued row whose file is not listed while the card records', async () => {
    // Must be set before `connect`, so the card is already recording when the service looks at the
    // queue. `gone.asr` is not among the card's files, and its row must survive that look.
    rig.card.recordingStatus = { recording: true, name: 'c.asr', paused: false, duration: 3 };
    await recordingWrites.queueCardDeletion(
      db.store.executor,
      { serialNumber: 'SN001', fileName: 'gone.asr' },
      1,
    );
    await connect();
    expect(await CardFilesRepository.pendingDeletionNames(db.store.executor, 'SN001')).toEqual([
      'gone.asr',
    ]);
  });
});
