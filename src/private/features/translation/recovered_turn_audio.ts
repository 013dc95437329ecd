/**
 * What a kill takes from a session's audio: the blocks still held in memory, while the turns
 * spoken in them were sealed on their own as segment files when they ended. Recovery puts each
 * such turn's audio back where its segment says, so the recording keeps every turn that reached
 * the disk, in order, with silence where nothing else of that stretch was kept.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import type { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { BLOCK_PLAINTEXT } from '../../core/store/file_crypto/file_crypto_header';
import type { SegmentOpusDecoder } from './session_audio_codecs';
import { segmentFile } from './translation_session_files';
import type { SegmentReader } from './translation_segments_repository';
import { TranslationSessionRows } from './translation_session_repository';

/** 16 kHz mono 16-bit PCM: 32 bytes a millisecond. */
const BYTES_PER_MS = 32;

export interface TurnAudioAccess {
  readonly files: FileStore;
  readonly cipher: ChunkedFileCipher;
  readonly decode: SegmentOpusDecoder;
  readonly reads: SegmentReader;
}

interface Piece {
  readonly from: number;
  readonly to: number;
  readonly pcm: Uint8Array;
}

/**
 * Extends the salvaged session audio at `audio` with the saved turns that end past it; answers
 * its length in bytes afterwards. A segment file that cannot be read is passed over, and the
 * file is replaced in one rename, so a crash meanwhile leaves the salvaged audio as it was.
 */
export async function restoreSavedTurnAudio(
  access: TurnAudioAccess,
  transcriptId: number,
  audio: string,
  segmentsFolder: string,
): Promise<number> {
  const { files, cipher } = access;
  const reader = await cipher.openSalvageReader(audio);
  try {
    const salvaged = reader.plaintextLength;
    const pieces = await savedPieces(access, transcriptId, salvaged, segmentsFolder);
    if (pieces.length === 0) return salvaged;
    const restored = `${audio}.restored`;
    const writer = await cipher.openWriter(restored);
    let length = salvaged;
    try {
      const stream = reader.stream().getReader();
      for (;;) {
        const { done, value } = await stream.read();
        if (done) break;
        await writer.add(value);
        value.fill(0);
      }
      for (const piece of pieces) {
        if (piece.to <= length) continue;
        for (let at = length; at < piece.from; at += BLOCK_PLAINTEXT) {
          await writer.add(new Uint8Array(Math.min(BLOCK_PLAINTEXT, piece.from - at)));
        }
        length = Math.max(length, piece.from);
        const part = new Uint8Array(piece.to - length);
        part.set(piece.pcm.subarray(length - piece.from, piece.to - piece.from));
        await writer.add(part);
        part.fill(0);
        length = piece.to;
      }
      await writer.close();
    } catch (error) {
      await writer.discard().catch(() => undefined);
      throw error;
    } finally {
      for (const piece of pieces) piece.pcm.fill(0);
    }
    await files.rename(restored, audio);
    return length;
  } finally {
    await reader.close();
  }
}

/** The decoded audio of the segments ending past `salvaged` bytes whose files survived. */
async function savedPieces(
  access: TurnAudioAccess,
  transcriptId: number,
  salvaged: number,
  segmentsFolder: string,
): Promise<Piece[]> {
  const { files, cipher, decode } = access;
  const rows = await TranslationSessionRows.endingAfter(
    access.reads,
    transcriptId,
    Math.floor(salvaged / BYTES_PER_MS),
  );
  const pieces: Piece[] = [];
  for (const row of rows) {
    const file = segmentFile(segmentsFolder, row.operationKey);
    if (!(await files.exists(file))) continue;
    try {
      const ogg = await cipher.decryptBytes(await files.readBytes(file));
      const pcm = await decode(ogg);
      ogg.fill(0);
      pieces.push({ from: row.startMs * BYTES_PER_MS, to: row.endMs * BYTES_PER_MS, pcm });
    } catch (error) {
      debugLog(`[translation] 中断会话的回合音频不可读：${errorTypeName(error)}`);
    }
  }
  return pieces;
}
