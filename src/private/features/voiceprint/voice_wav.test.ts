/*
 * Tests parseVoiceWav on WAV files put together byte by byte and, where sox and python3 are
 * installed, on files that sox writes. The small builders nest: pcm() and fmt() make payloads,
 * chunk() puts an id and a size before them, and riff() joins the chunks behind the 12-byte file
 * header. Refusals are compared by error code through codeOf(), accepted files mainly by their
 * number of samples. The second group compares the parsed values with those that Python's wave
 * module reads from the same file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { wavHeader } from '../../core/wav_header';
import { parseVoiceWav } from './voice_wav';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * `declared` can differ from the real payload length, which is how the tests forge a wrong size
 * field. An odd payload gets a pad byte that the size does not count: 3 bytes of payload give 8 +
 * 3 + 1 = 12 bytes with size 3.
 */
function chunk(id: string, payload: Uint8Array, declared = payload.length): Uint8Array {
  const out = new Uint8Array(8 + payload.length + (payload.length % 2));
  out.set(ascii(id));
  new DataView(out.buffer).setUint32(4, declared, true);
  out.set(payload, 8);
  return out;
}

/**
 * Only the fields that the parser reads and the format tag are filled in; the byte rate and block
 * align stay zero. A length below 16 gives a payload of zeros, whatever the other arguments are.
 */
function fmt(rate = 16000, channels = 1, bits = 16, length = 16): Uint8Array {
  const payload = new Uint8Array(length);
  const view = new DataView(payload.buffer);
  if (length >= 16) {
    view.setUint16(0, 1, true);
    view.setUint16(2, channels, true);
    view.setUint32(4, rate, true);
    view.setUint16(14, bits, true);
  }
  return payload;
}

function pcm(...values: number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  values.forEach((v, i) => new DataView(out.buffer).setInt16(i * 2, v, true));
  return out;
}

function riff(...chunks: Uint8Array[]): Uint8Array {
  const body = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(12 + body);
  out.set(ascii('RIFF'));
  // The RIFF size counts the WAVE tag and the chunks, but not the 8 bytes up to and including
  // itself.
  new DataView(out.buffer).setUint32(4, 4 + body, true);
  out.set(ascii('WAVE'), 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Undefined means that the bytes were accepted; "other" keeps an unexpected kind of error from
 * passing as a refusal.
 */
function codeOf(bytes: Uint8Array): string | undefined {
  try {
    parseVoiceWav(bytes);
  } catch (error) {
    return error instanceof PrivateFormatError ? error.code : 'other';
  }
  return undefined;
}

const SAMPLES = pcm(0, 16384, -32768, 32767, -1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);

describe('parseVoiceWav', () => {
  const good = riff(chunk('fmt ', fmt()), chunk('data', SAMPLES));

  it('reads 16-bit samples as floats in [-1, 1)', () => {
    const wav = parseVoiceWav(good);
    expect(wav.sampleRate).toBe(16000);
    // Exact equality holds because a 16-bit integer divided by 32768 fits a Float32 without
    // rounding: 16384 gives 0.5 and -32768 gives -1, while the largest value, 32767, stays just
    // below 1.
    expect(Array.from(wav.samples.subarray(0, 5))).toEqual([0, 0.5, -1, 32767 / 32768, -1 / 32768]);
    expect(wav.samples).toHaveLength(16);
  });

  // A bad file header gives "wav_invalid"; a sound header with a missing chunk or another format
  // gives "wav_unsupported". The chunk size of 0xFFFFFFFF moves the walk past the end of the file,
  // so the data chunk behind it is not found. With data before fmt, the walk stops at the data
  // chunk while the format is still unknown.
  it.each<[string, Uint8Array, string]>([
    ['43 bytes', good.subarray(0, 43), 'wav_invalid'],
    ['no RIFF', Uint8Array.from(good, (b, i) => (i === 0 ? 0x58 : b)), 'wav_invalid'],
    ['no WAVE', Uint8Array.from(good, (b, i) => (i === 8 ? 0x58 : b)), 'wav_invalid'],
    ['44.1 kHz', riff(chunk('fmt ', fmt(44100)), chunk('data', SAMPLES)), 'wav_unsupported'],
    ['stereo', riff(chunk('fmt ', fmt(16000, 2)), chunk('data', SAMPLES)), 'wav_unsupported'],
    ['8-bit', riff(chunk('fmt ', fmt(16000, 1, 8)), chunk('data', SAMPLES)), 'wav_unsupported'],
    ['no data', riff(chunk('fmt ', fmt()), chunk('LIST', new Uint8Array(40))), 'wav_unsupported'],
    ['no fmt', riff(chunk('LIST', new Uint8Array(30)), chunk('data', SAMPLES)), 'wav_unsupported'],
    [
      'a chunk size of 0xFFFFFFFF before data',
      riff(
        chunk('fmt ', fmt()),
        chunk('junk', new Uint8Array(20), 0xffffffff),
        chunk('data', SAMPLES),
      ),
      'wav_unsupported',
    ],
    [
      'a data chunk before fmt',
      riff(chunk('data', SAMPLES), chunk('fmt ', fmt())),
      'wav_unsupported',
    ],
  ])('refuses %s', (_name, bytes, code) => {
    expect(codeOf(bytes)).toBe(code);
  });

  // The number is the count of samples expected. A declared size of 1,000,000 is cut to the 32
  // bytes present, which gives 16 samples; 7 bytes give 3, and the odd byte is dropped.
  it.each<[string, Uint8Array, number]>([
    [
      'a LIST chunk before fmt',
      riff(chunk('LIST', ascii('INFOICMT')), chunk('fmt ', fmt()), chunk('data', SAMPLES)),
      16,
    ],
    [
      'an odd-sized chunk and its pad byte',
      riff(chunk('fmt ', fmt()), chunk('note', ascii('abc')), chunk('data', SAMPLES)),
      16,
    ],
    [
      'a later fmt overriding an earlier one',
      riff(chunk('fmt ', fmt(8000)), chunk('fmt ', fmt()), chunk('data', SAMPLES)),
      16,
    ],
    [
      'a data size past the file',
      riff(chunk('fmt ', fmt()), chunk('data', SAMPLES, 1_000_000)),
      16,
    ],
    ['an odd last byte', riff(chunk('fmt ', fmt()), chunk('data', SAMPLES.subarray(0, 7))), 3],
  ])('reads %s', (_name, bytes, count) => {
    expect(parseVoiceWav(bytes).samples).toHaveLength(count);
  });

  it('passes over a fmt chunk with fewer than 24 bytes from its start', () => {
    // The short fmt's 4 bytes of payload sit at the end of the walk; it must not be read.
    const bytes = riff(
      chunk('fmt ', fmt()),
      chunk('data', SAMPLES, 2),
      chunk('fmt ', fmt(8000, 1, 16, 4)),
    );
    // The walk ends at the data chunk, whose declared 2 bytes make one sample, so the short fmt
    // behind it has no effect.
    expect(parseVoiceWav(bytes).samples).toHaveLength(1);
    const shortFirst = riff(
      chunk('fmt ', fmt(8000, 1, 16, 4)),
      chunk('fmt ', fmt()),
      chunk('data', SAMPLES),
    );
    // From the start of the short fmt 76 bytes remain, enough for the length check, so fields are
    // taken from there; the complete fmt that follows replaces them.
    expect(parseVoiceWav(shortFirst).samples).toHaveLength(16);
  });

  // Also ties the parser to wavHeader: the header it writes for 32000 bytes must be one that the
  // parser accepts.
  it('counts 16000 samples as one second', () => {
    const silence = new Uint8Array(32000);
    const bytes = new Uint8Array(44 + silence.length);
    bytes.set(wavHeader(silence.length));
    expect(parseVoiceWav(bytes).samples).toHaveLength(16000);
  });
});

const hasTools =
  spawnSync('sox', ['--version'], { stdio: 'ignore' }).status === 0 &&
  spawnSync('python3', ['-c', 'import wave'], { stdio: 'ignore' }).status === 0;
const skipNote = hasTools ? '' : ' (SKIPPED: sox or python3 is not on PATH)';

describe.skipIf(!hasTools)(`parseVoiceWav against sox and Python's wave${skipNote}`, () => {
  const dir = mkdtempSync(join(tmpdir(), 'voice-wav-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // With -n sox takes no input file and synthesizes the tone; the options before the path set the
  // format of the output. The arguments go to sox without a shell, so the space in a name such as
  // "44.1 kHz.wav" needs no quoting.
  const made = (name: string, ...args: string[]) => {
    const path = join(dir, name);
    const run = spawnSync('sox', [
      '-n',
      ...args,
      path,
      'synth',
      '0.3',
      'sine',
      '440',
      'vol',
      '0.8',
    ]);
    expect(run.status).toBe(0);
    return path;
  };

  it('reads the samples that Python reads', () => {
    const path = made('voice.wav', '-r', '16000', '-c', '1', '-b', '16');
    const script =
      'import wave, struct, sys, json\n' +
      'w = wave.open(sys.argv[1])\n' +
      'n = w.getnframes()\n' +
      'print(json.dumps([v / 32768 for v in struct.unpack("<%dh" % n, w.readframes(n))]))';
    const run = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    // Python prints doubles, and Math.fround brings them to the Float32 precision of the parsed
    // samples.
    const expected = (JSON.parse(run.stdout) as number[]).map(Math.fround);
    expect(Array.from(parseVoiceWav(readFileSync(path)).samples)).toEqual(expected);
  });

  it.each([
    ['44.1 kHz', ['-r', '44100', '-c', '1', '-b', '16']],
    ['stereo', ['-r', '16000', '-c', '2', '-b', '16']],
    ['8-bit', ['-r', '16000', '-c', '1', '-b', '8']],
  ])('refuses sox’s %s file', (name, args) => {
    expect(codeOf(readFileSync(made(`${name}.wav`, ...args)))).toBe('wav_unsupported');
  });
});
