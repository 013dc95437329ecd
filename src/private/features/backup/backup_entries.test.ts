/*
 * Checks the backup body from the bottom up: entry frames and streamed data, the manifest that
 * lists them, the JSON lines of table rows, and the final payload of header plus body file.
 * Expected digests come from Node's own `createHash`, independent of the checksums the writer
 * uses. A collecting sink records each write separately, so cases can check order and piece
 * boundaries as well as bytes, and a scripted source stream tells whether it was cancelled. Cases
 * that install a replacement opener or checksums remove it in a `finally`, because both stay in
 * force beyond the case.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../core/bytes';
import { PrivateArgumentError, PrivateStateError } from '../../core/errors';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import {
  BackupBodyWriter,
  concatHeaderAndBody,
  encodeManifest,
  entryFrame,
  payloadLength,
  putEntry,
} from './backup_entries';
import { installBackupChecksums, portableChecksums } from './backup_checksums';
import { installDetachingOpener } from '../../core/store/file_crypto/detaching_block_opener.fixture';
import {
  UnexpectedBlobColumnError,
  encodeBackupTableLine,
  tableEntryName,
  type BackupCell,
} from './backup_table_lines';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

class CollectingSink {
  readonly pieces: Uint8Array[] = [];
  async add(bytes: Uint8Array): Promise<void> {
    // Copied because the caller may change or hand away the bytes once `add` resolves; with the
    // detaching opener a kept reference would end up empty.
    this.pieces.push(bytes.slice());
  }
  get bytes(): Uint8Array {
    return concatBytes(this.pieces);
  }
}

/**
 * A stream that yields one part per pull and closes on the pull after the last. `cancelled` turns
 * true only if the stream is cancelled while still open, since cancelling a closed stream does not
 * call its `cancel` callback.
 */
function chunks(...parts: Uint8Array[]): {
  stream: ReadableStream<Uint8Array>;
  cancelled: () => boolean;
} {
  let cancelled = false;
  let at = 0;
  return {
    stream: new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at < parts.length) controller.enqueue(parts[at++]!);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    }),
    cancelled: () => cancelled,
  };
}

describe('putEntry', () => {
  it('hands each chunk back to its opener once it is hashed and written', async () => {
    const data = [Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5)];
    const opener = installDetachingOpener();
    try {
      const sink = new CollectingSink();
      const digest = await putEntry(sink, 'a', chunks(...data).stream, 5, () => {});
      expect(digest).toBe(sha(Uint8Array.of(1, 2, 3, 4, 5)));
      // The first piece is the entry's frame, so the data starts at index 1.
      expect(sink.pieces.slice(1)).toEqual([Uint8Array.of(1, 2, 3), Uint8Array.of(4, 5)]);
      // The very chunks, moved away only after both had taken them in.
      expect(opener.given).toHaveLength(2);
      // Compared by identity: the opener must get back the same array objects it gave out, not
      // copies.
      expect(opener.given.every((chunk, k) => chunk === data[k])).toBe(true);
      expect(data.every((chunk) => chunk.byteLength === 0)).toBe(true);
    } finally {
      opener.uninstall();
    }
  });

  it('frames, streams, hashes and reports every chunk after writing it', async () => {
    const sink = new CollectingSink();
    const data = [new Uint8Array([1, 2, 3]), new Uint8Array(0), new Uint8Array([4, 5])];
    const seen: [number, number][] = [];
    // Records the sink's piece count at each report, which shows whether the write came before the
    // report.
    const digest = await putEntry(sink, '录音/a', chunks(...data).stream, 5, (n) =>
      seen.push([n, sink.pieces.length]),
    );
    expect(digest).toBe(sha(new Uint8Array([1, 2, 3, 4, 5])));
    const name = new TextEncoder().encode('录音/a');
    // The name length counts UTF-8 bytes, not characters: two characters of three bytes plus "/a"
    // make 8. The data length follows as eight big-endian bytes.
    expect(sink.pieces[0]).toEqual(
      concatBytes([
        new Uint8Array([0, name.length]),
        name,
        new Uint8Array([0, 0, 0, 0, 0, 0, 0, 5]),
      ]),
    );
    // The first report comes with two pieces written, the frame and the 3-byte chunk. The empty
    // chunk is written and reported as well, with size 0.
    expect(seen).toEqual([
      [3, 2],
      [0, 3],
      [2, 4],
    ]);
  });

  it.each([
    ['fewer', 7, false],
    ['more', 4, true],
  ])('fails when the data yields %s bytes than announced', async (_label, length, surplus) => {
    // Six bytes in all. Announced as 7, the source runs dry and closes before the mismatch is
    // noticed, so there is nothing left to cancel. Announced as 4, the second chunk brings the
    // count to 5 and the source is cancelled while still open.
    const source = chunks(new Uint8Array([1, 2, 3]), new Uint8Array([4, 5]), new Uint8Array([6]));
    const sink = new CollectingSink();
    await expect(putEntry(sink, 'x', source.stream, length, () => {})).rejects.toThrow(
      new PrivateStateError('backup_entry_length_changed'),
    );
    // Surplus never reaches the body, and the rest of the source is cancelled.
    expect(source.cancelled()).toBe(surplus);
    // Only the 11-byte frame and the first 3-byte chunk were written; the chunk that crossed the
    // limit was stopped before the sink.
    if (surplus) expect(sink.bytes.length).toBe(entryFrame('x', length).length + 3);
  });

  it('cancels the data when the body cannot take it', async () => {
    const source = chunks(new Uint8Array([1]), new Uint8Array([2]));
    const failure = new Error('disk full');
    let calls = 0;
    const sink = {
      add: async () => {
        // The first call takes the frame, so the failure hits the first data chunk while the
        // source still has another to give.
        if (++calls === 2) throw failure;
      },
    };
    await expect(putEntry(sink, 'x', source.stream, 2, () => {})).rejects.toBe(failure);
    expect(source.cancelled()).toBe(true);
  });

  // Each value lies just outside its range: the name length must fit 16 bits, so 65535 is the
  // most, and the data length must be a safe integer from 0 up to 2^53 - 1.
  it.each([
    ['a name of 65536 bytes', 'a'.repeat(65536), 0],
    ['a negative length', 'x', -1],
    ['a length past 2^53', 'x', 2 ** 53],
  ])('refuses %s', (_label, name, length) => {
    expect(() => entryFrame(name, length)).toThrow(PrivateArgumentError);
  });
});

describe('the manifest', () => {
  it('waits for each digest only to list it: one that cannot be had fails the manifest', async () => {
    const failure = new Error('digest lost');
    const uninstall = installBackupChecksums({
      ...portableChecksums,
      // Takes in data normally and fails only when asked for the digest, which separates writing
      // an entry from listing it.
      sha256: async () => ({ update: async () => {}, digestHex: () => Promise.reject(failure) }),
    });
    try {
      const sink = new CollectingSink();
      const body = new BackupBodyWriter(sink);
      // Resolves although the digest has already been rejected; the same error surfaces from
      // `finish`.
      await body.putBytes('tables/tasks.jsonl', new Uint8Array([1, 2]));
      await expect(body.finish(new Uint8Array(66), 7, '')).rejects.toBe(failure);
    } finally {
      uninstall();
    }
  });

  it('keeps its key order and lists an empty table with the digest of nothing', async () => {
    const sink = new CollectingSink();
    const body = new BackupBodyWriter(sink);
    await body.putBytes('tables/tasks.jsonl', new Uint8Array(0));
    await body.putBytes('blobs/user_profile/avatar', new Uint8Array([9]));
    // A repeated name is refused even with no data, and so is the manifest's own name below.
    // Neither refused call may leave a trace in the manifest.
    await expect(body.putBytes('tables/tasks.jsonl', new Uint8Array(0))).rejects.toBeInstanceOf(
      PrivateArgumentError,
    );
    await expect(body.putBytes('manifest.json', new Uint8Array(0))).rejects.toBeInstanceOf(
      PrivateArgumentError,
    );
    const header = new Uint8Array(66).fill(3);
    await body.finish(header, 7, '');
    await expect(body.putBytes('late', new Uint8Array(0))).rejects.toThrow(
      new PrivateStateError('backup_body_finished'),
    );
    // This small manifest fits in one stream piece, so the last piece collected is the whole of
    // it.
    const manifest = text(sink.pieces.at(-1)!);
    expect(manifest).toBe(
      text(
        encodeManifest(7, '', sha(header), [
          { name: 'tables/tasks.jsonl', length: 0, sha256: sha(new Uint8Array(0)) },
          { name: 'blobs/user_profile/avatar', length: 1, sha256: sha(new Uint8Array([9])) },
        ]),
      ),
    );
    // Pins the literal text, because the comparison above uses `encodeManifest` on both sides and
    // would not notice a change in key order or spacing. e3b0c442 begins the SHA-256 of empty
    // input.
    expect(manifest).toMatch(
      /^\{"format_version":1,"data_version":7,"app_version":"","header_sha256":"[0-9a-f]{64}","entries":\[\{"name":"tables\/tasks.jsonl","length":0,"sha256":"e3b0c442/,
    );
  });
});

describe('table lines', () => {
  // Each row holds a label, the table, its cells, the safe-mode flag and the expected line. `real`
  // makes a whole number print as 1.0, a bigint keeps all its digits, and a profile blob becomes
  // an entry name even when it is empty, while NULL stays null.
  const cases: [string, string, BackupCell[], boolean, string][] = [
    [
      'integers, reals, texts and nulls',
      'tasks',
      [
        { column: 'id', value: 3 },
        { column: 'big', value: 12345678901234567890n },
        { column: 'score', value: 1, real: true },
        { column: 'ratio', value: 0.25, real: true },
        { column: 'title', value: '会议 "notes"\n' },
        { column: 'due', value: null },
      ],
      false,
      '{"id":3,"big":12345678901234567890,"score":1.0,"ratio":0.25,"title":"会议 \\"notes\\"\\n","due":null}\n',
    ],
    [
      'profile blobs as entry names, a NULL avatar as null',
      'user_profile',
      [
        { column: 'avatar', value: null },
        { column: 'voiceprint', value: new Uint8Array([1, 2]) },
        { column: 'voice_sample', value: new Uint8Array(0) },
      ],
      false,
      '{"avatar":null,"voiceprint":"blobs/user_profile/voiceprint","voice_sample":"blobs/user_profile/voice_sample"}\n',
    ],
    [
      'another BLOB as Base64 in safe mode',
      'recordings',
      [{ column: 'waveform', value: new Uint8Array([0xff, 0, 1]) }],
      true,
      '{"waveform":{"__blob_base64__":"/wAB"}}\n',
    ],
  ];
  it.each(cases)('%s', (_label, table, cells, safeMode, want) => {
    expect(text(encodeBackupTableLine(table, cells, safeMode))).toBe(want);
  });

  it('stops a normal export at any other BLOB, naming the column', () => {
    // Returns the thrown error so its class, message and code can all be checked. If nothing were
    // thrown, `error` would be undefined and the class check would fail.
    const error = (() => {
      try {
        encodeBackupTableLine(
          'recordings',
          [{ column: 'waveform', value: new Uint8Array(1) }],
          false,
        );
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(UnexpectedBlobColumnError);
    expect((error as Error).message).toBe('unexpected_blob_column:recordings.waveform');
    expect((error as UnexpectedBlobColumnError).code).toBe('unexpected_blob_column');
  });

  // A capital, a hyphen, an empty name and a path are each refused; %j puts quotes round the name,
  // so the empty one still shows in the title.
  it.each(['Tasks', 'a-b', '', '../x'])('refuses the table name %j', (table) => {
    expect(() => tableEntryName(table)).toThrow(PrivateArgumentError);
  });
});

describe('concatHeaderAndBody', () => {
  it('yields the header, then the body file, and measures both', async () => {
    const files = new MemoryFileStore();
    // Three copy pieces of 1 MiB and 5 bytes over, so the body takes several reads and ends on a
    // short one.
    const body = Uint8Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, i) => i & 0xff);
    await files.writeBytes('body', body);
    const header = new Uint8Array(66).fill(1);
    const pieces: Uint8Array[] = [];
    for await (const piece of concatHeaderAndBody(header, files, 'body')) pieces.push(piece);
    // Digests, not a deep comparison of 3 MB element by element (tens of seconds when loaded).
    const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    const joined = concatBytes(pieces);
    expect(joined.length).toBe(66 + body.length);
    expect(digest(joined)).toBe(digest(concatBytes([header, body])));
    // Measured from the file's size without reading it: 66 + 3,145,733 = 3,145,799, the same
    // length the stream yields.
    expect(await payloadLength(files, 'body')).toBe(66 + body.length);
    await expect(payloadLength(files, 'missing')).rejects.toThrow(
      new PrivateStateError('backup_body_missing'),
    );
  });

  it('passes on a read failure', async () => {
    const failure = new Error('gone');
    const files = new MemoryFileStore();
    await files.writeBytes('body', new Uint8Array(10));
    // Opening the file still works and only reading fails, so the error arises after the header
    // has been queued.
    files.injectFailure({ operation: 'read', path: 'body', error: failure });
    const reader = concatHeaderAndBody(new Uint8Array(66), files, 'body').getReader();
    await expect(
      (async () => {
        // Reads until the end or an error, because reading ahead leaves open which read rejects. A
        // normal end would return and fail the assertion.
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toBe(failure);
  });
});
