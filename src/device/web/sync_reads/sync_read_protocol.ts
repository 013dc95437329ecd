/** The messages between the page and its OPFS read worker. */

export type SyncReadAsk =
  | { readonly op: 'open'; readonly reader: number; readonly file: FileSystemFileHandle }
  | { readonly op: 'size'; readonly reader: number }
  | {
      readonly op: 'read';
      readonly reader: number;
      readonly offset: number;
      readonly count: number;
    }
  | { readonly op: 'close'; readonly reader: number }
  /** Lets every access handle go and opens none until `resume`: a writer on the page needs a file. */
  | { readonly op: 'hold' }
  | { readonly op: 'resume' };

/** An ask with the number its reply carries. */
export type SyncReadRequest = SyncReadAsk & { readonly seq: number };

export interface SyncReadDone {
  readonly seq: number;
  readonly ok: true;
  readonly size?: number;
  readonly bytes?: ArrayBuffer;
}

export interface SyncReadFailed {
  readonly seq: number;
  readonly ok: false;
  /** The DOMException's name, or "held" while a page writer holds the files. */
  readonly name: string;
  readonly message: string;
}

export type SyncReadReply = SyncReadDone | SyncReadFailed;

/** The error names that mean no access handle can be had now: the page reads by snapshot. */
export const SYNC_READ_UNAVAILABLE: readonly string[] = [
  'held',
  'NoModificationAllowedError',
  'InvalidStateError',
];
