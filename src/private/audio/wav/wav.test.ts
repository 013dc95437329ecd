/*
 * Checks the WAV header writer and the search for the PCM start against small files written to a
 * temporary directory. The header's length fields are read back directly, and sox, where
 * installed, confirms the format independently. The offset search gets both well-formed and
 * refused files.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nodeAsyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { missingTool, needing, run } from '../../../../test_fixtures/audio/reference_tools';
import { wavDataOffset } from './wav_data_offset';
import { wavHeader } from '../../core/wav_header';

const tmp = tempDir('wav-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);

/**
 * Builds one RIFF chunk: name, little-endian size, body and a zero pad byte after an odd body. The
 * size leaves the pad out: three body bytes declare 3 but take up 4.
 */
function chunk(name: string, body: number[]): Buffer {
  const head = Buffer.alloc(8);
  head.write(name, 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, Buffer.from(body), Buffer.alloc(body.length % 2)]);
}

describe('wavHeader', () => {
  // The RIFF length leaves out its own 8-byte tag and size, so a 44-byte header gives 36 plus the
  // data length.
  it.each([
    [0, 36],
    [32000, 32036],
  ])('of %d bytes declares a RIFF length of %d', (length, riff) => {
    const view = new DataView(wavHeader(length).buffer);
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([riff, length]);
  });

  it.skipIf(missingTool('sox'))(needing('is read by sox as 16 kHz mono 16-bit PCM', 'sox'), () => {
    // 32000 bytes at 2 bytes a sample are 16000 samples, one second at 16 kHz.
    fs.writeFileSync(at('h.wav'), Buffer.concat([wavHeader(32000), Buffer.alloc(32000)]));
    const info = run('sox', ['--i', at('h.wav')]).stdout;
    expect(info).toMatch(/Channels\s*: 1/);
    expect(info).toMatch(/Sample Rate\s*: 16000/);
    expect(info).toMatch(/Precision\s*: 16-bit/);
    expect(info).toMatch(/Duration\s*: 00:00:01\.00 = 16000 samples/);
  });
});

describe('wavDataOffset', () => {
  // In the padded case the sum is the 12-byte RIFF header, the LIST head, 3 bytes with their pad,
  // and the data head: 32.
  it.each([
    ['right after the header', Buffer.from(wavHeader(4)), 44],
    [
      'after a pad byte that follows a chunk of odd size',
      Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE'), chunk('LIST', [1, 2, 3]), chunk('data', [])]),
      12 + 8 + 4 + 8,
    ],
  ])('finds the PCM %s', async (_name, bytes, offset) => {
    fs.writeFileSync(at('o.wav'), bytes);
    expect(await wavDataOffset(nodeAsyncFiles, at('o.wav'))).toBe(offset);
  });

  // In the last case the search steps over the "fmt " chunk to offset 22, the end of the file,
  // where no further chunk head can be read.
  it.each([
    ['a file shorter than 12 bytes', Buffer.from('RIFF')],
    ['a file without RIFF', Buffer.from('RIFX\0\0\0\0WAVEdata\0\0\0\0')],
    [
      'a file without a data chunk',
      Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE'), chunk('fmt ', [0, 0])]),
    ],
  ])('fails on %s with "unsupported_audio_format"', async (_name, bytes) => {
    fs.writeFileSync(at('bad.wav'), bytes);
    await expect(wavDataOffset(nodeAsyncFiles, at('bad.wav'))).rejects.toThrow(
      'unsupported_audio_format',
    );
  });
});
