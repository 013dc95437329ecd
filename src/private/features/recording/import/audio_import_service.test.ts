/*
 * Runs the import service against a temporary account world with real files, a real store and,
 * where the outside tools exist, real audio. The tests make requests from picked files, import
 * them and then read the rows, the working folder and the recordings folder to see what was stored
 * or left behind. Failures are forced through a file store that reports invented sizes, mocked
 * transcoding, a backup held open by a promise, or a session that ends after the commit. The last
 * group needs no audio tools and checks the title and failure code rules alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasTool, run } from '../../../../../test_fixtures/audio/reference_tools';
import {
  captureWorld,
  nodeAudioOnStore,
  type CaptureWorld,
} from '../../../../../test_fixtures/capture/capture_world';
import { skipWithoutReferenceTool } from '../../../../../test_fixtures/reference_tool';
import { FileStoreException } from '../../../../device/ports/file_store';
import {
  PrivateFormatError,
  PrivateStateError,
  SessionChangedException,
} from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { AudioImportRequest } from '../audio_import_service_contract';
import { AccountFileLock } from '../../../contracts/account_file_lock';
import {
  PrivateAudioImportService,
  importFailureCode,
  importTitle,
  MAX_IMPORT_BYTES,
} from './audio_import_service';

/**
 * The condition holds only when all five tools are found, since the first group makes its input
 * with some of them and checks the stored result with others.
 */
const skipTools = skipWithoutReferenceTool(
  ['sox', 'opusenc', 'oggenc', 'flac', 'opusinfo'].every(hasTool),
  'sox, opus-tools, vorbis-tools, flac',
);

type WavField = 'tag' | 'channels' | 'rate' | 'byteRate' | 'align' | 'bits';

let w: CaptureWorld;
/**
 * Filled by a test and read by the stat of service(), path by path; it is renewed before each
 * test, so no invented size carries over.
 */
let sizes: Map<string, number>;
beforeEach(async () => {
  w = await captureWorld({ nativeAudio: nodeAudioOnStore });
  sizes = new Map();
});
afterEach(async () => {
  await w.dispose();
});

/**
 * Builds the service on the world's own parts but with the file store wrapped, so a test can alter
 * a reported size at any time, even after the service exists.
 */
function service() {
  // Sizes a test names stand in for files too large to write.
  const files = new Proxy(w.files, {
    // Only stat is replaced. Other methods are bound to the real store, because called through the
    // proxy they would otherwise get the proxy as their this.
    get(target, property) {
      if (property === 'stat') {
        return async (path: string) => {
          const stat = await target.stat(path);
          const size = sizes.get(path);
          // A file that does not exist keeps its empty answer; a named size replaces only the size
          // and leaves the other facts of the file.
          return stat && size !== undefined ? { ...stat, size } : stat;
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return new PrivateAudioImportService({
    sessionScopes: w.scopes,
    // Records the id instead of starting any processing, so a test can check that the import
    // handed its recording on.
    advanceProcessing: async (id) => void w.advanced.push(id),
    reloadLocal: () => undefined,
    media: w.service.media,
    keyStore: w.keyStore,
    files,
    clock: w.clock,
  });
}

/**
 * Numbers the folders, so two picks with the same file name never overwrite each other. It is not
 * reset between tests.
 */
let picked = 0;
/** A picked file: made by `tool` with `args` around the output path, or given bytes. */
async function pick(
  name: string,
  make: readonly string[] | Uint8Array = ['-n', '-r', '16000', '-c', '1'],
) {
  // The counter goes up before the first await, so picks started together with Promise.all still
  // get a folder each.
  const folder = `picked/${++picked}`;
  await w.files.createFolder(folder);
  const path = `${folder}/${name}`;
  // Bytes are written as they are, which allows broken files. Otherwise sox makes half a second of
  // a 440 Hz tone in 16 bits, which is why imports made this way last 500 ms.
  if (make instanceof Uint8Array) await w.files.writeBytes(path, make);
  else run('sox', [...make, '-b', '16', w.files.nativePath(path), 'synth', '0.5', 'sine', '440']);
  return path;
}

/**
 * Looks at the three places an import writes to: the table, the working folder and the recordings
 * folder. A failed import must have cleaned up all of them.
 */
async function expectNoneLeft() {
  expect(await w.rows()).toEqual([]);
  expect(await w.names(w.store.tmpDir)).toEqual([]);
  expect(await w.names(w.store.recordingsDir)).toEqual([]);
}

describe.skipIf(skipTools)('importing picked audio', () => {
  it('stores a file like a phone recording, and a rerun answers the same id', async () => {
    const imports = service();
    // The spaces around the name are deliberate: the stored title is expected without them.
    const [request] = imports.newRequests([await pick(' Weekly sync .wav')]);
    const [result] = await imports.importBatch([request!]);
    expect(result).toEqual({ error: null, recordingId: 1, source: request!.source });
    expect((await w.rows())[0]).toMatchObject({
      uid: request!.recordingUid,
      title: 'Weekly sync',
      options_json: '{"title_source":"import"}',
      source_type: 'import',
      audio_status: 'available',
      audio_format: 'flac',
      duration_ms: 500,
      // A new account's workflow wants 5 minutes or more: a short import is saved only.
      processing_target: 'save_only',
      automation_json: null,
      started_at: w.clock.now(),
    });
    expect(w.advanced).toEqual([1]);
    expect(await w.names(w.store.tmpDir)).toEqual([]);
    // Set up after the first import, so it counts only the rerun. The same request carries the
    // same uid, so the stored id is answered without touching the audio again.
    const transcode = vi.spyOn(w.service.media, 'transcodeImport');
    expect(await imports.importBatch([request!])).toEqual([result]);
    expect(transcode).not.toHaveBeenCalled();
  });

  it.each([
    ['sox WAV at 44.1 kHz stereo', 'a.wav', ['-n', '-r', '44100', '-c', '2'], 'flac'],
    ['opusenc', 'a.opus', 'opusenc', 'opus'],
    ['oggenc', 'a.ogg', 'oggenc', 'flac'],
  ] as const)(
    'decrypts a %s import to a file the outside tools accept',
    async (_name, file, make, format) => {
      let source: string;
      if (typeof make === 'string') {
        const wav = await pick('source.wav', ['-n', '-r', '48000', '-c', '1']);
        // Puts the encoded file beside the WAV just picked, whose folder number is still the
        // current one.
        source = `picked/${picked}/${file}`;
        const [from, to] = [w.files.nativePath(wav), w.files.nativePath(source)];
        // oggenc takes its output path behind -o, while opusenc takes it as the second plain
        // argument.
        run(make, make === 'oggenc' ? ['--quiet', from, '-o', to] : ['--quiet', from, to]);
      } else {
        source = await pick(file, make);
      }
      const imports = service();
      const id = await imports.importOne(imports.newRequests([source])[0]!);
      const [row] = await w.rows();
      expect([row!['id'], row!['audio_format']]).toEqual([id, format]);
      const plain = w.store.tmpFile(`check.${format}`);
      // The stored audio is encrypted, so it is first decrypted into the working folder. Then flac
      // tests the whole stream, or opusinfo reads it, as judges independent of the app's own code.
      await w.service.media.decryptFile(
        await w.cipher(),
        `${w.store.recordingDir(String(row!['uid']))}/audio.${format}`,
        plain,
      );
      if (format === 'flac') run('flac', ['-t', '-s', w.files.nativePath(plain)]);
      else run('opusinfo', [w.files.nativePath(plain)]);
    },
  );

  // The batch is refused as a whole, not cut down to five. The same requests then import under ids
  // 1 to 5, which shows that the refused call stored nothing.
  it('refuses six requests before anything is done, and imports five', async () => {
    const imports = service();
    const sources = await Promise.all(Array.from({ length: 6 }, (_, i) => pick(`n${i}.wav`)));
    const requests = imports.newRequests(sources);
    await expect(imports.importBatch(requests)).rejects.toThrow('audio_import_batch_too_large');
    await expectNoneLeft();
    const results = await imports.importBatch(requests.slice(0, 5));
    expect(results.map((r) => [r.error, r.recordingId])).toEqual(
      [1, 2, 3, 4, 5].map((id) => [null, id]),
    );
  });

  // Identity hangs on the uid of the request, not on the path or content of the file, so two
  // requests for one file are two recordings.
  it('imports the same file picked twice as two recordings', async () => {
    const imports = service();
    const source = await pick('twice.wav');
    const results = await imports.importBatch(imports.newRequests([source, source]));
    expect(results.map((r) => r.recordingId)).toEqual([1, 2]);
  });

  it('accepts exactly 2 GiB and refuses one byte more without a working folder', async () => {
    const imports = service();
    const edge = await pick('edge.wav');
    const huge = await pick('huge.wav');
    // The real files are small; only the reported sizes sit on the limit of 2147483648 bytes and
    // one above it.
    sizes.set(edge, MAX_IMPORT_BYTES);
    sizes.set(huge, MAX_IMPORT_BYTES + 1);
    // The spy is placed after the service was made and still sees the calls, because the proxy
    // looks the method up on the real store at each use.
    const created = vi.spyOn(w.files, 'createFolder');
    const results = await imports.importBatch(imports.newRequests([huge, edge]));
    expect(results.map((r) => r.error)).toEqual(['audio_import_too_large', null]);
    // Recording folders are created through the same method, so only paths with import- are
    // counted. One such folder for two requests means the oversized file never got one.
    expect(created.mock.calls.filter(([path]) => path.includes('import-'))).toHaveLength(1);
  });

  it.each([
    ['of 0 bytes', 'empty.wav', new Uint8Array(0)],
    ['that is not audio', 'notes.mp3', new TextEncoder().encode('minutes of the meeting')],
  ])('answers a file %s with a code, leaves nothing and goes on', async (_name, file, bytes) => {
    // The bad file comes first, so the good one is imported only if the batch carries on after a
    // failure.
    const imports = service();
    const bad = await pick(file, bytes);
    const good = await pick('good.wav');
    const [failed, imported] = await imports.importBatch(imports.newRequests([bad, good]));
    // Any of the three codes will do, as the two bad files may be refused at different stages.
    expect(failed!.error).toMatch(
      /^(unsupported_audio_format|audio_import_empty|audio_import_io_error)$/,
    );
    expect(failed!.recordingId).toBeNull();
    expect(imported!.error).toBeNull();
    expect((await w.rows()).map((row) => row['title'])).toEqual(['good']);
  });

  it('stops the batch when a backup starts while a file is transcoded', async () => {
    const imports = service();
    const requests = imports.newRequests([await pick('a.wav'), await pick('b.wav')]);
    let finish: () => void = () => undefined;
    let backup: Promise<void> | null = null;
    const transcode = w.service.media.transcodeImport.bind(w.service.media);
    // The backup begins inside the first transcode, after the checks at the start have passed.
    // Only the check made again before the move into the recordings folder can catch it; ??= keeps
    // a second call from starting another backup.
    vi.spyOn(w.service.media, 'transcodeImport').mockImplementation(async (...args) => {
      backup ??= AccountFileLock.of(w.store.uid).runBackup(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      return transcode(...args);
    });
    await expect(imports.importBatch(requests)).rejects.toThrow('backup_running');
    // Lets the held backup end and waits for it, so the lock of this account is free again when
    // the test is over.
    finish();
    await backup;
    await expectNoneLeft();
  });

  it('carries a codec code with digits into the result', async () => {
    const imports = service();
    // Transcoding is replaced, so the eight bytes picked below are never decoded; what matters is
    // that the code arrives in the result unchanged.
    vi.spyOn(w.service.media, 'transcodeImport').mockRejectedValue(
      new PrivateStateError('opus_packet_code3'),
    );
    const [result] = await imports.importBatch(
      imports.newRequests([await pick('c.opus', new Uint8Array(8))]),
    );
    expect(result!.error).toBe('opus_packet_code3');
    await expectNoneLeft();
  });

  it('never deletes the audio of a committed row when the session ends after the commit', async () => {
    const imports = service();
    const [request] = imports.newRequests([await pick('kept.wav')]);
    const executor = w.store.executor;
    const transaction = executor.transaction.bind(executor);
    // Lets the real transaction commit, then ends the session and closes the database. A lookup of
    // the row would fail from here on, so the clean-up can spare the audio only because importOne
    // remembers that it committed.
    executor.transaction = async (action) => {
      const result = await transaction(action);
      // The account closes right after the commit: the clean-up can no longer read the row.
      w.scopes.replace(null, 7, null);
      await executor.close();
      return result;
    };
    await expect(imports.importOne(request!)).rejects.toBeInstanceOf(SessionChangedException);
    expect(await w.files.exists(`${w.store.recordingDir(request!.recordingUid)}/audio.flac`)).toBe(
      true,
    );
  });

  // One second of silence (as far as the fields can tell a second) behind a header whose fields
  // are given; unnamed ones describe 16 kHz mono 16-bit PCM.
  function wavFile(fields: Partial<Record<WavField, number>>): Uint8Array {
    // Fields given by a test replace these. Tag, channels, rate and bits are the base from which
    // the remaining numbers are worked out.
    const f = { tag: 1, channels: 1, rate: 16_000, bits: 16, ...fields };
    // With the defaults 1 * 16 / 8 gives a block align of 2 and 16000 * 2 a byte rate of 32000.
    // Either can be set on its own to make a header that contradicts itself.
    const align = fields.align ?? (f.channels * f.bits) / 8;
    const byteRate = fields.byteRate ?? f.rate * align;
    // One second is 32000 bytes by default and 288000 for 48 kHz stereo in 24 bits. A zero field
    // makes the product 0, and then 32000 bytes are used so that the file still holds data.
    const data = Math.ceil((f.rate * f.channels * f.bits) / 8) || 32_000;
    const out = new Uint8Array(44 + data);
    const view = new DataView(out.buffer);
    const ascii = (at: number, text: string) => out.set(new TextEncoder().encode(text), at);
    ascii(0, 'RIFF');
    // The RIFF size leaves out its own first 8 bytes: 44 header bytes plus the data, less 8, is 36
    // plus the data. WAV numbers are little-endian, hence the true in each call.
    view.setUint32(4, 36 + data, true);
    ascii(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, f.tag, true);
    view.setUint16(22, f.channels, true);
    view.setUint32(24, f.rate, true);
    view.setUint32(28, byteRate, true);
    view.setUint16(32, align, true);
    view.setUint16(34, f.bits, true);
    ascii(36, 'data');
    view.setUint32(40, data, true);
    return out;
  }

  // Rows that name align or byteRate keep the other fields plausible, so that one fault is tested
  // at a time. For 40 bits nothing needs fixing: align 5 and byte rate 80000 agree, and only the
  // width is left to refuse.
  it.each<[string, Partial<Record<WavField, number>>, string | null]>([
    ['16 kHz mono 16-bit PCM', {}, null],
    ['48 kHz stereo 24-bit PCM', { rate: 48_000, channels: 2, bits: 24 }, null],
    ['3 bits a sample and a block align of 0', { bits: 3, align: 0 }, 'unsupported_audio_format'],
    ['3 bits a sample', { bits: 3, align: 1, byteRate: 16_000 }, 'unsupported_audio_format'],
    ['12 bits a sample', { bits: 12, align: 2 }, 'unsupported_audio_format'],
    ['40 bits a sample', { bits: 40 }, 'unsupported_audio_format'],
    ['0 bits a sample', { bits: 0, align: 2, byteRate: 32_000 }, 'unsupported_audio_format'],
    ['16-bit float samples', { tag: 3 }, 'unsupported_audio_format'],
    ['a block align of 0', { align: 0, byteRate: 32_000 }, 'unsupported_audio_format'],
    [
      'a block align of 4 for mono 16-bit',
      { align: 4, byteRate: 32_000 },
      'unsupported_audio_format',
    ],
    ['a byte rate of 0', { byteRate: 0 }, 'unsupported_audio_format'],
    ['a byte rate of half the samples', { byteRate: 16_000 }, 'unsupported_audio_format'],
    ['no channels', { channels: 0, align: 2, byteRate: 32_000 }, 'unsupported_audio_format'],
    ['a sample rate of 0', { rate: 0, byteRate: 32_000 }, 'unsupported_audio_format'],
  ])('imports a WAV of %s only when its header describes real PCM', async (_name, fields, code) => {
    const imports = service();
    const [result] = await imports.importBatch(
      imports.newRequests([await pick('header.wav', wavFile(fields))]),
    );
    expect(result!.error).toBe(code);
    // A refused header must leave no trace; the two accepted ones must each come out as exactly
    // one second.
    if (code !== null) return expectNoneLeft();
    expect((await w.rows()).map((row) => row['duration_ms'])).toEqual([1000]);
  });

  // With the minimum at 0 the half-second file qualifies, unlike in the first test, where the same
  // length was saved only. The settings have to change before the import, as they are read while
  // the row is written.
  it('stores the workflow snapshot and at least minutes when the workflow takes imports', async () => {
    await w.store.executor.rawUpdate(
      "UPDATE automation_settings SET min_duration_ms = 0, source_filter_type = 'import', options_json = '{\"is_enabled\":true}' WHERE id = 1",
      [],
    );
    const imports = service();
    await imports.importOne(imports.newRequests([await pick('flow.wav')])[0]!);
    const [row] = await w.rows();
    expect(row!['processing_target']).toBe('minutes');
    expect(String(row!['automation_json'])).toContain('"minutes_template":"auto"');
  });
});

describe('import rules', () => {
  // Only the last extension goes, so .final stays. A name that is blank without its extension, or
  // whose only dot comes first, is kept whole, spaces included.
  it.each([
    ['picked/Board meeting.final.m4a', 'Board meeting.final'],
    ['picked/  .wav', '  .wav'],
    ['picked/noext', 'noext'],
    ['picked/.hidden', '.hidden'],
  ])('titles %j as %j', (source, title) => expect(importTitle(source)).toBe(title));

  // Codes pass through from the app's own error types alone. A message that is not a code, a file
  // store error and a plain Error share the general code, so their text never reaches a result.
  it.each([
    [new PrivateApiException({ statusCode: 500, errorCode: 'server_busy' }), 'server_busy'],
    [new PrivateStateError('opus_packet_code3'), 'opus_packet_code3'],
    [new PrivateStateError('unsupported_audio_format'), 'unsupported_audio_format'],
    [new PrivateFormatError('flac_not_flac'), 'flac_not_flac'],
    [new PrivateStateError('Not a code'), 'audio_import_failed'],
    [new FileStoreException('no_space', 'x'), 'audio_import_failed'],
    [new Error('boom'), 'audio_import_failed'],
  ])('maps %s to %s', (error, code) => expect(importFailureCode(error)).toBe(code));

  it('refuses a batch while a backup runs', async () => {
    let finish: () => void = () => undefined;
    const backup = AccountFileLock.of(w.store.uid).runBackup(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    // No such file exists, which shows that the refusal comes before the source is looked at.
    const requests: AudioImportRequest[] = [{ recordingUid: 'a'.repeat(32), source: 'x.wav' }];
    await expect(service().importBatch(requests)).rejects.toThrow('backup_running');
    finish();
    await backup;
  });
});
