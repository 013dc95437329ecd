/**
 * The receiver of a streamed SHA-256: the hash delivers its one digest when the stream closes,
 * and the caller reads it afterwards.
 */

import { PrivateStateError } from './errors';

export class DigestCaptureSink {
  private _digest: Uint8Array | undefined;

  /** Keeps `digest`; a later digest replaces it. */
  add(digest: Uint8Array): void {
    this._digest = digest.slice();
  }

  close(): void {}

  get hasDigest(): boolean {
    return this._digest !== undefined;
  }

  /** The captured digest; fails with "digest_unavailable" before one arrived. */
  get digest(): Uint8Array {
    if (this._digest === undefined) throw new PrivateStateError('digest_unavailable');
    return this._digest.slice();
  }

  /** The captured digest in lower-case hexadecimal. */
  get digestHex(): string {
    let hex = '';
    for (const byte of this.digest) hex += byte.toString(16).padStart(2, '0');
    return hex;
  }
}
