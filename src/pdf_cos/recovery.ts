/*
 * Rebuilds access to a PDF's objects by searching its bytes instead of reading its cross-reference
 * data. The header scan supplies the first entries; trailers, cross-reference stream dictionaries
 * and object streams then add to them, and a catalog and size are worked out if still lacking. The
 * order matters: encryption is set up once the trailer keys are gathered and before object streams
 * are decoded. A failure in one object is skipped, so the others can still be recovered.
 */
import { ascii, indexOfBytes } from './bytes';
import { CosParseException, isCosException } from './exceptions';
import { CosDocument, resolveWith } from './document';
import type { DecodeBudget } from './filters/decode_budget';
import { isRegular, isWhitespace } from './lexer';
import {
  CosDictionary,
  CosInteger,
  CosName,
  CosReference,
  CosStream,
  type CosInt,
} from './objects';
import { CosParser } from './parser';
import { CosXrefEntry, CosXrefEntryType } from './xref';

const TRAILER = ascii('trailer');

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

/** Every `n g obj` header in the file: number to in-use entry, the last definition winning. */
export function headerScan(bytes: Uint8Array, start: number): Map<CosInt, CosXrefEntry> {
  const headers = new Map<CosInt, CosXrefEntry>();
  // Looks for the `o` of `obj` and then reads leftwards: space, generation, space, number. In
  // `>>12 0 obj` the `o` is at 7, the generation at 5 and the number starts at 2, which becomes
  // the offset.
  for (let p = bytes.indexOf(0x6f, start); p >= 0; p = bytes.indexOf(0x6f, p + 1)) {
    if (p + 3 > bytes.length || bytes[p + 1] !== 0x62 || bytes[p + 2] !== 0x6a) continue;
    if (p + 3 < bytes.length && isRegular(bytes[p + 3]!)) continue;
    let i = p - 1;
    const skipSpace = (): boolean => {
      const from = i;
      while (i >= start && isWhitespace(bytes[i]!)) i--;
      return i < from;
    };
    // Reads the digits ending at `i` and returns their value and the index of the first. The loop
    // takes one digit more than `max`, so that an overlong number shows up as too many instead of
    // being cut to its last digits.
    const digits = (max: number): [number, number] | undefined => {
      const end = i;
      while (i >= start && isDigit(bytes[i]!) && end - i < max + 1) i--;
      const count = end - i;
      if (count < 1 || count > max) return undefined;
      if (i >= start && isDigit(bytes[i]!)) return undefined;
      let v = 0;
      for (let k = i + 1; k <= end; k++) v = v * 10 + bytes[k]! - 0x30;
      return [v, i + 1];
    };
    if (!skipSpace()) continue;
    const generation = digits(5);
    if (!generation || !skipSpace()) continue;
    const number = digits(10);
    if (!number || number[0] === 0) continue;
    if (i >= start && isRegular(bytes[i]!)) continue;
    // Offsets are stored relative to `start`, not to the buffer. Setting a number again replaces
    // its entry, so the last definition wins.
    headers.set(number[0], CosXrefEntry.inUse(number[1] - start, generation[0]));
  }
  return headers;
}

/** The resolved /Root; only a reference cycle is passed on, other failures count as absent. */
function rootOrUndefined(document: CosDocument): unknown {
  try {
    return document.resolve(document.trailer.get('Root'));
  } catch (error) {
    // The cycle is recognised by its message text, so the wording here and where it is thrown must
    // stay the same.
    if (error instanceof CosParseException && error.message === 'reference cycle') throw error;
    if (!isCosException(error) && !(error instanceof RangeError)) throw error;
    return undefined;
  }
}

/**
 * Drops PDF errors and RangeErrors and passes on the rest. Whatever the action changed before it
 * failed stays changed.
 */
function skipFailures(action: () => void): void {
  try {
    action();
  } catch (error) {
    if (!isCosException(error) && !(error instanceof RangeError)) throw error;
  }
}

/** Rebuilds a document from the object headers, trailers and object streams in the file. */
export function recoverDocument(
  bytes: Uint8Array,
  headerOffset: number,
  budget?: DecodeBudget,
): CosDocument {
  const headers = headerScan(bytes, headerOffset);
  if (headers.size === 0) {
    throw new CosParseException('cross-reference recovery found no objects in the file');
  }
  const trailer = new CosDictionary();
  for (let at = indexOfBytes(bytes, TRAILER, headerOffset); at >= 0;) {
    const after = at + TRAILER.length;
    skipFailures(() => {
      const object = new CosParser(bytes, after).parseObject();
      if (object instanceof CosDictionary) {
        // Keys are merged one by one, so a later trailer overrides only what it names. Copying
        // starts after the whole dictionary has parsed, so a broken trailer adds nothing.
        for (const [key, value] of object.entries) trailer.set(key, value);
      }
    });
    at = indexOfBytes(bytes, TRAILER, after);
  }
  // A copy, because members of object streams are added to it later while `headers` keeps only the
  // objects with a header of their own.
  const xref = new Map(headers);
  const document = new CosDocument(bytes, headerOffset, xref, trailer, budget);
  document.recovered = true;
  document.scannedHeaders = headers;
  for (const [number, entry] of headers) {
    skipFailures(() => {
      const object = document.getObject(number, entry.generation);
      if (object instanceof CosStream && object.dictionary.typeName === 'XRef') {
        // Only these document-level keys are taken over; entries that describe the stream itself,
        // such as /Length, stay out of the trailer.
        for (const key of ['Root', 'Info', 'Encrypt', 'ID']) {
          const value = object.dictionary.get(key);
          if (value) trailer.set(key, value);
        }
      }
    });
  }
  // The loop above loaded objects before encryption was set up, so the caches are emptied to have
  // them loaded again under it.
  document.objectCache.clear();
  document.objectStreams.clear();
  document.streamReferences.clear();
  document.setUpEncryption();
  for (const number of [...headers.keys()]) {
    skipFailures(() => {
      const object = document.getObject(number, headers.get(number)!.generation);
      if (!(object instanceof CosStream) || object.dictionary.typeName !== 'ObjStm') return;
      const n = document.resolve(object.dictionary.get('N'));
      if (!(n instanceof CosInteger)) return;
      const parser = new CosParser(document.decodeStreamData(object));
      // The inner guard ends the list at the first broken pair but keeps the members registered
      // before it.
      skipFailures(() => {
        for (let k = 0; k < Number(n.value); k++) {
          const objectNumber = parser.expectInteger();
          // The second number of each pair is the member's offset, which is not needed because the
          // entry stores the position `k`.
          parser.expectInteger();
          // An object with its own header takes precedence over a compressed one, and between
          // object streams the first visited wins.
          if (!xref.has(objectNumber)) xref.set(objectNumber, CosXrefEntry.compressed(number, k));
        }
      });
    });
  }
  if (!(rootOrUndefined(document) instanceof CosDictionary)) {
    // The unusable /Root is removed first, so none is left behind if no catalog turns up. The
    // first dictionary of type Catalog in map order is taken, which puts objects with headers
    // before compressed ones.
    trailer.entries.delete('Root');
    for (const [number, entry] of [...xref]) {
      const generation = entry.type === CosXrefEntryType.compressed ? 0 : entry.generation;
      let found = false;
      skipFailures(() => {
        const object = document.getObject(number, generation);
        if (object instanceof CosDictionary) {
          const type = resolveWith(object.get('Type'), document.loadReference);
          found = type instanceof CosName && type.name === 'Catalog';
        }
      });
      if (found) {
        trailer.set('Root', new CosReference(number, generation));
        break;
      }
    }
  }
  // A size given by a trailer is kept. Otherwise it is one more than the highest known number, so
  // a highest number of 9 gives 10.
  if (!trailer.containsKey('Size')) {
    let largest = -1;
    for (const number of xref.keys()) if (Number(number) > largest) largest = Number(number);
    trailer.set('Size', new CosInteger(largest + 1));
  }
  return document;
}
