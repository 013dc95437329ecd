/*
 * Exercises `AudioMedia` on real files in a temporary directory, with a fake cipher and a fake
 * native channel in place of the platform. Jobs run through the inline runner, which clones jobs,
 * results and errors as a worker boundary would, so the real codecs and the error rebuilding are
 * both covered. Most cases write a plain file, seal it with the cipher, then decode, decrypt or
 * export it. They check the samples or the error code, and also which files remain, since scratch
 * copies must go on success and on failure alike.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeCipher } from '../../../test_fixtures/audio/fake_cipher';
import { FakeChannel } from '../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm } from '../../../test_fixtures/audio/pcm_generators';
import { expectSamples } from '../../../test_fixtures/audio/sample_assert';
import { PrivateArgumentError, PrivateFormatError } from '../core/errors';
import { AUDIO_IMPORT_CHANNEL, AudioImportNative } from '../platform/media/audio_import_native';
import { AudioFormat } from './audio_format';
import { inlineAudioJobRunner } from './audio_jobs';
import { AudioMedia } from './audio_media';
import { constantFrameBomb } from './flac/flac_test_streams.fixture';
import { pcmBytes, pcmSamples } from './pcm_bytes';

const tmp = tempDir('media-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);
/**
 * Shared by the tests that expect the cipher to work; those that make it fail or need another
 * account build their own, so this one is never altered.
 */
const cipher = new FakeCipher(nodeAsyncFiles, 0x21);

/**
 * No `growingPcm` is passed, so exports here decode the whole PCM first and only then call the
 * native encoder.
 */
function media(channel = new FakeChannel(AUDIO_IMPORT_CHANNEL)) {
  return new AudioMedia({
    files: nodeAsyncFiles,
    jobs: inlineAudioJobRunner(nodeSyncFiles),
    native: new AudioImportNative(channel),
  });
}

function writePcm(name: string, samples: Int16Array): string {
  fs.writeFileSync(at(name), pcmBytes(samples));
  return at(name);
}

const readPcm = (file: string) => pcmSamples(new Uint8Array(fs.readFileSync(file)));

describe('AudioFormat', () => {
  it.each(['flac', 'opus'])('parses "%s"', (name) => expect(AudioFormat.parse(name)).toBe(name));
  it('refuses "mp3"', () => expect(() => AudioFormat.parse('mp3')).toThrow(PrivateArgumentError));
});

describe('AudioMedia decoding a FLAC bomb', () => {
  // The first half passes the limit as an argument. The second passes none, because `decodeToPcm`
  // has no such parameter, so the stop must come from the total of 3 * 65536 samples that the
  // stream itself declares.
  it("stops at the caller's sample limit, and at the declared total of a stored file", async () => {
    // 90,000 CONSTANT frames: 1.1 MB that would decode to 11.8 GB of PCM.
    fs.writeFileSync(at('bomb.flac'), constantFrameBomb(90000));
    const m = media();
    const limited = await m
      .decodeFlac(at('bomb.flac'), at('bomb.pcm'), 10 * 65536)
      .catch((e: unknown) => e);
    expect((limited as PrivateFormatError).code).toBe('flac_output_too_large');
    // The output stops exactly at the limit: 655,360 samples of two bytes each, 1,310,720 bytes.
    expect(fs.statSync(at('bomb.pcm')).size).toBe(10 * 65536 * 2);

    fs.writeFileSync(at('declared.flac'), constantFrameBomb(90000, 3 * 65536));
    await m.encryptFile(cipher, at('declared.flac'), at('declared.enc'));
    const stored = await m
      .decodeToPcm(cipher, at('declared.enc'), 'flac', at('declared.pcm'))
      .catch((e: unknown) => e);
    expect((stored as PrivateFormatError).code).toBe('flac_output_too_large');
    expect(fs.statSync(at('declared.pcm')).size).toBe(3 * 65536 * 2);
  });
});

describe('AudioMedia encoding', () => {
  // A sample takes two bytes, so a file of one byte holds floor(1 / 2) = 0 samples, just as an
  // empty one does, and no job is started.
  it.each([
    ['FLAC', 0],
    ['FLAC', 1],
    ['Opus', 0],
    ['Opus', 1],
  ])('answers none for a %s encode of a %d-byte file and writes nothing', async (kind, length) => {
    const pcm = at(`empty-${length}.pcm`);
    fs.writeFileSync(pcm, new Uint8Array(length));
    const out = at(`empty-${kind}-${length}.out`);
    const m = media();
    expect(
      await (kind === 'FLAC' ? m.encodePcmToFlac(pcm, out) : m.encodePcmToOpus(pcm, out)),
    ).toBeNull();
    expect(fs.existsSync(out)).toBe(false);
  });

  // At 16 samples a millisecond, 15,999 samples are 999.94 ms, which is rounded down to 999. The
  // Opus result must agree although its last frame is padded, because the duration is taken from
  // the PCM size.
  it.each([
    [16000, 1000],
    [15999, 999],
  ])('reports %d samples as %d ms in both formats', async (samples, ms) => {
    const pcm = writePcm(`d${samples}.pcm`, speechLikePcm(samples));
    expect(await media().encodePcmToFlac(pcm, at(`d${samples}.flac`))).toEqual({
      durationMs: ms,
      file: at(`d${samples}.flac`),
      format: 'flac',
    });
    expect(await media().encodePcmToOpus(pcm, at(`d${samples}.opus`))).toEqual({
      durationMs: ms,
      file: at(`d${samples}.opus`),
      format: 'opus',
    });
  });
});

describe('AudioMedia stored files', () => {
  // The 77 extra samples make 32,077, which no Opus frame length at 16 kHz divides, so the length
  // check fails if the padding of the last frame is not cut off.
  const speech = speechLikePcm(16000 * 2 + 77);
  // Written while the suite is being collected, before its tests run, so every `store` call can
  // read it.
  const pcm = writePcm('speech.pcm', speech);

  // Encodes the shared speech and seals it, answering the sealed path. Each call for a format
  // writes the same two paths again, so a test must not count on an earlier test's copy.
  async function store(format: AudioFormat): Promise<string> {
    const plain = at(`stored.${format}`);
    await (format === 'flac'
      ? media().encodePcmToFlac(pcm, plain)
      : media().encodePcmToOpus(pcm, plain));
    const sealed = at(`audio.${format}`);
    await media().encryptFile(cipher, plain, sealed);
    return sealed;
  }

  it('decodes a stored FLAC recording exactly and a stored Opus one at 16 kHz to its length', async () => {
    await media().decodeToPcm(cipher, await store('flac'), 'flac', at('flac.out.pcm'));
    expectSamples(readPcm(at('flac.out.pcm')), speech);
    await media().decodeToPcm(cipher, await store('opus'), 'opus', at('opus.out.pcm'));
    expect(readPcm(at('opus.out.pcm')).length).toBe(speech.length);
    // The Opus path decrypts to the PCM path plus the format's name and deletes that copy in a
    // `finally`; the FLAC path streams the decrypted bytes to the job and should never create one.
    expect(fs.existsSync(at('flac.out.pcm.flac')) || fs.existsSync(at('opus.out.pcm.opus'))).toBe(
      false,
    );
  });

  it("fails with the container's error under another account's cipher and leaves no decrypted copy", async () => {
    const sealed = await store('flac');
    // The channel's name does not matter here, as decoding never calls the native side.
    const other = new AudioMedia({
      files: nodeAsyncFiles,
      jobs: inlineAudioJobRunner(nodeSyncFiles),
      native: new AudioImportNative(new FakeChannel('x')),
    });
    await expect(
      other.decodeToPcm(new FakeCipher(nodeAsyncFiles, 0x22), sealed, 'flac', at('other.pcm')),
    ).rejects.toThrow('container_key_mismatch');
    expect(fs.existsSync(at('other.pcm.flac'))).toBe(false);
  });

  it('passes a failure of the worker on as the same error, and removes the copy', async () => {
    fs.writeFileSync(at('junk.plain'), 'RIFF not a flac file');
    await media().encryptFile(cipher, at('junk.plain'), at('junk.flac'));
    const error = await media()
      .decodeToPcm(cipher, at('junk.flac'), 'flac', at('junk.pcm'))
      .catch((e: unknown) => e);
    // The error has been turned into a plain failure record, cloned and rebuilt on the way, so its
    // class and code survive only if both conversions agree.
    expect(error).toBeInstanceOf(PrivateFormatError);
    expect((error as PrivateFormatError).code).toBe('flac_not_flac');
    expect(fs.existsSync(at('junk.pcm.flac'))).toBe(false);
  });

  it('gives back the same bytes after encrypting and decrypting', async () => {
    const bytes = new Uint8Array(200_001).map((_, i) => (i * 31) & 0xff);
    fs.writeFileSync(at('any.bin'), bytes);
    await media().encryptFile(cipher, at('any.bin'), at('any.enc'));
    expect(fs.readFileSync(at('any.enc')).subarray(5).equals(Buffer.from(bytes))).toBe(false);
    await media().decryptFile(cipher, at('any.enc'), at('any.back'));
    expect(fs.readFileSync(at('any.back')).equals(Buffer.from(bytes))).toBe(true);
  });

  it('leaves no encrypted output when encryption fails half-way, and the plain file untouched', async () => {
    fs.writeFileSync(at('half.bin'), new Uint8Array(300_000).fill(7));
    // A cipher of its own, with the same second argument as the shared one; the fault is set for
    // 150,000 of the 300,000 bytes.
    const failing = new FakeCipher(nodeAsyncFiles, 0x21);
    failing.failAddAfter = 150_000;
    await expect(media().encryptFile(failing, at('half.bin'), at('half.enc'))).rejects.toThrow(
      'container_write_failed',
    );
    expect(fs.existsSync(at('half.enc'))).toBe(false);
    expect(fs.statSync(at('half.bin')).size).toBe(300_000);
  });

  it('deletes the plain output when decryption fails half-way', async () => {
    fs.writeFileSync(at('dam.bin'), new Uint8Array(100_000).fill(3));
    await media().encryptFile(cipher, at('dam.bin'), at('dam.enc'));
    // It is built like the cipher that sealed the file, so the failure expected is the damaged
    // block and not a key mismatch.
    const damaged = new FakeCipher(nodeAsyncFiles, 0x21);
    damaged.failStreamAfter = 50_000;
    await expect(media().decryptFile(damaged, at('dam.enc'), at('dam.out'))).rejects.toThrow(
      'container_block_damaged',
    );
    expect(fs.existsSync(at('dam.out'))).toBe(false);
  });

  it('exports an Opus recording as 16 kHz PCM without its pre-skip and removes the scratch file', async () => {
    let scratchSamples = -1;
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on(
      'encodePcmToM4a',
      (args: Record<string, unknown> | undefined) => {
        // The scratch file has to be measured inside the encoder call, because `exportToM4a`
        // deletes it before it returns.
        scratchSamples = fs.statSync(String(args!['source'])).size / 2;
        fs.writeFileSync(String(args!['destination']), 'm4a');
      },
    );
    // Decoding counts for 0.4 of an export, and decryption for 0.25 of an Opus decode. The end of
    // decryption is therefore told as 0.25 * 0.4 = 0.1 and the end of decoding as 1 * 0.4 = 0.4.
    const progress: number[] = [];
    await media(channel).exportToM4a(
      cipher,
      await store('opus'),
      'opus',
      at('out.m4a'),
      at('export.pcm'),
      (fraction) => progress.push(fraction),
    );
    expect(scratchSamples).toBe(speech.length);
    // Decrypted, decoded, encoded: each step's end is told, the encoder counted as the larger part.
    expect(progress).toEqual([0, 0.1, 0.4, 1]);
    expect(channel.calls[0]!.args).toMatchObject({ sampleRate: 16000, bitRate: 64000 });
    expect(fs.existsSync(at('export.pcm'))).toBe(false);
  });

  it('refuses to export a recording that decodes to no sample, before the encoder', async () => {
    // A stream header and no frame: what a recording stopped at its first instant holds.
    fs.writeFileSync(at('silent.pcm'), new Uint8Array(0));
    // The job is run directly because `encodePcmToFlac` answers null for an empty file and would
    // write no FLAC to export.
    await inlineAudioJobRunner(nodeSyncFiles).run({
      kind: 'encodeFlac',
      pcm: at('silent.pcm'),
      offset: 0,
      flac: at('silent.flac'),
    });
    await media().encryptFile(cipher, at('silent.flac'), at('silent.sealed'));
    // The encoder would answer here, so the empty call list below shows that the sample count
    // stopped the export first.
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on('encodePcmToM4a', null);
    await expect(
      media(channel).exportToM4a(cipher, at('silent.sealed'), 'flac', at('s.m4a'), at('s.pcm')),
    ).rejects.toThrow('audio_export_empty');
    expect(channel.calls).toEqual([]);
    expect(fs.existsSync(at('s.pcm'))).toBe(false);
  });

  it('fails an export without a native encoder with "audio_export_failed" and leaves no scratch file', async () => {
    // This channel has no handler for the encoder call. Decoding has already written the PCM by
    // then, so the check below covers the clean-up after a late failure.
    await expect(
      media().exportToM4a(cipher, await store('flac'), 'flac', at('none.m4a'), at('none.pcm')),
    ).rejects.toThrow('audio_export_failed');
    expect(fs.existsSync(at('none.pcm'))).toBe(false);
  });
});

describe('AudioMedia card audio', () => {
  it('packages and seals raw card audio with its duration, and verifies it', async () => {
    // 25 packets of 80 bytes, each with the same first byte. They come to 500 ms, or 20 ms a
    // packet, far below the 10,000 ms limit, so nothing is truncated.
    const raw = new Uint8Array(80 * 25).map((_, i) => (i % 80 === 0 ? 0x78 : i & 0xff));
    fs.writeFileSync(at('card.raw'), raw);
    const pkg = await media().sealCardAudio(cipher, at('card.raw'), at('card.enc'), 10_000);
    expect(pkg).toEqual({
      durationMs: 500,
      file: at('card.enc'),
      keptPackets: 25,
      truncated: false,
    });
    await expect(
      media().verifyCardPackage(cipher, at('card.enc'), at('card.raw'), 25),
    ).resolves.toBeUndefined();
  });

  it('fails with "card_audio_empty" when no packet was kept', async () => {
    // One byte short of a whole 80-byte packet, so none is kept.
    fs.writeFileSync(at('short.raw'), new Uint8Array(79));
    await expect(
      media().sealCardAudio(cipher, at('short.raw'), at('short.enc'), 10_000),
    ).rejects.toThrow('card_audio_empty');
    // The sealed file is written before the packet count is checked, and it belongs to the caller,
    // who has to delete it after this error too.
    expect(fs.existsSync(at('short.enc'))).toBe(true);
  });
});
