import type { SyncWriteFile } from './audio_files';

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * Gathers samples into large little-endian writes: a write per decoded frame would be thousands
 * of small writes for an hour of audio.
 */
export class PcmSink {
  private readonly _bytes: Uint8Array;
  private readonly _samples: Int16Array;
  private _filled = 0;

  constructor(
    private readonly _out: SyncWriteFile,
    capacitySamples = 131072,
  ) {
    this._bytes = new Uint8Array(capacitySamples * 2);
    this._samples = new Int16Array(this._bytes.buffer);
  }

  write(samples: Int16Array): void {
    let from = 0;
    while (from < samples.length) {
      const take = Math.min(samples.length - from, this._samples.length - this._filled);
      if (LITTLE_ENDIAN) {
        this._samples.set(samples.subarray(from, from + take), this._filled);
      } else {
        for (let i = 0; i < take; i++) {
          const v = samples[from + i]!;
          this._bytes[(this._filled + i) * 2] = v & 0xff;
          this._bytes[(this._filled + i) * 2 + 1] = (v >> 8) & 0xff;
        }
      }
      this._filled += take;
      from += take;
      if (this._filled === this._samples.length) this.flush();
    }
  }

  /** Writes what is gathered. */
  flush(): void {
    if (this._filled > 0) this._out.write(this._bytes.subarray(0, this._filled * 2));
    this._filled = 0;
  }
}
