import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../../../test_fixtures/audio/reference_tools';
import { compileNodeM4aCore } from '../../../audio_workers/m4a_core_node';
import { inlineAudioJobRunner } from '../audio_jobs';
import { pcmBytes } from '../pcm_bytes';
import { ensureM4aCore } from './m4a_core';

const glue = () => import('@ffmpeg/core');
const tmp = tempDir('m4a-file-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);
const jobs = inlineAudioJobRunner(nodeSyncFiles);
const encode = (pcm: string, m4a: string) =>
  jobs.run({ kind: 'encodeM4a', pcm: at(pcm), m4a: at(m4a), sampleRate: 16000, bitRate: 64000 });

/** Codec, rate and channels of the one stream, and the file's duration in seconds. */
function probe(file: string): { stream: string; seconds: number } {
  const show = (entries: string) =>
    run('ffprobe', ['-v', 'error', '-show_entries', entries, '-of', 'csv=p=0', file]).stdout.trim();
  return {
    stream: show('stream=codec_name,sample_rate,channels'),
    seconds: Number(show('format=duration')),
  };
}

// In this order: the failed load runs while no core is loaded in this module.
describe('M4A encoding in Node with the WebAssembly core', () => {
  it('says the encoder did not load when its module cannot be had', async () => {
    fs.writeFileSync(at('early.pcm'), pcmBytes(speechLikePcm(1600)));
    await expect(encode('early.pcm', 'early.m4a')).rejects.toThrow('m4a_encoder_not_loaded');
    const failing = () => Promise.reject(new Error('offline'));
    await expect(ensureM4aCore(failing, glue)).rejects.toThrow('m4a_encoder_not_loaded');
    expect(fs.existsSync(at('early.m4a'))).toBe(false);
  });

  describe.skipIf(missingTool('ffprobe'))(needing('checked by ffprobe', 'ffprobe'), () => {
    it.each([
      ['a fifth of a second', 3200, 0.2],
      ['seven and a half seconds', 120_000, 7.5],
      // An odd trailing byte is half a sample: it is left out.
      ['a second and a stray byte', 16_000, 1],
    ])(
      'encodes %s of 16 kHz PCM as mono AAC of that length',
      async (_name, samples, seconds) => {
        await ensureM4aCore(compileNodeM4aCore, glue);
        const bytes = pcmBytes(speechLikePcm(samples));
        const odd = seconds === 1 ? Uint8Array.of(...bytes, 7) : bytes;
        fs.writeFileSync(at(`s${samples}.pcm`), odd);
        await encode(`s${samples}.pcm`, `s${samples}.m4a`);
        const found = probe(at(`s${samples}.m4a`));
        expect(found.stream).toBe('aac,16000,1');
        expect(found.seconds).toBeCloseTo(seconds, 1);
        expect(
          run('ffprobe', [
            '-v',
            'error',
            '-show_entries',
            'format=format_name',
            '-of',
            'csv=p=0',
            at(`s${samples}.m4a`),
          ]).stdout,
        ).toContain('mp4');
      },
      60_000,
    );
  });

  it.each([
    ['no byte', 0],
    ['half a sample', 1],
  ])(
    'refuses PCM of %s, writing no file',
    async (_name, length) => {
      await ensureM4aCore(compileNodeM4aCore, glue);
      fs.writeFileSync(at(`empty${length}.pcm`), new Uint8Array(length));
      await expect(encode(`empty${length}.pcm`, `empty${length}.m4a`)).rejects.toThrow(
        'audio_export_empty',
      );
      expect(fs.existsSync(at(`empty${length}.m4a`))).toBe(false);
    },
    60_000,
  );
});
