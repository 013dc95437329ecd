import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import { systemClock } from '../device/ports/clock';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { PrivateStateError } from '../private/core/errors';
import { PrivateLocalSpeech } from '../private/features/speech/local_speech_client';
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

function client(): PrivateLocalSpeech {
  return new PrivateLocalSpeech({
    files: store,
    workers: speechWorkers,
    clock: systemClock,
    newPlayer: () => new FakeAudioPlayer(),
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
});
