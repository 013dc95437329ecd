/*
 * Decodes a stream by passing its data through the filters its dictionary names. References in the
 * filter and parameter entries are resolved first, then the names are looked up in the table, and
 * the filters run in order under one shared budget.
 */
import { UnsupportedFilterException } from '../exceptions';
import {
  CosArray,
  CosDictionary,
  CosName,
  CosNull,
  CosReference,
  type CosObject,
  type CosStream,
} from '../objects';
import { Ascii85Filter, AsciiHexFilter } from './ascii';
import { CcittFaxFilter } from './ccitt';
import { DecodeBudget } from './decode_budget';
import type { CosFilter } from './filter';
import { FlateFilter } from './flate';
import { LzwFilter } from './lzw';
import { RunLengthFilter } from './run_length';

export type { CosFilter } from './filter';

/** Filter names, full and abbreviated, matched exactly. */
export const FILTERS: ReadonlyMap<string, CosFilter> = new Map([
  ['FlateDecode', FlateFilter],
  ['Fl', FlateFilter],
  ['ASCIIHexDecode', AsciiHexFilter],
  ['AHx', AsciiHexFilter],
  ['ASCII85Decode', Ascii85Filter],
  ['A85', Ascii85Filter],
  ['LZWDecode', LzwFilter],
  ['LZW', LzwFilter],
  ['RunLengthDecode', RunLengthFilter],
  ['RL', RunLengthFilter],
  ['CCITTFaxDecode', CcittFaxFilter],
  ['CCF', CcittFaxFilter],
]);

/**
 * May return another reference; `follow` keeps resolving.
 */
export type ReferenceResolver = (reference: CosReference) => CosObject;

/**
 * A missing value becomes null. Without a resolver a reference comes back as it is, and
 * `decodeStream` then ignores it. The hop limit stops a cycle after 1002 calls.
 */
function follow(value: CosObject | undefined, resolve: ReferenceResolver | undefined): CosObject {
  let v = value ?? CosNull.instance;
  // The caller's resolver bounds its own chains; a self-reference ends as null there.
  for (let hops = 0; v instanceof CosReference && resolve && hops <= 1001; hops++) v = resolve(v);
  return v;
}

/** The decoded bytes of a stream, running its filters in order. */
export function decodeStream(
  stream: CosStream,
  resolve?: ReferenceResolver,
  budget: DecodeBudget = new DecodeBudget(),
): Uint8Array {
  const dict = stream.dictionary;
  const filter = follow(dict.get('Filter'), resolve);
  // `DP` is consulted only when the `DecodeParms` key is absent.
  const parms = follow(
    dict.containsKey('DecodeParms') ? dict.get('DecodeParms') : dict.get('DP'),
    resolve,
  );
  const names: string[] = [];
  if (filter instanceof CosName) names.push(filter.name);
  else if (filter instanceof CosArray) {
    for (const item of filter.items) {
      const resolved = follow(item, resolve);
      if (resolved instanceof CosName) names.push(resolved.name);
    }
  }
  // Parameters pair with filters by position, so a non-dictionary entry keeps its place as
  // undefined: for [null, dict] the second filter gets the dictionary. A lone dictionary goes to
  // the first filter.
  const paramList: (CosDictionary | undefined)[] = [];
  if (parms instanceof CosDictionary) paramList.push(parms);
  else if (parms instanceof CosArray) {
    for (const item of parms.items) {
      const resolved = follow(item, resolve);
      paramList.push(resolved instanceof CosDictionary ? resolved : undefined);
    }
  }
  // Looking up the whole chain first makes an unknown name fail before any decoding is done.
  const chain = names.map((name) => {
    const f = FILTERS.get(name);
    if (!f) throw new UnsupportedFilterException(name);
    return f;
  });
  let data = stream.data;
  // Each output is the next filter's input. With no filters the stream's data is returned
  // unchanged.
  chain.forEach((f, i) => {
    data = f.decode(data, paramList[i], budget);
  });
  return data;
}
