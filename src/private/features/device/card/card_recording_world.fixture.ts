/**
 * The card service over the real capture service: a real account store, the simulated card on
 * the capture world's fake clock, and the stand-in cloud for the card's relation.
 */

import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { ServerDataCacheFile } from '../../../core/net/server_data_cache';
import type { PrivateApi } from '../../../core/net/private_api';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import { StagedCardService } from './staged_card_service.fixture';
import { recordingWrites } from '../../recording';

const IDENTIFIER = '13800000011';

export interface CardRecordingWorld {
  readonly w: CaptureWorld;
  readonly rig: CardRig;
  readonly service: StagedCardService;
  readonly cloud: DevCloud;
  /** Import attempts the rechecks and ready steps made. */
  readonly imports: () => number;
  /** Runs promise jobs and the store's work until `done`, without moving the clock. */
  until(done: () => boolean): Promise<void>;
  /** Moves the clock in 50 ms steps until `done`. */
  untilTime(done: () => boolean, limitMs?: number): Promise<void>;
  /** Binds the card on the server, remembers it and connects it. */
  connect(): Promise<void>;
  /** Starts a card recording from the app; its row id. */
  startOnCard(): Promise<number>;
}

export function useCardRecordingWorld(): () => Promise<CardRecordingWorld> {
  let cloud: DevCloud;
  let api: PrivateApi;
  let stopCloud: () => Promise<void>;
  const worlds = useCaptureWorlds();
  const cleanups: (() => void)[] = [];
  beforeAll(async () => {
    ({ cloud, api, stop: stopCloud } = await startCloudFixture());
  });
  afterAll(() => stopCloud());
  afterEach(() => {
    for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  });
  return async () => {
    cloud.state.devices.devices.length = 0;
    cloud.reset();
    api.token = cloud.signIn(IDENTIFIER);
    const w = await worlds();
    const rig = cardRig(undefined, w.clock);
    let imports = 0;
    const service = new StagedCardService({
      recordingWrites,
      api,
      capture: w.service,
      sessionScopes: w.scopes,
      cardSync: { syncNow: async () => void (imports += 1) },
      clock: w.clock,
      files: w.files,
      keyStore: w.keyStore,
      access: rig.access,
    });
    cleanups.push(
      () => rig.dispose(),
      () => service.dispose(),
    );
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 500 && !done(); i++) await w.clock.advanceAsync(0);
      expect(done()).toBe(true);
    };
    const untilTime = async (done: () => boolean, limitMs = 20_000) => {
      for (let spent = 0; spent < limitMs && !done(); spent += 50) await w.clock.advanceAsync(50);
      expect(done()).toBe(true);
    };
    const world: CardRecordingWorld = {
      w,
      rig,
      service,
      cloud,
      imports: () => imports,
      until,
      untilTime,
      connect: async () => {
        const account = cloud.state.accountFor(IDENTIFIER).account;
        cloud.state.devices.bind(account, 'SN001', 'K1', 'Desk');
        await new ServerDataCacheFile({
          files: w.files,
          cacheFile: w.store.cacheFile,
          tmpFile: `${w.store.tmpDir}/cache.json.writing`,
          dataKey: () => w.keyStore.dekBytes(w.store.uid),
        }).writeCard({ serialNumber: 'SN001', model: 'K1', name: 'Desk' });
        service.attach();
        await untilTime(() => service.connected && imports === 1);
      },
      startOnCard: () => w.service.startRecording(null, ''),
    };
    return world;
  };
}
