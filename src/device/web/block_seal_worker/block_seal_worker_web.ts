/**
 * Entry of the Web Worker that seals runs of container blocks, so that the page's thread neither
 * waits on nor receives the platform's replies for every block of a long write.
 */
import { updateCrc32 } from '../../../private/core/zip_crc32';
import type { SealReply, SealRequest } from './block_seal_messages';
import { sealPlainRun } from './seal_plain_run';

interface SealScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<SealRequest>) => void): void;
  postMessage(message: SealReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as SealScope;

scope.addEventListener('message', (event) => {
  void sealPlainRun(event.data, updateCrc32).then(({ reply, transfer }) =>
    scope.postMessage(reply, transfer),
  );
});
