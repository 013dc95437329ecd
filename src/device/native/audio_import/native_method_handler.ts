import type { FileReadHandle, FileWriteHandle } from '../../ports/file_store';

/**
 * Our side of one of the app's named native channels: a handler per method. A method the
 * handler lacks is "not implemented", which the channel reports as a missing handler. Handlers
 * fail with `NativeChannelException` carrying the channel's documented error codes.
 */
export interface NativeMethodHandler {
  readonly channel: string;
  readonly methods: Readonly<
    Record<string, (args: Record<string, unknown> | undefined) => Promise<unknown>>
  >;
}

/**
 * File access of a native handler that has no paths of its own (the browser's files): whole
 * files, and where the store offers them, handles that read and write in pieces.
 */
export interface NativeFileBytes {
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  openReader?(path: string): Promise<FileReadHandle>;
  openWriter?(path: string): Promise<FileWriteHandle>;
}
