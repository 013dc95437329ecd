import { PrivateStateError } from '../core/errors';
import type { AudioImportNative, M4aExportStatus } from '../platform/media/audio_import_native';
import type { AudioEncodeResult, AudioFormat } from './audio_format';
import type { AsyncAudioFiles } from './audio_files';
import type { AudioJobRunner } from './audio_jobs';
import { GrowingFile, type GrowingFiles } from './growing_file';
import { sealCardPackage } from './card/card_package';
import { verifyCardPackage } from './card/card_verify';
import { transcodeImport } from './import/transcode_import';
import { pcmDurationMs } from './pcm_bytes';
import type { StoredFileCipher } from './stored_file_cipher';
import { decryptStoredFile, encryptStoredFile } from './stored_file_crypt';

/** Of a decode, what its decryption counts for: a plain file pass, quicker than the decoding. */
const DECRYPTED_SHARE = 0.25;
/** Of an export, what its decode counts for; the encoder takes the rest, and longer. */
const DECODED_SHARE = 0.4;

/** A packaged and sealed card recording; `keptPackets` is what verification expects. */
export interface CardAudioPackage {
  durationMs: number;
  file: string;
  keptPackets: number;
  truncated: boolean;
}

export interface AudioMediaDeps {
  files: AsyncAudioFiles;
  jobs: AudioJobRunner;
  native: AudioImportNative;
  /**
   * Where the native encoder follows a PCM file its decoder still writes: an export of FLAC then
   * encodes as it decodes. Without it, the encoder starts once the PCM is whole.
   */
  growingPcm?: GrowingFiles;
}

/**
 * The app's one entry to its audio files. It holds no state: heavy work goes to the job runner
 * (a short-lived worker a call), file and cipher work is awaited here. Callers choose every path
 * and pass the account's cipher in.
 */
export class AudioMedia {
  constructor(private readonly _deps: AudioMediaDeps) {}

  /** Encodes PCM to FLAC; none when the file holds no whole sample. */
  async encodePcmToFlac(pcmPath: string, flacPath: string): Promise<AudioEncodeResult | null> {
    const samples = await this._samples(pcmPath);
    if (samples === 0) return null;
    await this._deps.jobs.run({ kind: 'encodeFlac', pcm: pcmPath, offset: 0, flac: flacPath });
    return { durationMs: pcmDurationMs(samples), file: flacPath, format: 'flac' };
  }

  /** Encodes PCM to Ogg Opus; the duration counts the PCM, not the padded last frame. */
  async encodePcmToOpus(pcmPath: string, oggPath: string): Promise<AudioEncodeResult | null> {
    const samples = await this._samples(pcmPath);
    if (samples === 0) return null;
    await this._deps.jobs.run({ kind: 'encodeOpus', pcm: pcmPath, ogg: oggPath });
    return { durationMs: pcmDurationMs(samples), file: oggPath, format: 'opus' };
  }

  /**
   * Ogg Opus of 16 kHz mono PCM bytes, encoded on a worker from memory; none when they hold no
   * whole sample. The caller's bytes stay as they are.
   */
  async encodePcmBytesToOpus(pcm: Uint8Array): Promise<Uint8Array<ArrayBuffer> | null> {
    if (pcm.length < 2) return null;
    return this._deps.jobs.run({ kind: 'encodeOpusBytes', pcm });
  }

  /** 16 kHz mono PCM of Ogg Opus bytes, decoded on a worker from memory. */
  async decodeOpusBytesToPcm(ogg: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    return this._deps.jobs.run({ kind: 'decodeOpusBytes', ogg });
  }

  /**
   * Keeps the worker of `encodePcmBytesToOpus` from now until the returned release, for work
   * that must go on offline; where jobs run in this thread there is nothing to keep.
   */
  keepOpusBytesWorker(): () => void {
    return this._deps.jobs.keep?.() ?? (() => {});
  }

  /**
   * Decodes stored (encrypted) audio to 16 kHz mono PCM; the plain copy never outlives the call.
   * `onProgress` hears the fraction done as each step ends.
   */
  async decodeToPcm(
    cipher: StoredFileCipher,
    storedPath: string,
    format: AudioFormat,
    pcmPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    if (format === 'flac') return this._decodeFlacStored(cipher, storedPath, pcmPath, onProgress);
    const copy = `${pcmPath}.${format}`;
    try {
      await this.decryptFile(cipher, storedPath, copy);
      onProgress?.(DECRYPTED_SHARE);
      await this._deps.jobs.run({ kind: 'decodeOpus', ogg: copy, pcm: pcmPath });
      onProgress?.(1);
    } finally {
      if (await this._deps.files.exists(copy)) await this._deps.files.delete(copy);
    }
  }

  /** Decodes a plain FLAC file to PCM, failing with "flac_output_too_large" past `maxOutputSamples`. */
  async decodeFlac(flacPath: string, pcmPath: string, maxOutputSamples?: number): Promise<void> {
    await this._deps.jobs.run({
      kind: 'decodeFlac',
      flac: flacPath,
      pcm: pcmPath,
      ...(maxOutputSamples === undefined ? {} : { maxOutputSamples }),
    });
  }

  encryptFile(cipher: StoredFileCipher, plainPath: string, encryptedPath: string): Promise<void> {
    return encryptStoredFile(this._deps.files, cipher, plainPath, encryptedPath);
  }

  decryptFile(cipher: StoredFileCipher, encryptedPath: string, plainPath: string): Promise<void> {
    return decryptStoredFile(this._deps.files, cipher, encryptedPath, plainPath);
  }

  /**
   * Packages raw card audio into Ogg Opus and encrypts it, in one pass of the card file on the
   * caller's thread, where the container writer is; the sealed file belongs to the caller, also
   * when no packet was kept.
   */
  async sealCardAudio(
    cipher: StoredFileCipher,
    rawPath: string,
    sealedPath: string,
    maxDurationMs: number,
  ): Promise<CardAudioPackage> {
    const result = await sealCardPackage(
      this._deps.files,
      cipher,
      rawPath,
      sealedPath,
      maxDurationMs,
    );
    if (result.keptPackets === 0 || result.samples48k === 0)
      throw new PrivateStateError('card_audio_empty');
    return {
      durationMs: Math.floor(result.samples48k / 48),
      file: sealedPath,
      keptPackets: result.keptPackets,
      truncated: result.truncated,
    };
  }

  verifyCardPackage(
    cipher: StoredFileCipher,
    encryptedPackage: string,
    rawPath: string,
    expectedPackets: number,
  ): Promise<void> {
    return verifyCardPackage(this._deps.files, cipher, encryptedPackage, rawPath, expectedPackets);
  }

  transcodeImport(
    sourcePath: string,
    workDir: string,
    maxDurationMs: number,
  ): Promise<AudioEncodeResult> {
    return transcodeImport(this._deps, sourcePath, workDir, maxDurationMs);
  }

  /** Whether `exportToM4a` can run now, asked before its decoding. */
  m4aExportStatus(): Promise<M4aExportStatus> {
    return this._deps.native.m4aExportStatus();
  }

  /**
   * Exports stored audio as M4A through the native encoder; the PCM scratch file is always
   * removed. A recording that decodes to no whole sample fails with "audio_export_empty": a
   * muxer given nothing writes a file without a track, which no player opens. `onProgress` hears
   * the fraction of the whole done, the decoding counted as its first `DECODED_SHARE`, the
   * encoder's own progress the rest; 1 only once the M4A is written.
   */
  async exportToM4a(
    cipher: StoredFileCipher,
    storedPath: string,
    format: AudioFormat,
    m4aPath: string,
    pcmScratchPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const growing = this._deps.growingPcm;
    if (format === 'flac' && growing && GrowingFile.available()) {
      return this._exportFlacFollowed(
        cipher,
        storedPath,
        m4aPath,
        pcmScratchPath,
        growing,
        onProgress,
      );
    }
    try {
      onProgress?.(0);
      await this.decodeToPcm(cipher, storedPath, format, pcmScratchPath, (fraction) =>
        onProgress?.(fraction * DECODED_SHARE),
      );
      if ((await this._samples(pcmScratchPath)) === 0) {
        throw new PrivateStateError('audio_export_empty');
      }
      await this._deps.native.encodePcmToM4a(pcmScratchPath, m4aPath, (fraction) =>
        onProgress?.(DECODED_SHARE + fraction * (1 - DECODED_SHARE)),
      );
      onProgress?.(1);
    } finally {
      if (await this._deps.files.exists(pcmScratchPath))
        await this._deps.files.delete(pcmScratchPath);
    }
  }

  /**
   * The encoder starts with the decoder and reads the PCM as far as it is written, so the two run
   * side by side; whichever fails first stops the other and is the failure told.
   */
  private async _exportFlacFollowed(
    cipher: StoredFileCipher,
    storedPath: string,
    m4aPath: string,
    pcmScratchPath: string,
    growing: GrowingFiles,
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const { file, release } = growing.open(pcmScratchPath);
    let first: { error: unknown } | undefined;
    const failed = (error: unknown) => {
      first ??= { error };
      file.fail();
    };
    try {
      onProgress?.(0);
      const decoding = this._decodeFlacStored(
        cipher,
        storedPath,
        pcmScratchPath,
        (fraction) => onProgress?.(fraction * DECODED_SHARE),
        file,
      ).then(() => file.end(), failed);
      const encoding = this._deps.native
        .encodePcmToM4a(pcmScratchPath, m4aPath, (fraction) =>
          onProgress?.(DECODED_SHARE + fraction * (1 - DECODED_SHARE)),
        )
        .catch(failed);
      await decoding;
      // A muxer given nothing writes a file without a track: the encoder's own failure then is
      // not the one to tell.
      if (first === undefined && file.writtenSoFar() < 2) {
        first = { error: new PrivateStateError('audio_export_empty') };
      }
      await encoding;
      if (first !== undefined) throw first.error;
      onProgress?.(1);
    } finally {
      release();
      if (await this._deps.files.exists(pcmScratchPath))
        await this._deps.files.delete(pcmScratchPath);
    }
  }

  /**
   * FLAC is decoded on the worker as the container's blocks are decrypted here, so the two run
   * side by side and no plain FLAC is written. The progress counts the plain bytes against the
   * stored file's size, which holds a little more than they.
   */
  private async _decodeFlacStored(
    cipher: StoredFileCipher,
    storedPath: string,
    pcmPath: string,
    onProgress?: (fraction: number) => void,
    growing?: GrowingFile,
  ): Promise<void> {
    const stored = onProgress ? await this._deps.files.size(storedPath) : 0;
    const reader = await cipher.openReader(storedPath);
    async function* counted(): AsyncIterable<Uint8Array> {
      let read = 0;
      for await (const chunk of reader.stream()) {
        read += chunk.length;
        if (stored > 0) onProgress?.(Math.min(read / stored, 1));
        yield chunk;
      }
    }
    try {
      await this._deps.jobs.run(
        {
          kind: 'decodeFlacInput',
          pcm: pcmPath,
          ...(growing ? { growing: growing.buffer } : {}),
        },
        { input: counted() },
      );
    } finally {
      await reader.close();
    }
    onProgress?.(1);
  }

  private async _samples(pcmPath: string): Promise<number> {
    return Math.floor((await this._deps.files.size(pcmPath)) / 2);
  }
}
