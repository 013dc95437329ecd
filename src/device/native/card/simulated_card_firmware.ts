/**
 * The firmware side of the simulated card: its versions and device snapshot, and an installer
 * that checks the staged files, reports its progress, refuses by code before or after the
 * transfer, and restarts on the versions a test chose, staying away for a while.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock } from '../../ports/clock';
import type { FileStore } from '../../ports/file_store';

type Args = Record<string, unknown>;

export const SIMULATED_FIRMWARE_METHODS: ReadonlySet<string> = new Set([
  'versions',
  'readDeviceSnapshot',
  'readBatteryTelemetry',
  'upgrade',
  'cancelOperation',
]);

export type SimulatedVersions = { main: string; wifi: string; mcu: string };

/** How the next "upgrade" call goes. */
export interface SimulatedUpgradePlan {
  /** Refuses with this SDK code, before any event or after the first "TRANSFER" event. */
  readonly refuse?: { readonly code: string; readonly afterTransfer: boolean };
  /** The step messages of the transfer events; "i/n" by default. */
  readonly messages?: readonly string[];
  /**
   * The versions after the restart: the ones the files carry ("expected", taken from the
   * "to" map given to the plan), the old ones, or these.
   */
  readonly restartTo?: 'expected' | 'old' | SimulatedVersions;
  /** Versions reported with leading zeros ("004" for 4). */
  readonly leadingZeros?: boolean;
  /** Clock time the card stays away after the restart; 0 by default. */
  readonly awayMs?: number;
}

/** What the card's link looks like to the firmware side. */
export interface SimulatedFirmwareLink {
  linkedTo(id: unknown): boolean;
  batteryLevel(): number;
  recording(): boolean;
  emit(event: Args): void;
  dropLink(): void;
}

export class SimulatedCardFirmware {
  versions: SimulatedVersions = { main: '10', wifi: '2', mcu: '3' };
  model = 'K1';
  hardwareRevision: string | null = null;
  /** The versions the next install brings, by target ("MAIN" → "11" …). */
  expected: Partial<Record<'MAIN' | 'WIFI' | 'MCU', string>> = {};
  plan: SimulatedUpgradePlan = {};
  /** Reads of "versions" fail with "device_not_connected" until this clock time. */
  awayUntil = 0;
  /** Where the staged files are read to check their sizes; unchecked without it. */
  files: FileStore | null = null;
  /** The "upgrade" requests, in order. */
  readonly upgrades: Args[] = [];
  private readonly _cancelled = new Set<string>();

  constructor(
    private readonly _clock: Clock,
    private readonly _link: SimulatedFirmwareLink,
  ) {}

  handle(method: string, args: Args): Promise<unknown> | unknown {
    switch (method) {
      case 'versions':
        return this._versions(args);
      case 'readDeviceSnapshot':
        return this._snapshot(args);
      case 'readBatteryTelemetry':
        this._require(args);
        return { batteryPercent: this._link.batteryLevel() };
      case 'upgrade':
        return this._upgrade(args);
      case 'cancelOperation':
        this._cancelled.add(String(args['operationId']));
        return null;
      default:
        throw new NativeChannelException('not_implemented', method);
    }
  }

  private _require(args: Args): void {
    if (!this._link.linkedTo(args['id'])) throw new NativeChannelException('device_not_connected');
  }

  private _versions(args: Args): Args {
    if (this._clock.now() < this.awayUntil) {
      throw new NativeChannelException('device_not_connected');
    }
    this._require(args);
    const shown = (value: string): string =>
      this.plan.leadingZeros === true ? value.padStart(3, '0') : value;
    return {
      id: args['id'],
      versions: {
        main: shown(this.versions.main),
        wifi: shown(this.versions.wifi),
        mcu: shown(this.versions.mcu),
      },
      model: this.model,
      hardwareRevision: this.hardwareRevision,
    };
  }

  private _snapshot(args: Args): Args {
    this._require(args);
    const evidence = (value: unknown) => ({
      value,
      quality: 'confirmed',
      ageMs: 500,
      source: 'sdk',
    });
    return {
      batteryPercent: evidence(this._link.batteryLevel()),
      recordingActive: evidence(this._link.recording()),
      recordingState: evidence(this._link.recording() ? 'recording' : 'idle'),
    };
  }

  private async _checkFiles(paths: Args, expectedFiles: Args): Promise<void> {
    if (this.files === null) return;
    for (const [target, path] of Object.entries(paths)) {
      const expected = expectedFiles[target] as Args | undefined;
      const stat = typeof path === 'string' ? await this.files.stat(path) : null;
      if (stat === null) throw new NativeChannelException('ota_file_missing');
      if (expected?.['size'] !== stat.size)
        throw new NativeChannelException('ota_file_size_invalid');
    }
  }

  private async _upgrade(args: Args): Promise<Args> {
    this._require(args);
    this.upgrades.push(args);
    const plan = this.plan;
    const operationId = String(args['operationId']);
    const paths = (args['paths'] ?? {}) as Args;
    const targets = Object.keys(paths);
    const progress = (fraction: number, stage: string, message: string | null, target?: string) =>
      this._link.emit({
        kind: 'progress',
        operation: 'upgrade',
        id: args['id'],
        operationId,
        progress: fraction,
        message,
        stage,
        target: target ?? null,
        file: target === undefined ? null : `${target}.bin`,
      });
    if (plan.refuse?.afterTransfer === false) throw new NativeChannelException(plan.refuse.code);
    await this._checkFiles(paths, (args['expectedFiles'] ?? {}) as Args);
    progress(0, 'PREPARE', null);
    const completed: string[] = [];
    for (const [index, target] of targets.entries()) {
      const message = plan.messages?.[index] ?? `${index + 1}/${targets.length}`;
      progress((index + 0.5) / targets.length, 'TRANSFER', message, target);
      if (plan.refuse?.afterTransfer === true) throw new NativeChannelException(plan.refuse.code);
      // Let a stop request in flight arrive between two files.
      await Promise.resolve();
      if (this._cancelled.has(operationId)) {
        throw new NativeChannelException('ota_cancelled');
      }
      completed.push(target);
    }
    progress(1, 'TRIGGER', null);
    this._restart(targets);
    return { completedTargets: completed, success: true };
  }

  private _restart(targets: readonly string[]): void {
    const to = this.plan.restartTo ?? 'expected';
    if (to === 'expected') {
      const next = { ...this.versions };
      for (const target of targets) {
        const version = this.expected[target as 'MAIN' | 'WIFI' | 'MCU'];
        if (version !== undefined) next[target.toLowerCase() as keyof SimulatedVersions] = version;
      }
      this.versions = next;
    } else if (to !== 'old') {
      this.versions = { ...to };
    }
    const away = this.plan.awayMs ?? 0;
    if (away > 0) {
      this.awayUntil = this._clock.now() + away;
      this._link.dropLink();
    }
  }
}
