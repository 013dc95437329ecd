import { PrivateStateError } from '../../core/errors';
import type { AudioImportNative } from '../../platform/media/audio_import_native';
import type { AudioEncodeResult } from '../audio_format';
import type { AsyncAudioFiles } from '../audio_files';
import type { AudioJobRunner } from '../audio_jobs';
import { pcmDurationMs } from '../pcm_bytes';
import { wavDataOffset } from '../wav/wav_data_offset';
import {
  isImportPcm,
  readWavHeader,
  wavDurationMs,
  type WavHeader,
  type WavLayout,
} from '../../core/wav_layout';
import { isReadableFlacFile } from './flac_import';
import { isOggOpusFile, readOggOpusHead } from './ogg_opus_probe';

/** The working-file stem of a source: "import-" and a non-negative decimal hash of its path. */
export function name(sourcePath: string): string {
  // FNV-1a over the UTF-16 code units: stable, cheap, and never negative after >>> 0.
  let hash = 0x811c9dc5;
  for (let i = 0; i < sourcePath.length; i++) {
    hash ^= sourcePath.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `import-${hash >>> 0}`;
}

export interface TranscodeDeps {
  files: AsyncAudioFiles;
  jobs: AudioJobRunner;
  native: AudioImportNative;
}

/** Decodes the source on a worker, a piece at a time, into FLAC through a scratch PCM file. */
async function toFlacOnWorker(
  { files, jobs }: TranscodeDeps,
  kind: 'stereoOggOpusToFlac' | 'importFlac',
  source: string,
  stem: string,
  maxDurationMs: number,
): Promise<AudioEncodeResult> {
  const flac = `${stem}.flac`;
  const pcm = `${stem}.pcm`;
  try {
    const durationMs = await jobs.run({ kind, source, pcm, flac, maxDurationMs });
    return { durationMs, file: flac, format: 'flac' };
  } finally {
    if (await files.exists(pcm)) await files.delete(pcm);
  }
}

/** What the source's header says of it; "other" also for a file that cannot be read here. */
async function sourceWavHeader(files: AsyncAudioFiles, path: string): Promise<WavHeader> {
  let file;
  try {
    file = await files.openRead(path);
  } catch {
    return 'other';
  }
  try {
    const size = await files.size(path);
    return await readWavHeader({
      size: async () => size,
      read: async (offset, count) => {
        const into = new Uint8Array(Math.max(0, Math.min(count, size - offset)));
        let filled = 0;
        while (filled < into.length) {
          const n = await file.read(into.subarray(filled), offset + filled);
          if (n <= 0) break;
          filled += n;
        }
        return into.subarray(0, filled);
      },
    });
  } catch {
    return 'other';
  } finally {
    await file.close().catch(() => undefined);
  }
}

/**
 * A WAV that already holds 16 kHz mono 16-bit samples is encoded straight from its data chunk:
 * converting it first would copy the same samples through a second file.
 */
async function importPcmWav(
  jobs: AudioJobRunner,
  source: string,
  layout: WavLayout,
  stem: string,
  maxDurationMs: number,
): Promise<AudioEncodeResult> {
  if (wavDurationMs(layout) > maxDurationMs) throw new PrivateStateError('audio_import_too_long');
  const samples = Math.min(
    Math.floor(layout.dataBytes / 2),
    Math.floor((maxDurationMs * 16000) / 1000),
  );
  if (samples < 1) throw new PrivateStateError('audio_import_empty');
  const flac = `${stem}.flac`;
  await jobs.run({ kind: 'encodeFlac', pcm: source, offset: layout.dataOffset, flac, samples });
  return { durationMs: pcmDurationMs(samples), file: flac, format: 'flac' };
}

/**
 * Turns a picked file into a stored format: mono Ogg Opus is remuxed, stereo Ogg Opus and FLAC of
 * a layout we read are mixed down to our FLAC on a worker, a WAV of 16 kHz mono 16-bit samples is
 * encoded as it is, anything else decoded to WAV by the native side and encoded to FLAC.
 */
export async function transcodeImport(
  deps: TranscodeDeps,
  sourcePath: string,
  workDir: string,
  maxDurationMs: number,
): Promise<AudioEncodeResult> {
  const { files, jobs, native } = deps;
  const stem = `${workDir}/${name(sourcePath)}`;
  if (await isOggOpusFile(files, sourcePath)) {
    const head = await readOggOpusHead(files, sourcePath);
    if (head.channelMappingFamily === 0 && head.channels === 1) {
      const output = `${stem}.opus`;
      const durationMs = await jobs.run({
        kind: 'remuxMonoOggOpus',
        source: sourcePath,
        output,
        maxDurationMs,
      });
      return { durationMs, file: output, format: 'opus' };
    }
    if (head.channelMappingFamily === 0 && head.channels === 2) {
      return toFlacOnWorker(deps, 'stereoOggOpusToFlac', sourcePath, stem, maxDurationMs);
    }
    throw new PrivateStateError('unsupported_audio_format');
  }
  if (await isReadableFlacFile(files, sourcePath)) {
    return toFlacOnWorker(deps, 'importFlac', sourcePath, stem, maxDurationMs);
  }
  const header = await sourceWavHeader(files, sourcePath);
  // A decoder would play such a header's bytes as noise of some length: it is no recording.
  if (header === 'impossible') throw new PrivateStateError('unsupported_audio_format');
  if (header !== 'other' && isImportPcm(header)) {
    return importPcmWav(jobs, sourcePath, header, stem, maxDurationMs);
  }
  const info = await native.info(sourcePath);
  if (info.durationMs > maxDurationMs) throw new PrivateStateError('audio_import_too_long');
  const wav = `${stem}.wav`;
  try {
    await native.decodeToWav(wav, Math.floor((maxDurationMs * 16000) / 1000), sourcePath);
    const offset = await wavDataOffset(files, wav);
    const samples = Math.floor(((await files.size(wav)) - offset) / 2);
    if (samples < 1) throw new PrivateStateError('audio_import_empty');
    const flac = `${stem}.flac`;
    await jobs.run({ kind: 'encodeFlac', pcm: wav, offset, flac });
    return { durationMs: pcmDurationMs(samples), file: flac, format: 'flac' };
  } finally {
    if (await files.exists(wav)) await files.delete(wav);
  }
}
