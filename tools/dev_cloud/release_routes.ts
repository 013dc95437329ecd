/**
 * App releases: GET "release" by platform, channel and build type, the packages served as files
 * with byte ranges, and the "download/android" page for a manual install. With nothing published,
 * the caller's own build is the newest release, as on a real service with nothing newer; a caller
 * that names no build gets 404.
 */

import { createHash } from 'node:crypto';
import { sendError, sendJson, type Json } from './http_io';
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

/** The releases the stand-in offers, one per platform, channel and build type. */
export class AppReleaseShelf {
  private readonly _releases = new Map<string, { [key: string]: Json }>();

  /**
   * Where the packages of callers' own builds are served ("<origin>/files/<name>"); the TLS host
   * when there is one, since an app takes packages over https only.
   */
  packageOrigin = '';

  /** Adds (or replaces) a release whose package is at `downloadUrl`; gives its JSON. */
  publish(spec: AppReleaseSpec, downloadUrl: string): { [key: string]: Json } {
    const json = releaseJson(spec, downloadUrl);
    this._releases.set(
      keyOf(json.platform as string, json.channel as string, json.build_type as string),
      json,
    );
    return json;
  }

  find(platform: string, channel: string, buildType: string): { [key: string]: Json } | undefined {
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
  const found = shelf.find(platform, channel, buildType) ?? ownBuild(ctx, shelf, platform, channel);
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
  const header = ctx.request.headers['x-kelvane-version-code'];
  const versionCode = typeof header === 'string' && /^\d{1,9}$/.test(header) ? Number(header) : 0;
  if (versionCode <= 0 || shelf.packageOrigin === '') return undefined;
  const name = appPackageName(versionCode);
  const bytes = new TextEncoder().encode(`stand-in package of build ${versionCode}\n`);
  if (!ctx.state.files.has(name)) ctx.state.files.set(name, Buffer.from(bytes));
  return releaseJson(
    { versionCode, bytes: ctx.state.files.get(name)!, platform, channel },
    `${shelf.packageOrigin}/files/${encodeURIComponent(name)}`,
  );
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
