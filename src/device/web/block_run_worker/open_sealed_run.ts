/*
 * Decrypts a run's blocks concurrently out of one shared buffer and pairs the reply with its
 * transfer list, leaving the posting to the caller.
 */
import {
  platformAesGcmOpen,
  platformErrorName,
} from '../../../private/core/store/file_crypto/aes_gcm';
import type { RunBlockResult, RunReply, RunRequest } from './block_run_messages';

/** The worker's work on one run: every block decrypted, and the buffers its reply moves. */
export async function openSealedRun(
  request: RunRequest,
): Promise<{ reply: RunReply; transfer: ArrayBuffer[] }> {
  // A rejected open becomes that block's own result, so one bad tag does not fail the run; results
  // keep the blocks' order, which the page matches by index.
  const results = await Promise.all(
    request.blocks.map((block): Promise<RunBlockResult> =>
      platformAesGcmOpen(
        request.key,
        block.nonce,
        block.aad,
        new Uint8Array(request.sealed, block.at, block.length),
      ).then(
        (plain) => ({ plain }),
        (error: unknown) => ({ error: platformErrorName(error) }),
      ),
    ),
  );
  // Failed blocks have no buffer to move: with one of three failing, the transfer list holds the
  // sealed buffer and two plaintexts.
  const plains = results.flatMap((result) => ('plain' in result ? [result.plain] : []));
  return {
    reply: { id: request.id, sealed: request.sealed, results },
    transfer: [request.sealed, ...plains],
  };
}
