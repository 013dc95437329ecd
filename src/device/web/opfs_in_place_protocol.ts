/** Messages between the page and the worker that writes OPFS files in place. */

export type InPlaceRequest =
  | {
      readonly seq: number;
      readonly op: 'open';
      readonly id: number;
      readonly file: FileSystemFileHandle;
      /** Empty the file first (a new or truncated file); otherwise keep its content. */
      readonly truncate: boolean;
    }
  | {
      readonly seq: number;
      readonly op: 'write';
      readonly id: number;
      readonly at: number;
      readonly bytes: ArrayBuffer;
    }
  | { readonly seq: number; readonly op: 'flush' | 'close'; readonly id: number };

export type InPlaceReply =
  | { readonly seq: number; readonly ok: true; readonly size: number }
  | {
      readonly seq: number;
      readonly ok: false;
      /** The DOMException's standard name, when the browser threw one. */
      readonly name: string | undefined;
      readonly message: string;
    };
