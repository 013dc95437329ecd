/*
 * Drives `AudioImportNative` through a fake channel into the Node handler and checks the results
 * against files that real command-line tools make and inspect. The import suite runs once with sox
 * and once with ffmpeg, so both must give the same answers for formats, decoding, limits and error
 * codes. A second suite covers AAC export, which needs ffmpeg. Inputs and outputs share one
 * temporary directory, and a suite whose tools are absent is skipped.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { bridge } from '../../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../../../test_fixtures/audio/reference_tools';
import { NativeChannelException } from '../../../private/core/errors';
import { inlineAudioJobRunner } from '../../../private/audio/audio_jobs';
import { AudioMedia } from '../../../private/audio/audio_media';
import { decodeFlacFile } from '../../../private/audio/flac/flac_file';
import { pcmBytes } from '../../../private/audio/pcm_bytes';
import {
  AudioImportNative,
  audioImportExtensions,
} from '../../../private/platform/media/audio_import_native';
import { nodeAudioImportHandler } from './node_audio_import_handler';

const tmp = tempDir('native-import-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

// The third column is the reason to skip, worked out while tests are collected. The ffmpeg row
// needs sox too, because sox synthesises the inputs.
describe.each([
  ['sox', false, missingTool('sox', 'soxi')],
  ['ffmpeg', true, missingTool('sox', 'ffmpeg', 'ffprobe')],
])('the Node audio import channel through %s', (_tool, useFfmpeg, missing) => {
  const native = () => new AudioImportNative(bridge(nodeAudioImportHandler({ useFfmpeg })));
  const media = () =>
    new AudioMedia({
      files: nodeAsyncFiles,
      jobs: inlineAudioJobRunner(nodeSyncFiles),
      native: native(),
    });
  // Returning here registers a single skipped test named after the missing tool, and none of the
  // tests below.
  if (missing) return void it.skip(missing, () => undefined);

  it('offers formats beyond the built-in ones, each with a dot', async () => {
    const extensions = await audioImportExtensions(native());
    // These three come from `audioImportExtensions`, since neither tool's list in the handler
    // holds them. `.flac` is in both lists, so the next check holds for either row.
    expect(extensions.slice(0, 3)).toEqual(['.wav', '.ogg', '.opus']);
    expect(extensions).toContain('.flac');
    expect(extensions.every((e) => /^\.[a-z0-9]+$/.test(e))).toBe(true);
  });

  it('imports a 44.1 kHz stereo Ogg Vorbis file as 16 kHz mono FLAC', async () => {
    run('sox', [
      '-n',
      '-r',
      '44100',
      '-c',
      '2',
      at('song.ogg'),
      'synth',
      '2.5',
      'sine',
      '300',
      'sine',
      '500',
    ]);
    // A fresh directory for each run lets the listing at the end show exactly what the import left
    // behind.
    const dir = fs.mkdtempSync(at('work-'));
    const result = await media().transcodeImport(at('song.ogg'), dir, 60_000);
    expect(result.format).toBe('flac');
    expect(Math.abs(result.durationMs - 2500)).toBeLessThanOrEqual(30);
    decodeFlacFile(nodeSyncFiles, result.file, at('song.pcm'));
    // Two bytes a sample at 16 kHz: 80,000 bytes are 40,000 samples, or 2500 ms. The reported
    // duration must match the decoded audio exactly, not just the nominal length.
    expect(result.durationMs).toBe(
      Math.floor(((fs.statSync(at('song.pcm')).size / 2) * 1000) / 16000),
    );
    // Only the FLAC may remain, so intermediate files must be gone by the time the import
    // resolves.
    expect(fs.readdirSync(dir)).toEqual([path.basename(result.file)]);
  });

  it('keeps the WAV within the sample limit', async () => {
    run('sox', ['-n', '-r', '48000', '-c', '1', at('long.flac'), 'synth', '3', 'sine', '440']);
    // The limit counts output samples: three seconds would give 48,000 at 16 kHz, and 16,000 keeps
    // the first second.
    const frames = await native().decodeToWav(at('limit.wav'), 16000, at('long.flac'));
    expect(frames).toBe(16000);
  });

  // Sources are functions so that the junk file is written when its test runs, not while the table
  // is built.
  it.each([
    ['a missing source', () => at('nothing.mp3'), 'audio_import_io_error'],
    [
      'a file that is no audio',
      () => (fs.writeFileSync(at('junk.mp3'), 'junk'), at('junk.mp3')),
      'unsupported_audio_format',
    ],
  ])('reports %s', async (_name, source, code) => {
    await expect(native().info(source())).rejects.toThrow(code);
  });

  it('refuses a call without its arguments as "invalid_argument"', async () => {
    await expect(native().decodeToWav('', 1, at('x'))).rejects.toBeInstanceOf(
      NativeChannelException,
    );
  });
});

describe.skipIf(missingTool('ffmpeg', 'ffprobe'))(
  needing('M4A export through the Node channel', 'ffmpeg', 'ffprobe'),
  () => {
    const native = () => new AudioImportNative(bridge(nodeAudioImportHandler()));
    it('encodes 16 kHz PCM into an AAC M4A file', async () => {
      fs.writeFileSync(at('talk.pcm'), pcmBytes(speechLikePcm(32000)));
      await native().encodePcmToM4a(at('talk.pcm'), at('talk.m4a'));
      // `csv=p=0` drops the section name, leaving just codec, rate and channel count on the line.
      const probe = run('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,sample_rate,channels',
        '-of',
        'csv=p=0',
        at('talk.m4a'),
      ]).stdout.trim();
      expect(probe).toBe('aac,16000,1');
    });
  },
);
