/**
 * A stored file served from the requested offset ("range: bytes=N-": 206, or 416 past the end),
 * or wrong in the way a test scripts it.
 */

import { gzipSync } from 'node:zlib';
import type { RouteContext } from './route_kit';

/** How a scripted answer to a served file goes wrong. */
export interface FileFault {
  /** The range is ignored: 200 with the whole file. */
  readonly ignoreRange?: boolean;
  /** This "content-range" instead of the right one. */
  readonly contentRange?: string;
  /** The body gzip-compressed, with "content-encoding: gzip". */
  readonly gzip?: boolean;
  /** This many bytes more than the file, sent without a length. */
  readonly extraBytes?: number;
  /** This many bytes fewer, sent without a length and ended cleanly. */
  readonly missingBytes?: number;
  /** This many bytes of the body, then nothing more. */
  readonly stallAfter?: number;
  /**
   * Told once the stalled part was written, with a way to close the connection: a test drops it
   * after the client has read those bytes (a stream that fails drops the chunks it still holds).
   */
  readonly onStalled?: (closeConnection: () => void) => void;
}

export function serveRangedBytes(ctx: RouteContext, bytes: Buffer, fault: FileFault = {}): void {
  const { request, response } = ctx;
  const range = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ranged = range !== null && fault.ignoreRange !== true;
  const start = ranged ? Number(range[1]) : 0;
  if (ranged && start >= bytes.length) {
    response.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
    response.end();
    return;
  }
  let body: Buffer = bytes.subarray(start);
  const headers: Record<string, string> = {
    'content-type': 'application/octet-stream',
    // Said outright: a browser reading across origins cannot tell an absent encoding from a hidden one.
    'content-encoding': 'identity',
    'accept-ranges': 'bytes',
  };
  if (ranged) {
    headers['content-range'] =
      fault.contentRange ?? `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
  }
  if (fault.gzip === true) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  let sized = true;
  if (fault.extraBytes !== undefined) {
    body = Buffer.concat([body, Buffer.alloc(fault.extraBytes, 0x5a)]);
    sized = false;
  }
  if (fault.missingBytes !== undefined) {
    body = body.subarray(0, Math.max(0, body.length - fault.missingBytes));
    sized = false;
  }
  if (sized) headers['content-length'] = String(body.length);
  response.writeHead(ranged ? 206 : 200, headers);
  if (ctx.method === 'HEAD') {
    response.end();
  } else if (fault.stallAfter !== undefined) {
    const onStalled = fault.onStalled;
    response.write(body.subarray(0, fault.stallAfter), () =>
      onStalled?.(() => request.socket.destroy()),
    );
  } else {
    response.end(body);
  }
}
