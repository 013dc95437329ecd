/**
 * The validated firmware offer for a card: built from the plan reply map, trusted by every later
 * step (download, install, verification).
 */

import { PrivateStateError } from '../../../core/errors';
import {
  encodeJson,
  isJsonList,
  isJsonObject,
  jsonSafeInt,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';

/** The largest firmware file a plan may name (32 MiB). */
export const FIRMWARE_MAX_BYTES = 33_554_432;

export type FirmwareTargetName = 'MCU' | 'MAIN' | 'WIFI';

// Install order: the microcontroller first, the Wi-Fi module last.
const TARGET_RANK: Readonly<Record<FirmwareTargetName, number>> = { MCU: 0, MAIN: 1, WIFI: 2 };
const MAX_TARGETS = 3;
const DEFAULT_BATTERY = 20;
const VERSION = /^v?(\d{1,9})\.(\d{1,9})\.(\d{1,9})$/;
const SHA256_HEX = /^[a-fA-F0-9]{64}$/;

/** One file of a plan and the version its chip reports once it is installed. */
export interface FirmwareTarget {
  readonly target: FirmwareTargetName;
  readonly chipVersion: string;
  readonly url: string;
  readonly size: number;
  /** Lower-case hexadecimal. */
  readonly sha256: string;
  /** Plans never give one; the download checks it when a caller does. */
  readonly md5: string | null;
}

export interface FirmwareTargetVersions {
  readonly main: string;
  readonly wifi: string;
  readonly mcu: string;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
let loopbackHttp = false;

/**
 * Lets firmware come over plain http from this machine, for a cloud stand-in that is itself
 * reached there over plain http (the digests still decide what is installed); returns the undo.
 */
export function installFirmwareLoopbackHttp(allowed: boolean): () => void {
  loopbackHttp = allowed;
  return () => {
    loopbackHttp = false;
  };
}

/**
 * Whether a firmware address is fit to download from: https (or loopback http where installed),
 * a host, no user information, no fragment. The URL parser drops an empty fragment ("…#"), an empty user part ("https://@host/"),
 * extra slashes, backslashes, tabs and line breaks without a trace, so the text itself is
 * checked too.
 */
export function isPrivateFirmwareUrl(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\#]/.test(text)) return false;
  // The parser also skips extra slashes ("https:///host" has no host of its own).
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?]*)/i.exec(text)?.[1] ?? '';
  if (authority === '' || authority.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  const local = loopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if ((url.protocol !== 'https:' && !local) || url.hostname === '') return false;
  return url.username === '' && url.password === '' && url.hash === '';
}

/** The version text split into the chips' versions (digit texts, leading zeros kept). */
export function firmwareTargetVersions(
  version: JsonValue | undefined,
): FirmwareTargetVersions | null {
  if (typeof version !== 'string') return null;
  const match = VERSION.exec(version.trim());
  if (!match) return null;
  return { main: match[1]!, wifi: match[2]!, mcu: match[3]! };
}

function targetName(value: JsonValue | undefined): FirmwareTargetName | null {
  if (typeof value !== 'string') return null;
  const name = value.trim().toUpperCase();
  return Object.hasOwn(TARGET_RANK, name) ? (name as FirmwareTargetName) : null;
}

function digestText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A size that fits a firmware file: an integer (never a real) from 1 to 32 MiB. */
export function isFirmwareSize(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isSafeInteger(value) &&
    value >= 1 &&
    value <= FIRMWARE_MAX_BYTES
  );
}

/** Every file of the release, or none when any one of them is unusable. */
function parseTargets(
  release: JsonValue | undefined,
  versions: FirmwareTargetVersions | null,
): FirmwareTarget[] {
  if (!isJsonObject(release)) return [];
  const files = release.get('files');
  if (!isJsonList(files) || files.length === 0 || files.length > MAX_TARGETS) return [];
  const targets: FirmwareTarget[] = [];
  for (const file of files) {
    if (!isJsonObject(file)) return [];
    const target = targetName(file.get('target'));
    const url = file.get('url');
    const size = file.get('size_bytes');
    const digest = digestText(file.get('digest'));
    if (target === null || typeof url !== 'string' || !isPrivateFirmwareUrl(url)) return [];
    if (!isFirmwareSize(size) || !SHA256_HEX.test(digest)) return [];
    const chipVersion = versions?.[target.toLowerCase() as keyof FirmwareTargetVersions] ?? '0';
    targets.push({ target, chipVersion, url, size, sha256: digest.toLowerCase(), md5: null });
  }
  return targets.sort((a, b) => TARGET_RANK[a.target] - TARGET_RANK[b.target]);
}

function invalid(): PrivateStateError {
  return new PrivateStateError('firmware_plan_invalid');
}

/** A plan the card can install; construction fails with "firmware_plan_invalid" otherwise. */
export class FirmwarePlan {
  /** A copy of the reply's release. */
  readonly release: ReadonlyMap<string, JsonValue>;
  readonly targetVersions: FirmwareTargetVersions;
  /** One to three files, microcontroller first, Wi-Fi module last. */
  readonly targets: readonly FirmwareTarget[];
  /** The release is an intermediate one, to install before the latest. */
  readonly requiresStep: boolean;
  readonly id: number;

  constructor(reply: JsonObject) {
    const release = reply.get('release');
    this.release = isJsonObject(release) ? new Map(release) : new Map();
    const result = reply.get('result');
    this.requiresStep = result === 'requires_step';
    const versions = firmwareTargetVersions(this.release.get('version'));
    const targets = parseTargets(release, versions);
    if (result !== 'available' && result !== 'requires_step') throw invalid();
    // A withdrawn release may still come with "available": only an active one is installed.
    if (this.release.get('status') !== 'active') throw invalid();
    const id = jsonSafeInt(this.release.get('id'));
    if (id === undefined || id <= 0 || versions === null) throw invalid();
    if (targets.length === 0 || targets.length > MAX_TARGETS) throw invalid();
    if (new Set(targets.map((entry) => entry.target)).size !== targets.length) throw invalid();
    const battery = this.release.get('min_battery_percent');
    if (battery !== undefined && battery !== null) {
      const percent = jsonSafeInt(battery);
      if (percent === undefined || percent < 0 || percent > 100) throw invalid();
    }
    this.id = id;
    this.targetVersions = versions;
    this.targets = Object.freeze(targets.map((entry) => Object.freeze(entry)));
    Object.freeze(this);
  }

  get version(): string {
    const version = this.release.get('version');
    return typeof version === 'string' ? version : '';
  }

  /** Bytes of all files together. */
  get size(): number {
    return this.targets.reduce((sum, entry) => sum + entry.size, 0);
  }

  get changelog(): string | null {
    const text = this.release.get('changelog');
    if (typeof text !== 'string') return null;
    const trimmed = text.trim();
    return trimmed === '' ? null : trimmed;
  }

  /** The battery level the card must have, in percent: 20 unless the release says, 5 to 100. */
  get requiredBattery(): number {
    const percent = jsonSafeInt(this.release.get('min_battery_percent')) ?? DEFAULT_BATTERY;
    return Math.min(100, Math.max(5, percent));
  }

  /** Equal text exactly when two plans make the same offer. */
  get fingerprint(): string {
    const battery = this.release.get('min_battery_percent');
    const object: JsonObject = new Map<string, JsonValue>([
      ['id', this.id],
      ['version', this.version],
      ['battery', battery === undefined ? null : battery],
      [
        'targets',
        this.targets.map(
          (entry) =>
            new Map<string, JsonValue>([
              ['target', entry.target],
              ['size', entry.size],
              ['sha256', entry.sha256],
            ]),
        ),
      ],
    ]);
    return encodeJson(object);
  }
}

/** Whether a plan reply offers something the card can install. */
export function isActionablePlanReply(reply: JsonObject): boolean {
  const result = reply.get('result');
  if (result !== 'available' && result !== 'requires_step') return false;
  try {
    new FirmwarePlan(reply);
    return true;
  } catch (error) {
    if (error instanceof PrivateStateError) return false;
    throw error;
  }
}
