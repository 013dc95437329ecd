import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_DEVICE_UUID } from '../../../../../tools/dev_cloud/testing';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import { toListenerRemover } from '../../../core/lifecycle/listeners';
import { PrivateApi } from '../../../core/net/private_api';
import {
  useCardRecordingWorld,
  type CardRecordingWorld,
} from '../card/card_recording_world.fixture';
import {
  firmwareCardSdk,
  firmwareOpenCard,
  type FirmwareAppController,
} from './firmware_app_dialog';
import { clearOperationsFor, firmwareOperation } from './firmware_operations';
import { clearFirmwareSessionsForTest } from './firmware_sessions';
import type { FirmwareUpgrade } from './firmware_upgrade';
import { openPrivateFirmwareUpgrade, type FirmwareOpenHost } from './firmware_upgrade_open';

const world = useCardRecordingWorld();
/**
 * Collects the clients that opening() makes, so that afterEach closes them even when a test fails
 * halfway.
 */
const apis: PrivateApi[] = [];

// The stand-in answers in real time while the test moves a fake clock: counting the requests under
// way lets the clock wait for their answers, so that no request times out on a busy machine.
let requestsUnderWay = 0;
beforeEach(() => {
  // Taken before the spy is installed; looked up inside the mock, the name would lead back to the
  // mock itself.
  const realFetch = globalThis.fetch.bind(globalThis);
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    requestsUnderWay++;
    try {
      return await realFetch(input, init);
    } finally {
      // In a finally block so that a failed request is counted down too; a count stuck above 0
      // would stall untilDone until its wait runs out.
      requestsUnderWay--;
    }
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Splicing from 0 empties the shared list and loops over the removed clients, so the next test
  // starts with none.
  for (const api of apis.splice(0)) api.close();
  clearOperationsFor('SN001');
  clearFirmwareSessionsForTest();
});

interface Opened {
  readonly host: FirmwareOpenHost;
  /**
   * What the host's showFailure received, in order; an empty list means the open refused nothing.
   */
  readonly failures: unknown[];
  /** The upgrade the dialog was shown with. */
  shown: FirmwareUpgrade | null;
}

/** An open against the real card service; the "dialog" runs the update at once when asked. */
function opening(r: CardRecordingWorld, options: { update?: boolean } = {}): Opened {
  const api = new PrivateApi({
    baseAddress: r.cloud.baseAddress,
    deviceIdentity: () => Promise.resolve(TEST_DEVICE_UUID),
  });
  api.token = r.cloud.signIn('13800000011');
  apis.push(api);
  // The cast is enough because firmwareOpenCard reads only the card and the capture service of a
  // controller.
  const controller = { card: r.service, capture: r.w.service } as unknown as FirmwareAppController;
  // Without a connected card the SDK still needs a descriptor, so a fixed one with the same serial
  // that afterEach clears takes its place.
  const device = r.service.device ?? { id: 'dev-1', sn: 'SN001', model: 'K1' };
  const opened: Opened = {
    failures: [],
    shown: null,
    host: {
      api,
      clock: r.w.clock,
      tasks: { find: () => null },
      session: () => true,
      hasAccountStore: true,
      files: r.w.files,
      card: firmwareOpenCard(controller),
      sdk: firmwareCardSdk(r.service, device),
      lease: { acquire: () => Promise.resolve(), release: () => Promise.resolve() },
      // A getter, so that a recording started after the host was built is still seen.
      get phoneRecording() {
        return r.w.service.activeRecording !== null;
      },
      page: { mounted: true, onTop: true },
      notificationTitle: 'Recorder update',
      readPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '100' }),
      addSessionListener: () => toListenerRemover(() => undefined),
      // Once this promise resolves the dialog counts as closed. Without the update option that is
      // at once, so the upgrade is shown but never started.
      showDialog: async (inputs) => {
        opened.shown = inputs.upgrade;
        if (options.update === true) await inputs.actions.run(() => inputs.upgrade.start());
      },
      showTransferring: () => undefined,
      showFailure: (error) => opened.failures.push(error),
    },
  };
  return opened;
}

/** Moves the clock in 50 ms steps, each once the stand-in has answered the requests under way. */
async function untilDone(r: CardRecordingWorld, done: () => boolean, limitMs = 200_000) {
  // The limit is in fake milliseconds: 200,000 in steps of 50 allows at most 4,000 rounds, however
  // long they take in real time.
  for (let spent = 0; spent < limitMs && !done(); spent += 50) {
    // Gives pending callbacks a turn first, so that a request they start is already counted when
    // the next line looks at the counter.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.waitFor(() => expect(requestsUnderWay).toBe(0), { timeout: 20_000, interval: 1 });
    await r.w.clock.advanceAsync(50);
  }
  expect(done()).toBe(true);
}

/** Opens the dialog for the connected card and waits until the open has finished. */
async function openToTheEnd(r: CardRecordingWorld, opened: Opened): Promise<void> {
  let done = false;
  // Not awaited, since the open waits on the fake clock and would hang if nobody moved it
  // meanwhile.
  void openPrivateFirmwareUpgrade(
    opened.host,
    new Map(Object.entries(r.service.device ?? {})),
  ).finally(() => (done = true));
  await untilDone(r, () => done);
}

/**
 * Known refusals shrink to their code; another error stays whole, so a failed comparison shows
 * what it was.
 */
const codes = (opened: Opened) =>
  opened.failures.map((error) => (error instanceof PrivateStateError ? error.code : error));

describe('the firmware dialog on the card service', () => {
  it('checks, updates over the card service, sees the restart and verifies the new version', async () => {
    const r = await world();
    await r.connect();
    r.cloud.publishFirmware({
      version: 'v2.1.1',
      files: [{ target: 'MAIN', bytes: new Uint8Array(5000).fill(3) }],
    });
    // "2" is the main number of "v2.1.1", the version the card has to report for the MAIN file.
    r.rig.card.firmware.expected = { MAIN: '2' };
    // As a card does, it restarts and is away for a while.
    r.rig.card.firmware.plan = { awayMs: 5_000 };
    const opened = opening(r, { update: true });
    await openToTheEnd(r, opened);
    expect(codes(opened)).toEqual([]);
    const upgrade = opened.shown;
    expect(upgrade?.stage).toBe('succeeded');
    // The same operation is looked up in the module's own record, to show that the result was
    // stored there and not just on the upgrade.
    const operationId = String(upgrade?.operation?.get('operation_id'));
    expect(firmwareOperation(operationId)?.get('status')).toBe('succeeded');
    // The card went away for its restart and the verification connected it again.
    expect(r.rig.card.callsOf('upgrade')).toHaveLength(1);
    expect(r.rig.card.callsOf('connect')).toHaveLength(2);
    // The card service may catch up with the new link and version after the open has ended, so
    // this waits instead of reading once.
    await untilDone(r, () => r.service.connected && r.service.firmwareVersion === 'v2.1.1');
    expect(r.service.firmwareOperationActive).toBe(false);
  });

  it('links the card again by itself when its link went while the firmware work held it', async () => {
    const r = await world();
    await r.connect();
    r.cloud.publishFirmware({
      version: 'v2.1.1',
      files: [{ target: 'MAIN', bytes: new Uint8Array(10).fill(1) }],
    });
    // The link goes as the check reads the card's versions.
    r.rig.card.script('versions', () => {
      // Removed on its first use, so that only this read fails and reads over the new link work
      // normally.
      r.rig.card.unscript('versions');
      r.rig.card.dropLink();
      throw new NativeChannelException('device_not_connected');
    });
    const opened = opening(r);
    await openToTheEnd(r, opened);
    // The current version could not be read, so the dialog still opens but offers no verdict on
    // the firmware.
    expect(opened.shown?.stage).toBe('unknown_current');
    await untilDone(r, () => r.service.connected, 60_000);
    // The test itself connected once; the second call must come from the service taking up the
    // link again.
    expect(r.rig.card.callsOf('connect')).toHaveLength(2);
  });

  it('opens on "ready" and leaves the card service free once the dialog closed', async () => {
    const r = await world();
    await r.connect();
    r.cloud.publishFirmware({
      version: 'v2.1.1',
      files: [{ target: 'MAIN', bytes: new Uint8Array(10).fill(1) }],
    });
    const opened = opening(r);
    let done = false;
    void openPrivateFirmwareUpgrade(
      opened.host,
      new Map(Object.entries(r.service.device ?? {})),
    ).finally(() => (done = true));
    await r.untilTime(() => done);
    // No update was run, so the upgrade ends at "ready" and the open has disposed of it by the
    // time it finishes.
    expect([opened.shown?.stage, opened.shown?.disposed]).toEqual(['ready', true]);
    expect(r.service.firmwareUpdateAvailable).toBe(true);
    expect(r.service.firmwareOperationActive).toBe(false);
  });

  // The second row needs no setup: a new world has no card linked until connect() is called.
  it.each([
    ['a phone recording', 'firmware_recording_blocked'],
    ['no connected card', 'device_not_connected'],
  ] as const)('refuses with %s', async (situation, code) => {
    const r = await world();
    if (situation === 'a phone recording') {
      await r.connect();
      await r.w.service.startRecording(null, '');
    }
    const opened = opening(r);
    // Awaited directly with the clock standing still, so the refusal must come without waiting on
    // any timer.
    await openPrivateFirmwareUpgrade(
      opened.host,
      new Map(Object.entries(r.service.device ?? { id: 'dev-1', sn: 'SN001' })),
    );
    // The null shows that the refusal came before the dialog was shown.
    expect([codes(opened), opened.shown]).toEqual([[code], null]);
    expect(r.rig.card.callsOf('upgrade')).toEqual([]);
  });
});
