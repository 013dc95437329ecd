import type { WorkerConnection, WorkerHost } from '../../device/ports/worker_host';
import { PrivateStateError } from '../core/errors';
import { fromAudioJobFailure, type AudioJob, type AudioJobFailure } from './audio_jobs';

/** Asks a worker to serve many jobs of these kinds, numbered, instead of one. */
export interface KeepRequest {
  readonly keep: readonly AudioJob['kind'][];
}

/** A job to a kept worker; its answer carries the same number. */
export interface KeptJob {
  readonly seq: number;
  readonly job: AudioJob;
}

export type KeptReply = { seq: number } & (
  { ok: true; result: unknown } | { ok: false; failure: AudioJobFailure }
);

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * One audio worker for jobs that open no file, started when it is first held and ended once
 * nobody holds it and no job waits. Its script and libopus load when it starts, so a network lost
 * afterwards (a page served over it) no longer stops the jobs it serves.
 */
export class KeptAudioWorker {
  private _worker: WorkerConnection | null = null;
  private readonly _pending = new Map<number, Pending>();
  private _seq = 0;
  private _holders = 0;

  constructor(
    private readonly _host: WorkerHost,
    private readonly _kinds: ReadonlySet<AudioJob['kind']>,
  ) {}

  /** Whether jobs of this kind go to the kept worker now. */
  serves(kind: AudioJob['kind']): boolean {
    return this._holders > 0 && this._kinds.has(kind);
  }

  /** Starts the worker unless it runs; the returned release lets it end. */
  hold(): () => void {
    this._holders++;
    this._running();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      this._endWhenIdle();
    };
  }

  run(job: AudioJob): Promise<unknown> {
    const worker = this._running();
    const seq = ++this._seq;
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(seq, { resolve, reject });
      worker.post({ seq, job } satisfies KeptJob);
    }).finally(() => this._endWhenIdle());
  }

  private _running(): WorkerConnection {
    if (this._worker !== null) return this._worker;
    const worker = this._host.start('audio-kept');
    this._worker = worker;
    worker.onMessage((message) => {
      const reply = message as KeptReply;
      const pending = this._pending.get(reply.seq);
      if (pending === undefined) return;
      this._pending.delete(reply.seq);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(fromAudioJobFailure(reply.failure));
    });
    // A worker that fails fails what it had; the next job starts another.
    worker.onExit(() => {
      if (this._worker !== worker) return;
      this._worker = null;
      const waiting = [...this._pending.values()];
      this._pending.clear();
      for (const pending of waiting) pending.reject(new PrivateStateError('audio_worker_failed'));
    });
    worker.post({ keep: [...this._kinds] } satisfies KeepRequest);
    return worker;
  }

  private _endWhenIdle(): void {
    if (this._holders > 0 || this._pending.size > 0 || this._worker === null) return;
    const worker = this._worker;
    this._worker = null;
    worker.terminate();
  }
}
