/** Test hooks: a stand-in and a fake phone whose storage outlives the apps started on it. */

import { afterEach, beforeEach } from 'vitest';
import { FakeClock } from '../../src/device/fakes/fake_clock';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { captureDebugLog } from '../../src/private/core/debug_log';
import {
  FakeDisk,
  openTestApp,
  type TestApp,
} from '../../src/private/app/startup/startup_harness.fixture';
import { DevCloud } from './dev_cloud';
import { codeLog } from './testing';

export interface TestPhone {
  readonly cloud: DevCloud;
  readonly codes: ReturnType<typeof codeLog>;
  readonly storage: MemorySecureStorage;
  readonly disk: FakeDisk;
  readonly log: { readonly lines: string[] };
  /** Starts an app on the phone (ending the earlier ones), without running its start-up. */
  open(clock?: FakeClock): TestApp;
  /** As `open`, and runs one start-up. */
  launch(clock?: FakeClock): Promise<TestApp>;
}

/** Registers the hooks of the calling test file; the fields are fresh for every test. */
export function useTestPhone(): TestPhone {
  let cloud: DevCloud;
  let codes: ReturnType<typeof codeLog>;
  let storage: MemorySecureStorage;
  let disk: FakeDisk;
  let log: ReturnType<typeof captureDebugLog>;
  let apps: TestApp[] = [];
  beforeEach(async () => {
    codes = codeLog();
    cloud = await DevCloud.start({ log: codes.log });
    storage = new MemorySecureStorage();
    disk = new FakeDisk();
    apps = [];
    log = captureDebugLog();
  });
  afterEach(async () => {
    log.stop();
    for (const app of apps) app.dispose();
    await cloud.stop();
  });
  const open = (clock?: FakeClock): TestApp => {
    const app = openTestApp(cloud, storage, disk, clock);
    apps.push(app);
    return app;
  };
  return {
    get cloud() {
      return cloud;
    },
    get codes() {
      return codes;
    },
    get storage() {
      return storage;
    },
    get disk() {
      return disk;
    },
    get log() {
      return log;
    },
    open,
    async launch(clock = new FakeClock(1_000_000)) {
      for (const app of apps) app.dispose();
      const app = open(clock);
      await app.ops.startup.initialize();
      return app;
    },
  };
}
