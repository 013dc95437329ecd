import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speechModelFiles, TOY_SAMPLES_PER_FRAME } from '../../test_fixtures/onnx/speech_graphs';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import { systemClock } from '../device/ports/clock';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateStateError } from '../private/core/errors';
import { wavHeader } from '../private/core/wav_header';
import { PrivateLocalSpeech } from '../private/features/speech/local_speech_client';
import { sentencePieceModelBytes } from '../private/features/speech/sentencepiece.fixture';
import { PreparedVoiceReference } from '../private/features/speech/voice_reference';

const FOLDER = 'speech-worker-web-test';

const speechWorkers = new WebWorkerHost(
  (name) =>
    new Worker(new URL('./speech_worker_web.ts', import.meta.url), { type: 'module', name }),
);

let store: OpfsFileStore;

beforeAll(async () => {
  store = await OpfsFileStore.open(FOLDER);
});

afterAll(async () => {
  const top = await OpfsFileStore.open('');
  await top.deleteFolder(FOLDER);
});

/** A player that keeps the size of the file it plays and plays it to its end at once. */
class MeasuringPlayer extends FakeAudioPlayer {
  readonly sizes: number[] = [];

  override async play(): Promise<void> {
    await super.play();
    const stat = await store.stat(this.loadedPaths.at(-1)!);
    this.sizes.push(stat?.size ?? -1);
    this.complete();
  }
}

/** A 16 kHz mono WAV of a tone lasting `seconds`. */
function toneWav(seconds: number): Uint8Array {
  const count = seconds * 16000;
  const bytes = new Uint8Array(44 + count * 2);
  bytes.set(wavHeader(count * 2));
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / 16000)), true);
  }
  return bytes;
}

function client(player: FakeAudioPlayer = new FakeAudioPlayer()): PrivateLocalSpeech {
  return new PrivateLocalSpeech({
    files: store,
    workers: speechWorkers,
    clock: systemClock,
    newPlayer: () => player,
    systemTempDir: 'tmp',
    modelsDirectory: () => 'models',
  });
}

describe('the local speech worker in a module Web Worker over OPFS', () => {
  it('answers a preparation without model files with the worker failure', async () => {
    const speech = client();
    const error = await speech.prepareReference(new Uint8Array(44), 'models/moss-tts-nano').then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as Error).message).toMatch(/^local_tts_failed: /);
    await speech.close();
  }, 30_000);

  it('a synthesis it cannot run leaves no scratch file', async () => {
    const speech = client();
    const reference = new PreparedVoiceReference('v1', new Int32Array(16));
    expect(
      await speech.speak(
        'hi',
        () => true,
        'models/a',
        reference,
        async () => true,
      ),
    ).toBe(false);
    expect(await store.list('tmp')).toEqual([]);
    await speech.close();
  }, 30_000);

  it('prepares a reference and speaks with the toy model through onnxruntime-web', async () => {
    const frames = 4;
    const model = 'models/moss-tts-nano';
    await store.createFolder('models');
    await store.createFolder(model);
    const tokenizer = sentencePieceModelBytes({
      pieces: [{ text: '<unk>', type: 2 }, { text: '▁hi', score: -1 }, { text: '▁' }],
    });
    for (const [name, bytes] of await speechModelFiles({ tokenizer, local: { frames } })) {
      await store.writeBytes(`${model}/${name}`, bytes);
    }
    const player = new MeasuringPlayer();
    const speech = client(player);
    try {
      const reference = await speech.prepareReference(toneWav(5), model);
      expect(reference.codes.length).toBe(62 * 16);
      expect(
        await speech.speak(
          'hi',
          () => true,
          model,
          reference,
          async () => true,
        ),
      ).toBe(true);
      expect(player.sizes).toEqual([44 + 4 * frames * TOY_SAMPLES_PER_FRAME]);
      expect(await store.list('tmp')).toEqual([]);
    } finally {
      await speech.close();
    }
  }, 60_000);
});
