/*
 * Takes the local speech client through a real module Web Worker, with models and scratch files in
 * OPFS. The cases share one store, opened first and deleted last, but each builds its own client
 * and closes it. Without model files, a preparation must reject and a synthesis must answer false;
 * with the toy model, a generated tone becomes a reference and then speech, whose file size the
 * player measures. The empty "tmp" folder is checked after each synthesis.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOY_SAMPLES_PER_FRAME } from '../../test_fixtures/onnx/speech_graphs';
import { FakeAudioPlayer } from '../device/fakes/fake_audio_player';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { PrivateStateError } from '../private/core/errors';
import { wavHeader } from '../private/core/wav_header';
import { PrivateLocalSpeech } from '../private/features/speech/local_speech_client';
import { PreparedVoiceReference } from '../private/features/speech/voice_reference';
import {
  installToySpeechModel,
  localSpeechDeps,
  MeasuringPlayer,
} from './speech_worker_web.fixture';
import { scaled } from '../private/core/testing/load_scaled.fixture';

const FOLDER = 'speech-worker-web-test';

let store: OpfsFileStore;

beforeAll(async () => {
  store = await OpfsFileStore.open(FOLDER);
});

afterAll(async () => {
  const top = await OpfsFileStore.open('');
  await top.deleteFolder(FOLDER);
});

/** A 16 kHz mono WAV of a tone lasting `seconds`. */
function toneWav(seconds: number): Uint8Array {
  // Five seconds make 80000 samples, and with two bytes each and the 44-byte header, 160044 bytes.
  const count = seconds * 16000;
  const bytes = new Uint8Array(44 + count * 2);
  bytes.set(wavHeader(count * 2));
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    // WAV samples are little-endian, hence the final true. The 300 Hz wave peaks at 8000, well
    // inside the 16-bit range: sample 40 is three quarters through its first turn and holds -8000.
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / 16000)), true);
  }
  return bytes;
}

/**
 * The default player is made anew for each call, so cases that never reach playback share no
 * state.
 */
function client(player: FakeAudioPlayer = new FakeAudioPlayer()): PrivateLocalSpeech {
  return new PrivateLocalSpeech(localSpeechDeps(store, player));
}

describe('the local speech worker in a module Web Worker over OPFS', () => {
  it(
    'answers a preparation without model files with the worker failure',
    async () => {
      const speech = client();
      // The rejection is caught as a value, and null stands for an unexpected success.
      const error = await speech.prepareReference(new Uint8Array(44), 'models/moss-tts-nano').then(
        () => null,
        (caught: unknown) => caught,
      );
      expect(error).toBeInstanceOf(PrivateStateError);
      expect((error as Error).message).toMatch(/^local_tts_failed: /);
      await speech.close();
    },
    scaled(30_000),
  );

  it(
    'a synthesis it cannot run leaves no scratch file',
    async () => {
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
    },
    scaled(30_000),
  );

  it(
    'prepares a reference and speaks with the toy model through onnxruntime-web',
    async () => {
      const frames = 4;
      const model = 'models/moss-tts-nano';
      await installToySpeechModel(store, model, frames);
      // The true makes the player finish each file as soon as it starts, since nothing else in
      // this case would end the playback.
      const player = new MeasuringPlayer(store, true);
      const speech = client(player);
      try {
        const reference = await speech.prepareReference(toneWav(5), model);
        // Five seconds of tone become 62 frames of 16 codes, 992 values.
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
        // One entry means one file was played. Its size is the 44-byte header plus 4 bytes for
        // each sample moment of the 4 frames; a file already gone at playback would show as -1.
        expect(player.sizes).toEqual([44 + 4 * frames * TOY_SAMPLES_PER_FRAME]);
        expect(await store.list('tmp')).toEqual([]);
      } finally {
        // Closes the worker even when a check above fails.
        await speech.close();
      }
    },
    scaled(60_000),
  );
});
