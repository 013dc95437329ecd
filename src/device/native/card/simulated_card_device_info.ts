/**
 * The simulated card's own facts: its firmware versions, the device snapshot, battery telemetry,
 * and an upgrade that checks each file's size, SHA-256 and MD5 against "expectedFiles", refuses
 * below "minBattery", reports "progress" and then restarts: the link drops and the card comes back
 * with its new versions.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock } from '../../ports/clock';
import type { FileStore } from '../../ports/file_store';

type Args = Record<string, unknown>;

export interface SimulatedVersions {
  main: string;
  wifi: string;
  mcu: string;
}

/** What the device facts need of the card they belong to. */
export interface SimulatedInfoCard {
  clock(): Clock;
  linkedId(): string | null;
  batteryLevel(): number;
  recordingActive(): boolean;
  emitForLink(kind: string, fields?: Args): void;
  /** The link goes down as the card restarts. */
  dropLink(): void;
}

/** Where the upgrade reads its files and how it reckons their digests (lower-case hex). */
export interface SimulatedUpgradeSource {
  readonly files: FileStore;
  digests(bytes: Uint8Array): Promise<{ readonly sha256: string; readonly md5: string }>;
}

export class SimulatedCardDeviceInfo {
  model = 'K1';
  hardwareRevision: string | null = 'A';
  versions: SimulatedVersions = { main: '1', wifi: '1', mcu: '1' };
  /** Where "upgrade" reads its files; without it every upgrade fails with "not_implemented". */
  upgradeSource: SimulatedUpgradeSource | null = null;
  /** The versions the card reports after its restart; unchanged versions when none. */
  upgradeTo: SimulatedVersions | null = null;
  /** Upgrades the app cancelled, by operation id. */
  readonly cancelled = new Set<string>();

  constructor(private readonly _card: SimulatedInfoCard) {}

  /** Handles the device-fact methods; undefined for every other method. */
  handle(method: string, args: Args): { value: unknown } | undefined {
    switch (method) {
      case 'versions':
        this._requireLink(args);
        return {
          value: {
            id: args['id'],
            model: this.model,
            hardwareRevision: this.hardwareRevision,
            versions: { ...this.versions },
          },
        };
      case 'readDeviceSnapshot':
        this._requireLink(args);
        return {
          value: {
            recordingActive: {
              value: this._card.recordingActive(),
              quality: 'confirmed',
              ageMs: 0,
            },
            batteryPercent: { value: this._card.batteryLevel(), quality: 'confirmed', ageMs: 0 },
          },
        };
      case 'readBatteryTelemetry':
        this._requireLink(args);
        return {
          value: { requestId: args['requestId'], batteryPercent: this._card.batteryLevel() },
        };
      case 'upgrade':
        return { value: this._upgrade(args) };
      case 'cancelOperation':
        this.cancelled.add(String(args['operationId']));
        return { value: null };
      default:
        return undefined;
    }
  }

  private _requireLink(args: Args): void {
    const linked = this._card.linkedId();
    if (linked === null || linked !== args['id']) {
      throw new NativeChannelException('device_not_connected');
    }
  }

  private async _upgrade(args: Args): Promise<Args> {
    this._requireLink(args);
    const source = this.upgradeSource;
    if (!source) throw new NativeChannelException('not_implemented', 'upgrade');
    const files = source.files;
    const operationId = String(args['operationId']);
    const minBattery = typeof args['minBattery'] === 'number' ? args['minBattery'] : 0;
    if (this._card.batteryLevel() < minBattery) throw new NativeChannelException('battery_low');
    const paths = (args['paths'] ?? {}) as Record<string, unknown>;
    const expected = (args['expectedFiles'] ?? {}) as Record<string, Args | undefined>;
    const targets = Object.keys(paths);
    for (const target of targets) {
      const wanted = expected[target];
      const path = String(paths[target]);
      const relative = (await files.relativeFromNative(path)) ?? path;
      const bytes = await files.readBytes(relative).catch(() => null);
      const digests = bytes === null ? null : await source.digests(bytes);
      if (
        !wanted ||
        bytes === null ||
        digests === null ||
        wanted['size'] !== bytes.length ||
        String(wanted['sha256']).toLowerCase() !== digests.sha256 ||
        String(wanted['md5']).toLowerCase() !== digests.md5
      ) {
        throw new NativeChannelException('firmware_file_invalid', target);
      }
    }
    const completed: string[] = [];
    for (const [index, target] of targets.entries()) {
      if (this.cancelled.has(operationId)) throw new NativeChannelException('operation_cancelled');
      this._card.emitForLink('progress', {
        operation: 'upgrade',
        operationId,
        progress: (index + 1) / targets.length,
        stage: 'TRANSFER',
        message: `${index + 1}/${targets.length}`,
        target,
      });
      completed.push(target);
    }
    this._card.emitForLink('progress', {
      operation: 'upgrade',
      operationId,
      progress: 1,
      stage: 'TRIGGER',
    });
    // The card restarts once its answer has gone out.
    this._card.clock().setTimeout(() => {
      if (this.upgradeTo) this.versions = { ...this.upgradeTo };
      this._card.dropLink();
    }, 0);
    return { completedTargets: completed };
  }
}
