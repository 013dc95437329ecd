/*
 * Tests the file-level FLAC encoding and decoding on real files in a temporary folder. A shared
 * signal is written as raw PCM, encoded, decoded back and compared sample by sample; block
 * splitting and a truncated input get their own cases. Where the command-line tools are installed,
 * further groups check our files with flac and metaflac, decode files that flac wrote, and refuse
 * layouts made by sox. Those groups matter because a mistake made alike by our encoder and decoder
 * would survive a round trip.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeSyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm, whiteNoisePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run, tryRun } from '../../../../test_fixtures/audio/reference_tools';
import { expectSamples } from '../../../../test_fixtures/audio/sample_assert';
import { PrivateFormatError } from '../../core/errors';
import { pcmBytes, pcmSamples } from '../pcm_bytes';
import { decodeFlacFile, encodeFlacFile } from './flac_file';

const tmp = tempDir('flac-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

/**
 * `extra` goes after the samples byte for byte, so a test can make a file whose length is no
 * multiple of two.
 */
function writePcm(
  name: string,
  samples: Int16Array,
  extra: Uint8Array = new Uint8Array(0),
): string {
  const file = at(name);
  fs.writeFileSync(file, Buffer.concat([pcmBytes(samples), extra]));
  return file;
}

function readPcm(file: string): Int16Array {
  return pcmSamples(new Uint8Array(fs.readFileSync(file)));
}

// Speech with a burst of noise and a silent stretch, so every subframe kind occurs.
const signal = (() => {
  // 48123 samples are eleven blocks of 4096 and a last one of 3067, so a short final block is
  // covered too.
  const x = speechLikePcm(16000 * 3 + 123);
  // Samples 8192 to 12287 are exactly the third block, which makes one frame pure noise.
  x.set(whiteNoisePcm(4096), 8192);
  // The zeros run across block borders: the block from 20480 to 24575 is silent throughout, its
  // neighbours only in part.
  x.fill(0, 20000, 28192);
  return x;
})();

describe('FLAC file routines', () => {
  it('round-trips a file, ignoring a trailing odd byte, and counts whole samples', () => {
    // The file has 2 * 48123 + 1 = 96247 bytes; halved and rounded down, that is 48123 samples
    // again.
    const pcm = writePcm('odd.pcm', signal, Uint8Array.of(0x7f));
    expect(encodeFlacFile(nodeSyncFiles, pcm, 0, at('odd.flac'))).toBe(signal.length);
    decodeFlacFile(nodeSyncFiles, at('odd.flac'), at('odd.out.pcm'));
    expectSamples(readPcm(at('odd.out.pcm')), signal);
  });

  it('encodes from a byte offset (the PCM of a WAV file)', () => {
    const file = at('offset.wav');
    // The filler is not zero, so a header taken for audio would show up as 22 wrong samples at the
    // start.
    fs.writeFileSync(file, Buffer.concat([new Uint8Array(44).fill(9), pcmBytes(signal)]));
    expect(encodeFlacFile(nodeSyncFiles, file, 44, at('offset.flac'))).toBe(signal.length);
    decodeFlacFile(nodeSyncFiles, at('offset.flac'), at('offset.out.pcm'));
    expectSamples(readPcm(at('offset.out.pcm')), signal);
  });

  it.each([
    [4096 * 3, [12, 12, 12]],
    [4096 * 2 + 5, [12, 12, 7]],
  ])('splits %d samples into frames of block-size codes %j', (n, codes) => {
    const pcm = writePcm(`frames-${n}.pcm`, speechLikePcm(n));
    encodeFlacFile(nodeSyncFiles, pcm, 0, at(`frames-${n}.flac`));
    const flac = fs.readFileSync(at(`frames-${n}.flac`));
    const found: number[] = [];
    // Frame starts follow one another; find them by the sync bytes and frame numbers.
    for (let i = 42; i < flac.length - 4; i++) {
      // The scan starts at 42, after the 4-byte marker, the 4-byte block header and the 34 bytes
      // of STREAMINFO. The byte at `i + 4` is the frame number, which must equal the count found
      // so far; the high half of the byte at `i + 2` is the block-size code.
      if (flac[i] === 0xff && flac[i + 1] === 0xf8 && flac[i + 4] === found.length)
        found.push(flac[i + 2]! >> 4);
    }
    // Code 12 means 4096 samples and 7 a size written out after the header, as for the last 5 of
    // 8197 samples. The slice drops chance matches after the last real frame.
    expect(found.slice(0, codes.length)).toEqual(codes);
  });

  it('fails a truncated file with "flac_truncated" and leaves the partial PCM', () => {
    const pcm = writePcm('cut.pcm', signal);
    encodeFlacFile(nodeSyncFiles, pcm, 0, at('cut.flac'));
    const bytes = fs.readFileSync(at('cut.flac'));
    // Ten bytes less leave the last frame incomplete, while the frames before it stay whole.
    fs.writeFileSync(at('cut.flac'), bytes.subarray(0, bytes.length - 10));
    expect(() => decodeFlacFile(nodeSyncFiles, at('cut.flac'), at('cut.out.pcm'))).toThrow(
      new PrivateFormatError('flac_truncated'),
    );
    expect(fs.existsSync(at('cut.out.pcm'))).toBe(true);
  });
});

describe.skipIf(missingTool('flac', 'metaflac'))(
  needing('FLAC against the flac tools', 'flac', 'metaflac'),
  () => {
    const pcm = writePcm('ref.pcm', signal);
    const ours = at('ours.flac');
    // Encoded while the group is set up, because both of the next two tests read this file.
    encodeFlacFile(nodeSyncFiles, pcm, 0, ours);

    it('passes "flac -t" and lists the expected STREAMINFO', () => {
      expect(tryRun('flac', ['-t', '-s', ours]).status).toBe(0);
      // Frame sizes of 0 and an all-zero MD5 are FLAC's way of saying "not known", so the tools
      // accept them.
      const list = run('metaflac', ['--list', '--block-number=0', ours]).stdout;
      for (const line of [
        'type: 0 (STREAMINFO)',
        'is last: true',
        'length: 34',
        'minimum blocksize: 4096 samples',
        'maximum blocksize: 4096 samples',
        'minimum framesize: 0 bytes',
        'maximum framesize: 0 bytes',
        'sample_rate: 16000 Hz',
        'channels: 1',
        'bits-per-sample: 16',
        `total samples: ${signal.length}`,
        'MD5 signature: 00000000000000000000000000000000',
      ]) {
        expect(list).toContain(line);
      }
    });

    it('decodes with "flac -d" to the input bytes', () => {
      run('flac', [
        '-d',
        '-s',
        '-f',
        '--force-raw-format',
        '--endian=little',
        '--sign=signed',
        '-o',
        at('ref.out.raw'),
        ours,
      ]);
      expect(Buffer.compare(fs.readFileSync(at('ref.out.raw')), fs.readFileSync(pcm))).toBe(0);
    });

    // Clearing the two low bits turns 7 into 4 and -5 into -8; an encoder can then store the
    // samples two bits narrower.
    it.each([
      ['-8 (LPC, partitioned residuals)', ['-8'], signal],
      ['-8 -e -p (exhaustive search)', ['-8', '-e', '-p'], signal],
      ['-0 (fixed predictors, default metadata blocks)', ['-0'], signal],
      ['-8 of samples with two low zero bits (wasted bits)', ['-8'], signal.map((v) => v & ~3)],
    ])('decodes exactly what "flac %s" wrote', (name, options, samples) => {
      const theirs = at(`theirs${name.replace(/\W/g, '')}.flac`);
      const pcm = writePcm(`theirs${name.replace(/\W/g, '')}.pcm`, samples);
      // Raw PCM has no header, so the tool must be told the channels, width, rate, sign and byte
      // order.
      run('flac', [
        ...options,
        '-s',
        '-f',
        '--force-raw-format',
        '--endian=little',
        '--sign=signed',
        '--channels=1',
        '--bps=16',
        '--sample-rate=16000',
        '-o',
        theirs,
        pcm,
      ]);
      decodeFlacFile(nodeSyncFiles, theirs, at('theirs.out.pcm'));
      expectSamples(readPcm(at('theirs.out.pcm')), samples);
    });
  },
);

describe.skipIf(missingTool('sox'))(needing('layouts made by sox', 'sox'), () => {
  it.each([
    ['two channels', ['-c', '2', '-b', '16']],
    ['24-bit samples', ['-c', '1', '-b', '24']],
  ])('refuses %s with "flac_unsupported_layout"', (name, layout) => {
    const file = at(`${name.replace(/\W/g, '')}.flac`);
    // Both files are at 16 kHz, so only the channel count or the sample width can be the reason
    // for the refusal.
    run('sox', ['-n', '-r', '16000', ...layout, file, 'synth', '0.2', 'sine', '440']);
    expect(() => decodeFlacFile(nodeSyncFiles, file, at('layout.pcm'))).toThrow(
      new PrivateFormatError('flac_unsupported_layout'),
    );
  });
});
