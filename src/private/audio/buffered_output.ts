import type { SyncWriteFile } from './audio_files';

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * Gathers bytes into large writes: a write per frame would be thousands of small writes for an
 * hour of audio. `flush` writes what is gathered; the file itself stays the caller's.
 */
export class BufferedOutput {
  private readonly _bytes: Uint8Array;
  private _filled = 0;

  constructor(
    private readonly _out: SyncWriteFile,
    capacity = 262144,
  ) {
    this._bytes = new Uint8Array(capacity);
  }

  write(bytes: Uint8Array): void {
    if (bytes.length > this._bytes.length - this._filled) {
      this.flush();
      if (bytes.length > this._bytes.length) return this._out.write(bytes);
    }
    this._bytes.set(bytes, this._filled);
    this._filled += bytes.length;
  }

  /** Samples as little-endian 16-bit PCM. */
  writeSamples(samples: Int16Array): void {
    if (LITTLE_ENDIAN) {
      return this.write(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
    }
    const bytes = new Uint8Array(samples.length * 2);
    for (let i = 0, j = 0; i < samples.length; i++, j += 2) {
      bytes[j] = samples[i]! & 0xff;
      bytes[j + 1] = (samples[i]! >> 8) & 0xff;
    }
    this.write(bytes);
  }

  flush(): void {
    if (this._filled > 0) this._out.write(this._bytes.subarray(0, this._filled));
    this._filled = 0;
  }
}
