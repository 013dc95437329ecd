/**
 * Firmware releases: POST "firmware/plans" on the API host, and the release files by digest on the
 * TLS storage host ("/firmware/<sha256>.bin"), with byte ranges and the faults a test scripts. A
 * page on this machine that reaches the stand-in over plain http gets the files named and served
 * on the plain storage host instead, since its browser need not trust the stand-in's certificate.
 */

import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { fromPlainLoopbackPage, sendError, sendJson, type Json } from './http_io';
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
  /** Its files named and served on the plain storage host, whoever asks. */
  readonly plainHttp?: boolean;
  /** Its files named and served on the TLS host only, whoever asks. */
  readonly tlsOnly?: boolean;
}

/**
 * Where a release's files are named: on one host for everyone, or (the default) on the plain
 * host for a page on this machine over plain http and on the TLS host for anyone else.
 */
export type FirmwareFileHost = 'plain' | 'tls' | 'by_asker';

interface StoredRelease {
  readonly model: string;
  /** As named for an asker that is no page on this machine. */
  readonly json: { [key: string]: Json };
  /** As named for a page on this machine over plain http. */
  readonly pageJson: { [key: string]: Json };
  readonly minAppVersionCode: number | null;
  readonly result: FirmwarePlanResult | undefined;
}

/** The stand-in's firmware: files by digest and the releases that name them. */
export class FirmwareShelf {
  readonly files = new Map<string, Buffer>();
  /** Digests of files that the plain host serves to anyone. */
  readonly plainFiles = new Set<string>();
  /** Digests of files that the plain host serves to a page on this machine. */
  readonly pageFiles = new Set<string>();
  readonly releases: StoredRelease[] = [];
  private _nextId = 1;

  /** Keeps the file; gives its digest (lower-case hexadecimal SHA-256). */
  addFile(bytes: Uint8Array): string {
    const digest = createHash('sha256').update(bytes).digest('hex');
    this.files.set(digest, Buffer.from(bytes));
    return digest;
  }

  /**
   * Publishes a release whose files the storage hosts at `origins` serve, named as `host` says;
   * gives its JSON as an asker outside a page on this machine sees it.
   */
  publish(
    origins: { readonly tls: string; readonly plain: string },
    host: FirmwareFileHost,
    spec: FirmwareReleaseDraft,
  ): { [key: string]: Json } {
    const digests = spec.files.map(({ bytes }) => this.addFile(bytes));
    for (const digest of digests) {
      if (host === 'plain') this.plainFiles.add(digest);
      if (host === 'by_asker') this.pageFiles.add(digest);
    }
    const named = (origin: string) =>
      releaseJson(this._nextId, spec, digests, origin, new Date().toISOString());
    const json = named(host === 'plain' ? origins.plain : origins.tls);
    const pageJson = host === 'tls' ? json : named(origins.plain);
    this._nextId++;
    this.releases.push({
      model: spec.model,
      json,
      pageJson,
      minAppVersionCode: spec.minAppVersionCode,
      result: spec.result,
    });
    return json;
  }
}

function releaseJson(
  id: number,
  spec: FirmwareReleaseDraft,
  digests: readonly string[],
  origin: string,
  publishedAt: string,
): { [key: string]: Json } {
  return {
    id,
    model: spec.model,
    hardware_revision: null,
    version: spec.version,
    from_version_min: null,
    step_release_id: null,
    min_app_version_code: spec.minAppVersionCode,
    min_battery_percent: spec.minBatteryPercent,
    changelog: spec.changelog,
    files: spec.files.map(({ target, bytes }, index) => ({
      target,
      size_bytes: bytes.length,
      digest: digests[index]!,
      url: `${origin}/firmware/${digests[index]!}.bin`,
    })),
    status: spec.status,
    published_at: publishedAt,
  };
}

type FirmwareReleaseDraft = Required<
  Omit<FirmwareReleaseSpec, 'result' | 'plainHttp' | 'tlsOnly'>
> &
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
  const tlsOnly = body.tls_only === true;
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
    ...(tlsOnly ? { tlsOnly } : {}),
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
  const named = fromPlainLoopbackPage(ctx.request) ? release?.pageJson : release?.json;
  sendJson(ctx.response, 200, {
    result,
    release: named ?? null,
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
 * when a release names it there for the asker.
 */
export function serveFirmware(
  ctx: RouteContext,
  shelf: FirmwareShelf,
  fault: FirmwareFault = {},
): void {
  const { request, response } = ctx;
  const digest = FIRMWARE_PATH.exec(ctx.path)?.[1] ?? '';
  if (!servedTo(request, shelf, digest)) {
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

function servedTo(request: IncomingMessage, shelf: FirmwareShelf, digest: string): boolean {
  if ((request.socket as Partial<TLSSocket>).encrypted === true) return true;
  return (
    shelf.plainFiles.has(digest) || (shelf.pageFiles.has(digest) && fromPlainLoopbackPage(request))
  );
}
