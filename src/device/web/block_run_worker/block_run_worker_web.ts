/**
 * Entry of the Web Worker that opens runs of container blocks, so that the page's thread neither
 * waits on nor receives the platform's replies for every block of a pass.
 */
import type { RunReply, RunRequest } from './block_run_messages';
import { openSealedRun } from './open_sealed_run';

interface RunScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<RunRequest>) => void): void;
  postMessage(message: RunReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as RunScope;

scope.addEventListener('message', (event) => {
  void openSealedRun(event.data).then(({ reply, transfer }) => scope.postMessage(reply, transfer));
});
