/*
 * Drives the scanner on a fake clock against a simulated card and checks how a scan ends: by its
 * time limit, an early finish, a cancellation, an SDK error or a closed scope. Tests script the
 * card first, start a scan without awaiting it, then move time or emit events, and last read the
 * outcome. Several also count `stopScan` calls, since a scan that reached the SDK has to be
 * stopped however it ends. The permission tests set statuses in the rig and expect refusals as
 * typed errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateStateError } from '../../core/errors';
import { CardScanner } from './card_scanner';
import { DeviceScanException } from './device_scan_exception';
import { DeviceSessionScope } from './device_session_scope';
import type { DeviceIdentity } from './observed_device_identity';
import { cardRig, type CardRig } from './simulated_card.fixture';

let rig: CardRig;
let scanner: CardScanner;
let scope: DeviceSessionScope;
let updates: DeviceIdentity[][];
beforeEach(() => {
  rig = cardRig([]);
  scanner = new CardScanner({ clock: rig.clock, access: rig.access });
  scope = new DeviceSessionScope(1, 0, rig.clock);
  updates = [];
});
afterEach(() => rig.dispose());

const scan = () => scanner.scanAily((list) => updates.push(list), scope);
/**
 * Turns a rejection into a plain value. The handler is attached at once, so a scan that fails
 * while the clock is being moved does not count as an unhandled rejection.
 */
const outcome = (work: Promise<unknown>) => work.catch((error: unknown) => error);

/** Runs the scan to its 5 s end. */
async function fullScan(): Promise<unknown> {
  const running = outcome(scan());
  await rig.clock.advanceAsync(5_000);
  return running;
}

/**
 * Supplies the two identity fields that these cases leave alone, so that they never cause a
 * conflict by themselves; `fields` comes last and can override them.
 */
const report = (fields: Record<string, unknown>) => ({ vendor: 'v', clientId: 'c', ...fields });

describe('a scan', () => {
  it('ends empty after 5 s and still stops the scan', async () => {
    const log = captureDebugLog();
    expect(await fullScan()).toEqual([]);
    log.stop();
    // The scan id is random, so the expected `stopScan` arguments are taken from the recorded
    // `scan` call.
    const [started] = rig.card.callsOf('scan');
    expect(rig.card.callsOf('stopScan')).toEqual([
      { scanId: started?.['scanId'], scopeId: scope.scopeId },
    ]);
    expect(started?.['scanId']).toMatch(/^[0-9a-f]{32}$/);
    expect(log.lines).toContain('[private-device-scan] completed candidates=0 bindable=0');
    // The limit timer is cleaned up on every way out, and a leftover one would show here.
    expect(rig.clock.pendingTimers).toBe(0);
    expect(rig.card.runningScans).toBe(0);
  });

  // Each row gives the reports for one card in order, the merged fields expected, and whether the
  // card ends without a conflict. In the first row S1, S2, S1 ends with `sn` back at `S1`, but the
  // conflict stays.
  it.each([
    [
      'a second serial puts the card in conflict for good',
      [
        report({ sn: 'S1', model: 'K1' }),
        report({ sn: 'S2', model: 'K1' }),
        report({ sn: 'S1', model: 'K1' }),
      ],
      { sn: 'S1', scanIdentityConflict: true },
      false,
    ],
    [
      'a later report without a model keeps the first',
      [report({ sn: 'S1', model: 'K1' }), report({ sn: 'S1', model: ' ' })],
      { model: 'K1' },
      true,
    ],
    [
      'names may differ; the later one wins',
      [report({ sn: 'S1', model: 'K1', name: 'A' }), report({ sn: 'S1', model: 'K1', name: 'B' })],
      { name: 'B' },
      true,
    ],
    [
      'serials are compared as given',
      [report({ sn: 'S1', model: 'K1' }), report({ sn: 'S1 ', model: 'K1' })],
      { scanIdentityConflict: true },
      false,
    ],
  ])('%s', async (_name, reports, expected, complete) => {
    rig.card.cardsOnAir = [{ id: 'dev-1', reports }];
    const found = (await fullScan()) as DeviceIdentity[];
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ id: 'dev-1', kind: 'device', ...expected });
    // The flag is absent, not false, on a card without a conflict, hence the comparison with
    // `true`.
    expect(found[0]?.['scanIdentityConflict'] === true).toBe(!complete);
    // Every accepted report leads to an update, even one that changes nothing in the merged
    // identity.
    expect(updates).toHaveLength(reports.length);
  });

  it('ignores events of another scan or scope, and reports without an id', async () => {
    rig.card.cardsOnAir = [{ id: 'dev-1', reports: [report({ sn: 'S1', model: 'K1' })] }];
    const running = outcome(scan());
    // Lets the scan get as far as its `scan` call, from which the id is read on the next line.
    await settle();
    const scanId = rig.card.callsOf('scan')[0]?.['scanId'];
    // Each of these events is wrong in just one respect: the scan id, the scope id or an empty
    // card id. The last one would fail the whole scan if its foreign scan id were not checked.
    rig.card.emit({ kind: 'device', scanId: 'other', scopeId: scope.scopeId, id: 'x', sn: 'S9' });
    rig.card.emit({ kind: 'device', scanId, scopeId: 'other', id: 'y', sn: 'S9' });
    rig.card.emit({ kind: 'device', scanId, scopeId: scope.scopeId, id: '', sn: 'S9' });
    rig.card.emit({ kind: 'scanError', scanId: 'other', scopeId: scope.scopeId, code: 'x' });
    await rig.clock.advanceAsync(5_000);
    const found = (await running) as DeviceIdentity[];
    expect(found.map((identity) => identity['id'])).toEqual(['dev-1']);
  });

  // The two named codes come through unchanged, while an unknown one such as `vendor_glitch` is
  // folded into `aily_scan_failed`.
  it.each([
    ['bluetooth_disabled', 'bluetooth_disabled'],
    ['scan_permission_denied', 'scan_permission_denied'],
    ['vendor_glitch', 'aily_scan_failed'],
  ])('a "scanError" %s ends the scan with %s', async (code, expected) => {
    rig.card.scanErrorCode = code;
    const failure = await fullScan();
    expect(failure).toBeInstanceOf(DeviceScanException);
    expect(String(failure)).toBe(`DeviceScanException(${expected})`);
    expect(rig.card.callsOf('stopScan')).toHaveLength(1);
  });

  it('fails with "aily_scan_failed" on a stream error and on a refused "scan"', async () => {
    const running = outcome(scan());
    await settle();
    rig.card.emitError('stream_broken');
    expect(await running).toMatchObject({ code: 'aily_scan_failed' });
    // Here the `scan` call itself is refused, whereas above the event stream broke after it. Both
    // paths still send `stopScan`, which makes two calls in all.
    rig.card.fail('scan', 'adapter_off');
    expect(await outcome(scan())).toMatchObject({ code: 'aily_scan_failed' });
    expect(rig.card.callsOf('stopScan')).toHaveLength(2);
  });

  it('ends early with what it found on finish, and fails with "scan_cancelled" on cancel', async () => {
    rig.card.cardsOnAir = [{ id: 'dev-1', reports: [report({ sn: 'S1', model: 'K1' })] }];
    const first = outcome(scan());
    // Long enough for the simulated report to arrive and well short of the 5 s limit, so the
    // result can only come from `finishScan`.
    await rig.clock.advanceAsync(300);
    scanner.finishScan();
    expect(((await first) as DeviceIdentity[]).length).toBe(1);
    const second = outcome(scan());
    await settle();
    scanner.cancelScan();
    const failure = await second;
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as Error).message).toBe('scan_cancelled');
    expect(rig.card.callsOf('stopScan')).toHaveLength(2);
  });

  it('is superseded by a new scan', async () => {
    const first = outcome(scan());
    await settle();
    // No `cancelScan` is called here: starting the second scan is what cancels the first.
    const second = outcome(scan());
    expect(await first).toMatchObject({ message: 'scan_cancelled' });
    await rig.clock.advanceAsync(5_000);
    expect(await second).toEqual([]);
  });

  it('fails with "session_changed" when the scope closes, and still stops the scan', async () => {
    const running = outcome(scan());
    await settle();
    scope.close();
    // Closing the scope does not wake the waiting scan. It runs to its limit and notices the
    // closed scope in the check that follows.
    await rig.clock.advanceAsync(5_000);
    expect(await running).toMatchObject({ message: 'session_changed' });
    expect(rig.card.callsOf('stopScan')).toHaveLength(1);
    // A scope that is already closed is refused before any permission or card call.
    await expect(scan()).rejects.toThrow('session_changed');
  });

  // The scan itself ends normally after 5 s with an empty list; the error from stopping it takes
  // the place of that list.
  it('reports a failed "stopScan" instead of the result', async () => {
    rig.card.fail('stopScan', 'stop_failed');
    expect(await fullScan()).toMatchObject({ channelCode: 'stop_failed' });
  });
});

describe('card permissions', () => {
  it.each([
    ['unavailable', PrivateStateError, 'device_unsupported'],
    ['restricted', DeviceScanException, 'permission_restricted'],
    ['blocked', DeviceScanException, 'scan_permission_denied'],
    ['denied', DeviceScanException, 'scan_permission_denied'],
  ] as const)('a discovery status %s fails the scan with %s', async (status, type, code) => {
    rig.permissions['deviceDiscovery'] = status;
    const failure = await outcome(scan());
    expect(failure).toBeInstanceOf(type);
    expect((failure as { code: string }).code).toBe(code);
    // The permission is settled before the SDK is touched, so a refusal leaves no scan to stop.
    expect(rig.card.callsOf('scan')).toEqual([]);
  });

  // One status is given to both purposes. They differ only for `blocked`, where each check reports
  // its own refusal code.
  it.each([
    ['granted', null, null],
    ['unavailable', 'device_unsupported', 'device_unsupported'],
    ['restricted', 'permission_restricted', 'permission_restricted'],
    ['blocked', 'bluetooth_connect_permission_denied', 'wifi_permission_required'],
  ] as const)('status %s: connection %s, Wi-Fi %s', async (status, connect, wifi) => {
    rig.permissions['deviceConnection'] = status;
    rig.permissions['deviceFastTransfer'] = status;
    const check = () => undefined;
    // Gives null for success and the message for a `PrivateStateError`. An error of another class
    // becomes `other`, so a right message on the wrong class still fails the row.
    const message = (work: Promise<void>) =>
      work.then(
        () => null,
        (e: unknown) => (e instanceof PrivateStateError ? e.message : 'other'),
      );
    expect(await message(scanner.ensureConnectPermission(false, check))).toBe(connect);
    expect(await message(scanner.ensureWifiPermission(check))).toBe(wifi);
  });
});
