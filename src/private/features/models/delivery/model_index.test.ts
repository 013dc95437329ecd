/*
 * Tests that feed `ModelIndex.parse` JSON texts and pin the error code, and often the detail, that
 * comes back. A small valid index is built as plain objects, one edit is applied to it, and the
 * result is turned into text, so a refused document differs from an accepted one by a known
 * change. `failureOf` turns the thrown exception into a plain code and detail that a table row can
 * compare. Further tests cover the order of the checks when several faults meet, the lookup by id
 * and the text form of the exception.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_TTS_MODEL_FILES } from '../local_tts_files';
import { ModelDeliveryException } from './model_delivery_exception';
import { ModelIndex } from './model_index';

/**
 * Has the form the parser asks of a digest, 64 lower-case hexadecimal digits. No file content is
 * hashed in these tests, so one value serves for all the files.
 */
const DIGEST = 'a'.repeat(64);

type Doc = Record<string, unknown>;

function file(remote: string, install: string, bytes = 10): Doc {
  return { remote, install, bytes, sha256: DIGEST };
}

/**
 * Must pass the speech layout check: folder equal to the id, and every listed name installed below
 * it. The declared 100 is the sum of ten files at the default 10 bytes, so a change in the number
 * of names makes this package fail with a bytes mismatch.
 */
function speechPackage(): Doc {
  const files = LOCAL_TTS_MODEL_FILES.map((name) => file(name, `moss-tts-nano/${name}`));
  return { id: 'moss-tts-nano', delivery: 'download', dir: 'moss-tts-nano', bytes: 100, files };
}

/**
 * Stands first in the index, and its single file makes the declared 10 equal the sum. Its id is
 * not the speech id, so the layout check returns early for it and edits here reach the other
 * checks alone.
 */
function otherPackage(): Doc {
  return {
    id: 'other',
    delivery: 'download',
    dir: 'other',
    bytes: 10,
    files: [file('o.bin', 'other/o.bin')],
  };
}

/**
 * Builds new objects on every call, so an edit in one row cannot leak into another. The edit works
 * in place and its return value is dropped, which is why the rows can be bare assignments or
 * `delete` expressions.
 */
function document(edit: (doc: { packages: Doc[] } & Doc) => void = () => undefined): string {
  const doc = { format_version: 1, packages: [otherPackage(), speechPackage()] };
  edit(doc);
  return JSON.stringify(doc);
}

/**
 * The file `o.bin` of the package "other", which is why the expected details below begin with that
 * name.
 */
const firstFile = (doc: { packages: Doc[] }): Doc => (doc.packages[0]!.files as Doc[])[0]!;

function failureOf(text: string): { code: string; detail: string | undefined } {
  try {
    ModelIndex.parse(text);
  } catch (error) {
    // Anything but a delivery exception is a crash of the parser, not a refusal, and has to
    // surface as itself.
    if (!(error instanceof ModelDeliveryException)) throw error;
    return { code: error.code, detail: error.detail };
  }
  throw new Error('the index was accepted');
}

describe('ModelIndex.parse', () => {
  it('reads packages and files in index order', () => {
    const index = ModelIndex.parse(document());
    expect(index.packages.map((pkg) => pkg.id)).toEqual(['other', 'moss-tts-nano']);
    expect(index.byId('moss-tts-nano')?.files).toHaveLength(10);
    expect(index.byId('other')?.files[0]).toMatchObject({ remote: 'o.bin', bytes: 10 });
    expect(index.byId('missing')).toBeUndefined();
  });

  // Columns: row name, index text, expected code, expected detail. An undefined detail is not
  // compared. Where a row breaks two rules the earlier check decides: a file of 0 bytes also
  // upsets the package sum (0 against 10), yet files are parsed before the sum is compared, so the
  // code is `model_index_bytes_invalid`.
  it.each<[string, string, string, string | undefined]>([
    ['not JSON', '{', 'model_index_not_json', undefined],
    ['a list', '[]', 'model_index_index_not_object', undefined],
    ['format 2', document((d) => (d.format_version = 2)), 'model_index_format_unsupported', '2'],
    [
      'format text',
      document((d) => (d.format_version = '1')),
      'model_index_format_unsupported',
      '1',
    ],
    ['no packages', document((d) => (d.packages = [])), 'model_index_packages_empty', undefined],
    [
      'a package string',
      document((d) => (d.packages[0] = 'x' as never)),
      'model_index_package_not_object',
      undefined,
    ],
    [
      'no files',
      document((d) => (d.packages[0]!.files = [])),
      'model_index_files_missing',
      'other',
    ],
    [
      'a file string',
      document((d) => ((d.packages[0]!.files as unknown[])[0] = 7)),
      'model_index_file_not_object',
      undefined,
    ],
    [
      'bytes off by one',
      document((d) => (d.packages[0]!.bytes = 9)),
      'model_index_bytes_mismatch',
      'other: 声明 9，文件合计 10',
    ],
    [
      'bytes a real',
      document((d) => (d.packages[0]!.bytes = 10.5)),
      'model_index_bytes_mismatch',
      'other: 声明 10.5，文件合计 10',
    ],
    ['empty id', document((d) => (d.packages[0]!.id = '')), 'model_index_field_missing', 'id'],
    [
      'no delivery',
      document((d) => delete d.packages[0]!.delivery),
      'model_index_field_missing',
      'delivery',
    ],
    ['dir a number', document((d) => (d.packages[0]!.dir = 3)), 'model_index_field_missing', 'dir'],
    [
      'no remote',
      document((d) => delete firstFile(d).remote),
      'model_index_field_missing',
      'remote',
    ],
    [
      'no install',
      document((d) => (firstFile(d).install = '')),
      'model_index_field_missing',
      'install',
    ],
    [
      'no digest',
      document((d) => delete firstFile(d).sha256),
      'model_index_field_missing',
      'sha256',
    ],
    [
      'zero bytes',
      document((d) => (firstFile(d).bytes = 0)),
      'model_index_bytes_invalid',
      'o.bin: 0',
    ],
    [
      'bytes as text',
      document((d) => (firstFile(d).bytes = '10')),
      'model_index_bytes_invalid',
      'o.bin: 10',
    ],
    [
      'upper-case digest',
      document((d) => (firstFile(d).sha256 = 'A'.repeat(64))),
      'model_index_sha256_invalid',
      `o.bin: ${'A'.repeat(64)}`,
    ],
    [
      'short digest',
      document((d) => (firstFile(d).sha256 = 'a'.repeat(63))),
      'model_index_sha256_invalid',
      `o.bin: ${'a'.repeat(63)}`,
    ],
    [
      'install with ..',
      document((d) => (firstFile(d).install = 'other/../x')),
      'model_index_install_escapes',
      'other/../x',
    ],
    [
      'absolute install',
      document((d) => (firstFile(d).install = '/etc/x')),
      'model_index_install_escapes',
      '/etc/x',
    ],
    [
      'install with a backslash',
      document((d) => (firstFile(d).install = 'other\\x')),
      'model_index_install_escapes',
      'other\\x',
    ],
    [
      'remote from the root',
      document((d) => (firstFile(d).remote = '/o.bin')),
      'model_index_remote_escapes',
      '/o.bin',
    ],
    [
      'remote to another host',
      document((d) => (firstFile(d).remote = '//evil/o.bin')),
      'model_index_remote_escapes',
      '//evil/o.bin',
    ],
    [
      'remote with ..',
      document((d) => (firstFile(d).remote = 'a/../o.bin')),
      'model_index_remote_escapes',
      'a/../o.bin',
    ],
    [
      'remote with escaped ..',
      document((d) => (firstFile(d).remote = 'a/%2E%2e/o.bin')),
      'model_index_remote_escapes',
      'a/%2E%2e/o.bin',
    ],
    [
      'remote with a backslash',
      document((d) => (firstFile(d).remote = 'a\\o.bin')),
      'model_index_remote_escapes',
      'a\\o.bin',
    ],
    [
      'speech in another folder',
      document((d) => (d.packages[1]!.dir = 'voice')),
      'model_index_layout_invalid',
      'moss-tts-nano',
    ],
    [
      'speech file elsewhere',
      document(
        (d) => ((d.packages[1]!.files as Doc[])[0]!.install = 'voice/moss_tts_prefill.onnx'),
      ),
      'model_index_layout_invalid',
      'moss-tts-nano',
    ],
  ])('refuses %s', (_, text, code, detail) => {
    const failure = failureOf(text);
    expect(failure.code).toBe(code);
    // For text that is not JSON the detail is the message of the underlying parse error, so that
    // row leaves it open.
    if (detail !== undefined) expect(failure.detail).toBe(detail);
  });

  it('checks in table order: files before bytes, the three strings before the digest form', () => {
    // Five faults at once. The file is parsed before the package's sum and id are looked at, and
    // inside the file the three strings are present, so the size of -1 is met before the digest
    // form and the path.
    const many = document((d) => {
      d.packages[0]!.bytes = 1;
      d.packages[0]!.id = '';
      Object.assign(firstFile(d), { sha256: 'BAD', install: '../x', bytes: -1 });
    });
    expect(failureOf(many).code).toBe('model_index_bytes_invalid');
    // With both strings empty the detail names the field that is read first.
    const strings = document((d) => Object.assign(firstFile(d), { remote: '', install: '' }));
    expect(failureOf(strings).detail).toBe('remote');
  });

  it('ignores unknown keys and accepts format 1.0', () => {
    const text = document((d) => {
      d.extra = { any: 'thing' };
      // `JSON.stringify` writes this number as `1`, so the text is patched afterwards to really
      // contain `1.0`. The parser takes both integer and real kinds as long as the value equals 1.
      d.format_version = 1.0;
    }).replace('"format_version":1', '"format_version":1.0');
    expect(ModelIndex.parse(text).packages).toHaveLength(2);
  });

  it('gives the code and the detail in its text form', () => {
    const error = new ModelDeliveryException('model_index_http', '503');
    expect(String(error)).toBe('model_index_http: 503');
    expect(String(new ModelDeliveryException('model_index_cancelled'))).toBe(
      'model_index_cancelled',
    );
  });
});
