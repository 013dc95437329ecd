/** A data transfer host for tests: owner and token changed by hand, jobs scripted per test. */

import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { parentPath } from '../../../../device/ports/paths';
import type { PickedFile } from '../../../../device/ports/pickers';
import type { ShareResult } from '../../../../device/ports/share_sheet';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import type { ShareableFile, ShareOptions } from '../../../core/sharing/private_file_sharing';
import type { SetAsideData } from '../../../core/store/account_store';
import type { BackupExportResult } from '../backup_export';
import type { BackupStepListener } from '../backup_import_steps';
import type { BackupImportReport } from '../merge/jsonl_backup_merge';
import type { BackupScope, BackupStore, BackupTransferHost } from './backup_transfer_host';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise's executor runs at once, so both functions are assigned before the return. That is
 * what the definite assignment marks rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

export interface ShareCall {
  readonly files: readonly ShareableFile[];
  readonly owner: string;
  readonly origin: unknown;
  readonly options: ShareOptions | undefined;
  /**
   * The answer of isCurrent at the moment of the share call; a later change of owner does not
   * alter it.
   */
  readonly current: boolean;
}

/**
 * Every ordinary fake export writes to this one path, while a set-aside export uses a path of its
 * own.
 */
export const ARCHIVE = 'users/u1/tmp/backup-export-1.zip';

/**
 * Tests steer this host through its public fields and read back what was asked of it from the
 * recorded lists. A field set to a deferred job holds that operation open until the test settles
 * it.
 */
export class FakeBackupHost implements BackupTransferHost {
  owner: string | null = 'u1';
  ownerRevision = 1;
  readonly api = { token: 'token-1' as string | null, sessionRevision: 1 };
  storeRevision = 1;
  store: BackupStore | null = { uid: 'u1', dataGeneration: 1 } as BackupStore;
  readonly backgroundTasks: PrivateTaskCenter<PrivatePageContext>;
  readonly listeners = new Set<() => void>();
  readonly shares: ShareCall[] = [];
  readonly exportPasswords: string[] = [];
  readonly importCalls: { path: string; password: string }[] = [];
  /**
   * The names of the follow-up steps in the order they were called: attach, snapshot, wake, sync
   * and purge.
   */
  readonly calls: string[] = [];
  /** The picker's next answers; a promise answers when the test settles it (a copy under way). */
  readonly picks: (PickedFile[] | null | Promise<PickedFile[] | null>)[] = [];
  capturing = false;
  shareResult: () => Promise<ShareResult> = async () => ({ status: 'success' });
  /** The next export and import, settled by the test; immediate when absent. */
  exportJob: Deferred<BackupExportResult> | null = null;
  importJob: Deferred<BackupImportReport> | null = null;
  importableHere = true;
  /** The running import's count report, for the test to move. */
  reportStep: BackupStepListener | null = null;
  /** The account's set-aside folders, as the store would describe them. */
  setAside: SetAsideData[] = [];
  readonly setAsideExports: { name: string; owner: string; password: string }[] = [];
  readonly erasedSetAside: string[] = [];

  readonly picker = {
    // Answers are used up from the front. With none left the picker gives null, the same answer a
    // test can queue on purpose.
    pickFiles: async () => (await this.picks.shift()) ?? null,
    clearTemporaryFiles: async () => undefined,
  };

  readonly sharing = {
    share: async (
      files: readonly ShareableFile[],
      isCurrent: () => boolean,
      owner: string,
      origin: unknown,
      options?: ShareOptions,
    ): Promise<ShareResult> => {
      // Recorded before the scripted result is awaited, so a share that fails still appears in the
      // list.
      this.shares.push({ files, owner, origin, options, current: isCurrent() });
      return this.shareResult();
    },
  };

  /** `files`: the store the backup service reads the picked archive from. */
  constructor(readonly files: MemoryFileStore = new MemoryFileStore({ nativeRoot: '/app' })) {
    // The outer function notes the scope when it is called, and the function it returns tells
    // whether that scope still holds.
    this.backgroundTasks = new PrivateTaskCenter<PrivatePageContext>(() => {
      const revision = this._scopeRevision();
      return () => this._scopeRevision() === revision;
    });
  }

  /**
   * Starts as "u1:1:1:1" and becomes "null:2:2:1" after signOut. Replacing only the token or the
   * store object leaves it unchanged, so a test that does so must also raise the matching revision
   * for scopes to expire.
   */
  private _scopeRevision(): string {
    return `${this.owner}:${this.ownerRevision}:${this.api.sessionRevision}:${this.storeRevision}`;
  }

  /** Writes a file, making its folder first. */
  async put(path: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): Promise<void> {
    await this.files.createFolder(parentPath(path));
    await this.files.writeBytes(path, bytes);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notify(): void {
    // Runs over a copy, so a listener may add or remove listeners without changing who is told in
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * All fields change before the listeners are told, so none of them sees a half-finished
   * sign-out. The store and its revision stay as they were.
   */
  signOut(): void {
    this.owner = null;
    this.ownerRevision += 1;
    this.api.token = null;
    this.api.sessionRevision += 1;
    this.notify();
  }

  /** A safe-mode store: opened read-only with a reason. */
  openSafeMode(): void {
    this.store = { uid: 'u1', readOnlyReason: 'schema_mismatch' } as BackupStore;
    // Raising the revision makes scopes taken earlier stale. Listeners are not told here, so a
    // test that needs them to react calls notify itself.
    this.storeRevision += 1;
  }

  captureActive(): boolean {
    return this.capturing;
  }

  currentScope(): BackupScope {
    const revision = this._scopeRevision();
    const isCurrent = () => this._scopeRevision() === revision;
    return {
      store: this.store,
      // A getter, so each read compares again, while the store beside it stays the one present
      // when the scope was taken.
      get isCurrent() {
        return isCurrent();
      },
    };
  }

  backupService() {
    return {
      export: async (password: string, onProgress: (fraction: number) => void) => {
        this.exportPasswords.push(password);
        // The archive is written and half the progress reported before the job is awaited, so the
        // file exists even when the test lets the export fail.
        await this.put(ARCHIVE, new Uint8Array([0x50, 0x4b, 5, 6]));
        onProgress(0.5);
        // A scripted job supplies the whole result, and importableHere then has no effect.
        const result = this.exportJob
          ? await this.exportJob.promise
          : { zip: ARCHIVE, importableHere: this.importableHere };
        return result;
      },
      import: async (
        path: string,
        password: string,
        onProgress: (fraction: number) => void,
        onStep?: BackupStepListener,
      ) => {
        this.importCalls.push({ path, password });
        // Replaced on every import, and set to null when the caller passes no step listener.
        this.reportStep = onStep ?? null;
        onProgress(0.2);
        return this.importJob ? this.importJob.promise : { imported: 3, skipped: 1 };
      },
    };
  }

  setAsideData = async (): Promise<readonly SetAsideData[]> => [...this.setAside];

  exportSetAside = async (
    name: string,
    owner: string,
    password: string,
    onProgress: (fraction: number) => void,
  ): Promise<BackupExportResult> => {
    // This export never waits for exportJob. For the name "u2" it writes and returns
    // users/u2/tmp/backup-export-2.zip.
    this.setAsideExports.push({ name, owner, password });
    const zip = `users/${name}/tmp/backup-export-2.zip`;
    await this.put(zip, new Uint8Array([0x50, 0x4b, 5, 6]));
    onProgress(0.5);
    return { zip, importableHere: true };
  };

  eraseSetAside = async (name: string): Promise<void> => {
    this.erasedSetAside.push(name);
    // Builds a new array instead of changing the old one. A name that matches no entry is still
    // recorded as erased.
    this.setAside = this.setAside.filter((entry) => entry.name !== name);
  };

  attachPreferences = async () => void this.calls.push('attach');
  loadLocalSnapshot = async () => void this.calls.push('snapshot');
  wakeKnowledge = () => void this.calls.push('wake');
  syncReminders = async () => {
    this.calls.push('sync');
    // Fails on every call, after noting it, so callers are exercised with a reminder sync that
    // rejects. The trash purge below behaves the same way.
    throw new Error('reminders offline');
  };
  purgeExpiredTrash = async () => {
    this.calls.push('purge');
    throw new Error('purge failed');
  };
}

/** A picked copy at `path` in the host's files, as the picker hands it over. */
export async function pickedCopy(
  host: FakeBackupHost,
  path: string,
  name: string,
  bytes = new Uint8Array([1, 2, 3]),
): Promise<PickedFile> {
  // The file is stored under the given path, but the pick carries its native form, so the two
  // paths are not interchangeable.
  await host.put(path, bytes);
  return {
    path: host.files.nativePath(path),
    name,
    mimeType: 'application/zip',
    size: bytes.length,
  };
}
