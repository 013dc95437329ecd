/**
 * Document work off the UI thread: each call starts a fresh worker ("kelvane-document"), waits
 * for its one answer at most 10 s from the start and kills it on every outcome, so that a parse
 * stuck in a synchronous loop ends with the worker rather than with the app.
 */

import { systemClock, type Clock } from '../../../device/ports/clock';
import type { WorkerExit, WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateException, PrivateStateError } from '../../core/errors';
import { DocumentExtractionException } from './document_extract';

export const DOCUMENT_WORKER_NAME = 'kelvane-document';
export const DOCUMENT_WORKER_LIMIT_MS = 10_000;

/** The functions a document worker runs, by name; names are what crosses to the worker. */
export type DocumentFunctions = Readonly<Record<string, (argument: Uint8Array) => unknown>>;

/** What the worker is started with. */
interface _DocumentJob {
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

/** The worker's single answer: the value, or the error with its stack as text. */
type _DocumentResult =
  | { readonly kind: 'document_result'; readonly value: unknown }
  | { readonly kind: 'document_result'; readonly error: CarriedError; readonly stack: string };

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
  readonly limitMs?: number;
}

export function runDocumentWorker(
  host: WorkerHost,
  functionName: string,
  argument: Uint8Array,
  options: RunDocumentWorkerOptions = {},
): Promise<unknown> {
  const clock = options.clock ?? systemClock;
  return new Promise<unknown>((resolve, reject) => {
    let done = false;
    const connection = host.start(DOCUMENT_WORKER_NAME);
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
      () => finish(() => reject(new PrivateStateError('document_worker_timeout'))),
      options.limitMs ?? DOCUMENT_WORKER_LIMIT_MS,
    );
    const stopMessages = connection.onMessage((message) => {
      finish(() => {
        if (isResult(message)) {
          if ('error' in message) reject(rebuildError(message.error, message.stack));
          else resolve(message.value);
        } else {
          reject(new PrivateStateError('document_worker_terminated'));
        }
      });
    });
    const stopExit = connection.onExit((exit: WorkerExit) => {
      finish(() =>
        reject(
          exit.kind === 'error'
            ? new DocumentWorkerRemoteError(exit.message, '')
            : new PrivateStateError('document_worker_terminated'),
        ),
      );
    });
    const job: _DocumentJob = { function: functionName, argument };
    connection.post(job);
  });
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

/** The worker's side: runs the one job it is sent, answers once and ends. */
export function documentMain(self: WorkerSelf, functions: DocumentFunctions): void {
  const stop = self.onMessage((message) => {
    stop();
    const job = message as _DocumentJob;
    let answer: _DocumentResult;
    try {
      const run = Object.hasOwn(functions, job.function) ? functions[job.function] : undefined;
      if (!run) throw new PrivateStateError('document_function_unknown');
      answer = { kind: 'document_result', value: run(job.argument) };
    } catch (error) {
      answer = {
        kind: 'document_result',
        error: carried(error),
        stack: error instanceof Error ? (error.stack ?? '') : '',
      };
    }
    self.post(answer);
    self.close();
  });
}
