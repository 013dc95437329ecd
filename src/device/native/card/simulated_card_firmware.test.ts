/*
 * Drives a simulated card through a channel hub and checks how a firmware upgrade ends: by
 * restart, refusal, cancellation or a lost link. Calls go in over the method channel, and what the
 * card reports is collected in `events`. The restart waits on the fake clock, so a test that needs
 * it awaits the upgrade, advances the clock, sets `card.link` again and only then asks for the
 * versions. The card, hub, clock and event list are shared by the helpers and rebuilt before each
 * test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeChannelException } from '../../../private/core/errors';
import { FakeClock } from '../../fakes/fake_clock';
import { NodeFileStore } from '../../node/node_file_store';
import { NativeChannelHub } from '../native_channel_hub';
import { SimulatedCard, SIMULATED_CARD_EVENTS, SIMULATED_CARD_METHODS } from './simulated_card';
import { simulatedFirmwareImage } from './simulated_card_firmware';

let clock: FakeClock;
let card: SimulatedCard;
let hub: NativeChannelHub;
let events: Record<string, unknown>[];
let onEvent: (event: Record<string, unknown>) => void;

beforeEach(() => {
  clock = new FakeClock(1_000_000);
  card = new SimulatedCard(clock);
  hub = new NativeChannelHub();
  card.install(hub);
  card.link = { id: 'dev-1', scopeId: 'scope-1', claimed: true };
  card.firmware.versions = { main: '10', wifi: '2', mcu: '3' };
  // There is no entry for the Wi-Fi chip, so its version stays "2" across a successful upgrade
  // while main goes from 10 to 11 and mcu from 3 to 4.
  card.firmware.expected = { MAIN: '11', MCU: '4' };
  events = [];
  // Cleared for each test, so that a hook set by one, such as the cancelling one, does not act in
  // the next.
  onEvent = () => undefined;
  hub.eventChannel(SIMULATED_CARD_EVENTS).listen((event) => {
    const map = event as Record<string, unknown>;
    events.push(map);
    onEvent(map);
  });
});

const call = (method: string, args: Record<string, unknown>) =>
  hub.methodChannel(SIMULATED_CARD_METHODS).invokeMethod(method, args);

/**
 * The order of `paths` sets the transfer order: MCU is 1/2 and MAIN is 2/2. The sizes are compared
 * only in the tests that give the card a file store; elsewhere the upgrade passes although no such
 * files exist.
 */
const upgrade = () =>
  call('upgrade', {
    id: 'dev-1',
    operationId: 'op-1',
    releaseSetId: '3',
    paths: { MCU: 'stage/MCU.bin', MAIN: 'stage/MAIN.bin' },
    expectedFiles: { MCU: { size: 4 }, MAIN: { size: 8 } },
    minBattery: 20,
  });

/**
 * Gives null when the work succeeds, so a test expecting a code fails on an unexpected success.
 * Errors of any other type are rethrown rather than passed off as a refusal.
 */
async function codeOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof NativeChannelException) return error.channelCode;
    throw error;
  }
}

const versions = async () =>
  ((await call('versions', { id: 'dev-1' })) as { versions: Record<string, string> }).versions;
/**
 * `String` keeps absent values visible: a null message reads "PREPARE:null", and an event with
 * neither field reads "undefined:undefined".
 */
const stages = () => events.map((event) => `${String(event['stage'])}:${String(event['message'])}`);

describe('the simulated card installer', () => {
  it('reports its steps, restarts on the expected versions and answers them', async () => {
    expect(await upgrade()).toEqual({ completedTargets: ['MCU', 'MAIN'], success: true });
    expect(stages()).toEqual(['PREPARE:null', 'TRANSFER:1/2', 'TRANSFER:2/2', 'TRIGGER:null']);
    expect(events[1]).toMatchObject({
      kind: 'progress',
      operation: 'upgrade',
      id: 'dev-1',
      operationId: 'op-1',
      target: 'MCU',
      scopeId: 'scope-1',
    });
    // Until it restarts, the card still runs its old firmware.
    expect(await versions()).toEqual({ main: '10', wifi: '2', mcu: '3' });
    // Advancing by zero moves no time but runs the timers already due, which is where the restart
    // happens.
    clock.advance(0);
    expect(card.link).toBeNull();
    // The link does not return by itself after the restart, and `versions` needs one.
    card.link = { id: 'dev-1', scopeId: 'scope-2', claimed: true };
    expect(await versions()).toEqual({ main: '11', wifi: '2', mcu: '4' });
  });

  it.each([
    [false, []],
    [true, ['PREPARE:null', 'TRANSFER:1/2']],
  ])('refuses by code (after the transfer: %s)', async (afterTransfer, seen) => {
    // An early refusal comes before any progress event, hence the empty list; a late one follows
    // PREPARE and the first transfer.
    card.firmware.plan = { refuse: { code: 'ota_battery_insufficient_or_unknown', afterTransfer } };
    expect(await codeOf(upgrade())).toBe('ota_battery_insufficient_or_unknown');
    expect(stages()).toEqual(seen);
  });

  it('uses the step messages it is given and reports leading zeros', async () => {
    card.firmware.plan = { messages: ['2 / 3', '3/3'], leadingZeros: true };
    await upgrade();
    expect(stages()).toContain('TRANSFER:2 / 3');
    clock.advance(0);
    card.link = { id: 'dev-1', scopeId: 'scope-2', claimed: true };
    // The Wi-Fi version gains its zeros too, although that chip was not upgraded.
    expect(await versions()).toEqual({ main: '011', wifi: '002', mcu: '004' });
  });

  it('stays away for the set time after the restart, then answers', async () => {
    card.firmware.plan = { awayMs: 121_000 };
    await upgrade();
    // The link drops once the answer has gone out.
    expect(card.link).not.toBeNull();
    clock.advance(0);
    expect(card.link).toBeNull();
    card.link = { id: 'dev-1', scopeId: 'scope-2', claimed: true };
    // The link is set again, yet the card still refuses until the 121 seconds have passed.
    expect(await codeOf(versions())).toBe('device_not_connected');
    clock.advance(121_000);
    expect(await versions()).toEqual({ main: '11', wifi: '2', mcu: '4' });
  });

  it('a stop during the transfer leaves the old versions', async () => {
    onEvent = (event) => {
      // The cancel is sent while the upgrade is still pending; the callback returns nothing, so
      // its promise is dropped with `void`.
      if (event['stage'] === 'TRANSFER')
        void call('cancelOperation', { id: 'dev-1', operationId: 'op-1' });
    };
    expect(await codeOf(upgrade())).toBe('ota_cancelled');
    expect(await versions()).toEqual({ main: '10', wifi: '2', mcu: '3' });
  });

  it('drops the link after the first transfer event when told, keeping its versions', async () => {
    card.firmware.plan = { dropAfterTransfer: true };
    expect(await codeOf(upgrade())).toBe('connection_lost');
    // The state event of the dropped link follows the two progress events.
    expect(stages()).toEqual(['PREPARE:null', 'TRANSFER:1/2', 'undefined:undefined']);
    expect(events[2]).toMatchObject({ kind: 'state', state: 'disconnected' });
    expect(card.link).toBeNull();
    card.link = { id: 'dev-1', scopeId: 'scope-2', claimed: true };
    expect(await versions()).toEqual({ main: '10', wifi: '2', mcu: '3' });
  });

  it('restarts on the old versions when told', async () => {
    card.firmware.plan = { restartTo: 'old' };
    await upgrade();
    expect(await versions()).toEqual({ main: '10', wifi: '2', mcu: '3' });
  });

  describe('with the staged files checked', () => {
    let root: string;
    beforeEach(async () => {
      root = mkdtempSync(join(tmpdir(), 'sim-fw-'));
      const files = new NodeFileStore(root);
      await files.createFolder('stage');
      await files.writeBytes('stage/MCU.bin', new Uint8Array(4));
      // One byte short of the 8 that `upgrade` declares for MAIN, while MCU matches its 4, so MAIN
      // alone causes the size refusal.
      await files.writeBytes('stage/MAIN.bin', new Uint8Array(7));
      card.firmware.files = files;
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('refuses a file of another size', async () => {
      expect(await codeOf(upgrade())).toBe('ota_file_size_invalid');
    });

    it('comes back on the versions its images carry, a chip without a readable image unchanged', async () => {
      // With no expected versions set, the new main version can come only from the image itself.
      card.firmware.expected = {};
      const files = card.firmware.files as NodeFileStore;
      const image = simulatedFirmwareImage('MAIN', '12', 64);
      await files.writeBytes('stage/MAIN.bin', image);
      // Spelled out because the shared helper declares 8 bytes for MAIN and this image has 64.
      await call('upgrade', {
        id: 'dev-1',
        operationId: 'op-2',
        paths: { MCU: 'stage/MCU.bin', MAIN: 'stage/MAIN.bin' },
        expectedFiles: { MCU: { size: 4 }, MAIN: { size: 64 } },
        minBattery: 20,
      });
      clock.advance(0);
      card.link = { id: 'dev-1', scopeId: 'scope-2', claimed: true };
      // The MCU file is four zero bytes with no readable version, so mcu stays at 3 although its
      // transfer was accepted.
      expect(await versions()).toEqual({ main: '12', wifi: '2', mcu: '3' });
    });
  });

  it('answers a confirmed snapshot of battery and recording', async () => {
    card.batteryLevel = 55;
    expect(await call('readDeviceSnapshot', { id: 'dev-1' })).toMatchObject({
      batteryPercent: { value: 55, quality: 'confirmed' },
      recordingActive: { value: false, quality: 'confirmed' },
    });
    expect(await codeOf(call('readDeviceSnapshot', { id: 'dev-2' }))).toBe('device_not_connected');
  });
});
