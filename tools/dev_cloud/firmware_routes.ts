/**
 * Firmware releases: POST "firmware/plans" on the API host, and the release files by digest on the
 * TLS storage host ("/firmware/<sha256>.bin"), with byte ranges and the faults a test scripts. A
 * release published on the plain storage host is served there too, for a browser that does not
 * trust the stand-in's certificate.
 */

import { createHash } from 'node:crypto';
import type { TLSSocket } from 'node:tls';
import { sendError, sendJson, type Json } from './http_io';
import { serveRangedBytes, type FileFault } from './ranged_bytes';
import { bodyOf, type RouteContext } from './route_kit';

/** How a scripted answer to a firmware file goes wrong (`cloud.script({ path, firmware })`). */
export type FirmwareFault = FileFault;

export type FirmwarePlanResult =
  | 'available'
  | 'up_to_date'
  | 'requires_step'
  | 'blocked_by_hardware'
  | 'blocked_by_app'
  | 'unknown_current'
  | 'unconfigured';

export interface FirmwareReleaseSpec {
  readonly model?: string;
  readonly version: string;
  readonly files: readonly { readonly target: string; readonly bytes: Uint8Array }[];
  readonly minBatteryPercent?: number | null;
  readonly minAppVersionCode?: number | null;
  readonly changelog?: string | null;
  readonly status?: 'active' | 'cancelled';
  /** The plan's result for any card of the model; otherwise judged from the request. */
  readonly result?: FirmwarePlanResult;
  /** Its files named and served on the plain storage host as well as the TLS one. */
  readonly plainHttp?: boolean;
}

interface StoredRelease {
  readonly model: string;
  readonly json: { [key: string]: Json };
  readonly minAppVersionCode: number | null;
  readonly result: FirmwarePlanResult | undefined;
}

/** The stand-in's firmware: files by digest and the releases that name them. */
export class FirmwareShelf {
  readonly files = new Map<string, Buffer>();
  /** Digests of files that releases published on the plain host name. */
  readonly plainFiles = new Set<string>();
  readonly releases: StoredRelease[] = [];
  private _nextId = 1;

  /** Keeps the file; gives its digest (lower-case hexadecimal SHA-256). */
  addFile(bytes: Uint8Array): string {
    const digest = createHash('sha256').update(bytes).digest('hex');
    this.files.set(digest, Buffer.from(bytes));
    return digest;
  }

  /** Publishes a release whose files the storage host at `origin` serves; gives its JSON. */
  publish(origin: string, spec: FirmwareReleaseDraft): { [key: string]: Json } {
    const plain = origin.startsWith('http:');
    const files = spec.files.map(({ target, bytes }) => {
      const digest = this.addFile(bytes);
      if (plain) this.plainFiles.add(digest);
      return {
        target,
        size_bytes: bytes.length,
        digest,
        url: `${origin}/firmware/${digest}.bin`,
      };
    });
    const json: { [key: string]: Json } = {
      id: this._nextId++,
      model: spec.model,
      hardware_revision: null,
      version: spec.version,
      from_version_min: null,
      step_release_id: null,
      min_app_version_code: spec.minAppVersionCode,
      min_battery_percent: spec.minBatteryPercent,
      changelog: spec.changelog,
      files,
      status: spec.status,
      published_at: new Date().toISOString(),
    };
    this.releases.push({
      model: spec.model,
      json,
      minAppVersionCode: spec.minAppVersionCode,
      result: spec.result,
    });
    return json;
  }
}

type FirmwareReleaseDraft = Required<Omit<FirmwareReleaseSpec, 'result' | 'plainHttp'>> &
  Pick<FirmwareReleaseSpec, 'result'>;

/** A release sent over the control routes: its files as {"target", "base64"}. */
export function firmwareReleaseOf(body: { [key: string]: Json }): FirmwareReleaseSpec {
  const files = Array.isArray(body.files) ? body.files : [];
  const text = (value: Json | undefined): string | undefined =>
    typeof value === 'string' ? value : undefined;
  const int = (value: Json | undefined): number | undefined =>
    typeof value === 'number' ? value : undefined;
  const status = text(body.status);
  const plainHttp = body.plain_http === true;
  const result = text(body.result) as FirmwarePlanResult | undefined;
  const model = text(body.model);
  const minBatteryPercent = int(body.min_battery_percent);
  return {
    version: text(body.version) ?? 'v1.0.0',
    files: files.map((file) => {
      const entry = (file ?? {}) as { [key: string]: Json };
      return {
        target: text(entry.target) ?? 'MAIN',
        bytes: Buffer.from(text(entry.base64) ?? '', 'base64'),
      };
    }),
    ...(model === undefined ? {} : { model }),
    ...(status === 'active' || status === 'cancelled' ? { status } : {}),
    ...(result === undefined ? {} : { result }),
    ...(minBatteryPercent === undefined ? {} : { minBatteryPercent }),
    ...(plainHttp ? { plainHttp } : {}),
  };
}

/** Fills a release's defaults: model "K1", active, battery and app version unset. */
export function releaseWithDefaults(spec: FirmwareReleaseSpec): FirmwareReleaseDraft {
  return {
    model: spec.model ?? 'K1',
    version: spec.version,
    files: spec.files,
    minBatteryPercent: spec.minBatteryPercent ?? null,
    minAppVersionCode: spec.minAppVersionCode ?? null,
    changelog: spec.changelog ?? null,
    status: spec.status ?? 'active',
    ...(spec.result === undefined ? {} : { result: spec.result }),
  };
}

/** POST "firmware/plans": the newest release of the card's model, judged for its versions. */
export function answerFirmwarePlan(ctx: RouteContext, shelf: FirmwareShelf): void {
  const body = bodyOf(ctx, {
    model: 'string',
    hardware_revision: 'string?',
    current_version: 'string',
    app_version_code: 'int',
  });
  if (!body) return;
  const release = shelf.releases.findLast((entry) => entry.model === body.model);
  let result: FirmwarePlanResult;
  if (release === undefined) result = 'unconfigured';
  else if (release.result !== undefined) result = release.result;
  else if (release.json.version === body.current_version) result = 'up_to_date';
  else if (
    release.minAppVersionCode !== null &&
    (body.app_version_code as number) < release.minAppVersionCode
  ) {
    result = 'blocked_by_app';
  } else result = 'available';
  sendJson(ctx.response, 200, {
    result,
    release: release?.json ?? null,
    min_app_version_code: release?.minAppVersionCode ?? null,
  });
}

const FIRMWARE_PATH = /^\/firmware\/([0-9a-f]{64})\.bin$/;

/** Whether the path names a firmware file of the storage host. */
export function isFirmwarePath(path: string): boolean {
  return FIRMWARE_PATH.test(path);
}

/**
 * A firmware file from the requested offset, or as the fault says: over TLS, or over plain http
 * when a release published there names it.
 */
export function serveFirmware(
  ctx: RouteContext,
  shelf: FirmwareShelf,
  fault: FirmwareFault = {},
): void {
  const { request, response } = ctx;
  const digest = FIRMWARE_PATH.exec(ctx.path)?.[1] ?? '';
  if ((request.socket as Partial<TLSSocket>).encrypted !== true && !shelf.plainFiles.has(digest)) {
    sendError(response, 403, 'tls_required');
    return;
  }
  const bytes = shelf.files.get(digest);
  if (bytes === undefined) {
    sendError(response, 404, 'file_not_found');
    return;
  }
  serveRangedBytes(ctx, bytes, fault);
}
