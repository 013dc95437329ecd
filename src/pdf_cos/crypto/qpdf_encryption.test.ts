/*
 * Checks that documents encrypted by the external qpdf tool open with the same content as their
 * plain source. A small PDF is built and written to a temporary directory, encrypted in several
 * ways, then read back through the document class and reduced to a snapshot for comparison. Other
 * cases expect a password exception when the empty password doesn't open the file. The whole suite
 * is skipped where qpdf is not installed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { PdfDocument } from '../../pdf_document/document';
import { CosPasswordException } from '../exceptions';
import type { CosDictionary, CosString } from '../objects';
import { buildPdf, latin1Bytes, streamBody } from '../../../test_fixtures/pdf/pdf_builder';
import {
  join,
  missing,
  readBytes,
  run,
  tempDir,
  writeTemp,
} from '../../../test_fixtures/pdf/tools';

const noQpdf = missing('qpdf');

/**
 * Holds the places where encrypted data can occur: a compressed and a plain stream, a literal and
 * a hexadecimal string, and a string inside nested arrays. The hexadecimal label <736563> reads as
 * "sec".
 */
function plainSource(): Uint8Array {
  return buildPdf(
    [
      { number: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, body: '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>' },
      { number: 3, body: '<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Label (first page) >>' },
      { number: 4, body: streamBody('/Filter /FlateDecode', deflateSync('BT (Hello) Tj ET')) },
      { number: 5, body: '<< /Type /Page /Parent 2 0 R /Contents 6 0 R /Label <736563> >>' },
      { number: 6, body: streamBody('', 'BT [(World) 120 (!)] TJ ET') },
      { number: 7, body: '<< /Title (Encrypted sample) /Nested [[(deep)]] >>' },
    ],
    { trailer: '/Root 1 0 R /Info 7 0 R' },
  );
}

interface Snapshot {
  contents: string[];
  labels: string[];
  title: string;
  nested: string;
}

/**
 * Opens the bytes without giving a password and gathers text that would come out wrong if a string
 * or stream were decrypted badly.
 */
function snapshot(bytes: Uint8Array): Snapshot {
  const doc = PdfDocument.open(bytes);
  const info = doc.cos.resolve(doc.cos.trailer.get('Info')) as CosDictionary;
  return {
    contents: doc.leaves.map((p) => new TextDecoder().decode(p.contentBytes())),
    labels: doc.leaves.map((p) => (doc.cos.resolve(p.dictionary.get('Label')) as CosString).text),
    title: (info.get('Title') as CosString).text,
    nested: String(info.get('Nested')),
  };
}

describe.skipIf(noQpdf)('files encrypted by qpdf', () => {
  let dir = '';
  let source = '';
  let expected: Snapshot;
  beforeAll(() => {
    dir = tempDir();
    source = writeTemp(dir, 'plain.pdf', plainSource());
    // The expected values come from the same reader run on the unencrypted file, so a difference
    // later points to the encryption.
    expected = snapshot(readBytes(source));
  });

  // Runs qpdf on the shared source file and returns the path of the result, so that source must
  // have been written first.
  const encrypt = (name: string, user: string, owner: string, bits: string, extra: string[]) => {
    const out = join(dir, name);
    // Options of the whole run go before --encrypt, options of the encryption inside it.
    const general = extra.filter((o) => o.startsWith('--object-streams'));
    const own = extra.filter((o) => !general.includes(o));
    // qpdf refuses a 256-bit file with an empty owner password and a set user password unless this
    // option is given.
    if (owner === '' && bits === '256') own.push('--allow-insecure');
    run('qpdf', [
      '--allow-weak-crypto',
      ...general,
      '--encrypt',
      user,
      owner,
      bits,
      ...own,
      '--',
      source,
      out,
    ]);
    return out;
  };

  it.each([
    ['RC4 40-bit (R2)', '40', []],
    ['RC4 128-bit (R3)', '128', ['--use-aes=n']],
    ['AES 128-bit (R4)', '128', ['--use-aes=y']],
    ['AES 128-bit in object streams', '128', ['--use-aes=y', '--object-streams=generate']],
    ['AES 256-bit (R6)', '256', []],
    ['AES 256-bit (R5)', '256', ['--force-R5']],
  ])('opens %s with the empty user password', (_, bits, extra) => {
    // The options are part of the name because several rows share 128 bits and would otherwise
    // overwrite each other's files.
    const path = encrypt(`user-${bits}-${extra.join('')}.pdf`, '', 'owner', bits, extra);
    const decrypted = join(dir, `dec-${bits}-${extra.join('')}.pdf`);
    // qpdf's own decryption gives a second reading of the same file, which must match as well.
    run('qpdf', ['--decrypt', path, decrypted]);
    expect(snapshot(readBytes(path))).toEqual(expected);
    expect(snapshot(readBytes(decrypted))).toEqual(expected);
  });

  it('opens an AES 256-bit file through the empty owner password', () => {
    // The user password is set and the owner password is empty, so opening without a password has
    // to succeed by way of the owner entry.
    const path = encrypt('owner-256.pdf', 'secret', '', '256', []);
    expect(snapshot(readBytes(path))).toEqual(expected);
  });

  it('refuses a 128-bit file with a user password, whose writer reused it as owner password', () => {
    // The arguments match the 256-bit case above except for the key size, yet here the empty
    // password opens nothing.
    const path = encrypt('owner-128.pdf', 'secret', '', '128', []);
    expect(() => PdfDocument.open(readBytes(path))).toThrow(CosPasswordException);
  });

  it.each([['40'], ['128'], ['256']])('refuses a %s-bit file with both passwords set', (bits) => {
    const path = encrypt(`both-${bits}.pdf`, 'user', 'owner', bits, []);
    expect(() => PdfDocument.open(readBytes(path))).toThrow(CosPasswordException);
  });

  it('takes the key length of a V4 file without /Length from its crypt filter', () => {
    const path = encrypt('v4-nolength.pdf', '', 'owner', '128', [
      '--use-aes=y',
      '--object-streams=disable',
    ]);
    // One character stands for one byte, so positions in the text are also offsets in the file.
    const text = String.fromCharCode(...readBytes(path));
    // Locates the encryption dictionary by its handler name, then searches from a dictionary
    // opening before it so that an earlier /Length 128 is not picked up.
    const encryptAt = text.search(/\/Filter\s*\/Standard/);
    const dictStart = text.lastIndexOf('<<', encryptAt);
    const lengthAt = text.indexOf('/Length 128', dictStart);
    expect(lengthAt).toBeGreaterThan(0);
    // The entry is 11 characters long and is replaced by 11 spaces. Cutting it out would shift
    // what follows and break the offsets in the cross-reference data.
    const edited = text.slice(0, lengthAt) + ' '.repeat(11) + text.slice(lengthAt + 11);
    expect(edited).not.toMatch(/\/Length 128/);
    expect(snapshot(latin1Bytes(edited))).toEqual(expected);
  });
});
