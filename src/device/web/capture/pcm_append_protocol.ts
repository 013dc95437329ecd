/** Messages between the page, the capture worklet and the worker that appends PCM to a file. */

/** Page → worker: open (create or truncate) the OPFS file and take samples from `port`. */
export interface PcmAppendOpen {
  readonly type: 'open';
  /** The file's OPFS path ("/users/…/capture-….pcm"). */
  readonly path: string;
  readonly port: MessagePort;
}

/** Worklet → worker over the port: samples (s16le bytes) or the end of the recording. */
export type PcmPortMessage = ArrayBuffer | { readonly type: 'end' };

/** Worker → page. */
export type PcmAppendReply =
  | { readonly type: 'opened' }
  | {
      readonly type: 'failed';
      readonly message: string;
      /** The browser refused the write for want of room (its quota). */
      readonly storageFull?: boolean;
    }
  | { readonly type: 'closed'; readonly bytes: number };

/** Page → worklet over its node's port. */
export type PcmWorkletCommand =
  | { readonly type: 'port'; readonly port: MessagePort }
  | { readonly type: 'pause' }
  | { readonly type: 'resume' }
  | { readonly type: 'stop' };

export const PCM_WORKLET_NAME = 'kel-pcm16-capture';
