import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { scaled } from '../../core/testing/load_scaled.fixture';
import { FakeCipher } from '../../../../test_fixtures/audio/fake_cipher';
import { nodeAsyncFiles, tempDir } from '../../../../test_fixtures/audio/node_audio_files';
import { sinePcm } from '../../../../test_fixtures/audio/pcm_generators';
import { missingTool, needing, run, tryRun } from '../../../../test_fixtures/audio/reference_tools';
import { OggOpusReader } from '../ogg/ogg_opus_reader';
import { OggOpusWriter } from '../ogg/ogg_opus_writer';
import { concatBytes } from '../../core/bytes';
import { pcmBytes } from '../pcm_bytes';
import { CARD_READ_BYTES, sealCardPackage } from './card_package';
import { CARD_PACKET_BYTES, writeCardStretch, type CardStretch } from './card_packager';
import { GrowableBytes } from '../ogg/growable_bytes';
import { WINDOW_REFILL_BYTES, verifyCardPackage } from './card_verify';
import { RangeComparer } from './range_comparer';
import { NodeWorkerHost } from '../../../device/node/worker_host_node';
import type { WorkerConnection, WorkerHost } from '../../../device/ports/worker_host';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { ChunkedFileCipher } from '../../core/store/file_crypto/chunked_file_cipher';
import { FileStoreContainerFiles } from '../../core/store/file_crypto/file_store_container_files';
import { installDetachingOpener } from '../../core/store/file_crypto/detaching_block_opener.fixture';
import { fileStoreAudioFiles } from '../file_store_audio_files';
import { BLOCK_PLAINTEXT } from '../../core/store/file_crypto/file_crypto_header';
import { oggCrc32 } from '../ogg/ogg_crc';
import type * as OggCrc from '../ogg/ogg_crc';
import { installCardPackaging } from './card_packaging';
import { workerCardPackaging, type WorkerCardPackaging } from './card_packaging_workers';

// Counts the page checksums taken on this thread; a worker's are its own module's.
vi.mock('../ogg/ogg_crc', async (actual) => {
  const real = await actual<typeof OggCrc>();
  return { ...real, oggCrc32: vi.fn(real.oggCrc32) };
});

/** Workers of the page's packaging program, each kept where a test can end it. */
function packagingHost(): WorkerHost & { started: WorkerConnection[] } {
  const host = new NodeWorkerHost(
    new URL('../../../audio_workers/card_packaging_worker_node.ts', import.meta.url),
  );
  const started: WorkerConnection[] = [];
  return {
    started,
    start: (name) => {
      const connection = host.start(name);
      started.push(connection);
      return connection;
    },
  };
}

/** `connection` with some of its calls taken over. */
function wrapped(connection: WorkerConnection, over: Partial<WorkerConnection>): WorkerConnection {
  return {
    post: (message, transfer) => connection.post(message, transfer),
    onMessage: (listener) => connection.onMessage(listener),
    onExit: (listener) => connection.onExit(listener),
    terminate: () => connection.terminate(),
    ...over,
  };
}

/** Resolves once every worker `host` started has ended. */
const ended = (host: { started: WorkerConnection[] }) =>
  Promise.all(host.started.map((c) => new Promise((done) => c.onExit(done))));

/** The places a card file is packaged: the calling thread is the one installed by default. */
const PLACES: [string, (() => WorkerCardPackaging) | null][] = [
  ['on the calling thread', null],
  ["on the page's worker", () => workerCardPackaging(packagingHost())],
];

/** Starts every worker of a place, as the page keeps them for its life. */
async function warm(place: WorkerCardPackaging): Promise<void> {
  const session = place.open();
  for (let i = 0; i < place.parallel; i++) {
    await session.add(new Uint8Array(0), 0, { firstPacket: 0, granule: 0, last: true });
  }
}

function packagedIn(make: (() => WorkerCardPackaging) | null): void {
  let uninstall = () => {};
  let place: WorkerCardPackaging | undefined;
  beforeAll(async () => {
    if (make === null) return;
    place = make();
    uninstall = installCardPackaging(place);
    await warm(place);
  });
  afterAll(() => {
    uninstall();
    place?.close();
  });
}

const tmp = tempDir('card-');
afterAll(tmp.cleanup);
const at = (name: string) => path.join(tmp.dir, name);
const cipher = new FakeCipher(nodeAsyncFiles, 0x5a);
/** Whole packets a read of the card file holds. */
const READ_PACKETS = CARD_READ_BYTES / CARD_PACKET_BYTES;

/** Raw card audio: `count` distinct 80-byte packets of 20 ms each, then `tail` extra bytes. */
function rawCard(name: string, count: number, tail = 0): string {
  const bytes = new Uint8Array(count * CARD_PACKET_BYTES + tail);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  for (let p = 0; p < count; p++) bytes[p * CARD_PACKET_BYTES] = 0x78;
  fs.writeFileSync(at(name), bytes);
  return at(name);
}

async function encrypt(plain: string, sealed: string): Promise<string> {
  const writer = await cipher.openWriter(sealed);
  await writer.add(new Uint8Array(fs.readFileSync(plain)));
  await writer.close();
  return sealed;
}

/** The plain bytes of a sealed file, written beside it. */
async function unseal(sealed: string, plain: string): Promise<string> {
  const reader = await cipher.openReader(sealed);
  const parts: Uint8Array[] = [];
  for await (const chunk of reader.stream()) parts.push(chunk.slice());
  await reader.close();
  fs.writeFileSync(plain, Buffer.concat(parts));
  return plain;
}

async function packageAndSeal(raw: string, maxMs = 3_600_000, files = nodeAsyncFiles) {
  const sealed = `${raw}.enc`;
  const result = await sealCardPackage(files, cipher, raw, sealed, maxMs);
  return { ...result, sealed, pkg: await unseal(sealed, `${raw}.opus`) };
}

const verify = (sealed: string, raw: string, expected: number) =>
  verifyCardPackage(nodeAsyncFiles, cipher, sealed, raw, expected);

/** The package the generic writer makes of the first `count` packets of a raw card file. */
function packetByPacket(raw: string, count: number): Uint8Array {
  return pagesOf(new Uint8Array(fs.readFileSync(raw)), count);
}

/** The package the generic writer makes of the first `count` packets of `bytes`. */
function pagesOf(bytes: Uint8Array, count: number): Uint8Array {
  const w = new OggOpusWriter();
  const pages = [w.header(0, { inputSampleRate: 16000, outputGain: 0 })];
  for (let p = 0; p < count; p++) {
    pages.push(w.add(bytes.subarray(p * CARD_PACKET_BYTES, (p + 1) * CARD_PACKET_BYTES)));
  }
  pages.push(w.close());
  return concatBytes(pages);
}

describe.each(PLACES)('card audio packaging %s', (_place, make) => {
  packagedIn(make);

  it('keeps whole packets unchanged with pre-skip 0 and ignores a trailing partial packet', async () => {
    const raw = rawCard('ten.raw', 10, 30);
    const { keptPackets, samples48k, truncated, pkg, sealed } = await packageAndSeal(raw);
    expect({ keptPackets, samples48k, truncated }).toEqual({
      keptPackets: 10,
      samples48k: 9600,
      truncated: false,
    });
    const reader = new OggOpusReader();
    const packets = reader.add(new Uint8Array(fs.readFileSync(pkg)));
    reader.close();
    expect(reader.preSkip).toBe(0);
    expect(Buffer.concat(packets)).toEqual(fs.readFileSync(raw).subarray(0, 800));
    await expect(verify(sealed, raw, 10)).resolves.toBeUndefined();
  });

  // Reads hold 262 whole pages of packets: counts around one and two reads, with and without a
  // tail, and a file whose reads come back cut inside packets. However many reads, the card file
  // goes into the same four buffers (two being packaged, one read whose end is known once the one
  // after it is in, and that one); a buffer moved to a worker comes back as another object.
  it.each([
    [READ_PACKETS, 0, 1, CARD_READ_BYTES],
    [READ_PACKETS + 1, 0, 2, CARD_READ_BYTES],
    [2 * READ_PACKETS, 79, 3, CARD_READ_BYTES],
    [5 * READ_PACKETS + 5, 13, 6, CARD_READ_BYTES],
    [1000, 30, 21, 4001],
  ])(
    'keeps all of %i packets (tail %i) in %i reads of the card file',
    async (count, tail, reads, cut) => {
      const raw = rawCard(`blocks-${count}-${cut}.raw`, count, tail);
      let rawReads = 0;
      const buffers = new Set<ArrayBufferLike>();
      const counting: typeof nodeAsyncFiles = {
        ...nodeAsyncFiles,
        async openRead(name) {
          const file = await nodeAsyncFiles.openRead(name);
          return {
            async read(into, position) {
              expect(into.length).toBeLessThanOrEqual(CARD_READ_BYTES);
              buffers.add(into.buffer);
              const n = await file.read(into.subarray(0, Math.min(into.length, cut)), position);
              if (n > 0) rawReads++;
              return n;
            },
            close: () => file.close(),
          };
        },
      };
      const { keptPackets, pkg } = await packageAndSeal(raw, 3_600_000, counting);
      expect([keptPackets, rawReads]).toEqual([count, reads]);
      if (make === null) expect(buffers.size).toBeLessThanOrEqual(4);
      const reader = new OggOpusReader();
      const packets = reader.add(new Uint8Array(fs.readFileSync(pkg)));
      reader.close();
      // Megabytes apiece: compared whole, since an element-wise diff of them takes a minute.
      const kept = fs.readFileSync(raw).subarray(0, count * CARD_PACKET_BYTES);
      expect(Buffer.concat(packets).equals(kept)).toBe(true);
      expect(fs.readFileSync(pkg).equals(packetByPacket(raw, count))).toBe(true);
    },
  );

  // The pages of a read reach the container with one call: six reads, the sixth's 30 packets the
  // last page, the header pages going with the first read's.
  it('hands the container the pages of each read of the card file in one call', async () => {
    const count = 5 * READ_PACKETS + 30;
    const raw = rawCard('adds.raw', count, 13);
    let adds = 0;
    const counting: typeof cipher = Object.create(cipher) as typeof cipher;
    counting.openWriter = async (path) => {
      const writer = await cipher.openWriter(path);
      return Object.assign(Object.create(writer) as typeof writer, {
        add: (bytes: Uint8Array) => {
          adds++;
          return writer.add(bytes);
        },
      });
    };
    await sealCardPackage(nodeAsyncFiles, counting, raw, `${raw}.enc`, 3_600_000);
    expect(adds).toBe(5 + 1);
    await expect(verify(`${raw}.enc`, raw, count)).resolves.toBeUndefined();
  });

  // Each read is a trip through the file system: a long card file is read for its package and
  // again for its check about a mebibyte at a time, not in thousands of small reads.
  it('reads a 3.2 MB card file in a few reads of about a mebibyte, to package it and to check it', async () => {
    const raw = rawCard('mebibyte.raw', 40_000);
    const reads = { seal: 0, verify: 0 };
    const counted = (phase: keyof typeof reads): typeof nodeAsyncFiles => ({
      ...nodeAsyncFiles,
      async openRead(name) {
        const file = await nodeAsyncFiles.openRead(name);
        return {
          async read(into, position) {
            const n = await file.read(into, position);
            if (n > 0) reads[phase]++;
            return n;
          },
          close: () => file.close(),
        };
      },
    });
    const sealed = `${raw}.enc`;
    const { keptPackets } = await sealCardPackage(counted('seal'), cipher, raw, sealed, 3_600_000);
    await verifyCardPackage(counted('verify'), cipher, sealed, raw, keptPackets);
    const mebibytes = Math.ceil(fs.statSync(raw).size / 2 ** 20);
    expect(reads.seal).toBeLessThanOrEqual(mebibytes + 1);
    expect(reads.verify).toBeLessThanOrEqual(mebibytes + 1);
  });

  // The container's first `add` is held: the card file goes on being read and packaged meanwhile,
  // and what the held `add` answers is what the seal answers.
  it.each([
    ['takes the pages once let go', null],
    ['fails with what it answers', 'disk_full'],
  ])(
    'packages the next read while the container still takes the last one, which %s',
    async (_name, failure) => {
      const raw = rawCard(`held-${failure ?? 'ok'}.raw`, 4 * READ_PACKETS);
      let rawReads = 0;
      const counting: typeof nodeAsyncFiles = {
        ...nodeAsyncFiles,
        async openRead(name) {
          const file = await nodeAsyncFiles.openRead(name);
          return {
            read: (into, position) => (rawReads++, file.read(into, position)),
            close: () => file.close(),
          };
        },
      };
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let adds = 0;
      const holding: typeof cipher = Object.create(cipher) as typeof cipher;
      holding.openWriter = async (name) => {
        const writer = await cipher.openWriter(name);
        return Object.assign(Object.create(writer) as typeof writer, {
          add: async (bytes: Uint8Array) => {
            if (adds++ > 0) return writer.add(bytes);
            await held;
            if (failure !== null) throw new Error(failure);
            return writer.add(bytes);
          },
        });
      };
      const sealed = `${raw}.enc`;
      const sealing = sealCardPackage(counting, holding, raw, sealed, 3_600_000);
      sealing.catch(() => undefined);
      // The first read's pages are held; the second read is packaged and the third asked for.
      await expect.poll(() => rawReads, { timeout: scaled(10_000) }).toBeGreaterThanOrEqual(3);
      expect(adds).toBe(1);
      release();
      if (failure === null) {
        const { keptPackets } = await sealing;
        expect(keptPackets).toBe(4 * READ_PACKETS);
        await expect(verify(sealed, raw, keptPackets)).resolves.toBeUndefined();
      } else {
        await expect(sealing).rejects.toThrow(failure);
        expect(fs.existsSync(sealed)).toBe(false);
      }
    },
  );

  it('keeps nothing of a raw file shorter than one packet', async () => {
    const raw = rawCard('short.raw', 0, 79);
    expect((await packageAndSeal(raw, 1000)).keptPackets).toBe(0);
  });

  // Packets of 20 ms: seven within 150 ms; and a cap met by a read's last packet, so that the read
  // ends the package although a whole read follows it.
  it.each([
    [10, 150, 7],
    [READ_PACKETS + 60, READ_PACKETS * 20, READ_PACKETS],
  ])(
    'of %i packets under a cap of %i ms keeps the %i before the first past it, and the shorter package verifies',
    async (count, maxMs, kept) => {
      const raw = rawCard(`limit-${count}.raw`, count);
      const { keptPackets, samples48k, truncated, sealed, pkg } = await packageAndSeal(raw, maxMs);
      expect({ keptPackets, samples48k, truncated }).toEqual({
        keptPackets: kept,
        samples48k: kept * 960,
        truncated: true,
      });
      expect(fs.readFileSync(pkg).equals(packetByPacket(raw, kept))).toBe(true);
      await expect(verify(sealed, raw, kept)).resolves.toBeUndefined();
    },
  );

  it('fails on a packet whose first byte asks for a code-3 frame count of zero, leaving no sealed file', async () => {
    const raw = rawCard('code3.raw', 3);
    const bytes = fs.readFileSync(raw);
    bytes[80] = 0x03;
    bytes[81] = 0x00;
    fs.writeFileSync(raw, bytes);
    await expect(packageAndSeal(raw, 1000)).rejects.toThrow('opus_packet_code3_zero');
    expect(fs.existsSync(`${raw}.enc`)).toBe(false);
  });
});

describe("card audio packaging on the page's worker", () => {
  const host = packagingHost();
  const place = workerCardPackaging(host);
  let uninstall = () => {};
  beforeAll(async () => {
    uninstall = installCardPackaging(place);
    await warm(place);
  });
  afterAll(() => {
    uninstall();
    place.close();
  });

  it('takes every page checksum off the calling thread, into the same package', async () => {
    const count = 2 * READ_PACKETS + 7;
    const raw = rawCard('off-thread.raw', count, 5);
    vi.mocked(oggCrc32).mockClear();
    const { keptPackets, sealed, pkg } = await packageAndSeal(raw);
    expect(vi.mocked(oggCrc32)).not.toHaveBeenCalled();
    expect(keptPackets).toBe(count);
    expect(fs.readFileSync(pkg).equals(packetByPacket(raw, count))).toBe(true);
    await expect(verify(sealed, raw, count)).resolves.toBeUndefined();
  });

  it('spreads the reads of a card file over its workers, into the same package', async () => {
    const posted = new Map<WorkerConnection, number>();
    const counting = packagingHost();
    const counted: WorkerHost = {
      start: (name) => {
        const connection = counting.start(name);
        posted.set(connection, 0);
        return wrapped(connection, {
          post: (message, transfer) => {
            posted.set(connection, posted.get(connection)! + 1);
            connection.post(message, transfer);
          },
        });
      },
    };
    const spread = workerCardPackaging(counted);
    const uninstallSpread = installCardPackaging(spread);
    try {
      const count = 4 * READ_PACKETS + 21;
      const raw = rawCard('spread.raw', count);
      const { keptPackets, pkg } = await packageAndSeal(raw);
      expect(keptPackets).toBe(count);
      expect([...posted.values()]).toEqual([3, 2]);
      expect(fs.readFileSync(pkg).equals(packetByPacket(raw, count))).toBe(true);
    } finally {
      uninstallSpread();
      spread.close();
      await ended(counting);
    }
  });

  // The worker given the second read ends as soon as it has it: that read fails, and so does the
  // seal, while the next seal starts another worker in its place.
  it('fails the packaging a worker held when it ends, leaves no sealed file, and starts another for the next', async () => {
    const raw = rawCard('worker-ends.raw', 4 * READ_PACKETS);
    const ending = packagingHost();
    let reads = 0;
    const endsOnSecond: WorkerHost = {
      start: (name) => {
        const connection = ending.start(name);
        return wrapped(connection, {
          post: (message, transfer) => {
            connection.post(message, transfer);
            if (++reads === 2) connection.terminate();
          },
        });
      },
    };
    const place = workerCardPackaging(endsOnSecond);
    const uninstallEnding = installCardPackaging(place);
    try {
      await expect(
        sealCardPackage(nodeAsyncFiles, cipher, raw, `${raw}.enc`, 3_600_000),
      ).rejects.toThrow('audio_worker_failed');
      expect(fs.existsSync(`${raw}.enc`)).toBe(false);
      const { keptPackets, sealed } = await packageAndSeal(raw);
      expect(keptPackets).toBe(4 * READ_PACKETS);
      // The two, and one in place of the one that ended.
      expect(ending.started.length).toBe(3);
      await expect(verify(sealed, raw, keptPackets)).resolves.toBeUndefined();
    } finally {
      uninstallEnding();
      place.close();
      await ended(ending);
    }
  });

  // The container fails while a worker still packages a later read: that read's answer, which
  // arrives only after the container has failed, still settles the seal, which fails with the
  // container's failure.
  it('fails with what the container answers while a worker still packages a later read', async () => {
    const inner = packagingHost();
    let failed!: () => void;
    const containerFailed = new Promise<void>((resolve) => (failed = resolve));
    let answers = 0;
    const holding: WorkerHost = {
      start: (name) => {
        const connection = inner.start(name);
        return wrapped(connection, {
          onMessage: (listener) =>
            connection.onMessage((message) => {
              if (++answers === 3) void containerFailed.then(() => listener(message));
              else listener(message);
            }),
        });
      },
    };
    const held = workerCardPackaging(holding);
    const uninstallHeld = installCardPackaging(held);
    const raw = rawCard('container-fails.raw', 4 * READ_PACKETS);
    const failing: typeof cipher = Object.create(cipher) as typeof cipher;
    failing.openWriter = async (name) => {
      const writer = await cipher.openWriter(name);
      return Object.assign(Object.create(writer) as typeof writer, {
        add: async () => {
          failed();
          throw new Error('disk_full');
        },
      });
    };
    try {
      await expect(
        sealCardPackage(nodeAsyncFiles, failing, raw, `${raw}.enc`, 3_600_000),
      ).rejects.toThrow('disk_full');
      expect(answers).toBeGreaterThanOrEqual(3);
      expect(fs.existsSync(`${raw}.enc`)).toBe(false);
    } finally {
      uninstallHeld();
      held.close();
      await ended(inner);
    }
  });
});

describe('card package stretches', () => {
  const packets = (count: number) => {
    const bytes = Uint8Array.from({ length: count * CARD_PACKET_BYTES }, (_, i) => (i * 11) & 0xff);
    for (let p = 0; p < count; p++) bytes[p * CARD_PACKET_BYTES] = 0x78;
    return bytes;
  };
  const written = (bytes: Uint8Array, stretch: CardStretch) => {
    const out = new GrowableBytes(16);
    writeCardStretch(bytes, stretch, out);
    return out.bytes.slice(0, out.length);
  };

  it('written apart and out of order, join into the pages of the whole stream', () => {
    const all = packets(237);
    const stretches: [number, number, boolean][] = [
      [150, 237, true],
      [0, 100, false],
      [100, 150, false],
    ];
    const pages = stretches
      .map(([from, to, last]) => ({
        from,
        bytes: written(all.subarray(from * CARD_PACKET_BYTES, to * CARD_PACKET_BYTES), {
          firstPacket: from,
          granule: from * 960,
          last,
        }),
      }))
      .sort((a, b) => a.from - b.from)
      .map((stretch) => stretch.bytes);
    expect(Buffer.from(concatBytes(pages)).equals(Buffer.from(pagesOf(all, 237)))).toBe(true);
  });

  it.each([
    ['begins inside a page', 60, { firstPacket: 25, granule: 0, last: true }],
    ['ends inside a page before the last', 60, { firstPacket: 0, granule: 0, last: false }],
    ['holds part of a packet', 0.5, { firstPacket: 0, granule: 0, last: true }],
  ])('refuses a stretch that %s', (_case, count, stretch) => {
    const bytes = packets(Math.ceil(count)).subarray(0, count * CARD_PACKET_BYTES);
    expect(() => written(bytes, stretch)).toThrow('card_stretch_uneven');
  });
});

describe('card package verification', () => {
  it.each([
    ['one packet more than expected', 9],
    ['one packet fewer than expected', 11],
  ])('fails a package that holds %s', async (_name, expected) => {
    const raw = rawCard(`count-${expected}.raw`, 10);
    const { sealed } = await packageAndSeal(raw);
    await expect(verify(sealed, raw, expected)).rejects.toThrow('card_audio_verify_failed');
  });

  it('fails at the first packet past the expected count, before the package ends', async () => {
    // 60 packets: 50 on the first page, 10 on the last, which is cut. Reading on past the extra
    // packets would end in "ogg_truncated" instead.
    const raw = rawCard('extra-cut.raw', 60);
    const { pkg } = await packageAndSeal(raw);
    fs.writeFileSync(pkg, fs.readFileSync(pkg).subarray(0, fs.statSync(pkg).size - 20));
    const sealed = await encrypt(pkg, `${pkg}.extra.enc`);
    await expect(verify(sealed, raw, 40)).rejects.toThrow('card_audio_verify_failed');
  });

  it('fails a package holding a packet past the end of the raw file, even at the expected count', async () => {
    const { sealed } = await packageAndSeal(rawCard('eleven.raw', 11));
    await expect(verify(sealed, rawCard('ten.raw', 10), 11)).rejects.toThrow(
      'card_audio_verify_failed',
    );
  });

  it('verifies packets across window refills, and finds a changed byte in a straddling one', async () => {
    const raw = rawCard('long.raw', 30_000);
    const { keptPackets, sealed } = await packageAndSeal(raw);
    await expect(verify(sealed, raw, keptPackets)).resolves.toBeUndefined();
    // The first fill of the card file's window ends inside this packet; the byte changed lies
    // past that end, in what the next refill brings.
    const edge = 2 * WINDOW_REFILL_BYTES;
    const changed = (Math.floor(edge / CARD_PACKET_BYTES) + 1) * CARD_PACKET_BYTES - 8;
    expect(changed).toBeGreaterThan(edge);
    const bytes = fs.readFileSync(raw);
    bytes[changed] = bytes[changed]! ^ 1;
    fs.writeFileSync(raw, bytes);
    await expect(verify(sealed, raw, keptPackets)).rejects.toThrow('card_audio_verify_failed');
  });

  // A chunk of the stored file may complete more packets than the card file's window holds:
  // here the whole package comes as one chunk, 2,400,000 bytes of packets against a
  // 2,097,152-byte window. Those packets are checked too, the changed byte found in the last of them.
  it.each([
    ['as the card gave them', null, undefined],
    [
      'with a byte changed in the last packet',
      30_000 * CARD_PACKET_BYTES - 3,
      'card_audio_verify_failed',
    ],
  ])('checks the packets a chunk completes past the window, %s', async (_name, changed, code) => {
    const raw = rawCard(`late-${changed ?? 0}.raw`, 30_000);
    const { sealed } = await packageAndSeal(raw);
    if (changed !== null) {
      const bytes = fs.readFileSync(raw);
      bytes[changed] = bytes[changed]! ^ 1;
      fs.writeFileSync(raw, bytes);
    }
    const oneChunk: typeof cipher = Object.create(cipher) as typeof cipher;
    oneChunk.openReader = async (path) => {
      const reader = await cipher.openReader(path);
      return {
        async *stream() {
          const parts: Uint8Array[] = [];
          for await (const chunk of reader.stream()) parts.push(chunk.slice());
          yield new Uint8Array(Buffer.concat(parts));
        },
        close: () => reader.close(),
      };
    };
    const checked = verifyCardPackage(nodeAsyncFiles, oneChunk, sealed, raw, 30_000);
    if (code === undefined) await expect(checked).resolves.toBeUndefined();
    else await expect(checked).rejects.toThrow(code);
  });

  // 4,000 packets on 80 pages, streamed in the container's 65,536-byte blocks: a page's packets
  // are one range, but for the four pages cut by a block's end, which go packet by packet.
  it('compares the packets of a page with the card file as one range', async () => {
    const raw = rawCard('ranges.raw', 4_000);
    const { sealed } = await packageAndSeal(raw);
    const inBlocks: typeof cipher = Object.create(cipher) as typeof cipher;
    inBlocks.openReader = async (path) => {
      const reader = await cipher.openReader(path);
      return {
        async *stream() {
          const parts: Uint8Array[] = [];
          for await (const chunk of reader.stream()) parts.push(chunk.slice());
          const whole = new Uint8Array(Buffer.concat(parts));
          for (let at = 0; at < whole.length; at += 65_536) yield whole.slice(at, at + 65_536);
        },
        close: () => reader.close(),
      };
    };
    const same = vi.spyOn(RangeComparer.prototype, 'same');
    try {
      await verifyCardPackage(nodeAsyncFiles, inBlocks, sealed, raw, 4_000);
      expect(same.mock.calls.length).toBe(76 + 4 * 50);
    } finally {
      same.mockRestore();
    }
  });

  it.each([
    ['cut inside a page', (b: Buffer) => b.subarray(0, b.length - 20), 'ogg_truncated'],
    ['without its header pages', (b: Buffer) => b.subarray(b.indexOf('OggS', 60)), 'ogg_opus_head'],
  ])('fails a package %s', async (name, cut, code) => {
    const raw = rawCard(`cut-${name.length}.raw`, 60);
    const { pkg } = await packageAndSeal(raw);
    fs.writeFileSync(pkg, cut(fs.readFileSync(pkg)));
    const sealed = await encrypt(pkg, `${pkg}.cut.enc`);
    await expect(verify(sealed, raw, 60)).rejects.toThrow(code);
  });

  it('passes on the container error of a wrong key and closes what it opened', async () => {
    const raw = rawCard('key.raw', 5);
    const { sealed } = await packageAndSeal(raw);
    await expect(
      verifyCardPackage(nodeAsyncFiles, new FakeCipher(nodeAsyncFiles, 1), sealed, raw, 5),
    ).rejects.toThrow('container_key_mismatch');
  });

  // Each block the stored package is opened in comes back to its opener once compared, to carry
  // later blocks, and no sooner: the opener here moves away what it is given back.
  it('gives every opened block back to its opener once its packets are compared', async () => {
    const store = new NodeFileStore(tmp.dir);
    const files = fileStoreAudioFiles(store);
    const sealedCipher = new ChunkedFileCipher(
      new Uint8Array(32).fill(7),
      new FileStoreContainerFiles(store),
    );
    const count = 3 * READ_PACKETS;
    rawCard('given-back.raw', count);
    const { keptPackets } = await sealCardPackage(
      files,
      sealedCipher,
      'given-back.raw',
      'given-back.enc',
      3_600_000,
    );
    const opener = installDetachingOpener();
    try {
      await verifyCardPackage(files, sealedCipher, 'given-back.enc', 'given-back.raw', keptPackets);
    } finally {
      opener.uninstall();
    }
    const blocks = Math.floor(fs.statSync(at('given-back.raw')).size / BLOCK_PLAINTEXT);
    expect(opener.given.length).toBeGreaterThanOrEqual(blocks);
  });
});

describe.skipIf(missingTool('opusenc', 'opusinfo')).each(PLACES)(
  needing('card packages of real 80-byte CBR packets, packaged %s', 'opusenc', 'opusinfo'),
  (_place, make) => {
    packagedIn(make);

    it('packages and verifies opusenc hard-CBR packets, and opusinfo finds the package clean', async () => {
      fs.writeFileSync(at('cbr.pcm'), pcmBytes(sinePcm(16000 * 18, 300)));
      run('opusenc', [
        '--quiet',
        '--hard-cbr',
        '--bitrate',
        '32',
        '--framesize',
        '20',
        '--raw',
        '--raw-rate',
        '16000',
        '--raw-chan',
        '1',
        at('cbr.pcm'),
        at('cbr.opus'),
      ]);
      const reader = new OggOpusReader();
      const packets = reader.add(new Uint8Array(fs.readFileSync(at('cbr.opus'))));
      expect(packets.length).toBeGreaterThan(820);
      expect(packets.every((p) => p.length === CARD_PACKET_BYTES)).toBe(true);
      fs.writeFileSync(at('cbr.raw'), Buffer.concat(packets));
      const { keptPackets, sealed, pkg } = await packageAndSeal(at('cbr.raw'));
      expect(keptPackets).toBe(packets.length);
      await expect(verify(sealed, at('cbr.raw'), keptPackets)).resolves.toBeUndefined();
      const info = tryRun('opusinfo', [pkg]);
      expect(info.output).toContain('Pre-skip: 0');
      expect(info.output).not.toMatch(/ERROR/);
    });
  },
);
