import type { WorkerHost, WorkerSelf } from '../../device/ports/worker_host';
import { PrivateStateError } from '../core/errors';
import type { SyncAudioFiles } from './audio_files';
import {
  fromAudioJobFailure,
  runAudioJob,
  toAudioJobFailure,
  type AudioJob,
  type AudioJobFailure,
  type AudioJobRunner,
} from './audio_jobs';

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

/**
 * Runs every job on a fresh worker of `host`, ended after its one reply; jobs carry store paths,
 * which go to the worker as the platform's own names (`FileStore.nativePath`).
 */
export function hostedAudioJobRunner(
  host: WorkerHost,
  nativePath: (path: string) => string,
): AudioJobRunner {
  return {
    run(job) {
      const worker = host.start(`audio-${job.kind}`);
      return new Promise<never>((resolve, reject) => {
        worker.onMessage((message) => {
          const reply = message as Reply;
          if (reply.ok) resolve(reply.result as never);
          else reject(fromAudioJobFailure(reply.failure));
        });
        // Settling after a reply does nothing; an exit before one is a failed worker.
        worker.onExit(() => reject(new PrivateStateError('audio_worker_failed')));
        worker.post(withNativePaths(job, nativePath));
      }).finally(() => worker.terminate());
    },
  };
}

/**
 * Inside a worker started by `hostedAudioJobRunner`: `prepare` runs first (the browser loads
 * libopus from fetched bytes there), then the one job is answered.
 */
export function serveHostedAudioJob(
  self: WorkerSelf,
  files: SyncAudioFiles,
  prepare: (job: AudioJob) => Promise<void> = async () => {},
): void {
  const stop = self.onMessage((message) => {
    stop();
    const job = message as AudioJob;
    prepare(job)
      .then(() => runAudioJob(files, job))
      .then(
        (result) => self.post({ ok: true, result } satisfies Reply),
        (error: unknown) =>
          self.post({ ok: false, failure: toAudioJobFailure(error) } satisfies Reply),
      );
  });
}
