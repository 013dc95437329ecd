/*
 * Holds the reader against the qpdf command line tool on a generated corpus, comparing page
 * counts, object values and decoded stream data. The corpus is made once, before the first test,
 * and the whole group is skipped when a tool it needs is missing. `toQpdfJson` rewrites the
 * reader's objects in the shape of qpdf's JSON so that the two can be compared as plain values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument } from './document';
import {
  CosArray,
  CosBoolean,
  CosDictionary,
  CosInteger,
  CosName,
  CosNull,
  CosReal,
  CosReference,
  CosStream,
  CosString,
  type CosObject,
} from '../pdf_cos/objects';
import { makeCorpus, type CorpusFile } from '../../test_fixtures/pdf/corpus';
import { missing, readBytes, run, tempDir } from '../../test_fixtures/pdf/tools';

const noTools = missing('qpdf', 'gs');

/** An object in the form of qpdf's JSON output (version 2). */
function toQpdfJson(object: CosObject, qpdf: unknown): unknown {
  // `qpdf` is qpdf's own output for the same object, walked in step with it only to pick the form
  // of strings. Where it has no counterpart it is undefined, and strings then come out as hex.
  if (object instanceof CosNull) return null;
  if (object instanceof CosBoolean) return object.value;
  // JSON numbers are parsed as doubles, so the reader's integers are turned into doubles too
  // before they are compared.
  if (object instanceof CosInteger) return Number(object.value);
  if (object instanceof CosReal) return object.value;
  if (object instanceof CosName) return `/${object.name}`;
  if (object instanceof CosReference) return `${object.number} ${object.generation} R`;
  if (object instanceof CosString) {
    // qpdf shows text strings as "u:" and binary ones as "b:" + hex; follow its choice.
    if (typeof qpdf === 'string' && qpdf.startsWith('u:')) return `u:${object.text}`;
    // Two bytes 0x00 0xff become `b:00ff`.
    return `b:${Buffer.from(object.bytes).toString('hex')}`;
  }
  if (object instanceof CosArray) {
    return object.items.map((item, i) => toQpdfJson(item, (qpdf as unknown[] | undefined)?.[i]));
  }
  if (object instanceof CosDictionary) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of object.entries) {
      if (value instanceof CosNull) continue; // qpdf drops null entries
      out[`/${key}`] = toQpdfJson(
        value,
        (qpdf as Record<string, unknown> | undefined)?.[`/${key}`],
      );
    }
    return out;
  }
  // Only the dictionary is compared here; stream data has a test of its own below.
  if (object instanceof CosStream)
    return { dict: toQpdfJson(object.dictionary, (qpdf as { dict?: unknown })?.dict) };
  throw new Error(`unexpected ${String(object)}`);
}

describe.skipIf(noTools)('against qpdf', () => {
  let corpus: CorpusFile[] = [];
  beforeAll(() => {
    corpus = makeCorpus(tempDir(), true);
  });

  it('counts the pages qpdf counts, for rewritten and damaged files', () => {
    // Guards against a short corpus, over which the loop would pass while checking little.
    expect(corpus.length).toBeGreaterThan(12);
    for (const file of corpus) {
      // The expected count comes from `source`, while the reader opens `path`, so a damaged file
      // still has to give every page of its source.
      const expected = Number(run('qpdf', ['--show-npages', file.source]).toString().trim());
      const doc = PdfDocument.open(readBytes(file.path));
      // The file name is part of the compared value, so a mismatch shows which file it came from.
      expect({ file: file.name, pages: doc.pageCount }).toEqual({
        file: file.name,
        pages: expected,
      });
      // The bytes are not compared; this only requires that reading each page's content does not
      // throw.
      for (let i = 0; i < doc.pageCount; i++) doc.page(i).contentBytes();
    }
  });

  it('loads every object as qpdf shows it', () => {
    for (const file of corpus.filter((f) => !f.damaged)) {
      const json = JSON.parse(run('qpdf', ['--json=2', '--json-key=qpdf', file.path]).toString());
      // The first element of qpdf's array describes the output; the second maps object keys to
      // values.
      const objects = json.qpdf[1] as Record<
        string,
        { value?: unknown; stream?: { dict: unknown } }
      >;
      const doc = PdfDocument.open(readBytes(file.path)).cos;
      let compared = 0;
      for (const [key, entry] of Object.entries(objects)) {
        // Keys that name no object, such as the trailer, do not match and are skipped.
        const match = /^obj:(\d+) (\d+) R$/.exec(key);
        if (!match) continue;
        const object = doc.getObject(Number(match[1]), Number(match[2]));
        const expected = entry.stream ? { dict: entry.stream.dict } : entry.value;
        expect({
          file: file.name,
          key,
          value: toQpdfJson(object, entry.stream ?? entry.value),
        }).toEqual({
          file: file.name,
          key,
          value: expected,
        });
        compared++;
      }
      // Fails if the key pattern stops matching, which would otherwise leave nothing compared and
      // the test passing.
      expect(compared).toBeGreaterThan(5);
    }
  });

  it('decodes every stream like qpdf', () => {
    const file = corpus.find((f) => f.name === 'gs-2-plain.pdf')!;
    const doc = PdfDocument.open(readBytes(file.path)).cos;
    let compared = 0;
    for (const number of doc.xref.keys()) {
      const object = doc.getObject(number, 0);
      // Streams with a /Subtype, such as images and forms, are left out of the comparison.
      if (!(object instanceof CosStream) || object.dictionary.containsKey('Subtype')) continue;
      const expected = run('qpdf', [
        '--show-object=' + number,
        '--filtered-stream-data',
        file.path,
      ]);
      // qpdf's output stays a buffer, since turning it into text could hide differing bytes.
      expect(Buffer.from(doc.decodeStreamData(object)).equals(expected)).toBe(true);
      compared++;
    }
    expect(compared).toBeGreaterThan(1);
  });
});
