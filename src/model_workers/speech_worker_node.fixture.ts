/** The local speech client over the speech worker on a Node thread, in a folder of the disk. */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import { NodeFileStore } from '../device/node/node_file_store';
import { systemClock } from '../device/ports/clock';
import { PrivateLocalSpeech } from '../private/features/speech/local_speech_client';
import { nodeSpeechWorkerHost } from './node_model_workers';

/** A player that keeps a copy of the file it plays and plays it to its end at once. */
export class CopyingPlayer extends FakeAudioPlayer {
  readonly copies: Buffer[] = [];

  constructor(private readonly _root: string) {
    super();
  }

  override async play(): Promise<void> {
    await super.play();
    this.copies.push(readFileSync(join(this._root, this.loadedPaths.at(-1)!)));
    this.complete();
  }
}

/** The client over `root`: models in "models", scratch files in "tmp". */
export function nodeLocalSpeech(root: string) {
  const files = new NodeFileStore(root);
  const player = new CopyingPlayer(root);
  const speech = new PrivateLocalSpeech({
    files,
    workers: nodeSpeechWorkerHost(),
    clock: systemClock,
    newPlayer: () => player,
    systemTempDir: 'tmp',
    modelsDirectory: () => 'models',
  });
  return { files, speech, player };
}
