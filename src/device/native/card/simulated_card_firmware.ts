/**
 * The firmware side of the simulated card: its versions, the device snapshot and battery
 * telemetry, and an installer that checks the staged files (size, and SHA-256 and MD5 when a
 * digest reckoner is given), refuses below "minBattery" or by a scripted code before or after the
 * transfer, reports its progress, and restarts: the link drops once the answer has gone out and
 * the card comes back on the versions its images carry (or a test chose), after staying away for
 * a while if told.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock } from '../../ports/clock';
import type { FileStore } from '../../ports/file_store';

type Args = Record<string, unknown>;

export type SimulatedVersions = { main: string; wifi: string; mcu: string };

/** How the next "upgrade" call goes. */
export interface SimulatedUpgradePlan {
  /** Refuses with this SDK code, before any event or after the first "TRANSFER" event. */
  readonly refuse?: { readonly code: string; readonly afterTransfer: boolean };
  /** The step messages of the transfer events; "i/n" by default. */
  readonly messages?: readonly string[];
  /**
   * The versions after the restart: the ones the files carry ("expected", taken from the
   * `expected` map by target), the old ones, or these.
   */
  readonly restartTo?: 'expected' | 'old' | SimulatedVersions;
  /** Versions reported with leading zeros ("004" for 4). */
  readonly leadingZeros?: boolean;
  /** Clock time the card stays away after the restart; 0 by default. */
  readonly awayMs?: number;
  /**
   * The link drops right after the first "TRANSFER" event, as a card walking out of range does:
   * the call fails with "connection_lost" and the card keeps its old versions.
   */
  readonly dropAfterTransfer?: boolean;
}

const IMAGE_MAGIC = 'KVFW';
const IMAGE_HEAD = /^KVFW (MAIN|WIFI|MCU) (\d{1,9})\n/;

/**
 * A firmware image the simulated card can install: a head naming its chip and the version it
 * brings ("KVFW MAIN 2" and a line break), padded to `size` bytes.
 */
export function simulatedFirmwareImage(target: string, version: string, size = 4096): Uint8Array {
  const head = new TextEncoder().encode(`${IMAGE_MAGIC} ${target} ${version}\n`);
  const bytes = new Uint8Array(Math.max(size, head.length)).fill(0xa5);
  bytes.set(head);
  return bytes;
}

/** The chip and version an image's head names, or null for bytes without one. */
export function simulatedImageVersion(
  bytes: Uint8Array,
): { readonly target: string; readonly version: string } | null {
  const head = IMAGE_HEAD.exec(new TextDecoder('latin1').decode(bytes.subarray(0, 32)));
  return head === null ? null : { target: head[1]!, version: head[2]! };
}

/** What the card's link looks like to the firmware side. */
export interface SimulatedFirmwareLink {
  linkedTo(id: unknown): boolean;
  batteryLevel(): number;
  recording(): boolean;
  emit(event: Args): void;
  /** The link goes down as the card restarts. */
  dropLink(): void;
}

/** Lower-case hex digests of a staged file's bytes. */
export type SimulatedDigests = (
  bytes: Uint8Array,
) => Promise<{ readonly sha256: string; readonly md5: string }>;

type Target = 'MAIN' | 'WIFI' | 'MCU';

export class SimulatedCardFirmware {
  versions: SimulatedVersions = { main: '1', wifi: '1', mcu: '1' };
  model = 'K1';
  hardwareRevision: string | null = 'A';
  /**
   * The versions the next install brings, by target ("MAIN" → "11" …), over what the images'
   * heads say (read through `files`); a chip whose image has no head keeps its version.
   */
  expected: Partial<Record<Target, string>> = {};
  plan: SimulatedUpgradePlan = {};
  /** Reads of "versions" fail with "device_not_connected" until this clock time. */
  awayUntil = 0;
  /** Where the staged files are read to check them; unchecked without it. */
  files: FileStore | null = null;
  /** With `files`: each file's digests are checked against "expectedFiles" too. */
  digests: SimulatedDigests | null = null;
  /** The "upgrade" requests, in order. */
  readonly upgrades: Args[] = [];
  private readonly _cancelled = new Set<string>();

  constructor(
    private readonly _clock: Clock,
    private readonly _link: SimulatedFirmwareLink,
  ) {}

  /** Handles the firmware methods; undefined for every other method. */
  handle(method: string, args: Args): { value: unknown } | undefined {
    switch (method) {
      case 'versions':
        return { value: this._versions(args) };
      case 'readDeviceSnapshot':
        return { value: this._snapshot(args) };
      case 'readBatteryTelemetry':
        this._require(args);
        return {
          value: { requestId: args['requestId'], batteryPercent: this._link.batteryLevel() },
        };
      case 'upgrade':
        return { value: this._upgrade(args) };
      case 'cancelOperation':
        this._cancelled.add(String(args['operationId']));
        return { value: null };
      default:
        return undefined;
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
    const files = this.files;
    if (files === null) return;
    for (const [target, path] of Object.entries(paths)) {
      const expected = expectedFiles[target] as Args | undefined;
      const relative =
        typeof path === 'string' ? ((await files.relativeFromNative(path)) ?? path) : null;
      const stat = relative === null ? null : await files.stat(relative);
      if (relative === null || stat === null) throw new NativeChannelException('ota_file_missing');
      if (expected?.['size'] !== stat.size) {
        throw new NativeChannelException('ota_file_size_invalid');
      }
      if (this.digests === null) continue;
      const digests = await this.digests(await files.readBytes(relative));
      if (
        String(expected['sha256']).toLowerCase() !== digests.sha256 ||
        String(expected['md5']).toLowerCase() !== digests.md5
      ) {
        throw new NativeChannelException('firmware_file_invalid', target);
      }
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
    const minBattery = typeof args['minBattery'] === 'number' ? args['minBattery'] : 0;
    if (this._link.batteryLevel() < minBattery) {
      throw new NativeChannelException('ota_battery_insufficient_or_unknown');
    }
    await this._checkFiles(paths, (args['expectedFiles'] ?? {}) as Args);
    const carried = await this._imageVersions(paths);
    progress(0, 'PREPARE', null);
    const completed: string[] = [];
    for (const [index, target] of targets.entries()) {
      const message = plan.messages?.[index] ?? `${index + 1}/${targets.length}`;
      progress((index + 0.5) / targets.length, 'TRANSFER', message, target);
      if (plan.refuse?.afterTransfer === true) throw new NativeChannelException(plan.refuse.code);
      if (plan.dropAfterTransfer === true) {
        this._link.dropLink();
        throw new NativeChannelException('connection_lost');
      }
      // Let a stop request in flight arrive between two files.
      await Promise.resolve();
      if (this._cancelled.has(operationId)) {
        throw new NativeChannelException('ota_cancelled');
      }
      completed.push(target);
    }
    progress(1, 'TRIGGER', null);
    this._restart(targets, carried);
    return { completedTargets: completed, success: true };
  }

  /** What each staged image's head says it brings, by target. */
  private async _imageVersions(paths: Args): Promise<Map<string, string>> {
    const carried = new Map<string, string>();
    const files = this.files;
    if (files === null) return carried;
    for (const [target, path] of Object.entries(paths)) {
      if (typeof path !== 'string') continue;
      const relative = (await files.relativeFromNative(path)) ?? path;
      const image = await files.readBytes(relative).catch(() => null);
      const head = image === null ? null : simulatedImageVersion(image);
      if (head?.target === target) carried.set(target, head.version);
    }
    return carried;
  }

  private _restart(targets: readonly string[], carried: ReadonlyMap<string, string>): void {
    const to = this.plan.restartTo ?? 'expected';
    let next = this.versions;
    if (to === 'expected') {
      next = { ...this.versions };
      for (const target of targets) {
        const version = this.expected[target as Target] ?? carried.get(target);
        if (version !== undefined) next[target.toLowerCase() as keyof SimulatedVersions] = version;
      }
    } else if (to !== 'old') {
      next = { ...to };
    }
    const away = this.plan.awayMs ?? 0;
    // The card restarts once its answer has gone out; until then it still runs, and answers, its
    // old firmware.
    this._clock.setTimeout(() => {
      this.versions = next;
      if (away > 0) this.awayUntil = this._clock.now() + away;
      this._link.dropLink();
    }, 0);
  }
}
