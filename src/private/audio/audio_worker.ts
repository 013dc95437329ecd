import type { WorkerHost, WorkerSelf } from '../../device/ports/worker_host';
import { PrivateStateError } from '../core/errors';
import type { SyncAudioFiles } from './audio_files';
import {
  fromAudioJobFailure,
  jobGrowingPath,
  runAudioJob,
  toAudioJobFailure,
  type AudioJob,
  type AudioJobFailure,
  type AudioJobIo,
  type AudioJobRunner,
} from './audio_jobs';
import {
  isJobInputTaken,
  JobInputPump,
  jobInputQueue,
  type JobInputMessage,
} from './audio_job_input';
import {
  KeptAudioWorker,
  type KeepRequest,
  type KeptJob,
  type KeptReply,
} from './kept_audio_worker';

/** The part of a worker (or a message port standing in for one) the runner uses. */
export interface AudioWorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker's own end: where jobs arrive and replies go. */
export interface AudioWorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type Reply = { ok: true; result: unknown } | { ok: false; failure: AudioJobFailure };
/** Told by a worker while its job runs, before its one reply. */
type Progress = { progress: number };

function isProgress(message: unknown): message is Progress {
  return typeof message === 'object' && message !== null && 'progress' in message;
}

/** Of a job's progress, what is worth a message: each thousandth, the start and the end. */
function progressPoster(post: (message: Progress) => void): (fraction: number) => void {
  let told = -1;
  return (fraction) => {
    const step = Math.floor(Math.max(0, Math.min(1, fraction)) * 1000);
    if (step <= told) return;
    told = step;
    post({ progress: step / 1000 });
  };
}

/**
 * Runs every job on a worker of its own, started for the call and ended after it, so calls
 * stay independent and nothing heavy runs on the caller's thread.
 */
export function workerAudioJobRunner(spawn: () => AudioWorkerLike): AudioJobRunner {
  return {
    run(job) {
      const worker = spawn();
      return new Promise<never>((resolve, reject) => {
        worker.onmessage = (event) => {
          const reply = event.data as Reply;
          if (reply.ok) resolve(reply.result as never);
          else reject(fromAudioJobFailure(reply.failure));
        };
        worker.onerror = () => reject(new PrivateStateError('audio_worker_failed'));
        worker.postMessage(job);
      }).finally(() => worker.terminate());
    },
  };
}

/** Inside the worker: answers each job with its result or its failure. */
export function serveAudioJobs(scope: AudioWorkerScope, files: SyncAudioFiles): void {
  scope.onmessage = (event) => {
    runAudioJob(files, event.data as AudioJob).then(
      (result) => scope.postMessage({ ok: true, result } satisfies Reply),
      (error: unknown) =>
        scope.postMessage({ ok: false, failure: toAudioJobFailure(error) } satisfies Reply),
    );
  };
}

/** The job with every path turned into the platform's own name, which the worker opens. */
function withNativePaths(job: AudioJob, nativePath: (path: string) => string): AudioJob {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(job)) {
    out[key] = key !== 'kind' && typeof value === 'string' ? nativePath(value) : value;
  }
  return out as AudioJob;
}

// They carry their bytes in the message and open no file, so one worker can serve them all.
const KEPT_JOBS: ReadonlySet<AudioJob['kind']> = new Set(['encodeOpusBytes', 'decodeOpusBytes']);

/**
 * Runs every job on a fresh worker of `host`, ended after its one reply; jobs carry store paths,
 * which go to the worker as the platform's own names (`FileStore.nativePath`). While the runner
 * is kept, jobs that open no file go to one worker started at once and kept meanwhile.
 */
export function hostedAudioJobRunner(
  host: WorkerHost,
  nativePath: (path: string) => string,
): AudioJobRunner {
  const kept = new KeptAudioWorker(host, KEPT_JOBS);
  return {
    run(job, io: AudioJobIo = {}) {
      if (kept.serves(job.kind)) return kept.run(job) as Promise<never>;
      const worker = host.start(`audio-${job.kind}`);
      const input = new JobInputPump((message) => worker.post(message));
      let inputFailure: { error: unknown } | undefined;
      let pumped: Promise<unknown> = Promise.resolve();
      return new Promise<never>((resolve, reject) => {
        worker.onMessage((message) => {
          if (isProgress(message)) return io.onProgress?.(message.progress);
          if (isJobInputTaken(message)) return input.taken(message.inputTaken);
          const reply = message as Reply;
          if (reply.ok) resolve(reply.result as never);
          // The worker stopped because its input failed: that failure is the one to tell.
          else reject(inputFailure ? inputFailure.error : fromAudioJobFailure(reply.failure));
        });
        // Settling after a reply does nothing; an exit before one is a failed worker.
        worker.onExit(() => reject(new PrivateStateError('audio_worker_failed')));
        worker.post(withNativePaths(job, nativePath));
        if (io.input !== undefined) {
          pumped = input.pump(io.input).then((failure) => (inputFailure = failure));
        }
      }).finally(async () => {
        input.end();
        worker.terminate();
        // The caller may close what feeds the input once the call is over, not while it is read.
        await pumped;
      });
    },
    keep: () => kept.hold(),
  };
}

function isKeepRequest(message: unknown): message is KeepRequest {
  return typeof message === 'object' && message !== null && 'keep' in message;
}

/** Every file a job names. */
export function jobPaths(job: AudioJob): string[] {
  return Object.entries(job)
    .filter(([key, value]) => key !== 'kind' && typeof value === 'string')
    .map(([, value]) => value as string);
}

/**
 * Readies a worker for jobs of `kinds` on `paths` (the browser loads libopus there); `growing` is
 * the path another worker writes or reads at the same time, if any.
 */
export type AudioJobPreparation = (
  kinds: readonly AudioJob['kind'][],
  paths: readonly string[],
  growing?: string,
) => Promise<void>;

/**
 * Inside a worker started by `hostedAudioJobRunner`: `prepare` runs first, then the one job is
 * answered; or, asked to be kept, it prepares once and answers numbered jobs until it is ended.
 */
export function serveHostedAudioJob(
  self: WorkerSelf,
  files: SyncAudioFiles,
  prepare: AudioJobPreparation = async () => {},
): void {
  const stop = self.onMessage((message) => {
    stop();
    if (isKeepRequest(message)) return serveKeptJobs(self, files, prepare(message.keep, []));
    const job = message as AudioJob;
    // What arrives after the job is its input, read while it runs.
    const input = jobInputQueue((taken) => self.post(taken));
    self.onMessage((next) => input.take(next as JobInputMessage));
    const onProgress = progressPoster((progress) => self.post(progress));
    prepare([job.kind], jobPaths(job), jobGrowingPath(job))
      .then(() => runAudioJob(files, job, { input: input.chunks(), onProgress }))
      .then(
        (result) => self.post({ ok: true, result } satisfies Reply),
        (error: unknown) =>
          self.post({ ok: false, failure: toAudioJobFailure(error) } satisfies Reply),
      );
  });
}

function serveKeptJobs(self: WorkerSelf, files: SyncAudioFiles, prepared: Promise<void>): void {
  // Jobs run one after another, as the one-job workers would have run them side by side.
  let queue: Promise<void> = Promise.resolve();
  self.onMessage((message) => {
    const { seq, job } = message as KeptJob;
    queue = queue
      .then(() => prepared)
      .then(() => runAudioJob(files, job))
      .then(
        (result) => self.post({ seq, ok: true, result } satisfies KeptReply),
        (error: unknown) =>
          self.post({ seq, ok: false, failure: toAudioJobFailure(error) } satisfies KeptReply),
      );
  });
}
