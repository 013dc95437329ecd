import { ascii, indexOfBytes, lastIndexOfBytes, toPosition } from './bytes';
import { StandardSecurityHandler } from './crypto/standard_security_handler';
import {
  CosParseException,
  CosPasswordException,
  PdfDecodeLimitExceeded,
  UnsupportedEncryptionException,
  isCosException,
} from './exceptions';
import { ContentBudget } from './content_budget';
import { DecodeBudget } from './filters/decode_budget';
import { ResourceCache } from './resource_cache';
import { decodeStream } from './filters/filters';
import { loadCompressed, type ObjectStreamRecord } from './object_streams';
import {
  CosArray,
  CosDictionary,
  CosInteger,
  CosName,
  CosNull,
  CosReference,
  CosStream,
  CosString,
  refKey,
  type CosInt,
  type CosObject,
} from './objects';
import { CosParser } from './parser';
import { headerScan, recoverDocument } from './recovery';
import type { CosSecurityHandler } from './security_handler';
import { CosXrefEntryType, readXrefSection, type CosXrefEntry } from './xref';

const HEADER = ascii('%PDF-');
const STARTXREF = ascii('startxref');
export const MAX_HOPS = 1001;
// Loads that trigger loads (stream lengths, object streams) nest at most this deep.
const MAX_LOAD_DEPTH = 256;

export interface CosOpenOptions {
  budget?: DecodeBudget;
  contentBudget?: ContentBudget;
  /** Bytes the per-document cache of decoded resources may hold. */
  resourceCacheBytes?: number;
}

/** Follows references with the hop limit of the reader. */
export function resolveWith(
  object: CosObject | undefined,
  load: (reference: CosReference) => CosObject,
): CosObject {
  let value = object ?? CosNull.instance;
  for (let hops = 0; value instanceof CosReference; hops++) {
    if (hops >= MAX_HOPS) throw new CosParseException('reference cycle');
    value = load(value);
  }
  return value;
}

/** Open-time failures that reach the caller instead of starting the recovery scan. */
function isFatalOpenFailure(error: unknown): boolean {
  return error instanceof CosPasswordException || error instanceof UnsupportedEncryptionException;
}

/** A parsed PDF file: cross-reference data, trailer and the caches of loaded objects. */
export class CosDocument {
  readonly objectCache = new Map<string, CosObject>();
  readonly objectStreams = new Map<CosInt, ObjectStreamRecord>();
  securityHandler: CosSecurityHandler | undefined;
  encryptObjectNumber: CosInt | undefined;
  readonly streamReferences = new Map<CosStream, CosReference>();
  readonly loading = new Set<CosInt>();
  scannedHeaders: Map<CosInt, CosXrefEntry> | undefined;
  readonly budget: DecodeBudget;
  /** Content work of all pages together; replaced by the caller's when opening. */
  contentBudget = new ContentBudget();
  /** Decoded resources pages ask for again (font programs, functions, profiles). */
  resourceCache = new ResourceCache();
  /** Set when the cross-reference data was rebuilt from the objects found in the file. */
  recovered = false;
  private readonly _absent = new Set<string>();
  private readonly _brokenNumbers = new Set<CosInt>();
  private readonly _broken = new WeakSet<CosObject>();
  private _absentReads = 0;
  /** The single-hop loader: parsers and filters resolve through it. */
  readonly loadReference = (reference: CosReference): CosObject =>
    this.getObject(reference.number, reference.generation);

  constructor(
    readonly bytes: Uint8Array,
    readonly headerOffset: number,
    readonly xref: Map<CosInt, CosXrefEntry>,
    readonly trailer: CosDictionary,
    budget?: DecodeBudget,
  ) {
    this.budget = budget ?? new DecodeBudget();
  }

  static open(bytes: Uint8Array, options: CosOpenOptions = {}): CosDocument {
    const headerOffset = indexOfBytes(bytes.subarray(0, 1024), HEADER);
    if (headerOffset < 0) throw new CosParseException('not a PDF: missing %PDF- header');
    const budget = options.budget ?? new DecodeBudget();
    const document = CosDocument._openOrRecover(bytes, headerOffset, budget);
    if (options.contentBudget) document.contentBudget = options.contentBudget;
    if (options.resourceCacheBytes !== undefined) {
      document.resourceCache = new ResourceCache(options.resourceCacheBytes);
    }
    return document;
  }

  private static _openOrRecover(
    bytes: Uint8Array,
    headerOffset: number,
    budget: DecodeBudget,
  ): CosDocument {
    try {
      const document = CosDocument._openNormally(bytes, headerOffset, budget);
      if (document) return document;
    } catch (error) {
      if (isFatalOpenFailure(error)) throw error;
      if (!isCosException(error) && !(error instanceof RangeError)) throw error;
    }
    return recoverDocument(bytes, headerOffset, budget);
  }

  private static _openNormally(
    bytes: Uint8Array,
    headerOffset: number,
    budget: DecodeBudget,
  ): CosDocument | undefined {
    const at = lastIndexOfBytes(bytes, STARTXREF, bytes.length - 2048);
    if (at < 0) throw new CosParseException('missing startxref');
    const parser = new CosParser(bytes, at + STARTXREF.length);
    const first = toPosition(parser.expectInteger());
    const xref = new Map<CosInt, CosXrefEntry>();
    let trailer: CosDictionary | undefined;
    const queue = [first < 0 ? -1 : first + headerOffset];
    const seen = new Set<number>();
    while (queue.length > 0) {
      const position = queue.shift()!;
      if (seen.has(position)) continue;
      seen.add(position);
      const section = readXrefSection(bytes, position, budget);
      for (const [number, entry] of section.entries) if (!xref.has(number)) xref.set(number, entry);
      trailer ??= section.trailer;
      for (const key of ['XRefStm', 'Prev']) {
        const value = section.trailer.get(key);
        if (value instanceof CosInteger) {
          const p = toPosition(value.value);
          queue.push(p < 0 ? -1 : p + headerOffset);
        }
      }
    }
    const document = new CosDocument(bytes, headerOffset, xref, trailer!, budget);
    document.setUpEncryption();
    return document.resolve(document.trailer.get('Root')) instanceof CosDictionary
      ? document
      : undefined;
  }

  /** Builds the security handler when the trailer names an encryption dictionary. */
  setUpEncryption(): void {
    const entry = this.trailer.get('Encrypt');
    const encrypt = this.resolve(entry);
    if (!(encrypt instanceof CosDictionary)) return;
    if (entry instanceof CosReference) this.encryptObjectNumber = entry.number;
    const ids = this.resolve(this.trailer.get('ID'));
    let firstId: Uint8Array = new Uint8Array(0);
    if (ids instanceof CosArray && ids.length > 0) {
      const id = this.resolve(ids.items[0]);
      if (id instanceof CosString) firstId = id.bytes;
    }
    this.securityHandler = StandardSecurityHandler.fromEncrypt(encrypt, firstId, (o) =>
      this.resolve(o),
    );
  }

  /** The trailer's /Root, which must be a dictionary. */
  get catalog(): CosDictionary {
    const root = this.resolve(this.trailer.get('Root'));
    if (!(root instanceof CosDictionary))
      throw new CosParseException('document has no /Root catalog');
    return root;
  }

  resolve(object: CosObject | undefined): CosObject {
    return resolveWith(object, this.loadReference);
  }

  /**
   * Whether the file is known to be damaged: its cross-reference data was rebuilt, or an object
   * was not where that data put it. Only such a file is read as one that may be cut short.
   */
  get damaged(): boolean {
    return this.recovered || this.scannedHeaders !== undefined;
  }

  /** False for an object the file holds only in part (a stream cut short, a dictionary broken off). */
  isWhole(object: CosObject): boolean {
    return !this._broken.has(object);
  }

  /**
   * Reads of objects a damaged file names but does not hold whole: a file cut short loses what
   * lay past the cut, one blanked inside what its table still points at. Only ever grows, so a
   * reader compares it before and after.
   */
  get absentReads(): number {
    return this._absentReads;
  }

  getObject(number: CosInt, generation: CosInt): CosObject {
    const key = refKey(number, generation);
    const cached = this.objectCache.get(key);
    if (cached) {
      if (this._absent.has(key)) this._absentReads++;
      return cached;
    }
    const entry = this.xref.get(number);
    if (!entry) {
      if (this.recovered) this._absentReads++;
      return CosNull.instance;
    }
    if (this.loading.has(number)) return CosNull.instance;
    if (this.loading.size >= MAX_LOAD_DEPTH) throw PdfDecodeLimitExceeded.instance;
    this.loading.add(number);
    let result: CosObject;
    try {
      const loaded = this._load(number, entry);
      if (loaded === undefined || this._brokenNumbers.has(number)) {
        this._absent.add(key);
        this._absentReads++;
      }
      result = loaded ?? CosNull.instance;
      if (loaded !== undefined && this._brokenNumbers.has(number)) this._broken.add(result);
    } finally {
      this.loading.delete(number);
    }
    if (this.securityHandler && result instanceof CosStream) {
      this.streamReferences.set(result, new CosReference(number, generation));
    }
    this.objectCache.set(key, result);
    return result;
  }

  /** The object, or undefined when the file does not hold it where its entry points. */
  private _load(number: CosInt, entry: CosXrefEntry): CosObject | undefined {
    if (entry.type === CosXrefEntryType.free) return CosNull.instance;
    if (entry.type === CosXrefEntryType.compressed) {
      return loadCompressed(this, entry.streamNumber, number, entry.index);
    }
    let found = this._readAt(entry.offset, number);
    if (!found) {
      this.scannedHeaders ??= headerScan(this.bytes, this.headerOffset);
      const scanned = this.scannedHeaders.get(number);
      if (scanned?.type === CosXrefEntryType.inUse) found = this._readAt(scanned.offset, number);
    }
    if (!found) return undefined;
    // What a broken object kept is used, but it counts as one the file does not hold whole.
    if (found.broken) this._brokenNumbers.add(number);
    let object = found.object;
    if (this.securityHandler && number !== this.encryptObjectNumber) {
      object = this._decryptStrings(object, found.number, found.generation);
    }
    return object;
  }

  private _readAt(offset: CosInt, number: CosInt) {
    const position = toPosition(offset);
    if (position < 0) return undefined;
    const at = position + this.headerOffset;
    if (at >= this.bytes.length) return undefined;
    try {
      const parser = new CosParser(this.bytes, at, this.loadReference);
      parser.lenient = this.damaged;
      const indirect = parser.parseIndirectObject();
      if (indirect.number !== number) return undefined;
      return {
        number: indirect.number,
        generation: indirect.generation,
        object: indirect.object,
        broken: parser.brokenObjects > 0,
      };
    } catch (error) {
      if (isCosException(error) || error instanceof RangeError) return undefined;
      throw error;
    }
  }

  private _decryptStrings(object: CosObject, number: CosInt, generation: CosInt): CosObject {
    const handler = this.securityHandler!;
    const walk = (value: CosObject): CosObject => {
      if (value instanceof CosString) {
        return new CosString(handler.decryptString(value.bytes, number, generation), value.hex);
      }
      if (value instanceof CosArray) {
        value.items.forEach((item, i) => (value.items[i] = walk(item)));
      } else if (value instanceof CosDictionary) {
        for (const [key, item] of value.entries) value.entries.set(key, walk(item));
      } else if (value instanceof CosStream) walk(value.dictionary);
      return value;
    };
    return walk(object);
  }

  /** The decrypted and decoded data of a stream; nothing is cached. */
  decodeStreamData(stream: CosStream): Uint8Array {
    let source = stream;
    const reference = this.securityHandler ? this.streamReferences.get(stream) : undefined;
    if (reference && this._isEncrypted(stream)) {
      const data = this.securityHandler!.decryptStream(
        stream.data,
        reference.number,
        reference.generation,
      );
      source = new CosStream(stream.dictionary, data);
    }
    return decodeStream(source, this.loadReference, this.budget);
  }

  private _isEncrypted(stream: CosStream): boolean {
    const dict = stream.dictionary;
    const type = this.resolve(dict.get('Type'));
    if (type instanceof CosName) {
      if (type.name === 'XRef') return false;
      if (type.name === 'Metadata' && !this.securityHandler!.encryptMetadata) return false;
    }
    const isCrypt = (o: CosObject | undefined) => {
      const v = this.resolve(o);
      return v instanceof CosName && v.name === 'Crypt';
    };
    const filter = this.resolve(dict.get('Filter'));
    const names = filter instanceof CosArray ? filter.items : [filter];
    if (!names.some(isCrypt)) return true;
    const parms = this.resolve(dict.get('DecodeParms'));
    let cryptParms: CosObject | undefined = parms;
    if (filter instanceof CosArray && parms instanceof CosArray) {
      cryptParms = undefined;
      const n = Math.min(filter.length, parms.length);
      for (let i = 0; i < n; i++) {
        if (isCrypt(filter.items[i])) {
          cryptParms = this.resolve(parms.items[i]);
          break;
        }
      }
    }
    if (!(cryptParms instanceof CosDictionary)) return false;
    const name = this.resolve(cryptParms.get('Name'));
    return name instanceof CosName && name.name !== 'Identity';
  }

  /** The reference under which this very object was loaded, if it was. */
  referenceTo(object: CosObject): CosReference | undefined {
    for (const [key, value] of this.objectCache) {
      if (value !== object) continue;
      const [number, generation] = key.split(' ');
      return new CosReference(parseCosInt(number!), parseCosInt(generation!));
    }
    return undefined;
  }
}

function parseCosInt(text: string): CosInt {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text);
}
