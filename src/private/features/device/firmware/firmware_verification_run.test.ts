import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/debug_log';
import { PrivateStateError } from '../../../core/errors';
import { isJsonObject, parseJson, type JsonObject } from '../../../core/json';
import type { AilyworldVersions } from './firmware_card_types';
import { firmwareOperationTargets } from './firmware_operations';
import { FirmwareVerificationStep } from './firmware_verification';
import {
  FirmwareVerificationRelease,
  verifyFirmwareOperation,
  type FirmwareVerificationHost,
} from './firmware_verification_run';

type Read = readonly [string, string, string] | Error | 'hang';

function versions([main, wifi, mcu]: readonly [string, string, string]): AilyworldVersions {
  return {
    model: 'C1',
    hardwareRevision: null,
    versions: new Map([
      ['main', main],
      ['wifi', wifi],
      ['mcu', mcu],
    ]),
  };
}

function operation(fields: Record<string, unknown> = {}): JsonObject {
  const value = parseJson(
    JSON.stringify({
      operation_id: 'op',
      status: 'started',
      requires_step: false,
      from_versions: { main: '10', wifi: '2', mcu: '3' },
      error_code: 'ota_interrupted',
      targets: [{ target: 'MCU', to_version: '4', sdk_completed: false, error_code: 'x' }],
      ...fields,
    }),
  );
  if (!isJsonObject(value)) throw new Error('fixture');
  return value;
}

class Host implements FirmwareVerificationHost {
  disposed = false;
  cancellationRequested = false;
  stage = 'preparing';
  verificationStep: FirmwareVerificationStep = FirmwareVerificationStep.preparing;
  sessionOk = true;
  furtherStepRequired = false;
  versionsSeen: AilyworldVersions | null = null;
  readonly checkpoints: string[] = [];
  readonly cacheDeleted = vi.fn(() => Promise.resolve());
  reads = 0;

  constructor(
    readonly operation: JsonObject,
    private readonly script: (attempt: number) => Read,
  ) {}

  get current(): boolean {
    return !this.disposed && this.sessionOk;
  }
  isCurrent(): boolean {
    return this.sessionOk;
  }
  phase(stage: string): void {
    this.stage = stage;
  }
  checkpoint(status: string): void {
    this.operation.set('status', status);
    this.checkpoints.push(status);
  }
  setVerificationStep(step: FirmwareVerificationStep): void {
    this.verificationStep = step;
  }
  reconnectVersions(): Promise<AilyworldVersions> {
    const read = this.script(this.reads++);
    if (read === 'hang') return new Promise(() => undefined);
    if (read instanceof Error) return Promise.reject(read);
    return Promise.resolve(versions(read));
  }
  setVersions(read: AilyworldVersions): void {
    this.versionsSeen = read;
  }
  setFurtherStepRequired(value: boolean): void {
    this.furtherStepRequired = value;
  }
  deleteFirmwareCache(): Promise<void> {
    return this.cacheDeleted();
  }
}

const away = new PrivateStateError('device_not_connected');

async function run(host: Host, release = new FirmwareVerificationRelease(), ms = 125_000) {
  const outcome = verifyFirmwareOperation(host, release);
  await vi.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 3, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('verifyFirmwareOperation', () => {
  it('succeeds on a first read with the expected versions, without pausing', async () => {
    const host = new Host(operation({ requires_step: true }), () => ['10', '2', '004']);
    const outcome = verifyFirmwareOperation(host, new FirmwareVerificationRelease());
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('succeeded');
    expect(host.reads).toBe(1);
    expect(host.checkpoints).toEqual(['verifying', 'succeeded']);
    expect(host.furtherStepRequired).toBe(true);
    expect(host.cacheDeleted).toHaveBeenCalledOnce();
    expect(host.operation.has('error_code')).toBe(false);
    const [target] = firmwareOperationTargets(host.operation);
    expect(target?.get('sdk_completed')).toBe(true);
    expect(target?.has('error_code')).toBe(false);
    expect(target?.get('observed_version')).toBe('004');
    expect(host.versionsSeen?.versions.get('mcu')).toBe('004');
  });

  it.each<[string, boolean, (attempt: number) => Read, string, string]>([
    ['away for the whole window', false, () => away, 'unverified', 'ota_version_unavailable'],
    ['a read that never answers', false, () => 'hang', 'unverified', 'ota_version_unavailable'],
    [
      'old versions once, then away',
      false,
      (attempt) => (attempt === 0 ? ['10', '2', '3'] : away),
      'unverified',
      'ota_version_unavailable',
    ],
    [
      'a cancel, then the old versions',
      true,
      () => ['10', '2', '3'],
      'cancelled',
      'transfer_cancelled',
    ],
    [
      'the old versions without a cancel',
      false,
      () => ['10', '2', '3'],
      'failed',
      'ota_version_mismatch',
    ],
    [
      'other versions after a cancel',
      true,
      () => ['10', '2', '5'],
      'failed',
      'ota_version_mismatch',
    ],
    [
      'away for a while, then updated',
      false,
      (attempt) => (attempt < 5 ? away : ['10', '2', '4']),
      'succeeded',
      '',
    ],
  ])('settles %s', async (_, cancelled, script, outcome, code) => {
    const host = new Host(operation(), script);
    host.cancellationRequested = cancelled;
    expect(await run(host)).toBe(outcome);
    expect(host.stage).toBe(outcome);
    expect(host.operation.get('status')).toBe(outcome);
    expect(host.operation.get('error_code') ?? '').toBe(code);
  });

  it('keeps the read failure code and an empty observed map when nothing was read', async () => {
    const log = captureDebugLog();
    const host = new Host(operation(), () => away);
    await run(host);
    log.stop();
    expect(host.operation.get('verification_error_code')).toBe('device_not_connected');
    expect(host.operation.get('observed_versions')).toEqual(new Map());
    expect(firmwareOperationTargets(host.operation)[0]?.get('observed_version')).toBeNull();
    expect(log.lines[0]).toMatch(
      /^\[private-firmware\] verification boundary=read step=connecting elapsedMs=0 code=device_not_connected$/,
    );
    // One attempt every 2 seconds over the window.
    expect(host.reads).toBe(60);
  });

  it('verifies an unverified record again without saving "verifying" first', async () => {
    const host = new Host(operation({ status: 'unverified' }), () => ['10', '2', '4']);
    expect(await run(host)).toBe('succeeded');
    expect(host.checkpoints).toEqual(['succeeded']);
  });

  it('stops without a result when disposed during the pause', async () => {
    const host = new Host(operation(), () => away);
    const release = new FirmwareVerificationRelease();
    const outcome = verifyFirmwareOperation(host, release);
    await vi.advanceTimersByTimeAsync(1_000);
    host.disposed = true;
    release.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBeNull();
    expect(host.reads).toBe(1);
    expect(host.checkpoints).toEqual(['verifying']);
    expect(host.operation.has('observed_versions')).toBe(false);
  });

  it('stops without a result when the session ends during a read', async () => {
    const host = new Host(operation(), () => 'hang');
    const outcome = verifyFirmwareOperation(host, new FirmwareVerificationRelease());
    await vi.advanceTimersByTimeAsync(3_000);
    host.sessionOk = false;
    await vi.advanceTimersByTimeAsync(125_000);
    expect(await outcome).toBeNull();
    expect(host.checkpoints).toEqual(['verifying']);
  });

  it('refuses a record whose target has no version to expect', async () => {
    const host = new Host(operation({ targets: [{ target: 'MAIN' }] }), () => ['1', '2', '3']);
    await expect(verifyFirmwareOperation(host, new FirmwareVerificationRelease())).rejects.toThrow(
      'journal_corrupt',
    );
    expect(host.reads).toBe(0);
  });
});
