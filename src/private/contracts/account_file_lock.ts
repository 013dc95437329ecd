import { PrivateStateError } from '../core/errors';
import { SerialQueue } from '../core/serial_queue';

const locks = new Map<string, AccountFileLock>();

/**
 * Serialises one account's file work (deletions, purges, clears, re-opening, backups) and marks
 * while a backup runs, so recording and imports can refuse to start meanwhile.
 */
export class AccountFileLock {
  private readonly _queue = new SerialQueue();
  private _backupRunning = false;

  private constructor() {}

  static of(uid: string): AccountFileLock {
    let lock = locks.get(uid);
    if (!lock) {
      lock = new AccountFileLock();
      locks.set(uid, lock);
    }
    return lock;
  }

  get backupRunning(): boolean {
    return this._backupRunning;
  }

  get idle(): boolean {
    return this._queue.idle;
  }

  /** Runs after every task queued earlier; a task must not wait on its own lock. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    return this._queue.run(task);
  }

  /** As `run`, flagged as a backup for its duration; refused at once while one is queued or running. */
  async runBackup<T>(task: () => Promise<T> | T): Promise<T> {
    if (this._backupRunning) throw new PrivateStateError('backup_running');
    this._backupRunning = true;
    try {
      return await this.run(task);
    } finally {
      this._backupRunning = false;
    }
  }
}
