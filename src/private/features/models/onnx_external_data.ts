/**
 * The external-data files an ONNX graph names, read from the graph's protobuf without decoding
 * it: the "location" entries of the main graph's initializers. A browser runtime opens no files,
 * so the session load reads these itself and hands them over with the graph.
 */

import { PrivateFormatError } from '../../core/errors';

// Field numbers of the ONNX protobuf messages walked here.
const MODEL_GRAPH = 7;
const GRAPH_INITIALIZER = 5;
const TENSOR_EXTERNAL_DATA = 13;
const ENTRY_KEY = 1;
const ENTRY_VALUE = 2;

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_LENGTH = 2;
const WIRE_FIXED32 = 5;

interface Field {
  readonly number: number;
  readonly wire: number;
  /** The bytes of a length-delimited field; empty for the others. */
  readonly body: Uint8Array;
}

/** The distinct external-data locations named by the graph, in the order first met. */
export function externalDataLocations(model: Uint8Array): string[] {
  const locations: string[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: false });
  for (const graph of fields(model, MODEL_GRAPH)) {
    for (const tensor of fields(graph, GRAPH_INITIALIZER)) {
      for (const entry of fields(tensor, TENSOR_EXTERNAL_DATA)) {
        const [key] = fields(entry, ENTRY_KEY);
        const [value] = fields(entry, ENTRY_VALUE);
        if (key === undefined || value === undefined) continue;
        if (decoder.decode(key) !== 'location') continue;
        const location = decoder.decode(value);
        if (!locations.includes(location)) locations.push(location);
      }
    }
  }
  return locations;
}

/** The bodies of the length-delimited fields numbered `wanted` in one message. */
function fields(message: Uint8Array, wanted: number): Uint8Array[] {
  const found: Uint8Array[] = [];
  for (const field of walk(message)) {
    if (field.number === wanted && field.wire === WIRE_LENGTH) found.push(field.body);
  }
  return found;
}

function* walk(message: Uint8Array): Generator<Field> {
  let offset = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (offset >= message.length) throw new PrivateFormatError('onnx_graph_truncated', offset);
      const byte = message[offset++]!;
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new PrivateFormatError('onnx_graph_bad_varint', offset);
  };
  const skip = (count: number): void => {
    if (count > message.length - offset)
      throw new PrivateFormatError('onnx_graph_truncated', offset);
    offset += count;
  };
  while (offset < message.length) {
    const key = varint();
    const wire = key % 8;
    const number = Math.floor(key / 8);
    if (wire === WIRE_VARINT) {
      varint();
      yield { number, wire, body: EMPTY };
    } else if (wire === WIRE_FIXED64) {
      skip(8);
    } else if (wire === WIRE_FIXED32) {
      skip(4);
    } else if (wire === WIRE_LENGTH) {
      const length = varint();
      const start = offset;
      skip(length);
      yield { number, wire, body: message.subarray(start, start + length) };
    } else {
      throw new PrivateFormatError('onnx_graph_bad_wire_type', offset);
    }
  }
}

const EMPTY = new Uint8Array(0);
