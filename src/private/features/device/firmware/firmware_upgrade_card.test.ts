/*
 * Runs FirmwareUpgrade from check to verification against a local DevCloud that serves the plan
 * and files over TLS, and a SimulatedCard spoken to through a NativeChannelHub. The cloud lives
 * for the whole file, while the file store, clock, api, card and hub are built anew before each
 * test. A test publishes a release, sets how the card or the network will behave, and then calls
 * upgrade(), initialize() and start() in that order, because start() returns at once when
 * initialize() has left no plan. The outcome is read from the run's stage, its journal record, the
 * card and the folders on disk.
 */
import { systemClock } from '../../../../device/ports/clock';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import {
  SimulatedCard,
  SIMULATED_CARD_EVENTS,
  SIMULATED_CARD_METHODS,
} from '../../../../device/native/card/simulated_card';
import { simulatedFirmwareImage } from '../../../../device/native/card/simulated_card_firmware';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { toDisposable } from '../../../core/lifecycle/disposable';
import { PrivateApi } from '../../../core/net/private_api';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations';
import type { PrivateBuildContext } from '../../../l10n/build_context';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import type { AilyworldProgress, AilyworldVersions } from './firmware_card_types';
import { firmwareCacheFolder } from './firmware_download';
import { clearOperationsFor, firmwareOperation } from './firmware_operations';
import { firmwareOperationCacheFolder } from './firmware_staging';
import { firmwareStageMessage } from './firmware_stage_text';
import { FirmwareUpgrade } from './firmware_upgrade';

// The card SDK door is a thin reading of the channel maps; this test speaks them directly.
type Map_ = Record<string, unknown>;

/**
 * The helpers below read these bindings when they are called, so they work on the current test's
 * objects and not on those of an earlier one.
 */
let cloud: DevCloud;
let root: string;
let files: NodeFileStore;
let api: PrivateApi;
let card: SimulatedCard;
let hub: NativeChannelHub;
let clock: FakeClock;

beforeAll(async () => {
  // Node reads this variable when the process starts, so setting it from inside the test would be
  // too late. Stopping here names the cause once, where each download would otherwise fail on its
  // own.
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
  // A root of its own for each test keeps half-finished downloads of one run from being counted as
  // resumable bytes by the next.
  root = mkdtempSync(join(tmpdir(), 'firmware-card-'));
  files = new NodeFileStore(root);
  // The api and the card share this clock, while the run itself gets systemClock in upgrade().
  clock = new FakeClock(1_800_000_000_000);
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock,
  });
  api.token = cloud.signIn();
  card = new SimulatedCard(clock);
  // The versions before any update. A part the release has no file for must still show its value
  // from here afterwards, as wifi '2' does in the tests below.
  card.firmware.versions = { main: '10', wifi: '2', mcu: '3' };
  hub = new NativeChannelHub();
  card.install(hub);
  // The id is the one every channel call in this file passes; the link has to stand before
  // initialize() reads the versions.
  card.link = { id: 'dev-1', scopeId: 'scope-1', claimed: true };
  // The card reads from the same store the run downloads into, so the paths handed over in
  // installFiles mean the same files on both sides.
  card.firmware.files = files;
});

// Each run the test made, disposed with its listeners when the test ends.
const runs: FirmwareUpgrade[] = [];

afterEach(() => {
  // splice(0) empties the list while it hands over the runs, so none is disposed twice. This comes
  // before the api and the folder go, because dispose() fires the cancel signal and releases a
  // waiting verification.
  for (const run of runs.splice(0)) run.dispose();
  api.close();
  cloud.reset();
  // Emptied in place, so the next test is offered just the release it publishes itself.
  cloud.state.firmware.releases.length = 0;
  // initialize() takes over an open record of the serial before it asks the cloud. One left behind
  // would send the next run to 'failed' or into verification instead of 'ready'.
  clearOperationsFor('SN-9');
  rmSync(root, { recursive: true, force: true });
});

const call = (method: string, args: Map_) =>
  hub.methodChannel(SIMULATED_CARD_METHODS).invokeMethod(method, args);

/**
 * Serves both the first check and the read after the restart. The channel answers with a plain
 * record, which becomes the Map the run works with.
 */
async function readVersions(): Promise<AilyworldVersions> {
  const reply = (await call('versions', { id: 'dev-1', model: 'K1' })) as Map_;
  const versions = reply['versions'] as Record<string, string>;
  return {
    model: String(reply['model']),
    hardwareRevision: null,
    versions: new Map(Object.entries(versions)),
  };
}

/**
 * Builds a run whose version reads, installation, stop and progress go to the simulated card,
 * while the session, write access, preflight and lease simply succeed. What can go wrong is
 * therefore the download or the card.
 */
function upgrade(): FirmwareUpgrade {
  const run = new FirmwareUpgrade({
    api,
    clock: systemClock,
    appVersionCode: 100,
    appVersion: '1.0.0',
    isCurrent: () => true,
    ensureWritable: () => Promise.resolve(),
    preflight: () => Promise.resolve(),
    readVersions,
    reconnectVersions: async () => {
      // The card restarts while the phone waits; the card service then reconnects it.
      clock.advance(0);
      // Fills in a link when the card has none and leaves an existing one alone. The id stays
      // 'dev-1', which readVersions asks for, while the scope differs from the first connection.
      card.link ??= { id: 'dev-1', scopeId: 'scope-2', claimed: true };
      return readVersions();
    },
    installFiles: async (request) => {
      // The request's Maps are turned into plain objects keyed by target, the form the channel
      // arguments have here. If the card rejects the call, the rejection passes through this await
      // to the run.
      const reply = (await call('upgrade', {
        id: 'dev-1',
        operationId: request.operationId,
        releaseSetId: request.releaseSetId,
        paths: Object.fromEntries(request.paths),
        expectedFiles: Object.fromEntries(
          [...request.expectedFiles].map(([target, file]) => [target, { ...file }]),
        ),
        minBattery: request.minimumBattery,
      })) as Map_;
      // A reply without completedTargets counts as an empty list. failedTarget and errorCode stay
      // null, so this result itself can't name a failure.
      return {
        completedTargets: (reply['completedTargets'] as string[]) ?? [],
        failedTarget: null,
        errorCode: null,
      };
    },
    cancelOperation: async (operationId) => {
      await call('cancelOperation', { id: 'dev-1', operationId });
    },
    progressEvents: {
      subscribe: (listener) => {
        const subscription = hub.eventChannel(SIMULATED_CARD_EVENTS).listen((raw) => {
          const event = raw as Map_;
          // The channel carries other events too; the run is to hear just the progress of an
          // upgrade.
          if (event['kind'] !== 'progress' || event['operation'] !== 'upgrade') return;
          // Fields of the wrong type become null. A missing progress becomes NaN and not 0, since
          // 0 would look like a real transfer at its start.
          const progress: AilyworldProgress = {
            operationId: typeof event['operationId'] === 'string' ? event['operationId'] : null,
            progress: typeof event['progress'] === 'number' ? event['progress'] : Number.NaN,
            message: typeof event['message'] === 'string' ? event['message'] : null,
            stage: typeof event['stage'] === 'string' ? event['stage'] : null,
            target: typeof event['target'] === 'string' ? event['target'] : null,
          };
          listener(progress);
        });
        return toDisposable(() => subscription.cancel());
      },
    },
    notificationTitle: 'Recorder update',
    files,
    serialNumber: 'sn-9',
    lease: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
  });
  // Registered before the test gets it, so the run is disposed even when an expectation fails.
  runs.push(run);
  return run;
}

/**
 * A missing folder and an empty one both give an empty list, so the checks hold whether the
 * clean-up removes a folder or just its contents.
 */
const entries = (path: string): string[] =>
  existsSync(join(root, path)) ? readdirSync(join(root, path)) : [];

describe('a firmware run against the stand-in and the simulated card', () => {
  it('downloads over TLS, hands the files over, sees the restart and leaves no files behind', async () => {
    cloud.publishFirmware({
      model: 'K1',
      version: 'v11.2.004',
      files: [
        { target: 'MAIN', bytes: new Uint8Array(3000).fill(7) },
        { target: 'MCU', bytes: new Uint8Array(1200).fill(9) },
      ],
    });
    // The files hold filler bytes, so the versions the card returns with are set here. They follow
    // the release v11.2.004: MAIN is '11' and MCU is '004', kept as text because a number would
    // lose the zeros.
    card.firmware.expected = { MAIN: '11', MCU: '004' };
    card.firmware.plan = { messages: ['1 / 2', '2/2'] };
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('ready');
    const seen = new Set<string>();
    // Added after initialize(), so 'checking' is not collected. A set is enough because one stage
    // may be announced many times as its progress moves.
    run.addListener(() => seen.add(run.stage));
    await run.start();
    expect(run.stage).toBe('succeeded');
    // These three stages must have been seen; their order is not checked, and further stages may
    // stand beside them.
    expect([...seen]).toEqual(
      expect.arrayContaining(['downloading', 'transferring', 'triggering']),
    );
    // The record is looked up by the id the card received, which also shows that the card and the
    // journal speak of the same operation.
    const id = card.firmware.upgrades[0]?.['operationId'];
    const record = firmwareOperation(String(id));
    expect(record?.get('status')).toBe('succeeded');
    expect(record?.get('observed_versions')).toEqual(
      new Map([
        ['main', '11'],
        ['wifi', '2'],
        ['mcu', '004'],
      ]),
    );
    // start() awaits the clean-up of its staging, so that folder is checked directly below, while
    // the download cache is polled because it may still be emptying.
    await expect.poll(() => entries(firmwareCacheFolder())).toEqual([]);
    expect(entries(firmwareOperationCacheFolder())).toEqual([]);
  });
});

const contextOf = (languageCode: 'en' | 'zh'): PrivateBuildContext => ({
  localizations: lookupPrivateLocalizations({ languageCode }),
  appLocalizations: lookupAppLocalizations({ languageCode }),
  viewTypeName: 'Test',
});

/**
 * Used for the published file and for its swapped content alike, so 3000 bytes of 8 in place of
 * 3000 bytes of 7 pass the size check and fail on the hash.
 */
const FILE_BYTES = 3000;
/**
 * Takes the digest because the cloud keeps its files under it; the faults that work on the
 * connection ignore the argument.
 */
type Fault = (digest: string) => void;

describe('a firmware file that goes wrong on the way', () => {
  // Matches the file downloads and not the plan request, so initialize() still reaches 'ready' and
  // the fault strikes in start().
  const firmwarePath = /^\/firmware\//;
  // Each row holds the name, the fault, the error code and the Chinese and English texts. With 100
  // bytes missing, 2900 of 3000 arrive and the size is at fault; a connection closed after 1000
  // counts as a failed download. Size and hash faults share a text but keep separate codes.
  it.each<[string, Fault, string, string, string]>([
    [
      'bytes of another hash',
      (digest) => cloud.state.firmware.files.set(digest, Buffer.alloc(FILE_BYTES, 8)),
      'firmware_checksum_failed',
      '固件包校验未通过，请重新获取升级包。',
      'The firmware package failed validation. Get the update package again.',
    ],
    [
      'a body shorter than its size',
      () => cloud.script({ path: firmwarePath, firmware: { missingBytes: 100 } }),
      'firmware_size_failed',
      '固件包校验未通过，请重新获取升级包。',
      'The firmware package failed validation. Get the update package again.',
    ],
    [
      'a connection closed mid-body',
      () =>
        cloud.script({
          path: firmwarePath,
          firmware: { stallAfter: 1000, onStalled: (close) => close() },
        }),
      'firmware_download_failed',
      '未能从服务器下载固件文件，请稍后重试。',
      "The firmware file couldn't be downloaded from its server. Try again later.",
    ],
    [
      // A refused certificate reaches a browser as this: no answer at all.
      'a connection dropped before any answer',
      () => cloud.script({ path: firmwarePath, drop: true }),
      'firmware_download_failed',
      '未能从服务器下载固件文件，请稍后重试。',
      "The firmware file couldn't be downloaded from its server. Try again later.",
    ],
    [
      'a 503',
      () => cloud.script({ path: firmwarePath, status: 503 }),
      'firmware_download_failed',
      '未能从服务器下载固件文件，请稍后重试。',
      "The firmware file couldn't be downloaded from its server. Try again later.",
    ],
  ])('%s ends the run with its own code and text', async (_, fault, code, zh, en) => {
    const release = cloud.publishFirmware({
      model: 'K1',
      version: 'v11.2.3',
      files: [{ target: 'MAIN', bytes: new Uint8Array(FILE_BYTES).fill(7) }],
    });
    const files = release['files'] as { digest: string }[];
    // The fault needs the digest, so it follows the publishing; it has to be in place before
    // start() fetches the file.
    fault(files[0]!.digest);
    const run = upgrade();
    await run.initialize();
    expect(run.stage).toBe('ready');
    await run.start();
    expect([run.stage, run.operation?.get('error_code')]).toEqual(['failed', code]);
    // No upgrade call reached the card, so a file that failed its download or its check was not
    // handed over.
    expect(card.firmware.upgrades).toEqual([]);
    expect([
      firmwareStageMessage(contextOf('zh'), run),
      firmwareStageMessage(contextOf('en'), run),
    ]).toEqual([zh, en]);
  });
});

describe('what the card does with the files', () => {
  it('comes back on the version its image carries: the update is verified', async () => {
    // This image carries its own version '12', so the card needs no expected versions set as in
    // the first test.
    cloud.publishFirmware({
      model: 'K1',
      version: 'v12.2.3',
      files: [{ target: 'MAIN', bytes: simulatedFirmwareImage('MAIN', '12', 2000) }],
    });
    const run = upgrade();
    await run.initialize();
    await run.start();
    expect(run.stage).toBe('succeeded');
    // Asks the card again instead of trusting the run's record; main has moved from '10' to '12'
    // and the other two are unchanged.
    expect(await readVersions()).toMatchObject({
      versions: new Map([
        ['main', '12'],
        ['wifi', '2'],
        ['mcu', '3'],
      ]),
    });
  });

  it('drops the link after the first transfer event: the run ends at once with its own text', async () => {
    cloud.publishFirmware({
      model: 'K1',
      version: 'v12.2.3',
      files: [{ target: 'MAIN', bytes: simulatedFirmwareImage('MAIN', '12', 2000) }],
    });
    // The link goes during the transfer. reconnectVersions then restores it and reads main as '10'
    // where the plan wanted '12', which the run reports as a lost link.
    card.firmware.plan = { dropAfterTransfer: true };
    const run = upgrade();
    await run.initialize();
    // Real time, because the run waits on systemClock; the fake clock would not show how long it
    // took.
    const began = Date.now();
    await run.start();
    expect([run.stage, run.operation?.get('error_code')]).toEqual(['failed', 'ota_link_lost']);
    // Settled by the first read of the card back on its old version, not by the 120 s window.
    expect(Date.now() - began).toBeLessThan(60_000);
    expect(firmwareStageMessage(contextOf('zh'), run)).toBe(
      '传输中与录音卡的连接断开，更新没有完成。请将录音卡放在手机旁，重新开始升级。',
    );
    expect(firmwareStageMessage(contextOf('en'), run)).toBe(
      "The connection to the recorder was lost during the transfer, so the update wasn't applied. Keep the recorder near your phone and start the update again.",
    );
  });
});
