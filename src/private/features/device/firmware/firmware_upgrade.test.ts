/*
 * Drives whole firmware runs against a local development cloud, a real temporary folder and a
 * scripted card. Each test publishes a release or stores an unfinished record, creates a run
 * through upgrade() or ready(), and then checks the stage, the stored record, the card's calls and
 * the folders left behind. The run reads the card, free space, session and preflight through
 * closures over shared variables, so a test can change them between the check and the start.
 * Operation records are kept outside the temporary folder and share one id, so they are cleared
 * after each test.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import type { Json } from '../../../../../tools/dev_cloud/http_io';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { captureDebugLog } from '../../../core/debug_log';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import { toDisposable } from '../../../core/lifecycle/disposable';
import { PrivateApi } from '../../../core/net/private_api';
import type {
  AilyworldProgress,
  AilyworldUpgradeResult,
  AilyworldVersions,
} from './firmware_card_types';
import { firmwareCacheFolder, firmwareCachePath } from './firmware_download';
import { takeInterruptedFirmwareDownload } from './firmware_download_mark';
import { firmwareStageMessage } from './firmware_stage_text';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import {
  clearOperationsFor,
  firmwareOperation,
  firmwareOperationTargets,
  hasUnverifiedOperation,
  persistFirmwareOperation,
} from './firmware_operations';
import { firmwareOperationCacheFolder } from './firmware_staging';
import { FirmwareUpgrade } from './firmware_upgrade';
import type { FirmwareInstallRequest } from './firmware_upgrade_parts';
import { parseJson, isJsonObject } from '../../../core/json';

/**
 * Lower case here, and padded with spaces when handed to the run, while the record is expected to
 * hold "SN-0042": the run must trim and upper-case it.
 */
const SERIAL = 'sn-0042';

const stageContext = (languageCode: 'en' | 'zh') => ({
  localizations: lookupPrivateLocalizations({ languageCode }),
  appLocalizations: lookupAppLocalizations({ languageCode }),
  viewTypeName: 'Test',
});
const MIB = 1_048_576;

type Triple = readonly [string, string, string];

/**
 * The order main, wifi, mcu is the same as in a release name: v11.2.4 stands for main 11, wifi 2,
 * mcu 4.
 */
function versionsOf([main, wifi, mcu]: Triple, model = 'K1'): AilyworldVersions {
  return {
    model,
    hardwareRevision: null,
    versions: new Map([
      ['main', main],
      ['wifi', wifi],
      ['mcu', mcu],
    ]),
  };
}

/**
 * Adding i >> 9 shifts the pattern by one every 512 bytes, so neighbouring blocks differ and a
 * piece written at the wrong offset there changes the digest.
 */
function bytes(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed + (i >> 9)) & 0xff);
}

/** The card as the run sees it: its versions, its SDK call and its progress events. */
class Card {
  versions: Triple = ['10', '2', '3'];
  model = 'K1';
  /** Versions after the SDK call; the old ones when null. */
  restartTo: Triple | null = null;
  /** Reads answered before the versions of the restart are reported (failures meanwhile). */
  awayReads = 0;
  readonly installs: FirmwareInstallRequest[] = [];
  readonly cancels: string[] = [];
  readonly progress = new Set<(event: AilyworldProgress) => void>();
  /**
   * A complete successful write: one TRANSFER event, then the new versions, then every handed path
   * reported as completed. A test that replaces this function has to call restart() itself, and
   * its requests are no longer collected in installs.
   */
  install: (request: FirmwareInstallRequest) => Promise<AilyworldUpgradeResult> = (request) => {
    this.installs.push(request);
    this.emit({
      operationId: request.operationId,
      progress: 0.5,
      message: '1/2',
      stage: 'TRANSFER',
      target: null,
    });
    this.restart();
    return Promise.resolve({
      completedTargets: [...request.paths.keys()],
      failedTarget: null,
      errorCode: null,
    });
  };
  readVersions = vi.fn(() => Promise.resolve(versionsOf(this.versions, this.model)));
  /**
   * Only this read honours awayReads; readVersions keeps answering. With awayReads at 1000 the
   * card stays gone for a whole verification.
   */
  reconnect = vi.fn(() => {
    if (this.awayReads > 0) {
      this.awayReads -= 1;
      return Promise.reject(new NativeChannelException('device_not_connected'));
    }
    return Promise.resolve(versionsOf(this.versions, this.model));
  });

  restart(): void {
    if (this.restartTo !== null) this.versions = this.restartTo;
  }

  /**
   * Iterates over a copy, so a listener that unsubscribes while handling the event does not
   * disturb the loop.
   */
  emit(event: AilyworldProgress): void {
    for (const listener of [...this.progress]) listener(event);
  }
}

let cloud: DevCloud;
let root: string;
let api: PrivateApi;
let card: Card;
/**
 * Null stands for a platform that cannot tell its free space, which the run must treat as too
 * little.
 */
let free: number | null;
let session: boolean;
let preflightCalls: number;
let preflight: () => Promise<void>;
const lease = { acquire: vi.fn(() => Promise.resolve()), release: vi.fn(() => Promise.resolve()) };

/**
 * A real on-disk store except for its free space, which is read from the shared variable at each
 * call. A test can therefore shrink the disk after the plan has been shown.
 */
class SizedStore extends NodeFileStore {
  override freeBytes(): Promise<number | null> {
    return Promise.resolve(free);
  }
}
let files: SizedStore;

// Node reads NODE_EXTRA_CA_CERTS once at process start, so it cannot be set from here. Stopping
// with the command to run is clearer than a TLS error in every test.
beforeAll(async () => {
  if (process.env.NODE_EXTRA_CA_CERTS === undefined) {
    throw new Error(
      'the stand-in TLS certificate is not trusted: run with ' +
        'NODE_EXTRA_CA_CERTS="$(bash tools/dev_cloud/make_tls_cert.sh)"',
    );
  }
  cloud = await DevCloud.start({ log: () => undefined });
});

afterAll(async () => {
  await cloud.stop();
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'firmware-run-'));
  files = new SizedStore(root);
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock: new FakeClock(1_800_000_000_000),
  });
  api.token = cloud.signIn();
  card = new Card();
  free = 1024 * MIB;
  session = true;
  preflightCalls = 0;
  preflight = () => Promise.resolve();
  // The lease mocks are shared by all tests, so their calls are cleared here; otherwise the checks
  // for exactly one release would count earlier runs.
  lease.acquire.mockClear();
  lease.release.mockClear();
});

// Each run the test made, disposed with its listeners when the test ends.
const runs: FirmwareUpgrade[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no run is disposed again after
  // the next test.
  for (const run of runs.splice(0)) run.dispose();
  vi.useRealTimers();
  api.close();
  cloud.reset();
  cloud.state.firmware.releases.length = 0;
  // Every run has the same serial number and operation id. A record left behind would make the
  // next initialize() close or verify it instead of checking for a release.
  clearOperationsFor(SERIAL);
  rmSync(root, { recursive: true, force: true });
});

// The run's own clock, far from the system's, so a start stamped by Date.now shows.
const STARTED_MS = Date.parse('2026-03-01T02:00:00Z');

/**
 * Wires a run to the current card, cloud and store without starting it. The callbacks look up
 * card, session and preflight when called, not now, which lets tests replace card.install or
 * change the versions after ready().
 */
function upgrade(): FirmwareUpgrade {
  const run = new FirmwareUpgrade({
    api,
    clock: { now: () => STARTED_MS },
    appVersionCode: 100,
    appVersion: '1.0.0',
    isCurrent: () => session,
    ensureWritable: () => Promise.resolve(),
    preflight: () => {
      // Counted before the test's own preflight runs, so that function sees 1 during the first
      // call.
      preflightCalls += 1;
      return preflight();
    },
    readVersions: () => card.readVersions(),
    reconnectVersions: () => card.reconnect(),
    installFiles: (request) => card.install(request),
    cancelOperation: (id) => {
      card.cancels.push(id);
      return Promise.resolve();
    },
    progressEvents: {
      subscribe: (listener) => {
        card.progress.add(listener);
        return toDisposable(() => card.progress.delete(listener));
      },
    },
    notificationTitle: 'Recorder update',
    files,
    serialNumber: ` ${SERIAL} `,
    lease,
    // A fixed id lets record() find the stored operation, and tests can tell the run's own
    // progress events from those of another id.
    newOperationId: () => 'a'.repeat(32),
  });
  runs.push(run);
  return run;
}

const MAIN = bytes(3000, 1);
const MCU = bytes(2000, 7);

/**
 * Against the card's starting versions 10, 2, 3 the default release raises main to 11 and mcu to 4
 * and leaves wifi at 2, which is why it carries just the MAIN and MCU files.
 */
function publish(
  version = 'v11.2.4',
  list = [
    { target: 'MAIN', bytes: MAIN },
    { target: 'MCU', bytes: MCU },
  ],
): void {
  cloud.publishFirmware({ model: 'K1', version, files: list });
}

function planAnswer(body: { [key: string]: Json }): void {
  cloud.script({ path: '/v1/app/firmware/plans', status: 200, body });
}

/**
 * A missing record throws here, so a run that stored nothing is reported as such and not as a
 * wrong field value.
 */
function record(): Map<string, unknown> {
  const stored = firmwareOperation('a'.repeat(32));
  if (stored === null) throw new Error('no record');
  return stored;
}

/** The named fields of the stored record. */
function fields(...keys: string[]): Record<string, unknown> {
  const stored = record();
  return Object.fromEntries(keys.map((key) => [key, stored.get(key)]));
}

function sha(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * Lets a run through its verification window on the fake clock. Time moves only while the card is
 * being verified, so the clean-up's own 5 s limit is not run down meanwhile.
 */
async function settle(run: FirmwareUpgrade, running: Promise<void>): Promise<void> {
  // Needs fake timers that leave setImmediate real, as the callers set them up. Outside
  // verification the loop just yields, so downloads and file work proceed; during it, each turn
  // moves the clock by 2 s, the length of the pause between two reads of the card.
  let finished = false;
  void running.finally(() => (finished = true));
  while (!finished) {
    if (run.stage === 'verifying_device') await vi.advanceTimersByTimeAsync(2_000);
    else await new Promise((resolve) => setImmediate(resolve));
  }
  await running;
}

/**
 * Brings a run to the point where start() is allowed; a release must be published first. Logged
 * firmware lines fail the test here, so a check that went wrong is not blamed on the start that
 * follows.
 */
async function ready(): Promise<FirmwareUpgrade> {
  const run = upgrade();
  const log = captureDebugLog();
  await run.initialize();
  log.stop();
  expect(log.lines.filter((line) => line.startsWith('[private-firmware]'))).toEqual([]);
  expect(run.stage).toBe('ready');
  return run;
}

/**
 * A folder that does not exist counts as empty, so the checks hold whether the clean-up removes
 * the folder or just its contents.
 */
function folderEntries(path: string): string[] {
  const full = join(root, path);
  return existsSync(full) ? readdirSync(full) : [];
}

describe('FirmwareUpgrade.initialize', () => {
  // The card reports 10, 2, 3, so v10.2.3 offers nothing new. With nothing published the cloud
  // knows no release for the model, which is a stage of its own and not a failed check.
  it.each([
    ['a release', 'ready', () => publish()],
    ['the same version', 'up_to_date', () => publish('v10.2.3')],
    ['no release of the model', 'unconfigured', () => undefined],
  ])('with %s the stage is %s', async (_, stage, setUp) => {
    setUp();
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe(stage);
  });

  it('an empty model gives "model_unknown"; a card that cannot be read "unknown_current"', async () => {
    card.model = '';
    const log = captureDebugLog();
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('model_unknown');
    // The rejection is queued after the first run has finished its read, so it hits the second run
    // alone. Each of the two runs logs one failed check, hence the two lines expected below.
    card.readVersions.mockRejectedValueOnce(new NativeChannelException('aily_version_unavailable'));
    const other = upgrade();
    await other.initialize();
    expect(other.stage).toBe('unknown_current');
    log.stop();
    expect(
      log.lines.filter((line) => line.startsWith('[private-firmware] check failed: ')),
    ).toHaveLength(2);
  });

  it('a cloud answering 500 leaves "check_failed"', async () => {
    publish();
    cloud.script({ path: '/v1/app/firmware/plans', status: 500 });
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('check_failed');
  });

  // sdk_entered is false, so the card was not yet handed any file and the record can be closed
  // without asking it. That first run ends in "failed"; it takes a second run, which finds no open
  // record, to check for a release and delete the leftover folder.
  it('closes a record left before the hand-over as interrupted and clears the operation cache', async () => {
    mkdirSync(join(root, firmwareOperationCacheFolder(), 'x-1'), { recursive: true });
    persistFirmwareOperation(openRecord(false));
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('failed');
    expect(fields('status', 'error_code')).toEqual({
      status: 'failed',
      error_code: 'firmware_preparation_interrupted',
    });
    expect(hasUnverifiedOperation(SERIAL)).toBe(false);
    // A fresh dialog now checks the card again and clears the leftovers.
    publish();
    await upgrade().initialize();
    expect(existsSync(join(root, firmwareOperationCacheFolder()))).toBe(false);
  });

  // No release is published, so "succeeded" can come from the stored targets alone: MAIN 11 and
  // MCU 4 match what the card now reports.
  it('verifies a record already handed to the SDK instead of offering an update', async () => {
    persistFirmwareOperation(openRecord(true));
    card.versions = ['11', '2', '4'];
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('succeeded');
    expect(record().get('status')).toBe('succeeded');
  });
});

/**
 * A record as an interrupted run would leave it, with wifi absent from the targets because its
 * version stays the same. sdkEntered decides what initialize() does with it: false closes it as
 * failed, true verifies the card.
 */
function openRecord(sdkEntered: boolean, status = 'started'): Map<string, never> {
  // Going through JSON text turns the nested objects into maps as well, the form the record
  // functions work on.
  const value = parseJson(
    JSON.stringify({
      operation_id: 'a'.repeat(32),
      serial_number: SERIAL.toUpperCase(),
      status,
      sdk_entered: sdkEntered,
      requires_step: false,
      from_versions: { main: '10', wifi: '2', mcu: '3' },
      observed_versions: {},
      targets: [
        { target: 'MAIN', to_version: '11', sdk_completed: false },
        { target: 'MCU', to_version: '4', sdk_completed: false },
      ],
    }),
  );
  if (!isJsonObject(value)) throw new Error('fixture');
  return value as Map<string, never>;
}

describe('FirmwareUpgrade.start', () => {
  it('downloads, stages, hands over, sees the restart and leaves both folders empty', async () => {
    publish();
    // The mcu version "004" must count as the planned "4", so versions cannot be compared as plain
    // text.
    card.restartTo = ['11', '2', '004'];
    const run = await ready();
    const stages: string[] = [];
    run.addListener(() => {
      // Progress within a stage also notifies, so repeats are dropped. The pair "downloading" and
      // "verifying_files" then shows twice, once for each of the two files.
      if (stages.at(-1) !== run.stage) stages.push(run.stage);
    });
    await run.start();
    expect(run.stage).toBe('succeeded');
    expect(stages).toEqual([
      'downloading',
      'verifying_files',
      'downloading',
      'verifying_files',
      'preparing',
      'transferring',
      'verifying_device',
      'succeeded',
    ]);
    const [request] = card.installs;
    expect(request?.releaseSetId).toMatch(/^\d+$/);
    // Spreading the map checks its order too: MCU comes before MAIN although the release lists
    // MAIN first.
    expect([...request!.expectedFiles]).toEqual([
      ['MCU', { size: 2000, sha256: sha(MCU), md5: createHash('md5').update(MCU).digest('hex') }],
      [
        'MAIN',
        { size: 3000, sha256: sha(MAIN), md5: createHash('md5').update(MAIN).digest('hex') },
      ],
    ]);
    expect(request!.paths.get('MAIN')).toMatch(/\/firmware-cache\/a{32}-[0-9a-f]+\/MAIN\.bin$/);
    expect(lease.acquire).toHaveBeenCalledWith('Recorder update');
    expect(lease.release).toHaveBeenCalledTimes(1);
    expect(preflightCalls).toBe(2);
    const stored = record();
    expect(stored.get('status')).toBe('succeeded');
    expect(stored.get('sdk_entered')).toBe(true);
    expect(stored.get('serial_number')).toBe('SN-0042');
    expect(stored.get('started_at_micros')).toBe(STARTED_MS * 1000);
    expect(run.mainRestartExpected).toBe(true);
    // The download cache may be emptied after start() has resolved, so this is polled rather than
    // checked once.
    await vi.waitFor(() => expect(folderEntries(firmwareCacheFolder())).toEqual([]));
    expect(folderEntries(firmwareOperationCacheFolder())).toEqual([]);
  });

  // Two staged copies take 6 MiB and the margin 4, so cached files need exactly the 10 MiB that
  // are free, which is enough. Without them another 6 MiB must be downloaded, and 16 exceeds 10.
  it.each([
    ['neither cached: 6 + 4 + 6 MiB', false, 'failed', 'firmware_space_insufficient'],
    ['both cached: 6 + 4 MiB', true, 'succeeded', undefined],
  ])('10 MiB free for two 3 MiB files, %s', async (_, cached, stage, code) => {
    const main = bytes(3 * MIB, 3);
    const mcu = bytes(3 * MIB, 5);
    publish('v11.2.4', [
      { target: 'MAIN', bytes: main },
      { target: 'MCU', bytes: mcu },
    ]);
    if (cached) {
      mkdirSync(join(root, firmwareCacheFolder()), { recursive: true });
      writeFileSync(join(root, firmwareCachePath(sha(main))), main);
      writeFileSync(join(root, firmwareCachePath(sha(mcu))), mcu);
    }
    free = 10 * MIB;
    card.restartTo = ['11', '2', '4'];
    const run = await ready();
    await run.start();
    expect(run.stage).toBe(stage);
    expect(record().get('error_code')).toBe(code);
  });

  // Each change is made after ready(), so the plan was valid when offered and start() itself has
  // to notice. The mcu version 5, for example, no longer matches the 3 the plan was made from. The
  // empty cache folder shows that the refusal came before the first byte.
  it.each([
    ['unknown free space', 'firmware_space_insufficient', () => void (free = null)],
    [
      'changed versions before the download',
      'firmware_plan_changed',
      () => void (card.versions = ['10', '2', '5']),
    ],
    [
      'a low battery',
      'firmware_battery_blocked',
      () =>
        void (preflight = () => Promise.reject(new PrivateStateError('firmware_battery_blocked'))),
    ],
  ])('%s fails with %s before anything is downloaded', async (_, code, change) => {
    publish();
    const run = await ready();
    change();
    await run.start();
    expect(run.stage).toBe('failed');
    expect(fields('status', 'error_code', 'sdk_entered')).toEqual({
      status: 'failed',
      error_code: code,
      sdk_entered: false,
    });
    expect(folderEntries(firmwareCacheFolder())).toEqual([]);
    expect(card.installs).toEqual([]);
  });

  // The plan is asked for again after the downloads, and nothing reaches the card unless the
  // answer still fits. A different release and a withdrawn one have their own codes; an answer
  // that cannot be read falls back to the general preparation failure.
  it.each([
    ['another release', 'firmware_plan_changed', () => publish('v12.2.4')],
    [
      '"up_to_date"',
      'firmware_plan_unavailable',
      () => planAnswer({ result: 'up_to_date', release: null, min_app_version_code: null }),
    ],
    [
      'an invalid plan',
      'firmware_preparation_failed',
      () => planAnswer({ result: 'available', release: { id: 'x' }, min_app_version_code: null }),
    ],
  ])('the second check answering %s fails with %s', async (_, code, answer) => {
    publish();
    const run = await ready();
    preflight = () => {
      // The first preflight runs before the downloads: the cloud changes its mind meanwhile.
      if (preflightCalls === 1) answer();
      return Promise.resolve();
    };
    await run.start();
    expect(run.stage).toBe('failed');
    expect(record().get('error_code')).toBe(code);
    expect(card.installs).toEqual([]);
    expect(folderEntries(firmwareOperationCacheFolder())).toEqual([]);
  });

  // The same SDK error means two things. Before a transfer event the card is untouched, so the run
  // fails at once with the battery code and sdk_entered stays false. After one, files may have
  // been written, so the card's versions decide.
  it.each([
    ['before any transfer event', false, 'failed', 'firmware_battery_blocked', false],
    ['after a "TRANSFER" event', true, 'failed', 'ota_version_mismatch', true],
  ])('an SDK battery refusal %s', async (_, afterTransfer, stage, code, entered) => {
    // A card that stays on other versions is retried until the window closes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    publish();
    const run = await ready();
    card.install = (request) => {
      if (afterTransfer) {
        card.emit({
          operationId: request.operationId,
          progress: 0.2,
          message: null,
          stage: 'TRANSFER',
          target: 'MCU',
        });
        // Half an update: main has reached 11 but mcu is still 3 where 4 is planned. That is
        // neither the old state nor the new one, hence "ota_version_mismatch".
        card.versions = ['11', '2', '3'];
      }
      return Promise.reject(new NativeChannelException('ota_battery_insufficient_or_unknown'));
    };
    const log = captureDebugLog();
    await settle(run, run.start());
    log.stop();
    expect(run.stage).toBe(stage);
    expect(fields('error_code', 'sdk_entered')).toEqual({ error_code: code, sdk_entered: entered });
    expect(log.lines.some((line) => line.startsWith('[private-firmware] sdk write failed: '))).toBe(
      afterTransfer,
    );
    expect(lease.release).toHaveBeenCalledTimes(1);
  });

  // Each event is followed at once by a snapshot, so the rows below match the calls one to one. A
  // usable "n/m" message sets the step; "0/3" is refused, and the target "main" gives 2 of 2
  // instead, as MAIN comes after MCU. "3/2" with an unknown target leaves no step. The bar stays
  // at 0.6 when 0.4 arrives and at 0.9 for NaN.
  it('follows progress: steps, a bar that never goes back, TRIGGER that sticks, other runs ignored', async () => {
    publish();
    card.restartTo = ['11', '2', '4'];
    const run = await ready();
    const seen: [string, number | null, number | null, number | null][] = [];
    card.install = (request) => {
      const id = request.operationId;
      const step = (
        progress: number,
        message: string | null,
        stage: string | null,
        target: string | null,
        operationId = id,
      ) => {
        card.emit({ operationId, progress, message, stage, target });
        seen.push([run.stage, run.transferFraction, run.stepIndex, run.stepTotal]);
      };
      step(0.1, null, null, null);
      step(0.6, '2/3', 'TRANSFER', null);
      step(0.4, '2 / 3', 'transfer', null);
      step(0.9, '0/3', 'TRANSFER', 'main');
      step(Number.NaN, '3/2', 'TRANSFER', 'nothing');
      step(0.9, null, 'TRANSFER', null, 'b'.repeat(32));
      // Triggering sets the bar to 1 whatever the event says, and the late TRANSFER event after it
      // must not bring the run back to "transferring".
      step(0.3, null, 'OTA_TRIGGER', null);
      step(0.5, null, 'TRANSFER', null);
      card.restart();
      return Promise.resolve({
        completedTargets: ['MCU', 'MAIN'],
        failedTarget: null,
        errorCode: null,
      });
    };
    await run.start();
    expect(seen).toEqual([
      ['preparing', 0.1, null, 2],
      ['transferring', 0.6, 2, 3],
      ['transferring', 0.6, 2, 3],
      ['transferring', 0.9, 2, 2],
      ['transferring', 0.9, null, 2],
      ['transferring', 0.9, null, 2],
      ['triggering', 1, null, 2],
      ['triggering', 1, null, 2],
    ]);
    expect(run.stage).toBe('succeeded');
  });

  it('raises its version with each change its listeners hear of, so a view sees every one', async () => {
    publish();
    card.restartTo = ['11', '2', '004'];
    const run = await ready();
    const start = run.version;
    const heard: number[] = [];
    run.addListener(() => heard.push(run.version));
    await run.start();
    expect(heard).not.toEqual([]);
    // From a start of 5, three notifications must read 6, 7, 8: a gap would be a change nobody
    // heard of, a repeat one that a view comparing versions would miss.
    expect(heard).toEqual(heard.map((_, index) => start + index + 1));
  });

  // The error still reaches the caller, but after the other listeners were told. It also ends the
  // check at its first change, so "checking" is the single stage heard.
  it('tells every listener of a change even when an earlier one fails', async () => {
    const run = upgrade();
    run.addListener(() => {
      throw new Error('view gone');
    });
    const heard: string[] = [];
    run.addListener(() => heard.push(run.stage));
    await expect(run.initialize()).rejects.toThrow('view gone');
    expect(heard).toEqual(['checking']);
  });

  // The SDK's cancel error does not settle the outcome by itself. The run still verifies the card,
  // and since that reports the versions it started from, nothing was changed and the run counts as
  // cancelled. settle() is needed to get through that verification.
  it('a cancel during the transfer stops the card; its old versions end the run "cancelled"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    publish();
    const run = await ready();
    card.install = async (request) => {
      card.emit({
        operationId: request.operationId,
        progress: 0.3,
        message: null,
        stage: 'TRANSFER',
        target: null,
      });
      expect(run.canStop).toBe(true);
      await run.cancel();
      throw new NativeChannelException('ota_cancelled');
    };
    await settle(run, run.start());
    expect(card.cancels).toEqual(['a'.repeat(32)]);
    expect(run.stage).toBe('cancelled');
    expect(fields('status', 'error_code', 'cancellation_requested')).toEqual({
      status: 'cancelled',
      error_code: 'transfer_cancelled',
      cancellation_requested: true,
    });
  });

  it('a cancel during the download ends "cancelled" with "download_cancelled"', async () => {
    publish();
    const run = await ready();
    const cancelled = new Promise<void>((resolve) => {
      run.addListener(() => {
        // Cancelling may notify this listener again, so the check on cancellationRequested keeps
        // it from cancelling twice. Waiting for downloaded bytes makes sure the transfer has
        // really begun.
        if (run.stage !== 'downloading' || run.downloadedBytes === 0 || run.cancellationRequested) {
          return;
        }
        void run.cancel().then(resolve);
      });
    });
    await run.start();
    await cancelled;
    expect(run.stage).toBe('cancelled');
    expect(record().get('error_code')).toBe('download_cancelled');
    expect(card.cancels).toEqual([]);
  });

  it('a download cut off midway is marked while it runs; the update opened again says it resumes', async () => {
    publish();
    // The cloud sends 1200 bytes of a file and then stalls, so the cancel comes with a known
    // amount on disk.
    cloud.script({ path: /^\/firmware\//, firmware: { stallAfter: 1200 } });
    const first = await ready();
    expect(first.resumableBytes).toBe(0);
    let markedWhileRunning: Promise<boolean> | null = null;
    const cut = new Promise<void>((resolve) => {
      first.addListener(() => {
        if (first.stage !== 'downloading' || first.downloadedBytes < 1200) return;
        // Later notifications must not take the mark again, as the first answer is the one that
        // shows it was set during the download.
        if (markedWhileRunning !== null) return;
        // What a start after a kill at this moment would find.
        markedWhileRunning = takeInterruptedFirmwareDownload(files);
        void markedWhileRunning.then(() => first.cancel()).then(resolve);
      });
    });
    await first.start();
    await cut;
    expect(await markedWhileRunning).toBe(true);
    expect(await takeInterruptedFirmwareDownload(files)).toBe(false);

    const again = await ready();
    expect(again.resumableBytes).toBe(1200);
    const en = stageContext('en');
    const shown: string[] = [];
    again.addListener(() => {
      if (again.stage === 'downloading') shown.push(firmwareStageMessage(en, again));
    });
    card.restartTo = ['11', '2', '004'];
    await again.start();
    expect(again.stage).toBe('succeeded');
    expect(shown).toContain('Resuming the firmware download where it stopped');
    const ranges = cloud.requests
      .filter((request) => request.path.startsWith('/firmware/'))
      .map((request) => request.headers['range']);
    // The open-ended range starts at the first byte not yet on disk: 1200 bytes are held, numbered
    // 0 to 1199.
    expect(ranges).toContain('bytes=1200-');
  });

  it('cancel during "triggering" does nothing; a lost session cancels the download', async () => {
    publish();
    card.restartTo = ['11', '2', '4'];
    const run = await ready();
    card.install = (request) => {
      card.emit({
        operationId: request.operationId,
        progress: 1,
        message: null,
        stage: 'TRIGGER',
        target: null,
      });
      // Once the card is triggering, stopping is no longer offered. Both a cancel and a session
      // change must leave the run alone, so it ends by its result and the card gets no cancel
      // call.
      expect(run.canStop).toBe(false);
      void run.cancel();
      run.sessionChanged();
      expect(run.cancellationRequested).toBe(false);
      card.restart();
      return Promise.resolve({
        completedTargets: ['MCU', 'MAIN'],
        failedTarget: null,
        errorCode: null,
      });
    };
    await run.start();
    expect(run.stage).toBe('succeeded');
    expect(card.cancels).toEqual([]);

    // The second half reuses the operation id and serial number, so the finished record is cleared
    // and the card put back to 10, 2, 3 to be offered the release again.
    clearOperationsFor(SERIAL);
    card.versions = ['10', '2', '3'];
    const other = await ready();
    other.addListener(() => {
      if (other.stage === 'verifying_files' && !other.cancellationRequested) {
        // Here the run is told of the lost session through sessionChanged(), which ends it as
        // cancelled. A session that ends without that call fails the run instead, as a later test
        // shows.
        session = false;
        other.sessionChanged();
      }
    });
    await other.start();
    expect(other.cancellationRequested).toBe(true);
    expect(fields('status', 'error_code')).toEqual({
      status: 'cancelled',
      error_code: 'download_cancelled',
    });
  });

  it('an intermediate release sets furtherStepRequired', async () => {
    cloud.publishFirmware({
      model: 'K1',
      version: 'v11.2.4',
      files: [{ target: 'MAIN', bytes: MAIN }],
      result: 'requires_step',
    });
    // The card's mcu stays at 3 although the release name says 4. The run still succeeds, because
    // MAIN is the one file it set out to write.
    card.restartTo = ['11', '2', '3'];
    const run = await ready();
    await run.start();
    expect(run.stage).toBe('succeeded');
    expect(run.furtherStepRequired).toBe(true);
  });

  it('does nothing without a plan, while busy or once the session changed', async () => {
    publish('v10.2.3');
    const run = upgrade();
    await run.initialize();
    await run.start();
    // No record at all is the proof that start() returned early; a run that had begun and failed
    // would have left one.
    expect(firmwareOperation('a'.repeat(32))).toBeNull();
    publish();
    const other = await ready();
    session = false;
    await other.start();
    expect(firmwareOperation('a'.repeat(32))).toBeNull();
  });

  it('a session that ends during the download fails the run as a failed preparation', async () => {
    publish();
    const run = await ready();
    // The flag flips without a call to sessionChanged(), so the run finds out from its own
    // isCurrent() check and reports a failed preparation rather than a cancel.
    run.addListener(() => {
      if (run.stage === 'verifying_files') session = false;
    });
    await run.start();
    expect(fields('status', 'error_code')).toEqual({
      status: 'failed',
      error_code: 'firmware_preparation_failed',
    });
    expect(folderEntries(firmwareOperationCacheFolder())).toEqual([]);
  });
});

describe('FirmwareUpgrade verification', () => {
  it('a card away for 121 s ends "unverified"; reverify then succeeds', async () => {
    // The clock moves by hand alone here, so the run is started first and awaited after the time
    // has been advanced; awaiting it at once would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    persistFirmwareOperation(openRecord(true));
    // With 2 s between reads, 121 s allow about 60 attempts, so 1000 refusals outlast the window.
    card.awayReads = 1_000;
    const run = upgrade();
    const done = run.initialize();
    await vi.advanceTimersByTimeAsync(121_000);
    await done;
    expect(run.stage).toBe('unverified');
    // error_code holds the outcome of the whole verification, verification_error_code the reason
    // the card gave for not being read.
    expect(fields('status', 'error_code', 'verification_error_code')).toEqual({
      status: 'unverified',
      error_code: 'ota_version_unavailable',
      verification_error_code: 'device_not_connected',
    });
    expect(hasUnverifiedOperation(SERIAL)).toBe(true);

    const restored = upgrade();
    // A new run takes up the stored record without reading the card; it is reverify() that asks
    // for the versions again and can close the record.
    expect(restored.restoreUnverified()).toBe(true);
    expect(restored.stage).toBe('unverified');
    card.awayReads = 0;
    card.versions = ['11', '2', '4'];
    await restored.reverify();
    expect(restored.stage).toBe('succeeded');
    expect(hasUnverifiedOperation(SERIAL)).toBe(false);
  });

  it('dispose during the 2 s pause ends verification without a result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    persistFirmwareOperation(openRecord(true));
    card.awayReads = 1_000;
    const run = upgrade();
    const done = run.initialize();
    // One second in, the first read has failed and the run is waiting for the next. Disposing it
    // there must let initialize() finish and leave the record at "verifying", with no verdict
    // written.
    await vi.advanceTimersByTimeAsync(1_000);
    run.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(record().get('status')).toBe('verifying');
  });

  it('a record whose target lacks "to_version" is "journal_corrupt"', async () => {
    const broken = openRecord(true);
    // The target is a live part of the record, so deleting the key changes what is stored next.
    firmwareOperationTargets(broken)[0]!.delete('to_version');
    persistFirmwareOperation(broken);
    const run = upgrade();
    const log = captureDebugLog();
    await run.initialize();
    log.stop();
    expect(log.lines.some((line) => line.includes('journal_corrupt'))).toBe(true);
  });

  it.each([
    ['"verifying_device"', true, 'readingVersions'],
    ['another stage', false, 'preparing'],
  ])('setVerificationStep during %s', async (_, verifying, step) => {
    const run = upgrade();
    if (verifying) {
      persistFirmwareOperation(openRecord(true));
      // The call comes from inside the card read, the moment the run is in "verifying_device". The
      // versions returned match the record, so one read completes the verification. Outside that
      // stage the step keeps its initial "preparing".
      card.reconnect.mockImplementationOnce(() => {
        run.setVerificationStep('readingVersions');
        expect(run.verificationStep).toBe(step);
        return Promise.resolve(versionsOf(['11', '2', '4']));
      });
      await run.initialize();
    } else {
      run.setVerificationStep('readingVersions');
      expect(run.verificationStep).toBe(step);
    }
  });

  // The record had not been handed to the SDK, so initialize() closes it as failed. There is
  // nothing on the card to verify, and reverify() must not contact it.
  it('reverify does nothing when the stage is "failed"', async () => {
    persistFirmwareOperation(openRecord(false));
    const run = upgrade();
    await run.initialize();
    await run.reverify();
    expect(card.reconnect).not.toHaveBeenCalled();
  });
});
