/**
 * Stretches of a saved recording's audio for a repair: the recording is decoded once into a
 * plain PCM file in the account's temporary folder, read by range, and deleted by `dispose`.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { debugLog } from '../../core/debug_log';
import { PrivateStateError, errorTypeName } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { AccountStore } from '../../core/store/account_store';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { AudioFormat } from '../../audio/audio_format';
import type { AudioMedia } from '../../audio/audio_media';
import { TURN_SEGMENT_MAX_MS } from './translation_requests';
import { TranslationServiceRows } from './translation_service_repository';
import { translationStoreOf } from './translation_store_repository';

/** 16 kHz mono 16-bit PCM: 32 bytes a millisecond. */
const BYTES_PER_MS = 32;

export const recordingAudioUnavailable = () =>
  new PrivateApiException({ statusCode: 409, errorCode: 'recording_audio_unavailable' });

export interface RecordingCutAccess {
  readonly files: FileStore;
  readonly store: AccountStore;
  readonly media: AudioMedia | null;
  readonly cipher: () => Promise<ChunkedFileCipher>;
  readonly newId: () => string;
  /** Runs after each wait; throws to stop. */
  readonly check: () => void;
}

export class RecordingCut {
  private _decoded: string | null = null;

  constructor(
    private readonly _access: RecordingCutAccess,
    private readonly _recordingId: number,
  ) {}

  /**
   * The PCM from `startMs` to `endMs`, at most its first 60 seconds; fails with 409
   * "recording_audio_unavailable" without usable times or audio.
   */
  async read(startMs: number | null, endMs: number | null): Promise<Uint8Array> {
    if (startMs === null || endMs === null || startMs < 0 || startMs >= endMs)
      throw recordingAudioUnavailable();
    const pcm = await this.decoded();
    const length = Math.min(TURN_SEGMENT_MAX_MS, endMs - startMs) * BYTES_PER_MS;
    const reader = await this._access.files.openReader(pcm);
    try {
      const piece = await reader.read(startMs * BYTES_PER_MS, length);
      this._access.check();
      if (piece.length < 2) throw recordingAudioUnavailable();
      return piece;
    } finally {
      await reader.close();
    }
  }

  /** The decoded recording's path, made on first use. */
  async decoded(): Promise<string> {
    if (this._decoded !== null) return this._decoded;
    const { store, files, media, check } = this._access;
    const audio = await TranslationServiceRows.audio(
      translationStoreOf(store).reads,
      this._recordingId,
    );
    check();
    if (audio === null || audio.audioStatus !== 'available' || audio.audioFormat === null)
      throw recordingAudioUnavailable();
    if (media === null) throw new PrivateStateError('audio_media_unavailable');
    const format = AudioFormat.parse(audio.audioFormat);
    await files.createFolder(store.tmpDir);
    const path = store.tmpFile(`translation-cut-${audio.uid}-${this._access.newId()}.pcm`);
    // Set before decoding, so that a decode that fails half-way is still deleted.
    this._decoded = path;
    await media.decodeToPcm(
      await this._access.cipher(),
      `${store.recordingDir(audio.uid)}/audio.${format}`,
      format,
      path,
    );
    check();
    return path;
  }

  async dispose(): Promise<void> {
    const path = this._decoded;
    if (path === null) return;
    this._decoded = null;
    await this._access.files.deleteFile(path).catch((error: unknown) => {
      debugLog(`[translation] 删除解码音频未完成：${errorTypeName(error)}`);
    });
  }
}
