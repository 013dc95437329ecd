import { PrivateArgumentError, PrivateFormatError, PrivateStateError } from '../core/errors';
import { AudioFileError, type SyncAudioFiles } from './audio_files';
import { decodeFlacFile, encodeFlacFile } from './flac/flac_file';
import { decodeFlacInput } from './flac/flac_input';
import { GrowingFile } from './growing_file';
import { transcodeFlacImport } from './import/flac_import';
import { encodeM4aFile } from './m4a/m4a_file';
import { remuxMonoOggOpusImport, transcodeStereoOggOpusToFlac } from './import/ogg_opus_import';
import { decodeOpusFile, encodeOpusFile } from './ogg/opus_file';
import { OpusError } from './ogg/opus_library';
import { decodeOpusBytes, encodeOpusBytes } from './ogg/opus_memory';

/** One heavy routine on file paths and numbers: what crosses to a short-lived worker. */
export type AudioJob =
  /** `samples` bounds what is read from `offset`; without it the PCM runs to the file's end. */
  | { kind: 'encodeFlac'; pcm: string; offset: number; flac: string; samples?: number }
  | { kind: 'encodeOpus'; pcm: string; ogg: string }
  /** PCM bytes sent in the message and Ogg bytes answered: no plain audio touches the disk. */
  | { kind: 'encodeOpusBytes'; pcm: Uint8Array }
  | { kind: 'decodeOpusBytes'; ogg: Uint8Array }
  | { kind: 'decodeFlac'; flac: string; pcm: string; maxOutputSamples?: number }
  /**
   * The FLAC bytes arrive as the job's input while it runs: no plain copy touches the disk. With
   * `growing`, it tells there how much PCM it has written, for an encoder that reads behind it.
   */
  | { kind: 'decodeFlacInput'; pcm: string; maxOutputSamples?: number; growing?: SharedArrayBuffer }
  | { kind: 'decodeOpus'; ogg: string; pcm: string }
  /**
   * AAC in M4A through the WebAssembly core, which the worker loads for this job alone. With
   * `growing`, the PCM is read as a decoder still writes it.
   */
  | {
      kind: 'encodeM4a';
      pcm: string;
      m4a: string;
      sampleRate: number;
      bitRate: number;
      growing?: SharedArrayBuffer;
    }
  | { kind: 'remuxMonoOggOpus'; source: string; output: string; maxDurationMs: number }
  | {
      kind: 'stereoOggOpusToFlac' | 'importFlac';
      source: string;
      pcm: string;
      flac: string;
      maxDurationMs: number;
    };

interface AudioJobResults {
  encodeFlac: number;
  encodeOpus: void;
  encodeOpusBytes: Uint8Array<ArrayBuffer> | null;
  decodeOpusBytes: Uint8Array<ArrayBuffer>;
  decodeFlac: void;
  decodeFlacInput: void;
  decodeOpus: void;
  encodeM4a: void;
  remuxMonoOggOpus: number;
  stereoOggOpusToFlac: number;
  importFlac: number;
}

export type AudioJobResult<J extends AudioJob> = AudioJobResults[J['kind']];

/**
 * What a job exchanges while it runs: the bytes a job of input reads, in order, and the fraction
 * of its work done, told as it goes.
 */
export interface AudioJobIo {
  readonly input?: AsyncIterable<Uint8Array>;
  readonly onProgress?: (fraction: number) => void;
}

function grown(buffer: SharedArrayBuffer | undefined): GrowingFile | undefined {
  return buffer === undefined ? undefined : new GrowingFile(buffer);
}

/** The file a job reads or writes while another worker does the other, if any. */
export function jobGrowingPath(job: AudioJob): string | undefined {
  return (job.kind === 'decodeFlacInput' || job.kind === 'encodeM4a') && job.growing
    ? job.pcm
    : undefined;
}

/** Runs each job off the UI thread (one short-lived worker a call) and answers its result. */
export interface AudioJobRunner {
  run<J extends AudioJob>(job: J, io?: AudioJobIo): Promise<AudioJobResult<J>>;
  /**
   * Starts now, and keeps until released, a worker for the jobs that open no file, so that they
   * go on where no new worker can start (a page whose network is gone).
   */
  keep?(): () => void;
}

/** The worker side: runs one job with the worker's synchronous file access. */
export async function runAudioJob<J extends AudioJob>(
  files: SyncAudioFiles,
  job: J,
  io: AudioJobIo = {},
): Promise<AudioJobResult<J>> {
  const j = job as AudioJob;
  let result: AudioJobResults[keyof AudioJobResults];
  switch (j.kind) {
    case 'encodeFlac':
      result = encodeFlacFile(files, j.pcm, j.offset, j.flac, j.samples);
      break;
    case 'encodeOpus':
      result = await encodeOpusFile(files, j.pcm, j.ogg);
      break;
    case 'encodeOpusBytes':
      result = await encodeOpusBytes(j.pcm);
      break;
    case 'decodeOpusBytes':
      result = await decodeOpusBytes(j.ogg);
      break;
    case 'decodeFlac':
      result = decodeFlacFile(files, j.flac, j.pcm, j.maxOutputSamples);
      break;
    case 'decodeFlacInput':
      if (io.input === undefined) throw new PrivateStateError('audio_job_input_missing');
      result = await decodeFlacInput(io.input, files, j.pcm, j.maxOutputSamples, grown(j.growing));
      break;
    case 'decodeOpus':
      result = await decodeOpusFile(files, j.ogg, j.pcm);
      break;
    case 'encodeM4a':
      result = encodeM4aFile(
        files,
        j.pcm,
        j.m4a,
        j.sampleRate,
        j.bitRate,
        io.onProgress,
        grown(j.growing),
      );
      break;
    case 'remuxMonoOggOpus':
      result = remuxMonoOggOpusImport(files, j.source, j.output, j.maxDurationMs);
      break;
    case 'stereoOggOpusToFlac':
      result = await transcodeStereoOggOpusToFlac(files, j.source, j.pcm, j.flac, j.maxDurationMs);
      break;
    case 'importFlac':
      result = await transcodeFlacImport(files, j.source, j.pcm, j.flac, j.maxDurationMs);
      break;
  }
  return result as AudioJobResult<J>;
}

/** An error as it crosses the worker boundary (structured-clone safe). */
export interface AudioJobFailure {
  type: 'state' | 'format' | 'file' | 'opus' | 'argument' | 'other';
  message: string;
  detail?: string | number;
  operation?: string;
}

export function toAudioJobFailure(error: unknown): AudioJobFailure {
  if (error instanceof PrivateStateError) return { type: 'state', message: error.message };
  if (error instanceof PrivateFormatError) return { type: 'format', message: error.message };
  if (error instanceof AudioFileError)
    return { type: 'file', message: error.message, detail: error.path };
  if (error instanceof OpusError) {
    return {
      type: 'opus',
      message: error.message,
      detail: error.opusCode,
      operation: error.operation,
    };
  }
  if (error instanceof PrivateArgumentError) {
    return {
      type: 'argument',
      message: error.message,
      ...(error.argument ? { detail: error.argument } : {}),
    };
  }
  return { type: 'other', message: error instanceof Error ? error.message : String(error) };
}

/** Rebuilds on the caller's side the same kind of error the worker raised. */
export function fromAudioJobFailure(failure: AudioJobFailure): Error {
  switch (failure.type) {
    case 'state':
      return new PrivateStateError(failure.message);
    case 'format':
      return new PrivateFormatError(failure.message);
    case 'file':
      return new AudioFileError(failure.message, String(failure.detail ?? ''));
    case 'opus':
      return new OpusError(Number(failure.detail ?? -3), failure.operation ?? 'worker');
    case 'argument': {
      // The worker's message is already "Invalid argument (name): text"; take it apart again.
      const parts = /^Invalid argument \((.*?)\): ([\s\S]*)$/.exec(failure.message);
      return parts
        ? new PrivateArgumentError(parts[2]!, parts[1])
        : new PrivateArgumentError(failure.message);
    }
    default:
      return new Error(failure.message);
  }
}

/**
 * Runs jobs in the calling thread, passing results and errors through the same clone and
 * rebuild steps as a worker would: for tests and command-line tools.
 */
export function inlineAudioJobRunner(files: SyncAudioFiles): AudioJobRunner {
  return {
    async run(job, io) {
      const sent = structuredClone(job);
      try {
        return structuredClone(await runAudioJob(files, sent, io));
      } catch (error) {
        throw fromAudioJobFailure(structuredClone(toAudioJobFailure(error)));
      }
    },
  };
}
