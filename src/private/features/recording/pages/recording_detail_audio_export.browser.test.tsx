// The detail page's audio export run by the app's own pieces in Chromium: the stored recording
// decrypted and decoded on a worker, encoded on the encoder's worker, its progress told back
// over the audio channel to the page's toast.
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { waitFor } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { webM4aEncoder } from '../../../../audio_workers/web_m4a_encoder';
import { browserAudioImportHandler } from '../../../../device/native/audio_import/browser_audio_import_handler';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import { WebWorkerHost } from '../../../../device/web/worker_host_web';
import { createAudioMedia } from '../../../audio/create_audio_media';
import { pcmBytes } from '../../../audio/pcm_bytes';
import { ChunkedFileCipher } from '../../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../../core/store/file_crypto/file_store_container_files';
import { AUDIO_IMPORT_CHANNEL } from '../../../platform/media/audio_import_native';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { seedRecording } from './recording_detail.fixture';
import {
  choose,
  SHARED,
  toastText,
  useSharePage,
  WAIT,
} from './recording_detail_share_page.fixture';

/**
 * OPFS outlives the page, so the time in the name keeps a run away from files an earlier one left
 * behind.
 */
const FOLDER = `detail-audio-export-${Date.now()}`;
const store = await OpfsFileStore.open(FOLDER);
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true });
});

/**
 * The hub joins both directions: method calls from the media code reach the handler, and the
 * handler's own calls, such as progress, go back through `callApp` on the same channel.
 */
const hub = new NativeChannelHub();
const handler = browserAudioImportHandler(
  { read: (path) => store.readBytes(path), write: (path, bytes) => store.writeBytes(path, bytes) },
  webM4aEncoder((path) => store.nativePath(path)),
  (method, args) => hub.callApp(AUDIO_IMPORT_CHANNEL, method, args),
);
hub.setMethodHandler(AUDIO_IMPORT_CHANNEL, (method, args) =>
  handler.methods[method]!(args as Record<string, unknown>),
);
/**
 * Media, handler and encoder all work on the one OPFS store, so a path written by one can be read
 * by the others.
 */
const media = createAudioMedia({
  files: store,
  workers: new WebWorkerHost(
    (name) =>
      new Worker(new URL('../../../../audio_workers/audio_worker_web.ts', import.meta.url), {
        type: 'module',
        name,
      }),
  ),
  nativeAudio: hub.methodChannel(AUDIO_IMPORT_CHANNEL),
});
/**
 * The key is random for each run, so the export must use this same cipher object to open what
 * `storedRecording` sealed.
 */
const cipher = new ChunkedFileCipher(
  crypto.getRandomValues(new Uint8Array(32)),
  new FileStoreContainerFiles(store),
);

/** Twenty minutes of speech stored as the app stores it: FLAC in the account's container. */
async function storedRecording(): Promise<string> {
  // 16,000 samples a second for 1,200 seconds makes 19,200,000 samples, long enough for the
  // encoding to report several times on its way.
  await store.writeBytes('talk.pcm', pcmBytes(speechLikePcm(16000 * 60 * 20)));
  await media.encodePcmToFlac('talk.pcm', 'talk.flac');
  await media.encryptFile(cipher, 'talk.flac', 'talk.sealed');
  // The plain copies go only after the sealed file is written, since each step reads the file made
  // by the one before.
  await store.deleteFile('talk.flac');
  await store.deleteFile('talk.pcm');
  return 'talk.sealed';
}

/** Every percent the toast showed, in order, each once. */
function watchPercents(): { percents: number[]; stop: () => void } {
  const percents: number[] = [];
  const look = () => {
    const shown = /Exporting audio… (\d+)%/.exec(toastText());
    // Only a repeat of the latest value is dropped. A percent that fell back would stay in the
    // list and fail the order check at the end of the test.
    if (shown && Number(shown[1]) !== percents.at(-1)) percents.push(Number(shown[1]));
  };
  const observer = new MutationObserver(look);
  // Text changes are observed as well as added nodes, because a toast may update its text in
  // place.
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return { percents, stop: () => observer.disconnect() };
}

const keyed = await useKeyedWebDatabases('recording-audio-export-');
const { open } = useSharePage(keyed);

describe('exporting the audio', () => {
  it(
    'shows the percent rising through the encoding, not only at its end',
    async () => {
      // The recording is prepared before the watching starts, so its slow encoding is over before
      // the page opens.
      const stored = await storedRecording();
      const percentsAtSheet: number[][] = [];
      const failures: unknown[] = [];
      const watched = watchPercents();
      try {
        const { controller } = await open((db) => seedRecording(db), {
          prepare: (made) => {
            // The page's own scratch paths are on its in-memory store; the audio is on OPFS.
            made.encode = async (m4a, _pcm, onProgress) => {
              // The error is noted here and then passed on, so the page handles it as usual while
              // the test can still report the real cause.
              try {
                await media.exportToM4a(
                  cipher,
                  stored,
                  'flac',
                  'talk.m4a',
                  'scratch.pcm',
                  onProgress,
                );
              } catch (error) {
                failures.push(error);
                throw error;
              }
              // The export leaves its result on OPFS, and the page shares from its own store, so
              // the bytes are copied across.
              await made.files.writeBytes(m4a, await store.readBytes('talk.m4a'));
            };
            // The list is copied the moment the share sheet opens, because the watcher goes on
            // adding to the original. What is judged later is therefore what the user saw before
            // sharing.
            made.sheet.onOpen = () => void percentsAtSheet.push([...watched.percents]);
          },
        });
        await choose('share-audio');
        // Checking the failures first puts a failed export's error in the timeout message, not
        // just a wrong toast text.
        await waitFor(() => {
          expect(failures).toEqual([]);
          expect(toastText()).toBe(SHARED);
        }, WAIT);
        // The decoded audio is unencrypted, so the export must not leave its scratch file behind.
        expect(await store.exists('scratch.pcm')).toBe(false);
        expect(controller.sheet.requests).toHaveLength(1);
        const shown = percentsAtSheet[0]!;
        expect(shown[0]).toBe(0);
        // The sort works on a copy; sorting `shown` itself would compare the list with itself and
        // pass every time.
        expect(shown).toEqual([...shown].sort((a, b) => a - b));
        // The decoding counts for the first 40 %; the encoder's own reading moves the rest.
        expect(shown.filter((percent) => percent > 40 && percent < 100).length).toBeGreaterThan(1);
      } finally {
        // Runs after a failure too, so the observer does not outlive the test.
        watched.stop();
      }
    },
    scaled(180_000),
  );
});
