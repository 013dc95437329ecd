/** A release of the app as the update service uses it, checked field by field. */

import { PrivateException } from '../../../core/errors';
import type { ReleaseOut } from '../../../core/net/contracts/support_contracts';
import { isSecureAddress } from '../../../core/net/secure_address';

export type PrivateAppUpdateStatus = 'upToDate' | 'available' | 'required';

/** A failure of the update check or download; its `code` is one of the service's codes. */
export class PrivateAppUpdateException extends PrivateException {
  override readonly name: string = 'PrivateAppUpdateException';

  constructor(private readonly _code: string) {
    super(_code);
  }

  override get code(): string {
    return this._code;
  }

  override toString(): string {
    return `PrivateAppUpdateException: ${this._code}`;
  }
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

export interface ManifestRules {
  readonly platform: string;
  readonly channel: string;
  /** Plain http to this machine as well as https: development builds against a local cloud. */
  readonly allowLoopbackHttp?: boolean;
}

export class PrivateAppUpdateManifest {
  private constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly minVersionCode: number,
    readonly isMandatory: boolean,
    readonly releaseNotes: string,
    readonly downloadUrl: string,
    readonly sha256: string,
    readonly sizeBytes: number,
  ) {
    Object.freeze(this);
  }

  /** The release as a manifest, or the first rule it breaks as a `PrivateAppUpdateException`. */
  static fromContract(release: ReleaseOut, rules: ManifestRules): PrivateAppUpdateManifest {
    if (
      release.platform !== rules.platform ||
      release.channel !== rules.channel ||
      release.buildType !== 'release'
    ) {
      throw new PrivateAppUpdateException('manifest_identity_mismatch');
    }
    const versionName = release.versionName;
    const versionCode = release.versionCode;
    if (versionName.trim() === '' || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
      throw new PrivateAppUpdateException('manifest_version_invalid');
    }
    const url = downloadAddressOf(release.downloadUrl, rules.allowLoopbackHttp ?? false);
    const digest = release.contentDigest;
    const size = release.sizeBytes;
    if (
      url === null ||
      typeof digest !== 'string' ||
      !SHA256_HEX.test(digest) ||
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 1
    ) {
      throw new PrivateAppUpdateException('manifest_apk_invalid');
    }
    const minimum = release.minVersionCode;
    return new PrivateAppUpdateManifest(
      versionName,
      versionCode,
      typeof minimum === 'number' && Number.isSafeInteger(minimum) ? minimum : 0,
      release.isMandatory,
      release.releaseNotes ?? '',
      url,
      digest,
      size,
    );
  }
}

/** The https address with a host; loopback http only where allowed; null otherwise. */
function downloadAddressOf(text: string | null, allowLoopbackHttp: boolean): string | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  return allowLoopbackHttp && isSecureAddress(url) ? url.href : null;
}

export interface PrivateAppUpdateResult {
  readonly status: PrivateAppUpdateStatus;
  readonly manifest: PrivateAppUpdateManifest | null;
  /** Only a required result without a manifest has one. */
  readonly fallbackUrl: string | null;
}
