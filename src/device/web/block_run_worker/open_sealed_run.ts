import type { RunBlockResult, RunReply, RunRequest } from './block_run_messages';

/** The worker's work on one run: every block decrypted, and the buffers its reply moves. */
export async function openSealedRun(
  request: RunRequest,
): Promise<{ reply: RunReply; transfer: ArrayBuffer[] }> {
  const results = await Promise.all(
    request.blocks.map((block): Promise<RunBlockResult> =>
      crypto.subtle
        .decrypt(
          {
            name: 'AES-GCM',
            iv: block.nonce as BufferSource,
            additionalData: block.aad as BufferSource,
            tagLength: 128,
          },
          request.key,
          new Uint8Array(request.sealed, block.at, block.length),
        )
        .then(
          (plain) => ({ plain }),
          (error: unknown) => ({ error: errorName(error) }),
        ),
    ),
  );
  const plains = results.flatMap((result) => ('plain' in result ? [result.plain] : []));
  return {
    reply: { id: request.id, sealed: request.sealed, results },
    transfer: [request.sealed, ...plains],
  };
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String(error.name)
    : 'unknown';
}
