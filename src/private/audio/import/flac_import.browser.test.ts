// The FLAC import in Chromium: on the app's audio Web Workers over OPFS, with the browser's own
// import channel behind it for what the worker does not read; the flac tool checks the output.
import { afterAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type {
  ReferenceToolAnswer,
  ReferenceToolRequest,
} from '../../../../scripts/browser_commands/reference_tool';
import { bridge } from '../../../../test_fixtures/audio/fake_channel';
import { browserAudioImportHandler } from '../../../device/native/audio_import/browser_audio_import_handler';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { WebWorkerHost } from '../../../device/web/worker_host_web';
import { base64Decode, base64Encode } from '../../core/base64';
import { createAudioMedia } from '../create_audio_media';
import { scaled } from '../../core/testing/load_scaled.fixture';

/**
 * Types the custom command for `commands.referenceTool`; it adds nothing at run time.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    referenceTool(request: ReferenceToolRequest): Promise<ReferenceToolAnswer>;
  }
}

/**
 * The time in the name keeps a run from meeting files that an earlier, aborted run left in OPFS.
 */
const FOLDER = `flac-import-${Date.now()}`;
const store = await OpfsFileStore.open(FOLDER);
afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(FOLDER, { recursive: true });
});

/**
 * Paths that the fallback import channel read whole. An import done by the worker alone adds
 * nothing here.
 */
const wholeReads: string[] = [];
const media = createAudioMedia({
  files: store,
  workers: new WebWorkerHost(
    (name) =>
      new Worker(new URL('../../../audio_workers/audio_worker_web.ts', import.meta.url), {
        type: 'module',
        name,
      }),
  ),
  nativeAudio: bridge(
    browserAudioImportHandler({
      read: (path) => {
        wholeReads.push(path);
        return store.readBytes(path);
      },
      write: (path, bytes) => store.writeBytes(path, bytes),
      openReader: (path) => store.openReader(path),
      openWriter: (path) => store.openWriter(path),
    }),
  ),
});

/** Three seconds of 44.1 kHz stereo FLAC from sox (libFLAC's encoder). */
async function toolFlac(): Promise<Uint8Array> {
  // The page cannot start a program, so the command runs sox outside it and hands the file back as
  // base64.
  const made = await commands.referenceTool({
    tool: 'sox',
    args: ['-n', '-r', '44100', '-c', '2', '-b', '16', 'in.flac', 'synth', '3', 'sine', '300'],
    outputs: ['in.flac'],
  });
  // The tool's error output is the assertion's message, so a failed run shows its cause.
  expect(made.status, made.stderr).toBe(0);
  return base64Decode(made.outputs['in.flac']!);
}

/** The sample count the flac tool decodes from `flac`, after checking it. */
async function toolSamples(flac: Uint8Array): Promise<number> {
  const decoded = await commands.referenceTool({
    tool: 'flac',
    args: [
      '-s',
      '-d',
      '--force-raw-format',
      '--endian=little',
      '--sign=signed',
      '-o',
      'o.raw',
      'o.flac',
    ],
    inputs: { 'o.flac': base64Encode(flac) },
    outputs: ['o.raw'],
  });
  expect(decoded.status, decoded.stderr).toBe(0);
  // The raw output is 16-bit mono, two bytes a sample.
  return base64Decode(decoded.outputs['o.raw']!).length / 2;
}

/**
 * Each import gets a work folder of its own, so a later listing shows just what this import left.
 * The limit of 3,600,000 ms is an hour, far above these sources.
 */
async function importOf(name: string, bytes: Uint8Array) {
  await store.writeBytes(name, bytes);
  await store.createFolder(`${name}-work`);
  return media.transcodeImport(name, `${name}-work`, 3_600_000);
}

async function namesIn(folder: string): Promise<string[]> {
  return (await store.list(folder)).map((entry) => entry.name);
}

describe('importing FLAC in the browser', () => {
  it(
    'decodes on a worker, never reading the file whole, into FLAC the flac tool reads',
    async () => {
      const result = await importOf('whole.flac', await toolFlac());
      expect(result).toMatchObject({ durationMs: 3000, format: 'flac' });
      // The list is shared by the tests and never cleared, so this holds only while no earlier
      // test has sent a file through the fallback's `read`.
      expect(wholeReads).toEqual([]);
      // Three seconds at the output rate of 16 kHz, whatever the source's 44.1 kHz.
      expect(await toolSamples(await store.readBytes(result.file))).toBe(48_000);
      // The result is the one file left, so intermediate files must be gone by the time the import
      // resolves.
      expect(await namesIn('whole.flac-work')).toEqual([result.file.split('/').pop()]);
    },
    scaled(60_000),
  );

  it(
    'imports the frames before a cut',
    async () => {
      const bytes = await toolFlac();
      // Half the bytes of a steady tone hold about half its time, 1500 ms. The frame that the cut
      // runs through is dropped, so the result may be shorter but not longer; the bounds leave 250
      // ms for that.
      const result = await importOf('half.flac', bytes.subarray(0, bytes.length >> 1));
      expect(result.durationMs).toBeGreaterThan(1250);
      expect(result.durationMs).toBeLessThanOrEqual(1500);
      const samples = await toolSamples(await store.readBytes(result.file));
      // 16 samples make a millisecond, and a started millisecond is not counted: 20,007 samples
      // would be 1250 ms.
      expect(Math.floor(samples / 16)).toBe(result.durationMs);
    },
    scaled(60_000),
  );

  it(
    'refuses random bytes named .flac through the browser decoder',
    async () => {
      // 64 KiB is also the most that `getRandomValues` fills in one call; a larger array would
      // throw.
      const noise = crypto.getRandomValues(new Uint8Array(64 * 1024));
      // The rejection becomes a value here. An import that wrongly succeeded would give a result
      // without this code and fail the next check.
      const error = await importOf('noise.flac', noise).catch((e: unknown) => e);
      expect((error as { code?: string }).code).toBe('unsupported_audio_format');
      expect(await namesIn('noise.flac-work')).toEqual([]);
    },
    scaled(60_000),
  );
});
