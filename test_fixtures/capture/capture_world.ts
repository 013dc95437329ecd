/**
 * A capture service over a real account: an encrypted SQLite store in a temporary folder, the
 * Node file store, the clock-paced fake microphone, and the audio jobs run on in-thread workers.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FakeAudioRecorders,
  type FakeAudioRecorder,
} from '../../src/device/fakes/fake_audio_recorder';
import { FakeClock } from '../../src/device/fakes/fake_clock';
import { FakeWorkerHost } from '../../src/device/fakes/fake_worker_host';
import { MemorySecureStorage } from '../../src/device/fakes/memory_secure_storage';
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { BetterSqliteDriver } from '../../src/device/node/sqlite/better_sqlite_driver';
import type { AccessStatus } from '../../src/device/ports/access_purpose';
import { FileStoreException, type FileStore } from '../../src/device/ports/file_store';
import { nodeSyncFiles } from '../../src/audio_workers/node_sync_audio_files';
import { FakeChannel, bridge } from '../audio/fake_channel';
import { nodeAudioImportHandler } from '../../src/device/native/audio_import/node_audio_import_handler';
import { installDeviceTimeZone } from '../../src/private/core/local_zone';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import { AccountStore } from '../../src/private/core/store/account_store';
import { ChunkedFileCipher } from '../../src/private/core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../src/private/core/store/file_crypto/file_store_container_files';
import { PrivateKeyStore } from '../../src/private/core/store/private_key_store';
import { runSqliteWorker } from '../../src/private/core/store/sqlite_worker_loop';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import type { PrivateExecutor, SqlRow } from '../../src/private/core/store/private_executor';
import type {
  CaptureNotice,
  CaptureDevice,
  SystemEventMatch,
} from '../../src/private/features/recording/capture_service_contract';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../src/private/platform/access/platform_access';
import { AUDIO_IMPORT_CHANNEL } from '../../src/private/platform/media/audio_import_native';
import type { NativeMethodChannel } from '../../src/private/platform/media/native_channel';
import { serveHostedAudioJob } from '../../src/private/audio/audio_worker';
import { createAudioMedia } from '../../src/private/audio/create_audio_media';
import { PrivateCaptureService } from '../../src/private/features/recording/capture/capture_service';

/**
 * Both hosts are shared by all worlds of this module; what keeps the worlds apart is the folder
 * and uid each one gets.
 */
const sqliteHost = new FakeWorkerHost((self) => runSqliteWorker(self, new BetterSqliteDriver()));
const audioHost = new FakeWorkerHost((self) => serveHostedAudioJob(self, nodeSyncFiles));

let accounts = 0;

/** A file operation a test makes fail with "no space". */
export type FileFault = (operation: string, path: string) => boolean;

/**
 * The three nullable hooks may be set or cleared at any time during a test, as they are looked up
 * on each call. The arrays fill up in the order of events and are not emptied here.
 */
export interface CaptureWorld {
  readonly clock: FakeClock;
  /** The store as the service sees it, with the test's faults. */
  readonly files: FileStore;
  /** When set, matching file operations fail as on a full disk. */
  fault: FileFault | null;
  /** When set, matching database writes ("insert", "rawUpdate", …) fail as a crash would. */
  dbFault: ((operation: string) => boolean) | null;
  /** Called with every recorder the phone makes. */
  onRecorder: ((recorder: FakeAudioRecorder) => void) | null;
  readonly store: AccountStore;
  readonly scopes: SessionScopes<AccountStore>;
  readonly service: PrivateCaptureService;
  readonly recorders: FakeAudioRecorders;
  readonly notices: CaptureNotice[];
  readonly selfFinished: number[];
  /**
   * Ids the service passed on for processing. They are only noted; no processing runs.
   */
  readonly advanced: number[];
  /** How often the changed callback ran. */
  readonly reloads: () => number;
  readonly keyStore: PrivateKeyStore;
  readonly cipher: () => Promise<ChunkedFileCipher>;
  readonly rows: (sql?: string) => Promise<SqlRow[]>;
  /** Names in a folder of the store, sorted; none when it is missing. */
  readonly names: (folder: string) => Promise<string[]>;
  readonly dispose: () => Promise<void>;
}

export interface CaptureWorldOptions {
  readonly permission?: AccessStatus;
  readonly matchSystemEventAt?: SystemEventMatch;
  readonly reloadLocal?: () => void;
  readonly now?: number;
  readonly zone?: string;
  /** Re-encodes photos; none by default. */
  readonly images?: CaptureDevice['images'];
  /** The native audio channel; one answering nothing by default. */
  readonly nativeAudio?: (files: FileStore) => NativeMethodChannel;
}

/**
 * Builds from the inside out: faulty files, the account store on them, then the service. Store,
 * recorders, media and cipher all get the same wrapped `files`, so one `fault` reaches every one
 * of them. Call `dispose` at the end of each test.
 */
export async function captureWorld(options: CaptureWorldOptions = {}): Promise<CaptureWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'capture-store-'));
  // This very object is returned at the end, with the rest assigned onto it. The closures below
  // read its fields when an operation runs, so setting `world.fault` in a test takes effect at
  // once; returning a copy would cut that link.
  const world = { fault: null, dbFault: null, onRecorder: null } as {
    fault: FileFault | null;
    dbFault: ((operation: string) => boolean) | null;
    onRecorder: ((recorder: FakeAudioRecorder) => void) | null;
  };
  const files = faultyFiles(new NodeFileStore(dir), (operation, path) =>
    world.fault === null ? false : world.fault(operation, path),
  );
  const secureStorage = new MemorySecureStorage();
  const keyStore = new PrivateKeyStore(secureStorage);
  const uid = `capture${++accounts}`;
  const store = await AccountStore.open(
    {
      files,
      secureStorage,
      keyStore,
      // Wrapped on opening, so the account store itself also works through the faulty executor.
      openExecutor: async (path, passphrase) =>
        faultyExecutor(await SqliteWorkerExecutor.openFile(path, passphrase, sqliteHost), (op) =>
          world.dbFault === null ? false : world.dbFault(op),
        ),
    },
    uid,
    1,
  );
  const clock = new FakeClock(options.now ?? 1_800_000_000_000);
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(store, 1, uid);
  const recorders = new FakeAudioRecorders({ files, clock, pieceMs: 1e9 });
  const advanced: number[] = [];
  let reloads = 0;
  const access = new PlatformAccess({
    name: PLATFORM_ACCESS_CHANNEL,
    // The same status answers whichever access method is called.
    invokeMethod: async () => ({ status: options.permission ?? 'granted' }),
  });
  const service = new PrivateCaptureService({
    sessionScopes: scopes,
    advanceProcessing: async (id) => void advanced.push(id),
    matchSystemEventAt: options.matchSystemEventAt ?? (async () => null),
    // Counted before the test's own callback, so a callback that throws is still counted.
    reloadLocal: () => {
      reloads++;
      options.reloadLocal?.();
    },
    clock,
    keyStore,
    access,
    device: {
      images: options.images ?? null,
      files,
      // The hook runs before the service receives the recorder, so a test can set it up before its
      // first use.
      recorders: (log) => {
        const recorder = recorders.factory(log) as FakeAudioRecorder;
        world.onRecorder?.(recorder);
        return recorder;
      },
      phoneCapture: {
        capabilities: async () => ({ backgroundCapture: false, foregroundService: false }),
        routeBuiltInMicrophone: async () => undefined,
      },
    },
    media: createAudioMedia({
      files,
      workers: audioHost,
      nativeAudio: options.nativeAudio?.(files) ?? new FakeChannel(AUDIO_IMPORT_CHANNEL),
    }),
  });
  const notices: CaptureNotice[] = [];
  // Subscribed before the world is handed out, so nothing from the test's first call on is missed.
  service.notices.listen((notice) => notices.push(notice));
  const selfFinished: number[] = [];
  service.selfFinished.listen((id) => selfFinished.push(id));
  // Stays installed until `dispose` calls the function returned here.
  const restoreZone = installDeviceTimeZone({ timeZone: () => options.zone ?? 'Europe/Berlin' });
  return Object.assign(world, {
    clock,
    files,
    store,
    scopes,
    service,
    recorders,
    notices,
    selfFinished,
    advanced,
    reloads: () => reloads,
    keyStore,
    // Made anew on each call from the key stored for this uid, and reading through the faulty
    // `files`.
    cipher: async () =>
      new ChunkedFileCipher(await keyStore.dekBytes(uid), new FileStoreContainerFiles(files)),
    // Goes through the faulty executor too, but `rawQuery` is not among the writes, so rows stay
    // readable while `dbFault` is set.
    rows: (sql: string = 'SELECT * FROM recordings ORDER BY id') => store.executor.rawQuery(sql),
    // Any failed listing gives an empty array, including one that `fault` made fail.
    names: async (folder: string) =>
      (await files.list(folder).catch(() => [])).map((entry) => entry.name).sort(),
    // The service stops before its database closes, and the folder goes last. A failed close, as
    // when the test has already closed the database, must not keep the folder from being removed.
    dispose: async () => {
      restoreZone();
      service.dispose();
      await store.executor.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  });
}

/** The Node audio channel on store paths: the Node tools take the platform's own names. */
export function nodeAudioOnStore(files: FileStore): NativeMethodChannel {
  const handler = nodeAudioImportHandler();
  // Each method is wrapped to translate its path arguments first. With `{ source: 'tmp/a', rate: 5
  // }`, `source` becomes the native path and `rate` passes unchanged; a call without arguments
  // stays without.
  const methods = Object.fromEntries(
    Object.entries(handler.methods).map(([method, run]) => [
      method,
      (args: Record<string, unknown> | undefined) =>
        run(
          args &&
            Object.fromEntries(
              Object.entries(args).map(([key, value]) => [
                key,
                PATH_ARGS.has(key) && typeof value === 'string' ? files.nativePath(value) : value,
              ]),
            ),
        ),
    ]),
  );
  return bridge({ channel: handler.channel, methods });
}

/**
 * A file argument under any other key would reach the Node tools as a store path, so a new path
 * key must be added here.
 */
const PATH_ARGS: ReadonlySet<string> = new Set(['path', 'source', 'destination']);

/**
 * Only these names are offered to `dbFault`. A write method missing here can't be made to fail,
 * and neither can `transaction` itself, only the writes inside it.
 */
const DB_WRITES: ReadonlySet<string> = new Set([
  'insert',
  'insertAll',
  'update',
  'delete',
  'execute',
  'rawUpdate',
  'rawInsert',
]);

/** `executor` whose writes, in and out of transactions, fail where `fails` says so. */
function faultyExecutor(executor: PrivateExecutor, fails: (operation: string) => boolean) {
  return new Proxy(executor, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      const name = String(property);
      return (...args: unknown[]) => {
        // Rejects before the real method is called, so a failed write leaves nothing behind from
        // that call.
        if (DB_WRITES.has(name) && fails(name)) {
          return Promise.reject(new Error(`database ${name} failed`));
        }
        if (name === 'transaction') {
          // The method as it stands now: a test may have wrapped it around the one it replaced.
          const body = args[0] as (view: PrivateExecutor) => Promise<unknown>;
          // The body receives its own view, which needs wrapping as well, or writes inside a
          // transaction would escape the fault. The rejection then travels through the body into
          // the real `transaction`, as a genuine database error would.
          const wrapped = (view: PrivateExecutor) => body(faultyExecutor(view, fails));
          return (value as (...a: unknown[]) => unknown).apply(target, [wrapped, ...args.slice(1)]);
        }
        // Applied to the target, not the proxy, so calls the executor makes on itself are not
        // tested for faults a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** `files` whose operations fail with "no_space" where `fails` says so. */
function faultyFiles(files: FileStore, fails: FileFault): FileStore {
  return new Proxy(files, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Only the first argument is shown to the fault: a `rename` is matched by its source,
        // never its destination. A call whose first argument is no string is matched with an empty
        // path.
        const path = typeof args[0] === 'string' ? args[0] : '';
        // Reads and listings are asked about as well as writes, so a fault should check the
        // operation name. It should pick asynchronous operations, since the failure comes as a
        // rejected promise, while `nativePath` answers a plain string.
        if (fails(String(property), path)) {
          return Promise.reject(new FileStoreException('no_space', path));
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
