/*
 * Runs the voiceprint capture, service and page in a browser on OPFS storage, an SQLite worker,
 * audio and model workers and the web streaming recorder, while playback, lifecycle, key storage
 * and speech are fakes. `accountWithVoiceprint` builds an account around one open database and
 * hands back the parts that a test inspects. The first test drives capture and service directly,
 * then decodes the stored sample and compares it with the recording. The second does the work
 * through the page's buttons and asks the service at the end. What a test opens is registered in
 * `cleanups` and undone afterwards, newest first.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import { speakerGraph } from '../../../../test_fixtures/onnx/onnx_graphs';
import { FakeAudioPlayer } from '../../../device/fakes/fake_audio_player';
import { FakeLifecycle } from '../../../device/fakes/fake_lifecycle';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { delay, systemClock } from '../../../device/ports/clock';
import { webStreamingRecorders } from '../../../device/web/capture/web_streaming_recorder';
import { WebOnnxRuntime } from '../../../device/web/onnx_runtime_web';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../device/web/sqlite/web_sqlite_host';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { PrivateCommonPreferences } from '../../core/prefs/common_preferences';
import { PrivatePreferences } from '../../core/prefs/private_preferences';
import { SessionScopes } from '../../core/session/session_scope';
import { AccountStore } from '../../core/store/account_store';
import { PrivateKeyStore } from '../../core/store/private_key_store';
import { createAccountSchema } from '../../core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { AUDIO_IMPORT_CHANNEL } from '../../platform/media/audio_import_native';
import { createAudioMedia } from '../../audio/create_audio_media';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import { FakeJourneyController } from '../../ui/journey/fake_journey_controller.fixture';
import type { VoicePageDeps } from './page/voice_page_ports';
import { VOICE_TEXTS } from './page/voice_texts';
import { PrivateVoiceprintPage } from './page/voiceprint_page';
import { SPEAKER_MODEL_ID } from './speaker_extractor/local_models';
import { VoiceprintCancellation } from './voiceprint_cancellation';
import type { MemoryAudioSource } from './memory_audio_source';
import { MemoryVoiceprintCapture } from './voiceprint_capture';
import { voiceprintSamples } from '../../contracts/voiceprint_samples';
import { PrivateVoiceprintService, RECOGNITION_SWITCH } from './voiceprint_service';
import { storeHandlesOf } from '../../core/store/store_handles';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Types only, so `commands` accepts these two calls. Browser commands run in Vitest's server
 * process, which is how a browser test reaches command-line tools; bytes cross over as base64
 * text.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
    soxStat: (pcmBase64: string) => Promise<Record<string, number> | null>;
  }
}

const UID = 'voice0mic0account';

/**
 * `btoa` wants one character per byte, and spreading a whole recording into `fromCharCode` would
 * exceed the engine's argument limit, so the text grows in slices of 32,768 bytes. Ten seconds of
 * 16 kHz 16-bit mono, 320,000 bytes, take ten passes.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Undo steps in the order of creation. They run in reverse, so the service goes before its
 * database and the database before the folder that holds its file.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with no steps left
  // from this one.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** `pageRuntime`: the page reads the model's readiness itself, as the voiceprint page does. */
async function accountWithVoiceprint(pageRuntime = false) {
  const root = `voiceprint-${Date.now()}`;
  const files = await OpfsFileStore.open(root);
  // Registered before anything is put into the folder, which makes its removal the last step and
  // covers a setup that fails halfway.
  cleanups.push(async () => {
    await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
  });
  // Extraction resolves its models from `AccountStore.modelsDirectory()`, so the fixture graph has
  // to lie under that same path for the worker to find it.
  const models = `${AccountStore.modelsDirectory()}/${SPEAKER_MODEL_ID}`;
  await files.createFolder(models);
  await files.writeBytes(`${models}/model.onnx`, speakerGraph().model);
  const keyStore = new PrivateKeyStore(new MemorySecureStorage());
  const db = await SqliteWorkerExecutor.openFile(
    files.nativePath('account.sqlite3'),
    await keyStore.databasePassphrase(UID),
    webSqliteWorkerHost(),
  );
  cleanups.push(() => db.close());
  await db.transaction((view) => createAccountSchema(view, 7, Date.now(), '0'.repeat(32)));
  // The account's folders and the open database, as an opened store holds them.
  const store = Object.assign(Object.create(AccountStore.prototype) as AccountStore, {
    uid: UID,
    executor: db,
    readOnlyReason: undefined,
  });
  // The service gets its account through these scopes, not as a parameter, so the store must be in
  // place before the first call on the service.
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(store, 1, UID);
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  // The service receives this same object as `switches`, so a test can read back the recognition
  // switch that an enrolment sets.
  await preferences.attach(storeHandlesOf({ executor: db }));
  let resumed = 0;
  const service = new PrivateVoiceprintService({
    resumePendingLabels: () => void resumed++,
    sessionScopes: scopes,
    tts: {
      // Both tests enrol without a personal voice. Preparing or decoding a reference throws, so an
      // unexpected request shows up as a failure, while a null version stands for no installed
      // voice model.
      preparePersonalVoice: async () => {
        throw new Error('not asked');
      },
      personalVoiceVersion: async () => null,
      decodeVoiceReference: () => {
        throw new Error('not asked');
      },
    },
    switches: preferences,
    media: createAudioMedia({
      files,
      workers: new WebWorkerHost(
        (name) =>
          new Worker(new URL('../../../audio_workers/audio_worker_web.ts', import.meta.url), {
            type: 'module',
            name,
          }),
      ),
      nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
    }),
    files,
    workers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('../../../model_workers/voiceprint_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    runtime: pageRuntime ? new WebOnnxRuntime() : null,
  });
  cleanups.push(async () => service.dispose());
  // `resumed` is handed out as a function because the counter changes later; a plain number would
  // stay at 0 for the caller.
  return { files, db, store, service, preferences, resumed: () => resumed };
}

/** Every path below `folder` of the store, folders walked. */
async function storeNames(files: OpfsFileStore, folder = ''): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    // A folder's own path is listed as well as its contents, so even an empty folder left behind
    // changes the result.
    names.push(path);
    if (entry.type === 'directory') names.push(...(await storeNames(files, path)));
  }
  return names;
}

describe('an enrolment on the fake microphone', () => {
  it(
    'captures 10 s into memory and stores a FLAC sample and a voiceprint',
    async () => {
      const { files, db, store, service, preferences, resumed } = await accountWithVoiceprint();
      // Taken before the recorder starts and compared after the capture is disposed: a recording
      // that had left a file or folder in the store would make the two lists differ.
      const before = await storeNames(files);
      const capture = new MemoryVoiceprintCapture({
        recorders: webStreamingRecorders(),
        requestMicrophone: async () => true,
      });
      await capture.start();
      // The extra 300 ms leave room for recorder start-up and chunks not yet delivered. 10.3 s are
      // 164,800 samples, so up to 4,800 may be missing before the check for 160,000 fails.
      await delay(systemClock, 10_300);
      // `stop` comes first because it hands over a separate WAV array. The `dispose` that follows
      // finds no recorder, gets null and leaves `wav` intact; disposing first would zero the
      // recording instead.
      const wav = await capture.stop();
      await capture.dispose();
      expect(wav).not.toBeNull();
      expect(await storeNames(files)).toEqual(before);
      expect(voiceprintSamples(wav!)).toBeGreaterThanOrEqual(16_000 * 10);
      // The reading was heard: voiced sound through the whole take, not the recorders' tone.
      const stat = await commands.soxStat(base64(wav!.subarray(44)));
      // A null answer skips the sound checks, and the rest of the test still runs.
      if (stat !== null) {
        expect(stat['RMS amplitude']).toBeGreaterThan(0.01);
        // The distance counts on both sides of 440: a reading of 430 is 10 away and fails, one of
        // 461 is 21 away and passes.
        expect(Math.abs(stat['Rough frequency']! - 440)).toBeGreaterThan(20);
      }

      const result = await service.saveEnrollment(wav!, {
        cancellation: new VoiceprintCancellation(),
        ownerConfirmed: true,
        personalVoice: false,
        recognition: true,
      });
      expect(result).toEqual({ voiceprintSaved: true });
      expect((await service.profile()).hasVoiceprint).toBe(true);
      expect([preferences.read(RECOGNITION_SWITCH, false), resumed()]).toEqual([true, 1]);
      expect(await files.list(store.tmpDir)).toEqual([]);

      // Reads the column directly, past the service, so the checks below see the bytes as stored.
      const [row] = await db.rawQuery('SELECT voice_sample FROM user_profile WHERE id = 1');
      const flac = { 'a.flac': base64(row!.voice_sample as Uint8Array) };
      // `-t` decodes without writing output, so a damaged stream shows as a non-zero status before
      // the samples are compared.
      const test = await commands.referenceTool({
        tool: 'flac',
        args: ['-t', '-s', 'a.flac'],
        inputs: flac,
      });
      expect(test.status, 'flac from scripts/debian-packages.txt checks the stored sample').toBe(0);
      const decoded = await commands.referenceTool({
        tool: 'flac',
        args: [
          '-d',
          '-s',
          '--force-raw-format',
          '--endian=little',
          '--sign=signed',
          '-o',
          'out.raw',
          'a.flac',
        ],
        inputs: flac,
        outputs: ['out.raw'],
      });
      // Raw output is set to signed little-endian to match the WAV data after its 44-byte header.
      // Equality of the whole text shows that nothing was trimmed, resampled or lost, and that
      // saving left the caller's `wav` unchanged.
      expect(decoded.outputs['out.raw']).toBe(base64(wav!.subarray(44)));
    },
    scaled(90_000),
  );
});

describe('the voiceprint page on the fake microphone, as a new user tries it', () => {
  const byId = (id: string) => screen.getByTestId(id);
  const viewIs = (name: string, timeout = 20_000) =>
    waitFor(() => expect(byId('private-voiceprint-page')).toHaveAttribute('data-view', name), {
      timeout,
    });
  /** Waits for the control, enabled, and presses it. */
  async function press(id: string, timeout = 20_000): Promise<void> {
    // A click on a disabled button has no effect in React, and the test would then wait for a view
    // that never comes.
    await waitFor(() => expect(screen.getByTestId(id)).toBeEnabled(), { timeout });
    fireEvent.click(byId(id));
  }
  /** The surroundings check passes, or the reading counts as noise and is started anyway. */
  async function pastSurroundings(running: string): Promise<void> {
    await waitFor(() =>
      expect(
        screen.queryByTestId(running) ?? screen.getByTestId('private-voice-start-anyway'),
      ).toBeVisible(),
    );
    if (screen.queryByTestId('private-voice-start-anyway') !== null) {
      await press('private-voice-start-anyway');
    }
  }

  it(
    'records, plays, saves, tests and deletes the voice; the privacy guard goes on and off',
    async () => {
      const { service } = await accountWithVoiceprint(true);
      const privacy: boolean[] = [];
      const players: FakeAudioPlayer[] = [];
      // Gathers over all players, since the page may ask `makePlayer` more than once; the lengths
      // tell which recording was loaded.
      const loaded = () =>
        players
          .flatMap((player) => player.loadedSources as MemoryAudioSource[])
          .map((source) => source.bytes.length);
      const deps: VoicePageDeps = {
        controller: Object.assign(new FakeJourneyController(), {
          voiceprint: service,
          acquireMicrophoneDraft: () => ({}),
          releaseMicrophoneDraft: () => undefined,
        }),
        speech: {
          personalVoiceVersion: async () => null,
          stopPersonalVoice: async () => undefined,
          stopTranslated: async () => undefined,
          replayTranslated: async () => -1,
          didFail: () => false,
          completions: () => ({ listen: () => () => undefined }),
        },
        lifecycle: new FakeLifecycle(),
        clock: systemClock,
        checkMicrophone: async () => 'granted',
        makeCapture: () =>
          new MemoryVoiceprintCapture({
            recorders: webStreamingRecorders(),
            requestMicrophone: async () => true,
          }),
        makePlayer: () => {
          const player = new FakeAudioPlayer();
          players.push(player);
          return player;
        },
        setPrivacy: async (enabled) => void privacy.push(enabled),
      };
      showPageInApp(
        { locale: 'en', screenWidth: 390 },
        createElement(PrivateVoiceprintPage, {
          makeDeps: () => deps,
          onLeave: () => undefined,
          links: { openPrivacyPolicy: () => undefined, openMicrophoneSettings: async () => false },
        }),
      );
      // Added after the account's own steps, so the page is unmounted before the service is
      // disposed and the database closed.
      cleanups.push(async () => cleanup());

      await press('private-voice-record', 30_000);
      await viewIs('purposes');
      await press('private-voice-choose-recognition');
      await press('private-voice-next');
      await viewIs('record');
      await press('private-voice-start');
      await pastSurroundings('private-voice-stop');
      // "Stop" is offered from 5 s; the take runs a little past 6 s.
      await waitFor(() => expect(byId('private-voice-stop')).toBeEnabled());
      // 5 s plus 1.2 s give about 6.2 s, roughly 198,444 bytes with the header, above the 192,044
      // that the draft must exceed below.
      await delay(systemClock, 1_200);
      fireEvent.click(byId('private-voice-stop'));
      await viewIs('review');
      await press('private-voice-play-draft');
      await waitFor(() => expect(loaded()).toHaveLength(1));
      expect(loaded()[0]).toBeGreaterThan(44 + 2 * 16_000 * 6);
      await press('private-voice-save');
      await viewIs('done', 60_000);
      await press('private-voice-done');
      await viewIs('home');
      await waitFor(() =>
        expect(byId('private-voice-toggle-enabled')).toHaveAttribute('aria-checked', 'true'),
      );

      await press('private-voice-test');
      await viewIs('quickTest');
      await press('private-voice-speak');
      await pastSurroundings('private-voice-listening');
      // Either verdict passes: the test asks that the comparison reaches an answer, not which one.
      const results = [VOICE_TEXTS.testMatch.en, VOICE_TEXTS.testNoMatch.en];
      await waitFor(
        () => expect(results).toContain(screen.getByTestId('kel-feedback-message').textContent),
        { timeout: scaled(30_000) },
      );
      await viewIs('home');

      await press('private-voice-privacy-row');
      await viewIs('privacy');
      await press('private-voice-sample-menu');
      await press('private-voice-sample-delete');
      await press('kel-dialog-confirm');
      await waitFor(() => expect(byId('private-voice-empty')).toBeVisible(), {
        timeout: scaled(20_000),
      });
      // Asks the service too, because the empty view alone would not show that the stored
      // voiceprint is gone.
      expect((await service.profile()).hasVoiceprint).toBe(false);
      // Order matters here: two on/off pairs, with each "on" followed by its "off". Calls after
      // the fourth are not checked.
      expect(privacy.slice(0, 4)).toEqual([true, false, true, false]);
    },
    scaled(180_000),
  );
});
