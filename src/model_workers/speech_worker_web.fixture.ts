/** The speech worker in a Web Worker, the toy voice model in a store, a player measuring its files. */

import { speechModelFiles } from '../../test_fixtures/onnx/speech_graphs';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import type { AudioPlayer } from '../device/ports/audio_player';
import { systemClock } from '../device/ports/clock';
import type { FileStore } from '../device/ports/file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import type { LocalSpeechDeps } from '../private/features/speech/local_speech_client';
import { sentencePieceModelBytes } from '../private/features/speech/sentencepiece.fixture';

export const speechWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('./speech_worker_web.ts', import.meta.url), { type: 'module', name }),
);

/** The local speech client's needs over `store`: models in "models", scratch files in "tmp". */
export function localSpeechDeps(store: FileStore, player: AudioPlayer): LocalSpeechDeps {
  return {
    files: store,
    workers: speechWorkers,
    clock: systemClock,
    newPlayer: () => player,
    systemTempDir: 'tmp',
    modelsDirectory: () => 'models',
  };
}

/** Writes the toy voice model's ten files, making `frames` frames an utterance, into `model`. */
export async function installToySpeechModel(
  store: FileStore,
  model: string,
  frames: number,
): Promise<void> {
  await store.createFolder(model.slice(0, model.lastIndexOf('/')));
  await store.createFolder(model);
  const tokenizer = sentencePieceModelBytes({
    pieces: [{ text: '<unk>', type: 2 }, { text: '▁hi', score: -1 }, { text: '▁' }],
  });
  for (const [name, bytes] of await speechModelFiles({ tokenizer, local: { frames } })) {
    await store.writeBytes(`${model}/${name}`, bytes);
  }
}

/** Keeps the size of each file it starts; with `endsAtOnce` it plays each to the end at once. */
export class MeasuringPlayer extends FakeAudioPlayer {
  readonly sizes: number[] = [];

  constructor(
    private readonly _store: FileStore,
    private readonly _endsAtOnce: boolean,
  ) {
    super();
  }

  override async play(): Promise<void> {
    await super.play();
    const stat = await this._store.stat(this.loadedPaths.at(-1)!);
    this.sizes.push(stat?.size ?? -1);
    if (this._endsAtOnce) this.complete();
  }
}
