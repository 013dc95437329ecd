/*
 * Runs one phone recording end to end in a browser and checks the stored result against
 * independent tools. `phoneWithAccount` wires the capture service to an OPFS folder, an encrypted
 * SQLite file and web workers, with fixed answers for permissions and microphone routing. It also
 * wraps the encoder so that the raw PCM survives as `kept.pcm`. The test records, finishes,
 * decrypts the stored file, and passes it to `flac` and `metaflac` through a browser command. The
 * parts share one `files` root and one key store, so the test can open what the service has
 * written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { FakeChannel } from '../../../../../test_fixtures/audio/fake_channel';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../../scripts/browser_commands/reference_tool';
import { MemorySecureStorage } from '../../../../device/fakes/memory_secure_storage';
import { systemClock, delay } from '../../../../device/ports/clock';
import { webAudioRecorders } from '../../../../device/web/capture/web_audio_recorder';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../../device/web/sqlite/web_sqlite_host';
import { WebWorkerHost } from '../../../../device/web/worker_host_web';
import { SessionScopes } from '../../../core/session/session_scope';
import { AccountStore } from '../../../core/store/account_store';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { PrivateKeyStore } from '../../../core/store/private_key_store';
import { createAccountSchema } from '../../../core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../../core/store/sqlite_worker_executor';
import { PLATFORM_ACCESS_CHANNEL, PlatformAccess } from '../../../platform/access/platform_access';
import { AUDIO_IMPORT_CHANNEL } from '../../../platform/media/audio_import_native';
import { createAudioMedia } from '../../../audio/create_audio_media';
import { PrivateCaptureService } from './capture_service';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * Adds the type of the custom command to vitest's own interface, so that `commands.referenceTool`
 * type-checks; it declares no implementation.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

const UID = 'mic0store0account';

/**
 * Builds a string with one character per byte, as `btoa` needs. The spread passes each byte as a
 * separate argument and engines limit how many a call can take, so the bytes go in slices of
 * 0x8000 (32,768).
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Teardown steps in the order their resources were opened; they run in reverse, so the service is
 * disposed before its database closes, and the folder goes last.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its steps, so no step runs again after a later
  // test. A step that throws keeps the remaining ones from running.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function phoneWithAccount() {
  const root = `recstore-${Date.now()}`;
  const files = await OpfsFileStore.open(root);
  // Registered directly after the folder is opened, so it is removed even when a later part of the
  // setup fails.
  cleanups.push(async () => {
    await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
  });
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
  // The service gets its store through the session scope, so the store must be in place before a
  // recording starts.
  const scopes = new SessionScopes<AccountStore>();
  scopes.replace(store, 1, UID);
  const media = createAudioMedia({
    files,
    workers: new WebWorkerHost(
      (name) =>
        new Worker(new URL('../../../../audio_workers/audio_worker_web.ts', import.meta.url), {
          type: 'module',
          name,
        }),
    ),
    nativeAudio: new FakeChannel(AUDIO_IMPORT_CHANNEL),
  });
  const service = new PrivateCaptureService({
    sessionScopes: scopes,
    // Follow-up processing does nothing here, so the row checked below is as the finish left it.
    advanceProcessing: async () => undefined,
    matchSystemEventAt: async () => null,
    reloadLocal: () => undefined,
    clock: systemClock,
    keyStore,
    access: new PlatformAccess({
      name: PLATFORM_ACCESS_CHANNEL,
      // Answers each platform access call with granted, so the recording starts without a prompt.
      invokeMethod: async () => ({ status: 'granted' }),
    }),
    device: {
      files,
      recorders: webAudioRecorders({
        files,
        startWorker: () =>
          new Worker(
            new URL('../../../../device/web/capture/pcm_append_worker_web.ts', import.meta.url),
            { type: 'module' },
          ),
      }),
      phoneCapture: {
        capabilities: async () => ({ backgroundCapture: true, foregroundService: false }),
        routeBuiltInMicrophone: async () => undefined,
      },
    },
    media,
  });
  cleanups.push(async () => service.dispose());
  // Keeps the capture as it was handed to the encoder, to compare with what comes back.
  const encode = media.encodePcmToFlac.bind(media);
  // The copy has to come before the encoding, because the finish empties the temporary folder.
  // `encode` was bound to the previous method beforehand; calling `media.encodePcmToFlac` in here
  // would call this wrapper again without end.
  media.encodePcmToFlac = async (pcm, flac) => {
    await files.copyFile(pcm, 'kept.pcm');
    return encode(pcm, flac);
  };
  // Reads the file key from the same key store that the service uses; another key store could not
  // supply the key the audio was encrypted with.
  const cipher = async () =>
    new ChunkedFileCipher(await keyStore.dekBytes(UID), new FileStoreContainerFiles(files));
  return { files, db, store, service, media, cipher };
}

describe('a phone recording on the fake microphone', () => {
  it(
    'is stored available as encrypted FLAC that the flac tools read back as the PCM',
    async () => {
      const { files, db, store, service, media, cipher } = await phoneWithAccount();
      const id = await service.startRecording(null, 'Recording in progress.');
      // One and a half seconds at 16,000 two-byte samples a second is about 48,000 bytes. The
      // check below asks for more than 32,000, one second, which leaves room for a slow start.
      await delay(systemClock, 1_500);
      expect(await service.finish('transcribe')).toBe(id);
      const [row] = await db.rawQuery('SELECT * FROM recordings WHERE id = ?', [id]);
      const pcm = await files.readBytes('kept.pcm');
      // The duration is worked out from the kept PCM rather than from the wait: 48,000 bytes are
      // 24,000 samples, which gives 1,500 ms.
      expect(row).toMatchObject({
        audio_status: 'available',
        audio_format: 'flac',
        processing_target: 'transcript',
        duration_ms: Math.floor(((pcm.length / 2) * 1000) / 16000),
      });
      expect(pcm.length).toBeGreaterThan(32_000);
      expect(await files.list(store.tmpDir)).toEqual([]);
      await media.decryptFile(
        await cipher(),
        `${store.recordingDir(String(row!['uid']))}/audio.flac`,
        'plain.flac',
      );
      const flac = { 'a.flac': base64(await files.readBytes('plain.flac')) };
      // `-t` decodes the file without writing output and `-s` keeps the tool quiet, so the exit
      // status carries the result.
      const test = await commands.referenceTool({
        tool: 'flac',
        args: ['-t', '-s', 'a.flac'],
        inputs: flac,
      });
      expect(test.status, 'flac from scripts/debian-packages.txt checks the stored audio').toBe(0);
      const samples = await commands.referenceTool({
        tool: 'metaflac',
        args: ['--show-total-samples', 'a.flac'],
        inputs: flac,
      });
      expect(samples.stdout.trim()).toBe(String(pcm.length / 2));
      // FLAC is lossless, so decoding to headerless, signed, little-endian samples must give back
      // the captured bytes exactly. Both sides are compared as base64 because the command returns
      // its output files in that form.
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
      expect(decoded.outputs['out.raw']).toBe(base64(pcm));
    },
    scaled(60_000),
  );
});
