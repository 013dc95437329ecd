/**
 * The AAC encoder and MP4 muxer of M4A export: FFmpeg compiled to WebAssembly, loaded into an
 * audio worker only for an export job, once per worker. The worker hands in its module and its
 * glue script, so that no other script carries either. The glue is built for workers alone and
 * reads `self.location`; where a Node worker thread has no `self`, a stand-in gives it the glue's
 * own address.
 */

import { PrivateStateError } from '../../core/errors';

/** A device's stream operations, as the core's file system calls them. */
export interface M4aCoreStreamOps {
  open?(stream: { seekable?: boolean }): void;
  close?(stream: unknown): void;
  read?(
    stream: { position: number },
    buffer: Int8Array,
    offset: number,
    length: number,
    position: number,
  ): number;
  llseek?(stream: { position: number }, offset: number, whence: number): number;
}

/** The part of the core's file system an export uses. */
export interface M4aCoreFs {
  makedev(major: number, minor: number): number;
  registerDevice(device: number, ops: M4aCoreStreamOps): void;
  mkdev(path: string, device: number): unknown;
  open(path: string, flags: string): unknown;
  read(stream: unknown, buffer: Uint8Array, offset: number, length: number): number;
  close(stream: unknown): void;
  stat(path: string): { size: number };
  unlink(path: string): void;
  ErrnoError: new (errno: number) => Error;
}

/** The loaded core: its file system and one run of the `ffmpeg` command. */
export interface M4aCore {
  readonly FS: M4aCoreFs;
  /** Runs ffmpeg with these arguments after its defaults ("-nostdin -y"); answers its status. */
  exec(...args: string[]): number;
  setLogger(logger: (line: { type: string; message: string }) => void): void;
}

type CoreFactory = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ) => WebAssembly.Exports;
}) => Promise<M4aCore>;

let loaded: M4aCore | undefined;

/**
 * Loads the core from its compiled module, once per worker. Any failure (the module's bytes could
 * not be fetched or compiled, the glue not imported) is "m4a_encoder_not_loaded".
 */
export async function ensureM4aCore(
  compile: () => Promise<WebAssembly.Module>,
  glue: () => Promise<{ default: unknown }>,
): Promise<void> {
  if (loaded) return;
  try {
    const module = await compile();
    const globals = globalThis as { self?: unknown };
    globals.self ??= { location: { href: import.meta.url } };
    const create = (await glue()).default as CoreFactory;
    loaded = await create({
      instantiateWasm: (imports, receive) => {
        const instance = new WebAssembly.Instance(module, imports);
        receive(instance, module);
        return instance.exports;
      },
    });
  } catch (error) {
    throw new PrivateStateError('m4a_encoder_not_loaded', { cause: error });
  }
}

export function m4aCoreLoaded(): boolean {
  return loaded !== undefined;
}

/** The loaded core; without one the export says the encoder did not load. */
export function m4aCore(): M4aCore {
  if (!loaded) throw new PrivateStateError('m4a_encoder_not_loaded');
  return loaded;
}
