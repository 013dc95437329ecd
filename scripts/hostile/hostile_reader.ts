/**
 * One reader of files from outside, as the hostile-input harness drives it: every case of its
 * corpus is read in a child process with a time and heap limit, and only a good read or one of the
 * reader's own refusals passes.
 */
export interface HostileReader {
  /** Short name, shown in the harness's report. */
  readonly name: string;
  /** The cases, the same bytes on every run (generated from fixed seeds). */
  corpus(): Iterable<HostileCase>;
  /** Reads one file the way the app does; resolves on a good read, throws the reader's own errors. */
  read(bytes: Uint8Array): Promise<void>;
  /** Whether a thrown value is one of the reader's own refusals rather than a crash. */
  isOwnError(error: unknown): boolean;
}

export interface HostileCase {
  readonly name: string;
  readonly bytes: Uint8Array;
}
