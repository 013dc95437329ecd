/**
 * Entry of the streaming player's decoding worker: opens the plain file in OPFS through a sync
 * access handle and keeps the ring to the audio worklet filled from its playback source.
 */
import wasmUrl from 'opusscript/build/opusscript_native_wasm.wasm?url';
import type {
  PlayerWorkerCommand,
  PlayerWorkerReply,
  RingChunk,
  RingReturn,
} from '../device/web/audio_player/audio_player_protocol';
import { RING_CHUNK_SAMPLES, RING_CHUNKS } from '../device/web/audio_player/audio_player_protocol';
import { PrivateException } from '../private/core/errors';
import { ensureOpus } from '../private/audio/ogg/opus_library';
import { openPlaybackSource } from '../private/audio/playback/open_playback_source';
import { PlaybackFeeder } from '../private/audio/playback/playback_feeder';
import type { PlaybackSource } from '../private/audio/playback/playback_source';
import { prepareOpfsAudioFiles, type PreparedAudioFiles } from './opfs_sync_audio_files';

interface Scope {
  postMessage(message: PlayerWorkerReply): void;
  onmessage: ((event: MessageEvent<PlayerWorkerCommand>) => void) | null;
  close(): void;
}

/**
 * The cast narrows the worker's global to the three members used here, with messages typed by the
 * player's protocol.
 */
const scope = globalThis as unknown as Scope;
/**
 * `open` fills these four in step by step and `close` reads three of them back. Each stays
 * undefined until its step is reached, so closing after an opening that failed midway releases
 * just what was got.
 */
let prepared: PreparedAudioFiles | undefined;
let source: PlaybackSource | undefined;
let feeder: PlaybackFeeder | undefined;
let ring: MessagePort | undefined;

async function open(path: string, port: MessagePort): Promise<void> {
  try {
    prepared = await prepareOpfsAudioFiles([path]);
    // The Opus WebAssembly goes in as a loader, so nothing is fetched unless `openPlaybackSource`
    // calls it.
    source = await openPlaybackSource(prepared.files.openRead(path), async () =>
      ensureOpus(new Uint8Array(await (await fetch(wasmUrl)).arrayBuffer())),
    );
  } catch (error) {
    // Only plain fields are posted: the code is kept for a `PrivateException` and is null for
    // other errors.
    const code = error instanceof PrivateException ? (error.code ?? null) : null;
    scope.postMessage({
      type: 'failed',
      code,
      message: String((error as Error)?.message ?? error),
    });
    return;
  }
  ring = port;
  const opened = source;
  feeder = new PlaybackFeeder(
    opened,
    (generation, start, samples, last) => {
      const chunk: RingChunk = { type: 'chunk', generation, start, samples, last };
      // The buffer is transferred, not copied, so it is unusable here after the post until the
      // ring hands it back to `free`.
      port.postMessage(chunk, [samples.buffer]);
    },
    RING_CHUNK_SAMPLES,
    RING_CHUNKS,
  );
  port.onmessage = (event: MessageEvent<RingReturn>) => feeder?.free(event.data.buffer);
  scope.postMessage({ type: 'opened', totalSamples: opened.totalSamples });
}

async function close(): Promise<void> {
  // The handler goes first, so a buffer still on its way back no longer reaches the feeder.
  if (ring) ring.onmessage = null;
  ring?.close();
  source?.close();
  await prepared?.finish();
  scope.postMessage({ type: 'closed' });
  scope.close();
}

scope.onmessage = (event) => {
  const command = event.data;
  // `open` is not awaited, so a `start` that arrives before `opened` is posted can find no feeder
  // and is dropped.
  if (command.type === 'open') void open(command.path, command.ring);
  else if (command.type === 'start') feeder?.start(command.generation, command.sample);
  else void close();
};
