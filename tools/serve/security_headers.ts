/**
 * The served app's content policy: its own scripts, workers and WebAssembly; cloud text can add no
 * image, frame, object or base address that would carry a reader's data to another host.
 */

import { createHash } from 'node:crypto';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost']);

export interface ContentPolicyOptions {
  /**
   * Whether a page served from this machine may reach a cloud stand-in on this machine, as the
   * app's own "?cloud=" rule allows; the policy then names the stand-in's hosts.
   */
  readonly allowLoopbackCloud: boolean;
  /** Cloud and object-storage origins the built app reaches besides its own. */
  readonly cloudOrigins?: readonly string[];
}

/**
 * The Content-Security-Policy for the document at `pageAddress`; `inlineScripts` are the hash
 * sources of the page's own inline scripts (`inlineScriptHashes`), the only inline code it runs.
 */
export function contentSecurityPolicy(
  pageAddress: URL,
  options: ContentPolicyOptions,
  inlineScripts: readonly string[] = [],
): string {
  const standIn = options.allowLoopbackCloud ? loopbackCloudSources(pageAddress) : [];
  return policyOf(options, standIn, inlineScripts);
}

function policyOf(
  options: ContentPolicyOptions,
  standIn: readonly string[],
  /** Script sources besides the app's own: a page's inline script hashes. */
  scripts: readonly string[],
): string {
  const connect = ["'self'", ...(options.cloudOrigins ?? []), ...standIn];
  return [
    "default-src 'self'",
    // The audio worklets are loaded from in-memory sources.
    ["script-src 'self' 'wasm-unsafe-eval' blob:", ...scripts].join(' '),
    "worker-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    // The kit's styles are injected at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // Guide videos stream from the cloud's hosts.
    `media-src 'self' blob: ${[...(options.cloudOrigins ?? []), ...standIn].join(' ')}`.trimEnd(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of a script the app may start as a worker: a worker runs under the policy of its own
 * answer, not the page's, so it gets the page's rules without any inline script. Its address names
 * no stand-in, so on this machine it may reach the stand-in hosts any page here may name;
 * otherwise only its origin and the built cloud.
 */
export function workerContentSecurityPolicy(
  serverAddress: URL,
  options: ContentPolicyOptions,
): string {
  const local = options.allowLoopbackCloud && LOOPBACK_HOSTS.has(serverAddress.hostname);
  // An http: source also allows https: on the same host.
  const standIn = local ? [...LOOPBACK_HOSTS].map((host) => `http://${host}:*`) : [];
  // Workers read what the page hands them as in-memory addresses, and the sound and PDF workers'
  // libraries evaluate generated code (a translation turn could not be encoded without it).
  return policyOf(options, ['blob:', 'data:', ...standIn], ["'unsafe-eval'"]);
}

/**
 * The policy of every other answer (data, images, styles, errors): nothing in it may run, load or
 * be framed, should a browser ever open it as a document.
 */
export const RESOURCE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  'sandbox',
].join('; ');

/**
 * The hash source of each inline script of a built page (the first screen's chooser): a script
 * element without a source address, its text exactly as the page holds it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The stand-in's hosts when the page, served from this machine, names one there: its API and its
 * object storage listen on other ports of the same host, so the host is allowed on any port.
 */
function loopbackCloudSources(page: URL): string[] {
  if (!LOOPBACK_HOSTS.has(page.hostname)) return [];
  const asked = page.searchParams.get('cloud');
  if (asked === null) return [];
  let cloud: URL;
  try {
    cloud = new URL(asked);
  } catch {
    return [];
  }
  if (!LOOPBACK_HOSTS.has(cloud.hostname) || cloud.username !== '' || cloud.password !== '')
    return [];
  if (cloud.protocol !== 'http:' && cloud.protocol !== 'https:') return [];
  return [`${cloud.protocol}//${cloud.hostname}:*`];
}

/** Headers every answer carries: no address leaks to other hosts through the Referer. */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  // Cross-origin isolation lets workers share memory (database and model runtimes).
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
