/*
 * Round-trips packets through the Ogg writer and reader, and checks each side alone against pages
 * split or laced by fixture helpers. The writer is driven in the order header, packets, close; any
 * of those calls may answer page bytes, so their outputs are joined in call order to form a
 * stream. The reader gets such streams whole or in chunks, and its packets, end granule and error
 * codes are compared. Further tests hold long packets to their size limits and to linear copying,
 * and the last one checks the decoder's error code.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { OPUS_PACKET_MAX_BYTES, OPUS_TAGS_MAX_BYTES, OggOpusReader } from './ogg_opus_reader';
import { KELV_SERIAL, OggOpusWriter } from './ogg_opus_writer';
import { GrowableBytes } from './growable_bytes';
import { fakePacket, lacedPages, opusHead, opusTags, splitPages } from './ogg_test_pages.fixture';
import { opusPacketSamples48k } from './opus_packet';
import { concatBytes } from '../../core/bytes';
import { timeBudgetMs } from '../../../../test_fixtures/time_budget';

/**
 * Answers undefined when `run` succeeds, so a missing failure shows as a mismatch with the
 * expected code. Errors of other classes are rethrown and fail the test as themselves.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof PrivateFormatError || error instanceof PrivateStateError)
      return error.code;
    throw error;
  }
  return undefined;
}

function stream(packets: Uint8Array[], preSkip = 312): Uint8Array {
  // Array elements are evaluated left to right, which keeps the writer's call order. Most `add`
  // calls answer an empty array, since a page only goes out when a later packet displaces it.
  const w = new OggOpusWriter();
  return concatBytes([w.header(preSkip), ...packets.map((p) => w.add(p)), w.close()]);
}

describe('opusPacketSamples48k', () => {
  // The first byte holds the configuration in its top five bits and the frame count code in its
  // lowest two. For 0x1b that is configuration 3 (60 ms, 2880 samples) and code 3, so a count byte
  // follows: 0x82 & 0x3f = 2 frames, 5760 samples.
  it.each([
    [[0x00], 480],
    [[0x60], 480],
    [[0x78], 960],
    [[0xf8], 960],
    [[0x09], 960 * 2],
    [[0xfb, 3], 2880],
    [[0x1b, 0x82], 2880 * 2],
  ])('%j lasts %d samples', (bytes, samples) => {
    expect(opusPacketSamples48k(Uint8Array.from(bytes))).toBe(samples);
  });

  // Code 3 needs a second byte for the frame count: the second case lacks it, and in the third
  // 0xc0 & 0x3f is 0 frames.
  it.each([
    [[], 'opus_empty_packet'],
    [[0x03], 'opus_packet_code3'],
    [[0x03, 0xc0], 'opus_packet_code3_zero'],
  ])('%j fails with %s', (bytes, code) => {
    expect(codeOf(() => opusPacketSamples48k(Uint8Array.from(bytes)))).toBe(code);
  });
});

describe('OggOpusWriter', () => {
  it('writes the two header pages with the stream serial "Kelv"', () => {
    const bytes = new OggOpusWriter().header(312, { inputSampleRate: 48000, outputGain: -256 });
    const [head, tags] = splitPages(bytes);
    expect([head!.headerType, head!.sequence, head!.granule, head!.crcOk]).toEqual([2, 0, 0, true]);
    expect([tags!.headerType, tags!.sequence, tags!.granule, tags!.crcOk]).toEqual([0, 1, 0, true]);
    // The serial is written little-endian, so the letters of 0x4b656c76 lie in the page in
    // reverse.
    expect(String.fromCharCode(...head!.bytes.subarray(14, 18))).toBe('vleK');
    expect(head!.serial).toBe(KELV_SERIAL);
    // The packet begins at 28: 27 header bytes and one lacing value, as 19 bytes fit one segment.
    // Below, 0x38 0x01 is the pre-skip 312, 0x80 0xbb the rate 48000, and 0x00 0xff the signed
    // gain -256.
    const opusHead = head!.bytes.subarray(28);
    expect(Array.from(opusHead)).toEqual([
      ...Buffer.from('OpusHead'),
      1,
      1,
      0x38,
      0x01,
      0x80,
      0xbb,
      0x00,
      0x00,
      0x00,
      0xff,
      0,
    ]);
    expect(Buffer.from(tags!.bytes.subarray(28)).toString('latin1')).toBe(
      'OpusTags\x07\0\0\0kelvane\0\0\0\0',
    );
  });

  it.each([
    [1, [1]],
    [49, [49]],
    [50, [50]],
    [51, [50, 1]],
    [100, [50, 50]],
    [1000, Array.from({ length: 20 }, () => 50)],
  ])('puts %d packets on pages of %j, the last completing a packet', (count, perPage) => {
    const pages = splitPages(stream(Array.from({ length: count }, () => fakePacket(60))));
    const audio = pages.slice(2);
    expect(audio.map((p) => p.lacing.length)).toEqual(perPage);
    let packets = 0;
    // `packets` runs on across the pages, so each granule counts the samples up to that page's
    // end: 51 packets give 48000, then 48960.
    expect(audio.map((p) => p.granule)).toEqual(perPage.map((n) => 960 * (packets += n)));
    expect(audio.map((p) => p.headerType)).toEqual(
      perPage.map((_, i, a) => (i === a.length - 1 ? 4 : 0)),
    );
    expect(audio.map((p) => p.sequence)).toEqual(perPage.map((_, i) => i + 2));
    expect(pages.every((p) => p.crcOk)).toBe(true);
  });

  it('writes a full page only once the next packet comes', () => {
    const w = new OggOpusWriter();
    w.header(0);
    // The 51st `add` flushes before it counts its own packet, so the page carries 50 × 960 = 48000
    // and not 48960.
    const outputs = Array.from({ length: 51 }, () => w.add(fakePacket(60)));
    expect(outputs.slice(0, 50).every((o) => o.length === 0)).toBe(true);
    expect(splitPages(outputs[50]!).map((p) => [p.lacing.length, p.granule])).toEqual([
      [50, 48000],
    ]);
  });

  // Three packets end at 2880 and the last begins at 1920, so `close` keeps the end within 1921 to
  // 2880: 1920 and 960 both become 1921, and 4800 becomes 2880.
  it.each([
    ['no end granule', undefined, 3 * 960],
    ['a trim inside the last packet', 3 * 960 - 500, 3 * 960 - 500],
    ['a trim of all but one sample of it', 2 * 960 + 1, 2 * 960 + 1],
    ['a trim of the whole last packet, kept to its first sample', 2 * 960, 2 * 960 + 1],
    ['a trim into the packet before, kept to the last packet', 960, 2 * 960 + 1],
    ['an end past the packets, kept at their end', 5 * 960, 3 * 960],
  ])('ends the stream at %s', (_name, end, granule) => {
    const w = new OggOpusWriter();
    w.header(312);
    for (let i = 0; i < 3; i++) w.add(fakePacket(60));
    const [last] = splitPages(w.close(end));
    expect([last!.headerType, last!.lacing.length, last!.granule]).toEqual([4, 3, granule]);
  });

  it('ends a stream without packets with an empty page at granule 0', () => {
    const w = new OggOpusWriter();
    w.header(312);
    // With nothing waiting, the requested 5000 is ignored.
    const [last] = splitPages(w.close(5000));
    expect([last!.headerType, last!.lacing.length, last!.granule]).toEqual([4, 0, 0]);
  });

  it('laces a 255-byte packet as 255 and 0, and refuses one of 65025 bytes', () => {
    const w = new OggOpusWriter();
    w.header(0);
    w.add(fakePacket(255));
    expect(splitPages(w.close())[0]!.lacing).toEqual([255, 0]);
    // A packet of 65025 bytes needs 255 full segments and a closing 0, 256 values where a page
    // holds 255; 65024 needs exactly 255. The refusal comes before any state changes, so the next
    // `add` still works.
    expect(codeOf(() => w.add(fakePacket(65025)))).toBe('opus_packet_too_large');
    expect(w.add(fakePacket(65024))).toHaveLength(0);
  });

  // Runs against the same packets added one by one: before the run, packets already waiting;
  // after it, a trimmed end. Packets of one run last differently, by their first byte.
  it.each([
    { waiting: [], size: 80, count: 1 },
    { waiting: [], size: 80, count: 50 },
    { waiting: [], size: 80, count: 51 },
    { waiting: [], size: 80, count: 820 },
    { waiting: [80, 80, 80], size: 80, count: 47 },
    { waiting: [30], size: 80, count: 120 },
    { waiting: [], size: 1, count: 60 },
    { waiting: [], size: 255, count: 130 },
    { waiting: [300, 2000], size: 600, count: 90 },
    { waiting: [2000, 2000], size: 2000, count: 40 },
  ])('writes a run of $count packets of $size bytes after $waiting as added one by one', (c) => {
    // These first bytes stand for 960, 1920, 480 and 960 samples, so a granule summed over the
    // wrong packets, or a last packet's length taken from the wrong one, shows up. None needs a
    // second byte, which lets the size 1 case work.
    const toc = [0x78, 0x09, 0x00, 0xf8];
    const run = new Uint8Array(c.size * c.count);
    for (let p = 0; p < c.count; p++) {
      run.fill(p & 0xff, p * c.size, (p + 1) * c.size);
      run[p * c.size] = toc[p % toc.length]!;
    }
    const write = (addRun: (w: OggOpusWriter) => Uint8Array[]) => {
      const w = new OggOpusWriter();
      const out = [w.header(0), ...c.waiting.map((n) => w.add(fakePacket(n))), ...addRun(w)];
      // `endGranule` is read before `close` runs, while it is still 0, so `close` is asked for 1
      // and raises that to the first sample of the last packet.
      out.push(w.add(fakePacket(40)), w.close(w.endGranule + 1));
      return [concatBytes(out), w.endGranule] as const;
    };
    const single = write((w) =>
      Array.from({ length: c.count }, (_, p) => w.add(run.subarray(p * c.size, (p + 1) * c.size))),
    );
    expect(write((w) => w.addRun(run, c.size))).toEqual(single);
    // Into one buffer that held other bytes before, as the card packager reuses it.
    const gathered = write((w) => {
      const out = new GrowableBytes(16);
      out.append(new Uint8Array(70_000).fill(0xa5));
      // `clear` resets only the length, so the 0xa5 bytes stay in the store. The pages come out
      // equal only if each header byte is written and the checksum field is zeroed before the
      // checksum is taken.
      out.clear();
      w.addRunTo(run, c.size, out);
      return [out.bytes.slice(0, out.length)];
    });
    expect(gathered).toEqual(single);
  });

  it('refuses a run that is not whole packets', () => {
    expect(codeOf(() => new OggOpusWriter().addRun(new Uint8Array(81), 80))).toBe(
      'opus_run_uneven',
    );
  });

  it('sends the waiting packets out before one that would pass 255 lacing values', () => {
    const w = new OggOpusWriter();
    w.header(0);
    // A packet of 2000 bytes takes 8 lacing values: 31 packets use 248, and the 32nd would make
    // 256, so the page goes out well short of 50 packets.
    const outputs = Array.from({ length: 32 }, () => w.add(fakePacket(2000)));
    expect(outputs.slice(0, 31).every((o) => o.length === 0)).toBe(true);
    const [page] = splitPages(outputs[31]!);
    expect(page!.lacing).toHaveLength(31 * 8);
    expect(page!.granule).toBe(31 * 960);
    expect(splitPages(w.close())[0]!.granule).toBe(32 * 960);
  });
});

describe('OggOpusReader', () => {
  // The sizes cover the lacing cases: 10 and 1 fit one segment, 300 laces as 255 and 45, 255 as
  // 255 and 0, and 2000 spans eight segments.
  const packets = [
    fakePacket(10, 1),
    fakePacket(300, 2),
    fakePacket(255, 3),
    fakePacket(1, 4),
    fakePacket(2000, 5),
  ];
  const bytes = stream(
    [...packets, ...Array.from({ length: 60 }, (_, i) => fakePacket(20 + i, i))],
    312,
  );

  it('reads back the packets and the head, whole or one byte at a time', () => {
    const whole = new OggOpusReader();
    const all = whole.add(bytes);
    whole.close();
    expect(all.slice(0, 5)).toEqual(packets);
    expect(all).toHaveLength(65);
    expect([
      whole.channels,
      whole.preSkip,
      whole.inputSampleRate,
      whole.outputGain,
      whole.channelMappingFamily,
    ]).toEqual([1, 312, 16000, 0, 0]);
    const bytewise = new OggOpusReader();
    const one: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i++) one.push(...bytewise.add(bytes.subarray(i, i + 1)));
    bytewise.close();
    expect(one).toEqual(all);
  });

  // A page wholly inside the chunk given is read where it lies: its one-segment packets come
  // as ranges of that chunk, not of a copy.
  it.each([1, 3000, 4096, 10_000, bytes.length])(
    'hands on packets of pages inside a chunk in place, in chunks of %i bytes',
    (size) => {
      const audioPages = splitPages(bytes).slice(2);
      let inPlace = 0;
      for (const page of audioPages) {
        const start = page.bytes.byteOffset - bytes.byteOffset;
        // A page whose first and last bytes fall in different chunks is gathered in the reader's
        // own buffer, so none of its packets count as in place.
        if (Math.floor(start / size) !== Math.floor((start + page.bytes.length - 1) / size)) {
          continue;
        }
        // A value below 255 is a whole packet only if the one before it is also below 255; the 45
        // that ends a 300-byte packet is left out.
        inPlace += page.lacing.filter(
          (v, i) => v < 255 && (i === 0 || page.lacing[i - 1]! < 255),
        ).length;
      }
      const reader = new OggOpusReader();
      const read: Uint8Array[] = [];
      let fromChunk = 0;
      for (let at = 0; at < bytes.length; at += size) {
        const chunk = bytes.slice(at, at + size);
        reader.addEach(chunk, (from, start, end) => {
          if (from === chunk) fromChunk++;
          read.push(from.slice(start, end));
        });
      }
      reader.close();
      expect(read).toEqual(new OggOpusReader().add(bytes));
      expect(fromChunk).toBe(inPlace);
    },
  );

  it.each([
    ['ends inside its last packet', (w: OggOpusWriter) => w.close(3 * 960 - 100), 3 * 960 - 100],
    ['ends with its last packet', (w: OggOpusWriter) => w.close(), 3 * 960],
    ['has no end-of-stream page yet', () => new Uint8Array(0), null],
  ])('reads the end granule of a stream that %s', (_name, end, granule) => {
    const w = new OggOpusWriter();
    const head = w.header(312);
    const body = [0, 1, 2].map(() => w.add(fakePacket(60)));
    const reader = new OggOpusReader();
    // Three packets fill no page, so `body` is empty and the reader has seen only the two header
    // pages, neither flagged end of stream.
    reader.add(concatBytes([head, ...body]));
    expect(reader.endGranule).toBeNull();
    reader.add(end(w));
    expect(reader.endGranule).toBe(granule);
  });

  it.each([
    ['a stream cut inside a page', bytes.subarray(0, bytes.length - 7), 'ogg_truncated'],
    ['a stream without its tags page', bytes.subarray(0, 47), 'ogg_opus_head'],
  ])('fails %s at close', (_name, input, code) => {
    const reader = new OggOpusReader();
    reader.add(input);
    expect(codeOf(() => reader.close())).toBe(code);
  });

  // The OpusHead packet starts at byte 28, which puts its version at 36 and its channel count at
  // 37. The page checksum no longer matches after `fill`, but the reader does not check it, so the
  // field itself causes the failure.
  it.each([
    [
      'a first packet that is not OpusHead',
      () => stream([fakePacket(10)]).fill(0x41, 28, 36),
      'ogg_opus_head',
    ],
    ['a version of 16', () => stream([]).fill(16, 36, 37), 'ogg_opus_head'],
    ['zero channels', () => stream([]).fill(0, 37, 38), 'ogg_opus_head'],
    [
      'bytes that are not a page',
      () => Uint8Array.from({ length: 40 }, () => 0x20),
      'ogg_capture_pattern',
    ],
  ])('fails on %s', (_name, make, code) => {
    expect(codeOf(() => new OggOpusReader().add(make()))).toBe(code);
  });
});

describe('OggOpusReader on long packets', () => {
  /** Feeds `bytes` in chunks of `size`; answers the packet lengths, or the failure code. */
  function readChunked(bytes: Uint8Array, size: number): number[] | string | undefined {
    const reader = new OggOpusReader();
    const lengths: number[] = [];
    try {
      for (let at = 0; at < bytes.length; at += size) {
        for (const p of reader.add(bytes.subarray(at, at + size))) lengths.push(p.length);
      }
      reader.close();
    } catch (error) {
      if (error instanceof PrivateFormatError) return error.code;
      throw error;
    }
    return lengths;
  }

  // The one-byte packet at the end shows that the reader goes on correctly after a packet at the
  // limit. OpusTags is counted but not handed on, so its length is missing from the expected list.
  it.each([
    ['the largest Opus packet', OPUS_PACKET_MAX_BYTES, 16, [OPUS_PACKET_MAX_BYTES, 1]],
    ['a packet one byte longer', OPUS_PACKET_MAX_BYTES + 1, 16, 'ogg_packet_too_large'],
    ['the largest OpusTags', 32, OPUS_TAGS_MAX_BYTES, [32, 1]],
    ['OpusTags one byte longer', 32, OPUS_TAGS_MAX_BYTES + 1, 'ogg_opus_tags_too_large'],
  ])('reads or refuses %s over continued pages', (_name, packet, tags, expected) => {
    const bytes = lacedPages([opusHead(), opusTags(tags), fakePacket(packet), fakePacket(1)]);
    expect(readChunked(bytes, 4096)).toEqual(expected);
  });

  it('refuses a 32 MB OpusTags fed in small chunks without keeping it', () => {
    const bytes = lacedPages([opusHead(), opusTags(32 * 1024 * 1024), fakePacket(10)]);
    const start = performance.now();
    expect(readChunked(bytes, 4096)).toBe('ogg_opus_tags_too_large');
    // Copying the packet under way on every chunk took minutes here.
    expect(performance.now() - start).toBeLessThan(timeBudgetMs(2000));
  });

  it('assembles packets in linear time when a page arrives a byte at a time', () => {
    // Counted in bytes copied rather than timed, so that a busy machine cannot fail it: a reader
    // that gathers its pending page again on each byte copies that page over and over.
    const packets = Array.from({ length: 4 }, (_, i) => fakePacket(OPUS_PACKET_MAX_BYTES - i));
    const bytes = lacedPages([opusHead(), opusTags(16), ...packets]);
    let lengths: ReturnType<typeof readChunked>;
    const copied = bytesCopiedDuring(() => (lengths = readChunked(bytes, 1)));
    expect(lengths).toEqual(packets.map((p) => p.length));
    // A byte is copied into the page buffer, into the packet buffer and out to the caller, plus
    // the growth of both buffers, which stays within the factor of 8. Gathering a 65 307-byte page
    // again on each byte would copy about 2.1 billion bytes.
    expect(copied).toBeLessThan(8 * bytes.length);
  });
});

/** The bytes typed arrays copy while `run` runs, through `set`, `slice` and `copyWithin`. */
function bytesCopiedDuring(run: () => void): number {
  // The prototype is shared by every Uint8Array, so the originals are saved first and put back in
  // `finally`. `run` must be synchronous, or its later copies would go uncounted. `subarray` makes
  // only a view and is not counted.
  const proto = Uint8Array.prototype;
  const { set, slice, copyWithin } = proto;
  let copied = 0;
  proto.set = function (this: Uint8Array, source: ArrayLike<number>, offset?: number) {
    copied += source.length;
    set.call(this, source, offset);
  };
  proto.slice = function (this: Uint8Array, begin?: number, end?: number) {
    const out = slice.call(this, begin, end);
    copied += out.length;
    return out;
  };
  proto.copyWithin = function (this: Uint8Array, target: number, begin: number, end?: number) {
    // Counts the bytes from `begin` to the end of the range, at least 0: dropping 100 of 300 bytes
    // counts 200. It expects `begin` not to be negative.
    copied += Math.max(0, Math.min(end ?? this.length, this.length) - begin);
    return copyWithin.call(this, target, begin, end);
  };
  try {
    run();
  } finally {
    Object.assign(proto, { set, slice, copyWithin });
  }
  return copied;
}

describe('libopus failures', () => {
  it("surface as an Opus error with libopus's negative code", async () => {
    const { OpusDecoder, OpusError, ensureOpus } = await import('./opus_library');
    await ensureOpus();
    const decoder = new OpusDecoder(16000, 1);
    try {
      // Turns the throw into a value. If `decode` returned normally, `error` would be undefined
      // and the first expectation would fail.
      const error = (() => {
        try {
          // The second byte announces 63 frames of 20 ms, far past the 120 ms a packet may last,
          // so libopus answers -4, its code for an invalid packet.
          decoder.decode(Uint8Array.of(0xff, 0xff, 0xff));
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(OpusError);
      expect((error as InstanceType<typeof OpusError>).opusCode).toBe(-4);
    } finally {
      decoder.destroy();
    }
  });
});
