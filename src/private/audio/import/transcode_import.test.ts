/*
 * Runs whole imports through AudioMedia on real temporary files and checks the output's samples or
 * packets, its duration and what is left in the work directory. Sources are built here byte by
 * byte or written by opusenc where that is installed, and a fake channel stands in for the
 * platform's decoder. Mono Opus must come out packet for packet, stereo Opus and WAV as FLAC with
 * the expected samples, and other formats through the channel. Failures are told apart by their
 * error code.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import {
  nodeAsyncFiles,
  nodeSyncFiles,
  tempDir,
} from '../../../../test_fixtures/audio/node_audio_files';
import { speechLikePcm, sinePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run, tryRun } from '../../../../test_fixtures/audio/reference_tools';
import { expectSamples } from '../../../../test_fixtures/audio/sample_assert';
import { AUDIO_IMPORT_CHANNEL, AudioImportNative } from '../../platform/media/audio_import_native';
import { inlineAudioJobRunner } from '../audio_jobs';
import { AudioMedia } from '../audio_media';
import { decodeFlacFile } from '../flac/flac_file';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import { KELV_SERIAL, OggOpusWriter } from '../ogg/ogg_opus_writer';
import { fakePacket, splitPages } from '../ogg/ogg_test_pages.fixture';
import { OpusDecoder, OpusEncoder, ensureOpus } from '../ogg/opus_library';
import { pcmBytes, pcmSamples } from '../pcm_bytes';
import { wavHeader } from '../../core/wav_header';
import { isOggOpusFile, readOggOpusHead } from './ogg_opus_probe';
import { name } from './transcode_import';
import { concatBytes } from '../../core/bytes';

/**
 * One directory serves the whole suite, so a file name used by two tests is overwritten by the
 * later one.
 */
const tmp = tempDir('import-');
afterAll(tmp.cleanup);
const at = (fileName: string) => path.join(tmp.dir, fileName);
/**
 * A fresh directory for each import, so that listing it shows just what that import left behind.
 */
const work = () => {
  const dir = fs.mkdtempSync(at('work-'));
  return dir;
};

/**
 * Jobs run inline on the synchronous Node files, so no worker is needed. Tests that care about the
 * native side pass their own channel, in order to script its answers or look at its calls.
 */
function media(channel = new FakeChannel(AUDIO_IMPORT_CHANNEL)) {
  return new AudioMedia({
    files: nodeAsyncFiles,
    jobs: inlineAudioJobRunner(nodeSyncFiles),
    native: new AudioImportNative(channel),
  });
}

/** An Ogg Opus file of our writer, with a foreign serial and head values patched as asked. */
function oggFile(
  fileName: string,
  packets: Uint8Array[],
  head: {
    preSkip?: number;
    channels?: number;
    family?: number;
    endGranule?: number | undefined;
  } = {},
): string {
  const w = new OggOpusWriter(0x01020304);
  // The writer keeps state between calls, so header, packets and close must stay in this order;
  // the array's elements are evaluated from left to right.
  const bytes = concatBytes([
    w.header(head.preSkip ?? 312, { inputSampleRate: 44100, outputGain: 5 }),
    ...packets.map((p) => w.add(p)),
    w.close(head.endGranule),
  ]);
  // The first page has 27 header bytes and one lacing value, so OpusHead starts at byte 28. Within
  // it the channel count is at offset 9 and the mapping family at offset 18.
  if (head.channels !== undefined) bytes[28 + 9] = head.channels;
  if (head.family !== undefined) bytes[28 + 18] = head.family;
  fs.writeFileSync(at(fileName), bytes);
  return at(fileName);
}

/**
 * Sorted, so a comparison does not depend on the order in which the file system lists names.
 */
const onlyFiles = (dir: string) => fs.readdirSync(dir).sort();

describe('recognising Ogg Opus', () => {
  // The 35-byte row cuts down the yes.opus that the first row wrote, so the rows depend on their
  // order. 35 is one byte short of the smallest file the check can accept.
  it.each([
    ['an Ogg Opus file', () => oggFile('yes.opus', [fakePacket(10)]), true],
    [
      'an Ogg file whose first packet is not OpusHead',
      () => {
        const f = oggFile('vorbis.ogg', [fakePacket(10)]);
        const b = fs.readFileSync(f);
        // Eight bytes replace the eight of "OpusHead" exactly, so the page around them keeps its
        // length and is still an Ogg page.
        b.write('\x01vorbis\0', 28, 'latin1');
        fs.writeFileSync(f, b);
        return f;
      },
      false,
    ],
    [
      'a file of 35 bytes',
      () => (
        fs.writeFileSync(at('tiny'), fs.readFileSync(at('yes.opus')).subarray(0, 35)),
        at('tiny')
      ),
      false,
    ],
    ['a missing file', () => at('missing.opus'), false],
  ])('says %s is %s', async (_name, make, expected) => {
    expect(await isOggOpusFile(nodeAsyncFiles, make())).toBe(expected);
  });

  it('reads the head of a stereo stream and fails on a malformed one', async () => {
    expect(
      await readOggOpusHead(nodeAsyncFiles, oggFile('st.opus', [fakePacket(10)], { channels: 2 })),
    ).toEqual({ channelMappingFamily: 0, channels: 2 });
    await expect(
      readOggOpusHead(nodeAsyncFiles, oggFile('zero.opus', [], { channels: 0 })),
    ).rejects.toThrow('unsupported_audio_format');
  });

  // The stem depends on the path alone: the same path gives it again, which lets the tests below
  // predict output names, and a neighbouring path gives another.
  it('forms a stable non-negative decimal stem', () => {
    expect(name('/a/b.mp3')).toMatch(/^import-\d+$/);
    expect(name('/a/b.mp3')).toBe(name('/a/b.mp3'));
    expect(name('/a/b.mp3')).not.toBe(name('/a/c.mp3'));
  });
});

describe('importing mono Ogg Opus', () => {
  it('copies the packets unchanged into a stream of our own and counts the time after the pre-skip', async () => {
    // Sizes run from 30 to 69 and the index is passed along as well, so a lost or swapped packet
    // shows up in the comparison. At 960 samples each, 501 packets less the pre-skip of 312 are
    // 480648 samples, or 10013.5 ms, which must be rounded down to 10013.
    const packets = Array.from({ length: 501 }, (_, i) => fakePacket(30 + (i % 40), i));
    const source = oggFile('mono.opus', packets);
    const dir = work();
    const result = await media().transcodeImport(source, dir, 60_000);
    expect(result).toEqual({
      durationMs: Math.floor((501 * 960 - 312) / 48),
      file: path.join(dir, `${name(source)}.opus`),
      format: 'opus',
    });
    const bytes = new Uint8Array(fs.readFileSync(result.file));
    const reader = new OggOpusReader();
    expect(reader.add(bytes)).toEqual(packets);
    // These three come from the source's head; 44100 and 5 were set in oggFile, so defaults of the
    // output writer would not pass.
    expect([reader.preSkip, reader.inputSampleRate, reader.outputGain]).toEqual([312, 44100, 5]);
    expect(splitPages(bytes).every((p) => p.serial === KELV_SERIAL)).toBe(true);
  });

  // The maximum is 1000 ms, or 48000 samples at 48 kHz. Sixty packets of 960 less 312 make 57288,
  // and the limit is crossed at the 51st. In the empty case the packet's first byte 0x00 means one
  // 10 ms frame, 480 samples, which the pre-skip of 480 uses up.
  it.each([
    [
      'longer than the maximum',
      () =>
        oggFile(
          'long.opus',
          Array.from({ length: 60 }, () => fakePacket(20)),
        ),
      'audio_import_too_long',
    ],
    [
      'empty after its pre-skip',
      () => oggFile('short.opus', [Uint8Array.of(0x00, 1)], { preSkip: 480 }),
      'audio_import_empty',
    ],
    [
      'holding a malformed packet',
      () => {
        const file = oggFile('code3.opus', [Uint8Array.of(0x78)]);
        // The head page takes 27 + 1 + 19 = 47 bytes and the tags page 27 + 1 + 23 = 51. The new
        // first byte 0x03 announces a frame count in the next byte, but the packet is one byte
        // long. It is patched in afterwards, so the writer is given a well-formed packet.
        const bytes = fs.readFileSync(file);
        // The only audio packet sits right after the third page's one lacing value.
        bytes[47 + 51 + 28] = 0x03;
        fs.writeFileSync(file, bytes);
        return file;
      },
      'unsupported_audio_format',
    ],
  ])('fails a stream %s and deletes the output', async (_name, make, code) => {
    const dir = work();
    await expect(media().transcodeImport(make(), dir, 1000)).rejects.toThrow(code);
    expect(onlyFiles(dir)).toEqual([]);
  });

  // The last packet has size 30 + 39 = 69, so removing 40 bytes damages that one alone. The cut at
  // 60 leaves the 47-byte head page and 13 bytes of the tags page, so no audio packet is reached
  // and the import has to fail.
  it.each([
    ['inside its last page', (length: number) => length - 40, 'imports'],
    ['inside its tags, after the head', () => 60, 'unsupported_audio_format'],
  ])('a file cut off %s: %s', async (_name, keep, outcome) => {
    const packets = Array.from({ length: 200 }, (_, i) => fakePacket(30 + (i % 40), i));
    const file = oggFile('cut.opus', packets);
    const whole = fs.readFileSync(file);
    fs.writeFileSync(file, whole.subarray(0, keep(whole.length)));
    const dir = work();
    const result = media().transcodeImport(file, dir, 60_000);
    if (outcome !== 'imports') {
      await expect(result).rejects.toThrow(outcome);
      expect(onlyFiles(dir)).toEqual([]);
      return;
    }
    const kept = new OggOpusReader().add(new Uint8Array(fs.readFileSync((await result).file)));
    // Every packet but the one the cut went through.
    expect(kept.length).toBe(199);
    expect(kept).toEqual(packets.slice(0, kept.length));
  });

  it('refuses a stream of another channel mapping family', async () => {
    await expect(
      media().transcodeImport(oggFile('fam.opus', [fakePacket(9)], { family: 1 }), work(), 1000),
    ).rejects.toThrow('unsupported_audio_format');
  });

  // An outside encoder gives streams that were not shaped by our own writer, and the info tools
  // judge the output independently. Without these tools the group is skipped.
  describe.skipIf(missingTool('opusenc', 'opusinfo', 'ogginfo'))(
    needing('opusenc files', 'opusenc', 'opusinfo', 'ogginfo'),
    () => {
      // A page holds at most 255 × 255 = 65025 bytes of packet data, so 3000000 bytes of padding
      // need at least 47 pages. The reader has to carry one packet across all of them before the
      // first audio packet.
      it.each([
        ['its tags', []],
        ['a 3 MB OpusTags over many continued pages', ['--padding', '3000000']],
      ])('remuxes an opusenc file with %s, replacing them', async (_name, extra) => {
        fs.writeFileSync(at('ten.raw'), pcmBytes(speechLikePcm(160_000)));
        run('opusenc', [
          ...extra,
          '--quiet',
          '--raw',
          '--raw-rate',
          '16000',
          '--raw-chan',
          '1',
          at('ten.raw'),
          at('ten.opus'),
        ]);
        const result = await media().transcodeImport(at('ten.opus'), work(), 60_000);
        const theirs = new OggOpusReader();
        const theirPackets = theirs.add(new Uint8Array(fs.readFileSync(at('ten.opus'))));
        const ours = new OggOpusReader();
        const bytes = new Uint8Array(fs.readFileSync(result.file));
        expect(ours.add(bytes)).toEqual(theirPackets);
        expect(ours.preSkip).toBe(312);
        // The source's end trim is kept: ten seconds, not the padded last packet.
        expect(result.durationMs).toBe(10_000);
        expect(splitPages(bytes).at(-1)!.granule).toBe(312 + 160_000 * 3);
        // Our tags page has a single lacing value, so its packet starts at byte 28. It holds a
        // vendor name of length 7 and a count of zero comments, which shows that nothing of the
        // source's tags or padding was copied.
        expect(Buffer.from(splitPages(bytes)[1]!.bytes.subarray(28)).toString('latin1')).toBe(
          'OpusTags\x07\0\0\0kelvane\0\0\0\0',
        );
        // The output is searched as well as the status, so a warning that leaves the exit status
        // at 0 still fails the test.
        for (const tool of ['opusinfo', 'ogginfo']) {
          const info = tryRun(tool, [result.file]);
          expect([info.status, /WARNING|ERROR/i.test(info.output)]).toEqual([0, false]);
        }
      });

      /** Ten seconds of speech-like sound at 16 kHz, as opusenc writes it to `<stem>.opus`. */
      const speechOpusenc = (stem: string) => {
        fs.writeFileSync(at(`${stem}.raw`), pcmBytes(speechLikePcm(160_000)));
        run('opusenc', [
          ...['--quiet', '--raw', '--raw-rate', '16000', '--raw-chan', '1'],
          ...[at(`${stem}.raw`), at(`${stem}.opus`)],
        ]);
        return new Uint8Array(fs.readFileSync(at(`${stem}.opus`)));
      };

      // Each row gives the whole packets kept of the cut page and the bytes of the next packet
      // left after them. With 0 extra bytes the cut falls on a packet's end, and that packet must
      // still count.
      it.each([
        ['inside a packet', 20, 3],
        ['right after a packet', 20, 0],
        ['inside its first packet', 0, 5],
      ])(
        'keeps every whole packet of an opusenc page cut %s',
        async (_name, wholePackets, extraBytes) => {
          const whole = speechOpusenc('page');
          const theirPackets = new OggOpusReader().add(whole);
          const pages = splitPages(whole);
          // The sixth page, cut after its header, its lacing and `wholePackets` of its packets.
          const cutPage = 5;
          const before = pages.slice(0, cutPage);
          // A packet ends at each lacing value below 255: one of 300 bytes is laced as 255, 45 and
          // counts once. The first two pages hold the head and the tags, so they add no audio
          // packets.
          const packetsBefore = before.reduce(
            (n, page, i) => n + (i < 2 ? 0 : page.lacing.filter((v) => v < 255).length),
            0,
          );
          const page = pages[cutPage]!;
          let sizes = 0;
          // Adds up lacing values until `wholePackets` packets have ended, which gives their size
          // in bytes. For 0 packets the loop does not run and `sizes` stays 0.
          for (let i = 0, ended = 0; ended < wholePackets; i++) {
            sizes += page.lacing[i]!;
            if (page.lacing[i]! < 255) ended++;
          }
          // The cut lies past all earlier pages, then the fixed 27 bytes of this page's header,
          // its lacing values, the whole packets and the extra bytes.
          const cut =
            before.reduce((n, each) => n + each.bytes.length, 0) +
            27 +
            page.lacing.length +
            sizes +
            extraBytes;
          fs.writeFileSync(at('page.opus'), whole.subarray(0, cut));
          const result = await media().transcodeImport(at('page.opus'), work(), 60_000);
          const kept = packetsBefore + wholePackets;
          expect(new OggOpusReader().add(new Uint8Array(fs.readFileSync(result.file)))).toEqual(
            theirPackets.slice(0, kept),
          );
          // The page that carried the source's end trim is gone, so the length follows from the
          // packets alone: 960 samples each, less the pre-skip.
          expect(result.durationMs).toBe(Math.floor((kept * 960 - 312) / 48));
          for (const tool of ['opusinfo', 'ogginfo']) {
            const info = tryRun(tool, [result.file]);
            expect([info.status, /WARNING|ERROR/i.test(info.output)]).toEqual([0, false]);
          }
          // Decoding at 48 kHz gives sample counts in the same unit as the pre-skip and packet
          // lengths, so they compare without conversion.
          run('opusdec', ['--quiet', '--rate', '48000', result.file, at('page.out.wav')]);
          // opusdec writes a 44-byte header and 16-bit mono samples, its pre-skip removed.
          expect((fs.statSync(at('page.out.wav')).size - 44) / 2).toBe(kept * 960 - 312);
        },
      );

      it('imports the first half of an opusenc file cut in the middle as a clean stream', async () => {
        const whole = speechOpusenc('cut');
        fs.writeFileSync(at('cut.opus'), whole.subarray(0, Math.floor(whole.length / 2)));
        const result = await media().transcodeImport(at('cut.opus'), work(), 60_000);
        // Half of the bytes is not exactly half of the ten seconds, since packets differ in size,
        // hence the wide range around five.
        expect(result.durationMs).toBeGreaterThan(3_000);
        expect(result.durationMs).toBeLessThan(7_000);
        for (const tool of ['opusinfo', 'ogginfo']) {
          const info = tryRun(tool, [result.file]);
          expect([info.status, /WARNING|ERROR/i.test(info.output)]).toEqual([0, false]);
        }
      });
    },
  );
});

describe('importing stereo Ogg Opus', () => {
  // Encoded once and shared by the tests below, which only read it.
  const stereoPackets: Uint8Array[] = [];
  beforeAll(async () => {
    // The library has to be loaded before an encoder can be constructed.
    await ensureOpus();
    const encoder = new OpusEncoder(16000, 2);
    // The two sides carry different sounds, so a result taken from one channel alone would not
    // match the expected mean.
    const left = speechLikePcm(16000, 3);
    const right = sinePcm(16000, 250, 9000);
    // Each frame interleaves 320 pairs, 20 ms at 16 kHz, so 50 frames use up exactly the 16000
    // samples of each side.
    for (let f = 0; f < 50; f++) {
      const frame = new Int16Array(640);
      for (let i = 0; i < 320; i++) {
        frame[2 * i] = left[f * 320 + i]!;
        frame[2 * i + 1] = right[f * 320 + i]!;
      }
      stereoPackets.push(encoder.encode(frame));
    }
    encoder.destroy();
  });

  // Granules count at 48 kHz and the output runs at 16 kHz, so an end at 50 × 960 − 600 = 47400
  // becomes 15800, which is 16000 − 200. Without a given end all 16000 pairs count.
  it.each([
    ['its last packet whole', undefined, 16000],
    ['an end trim of 200 samples', 50 * 960 - 600, 16000 - 200],
  ])(
    'becomes FLAC of the floored means of each pair, without the first pre-skip ÷ 3 samples, and %s',
    async (_name, endGranule, end) => {
      const source = oggFile('stereo.opus', stereoPackets, {
        channels: 2,
        preSkip: 312,
        endGranule,
      });
      const dir = work();
      const result = await media().transcodeImport(source, dir, 60_000);
      expect(result.format).toBe('flac');
      // The expected samples come from one decoder fed in order, because Opus carries state from
      // packet to packet. The pre-skip is decoded too and cut off only in the comparison, where
      // 312 / 3 = 104.
      const decoder = new OpusDecoder(16000, 2);
      const expected: number[] = [];
      for (const p of stereoPackets) {
        const pairs = decoder.decode(p);
        // The shift rounds towards minus infinity: a pair of −3 and 0 gives −2, where dropping the
        // fraction would give −1.
        for (let i = 0; i < pairs.length; i += 2) expected.push((pairs[i]! + pairs[i + 1]!) >> 1);
      }
      decoder.destroy();
      decodeFlacFile(nodeSyncFiles, result.file, at('stereo.out.pcm'));
      expectSamples(
        pcmSamples(new Uint8Array(fs.readFileSync(at('stereo.out.pcm')))),
        expected.slice(104, end),
      );
      // 15896 samples are 993.5 ms and 15696 are 981, so the first row also checks the rounding
      // down.
      expect(result.durationMs).toBe(Math.floor(((end - 104) * 1000) / 16000));
      expect(onlyFiles(dir)).toEqual([path.basename(result.file)]);
    },
  );

  // 500 ms allow 8000 samples, about half of the stream, so the limit is hit while the scratch
  // file is being written and before any FLAC is encoded.
  it('fails past the maximum with "audio_import_too_long" and leaves nothing behind', async () => {
    const dir = work();
    await expect(
      media().transcodeImport(oggFile('stereo2.opus', stereoPackets, { channels: 2 }), dir, 500),
    ).rejects.toThrow('audio_import_too_long');
    expect(onlyFiles(dir)).toEqual([]);
  });
});

describe('importing 16 kHz mono 16-bit WAV', () => {
  /** A WAV of `samples` with the given format chunk, and a LIST chunk after its data. */
  function wavFile(fileName: string, samples: Int16Array, extensible: boolean): string {
    const data = pcmBytes(samples);
    const plain = wavHeader(data.length);
    // An extensible format chunk is 40 bytes: the 16 of the plain one, copied from the header, and
    // an extension that starts as zeros.
    const fmt = new Uint8Array(40);
    fmt.set(plain.subarray(20, 36));
    const view = new DataView(fmt.buffer);
    // 0xfffe marks the extensible form, 22 is the length of the extension after its own size
    // field, and the 1 at offset 24 opens the sub-format that says PCM.
    view.setUint16(0, 0xfffe, true);
    view.setUint16(16, 22, true);
    view.setUint16(24, 1, true);
    // The chunk after the data catches an importer that reads samples up to the end of the file
    // instead of stopping at the data chunk's length.
    const list = new Uint8Array([...new TextEncoder().encode('LIST'), 4, 0, 0, 0, 1, 2, 3, 4]);
    const bytes = extensible
      ? concatBytes([
          new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt '),
          new Uint8Array([40, 0, 0, 0]),
          fmt,
          plain.subarray(36, 44),
          data,
          list,
        ])
      : concatBytes([plain, data, list]);
    fs.writeFileSync(at(fileName), bytes);
    return at(fileName);
  }

  it.each([
    ['a plain format chunk', false],
    ['an extensible format chunk', true],
  ])(
    'with %s encodes the very samples of its data chunk, without the native decoder',
    async (_, extensible) => {
      const samples = speechLikePcm(40_000);
      // The two extremes of 16 bits would reveal clipping or a scale that is off by one.
      samples[0] = -32768;
      samples[1] = 32767;
      const source = wavFile(`pcm-${extensible}.wav`, samples, extensible);
      const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL);
      const dir = work();
      const result = await media(channel).transcodeImport(source, dir, 10_000);
      expect(result).toEqual({
        durationMs: 2500,
        file: path.join(dir, `${name(source)}.flac`),
        format: 'flac',
      });
      expect(channel.calls).toEqual([]);
      decodeFlacFile(nodeSyncFiles, result.file, at(`pcm-${extensible}.pcm`));
      const back = pcmSamples(new Uint8Array(fs.readFileSync(at(`pcm-${extensible}.pcm`))));
      expect(back.length).toBe(samples.length);
      // Compares the whole underlying buffers, so both arrays must fill their own buffer from its
      // first byte; the samples have to be identical, not merely close.
      expect(Buffer.from(back.buffer).equals(Buffer.from(samples.buffer))).toBe(true);
      expect(onlyFiles(dir)).toEqual([path.basename(result.file)]);
    },
  );

  // 16016 samples at 16 kHz are 1001 ms against a maximum of 1000.
  it.each([
    ['1 ms over the maximum', 16_016, 'audio_import_too_long'],
    ['without a sample', 0, 'audio_import_empty'],
  ])('refuses one %s and leaves nothing behind', async (_, count, code) => {
    const source = wavFile(`refused-${count}.wav`, sinePcm(count), false);
    const dir = work();
    await expect(
      media(new FakeChannel(AUDIO_IMPORT_CHANNEL)).transcodeImport(source, dir, 1000),
    ).rejects.toThrow(code);
    expect(onlyFiles(dir)).toEqual([]);
  });
});

describe('importing through the native decoder', () => {
  // Scripts both native calls: `info` answers the duration, and `decodeToWav` writes a real WAV to
  // the destination it is given, so the steps after it work on an actual file.
  function nativeWav(samples: Int16Array) {
    return new FakeChannel(AUDIO_IMPORT_CHANNEL)
      .on('info', { durationMs: Math.floor((samples.length * 1000) / 16000) })
      .on('decodeToWav', (args: Record<string, unknown> | undefined) => {
        const data = pcmBytes(samples);
        fs.writeFileSync(
          String(args!['destination']),
          Buffer.concat([wavHeader(data.length), data]),
        );
        return { frames: samples.length };
      });
  }

  it('encodes the WAV the native side wrote to FLAC and removes the WAV', async () => {
    const samples = speechLikePcm(24_000);
    const channel = nativeWav(samples);
    // The content only has to be something other than Ogg Opus or WAV, since the fake decoder does
    // not look at it.
    fs.writeFileSync(at('talk.mp3'), 'ID3');
    const dir = work();
    const result = await media(channel).transcodeImport(at('talk.mp3'), dir, 10_000);
    expect(result).toEqual({
      durationMs: 1500,
      file: path.join(dir, `${name(at('talk.mp3'))}.flac`),
      format: 'flac',
    });
    // The call at index 0 is `info`. The limit handed to the decoder is 10000 ms × 16 samples =
    // 160000.
    expect(channel.calls[1]!.args).toEqual({
      source: at('talk.mp3'),
      destination: path.join(dir, `${name(at('talk.mp3'))}.wav`),
      maxOutputSamples: 160_000,
    });
    decodeFlacFile(nodeSyncFiles, result.file, at('talk.pcm'));
    expectSamples(pcmSamples(new Uint8Array(fs.readFileSync(at('talk.pcm')))), samples);
    expect(onlyFiles(dir)).toEqual([path.basename(result.file)]);
  });

  it('sends an Ogg Vorbis file the native way', async () => {
    const f = oggFile('song.ogg', [fakePacket(10)]);
    const b = fs.readFileSync(f);
    // It still begins with an Ogg page, so the container alone must not be enough to choose the
    // Opus path.
    b.write('\x01vorbis\0', 28, 'latin1');
    fs.writeFileSync(f, b);
    const channel = nativeWav(sinePcm(1600));
    expect((await media(channel).transcodeImport(f, work(), 10_000)).format).toBe('flac');
    expect(channel.calls.map((c) => c.method)).toEqual(['info', 'decodeToWav']);
  });

  it('refuses a source reported 1 ms longer than the maximum before decoding anything', async () => {
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on('info', { durationMs: 10_001 });
    fs.writeFileSync(at('long.m4a'), 'x');
    await expect(media(channel).transcodeImport(at('long.m4a'), work(), 10_000)).rejects.toThrow(
      'audio_import_too_long',
    );
    // `decodeToWav` is missing from the calls, so the reported duration alone was enough to refuse
    // the file.
    expect(channel.calls.map((c) => c.method)).toEqual(['info']);
  });

  it('fails an empty decode with "audio_import_empty" and removes the WAV', async () => {
    const dir = work();
    fs.writeFileSync(at('silent.aac'), 'x');
    await expect(
      media(nativeWav(new Int16Array(0))).transcodeImport(at('silent.aac'), dir, 10_000),
    ).rejects.toThrow('audio_import_empty');
    expect(onlyFiles(dir)).toEqual([]);
  });
});
