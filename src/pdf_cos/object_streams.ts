/*
 * Loads objects that are packed inside an object stream. The stream is decoded and its index of
 * number and offset pairs parsed on first use, then kept in `document.objectStreams` for later
 * lookups. Each lookup finds its pair and starts a new parser on the decoded data at that object's
 * position.
 */
import { CosParseException } from './exceptions';
import { CosInteger, CosStream, type CosInt, type CosObject } from './objects';
import { CosParser } from './parser';
import type { CosDocument } from './document';

/** One decoded object stream: its data, /First and the (number, offset) pairs of its index. */
export interface ObjectStreamRecord {
  data: Uint8Array;
  /**
   * -1 when /First is too large for a plain number; `loadCompressed` then refuses every object of
   * the stream.
   */
  first: number;
  index: [CosInt, CosInt][];
}

function record(document: CosDocument, streamNumber: CosInt): ObjectStreamRecord {
  const known = document.objectStreams.get(streamNumber);
  if (known) return known;
  const stream = document.getObject(streamNumber, 0);
  if (!(stream instanceof CosStream)) {
    throw new CosParseException(`object stream ${streamNumber} is not a stream`);
  }
  const data = document.decodeStreamData(stream);
  const n = document.resolve(stream.dictionary.get('N'));
  const first = document.resolve(stream.dictionary.get('First'));
  if (!(n instanceof CosInteger) || !(first instanceof CosInteger)) {
    throw new CosParseException(`object stream ${streamNumber} has invalid /N or /First`);
  }
  const parser = new CosParser(data);
  const index: [CosInt, CosInt][] = [];
  // Counts in bigint because /N may be one; a negative /N gives an empty index.
  for (let k = 0n; k < BigInt(n.value); k++) {
    index.push([parser.expectInteger(), parser.expectInteger()]);
  }
  const built = {
    data,
    first: typeof first.value === 'number' ? first.value : -1,
    index,
  };
  // Stored only once complete, so a stream that failed to load is tried again next time.
  document.objectStreams.set(streamNumber, built);
  return built;
}

/** The object `number` stored in object stream `streamNumber`, preferably at pair `i`. */
export function loadCompressed(
  document: CosDocument,
  streamNumber: CosInt,
  number: CosInt,
  i: CosInt,
): CosObject {
  const { data, first, index } = record(document, streamNumber);
  let pair = typeof i === 'number' ? index[i] : undefined;
  // The given position is only a hint: if it holds another object number, the first pair with the
  // right number is used.
  if (!pair || pair[0] !== number) pair = index.find(([n]) => n === number);
  if (!pair) throw new CosParseException(`object ${number} not found in its object stream`);
  const offset = pair[1];
  // Offsets count from /First: with /First 20, offset 15 means byte 35.
  const at = typeof offset === 'number' && first >= 0 ? first + offset : -1;
  if (at < 0 || at > data.length) throw new CosParseException('read out of range', at);
  return new CosParser(data, at).parseObject();
}
