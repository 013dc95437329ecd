/**
 * The backup key: Argon2id (version 0x13) of the passphrase's UTF-8 bytes with fixed costs. Each
 * derivation runs on a short-lived worker of its own ("kelvane-backup-key"), which is handed a
 * copy of the salt and ended on every outcome, so the UI thread never stalls on the memory-hard
 * work.
 */

import { argon2id } from 'hash-wasm';
import type { WorkerExit, WorkerHost, WorkerSelf } from '../../../device/ports/worker_host';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';

export const BACKUP_KEY_WORKER_NAME = 'kelvane-backup-key';
export const BACKUP_ARGON2_MEMORY_KIB = 19456;
export const BACKUP_ARGON2_ITERATIONS = 2;
export const BACKUP_ARGON2_PARALLELISM = 1;
export const BACKUP_KEY_LENGTH = 32;
export const BACKUP_SALT_LENGTH = 16;

/** Derives the 32-byte backup key from a passphrase and a 16-byte salt. */
export type BackupKeyDeriver = (passphrase: string, salt: Uint8Array) => Promise<Uint8Array>;

let installed: BackupKeyDeriver | undefined;

/**
 * The deriver backups use: the one the composition root installed (a worker host's), or none,
 * in which case derivation fails with "backup_key_worker_missing".
 */
export const backupKeyDeriver: BackupKeyDeriver = (passphrase, salt) => {
  if (installed === undefined) {
    return Promise.reject(new PrivateStateError('backup_key_worker_missing'));
  }
  return installed(passphrase, salt);
};

/** Installs the deriver; answers the remover, which puts back the previous one. */
export function installBackupKeyDeriver(next: BackupKeyDeriver): () => void {
  const previous = installed;
  installed = next;
  return () => {
    if (installed === next) installed = previous;
  };
}

/** The deriver that starts one worker of `host` for every derivation. */
export function workerBackupKeyDeriver(host: WorkerHost): BackupKeyDeriver {
  return (passphrase, salt) => deriveBackupKeyOnWorker(host, passphrase, salt);
}

interface BackupKeyJob {
  readonly kind: 'backup_key_job';
  readonly passphrase: string;
  readonly salt: Uint8Array;
}

type BackupKeyAnswer =
  | { readonly kind: 'backup_key_result'; readonly key: Uint8Array }
  | { readonly kind: 'backup_key_result'; readonly error: string };

function deriveBackupKeyOnWorker(
  host: WorkerHost,
  passphrase: string,
  salt: Uint8Array,
): Promise<Uint8Array> {
  checkSalt(salt);
  return new Promise<Uint8Array>((resolve, reject) => {
    let done = false;
    const connection = host.start(BACKUP_KEY_WORKER_NAME);
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      stopMessages();
      stopExit();
      connection.terminate();
      outcome();
    };
    const stopMessages = connection.onMessage((message) =>
      finish(() => {
        if (isAnswer(message) && 'key' in message && message.key.length === BACKUP_KEY_LENGTH) {
          resolve(message.key);
        } else {
          // The worker's message may quote its input; only the code leaves here.
          reject(new PrivateStateError('backup_key_derivation_failed'));
        }
      }),
    );
    const stopExit = connection.onExit((exit: WorkerExit) =>
      finish(() =>
        reject(
          new PrivateStateError('backup_key_worker_ended', {
            cause: exit.kind === 'error' ? exit.message : exit.exitCode,
          }),
        ),
      ),
    );
    const job: BackupKeyJob = { kind: 'backup_key_job', passphrase, salt: salt.slice() };
    connection.post(job);
  });
}

function isAnswer(message: unknown): message is BackupKeyAnswer {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'backup_key_result'
  );
}

function checkSalt(salt: Uint8Array): void {
  if (salt.length !== BACKUP_SALT_LENGTH) {
    throw new PrivateArgumentError('salt must be 16 bytes', 'salt', salt.length);
  }
}

/** Argon2id with the backup's fixed costs, in the calling thread (the worker's). */
export async function argon2idBackupKey(passphrase: string, salt: Uint8Array): Promise<Uint8Array> {
  checkSalt(salt);
  return argon2id({
    password: new TextEncoder().encode(passphrase),
    salt,
    memorySize: BACKUP_ARGON2_MEMORY_KIB,
    iterations: BACKUP_ARGON2_ITERATIONS,
    parallelism: BACKUP_ARGON2_PARALLELISM,
    hashLength: BACKUP_KEY_LENGTH,
    outputType: 'binary',
  });
}

/** The worker's side: derives the one key it is asked for, answers once and ends. */
export function backupKeyWorkerMain(self: WorkerSelf): void {
  const stop = self.onMessage((message) => {
    stop();
    void answer(message as BackupKeyJob).then((result) => {
      self.post(result);
      self.close();
    });
  });

  async function answer(job: BackupKeyJob): Promise<BackupKeyAnswer> {
    try {
      return { kind: 'backup_key_result', key: await argon2idBackupKey(job.passphrase, job.salt) };
    } catch (error) {
      return { kind: 'backup_key_result', error: error instanceof Error ? error.name : 'error' };
    }
  }
}
