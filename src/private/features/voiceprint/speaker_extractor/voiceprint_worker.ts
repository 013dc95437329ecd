/**
 * One extraction, or the self-label distances of several WAVs, in a short-lived worker
 * ("kelvane-voiceprint"): each WAV is copied once into a buffer that is moved, not cloned; the
 * worker builds its own extractor over the models folder, extracts, zeroes its copies of the WAVs
 * and disposes the extractor on every path, answers once and ends. The main side kills the worker on every outcome.
 */

import { systemClock, type Clock } from '../../../../device/ports/clock';
import {
  FileStoreException,
  type FileStore,
  type FileStoreErrorKind,
} from '../../../../device/ports/file_store';
import type { OnnxRuntimePort } from '../../../../device/ports/onnx_runtime';
import type { WorkerHost, WorkerSelf } from '../../../../device/ports/worker_host';
import { PrivateException, PrivateFormatError, PrivateStateError } from '../../../core/errors';
import { encodeJson, parseJson } from '../../../core/json';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { VoiceEmbedding } from '../voice_embedding';
import { selfDistances } from '../self_label/self_distance_loop';
import { EXTRACTOR_THREADS, LocalVoiceprintExtractor } from './local_voiceprint_extractor';

export const VOICEPRINT_WORKER_NAME = 'kelvane-voiceprint';
export const VOICEPRINT_WORKER_LIMIT_MS = 120_000;

export type VoiceprintJob =
  | {
      readonly kind: 'voiceprint_extract';
      /** The models folder as the platform names it. */
      readonly modelsDirectory: string;
      readonly wav: ArrayBuffer;
    }
  | {
      readonly kind: 'self_distances';
      readonly modelsDirectory: string;
      /** The stored voiceprint's JSON text. */
      readonly voiceprint: string;
      readonly wavs: readonly ArrayBuffer[];
    };

/** An error as it crosses back: recognised by `instanceof` on the worker's side. */
type CarriedError =
  | { readonly kind: 'api'; readonly status: number; readonly code: string }
  | { readonly kind: 'format'; readonly message: string }
  | { readonly kind: 'file'; readonly fileKind: FileStoreErrorKind; readonly path: string }
  | { readonly kind: 'other'; readonly name: string; readonly code: string | undefined };

export type VoiceprintResult =
  | { readonly kind: 'voiceprint_result'; readonly embedding: string }
  | { readonly kind: 'voiceprint_result'; readonly distances: readonly number[] }
  | { readonly kind: 'voiceprint_result'; readonly error: CarriedError };

/** A failure on the worker that is none of the extractor's own. */
export class VoiceprintWorkerError extends PrivateException {
  override readonly name: string = 'VoiceprintWorkerError';

  constructor(
    message: string,
    private readonly _code?: string,
  ) {
    super(message);
  }

  override get code(): string | undefined {
    return this._code;
  }
}

export interface ExtractVoiceEmbeddingOptions {
  readonly clock?: Clock;
  readonly limitMs?: number;
}

/** Runs one extraction of `wav` in a new worker over the models folder at `modelsDirPath`. */
export async function extractVoiceEmbedding(
  host: WorkerHost,
  modelsDirPath: string,
  wav: Uint8Array,
  options: ExtractVoiceEmbeddingOptions = {},
): Promise<VoiceEmbedding> {
  const copy = new Uint8Array(wav.length);
  copy.set(wav);
  const answer = await runVoiceprintJob(
    host,
    { kind: 'voiceprint_extract', modelsDirectory: modelsDirPath, wav: copy.buffer },
    [copy.buffer],
    options,
  );
  if (!('embedding' in answer)) throw new PrivateStateError('voiceprint_worker_failed');
  try {
    return VoiceEmbedding.fromJson(parseJson(answer.embedding));
  } catch (error) {
    throw error instanceof Error ? error : new PrivateStateError('voiceprint_worker_failed');
  }
}

/**
 * Posts `job` (moving `transfer`) to a new worker and waits for its one answer; the worker's
 * error comes back as its own kind, an exit or the time limit as "voiceprint_worker_failed" or
 * "voiceprint_worker_timeout". The worker is ended on every outcome.
 */
export function runVoiceprintJob(
  host: WorkerHost,
  job: VoiceprintJob,
  transfer: readonly ArrayBuffer[],
  options: ExtractVoiceEmbeddingOptions = {},
): Promise<Exclude<VoiceprintResult, { readonly error: CarriedError }>> {
  const clock = options.clock ?? systemClock;
  return new Promise((resolve, reject) => {
    let done = false;
    const connection = host.start(VOICEPRINT_WORKER_NAME);
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      timer.dispose();
      stopMessages();
      stopExit();
      connection.terminate();
      outcome();
    };
    const timer = clock.setTimeout(
      () => finish(() => reject(new PrivateStateError('voiceprint_worker_timeout'))),
      options.limitMs ?? VOICEPRINT_WORKER_LIMIT_MS,
    );
    const stopMessages = connection.onMessage((message) =>
      finish(() => {
        if (!isResult(message)) return reject(new PrivateStateError('voiceprint_worker_failed'));
        if ('error' in message) return reject(rebuildError(message.error));
        resolve(message);
      }),
    );
    const stopExit = connection.onExit(() =>
      finish(() => reject(new PrivateStateError('voiceprint_worker_failed'))),
    );
    connection.post(job, [...transfer]);
  });
}

function isResult(message: unknown): message is VoiceprintResult {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'voiceprint_result' &&
    (typeof (message as { embedding?: unknown }).embedding === 'string' ||
      isNumberList((message as { distances?: unknown }).distances) ||
      typeof (message as { error?: unknown }).error === 'object')
  );
}

function isNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'number');
}

function rebuildError(error: CarriedError): Error {
  switch (error.kind) {
    case 'api':
      return PrivateApiException.of(error.status, error.code);
    case 'format':
      return new PrivateFormatError(error.message);
    case 'file':
      return new FileStoreException(error.fileKind, error.path);
    default:
      return new VoiceprintWorkerError(error.name, error.code);
  }
}

function carried(error: unknown): CarriedError {
  if (error instanceof PrivateApiException) {
    return { kind: 'api', status: error.statusCode, code: error.errorCode };
  }
  if (error instanceof PrivateFormatError) return { kind: 'format', message: error.message };
  if (error instanceof FileStoreException) {
    return { kind: 'file', fileKind: error.kind, path: error.path };
  }
  // Only the type and code cross: a message may hold a path or other private text.
  const name = error instanceof Error ? error.name : typeof error;
  return { kind: 'other', name, code: error instanceof PrivateException ? error.code : undefined };
}

export interface VoiceprintWorkerDeps {
  /** The store of the models folder named by the main side. */
  readonly openFiles: (modelsDirectory: string) => Promise<FileStore>;
  readonly runtime: OnnxRuntimePort;
}

/** The worker's side: one job, one answer, then the worker ends. */
export function voiceprintWorkerMain(self: WorkerSelf, deps: VoiceprintWorkerDeps): void {
  const stop = self.onMessage((message) => {
    stop();
    void serve(self, deps, message as VoiceprintJob);
  });
}

async function serve(self: WorkerSelf, deps: VoiceprintWorkerDeps, job: VoiceprintJob) {
  const wavs = jobWavs(job);
  let extractor: LocalVoiceprintExtractor | null = null;
  let answer: VoiceprintResult;
  try {
    if (job?.kind !== 'voiceprint_extract' && job?.kind !== 'self_distances') {
      throw new PrivateStateError('voiceprint_job_invalid');
    }
    extractor = new LocalVoiceprintExtractor({
      files: await deps.openFiles(job.modelsDirectory),
      modelsDir: '',
      runtime: deps.runtime,
      threads: EXTRACTOR_THREADS,
    });
    if (job.kind === 'voiceprint_extract') {
      const embedding = await extractor.extract(wavs[0] ?? new Uint8Array());
      answer = { kind: 'voiceprint_result', embedding: encodeJson(embedding.toJson()) };
    } else {
      const voiceprint = VoiceEmbedding.fromJson(parseJson(job.voiceprint));
      const distances = await selfDistances(extractor, voiceprint, wavs);
      answer = { kind: 'voiceprint_result', distances };
    }
  } catch (error) {
    answer = { kind: 'voiceprint_result', error: carried(error) };
  } finally {
    for (const wav of wavs) wav.fill(0);
    extractor?.dispose();
  }
  self.post(answer);
  self.close();
}

/** The job's WAVs as views over the moved buffers (none for a malformed job). */
function jobWavs(job: VoiceprintJob | undefined): Uint8Array[] {
  const buffers: readonly unknown[] =
    job?.kind === 'voiceprint_extract'
      ? [job.wav]
      : job?.kind === 'self_distances' && Array.isArray(job.wavs)
        ? job.wavs
        : [];
  return buffers.map((b) => (b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array()));
}
