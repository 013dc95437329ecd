/**
 * Encodes a PCM file into AAC in an M4A file on the worker's synchronous files. The PCM is read
 * from its file as the encoder asks for it, never held whole; only the M4A (a quarter of the PCM
 * at 64 kbit/s) builds up in the core's memory, as the muxer rewrites its header at the end, and
 * is then copied out a piece at a time.
 */

import { PrivateStateError } from '../../core/errors';
import type { SyncAudioFiles, SyncReadFile } from '../audio_files';
import type { GrowingFile } from '../growing_file';
import { m4aCore, m4aCoreLoaded, type M4aCoreFs } from './m4a_core';

const SOURCE = '/export.pcm';
const OUTPUT = '/export.m4a';
const COPY_BYTES = 1 << 20;
const READ_AHEAD_BYTES = 4 << 20;
const EINVAL = 28;
/** Of the job, what reading the PCM counts for: the muxer's last pass and the copy follow it. */
const ENCODED_SHARE = 0.99;
const SEEK_CUR = 1;
const SEEK_END = 2;

/** How far the PCM goes: its whole size, or as far as a decoder still writing it has come. */
interface SourceExtent {
  /** Bytes readable beyond `position`, waiting for the writer if it is behind; 0 at the end. */
  beyond(position: number): number;
  /** The whole size, once known. */
  size(): number | undefined;
  /** The whole size, waiting for the writer's end if need be. */
  finalSize(): number;
}

function wholeFile(size: number): SourceExtent {
  return {
    beyond: (position) => Math.max(0, size - position),
    size: () => size,
    finalSize: () => size,
  };
}

/** Whole samples only, as the muxer wants them; the size is known once the writer has ended. */
function followed(growing: GrowingFile): SourceExtent {
  let ended: number | undefined;
  const whole = (bytes: number) => bytes - (bytes % 2);
  return {
    beyond(position) {
      if (ended !== undefined) return Math.max(0, ended - position);
      const written = growing.readableBeyond(position);
      // Only the writer's end tells whether an odd last byte is the file's or not yet whole.
      if (growing.ended() || written <= position + 1) ended = whole(growing.finalSize());
      return Math.max(0, (ended ?? whole(written)) - position);
    },
    size: () => ended,
    finalSize() {
      ended ??= whole(growing.finalSize());
      return ended;
    },
  };
}

/**
 * The PCM file as a read-only device of the core: whole samples only. The encoder asks for 32 KB
 * at a time, and each synchronous file read costs far more than its bytes, so the device reads
 * ahead in large pieces and answers the encoder's reads from them.
 */
function mountSource(
  fs: M4aCoreFs,
  file: SyncReadFile,
  extent: SourceExtent,
  onRead: (fraction: number) => void,
): void {
  const ahead = new Uint8Array(READ_AHEAD_BYTES);
  let aheadAt = 0;
  let aheadEnd = 0;
  const device = fs.makedev(64, 0);
  fs.registerDevice(device, {
    open: (stream) => {
      stream.seekable = true;
    },
    read: (_stream, buffer, offset, length, position) => {
      if (length === 0) return 0;
      const readable = extent.beyond(position);
      const wanted = Math.min(length, readable);
      if (wanted === 0) return 0;
      if (position < aheadAt || position >= aheadEnd) {
        const count = Math.min(ahead.length, readable);
        aheadAt = position;
        aheadEnd = position + file.read(ahead.subarray(0, count), position);
        if (aheadEnd === aheadAt) return 0;
      }
      const count = Math.min(wanted, aheadEnd - position);
      const from = position - aheadAt;
      new Uint8Array(buffer.buffer, buffer.byteOffset + offset, count).set(
        ahead.subarray(from, from + count),
      );
      // The encoder reads its input once, in order, as it encodes: how far it has come.
      const size = extent.size();
      if (size !== undefined) onRead((position + count) / size);
      return count;
    },
    llseek: (stream, offset, whence) => {
      const from =
        whence === SEEK_CUR ? stream.position : whence === SEEK_END ? extent.finalSize() : 0;
      const at = from + offset;
      if (at < 0) throw new fs.ErrnoError(EINVAL);
      return at;
    },
  });
  fs.mkdev(SOURCE, device);
}

function loadedFs(): M4aCoreFs | null {
  return m4aCoreLoaded() ? m4aCore().FS : null;
}

function unlinkIfPresent(fs: M4aCoreFs | null, file: string): void {
  try {
    fs?.unlink(file);
  } catch {
    // Never made: the export stopped before it.
  }
}

function copyOut(fs: M4aCoreFs, files: SyncAudioFiles, m4aPath: string): void {
  const stream = fs.open(OUTPUT, 'r');
  const output = files.openWrite(m4aPath);
  try {
    const chunk = new Uint8Array(COPY_BYTES);
    for (;;) {
      const count = fs.read(stream, chunk, 0, chunk.length);
      if (count === 0) break;
      output.write(chunk.subarray(0, count));
    }
  } finally {
    output.close();
    fs.close(stream);
  }
}

/**
 * 16-bit mono PCM at `sampleRate` into AAC-LC at `bitRate` in an M4A file. A file without a
 * whole sample fails with "audio_export_empty" (the muxer would write a file with no track);
 * an encoder failure is "m4a_encode_failed". `onProgress` hears the share of the PCM encoded,
 * short of 1 until the M4A is written. With `growing`, the PCM is read as far as its decoder has
 * written it, and its share told once the decoder has ended.
 */
export function encodeM4aFile(
  files: SyncAudioFiles,
  pcmPath: string,
  m4aPath: string,
  sampleRate: number,
  bitRate: number,
  onProgress: (fraction: number) => void = () => {},
  growing?: GrowingFile,
): void {
  const source = files.openRead(pcmPath);
  try {
    const extent = growing ? followed(growing) : wholeFile(source.size() - (source.size() % 2));
    if (extent.beyond(0) === 0) throw new PrivateStateError('audio_export_empty');
    const core = m4aCore();
    mountSource(core.FS, source, extent, (read) => onProgress(read * ENCODED_SHARE));
    const errors: string[] = [];
    core.setLogger((line) => {
      if (line.type === 'stderr') errors.push(line.message);
    });
    const status = core.exec(
      ...['-v', 'error', '-f', 's16le', '-ar', String(sampleRate), '-ac', '1', '-i', SOURCE],
      // The fast coder keeps a three-hour recording to a couple of minutes.
      ...['-c:a', 'aac', '-aac_coder', 'fast', '-b:a', String(bitRate), '-f', 'ipod', OUTPUT],
    );
    if (status !== 0) {
      throw new PrivateStateError('m4a_encode_failed', { cause: new Error(errors.join('\n')) });
    }
    copyOut(core.FS, files, m4aPath);
    onProgress(1);
  } finally {
    // A core can serve another export: it keeps neither this file nor the device's path.
    const fs = loadedFs();
    for (const file of [SOURCE, OUTPUT]) unlinkIfPresent(fs, file);
    source.close();
  }
}
