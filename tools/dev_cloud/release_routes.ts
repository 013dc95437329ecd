/**
 * App releases: GET "release" by platform, channel and build type, the packages served as files
 * with byte ranges, and the "download/android" page for a manual install. With nothing published,
 * the caller's own build is the newest release, as on a real service with nothing newer; a caller
 * that names no build gets 404. A release published as newer than the caller is, for each caller,
 * a build a little above its own, so that any build (a demonstration build too) is offered one.
 */

import { createHash } from 'node:crypto';
import { fromPlainLoopbackPage, sendError, sendJson, type Json } from './http_io';
import type { RouteContext } from './route_kit';

export interface AppReleaseSpec {
  readonly versionCode: number;
  readonly versionName?: string;
  readonly bytes: Uint8Array;
  readonly channel?: string;
  readonly platform?: string;
  readonly buildType?: string;
  readonly isMandatory?: boolean;
  readonly minVersionCode?: number | null;
  readonly releaseNotes?: string | null;
}

/** A release above whichever build asks: its version code is the caller's plus `newerBy`. */
export interface NewerAppReleaseSpec {
  /** How many builds above the caller's; at least 1 (the default). */
  readonly newerBy?: number;
  readonly versionName?: string;
  readonly isMandatory?: boolean;
  readonly releaseNotes?: string | null;
  /** The package's size (stand-in bytes); 262144 unless given. */
  readonly sizeBytes?: number;
  readonly channel?: string;
  readonly platform?: string;
  readonly buildType?: string;
}

type ShelfEntry =
  | {
      readonly json: { [key: string]: Json };
      /** As a page on this machine over plain http is answered: its package over plain http. */
      readonly pageJson: { [key: string]: Json };
    }
  | { readonly newer: NewerAppReleaseSpec };

/** The releases the stand-in offers, one per platform, channel and build type. */
export class AppReleaseShelf {
  private readonly _releases = new Map<string, ShelfEntry>();

  /**
   * Where the packages of callers' own builds are served ("<origin>/files/<name>"); the TLS host
   * when there is one, since an app takes packages over https only (but from a stand-in on its
   * own machine reached over plain http, as a page of the app in a browser does).
   */
  packageOrigin = '';

  /**
   * Adds (or replaces) a release whose package is at `downloadUrl`, and at `pageDownloadUrl` for a
   * page on this machine over plain http; gives its JSON.
   */
  publish(
    spec: AppReleaseSpec,
    downloadUrl: string,
    pageDownloadUrl = downloadUrl,
  ): { [key: string]: Json } {
    const json = releaseJson(spec, downloadUrl);
    this._releases.set(
      keyOf(json.platform as string, json.channel as string, json.build_type as string),
      { json, pageJson: { ...json, download_url: pageDownloadUrl } },
    );
    return json;
  }

  /** Adds (or replaces) a release that is, for each caller, newer than the caller's own build. */
  publishNewer(spec: NewerAppReleaseSpec): void {
    const newerBy = Math.max(1, Math.floor(spec.newerBy ?? 1));
    this._releases.set(
      keyOf(spec.platform ?? 'android', spec.channel ?? 'stable', spec.buildType ?? 'release'),
      { newer: { ...spec, newerBy } },
    );
  }

  find(platform: string, channel: string, buildType: string): ShelfEntry | undefined {
    return this._releases.get(keyOf(platform, channel, buildType));
  }

  clear(): void {
    this._releases.clear();
  }
}

function releaseJson(spec: AppReleaseSpec, downloadUrl: string): { [key: string]: Json } {
  return {
    platform: spec.platform ?? 'android',
    channel: spec.channel ?? 'stable',
    build_type: spec.buildType ?? 'release',
    version_name: spec.versionName ?? `1.0.${spec.versionCode}`,
    version_code: spec.versionCode,
    release_notes: spec.releaseNotes ?? null,
    is_mandatory: spec.isMandatory ?? false,
    min_version_code: spec.minVersionCode ?? null,
    download_url: downloadUrl,
    content_digest: createHash('sha256').update(spec.bytes).digest('hex'),
    size_bytes: spec.bytes.length,
    store_url: null,
  };
}

const keyOf = (platform: string, channel: string, buildType: string) =>
  JSON.stringify([platform, channel, buildType]);

/** The package file name of a version code, as the app names its own copy. */
export function appPackageName(versionCode: number): string {
  return `Kelvane-${versionCode}.apk`;
}

/** Answers GET "release" below "/v1/app/"; false for other requests. */
export function routeRelease(ctx: RouteContext, shelf: AppReleaseShelf): boolean {
  if (ctx.method !== 'GET' || ctx.path !== 'release') return false;
  const platform = ctx.query.get('platform');
  const channel = ctx.query.get('channel');
  const buildType = ctx.query.get('build_type');
  if (platform === null || channel === null || buildType === null) {
    sendError(ctx.response, 422, 'validation_failed');
    return true;
  }
  const entry = shelf.find(platform, channel, buildType);
  const found =
    entry === undefined
      ? ownBuild(ctx, shelf, platform, channel)
      : 'json' in entry
        ? fromPlainLoopbackPage(ctx.request)
          ? entry.pageJson
          : entry.json
        : newerBuild(ctx, shelf, entry.newer, callerCode(ctx));
  if (found === undefined) sendError(ctx.response, 404, 'release_not_found');
  else sendJson(ctx.response, 200, found);
  return true;
}

/** The caller's own build as a release of the asked channel, its package served beside the rest. */
function ownBuild(
  ctx: RouteContext,
  shelf: AppReleaseShelf,
  platform: string,
  channel: string,
): { [key: string]: Json } | undefined {
  const versionCode = callerCode(ctx);
  if (versionCode <= 0 || shelf.packageOrigin === '') return undefined;
  const name = appPackageName(versionCode);
  const bytes = new TextEncoder().encode(`stand-in package of build ${versionCode}\n`);
  if (!ctx.state.files.has(name)) ctx.state.files.set(name, Buffer.from(bytes));
  return releaseJson(
    { versionCode, bytes: ctx.state.files.get(name)!, platform, channel },
    packageUrl(ctx, shelf, name),
  );
}

/**
 * Where the caller takes a package: over plain http for a page on this machine that reaches the
 * stand-in so (its browser need not trust the certificate), else the TLS host when there is one.
 */
function packageUrl(ctx: RouteContext, shelf: AppReleaseShelf, name: string): string {
  const plain = fromPlainLoopbackPage(ctx.request) || shelf.packageOrigin === '';
  return `${plain ? ctx.storageOrigin : shelf.packageOrigin}/files/${encodeURIComponent(name)}`;
}

/** The build the caller names (X-Kelvane-Version-Code), 0 when it names none. */
function callerCode(ctx: RouteContext): number {
  const header = ctx.request.headers['x-kelvane-version-code'];
  return typeof header === 'string' && /^\d{1,9}$/.test(header) ? Number(header) : 0;
}

/** A release `newerBy` builds above the caller's, its package made up to the asked size. */
function newerBuild(
  ctx: RouteContext,
  shelf: AppReleaseShelf,
  spec: NewerAppReleaseSpec,
  caller: number,
): { [key: string]: Json } {
  const versionCode = caller + (spec.newerBy ?? 1);
  const name = appPackageName(versionCode);
  const size = Math.max(1, Math.floor(spec.sizeBytes ?? DEFAULT_PACKAGE_BYTES));
  let bytes = ctx.state.files.get(name);
  if (bytes?.length !== size) {
    bytes = Buffer.from(standInPackage(size));
    ctx.state.files.set(name, bytes);
  }
  return releaseJson({ ...spec, versionCode, bytes }, packageUrl(ctx, shelf, name));
}

const DEFAULT_PACKAGE_BYTES = 262_144;

/** Filler bytes standing in for a package of `size` bytes; no installer takes them. */
function standInPackage(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 9)) & 0xff);
}

/** A release sent over the control route: a fixed version code, or newer than each caller. */
export function appReleaseOf(body: {
  [key: string]: Json;
}): { readonly fixed: AppReleaseSpec } | { readonly newer: NewerAppReleaseSpec } {
  const text = (value: Json | undefined) => (typeof value === 'string' ? value : undefined);
  const int = (value: Json | undefined) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  const versionName = text(body.version_name);
  const releaseNotes = text(body.release_notes);
  const sizeBytes = int(body.size_bytes);
  const common = {
    isMandatory: body.is_mandatory === true,
    ...(versionName === undefined ? {} : { versionName }),
    ...(releaseNotes === undefined ? {} : { releaseNotes }),
    ...(text(body.channel) === undefined ? {} : { channel: text(body.channel)! }),
  };
  const versionCode = int(body.version_code);
  if (versionCode === undefined) {
    const newerBy = int(body.newer_by);
    return {
      newer: {
        ...common,
        ...(newerBy === undefined ? {} : { newerBy }),
        ...(sizeBytes === undefined ? {} : { sizeBytes }),
      },
    };
  }
  const size = Math.max(1, sizeBytes ?? DEFAULT_PACKAGE_BYTES);
  const minVersionCode = int(body.min_version_code);
  return {
    fixed: {
      ...common,
      versionCode,
      bytes: standInPackage(size),
      ...(minVersionCode === undefined ? {} : { minVersionCode }),
    },
  };
}

/** The page the app sends a user to when no release it can install exists. */
export function serveDownloadPage(ctx: RouteContext): void {
  const body =
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Kelvane for Android</title>' +
    '<h1>Kelvane for Android</h1><p>The development stand-in has no package to offer here.</p></html>';
  ctx.response.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
  });
  ctx.response.end(ctx.method === 'HEAD' ? undefined : body);
}
