/*
 * Runs the opening of a firmware upgrade against a local development cloud, with a fake clock, a
 * temporary file store and a scripted host in place of the app. A test sets the host's fields,
 * reads `host.port`, calls the opener and then looks at the dialogs, failures and listener count
 * the host recorded. Sessions and operation records live outside the host, so they are cleared
 * after each test. The cases cover the gates before a session exists, the session's life around
 * the dialog and its task, and changes that arrive during the first check.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { NodeFileStore } from '../../../../device/node/node_file_store';
import { PrivateStateError } from '../../../core/errors';
import { isJsonObject, parseJson } from '../../../core/json';
import { toDisposable } from '../../../core/lifecycle/disposable';
import { toListenerRemover } from '../../../core/lifecycle/listeners';
import { PrivateApi } from '../../../core/net/private_api';
import type { AilyworldVersions } from './firmware_card_types';
import { clearOperationsFor, persistFirmwareOperation } from './firmware_operations';
import {
  activePrivateFirmwareUpgrade,
  clearFirmwareSessionsForTest,
  firmwareSessionKey,
  type FirmwarePackageInfo,
} from './firmware_sessions';
import {
  openPrivateFirmwareUpgrade,
  type FirmwareDialogInputs,
  type FirmwareOpenHost,
} from './firmware_upgrade_open';

/**
 * Lower case on purpose: session keys use upper case, so the tests also show that differently
 * written serials meet in one session.
 */
const SN = 'kc-7001';

/**
 * Builds a new map per call, so a reader that changes its copy cannot affect a later reading.
 */
function versions(): AilyworldVersions {
  return {
    model: 'K1',
    hardwareRevision: null,
    versions: new Map([
      ['main', '10'],
      ['wifi', '2'],
      ['mcu', '3'],
    ]),
  };
}

interface Task {
  status: string;
  done: Promise<unknown>;
  finish: () => void;
}

/**
 * A task that stays running until the test calls `finish`.
 */
function runningTask(): Task {
  let finish = (): void => undefined;
  const task: Task = {
    status: 'running',
    done: new Promise<void>((resolve) => {
      // The promise runs this outer function while `task` is still being built. Reading `task` is
      // fine inside `finish`, which is called later, but would throw directly in the executor.
      finish = () => {
        // The status changes before the promise resolves, so code waiting on `done` already finds
        // the task finished.
        task.status = 'succeeded';
        resolve();
      };
    }),
    // Looks up `finish` when called, so it does not depend on the order in which the object's
    // fields are filled.
    finish: () => finish(),
  };
  return task;
}

/**
 * The plain fields are the conditions a test sets; the lists and counters hold what the opener did
 * with them.
 */
class Host {
  readonly tasks = new Map<string, Task>();
  readonly dialogs: FirmwareDialogInputs[] = [];
  readonly failures: string[] = [];
  transferring = 0;
  connected = true;
  sessionOk = true;
  hasAccountStore = true;
  exclusive = false;
  syncBusy = false;
  phoneRecording = false;
  cardRecording = false;
  /**
   * Handed out as the same object, so a change made during an open is seen by the opener.
   */
  page = { mounted: true, onTop: true };
  packageInfo: () => Promise<FirmwarePackageInfo> = () =>
    Promise.resolve({ version: '1.4.0', buildNumber: '140' });
  /** Runs while the dialog is shown; the dialog closes when it returns. */
  whileShown: (inputs: FirmwareDialogInputs) => Promise<void> = () => Promise.resolve();
  /**
   * One entry per card operation, holding its `verificationOnly` flag; an empty list shows that
   * the card was not used.
   */
  readonly operations: boolean[] = [];
  readonly appliedPlans: unknown[] = [];
  listeners = 0;

  constructor(
    private readonly api: PrivateApi,
    private readonly clock: FakeClock,
    private readonly files: NodeFileStore,
  ) {}

  /**
   * Reading `port` copies flags such as `syncBusy`, `phoneRecording` and `hasAccountStore`, so
   * they must be set before it is read. `session`, `connectedTo` and the dialog hook look at the
   * host when called, and follow later changes.
   */
  get port(): FirmwareOpenHost {
    return {
      api: this.api,
      clock: this.clock,
      tasks: { find: (key) => this.tasks.get(key) ?? null },
      session: () => this.sessionOk,
      hasAccountStore: this.hasAccountStore,
      files: this.files,
      card: {
        exclusiveOperation: this.exclusive,
        syncBusy: this.syncBusy,
        recordingOperation: this.cardRecording,
        // An exact comparison, so both `dev-2` and the number 7 count as a card that is not
        // connected.
        connectedTo: (id) => this.connected && id === 'dev-1',
        linked: this.connected,
        // Notes the call before running the work, so an operation that fails is recorded too. The
        // work starts at once, without queueing.
        withFirmwareOperation: async (work, options) => {
          this.operations.push(options.verificationOnly);
          return work({
            ensureWritable: () => Promise.resolve(),
            reconnectVersions: () => Promise.resolve(versions()),
          });
        },
        refreshProfile: () => Promise.resolve(),
        resumeLink: () => undefined,
        applyFirmwarePlan: (reply) => void this.appliedPlans.push(reply.get('result')),
      },
      sdk: {
        readVersions: () => Promise.resolve(versions()),
        // These tests stop short of an installation; a run that reached this point would be
        // rejected with `not_used`.
        installFiles: () => Promise.reject(new PrivateStateError('not_used')),
        cancelOperation: () => Promise.resolve(),
        progressEvents: { subscribe: () => toDisposable(() => undefined) },
        refreshBattery: () => Promise.resolve(),
        deviceSnapshot: () => Promise.resolve({ battery: null, recording: null }),
      },
      lease: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
      phoneRecording: this.phoneRecording,
      page: this.page,
      notificationTitle: 'Recorder update',
      readPackageInfo: () => this.packageInfo(),
      // Counts up on adding and down on removal, so zero after an open means that its listeners
      // are gone.
      addSessionListener: () => {
        this.listeners += 1;
        return toListenerRemover(() => (this.listeners -= 1));
      },
      // The inputs are stored before the hook runs, so a test can inspect an open dialog. The
      // dialog counts as closed when the hook's promise settles.
      showDialog: async (inputs) => {
        this.dialogs.push(inputs);
        await this.whileShown(inputs);
      },
      showTransferring: () => void (this.transferring += 1),
      // Keeps the error code for a comparison by text; an error of another class shows up as
      // `other`.
      showFailure: (error) =>
        void this.failures.push(error instanceof PrivateStateError ? error.message : 'other'),
    };
  }
}

let cloud: DevCloud;
let root: string;
let api: PrivateApi;
let clock: FakeClock;
let host: Host;

// One server serves all the tests, and `afterEach` empties its state between them.
beforeAll(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
});

afterAll(async () => {
  await cloud.stop();
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'firmware-open-'));
  clock = new FakeClock(1_800_000_000_000);
  api = new PrivateApi({
    baseAddress: cloud.baseAddress,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock,
  });
  api.token = cloud.signIn();
  // A new host per test starts with a connected, idle card and empty records, so a row needs to
  // name just what differs.
  host = new Host(api, clock, new NodeFileStore(root));
});

afterEach(() => {
  api.close();
  cloud.reset();
  // Empties the list in place, so whatever holds a reference to it sees no releases either.
  cloud.state.firmware.releases.length = 0;
  // A record left behind would let a later test with the card away open a dialog where it expects
  // `device_not_connected`.
  clearOperationsFor(SN);
  clearFirmwareSessionsForTest();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Later fields win over the defaults. `sn: undefined` keeps the key with an undefined value, which
 * is how the missing serial is tested.
 */
const descriptor = (fields: Record<string, unknown> = {}): Map<string, unknown> =>
  new Map(Object.entries({ id: 'dev-1', sn: SN, model: 'K1', ...fields }));

/**
 * Stores a run that was handed to the card but not confirmed: main was to go from 9 to 10, and the
 * host's card reports 10.
 */
function sdkEnteredRecord(): void {
  const value = parseJson(
    JSON.stringify({
      operation_id: 'c'.repeat(32),
      serial_number: SN.toUpperCase(),
      status: 'unverified',
      sdk_entered: true,
      from_versions: { main: '9', wifi: '2', mcu: '3' },
      targets: [{ target: 'MAIN', to_version: '10', sdk_completed: true }],
    }),
  );
  if (!isJsonObject(value)) throw new Error('fixture');
  persistFirmwareOperation(value);
}

describe('firmwareSessionKey', () => {
  // Spaces around the serial are cut and letters raised; blanks and non-text values leave the bare
  // prefix. A control character inside is kept here, and the opener's gate rejects such a serial
  // instead.
  it.each([
    [' kc-7001 ', 'firmware_upgrade:KC-7001'],
    ['KC-7001', 'firmware_upgrade:KC-7001'],
    ['   ', 'firmware_upgrade:'],
    [42, 'firmware_upgrade:'],
    ['kc\u00017001', 'firmware_upgrade:KC\u00017001'],
  ])('%j gives %j', (serial, key) => {
    expect(firmwareSessionKey(serial)).toBe(key);
  });
});

describe('openPrivateFirmwareUpgrade gates', () => {
  // Two rows break two conditions at once to fix the order of the gates. A card sync is reported
  // before a phone recording, and a phone recording before a card that is away.
  it.each<[string, string, Partial<Host>, Record<string, unknown>]>([
    [
      'a card sync before a recording',
      'device_action_in_flight',
      { syncBusy: true, phoneRecording: true },
      {},
    ],
    ['an exclusive card action', 'device_action_in_flight', { exclusive: true }, {}],
    [
      'a phone recording, card away',
      'firmware_recording_blocked',
      { phoneRecording: true, connected: false },
      {},
    ],
    ['a card recording', 'firmware_recording_blocked', { cardRecording: true }, {}],
    ['a card away without a record', 'device_not_connected', { connected: false }, {}],
    ['another card connected', 'device_not_connected', {}, { id: 'dev-2' }],
    ['an id that is not a text', 'device_not_connected', {}, { id: 7 }],
    ['no account store', 'session_changed', { hasAccountStore: false }, {}],
    ['no serial', 'device_identity_incomplete', {}, { sn: undefined }],
    ['a number as serial', 'device_identity_incomplete', {}, { sn: 7001 }],
    ['a control-character serial', 'device_identity_invalid', {}, { sn: 'kc\u00017001' }],
  ])('%s fails with %s', async (_, code, state, fields) => {
    // Must come before `host.port` is read on the next line, as the port copies most of these
    // flags.
    Object.assign(host, state);
    await openPrivateFirmwareUpgrade(host.port, descriptor(fields));
    expect(host.failures).toEqual([code]);
    // A refused open reports one code, shows no dialog and leaves no session listener behind.
    expect(host.dialogs).toEqual([]);
    expect(host.listeners).toBe(0);
  });

  // The same card state as in the gate table gives a failure there; here the covered page alone
  // makes the difference.
  it('drops the failure when the page is no longer on top', async () => {
    host.connected = false;
    host.page.onTop = false;
    await openPrivateFirmwareUpgrade(host.port, descriptor());
    expect(host.failures).toEqual([]);
  });
});

describe('openPrivateFirmwareUpgrade sessions', () => {
  it('checks, shows the dialog on the live session and releases it after the dialog', async () => {
    cloud.publishFirmware({
      model: 'K1',
      version: 'v11.2.4',
      files: [{ target: 'MAIN', bytes: new Uint8Array(8) }],
    });
    let seen: unknown = null;
    host.whileShown = (inputs) => {
      // Looked up while the dialog is up, with spaces and in lower case, to show that the live
      // session is found however the serial is written.
      seen = activePrivateFirmwareUpgrade(' kc-7001 ');
      expect(inputs.upgrade.stage).toBe('ready');
      expect(inputs.autoReverify).toBe(false);
      return Promise.resolve();
    };
    await openPrivateFirmwareUpgrade(host.port, descriptor());
    expect(host.dialogs).toHaveLength(1);
    expect(seen).toBe(host.dialogs[0]!.upgrade);
    // One card operation, and not a verification-only one: the first check has run and nothing
    // more.
    expect(host.operations).toEqual([false]);
    expect(host.appliedPlans).toEqual(['available']);
    // No task was registered under the session key, so closing the dialog ends the session before
    // the open returns.
    expect(host.dialogs[0]!.upgrade.disposed).toBe(true);
    expect(activePrivateFirmwareUpgrade(SN)).toBeNull();
    expect(host.listeners).toBe(0);
  });

  it('a closed dialog keeps the session while its task runs; a new open re-attaches to it', async () => {
    const task = runningTask();
    host.whileShown = (inputs) => {
      // Registering the task while the dialog is shown stands for a started upgrade; the dialog
      // then closes at once.
      host.tasks.set(inputs.sessionKey, task);
      return Promise.resolve();
    };
    const first = openPrivateFirmwareUpgrade(host.port, descriptor());
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    const upgrade = host.dialogs[0]!.upgrade;
    expect(upgrade.disposed).toBe(false);

    host.whileShown = () => Promise.resolve();
    // `KC-7001 ` leads to the same key as `kc-7001`, so the second dialog receives the first one's
    // upgrade object and no new session.
    await openPrivateFirmwareUpgrade(host.port, descriptor({ sn: 'KC-7001 ' }));
    expect(host.dialogs[1]!.upgrade).toBe(upgrade);
    expect(upgrade.disposed).toBe(false);

    // The first open returns while the task still runs, so it is the end of the task, not the
    // return of the opener, that releases the session.
    await first;
    expect(upgrade.disposed).toBe(false);
    task.finish();
    await vi.waitFor(() => expect(upgrade.disposed).toBe(true));
  });

  it('a running task whose session is no longer current only says "Transferring firmware"', async () => {
    // The task exists under the right key but no session does, so there is no run to attach a
    // dialog to.
    host.tasks.set(firmwareSessionKey(SN), runningTask());
    await openPrivateFirmwareUpgrade(host.port, descriptor());
    expect(host.transferring).toBe(1);
    expect(host.dialogs).toEqual([]);
  });

  it('a card away with an SDK-entered record opens "unverified" and asks to re-verify', async () => {
    host.connected = false;
    sdkEnteredRecord();
    await openPrivateFirmwareUpgrade(host.port, descriptor());
    expect(host.dialogs).toHaveLength(1);
    expect(host.dialogs[0]!.autoReverify).toBe(true);
    expect(host.dialogs[0]!.upgrade.stage).toBe('unverified');
    // With the card away the dialog rests on the stored record alone, and no card operation was
    // tried.
    expect(host.operations).toEqual([]);
  });

  it('a package information read that hangs is cut at 5 s', async () => {
    host.packageInfo = () => new Promise(() => undefined);
    const opening = openPrivateFirmwareUpgrade(host.port, descriptor());
    // Waits until the timeout is armed. Advancing the clock earlier would use up time before the
    // timer exists and shift the limit.
    await vi.waitFor(() => expect(clock.nextDueMs).toBe(clock.now() + 5_000));
    // One millisecond short of the limit nothing may show; the next one ends the wait, and the
    // dialog opens without the package information.
    await clock.advanceAsync(4_999);
    expect(host.dialogs).toEqual([]);
    await clock.advanceAsync(1);
    await opening;
    expect(host.dialogs).toHaveLength(1);
  });

  it.each([
    ['the page is popped', () => void (host.page.mounted = false)],
    ['the page is covered', () => void (host.page.onTop = false)],
    ['the session changes', () => void (host.sessionOk = false)],
  ])('nothing is shown when %s during the first check', async (_, change) => {
    // Read once, so the wrapped card and the rest of the port come from the same snapshot.
    const port = host.port;
    const withOperation = port.card.withFirmwareOperation.bind(port.card);
    const card = {
      ...port.card,
      withFirmwareOperation: async <T>(...args: Parameters<typeof withOperation<T>>) => {
        const result = await withOperation(...args);
        // Falls between the end of the check and its result reaching the opener, the moment at
        // which it must look at the page and session again before showing anything.
        change();
        return result;
      },
    };
    await openPrivateFirmwareUpgrade({ ...port, card }, descriptor());
    expect(host.dialogs).toEqual([]);
    expect(host.listeners).toBe(0);
    // An open that is dropped must also give up the session it created, or the next open would
    // attach to it.
    expect(activePrivateFirmwareUpgrade(SN)).toBeNull();
  });
});
