// M4A export in Chromium as the app runs it: a stored recording decoded on an audio worker, then
// encoded on another that loads the WebAssembly core; ffprobe checks what comes out.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../scripts/browser_commands/reference_tool';
import { bridge } from '../../test_fixtures/audio/fake_channel';
import { FakeCipher } from '../../test_fixtures/audio/fake_cipher';
import { speechLikePcm } from '../../test_fixtures/audio/pcm_generators';
import { browserAudioImportHandler } from '../device/native/audio_import/browser_audio_import_handler';
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebWorkerHost } from '../device/web/worker_host_web';
import { createAudioMedia } from '../private/audio/create_audio_media';
import { fileStoreAudioFiles } from '../private/audio/file_store_audio_files';
import { pcmBytes } from '../private/audio/pcm_bytes';
import { base64Encode } from '../private/core/base64';
import { webM4aEncoder } from './web_m4a_encoder';
import { scaled } from '../private/core/testing/load_scaled.fixture';

/**
 * Types only: this merges the command into Vitest's own interface so that `commands.referenceTool`
 * compiles. The runner must still register a command of exactly this name.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

/**
 * OPFS outlasts a page load, so the time in the name keeps one run's files apart from those of
 * another.
 */
const FOLDER = `m4a-export-${Date.now()}`;
const store = await OpfsFileStore.open(FOLDER);
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  // Without `recursive`, removing a folder that still holds files is rejected.
  await root.removeEntry(FOLDER, { recursive: true });
});
// Puts the real `fetch` back after the test that stubs it, so the order of the tests does not
// matter.
afterEach(() => vi.unstubAllGlobals());

const workers = new WebWorkerHost(
  (name) => new Worker(new URL('./audio_worker_web.ts', import.meta.url), { type: 'module', name }),
);
/**
 * The import handler reads and writes through the same store as the media object, so a path means
 * one file to both. The encoder is given `nativePath` as well, because its worker walks paths from
 * the OPFS root and not through the store.
 */
const media = createAudioMedia({
  files: store,
  workers,
  nativeAudio: bridge(
    browserAudioImportHandler(
      {
        read: (path) => store.readBytes(path),
        write: (path, bytes) => store.writeBytes(path, bytes),
      },
      webM4aEncoder((path) => store.nativePath(path)),
    ),
  ),
});
/**
 * This one cipher both seals the recordings and opens them for the export.
 */
const cipher = new FakeCipher(fileStoreAudioFiles(store), 0x4d);

/** A stored recording of `samples` of speech, FLAC in the account's container. */
async function storedRecording(name: string, samples: number): Promise<string> {
  // The plain PCM and FLAC stay beside the sealed file until the folder is removed, so each
  // recording needs a name of its own.
  await store.writeBytes(`${name}.pcm`, pcmBytes(speechLikePcm(samples)));
  await media.encodePcmToFlac(`${name}.pcm`, `${name}.flac`);
  await media.encryptFile(cipher, `${name}.flac`, `${name}.sealed`);
  return `${name}.sealed`;
}

/**
 * `csv=p=0` leaves out the section names, so the answer is bare values such as `aac,16000,1`.
 */
async function ffprobe(m4a: Uint8Array, entries: string): Promise<string> {
  const answer = await commands.referenceTool({
    tool: 'ffprobe',
    args: ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', 'in.m4a'],
    inputs: { 'in.m4a': base64Encode(m4a) },
  });
  expect(answer.status, answer.stderr).toBe(0);
  return answer.stdout.trim();
}

describe('M4A export on Web Workers over OPFS', () => {
  it(
    "offers the export and writes mono AAC at 16 kHz of the recording's length",
    async () => {
      expect(await media.m4aExportStatus()).toBe('available');
      // 320,123 samples fill neither whole seconds nor whole 1024-sample AAC frames, so the last
      // frame is a partial one.
      const stored = await storedRecording('talk', 16000 * 20 + 123);
      await media.exportToM4a(cipher, stored, 'flac', 'talk.m4a', 'talk.scratch.pcm');
      const m4a = await store.readBytes('talk.m4a');
      expect(await ffprobe(m4a, 'stream=codec_name,sample_rate,channels')).toBe('aac,16000,1');
      expect(await ffprobe(m4a, 'format=format_name')).toContain('mp4');
      // 320,123 / 16,000 is 20.0077 s. One digit of closeness allows less than 0.05 s either way,
      // which is 800 samples, so a whole extra AAC frame of 64 ms would fail.
      expect(Number(await ffprobe(m4a, 'format=duration'))).toBeCloseTo(20.008, 1);
      expect(await store.exists('talk.scratch.pcm')).toBe(false);
      expect(await store.exists('talk.scratch.pcm.flac')).toBe(false);
    },
    scaled(120_000),
  );

  it('is not offered while the encoder cannot be fetched', async () => {
    // `fetch` rejects with a TypeError when the network fails. The stub changes the page's global
    // only, which is enough because the status is asked on the page and not in a worker.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await media.m4aExportStatus()).toBe('not_loaded');
  });
});
