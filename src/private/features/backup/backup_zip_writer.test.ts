/*
 * Tests the writer from its smallest parts up to whole files: the CRC, the DOS time stamp, the
 * name rule, the layout arithmetic, the headers, and then complete archives. The layout and header
 * tests take a payload length without any payload, so the 4 GiB limits can be reached without
 * writing such a file. The tests of whole files use small payloads with lowered thresholds and
 * read results back through the locator or by fixed header offsets. The last groups cover bad
 * arguments, streams of the wrong length, parts added together and a failing source.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NodeFileStore } from '../../../device/node/node_file_store';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { ZIP64_THRESHOLD, isValidEntryName } from './backup_zip_format';
import {
  FIXED_MOMENT,
  locateBytes,
  samplePayload,
  streamOf,
  structureOffsets,
  writtenZip,
} from './backup_zip_cases.fixture';
import {
  openSingleStoreZip,
  singleStoreZipLayout,
  writeSingleStoreZip,
  zipLocalHeader,
  zipTrailer,
} from './backup_zip_writer';
import { updateCrc32 } from '../../core/zip_crc32';
import { dosDateTime } from './zip_dos_time';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('updateCrc32', () => {
  it('gives the ZIP check value and continues over chunks', () => {
    expect(updateCrc32(0, ascii('123456789'))).toBe(0xcbf43926);
    expect(updateCrc32(0, new Uint8Array(0))).toBe(0);
    const whole = samplePayload(1000);
    // Walks through neighbouring pairs of ends, giving pieces of 1, 332, 1 and 666 bytes. The
    // first element only marks the start and passes the initial 0 on.
    const chunked = [0, 1, 333, 334, 1000].reduce(
      (crc, end, i, ends) => (i === 0 ? crc : updateCrc32(crc, whole.subarray(ends[i - 1], end))),
      0,
    );
    expect(chunked).toBe(updateCrc32(0, whole));
  });
});

describe('dosDateTime', () => {
  // Years are held between 1980 and 2107, the range of a 7-bit count from 1980, while month, day
  // and time are kept: 1979-06-15 becomes 1980-06-15. Seconds are rounded down to even ones, so 59
  // gives 58.
  it.each([
    // A zone far east of UTC puts the local day after the UTC day.
    ['2024-07-09T22:41:37Z', 'Pacific/Kiritimati', { y: 2024, mo: 7, d: 10, h: 12, mi: 41, s: 36 }],
    ['2024-07-09T22:41:37Z', 'Pacific/Pago_Pago', { y: 2024, mo: 7, d: 9, h: 11, mi: 41, s: 36 }],
    ['2024-07-09T22:41:37Z', 'UTC', { y: 2024, mo: 7, d: 9, h: 22, mi: 41, s: 36 }],
    ['1979-06-15T08:00:01Z', 'UTC', { y: 1980, mo: 6, d: 15, h: 8, mi: 0, s: 0 }],
    ['1980-01-01T00:00:00Z', 'Asia/Shanghai', { y: 1980, mo: 1, d: 1, h: 8, mi: 0, s: 0 }],
    ['2150-03-02T23:59:59Z', 'UTC', { y: 2107, mo: 3, d: 2, h: 23, mi: 59, s: 58 }],
  ])('%s in %s', (iso, zone, want) => {
    const { time, date } = dosDateTime(Date.parse(iso), zone);
    // Unpacks the two 16-bit fields: year, month and day from the date in 7, 4 and 5 bits; hour,
    // minute and half seconds from the time in 5, 6 and 5 bits.
    expect({
      y: (date >> 9) + 1980,
      mo: (date >> 5) & 15,
      d: date & 31,
      h: time >> 11,
      mi: (time >> 5) & 63,
      s: (time & 31) * 2,
    }).toEqual(want);
  });
});

describe('isValidEntryName', () => {
  // The suffix needs at least one character before it and is matched by case. %j prints the NUL
  // and the backslash escaped in the test titles.
  it.each([
    ['kelvane-1720564897000.klbk', true],
    ['备份.klbk', true],
    ['a.klbk', true],
    ['.klbk', false],
    ['backup.zip', false],
    ['backup.KLBK', false],
    ['dir/backup.klbk', false],
    ['dir\\backup.klbk', false],
    ['back..up.klbk', false],
    ['back\0up.klbk', false],
  ])('%j → %s', (name, valid) => {
    expect(isValidEntryName(name)).toBe(valid);
  });
});

describe('singleStoreZipLayout', () => {
  const T = ZIP64_THRESHOLD;
  // Worked through with a 26-byte name and the 30-byte local header: T - 40 + 56 = T + 16 reaches
  // the threshold, T - 57 + 56 = T - 1 does not. In the last row 6 + 30 + 2 = 38 stays below 50,
  // but 6 + 46 = 52 does not.
  it.each([
    ['a few megabytes', 26, 5_000_000, T, { x: 0, zip64: false }],
    ['exactly the threshold', 26, T, T, { x: 20, zip64: true }],
    ['just below, pushed over by the headers', 26, T - 40, T, { x: 0, zip64: true }],
    ['just below, headers fit', 26, T - 57, T, { x: 0, zip64: false }],
    // Only a tiny test threshold lets the directory's own size reach it.
    ['a directory size past a tiny threshold', 6, 2, 50, { x: 0, zip64: true }],
  ])('%s', (_label, n, a, threshold, want) => {
    const layout = singleStoreZipLayout(n, a, threshold);
    expect({ x: layout.x, zip64: layout.zip64 }).toEqual(want);
    expect(layout.e).toBe(n + layout.x + 30 + a);
    expect(layout.m).toBe(n + layout.x + 46);
  });

  it('writes Zip64 sizes for a payload of exactly 4294967295 bytes', () => {
    const name = ascii('kelvane-1720564897000.klbk');
    const layout = singleStoreZipLayout(name.length, T, T);
    // Arbitrary small values, as is the CRC of 7; they only need to be recognisable in the
    // headers.
    const stamp = { time: 1, date: 2 };
    const local = new DataView(zipLocalHeader(layout, name, stamp, 7).buffer);
    expect(local.getUint16(4, true)).toBe(45);
    // Both 32-bit sizes hold the marker, so a reader takes the true values from the extra field,
    // even though this length would just fit in 32 bits.
    expect(local.getUint32(18, true)).toBe(0xffffffff);
    expect(local.getUint32(22, true)).toBe(0xffffffff);
    expect(local.getUint16(28, true)).toBe(20);
    // The extra block follows the name: id and block length take 4 bytes, then the two 8-byte
    // sizes start at 34 and 42 plus the name length.
    expect(local.getUint16(30 + name.length, true)).toBe(1);
    expect(local.getBigUint64(34 + name.length, true)).toBe(BigInt(T));
    expect(local.getBigUint64(42 + name.length, true)).toBe(BigInt(T));

    const trailer = zipTrailer(layout, name, stamp, 7);
    const tail = new DataView(trailer.buffer);
    // The trailer starts with the central header, so the Zip64 record comes after 46 + 26 + 20 =
    // 92 bytes.
    const record = 46 + name.length + 20;
    expect(tail.getUint16(4, true)).toBe(45);
    expect(tail.getUint32(16, true)).toBe(7);
    expect(tail.getUint32(20, true)).toBe(0xffffffff);
    expect(tail.getUint32(record, true)).toBe(0x06064b50);
    expect(tail.getBigUint64(record + 40, true)).toBe(BigInt(layout.m));
    expect(tail.getBigUint64(record + 48, true)).toBe(BigInt(layout.e));
    // The locator follows the 56-byte record and keeps the record's position at its offset 8.
    expect(tail.getBigUint64(record + 56 + 8, true)).toBe(BigInt(layout.e + layout.m));
    // The directory size is small enough for its 32-bit field and is written there as it is; only
    // the offset defers.
    expect(tail.getUint32(trailer.length - 22 + 12, true)).toBe(layout.m);
    expect(tail.getUint32(trailer.length - 22 + 16, true)).toBe(0xffffffff);
  });

  it('moves only the offset to Zip64 when the headers push it past the threshold', () => {
    const name = ascii('kelvane-1720564897000.klbk');
    // The payload stays 40 below the threshold, but 26 + 30 header bytes carry the directory
    // offset to T + 16.
    const layout = singleStoreZipLayout(name.length, T - 40, T);
    const trailer = zipTrailer(layout, name, { time: 0, date: 0 }, 0);
    const tail = new DataView(trailer.buffer);
    expect(tail.getUint16(4, true)).toBe(45);
    expect(tail.getUint32(24, true)).toBe(T - 40);
    // No extra field is written, as the sizes fit; the trailer is therefore 46 + 26 + 56 + 20 + 22
    // = 170 bytes.
    expect(tail.getUint16(30, true)).toBe(0);
    expect(trailer.length).toBe(46 + name.length + 56 + 20 + 22);
    expect(tail.getUint32(trailer.length - 22 + 16, true)).toBe(0xffffffff);
  });
});

describe('writeSingleStoreZip', () => {
  // A payload of 150 bytes reaches the threshold of 100 by itself. It stays below 170, but
  // together with the 30-byte local header it makes 180, so only the offset needs Zip64.
  it.each([
    ['plain', ZIP64_THRESHOLD, 20, false],
    ['Zip64 sizes (small threshold)', 100, 45, true],
    ['Zip64 offset only (small threshold)', 170, 45, true],
  ])('%s: the locator finds the payload and its CRC', async (_label, threshold, version, zip64) => {
    const payload = samplePayload(150);
    const zip = await writtenZip(payload, { threshold });
    // Reads from the start of the underlying buffer, so the offsets hold only while `zip` begins
    // at its first byte.
    const view = new DataView(zip.buffer);
    expect(view.getUint16(4, true)).toBe(version);
    expect(structureOffsets(zip).locator !== null).toBe(zip64);
    const location = await locateBytes(zip);
    expect(zip.subarray(location.offset, location.offset + location.length)).toEqual(payload);
    // The locator reports the central directory's CRC; the line after next compares the local
    // header's copy with it.
    expect(location.crc32).toBe(updateCrc32(0, payload));
    expect(view.getUint32(14, true)).toBe(location.crc32);
  });

  it('stamps the local time once in both headers', async () => {
    const zip = await writtenZip(samplePayload(80));
    const view = new DataView(zip.buffer);
    const central = structureOffsets(zip).central;
    const want = dosDateTime(FIXED_MOMENT, 'Asia/Shanghai');
    // Time and date sit at 10 and 12 in the local header but at 12 and 14 in the central one,
    // which has an additional version field in front.
    expect([view.getUint16(10, true), view.getUint16(12, true)]).toEqual([want.time, want.date]);
    expect([view.getUint16(central + 12, true), view.getUint16(central + 14, true)]).toEqual([
      want.time,
      want.date,
    ]);
  });

  it('skips empty chunks and truncates an existing file', async () => {
    const files = new MemoryFileStore();
    // Longer than the 180 bytes of the new archive, so anything left over from the old file would
    // show in the length.
    await files.writeBytes('out.zip', new Uint8Array(5000));
    const payload = samplePayload(70);
    await writeSingleStoreZip(
      files,
      'out.zip',
      'x.klbk',
      streamOf(new Uint8Array(0), payload.subarray(0, 30), new Uint8Array(0), payload.subarray(30)),
      70,
      ZIP64_THRESHOLD,
    );
    const zip = await files.readBytes('out.zip');
    expect(zip.length).toBe(30 + 6 + 70 + 46 + 6 + 22);
    expect((await locateBytes(zip)).crc32).toBe(updateCrc32(0, payload));
  });

  // In the last row each "é" takes two bytes: 2 * 32765 + 6 = 65536, one more than a 16-bit length
  // field can hold. The name has only 32771 characters, so a limit counted in characters would let
  // it through.
  it.each([
    ['an invalid name', 'x/y.klbk', 70, 'entryName', 'invalid_backup_zip_entry_name'],
    ['a negative length', 'x.klbk', -1, 'payloadLength', 'negative_payload_length'],
    ['a name of 65536 bytes', `${'é'.repeat(32765)}a.klbk`, 70, 'entryName', 'entry_name_too_long'],
  ])('refuses %s before creating the file', async (_label, name, length, argument, message) => {
    const files = new MemoryFileStore();
    const error = await writeSingleStoreZip(
      files,
      'out.zip',
      name,
      streamOf(),
      length,
      ZIP64_THRESHOLD,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateArgumentError);
    expect((error as PrivateArgumentError).argument).toBe(argument);
    expect((error as PrivateArgumentError).message).toContain(message);
    // A refused argument must leave the store untouched, so the checks have to come before the
    // file is created.
    expect(await files.exists('out.zip')).toBe(false);
  });

  it.each([
    ['fewer', 71, false],
    ['more', 69, true],
  ])('fails when the stream yields %s bytes than announced', async (_l, length, cancels) => {
    const files = new MemoryFileStore();
    let cancelled = false;
    const payload = samplePayload(70);
    // Delivers 70 bytes in two chunks. Announced as 71, the stream ends one byte short; announced
    // as 69, the second chunk goes over the limit while the source is still open, which is what
    // makes a cancel observable.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(payload.subarray(0, 40));
        controller.enqueue(payload.subarray(40));
      },
      // A source with more to give stays open until the writer cancels it.
      pull(controller) {
        if (!cancels) controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(
      writeSingleStoreZip(files, 'out.zip', 'x.klbk', stream, length, ZIP64_THRESHOLD),
    ).rejects.toThrow(new PrivateStateError('backup_zip_payload_length_mismatch'));
    // A surplus stops the copy at once, and the source is told.
    expect(cancelled).toBe(cancels);
    // The partial file stays for the caller.
    expect(await files.exists('out.zip')).toBe(true);
  });

  // The Node store writes parts with one gathered write, the memory store joins them first.
  it.each([
    [
      'a gathered write',
      async () => {
        const dir = await mkdtemp(join(tmpdir(), 'kel-zip-'));
        // Registered while the test is running, because the store is created inside it; the folder
        // goes away whether or not the test passes.
        onTestFinished(() => rm(dir, { recursive: true, force: true }));
        return new NodeFileStore(dir);
      },
    ],
    ['a joined write', async () => new MemoryFileStore()],
  ])('writes parts added together as if added one by one, through %s', async (_l, store) => {
    const files = await store();
    const payload = samplePayload(150);
    const open = (path: string) =>
      openSingleStoreZip(files, path, 'x.klbk', 150, ZIP64_THRESHOLD, {
        // The result is compared byte for byte with writtenZip's archive, so the moment and zone
        // have to lead to the same stamp.
        now: () => FIXED_MOMENT,
        timeZone: 'Asia/Shanghai',
      });
    const zip = await open('out.zip');
    // The calls carry 40 + 0 + 60, then 20, then 30 bytes, the announced 150 in total. The empty
    // part in the middle must change nothing.
    await zip.addAll([payload.subarray(0, 40), new Uint8Array(0), payload.subarray(40, 100)]);
    await zip.add(payload.subarray(100, 120));
    await zip.addAll([payload.subarray(120)]);
    await zip.finish();
    expect(await files.readBytes('out.zip')).toEqual(await writtenZip(payload, { name: 'x.klbk' }));

    // A surplus anywhere among the parts is refused before any of them is written.
    const over = await open('over.zip');
    // The first part alone would fit exactly and only the extra byte exceeds 150, so the total has
    // to be checked before the first part is written.
    await expect(over.addAll([payload, new Uint8Array(1)])).rejects.toThrow(
      new PrivateStateError('backup_zip_payload_length_mismatch'),
    );
    // Just the local header and the 6-byte name are in the file.
    expect((await files.readBytes('over.zip')).length).toBe(30 + 6);
  });

  it('closes the file when the stream fails', async () => {
    const files = new MemoryFileStore();
    const failure = new Error('source gone');
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(failure);
      },
    });
    // The caller gets the source's own error object, not a wrapped one.
    await expect(
      writeSingleStoreZip(files, 'out.zip', 'x.klbk', stream, 70, ZIP64_THRESHOLD),
    ).rejects.toBe(failure);
    // 30 + 6 bytes: the local header is already written when the first read from the stream fails,
    // and it stays in the file.
    expect((await files.readBytes('out.zip')).length).toBe(36);
  });
});
