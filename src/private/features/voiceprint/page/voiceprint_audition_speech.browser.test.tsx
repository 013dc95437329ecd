/**
 * The audition's preview through the real speech facade, local speech client and speech worker,
 * on the toy voice model installed from the stand-in's model index into the browser's storage.
 */

import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TOY_SAMPLES_PER_FRAME } from '../../../../../test_fixtures/onnx/speech_graphs';
import {
  MeasuringPlayer,
  localSpeechDeps,
} from '../../../../model_workers/speech_worker_web.fixture';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { PrivateLocalSpeech } from '../../speech/local_speech_client';
import { PrivateApi } from '../../../core/net/private_api';
import { LOCAL_TTS_MODEL_ID } from '../../models/local_tts_files';
import { httpModelDeliverySource } from '../../models/delivery/model_delivery_source';
import { ModelInstaller } from '../../models/delivery/model_installer';
import type { PrivateTts } from '../../speech/speech_facade';
import { enrolledSpeech } from './voice_audition_speech.fixture';
import { VOICE_TEXTS } from './voice_texts';
import { VIEW_TEXTS } from './voice_view_texts';
import { byId, enterAuditionByKeyboard, FULL, open } from './voiceprint_page_view.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * A folder used by these tests alone. Everything they install or write lies below it, so the last
 * hook can remove it in one go.
 */
const FOLDER = 'voiceprint-audition-speech-test';
/**
 * The length of the toy voice's speech. It is sent when the model is published and used again in
 * the expected file size, so both stay in step: 44 header bytes plus 4 bytes (two channels of 2
 * bytes) for each of 3 * TOY_SAMPLES_PER_FRAME samples.
 */
const FRAMES = 3;
const origin = inject('cloudOrigin');
/**
 * Counts the models published by this run. Together with the time it keeps the names apart even
 * when two are published within the same millisecond.
 */
let published = 0;

let store: OpfsFileStore;

beforeAll(async () => {
  store = await OpfsFileStore.open(FOLDER);
});

afterEach(async () => {
  // The page is unmounted before the model files go, so no mounted page is left working on a
  // folder that is being deleted. Each test then installs its own model again.
  cleanup();
  await store.deleteFolder('models');
});

afterAll(async () => {
  const top = await OpfsFileStore.open('');
  await top.deleteFolder(FOLDER);
});

/**
 * Publishes the toy voice model under names of its own (the stand-in is shared with other test
 * files) and installs it into "models" as the app does, from the index.
 */
async function installToyVoice(): Promise<void> {
  published += 1;
  const prefix = `audition-${Date.now()}-${published}-`;
  const answer = await fetch(`${origin}/__dev/models`, {
    method: 'POST',
    body: JSON.stringify({
      toy_voice: FRAMES,
      index_name: `${prefix}index.json`,
      file_prefix: prefix,
    }),
  });
  const { index_url: indexUrl } = (await answer.json()) as { index_url: string };
  const api = new PrivateApi({
    baseAddress: `${origin}/`,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
  });
  const installer = new ModelInstaller(store, 'models', httpModelDeliverySource(api, { indexUrl }));
  // The assertion holds because the index was published a moment ago with the toy voice in it.
  // Were the model's id absent, `pkg` would be undefined and `install` would be called without a
  // package.
  const pkg = (await installer.readIndex()).byId(LOCAL_TTS_MODEL_ID)!;
  // The hook after each test deletes this folder, so it is created anew before every install.
  await store.createFolder('models');
  await installer.install(
    pkg,
    () => false,
    () => undefined,
  );
}

/** The local speech client, keeping the texts it was asked to speak. */
class RecordingLocalSpeech extends PrivateLocalSpeech {
  readonly texts: string[] = [];

  override speak(...args: Parameters<PrivateLocalSpeech['speak']>): Promise<boolean> {
    // The text is noted before the real call, so a request that later fails is still in the list.
    // An empty list therefore proves that the client was never asked to speak.
    this.texts.push(args[0]);
    return super.speak(...args);
  }
}

/** The facade over the real client, its personal voice a reference prepared from an enrolment. */
async function realSpeech() {
  // The player and the speech client get the same store, so a file the client writes there can be
  // found by the player.
  const player = new MeasuringPlayer(store, false);
  const local = new RecordingLocalSpeech(localSpeechDeps(store, player));
  const tts = await enrolledSpeech(store, local);
  return { player, local, tts };
}

async function openAudition(language: 'zh' | 'en', tts: PrivateTts): Promise<void> {
  await enterAuditionByKeyboard(
    open(language, { profile: FULL, voiceReady: true, speech: () => tts }),
  );
}

async function pressPlay(): Promise<void> {
  // Focus and Enter go through the browser's own key handling, so this also fails if the control
  // cannot be reached or pressed by keyboard.
  byId('private-voice-preview-play').focus();
  await userEvent.keyboard('{Enter}');
}

describe.each(['zh', 'en'] as const)('the audition speaking in my voice (%s)', (language) => {
  const text = (t: { en: string; zh: string }) => t[language];

  it(
    '"Preview my voice" synthesises the chosen sentence and plays it to its end',
    async () => {
      await installToyVoice();
      const { player, local, tts } = await realSpeech();
      // The facade is released in the `finally` block, so a failed expectation does not leave it
      // running into the next test.
      try {
        await openAudition(language, tts);
        byId('private-voice-preview-zh').focus();
        await userEvent.keyboard('{Enter}');
        const chinese = language === 'zh' ? '您好，很高兴和您交流。' : '你好，很高兴和你交流。';
        await waitFor(() =>
          expect(byId('private-voice-preview-sentence')).toHaveTextContent(chinese),
        );
        await pressPlay();
        await waitFor(() =>
          expect(byId('private-voice-preview-status')).toHaveTextContent(
            text(VIEW_TEXTS.playingInMyVoice),
          ),
        );
        // The page says it is playing before there is any audio, so the player's list is waited
        // for separately. Synthesis runs for real in the worker, hence the long limit of 30 s.
        await vi.waitFor(() => expect(player.sizes).toHaveLength(1), { timeout: 30_000 });
        expect(local.texts).toEqual([chinese]);
        // The toy engine's WAV: 48 kHz, two channels of 16 bits.
        expect(player.sizes).toEqual([44 + 4 * FRAMES * TOY_SAMPLES_PER_FRAME]);
        // The end of playback is reported by hand, which leaves the playing state on screen until
        // the checks above are done. `act` lets React apply the resulting update before the next
        // query.
        act(() => player.complete());
        await waitFor(() =>
          expect(byId('private-voice-preview-status')).toHaveTextContent(
            text(VIEW_TEXTS.tapToPlay),
          ),
        );
        expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
        // After a finished preview no temporary file may be left behind in the store.
        expect(await store.list('tmp')).toEqual([]);
      } finally {
        await tts.dispose();
      }
    },
    scaled(60_000),
  );

  it(
    'with the voice model gone before the preview, my voice cannot be synthesized',
    async () => {
      await installToyVoice();
      const { player, local, tts } = await realSpeech();
      try {
        await openAudition(language, tts);
        // The model is removed after the audition has opened and before Play is pressed, so the
        // page still believes the voice is ready and only the preview itself can notice the loss.
        await store.deleteFolder('models');
        await pressPlay();
        await waitFor(() =>
          expect(byId('kel-feedback-message')).toHaveTextContent(text(VOICE_TEXTS.synthesisFailed)),
        );
        expect(byId('private-voice-preview-status')).toHaveTextContent(text(VIEW_TEXTS.tapToPlay));
        // Both lists stay empty: the failure is found before the client is asked to speak, and no
        // file reaches the player.
        expect(local.texts).toEqual([]);
        expect(player.loadedPaths).toEqual([]);
      } finally {
        await tts.dispose();
      }
    },
    scaled(60_000),
  );
});
