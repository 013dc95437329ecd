/// <reference types="vite/client" />
/**
 * Loading wa-sqlite's SQLite3 Multiple Ciphers engine, once per worker (or page), with the cipher
 * layer over the OPFS VFS. Two builds of the same engine exist: where the browser can suspend
 * WebAssembly on a promise (JSPI), the build without Asyncify's instrumentation, half the size
 * and quicker on every call; elsewhere the Asyncify build. Both read and write the same files.
 *
 * Everything the engine needs is fetched at once and side by side (the library, the build, the
 * VFS, the WebAssembly compiled while it downloads), so that the worker's entry can start the
 * load before the rest of its code has arrived.
 */

import jspiWasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.wasm?url';
import asyncifyWasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.wasm?url';
import { SqliteDriverError } from '../../ports/sqlite_driver';

export interface EmscriptenModule {
  ccall(name: string, returns: string, types: string[], args: unknown[]): number;
  getTempRet0(): number;
  readonly HEAPU8: Uint8Array;
  // The engine's own binding calls, reached without the library's wrappers on the hot path.
  _sqlite3_bind_int(stmt: number, index: number, value: number): number;
  _sqlite3_bind_double(stmt: number, index: number, value: number): number;
  /** The 64-bit value as its low and high 32 bits (the build passes no 64-bit numbers). */
  _sqlite3_bind_int64(stmt: number, index: number, low: number, high: number): number;
  _sqlite3_bind_text(
    stmt: number,
    index: number,
    text: number,
    bytes: number,
    copy: number,
  ): number;
  _sqlite3_bind_null(stmt: number, index: number): number;
  _sqlite3_column_type(stmt: number, column: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _sqlite3_column_double(stmt: number, column: number): number;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
}

export interface Engine {
  readonly module: EmscriptenModule;
  readonly sqlite3: SQLiteAPI;
}

/** Which build of the engine: `jspi` needs `WebAssembly.Suspending`, `asyncify` runs anywhere. */
export type WaSqliteBuild = 'jspi' | 'asyncify';

const VFS_NAME = 'kelvane-opfs';
/** SQLite's own default for a path (its MAX_PATHNAME on Unix). */
const MAX_PATH_BYTES = 512;
const engines = new Map<WaSqliteBuild, Promise<Engine>>();

export function preferredBuild(): WaSqliteBuild {
  return typeof (WebAssembly as { Suspending?: unknown }).Suspending === 'function'
    ? 'jspi'
    : 'asyncify';
}

interface VfsClass {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

/**
 * Synchronous access handles, which only workers have, read and write in place; the page falls
 * back to file streams (far slower: every transaction re-reads the file through a Blob).
 */
async function vfsClass(): Promise<VfsClass> {
  if (
    typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle !==
    'function'
  ) {
    return (await import('@journeyapps/wa-sqlite/src/examples/OPFSAnyContextVFS.js'))
      .OPFSAnyContextVFS;
  }
  return (await import('@journeyapps/wa-sqlite/src/examples/OPFSAdaptiveVFS.js')).OPFSAdaptiveVFS;
}

type ModuleFactory = (config: object) => Promise<unknown>;

async function moduleFactory(build: WaSqliteBuild): Promise<ModuleFactory> {
  return build === 'jspi'
    ? (await import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-jspi.mjs')).default
    : (await import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs')).default;
}

/** Compiles while downloading where the server names the type; otherwise from the whole body. */
async function compiledWasm(url: string): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    const response = await fetch(url, { credentials: 'same-origin' });
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

/** Loads the engine of `build` once and puts the cipher layer over the OPFS VFS. */
export function loadEngine(build: WaSqliteBuild = preferredBuild()): Promise<Engine> {
  let engine = engines.get(build);
  if (engine === undefined) {
    engine = startEngine(build);
    engines.set(build, engine);
    // A failed load may be retried by the next open.
    engine.catch(() => {
      if (engines.get(build) === engine) engines.delete(build);
    });
  }
  return engine;
}

async function startEngine(build: WaSqliteBuild): Promise<Engine> {
  const [SQLite, factory, Vfs, wasm] = await Promise.all([
    import('@journeyapps/wa-sqlite'),
    moduleFactory(build),
    vfsClass(),
    compiledWasm(build === 'jspi' ? jspiWasmUrl : asyncifyWasmUrl),
  ]);
  // The factory waits for the instance without ever hearing of a failure: the race tells it.
  let failed!: (error: unknown) => void;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const module = (await Promise.race([
    factory({
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        WebAssembly.instantiate(wasm, imports).then((instance) => receive(instance, wasm), failed);
        return {};
      },
    }),
    failure,
  ])) as EmscriptenModule;
  const sqlite3 = SQLite.Factory(module);
  const vfs = await Vfs.create(VFS_NAME, module);
  // The VFS's default of 64 bytes refuses longer paths ("unable to open database file"), such as
  // a set-aside account folder's database or its journal beside it.
  vfs.mxPathname = MAX_PATH_BYTES;
  sqlite3.vfs_register(vfs, false);
  // Without the cipher layer, "PRAGMA key" fails with "Encryption is not supported by the VFS".
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [VFS_NAME, 1]);
  if (rc !== SQLite.SQLITE_OK) throw new SqliteDriverError('sqlite3mc_vfs_create failed', rc);
  return { module, sqlite3 };
}
