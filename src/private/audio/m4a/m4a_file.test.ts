/*
 * Runs `encodeM4a` jobs on real files in a temporary directory, then judges each M4A by what
 * ffprobe and ffmpeg report or decode from it. The core loaded by `ensureM4aCore` is state shared
 * by the tests: the first case needs it absent, and each later case ensures it before encoding,
 * which returns at once when a load has already succeeded. The long recording goes through a
 * runner of its own whose files count reads, and its decoded loudness is correlated with that of
 * the source.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run } from '../../../../test_fixtures/audio/reference_tools';
import { compileNodeM4aCore } from '../../../audio_workers/m4a_core_node';
import { inlineAudioJobRunner } from '../audio_jobs';
import { pcmBytes, pcmSamples } from '../pcm_bytes';
import type { SyncAudioFiles } from '../audio_files';
import { ensureM4aCore } from './m4a_core';

/**
 * A function, so the import starts only when `ensureM4aCore` calls it, after the module has
 * compiled and `self` has been filled in.
 */
const glue = () => import('@ffmpeg/core');
const tmp = tempDir('m4a-file-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);
const jobs = inlineAudioJobRunner(nodeSyncFiles);
const encode = (pcm: string, m4a: string, runner = jobs) =>
  runner.run({ kind: 'encodeM4a', pcm: at(pcm), m4a: at(m4a), sampleRate: 16000, bitRate: 64000 });

/** The node files, counting the reads of each file opened for reading. */
function countingFiles(): { files: SyncAudioFiles; reads: Map<string, number> } {
  const reads = new Map<string, number>();
  const files: SyncAudioFiles = {
    ...nodeSyncFiles,
    openRead(file) {
      const opened = nodeSyncFiles.openRead(file);
      return {
        ...opened,
        read: (into, position) => {
          // Counts calls, not bytes, under the exact path given to `openRead`; a lookup must build
          // its key with the same `at(...)`.
          reads.set(file, (reads.get(file) ?? 0) + 1);
          return opened.read(into, position);
        },
        size: () => opened.size(),
        close: () => opened.close(),
      };
    },
  };
  return { files, reads };
}

/** Loudness of each 150 ms of 16 kHz mono PCM: where speech and pauses fall. */
function envelope(samples: Int16Array): number[] {
  const out: number[] = [];
  // 2400 samples are 150 ms at 16 kHz. A shorter tail is dropped: 4,800,777 samples give 2000
  // windows and leave 777 out.
  for (let start = 0; start + 2400 <= samples.length; start += 2400) {
    let sum = 0;
    for (let i = start; i < start + 2400; i++) sum += samples[i]! * samples[i]!;
    out.push(Math.sqrt(sum / 2400));
  }
  return out;
}

function correlation(a: readonly number[], b: readonly number[]): number {
  // Compares the common length only, so a decoded file slightly longer or shorter than its source
  // still lines up from the start.
  const n = Math.min(a.length, b.length);
  const mean = (v: readonly number[]) => v.slice(0, n).reduce((x, y) => x + y, 0) / n;
  const [ma, mb] = [mean(a), mean(b)];
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  // Does not change when one side is uniformly louder. A constant side divides zero by zero, and
  // the resulting NaN fails the caller's comparison.
  return ab / Math.sqrt(aa * bb);
}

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
    // The PCM holds 1600 samples, so it passes the empty check and the job fails on the absent
    // core.
    await expect(encode('early.pcm', 'early.m4a')).rejects.toThrow('m4a_encoder_not_loaded');
    const failing = () => Promise.reject(new Error('offline'));
    // A failed load leaves `loaded` unset, so later cases can still load the core.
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
        // Only the third row has `seconds === 1`: its 32,000 bytes become 32,001, and the
        // encoder's extent cuts them back to 32,000.
        const odd = seconds === 1 ? Uint8Array.of(...bytes, 7) : bytes;
        fs.writeFileSync(at(`s${samples}.pcm`), odd);
        await encode(`s${samples}.pcm`, `s${samples}.m4a`);
        const found = probe(at(`s${samples}.m4a`));
        expect(found.stream).toBe('aac,16000,1');
        // One decimal digit allows a difference of less than 0.05 s.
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

    it('keeps a long recording in place, read from its file in large pieces', async () => {
      await ensureM4aCore(compileNodeM4aCore, glue);
      // Longer than one piece the encoder's device reads ahead, and not a whole number of them.
      const samples = speechLikePcm(16000 * 300 + 777, 3);
      fs.writeFileSync(at('long.pcm'), pcmBytes(samples));
      const counted = countingFiles();
      await encode('long.pcm', 'long.m4a', inlineAudioJobRunner(counted.files));
      // The PCM is 9,601,554 bytes, so in-order reading with 4 MiB pieces takes three reads,
      // leaving one to spare; passing 32 KB requests straight through would take 294.
      expect(counted.reads.get(at('long.pcm'))).toBeLessThanOrEqual(4);
      // Every frame decodes, and the speech and its pauses come back where they were.
      expect(run('ffmpeg', ['-v', 'error', '-i', at('long.m4a'), '-f', 'null', '-']).stderr).toBe(
        '',
      );
      run('ffmpeg', [
        '-v',
        'error',
        '-i',
        at('long.m4a'),
        '-f',
        's16le',
        '-ac',
        '1',
        at('back.pcm'),
      ]);
      const back = pcmSamples(fs.readFileSync(at('back.pcm')));
      expect(back.length).toBeGreaterThanOrEqual(samples.length - 1024);
      // AAC is lossy, so samples are not compared one by one; speech shifted in time would lower
      // this figure.
      expect(correlation(envelope(samples), envelope(back))).toBeGreaterThan(0.95);
    }, 120_000);
  });

  it.each([
    ['no byte', 0],
    ['half a sample', 1],
  ])(
    'refuses PCM of %s, writing no file',
    async (_name, length) => {
      await ensureM4aCore(compileNodeM4aCore, glue);
      fs.writeFileSync(at(`empty${length}.pcm`), new Uint8Array(length));
      // One byte rounds down to zero whole samples, so both lengths fail before the encoder runs
      // or the output is opened.
      await expect(encode(`empty${length}.pcm`, `empty${length}.m4a`)).rejects.toThrow(
        'audio_export_empty',
      );
      expect(fs.existsSync(at(`empty${length}.m4a`))).toBe(false);
    },
    60_000,
  );
});
