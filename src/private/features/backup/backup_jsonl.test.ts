/*
 * Checks how `streamJsonl` turns the bytes of one entry into rows, which malformed lines it
 * refuses and how little it reads. `entryOf` frames test data inside a larger body, `bodyOver`
 * serves that body in small pieces, and `rowsOf` runs the reader over both and gathers the rows.
 * `codeOf` builds on `rowsOf` and turns a refusal into its code. The tests on early stopping use
 * `bodyOver` directly, because they need its `seen` record, which `rowsOf` drops.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../../core/json';
import {
  MAX_LINE_BYTES,
  streamJsonl,
  type BackupBodyReader,
  type BackupEntry,
  type BackupRow,
} from './backup_jsonl';
import { BackupRejected } from './backup_rejected';
import { installDetachingOpener } from '../../core/store/file_crypto/detaching_block_opener.fixture';

const encoder = new TextEncoder();

/** A body over `bytes` handing out pieces of `piece` bytes; counts what was read. */
function bodyOver(bytes: Uint8Array, piece = 7) {
  const seen = { bytes: 0, cancelled: false };
  const reader: BackupBodyReader = {
    stream({ start = 0, end = bytes.length }) {
      let at = start;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= end) return controller.close();
          const next = Math.min(end, at + piece);
          seen.bytes += next - at;
          // `slice` gives each piece a buffer of its own, so a piece detached by its opener leaves
          // `bytes` and the other pieces whole.
          controller.enqueue(bytes.slice(at, next));
          at = next;
        },
        cancel() {
          seen.cancelled = true;
        },
      });
    },
  };
  return { reader, seen };
}

/** The entry framed by three junk bytes either side, so offsets matter. */
function entryOf(data: Uint8Array): { body: Uint8Array; entry: BackupEntry } {
  const body = new Uint8Array(data.length + 6).fill(0x7b);
  body.set(data, 3);
  return { body, entry: { name: 'tables/x.jsonl', offset: 3, length: data.length, sha256: '' } };
}

async function rowsOf(data: Uint8Array | string, piece = 7): Promise<BackupRow[]> {
  const { body, entry } = entryOf(typeof data === 'string' ? encoder.encode(data) : data);
  const rows: BackupRow[] = [];
  for await (const row of streamJsonl(bodyOver(body, piece).reader, entry)) rows.push(row);
  return rows;
}

async function codeOf(data: Uint8Array | string, piece = 7): Promise<string | undefined> {
  const error: unknown = await rowsOf(data, piece).then(
    () => undefined,
    (e: unknown) => e,
  );
  // An error of another type, or none at all, comes back as text that matches no expected code, so
  // a failing test shows what happened.
  return error instanceof BackupRejected ? error.code : `not rejected: ${String(error)}`;
}

/** A line `{"a":"xxx…"}` of exactly `length` bytes. */
function lineOf(length: number): Uint8Array {
  // `{"a":"` takes 6 bytes and `"}` takes 2, hence the 8; a `length` below 8 would make `repeat`
  // throw.
  return encoder.encode(`{"a":"${'x'.repeat(length - 8)}"}`);
}

describe('streamJsonl', () => {
  it('hands each piece back to its opener once no line still lies in it', async () => {
    const lines = '{"a":"first line"}\r\n{"b":12345678901}\n\n{"c":"over three pieces, and more"}';
    const expected = await rowsOf(lines);
    const opener = installDetachingOpener();
    try {
      // A piece moved away while a line still lay in it would leave that line unreadable.
      expect(await rowsOf(lines)).toEqual(expected);
      // The text is 74 bytes, so pieces of 7 make 11, the last one of 4 bytes. A detached buffer
      // reports a `byteLength` of 0.
      expect(opener.given).toHaveLength(Math.ceil(encoder.encode(lines).length / 7));
      expect(opener.given.every((piece) => piece.byteLength === 0)).toBe(true);
    } finally {
      opener.uninstall();
    }
  });

  it.each([
    ['LF lines', '{"a":1}\n{"a":2}\n', [1, 2]],
    ['CRLF lines', '{"a":1}\r\n{"a":2}\r\n', [1, 2]],
    ['a last line without LF', '{"a":1}\n{"a":2}', [1, 2]],
    ['blank lines skipped', '\n\n{"a":1}\n\r\n\n{"a":2}\n\n', [1, 2]],
    ['empty entry', '', []],
  ])('%s', async (_, text, expected) => {
    // Pieces of 1 split every CRLF pair, while 64 puts each of these texts into a single piece
    // that holds all its lines.
    for (const piece of [1, 3, 64]) {
      expect((await rowsOf(text, piece)).map((row) => row.get('a'))).toEqual(expected);
    }
  });

  it('keeps column values by kind, bytes for a safe-mode BLOB', async () => {
    const [row] = await rowsOf(
      '{"n":null,"t":"文字","i":-9223372036854775808,"r":1.0,"b":{"__blob_base64__":"AAH/"}}',
    );
    expect(row!.get('n')).toBeNull();
    expect(row!.get('t')).toBe('文字');
    // This is the lowest signed 64-bit value, outside the safe integer range, so it must arrive as
    // a `bigint`.
    expect(row!.get('i')).toBe(-(2n ** 63n));
    expect(row!.get('r')).toEqual(new JsonReal(1));
    expect(row!.get('b')).toEqual(Uint8Array.of(0, 1, 255));
  });

  it('keeps a leading BOM inside a text value', async () => {
    const [kept] = await rowsOf(encoder.encode('{"t":"\uFEFFa"}\r\n'));
    expect(kept!.get('t')).toBe('\uFEFFa');
  });

  // The reader's decoder keeps a BOM, so one before `{` reaches the JSON parser and fails there.
  // The nested lists must end in the same code: `decodeRow` rethrows errors other than `TypeError`
  // and `PrivateFormatError`, so a stack overflow would surface as a `RangeError`.
  it.each([
    ['a line starting with a BOM', '\uFEFF{"a":1}\n'],
    ['a lone CR inside a value', '{"a":"\r"}\n'],
    ['not JSON', '{"a":1\n'],
    ['a list line', '[1]\n'],
    ['a text line', '"a"\n'],
    ['a list value', '{"a":[1]}\n'],
    ['an object value', '{"a":{"b":1}}\n'],
    ['a boolean value', '{"a":true}\n'],
    ['an integer past 64 bits', '{"a":9223372036854775808}\n'],
    ['an infinite real', '{"a":1e999}\n'],
    ['unpadded Base64', '{"a":{"__blob_base64__":"AAE"}}\n'],
    ['Base64 with a space', '{"a":{"__blob_base64__":"AA E"}}\n'],
    ['URL-safe Base64', '{"a":{"__blob_base64__":"_-8="}}\n'],
    ['a blob marker that is not text', '{"a":{"__blob_base64__":1}}\n'],
    ['a blob marker with a second key', '{"a":{"__blob_base64__":"","b":1}}\n'],
    ['100000 nested lists', `${'['.repeat(100000)}\n`],
  ])('refuses %s with backup_manifest_invalid', async (_, text) => {
    expect(await codeOf(text)).toBe('backup_manifest_invalid');
  });

  // `c0 af` is a two-byte form of `/`, `ed a0 80` encodes U+D800, and `e6 96` lacks its third
  // byte. A decoder that is not fatal would put U+FFFD in their place and let the row through.
  it.each([
    ['overlong', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]],
    ['a lone surrogate', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]],
    ['truncated', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe6, 0x96, 0x22, 0x7d]],
  ])('refuses %s UTF-8', async (_, bytes) => {
    expect(await codeOf(Uint8Array.from(bytes))).toBe('backup_manifest_invalid');
  });

  it.each([
    ['with LF', '\n'],
    ['with CRLF', '\r\n'],
    ['at the end', ''],
  ])('reads a line of exactly 8 MiB and refuses one byte more (%s)', async (_, end) => {
    const tail = encoder.encode(end);
    const join = (line: Uint8Array) => {
      const out = new Uint8Array(line.length + tail.length);
      out.set(line);
      out.set(tail, line.length);
      return out;
    };
    // With CRLF the reader holds 8 MiB plus the CR, which its early check allows for; `takeLine`
    // then drops the CR before it applies the exact limit.
    expect(await rowsOf(join(lineOf(MAX_LINE_BYTES)), 65536)).toHaveLength(1);
    expect(await codeOf(join(lineOf(MAX_LINE_BYTES + 1)), 65536)).toBe('backup_manifest_invalid');
  });

  it('stops reading a long line at the limit', async () => {
    const data = new Uint8Array(3 * MAX_LINE_BYTES).fill(0x20);
    const { body, entry } = entryOf(data);
    const { reader, seen } = bodyOver(body, 65536);
    await expect(async () => {
      for await (const _ of streamJsonl(reader, entry));
    }).rejects.toThrow(BackupRejected);
    // 128 pieces of 65536 bytes make exactly 8 MiB, so the 129th piece trips the limit; the bound
    // allows less than two pieces past it.
    expect(seen.bytes).toBeLessThan(MAX_LINE_BYTES + 2 * 65536);
    expect(seen.cancelled).toBe(true);
  });

  it('stops reading when the consumer stops', async () => {
    const text = Array.from({ length: 1000 }, (_, i) => `{"a":${i}}\n`).join('');
    const { body, entry } = entryOf(encoder.encode(text));
    const { reader, seen } = bodyOver(body, 16);
    for await (const row of streamJsonl(reader, entry)) {
      if (row.get('a') === 2) break;
    }
    expect(seen.cancelled).toBe(true);
    // Each of the first rows takes 8 bytes, so the third ends at byte 24, inside the second piece
    // of 16.
    expect(seen.bytes).toBeLessThan(64);
  });
});
