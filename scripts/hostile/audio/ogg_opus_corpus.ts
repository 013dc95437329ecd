/** Hostile Ogg Opus files: damaged copies of good streams and the shapes that once hung the reader. */
import { concatBytes } from '../../../src/private/core/bytes';
import { OggOpusWriter } from '../../../src/private/audio/ogg/ogg_opus_writer';
import {
  fakePacket,
  lacedPages,
  opusHead,
  opusTags,
} from '../../../src/private/audio/ogg/ogg_test_pages.fixture';
import type { HostileCase } from '../hostile_reader';
import { bitFlips, overwrites, repeated, seeded, truncations } from '../mutations';

// One-frame TOC bytes of SILK, hybrid and CELT configurations of 10 to 60 ms: libopus decodes any
// payload of theirs, so the good streams read through to the end.
const TOCS = [0x78, 0x08, 0xf8, 0x48, 0x98, 0x18, 0x60, 0xe0];

/**
 * At least 2 bytes each, so a payload byte follows the TOC byte. The seed makes sizes and contents
 * the same on every run.
 */
function packets(count: number, seed: number): Uint8Array[] {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    const p = fakePacket(2 + Math.floor(random() * 300), Math.floor(random() * 256));
    p[0] = TOCS[Math.floor(random() * TOCS.length)]!;
    return p;
  });
}

/**
 * The writer keeps state between calls, so header, packets and close must run in this order, which
 * the array literal's left-to-right evaluation gives.
 */
function stream(list: Uint8Array[], preSkip = 312): Uint8Array {
  const writer = new OggOpusWriter();
  return concatBytes([writer.header(preSkip), ...list.map((p) => writer.add(p)), writer.close()]);
}

/** The same stream with another channel count or mapping family in its OpusHead. */
function withHead(bytes: Uint8Array, channels: number, family = 0): Uint8Array {
  // OpusHead starts at byte 28, after a 27-byte page header and one lacing value; within it the
  // channel count is at offset 9 and the mapping family at 18. The page checksum and the audio
  // packets stay as they were.
  const out = bytes.slice();
  out[28 + 9] = channels;
  out[28 + 18] = family;
  return out;
}

export function* oggOpusCorpus(): Iterable<HostileCase> {
  const mono = stream(packets(200, 1));
  const stereo = withHead(stream(packets(120, 2)), 2);
  yield { name: 'mono stream', bytes: mono };
  yield { name: 'stereo stream', bytes: stereo };
  yield { name: 'no audio packets', bytes: stream([]) };
  // 65535 is the most the 16-bit field holds, about 1,365 ms at 48 kHz. Ten packets of at most 60
  // ms last 600 ms, so the whole stream falls within the pre-skip.
  yield { name: 'pre-skip 65535', bytes: stream(packets(10, 3), 65535) };
  // Mapping family 0 allows one or two channels, so this head contradicts itself.
  yield { name: 'three channels', bytes: withHead(mono, 3) };
  yield { name: 'mapping family 1', bytes: withHead(mono, 2, 1) };
  yield {
    name: 'garbage after the stream',
    bytes: concatBytes([mono, new Uint8Array(100).fill(7)]),
  };
  // The second copy brings a new OpusHead in the middle of the file, with the same serial number
  // and page numbers that start over.
  yield { name: 'two streams back to back', bytes: concatBytes([mono, mono]) };
  yield {
    name: 'empty audio packet',
    bytes: lacedPages([opusHead(), opusTags(16), new Uint8Array(0)]),
  };
  // 0xfb ends in the bits 11, so the next byte gives the number of frames, here 0, though two
  // payload bytes follow.
  yield {
    name: 'code-3 packet of zero frames',
    bytes: lacedPages([opusHead(), opusTags(16), Uint8Array.of(0xfb, 0x00, 1, 2)]),
  };
  yield* truncations('mono', mono, 40);
  yield* truncations('stereo', stereo, 12);
  yield* bitFlips('mono', mono, 60, 11);
  yield* bitFlips('stereo', stereo, 20, 12);
  yield* overwrites('mono', mono, 20, 13);

  // One packet of 30 MB over continued pages: quadratic assembly took 20 s.
  yield {
    name: 'a 30 MB packet over continued pages',
    bytes: lacedPages([opusHead(), opusTags(16), fakePacket(30 * 1024 * 1024)]),
  };
  yield {
    name: 'a 32 MB OpusTags',
    bytes: lacedPages([opusHead(), opusTags(32 * 1024 * 1024), fakePacket(10)]),
  };
  yield {
    name: 'OpusTags at the size limit, then audio',
    bytes: lacedPages([opusHead(), opusTags(16 * 1024 * 1024), ...packets(20, 4)]),
  };
  yield {
    name: 'a stereo stream of a 30 MB packet',
    bytes: withHead(lacedPages([opusHead(), opusTags(16), fakePacket(30 * 1024 * 1024)]), 2),
  };
  // 2-byte code-3 packets of 120 ms: hours of audio from a megabyte.
  yield {
    name: 'a duration bomb of 120 ms packets',
    bytes: lacedPages([
      opusHead(),
      opusTags(16),
      ...Array.from({ length: 350000 }, () => Uint8Array.of(0x1b, 0x02)),
    ]),
  };
  // 100,000 packets of 2 × 60 ms make 12,000 s, or 3 hours 20 minutes, from 200,000 bytes of
  // packets, and the second channel doubles the decoded size.
  yield {
    name: 'a stereo duration bomb',
    bytes: withHead(
      lacedPages([
        opusHead(),
        opusTags(16),
        ...Array.from({ length: 100000 }, () => Uint8Array.of(0x1b, 0x02)),
      ]),
      2,
    ),
  };
  // The capture pattern "OggS" and 23 zero bytes form a complete 27-byte page whose last byte, the
  // segment count, is 0. A reader gets 5.4 MB of pages that carry no packet data.
  const emptyPage = Uint8Array.of(0x4f, 0x67, 0x67, 0x53, ...new Array<number>(23).fill(0));
  yield {
    name: '200,000 pages without segments',
    bytes: concatBytes([stream([]), repeated(emptyPage, 200000)]),
  };
  // A header with 255 lacing values of 255 each, which promise 255 × 255 = 65,025 bytes. As no
  // value is below 255, the packet does not end on this page either.
  const declared = new Uint8Array(27 + 255).fill(255);
  // Version and flags become 0, since 255 would be an unknown version.
  declared.set([0x4f, 0x67, 0x67, 0x53, 0, 0]);
  declared[26] = 255;
  yield {
    name: 'a page declaring 65025 bytes that never come',
    bytes: concatBytes([mono.subarray(0, 200), declared]),
  };
  // The header announces 255 lacing values, but the file ends before the first.
  yield { name: 'nothing but a page header', bytes: declared.subarray(0, 27) };
  yield { name: 'an empty file', bytes: new Uint8Array(0) };
}
