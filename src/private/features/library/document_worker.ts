/**
 * Document work off the UI thread on a worker ("kelvane-document"): each job waits for its answer
 * at most 10 s from when it is sent, and the worker is killed on every failure, so that a parse
 * stuck in a synchronous loop ends with the worker rather than with the app.
 */

import { systemClock, type Clock, type Disposable } from '../../../device/ports/clock';
import type {
  WorkerConnection,
  WorkerExit,
  WorkerHost,
  WorkerSelf,
} from '../../../device/ports/worker_host';
import { PrivateException, PrivateStateError } from '../../core/errors';
import { DocumentExtractionException } from './document_extract';

export const DOCUMENT_WORKER_NAME = 'kelvane-document';
export const DOCUMENT_WORKER_LIMIT_MS = 10_000;
/** Long enough to span the writes between two files of one import. */
export const DOCUMENT_WORKER_IDLE_MS = 1_000;

/** The functions a document worker runs, by name; names are what crosses to the worker. */
export type DocumentFunctions = Readonly<Record<string, (argument: Uint8Array) => unknown>>;

/** What the worker is started with. */
interface _DocumentJob {
  readonly seq: number;
  readonly function: string;
  readonly argument: Uint8Array;
}

interface CarriedError {
  /** Set on the worker's side by `instanceof`: class names do not survive the build. */
  readonly extraction: boolean;
  readonly name: string;
  readonly message: string;
  readonly code: string | undefined;
  readonly status: number | undefined;
}

/** The worker's answer to job `seq`: the value, or the error with its stack as text. */
type _DocumentResult =
  | { readonly kind: 'document_result'; readonly seq: number; readonly value: unknown }
  | {
      readonly kind: 'document_result';
      readonly seq: number;
      readonly error: CarriedError;
      readonly stack: string;
    };

/** A failure on the worker that is not one of the extraction's own. */
export class DocumentWorkerRemoteError extends PrivateException {
  override readonly name: string = 'DocumentWorkerRemoteError';

  constructor(
    message: string,
    readonly remoteStack: string,
    private readonly _code?: string,
  ) {
    super(message);
  }

  override get code(): string | undefined {
    return this._code;
  }
}

export interface RunDocumentWorkerOptions {
  readonly clock?: Clock;
  /** How long one job may take, from when it is sent. */
  readonly limitMs?: number;
}

export interface KeptDocumentWorkerOptions extends RunDocumentWorkerOptions {
  /** How long the worker is kept without a job before it is ended. */
  readonly idleMs?: number;
}

/**
 * One document worker kept across a batch of jobs, which run one at a time: started by the first
 * job, ended after an idle time, and ended by any failure, so that a bad file's worker never reads
 * the next one.
 */
export class KeptDocumentWorker {
  private readonly _clock: Clock;
  private _connection: WorkerConnection | null = null;
  private _idle: Disposable | null = null;
  private _seq = 0;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _host: WorkerHost,
    private readonly _options: KeptDocumentWorkerOptions = {},
  ) {
    this._clock = _options.clock ?? systemClock;
  }

  /** Runs `functionName` on the kept worker once the jobs before it are done. */
  run(functionName: string, argument: Uint8Array): Promise<unknown> {
    const turn = this._queue.then(() => this._runNow(functionName, argument));
    this._queue = turn.catch(() => undefined);
    return turn;
  }

  /** Ends the worker now; a later job starts a fresh one. */
  end(): void {
    this._idle?.dispose();
    this._idle = null;
    const connection = this._connection;
    this._connection = null;
    connection?.terminate();
  }

  private _start(): WorkerConnection {
    const connection = this._host.start(DOCUMENT_WORKER_NAME);
    // A worker that dies while idle is forgotten, so the next job does not wait on it.
    connection.onExit(() => {
      if (this._connection === connection) this._connection = null;
    });
    this._connection = connection;
    return connection;
  }

  private _runNow(functionName: string, argument: Uint8Array): Promise<unknown> {
    this._idle?.dispose();
    this._idle = null;
    const connection = this._connection ?? this._start();
    const seq = ++this._seq;
    return new Promise<unknown>((resolve, reject) => {
      let done = false;
      const finish = (outcome: { failure: Error } | { value: unknown }) => {
        if (done) return;
        done = true;
        timer.dispose();
        stopMessages();
        stopExit();
        if ('failure' in outcome) {
          this.end();
          reject(outcome.failure);
        } else {
          const idleMs = this._options.idleMs ?? DOCUMENT_WORKER_IDLE_MS;
          this._idle = this._clock.setTimeout(() => this.end(), idleMs);
          resolve(outcome.value);
        }
      };
      const timer = this._clock.setTimeout(
        () => finish({ failure: new PrivateStateError('document_worker_timeout') }),
        this._options.limitMs ?? DOCUMENT_WORKER_LIMIT_MS,
      );
      const stopMessages = connection.onMessage((message) => {
        if (!isResult(message)) {
          finish({ failure: new PrivateStateError('document_worker_terminated') });
        } else if (message.seq === seq) {
          finish(
            'error' in message
              ? { failure: rebuildError(message.error, message.stack) }
              : { value: message.value },
          );
        }
      });
      const stopExit = connection.onExit((exit: WorkerExit) => {
        finish({
          failure:
            exit.kind === 'error'
              ? new DocumentWorkerRemoteError(exit.message, '')
              : new PrivateStateError('document_worker_terminated'),
        });
      });
      const job: _DocumentJob = { seq, function: functionName, argument };
      connection.post(job);
    });
  }
}

/** Runs one job on a worker of its own, ended on every outcome. */
export async function runDocumentWorker(
  host: WorkerHost,
  functionName: string,
  argument: Uint8Array,
  options: RunDocumentWorkerOptions = {},
): Promise<unknown> {
  const worker = new KeptDocumentWorker(host, options);
  try {
    return await worker.run(functionName, argument);
  } finally {
    worker.end();
  }
}

function isResult(message: unknown): message is _DocumentResult {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'document_result'
  );
}

/** Errors come back by code: the extraction's own as themselves, the rest as remote errors. */
function rebuildError(error: CarriedError, stack: string): Error {
  if (
    error.extraction &&
    error.code !== undefined &&
    (error.status === 422 || error.status === 413)
  ) {
    return new DocumentExtractionException(error.code, error.status);
  }
  return new DocumentWorkerRemoteError(`${error.name}: ${error.message}`, stack, error.code);
}

function carried(error: unknown): CarriedError {
  if (error instanceof DocumentExtractionException) {
    return {
      extraction: true,
      name: error.name,
      message: error.message,
      code: error.code,
      status: error.status,
    };
  }
  const code = error instanceof PrivateException ? error.code : undefined;
  if (error instanceof Error) {
    return { extraction: false, name: error.name, message: error.message, code, status: undefined };
  }
  return {
    extraction: false,
    name: 'Error',
    message: String(error),
    code: undefined,
    status: undefined,
  };
}

/** The worker's side: runs each job it is sent and answers it; the main side ends the worker. */
export function documentMain(self: WorkerSelf, functions: DocumentFunctions): void {
  self.onMessage((message) => {
    const job = message as _DocumentJob;
    let answer: _DocumentResult;
    try {
      const run = Object.hasOwn(functions, job.function) ? functions[job.function] : undefined;
      if (!run) throw new PrivateStateError('document_function_unknown');
      answer = { kind: 'document_result', seq: job.seq, value: run(job.argument) };
    } catch (error) {
      answer = {
        kind: 'document_result',
        seq: job.seq,
        error: carried(error),
        stack: error instanceof Error ? (error.stack ?? '') : '',
      };
    }
    self.post(answer);
  });
}
