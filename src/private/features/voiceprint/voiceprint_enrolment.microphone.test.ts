import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import { speakerGraph } from '../../../../test_fixtures/onnx/onnx_graphs';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { delay, systemClock } from '../../../device/ports/clock';
import { webStreamingRecorders } from '../../../device/web/capture/web_streaming_recorder';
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
import { createAudioMedia } from '../recording/audio/create_audio_media';
import { SPEAKER_MODEL_ID } from './speaker_extractor/local_models';
import { VoiceprintCancellation } from './voiceprint_cancellation';
import { MemoryVoiceprintCapture } from './voiceprint_capture';
import { voiceprintSamples } from './voiceprint_samples';
import { PrivateVoiceprintService, RECOGNITION_SWITCH } from './voiceprint_service';

declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
    soxStat: (pcmBase64: string) => Promise<Record<string, number> | null>;
  }
}

const UID = 'voice0mic0account';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function accountWithVoiceprint() {
  const root = `voiceprint-${Date.now()}`;
  const files = await OpfsFileStore.open(root);
  cleanups.push(async () => {
    await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
  });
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
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(store, 1, UID);
  const preferences = new PrivatePreferences({
    common: new PrivateCommonPreferences(new MemoryFileStore()),
  });
  await preferences.attach(db);
  let resumed = 0;
  const service = new PrivateVoiceprintService({
    resumePendingLabels: () => void resumed++,
    sessionScopes: scopes,
    tts: {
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
    runtime: null,
  });
  cleanups.push(async () => service.dispose());
  return { files, db, store, service, preferences, resumed: () => resumed };
}

/** Every path below `folder` of the store, folders walked. */
async function storeNames(files: OpfsFileStore, folder = ''): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await files.list(folder)) {
    const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
    names.push(path);
    if (entry.type === 'directory') names.push(...(await storeNames(files, path)));
  }
  return names;
}

describe('an enrolment on the fake microphone', () => {
  it('captures 10 s into memory and stores a FLAC sample and a voiceprint', async () => {
    const { files, db, store, service, preferences, resumed } = await accountWithVoiceprint();
    const before = await storeNames(files);
    const capture = new MemoryVoiceprintCapture({
      recorders: webStreamingRecorders(),
      requestMicrophone: async () => true,
    });
    await capture.start();
    await delay(systemClock, 10_300);
    const wav = await capture.stop();
    await capture.dispose();
    expect(wav).not.toBeNull();
    expect(await storeNames(files)).toEqual(before);
    expect(voiceprintSamples(wav!)).toBeGreaterThanOrEqual(16_000 * 10);
    // The reading was heard: voiced sound through the whole take, not the recorders' tone.
    const stat = await commands.soxStat(base64(wav!.subarray(44)));
    if (stat !== null) {
      expect(stat['RMS amplitude']).toBeGreaterThan(0.01);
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

    const [row] = await db.rawQuery('SELECT voice_sample FROM user_profile WHERE id = 1');
    const flac = { 'a.flac': base64(row!.voice_sample as Uint8Array) };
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
    expect(decoded.outputs['out.raw']).toBe(base64(wav!.subarray(44)));
  }, 90_000);
});
