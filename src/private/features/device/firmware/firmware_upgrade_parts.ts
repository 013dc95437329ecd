/**
 * What a firmware run is given by its dialog, and the small pieces it keeps beside its state:
 * the cancel signal of a download and how the card's versions are compared and shown to the cloud.
 */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { debugLog } from '../../../core/debug_log';
import { NativeChannelException, PrivateStateError } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json';
import { toDisposable, type DisposableLike } from '../../../core/lifecycle/disposable';
import { Emitter } from '../../../core/lifecycle/emitter';
import type { PrivateApi } from '../../../core/net/private_api';
import type { CardFirmwareVersions } from './firmware_api';
import {
  ailyworldVersionsDisplay,
  type AilyworldProgress,
  type AilyworldUpgradeResult,
  type AilyworldVersions,
} from './firmware_card_types';
import type { FirmwareCancelSignal } from './firmware_download';
import { firmwareOperationTargets, SEGMENTS } from './firmware_operations';
import type { FirmwarePlan } from './firmware_plan';
import type { FirmwareExpectedFile } from './firmware_staging';

/** The stream of the SDK's upgrade progress events. */
export interface FirmwareProgressSource {
  subscribe(listener: (event: AilyworldProgress) => void): DisposableLike;
}

/** The foreground-service hold taken around the SDK call only. */
export interface FirmwareForegroundLease {
  acquire(title: string): Promise<void>;
  release(): Promise<void>;
}

/** One SDK upgrade call. */
export interface FirmwareInstallRequest {
  /** Target ("MAIN", "WIFI", "MCU") to the staged copy. */
  readonly paths: ReadonlyMap<string, string>;
  readonly expectedFiles: ReadonlyMap<string, FirmwareExpectedFile>;
  readonly operationId: string;
  /** The plan's release id as decimal text. */
  readonly releaseSetId: string;
  readonly minimumBattery: number;
}

/** What the dialog hands a run. */
export interface FirmwareUpgradeInputs {
  readonly api: PrivateApi;
  /** Stamps the run's journal record. */
  readonly clock: Pick<Clock, 'now'>;
  readonly appVersionCode: number | null;
  readonly appVersion: string | null;
  /** True while the dialog's session is still the current one. */
  readonly isCurrent: () => boolean;
  readonly ensureWritable: () => Promise<void>;
  /** The battery and recording check; fails with the run's failure code. */
  readonly preflight: (plan: FirmwarePlan) => Promise<void>;
  readonly readVersions: () => Promise<AilyworldVersions>;
  readonly reconnectVersions: (keepGoing: () => boolean) => Promise<AilyworldVersions>;
  readonly installFiles: (request: FirmwareInstallRequest) => Promise<AilyworldUpgradeResult>;
  readonly cancelOperation: (operationId: string) => Promise<void>;
  readonly progressEvents: FirmwareProgressSource;
  /** "录音卡升级" or "Recorder update". */
  readonly notificationTitle: string;
  /** The store of the app's private data root (its "cache" folder is shared by all accounts). */
  readonly files: FileStore;
  readonly serialNumber: string;
  readonly lease: FirmwareForegroundLease;
  /** A fresh operation id; `newId` unless a test fixes it. */
  readonly newOperationId?: () => string;
}

/** Fires once; a listener that comes late hears it at once. */
export class FirmwareCancelEmitter implements FirmwareCancelSignal {
  private readonly _cancel = new Emitter();
  private _fired = false;
  private _closed = false;

  subscribe(onCancel: () => void): DisposableLike {
    if (this._fired) {
      onCancel();
      return toDisposable(() => undefined);
    }
    return this._cancel.event(onCancel);
  }

  fire(): void {
    if (this._fired || this._closed) return;
    this._fired = true;
    try {
      this._cancel.fire();
    } finally {
      this._cancel.dispose();
    }
  }

  close(): void {
    this._closed = true;
    this._cancel.dispose();
  }
}

/** What the plan request is told of the card. */
export function planVersionsOf(versions: AilyworldVersions): CardFirmwareVersions {
  return {
    model: versions.model,
    hardwareRevision: versions.hardwareRevision,
    display: ailyworldVersionsDisplay(versions),
  };
}

/** Whether two reads give the same three version texts. */
export function sameCardVersions(a: AilyworldVersions, b: AilyworldVersions): boolean {
  return SEGMENTS.every((key) => (a.versions.get(key) ?? '') === (b.versions.get(key) ?? ''));
}

/** Whether the card's read still equals the record's "from_versions". */
export function versionsMatchRecord(versions: AilyworldVersions, record: JsonObject): boolean {
  const from = record.get('from_versions');
  if (!isJsonObject(from)) return false;
  return SEGMENTS.every((key) => (versions.versions.get(key) ?? '') === (from.get(key) ?? ''));
}

/** The code of an SDK failure: a platform error's code, or a state error's message. */
export function sdkFailureCode(error: unknown): string | null {
  if (error instanceof NativeChannelException) return error.channelCode;
  if (error instanceof PrivateStateError) return error.message;
  return null;
}

/** Notes the SDK's answer in the record: the failed target, its code, the targets it took. */
export function recordInstallResult(record: JsonObject, result: AilyworldUpgradeResult): void {
  record.set('failed_target', result.failedTarget);
  record.set('error_code', result.errorCode);
  const completed = new Set(result.completedTargets.map((name) => name.trim().toUpperCase()));
  const failed = result.failedTarget?.trim().toUpperCase() ?? null;
  for (const target of firmwareOperationTargets(record)) {
    const name = target.get('target');
    target.set('sdk_completed', typeof name === 'string' && completed.has(name));
    if (failed !== null && name === failed) target.set('error_code', result.errorCode);
  }
}

const CLEANUP_LIMIT_MS = 5_000;

/**
 * Stops the progress subscription, closes the cancel signal and deletes the run's staging folder,
 * waiting at most 5 seconds; a clean-up still running then goes on alone.
 */
export async function cleanUpFirmwareRun(
  files: FileStore,
  subscription: DisposableLike | null,
  cancel: FirmwareCancelEmitter,
  staging: string | null,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = (async () => {
    subscription?.dispose();
    cancel.close();
    if (staging !== null) await files.deleteFolder(staging);
    return 'done' as const;
  })();
  const limit = new Promise<'pending'>((resolve) => {
    timer = setTimeout(() => resolve('pending'), CLEANUP_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([work, limit]);
    if (outcome === 'pending') {
      debugLog('[private-firmware] operation cache cleanup pending');
      work.catch(() => debugLog('[private-firmware] operation cache cleanup incomplete'));
    }
  } catch {
    debugLog('[private-firmware] operation cache cleanup incomplete');
  } finally {
    clearTimeout(timer);
  }
}
