/**
 * The declared shape of an ONNX graph's first output, read from the model file by random access:
 * only the tags and lengths on the way are read, so the weights (the bulk of the file) are
 * skipped, not loaded. A dimension given by name comes back as null; a file that cannot be
 * walked answers null, and the caller finds the shape by running the graph.
 */

import type { FileReadHandle } from '../../../../device/ports/file_store';

// Field numbers of the ONNX messages on the way to the output's dimensions.
const MODEL_GRAPH = 7;
const GRAPH_OUTPUT = 12;
const VALUE_INFO_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_SHAPE = 2;
const SHAPE_DIM = 1;
const DIM_VALUE = 1;

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_LENGTH = 2;
const WIRE_FIXED32 = 5;

interface Field {
  readonly number: number;
  readonly wire: number;
  /** The varint's value, or the start of a length-delimited body. */
  readonly value: number;
  readonly end: number;
}

class Cursor {
  constructor(private readonly _file: FileReadHandle) {}

  /** A varint at `at` and the offset after it; null past the end or past 2^53. */
  async varint(at: number): Promise<[number, number] | null> {
    const bytes = await this._file.read(at, 10);
    let value = 0;
    let scale = 1;
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i]!;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value <= Number.MAX_SAFE_INTEGER ? [value, at + i + 1] : null;
      scale *= 128;
    }
    return null;
  }

  /** The fields of the message between `start` and `end`, in order. */
  async *fields(start: number, end: number): AsyncGenerator<Field> {
    let at = start;
    while (at < end) {
      const tag = await this.varint(at);
      if (tag === null) return;
      const [key, afterTag] = tag;
      const wire = key % 8;
      const number = Math.floor(key / 8);
      if (wire === WIRE_VARINT) {
        const read = await this.varint(afterTag);
        if (read === null) return;
        yield { number, wire, value: read[0], end: read[1] };
        at = read[1];
      } else if (wire === WIRE_LENGTH) {
        const read = await this.varint(afterTag);
        if (read === null || read[1] + read[0] > end) return;
        yield { number, wire, value: read[1], end: read[1] + read[0] };
        at = read[1] + read[0];
      } else if (wire === WIRE_FIXED64 || wire === WIRE_FIXED32) {
        at = afterTag + (wire === WIRE_FIXED64 ? 8 : 4);
      } else {
        return;
      }
    }
  }

  async first(start: number, end: number, wanted: number): Promise<Field | null> {
    for await (const field of this.fields(start, end)) {
      if (field.number === wanted && field.wire === WIRE_LENGTH) return field;
    }
    return null;
  }
}

/** The first output's dimensions (null for a named one), or null when they cannot be read. */
export async function declaredOutputShape(file: FileReadHandle): Promise<(number | null)[] | null> {
  const cursor = new Cursor(file);
  const size = await file.size();
  const graph = await cursor.first(0, size, MODEL_GRAPH);
  if (graph === null) return null;
  const output = await cursor.first(graph.value, graph.end, GRAPH_OUTPUT);
  if (output === null) return null;
  const type = await cursor.first(output.value, output.end, VALUE_INFO_TYPE);
  const tensor = type && (await cursor.first(type.value, type.end, TYPE_TENSOR));
  const shape = tensor && (await cursor.first(tensor.value, tensor.end, TENSOR_SHAPE));
  if (!shape) return null;
  const dims: (number | null)[] = [];
  for await (const dim of cursor.fields(shape.value, shape.end)) {
    if (dim.number !== SHAPE_DIM || dim.wire !== WIRE_LENGTH) continue;
    let value: number | null = null;
    for await (const part of cursor.fields(dim.value, dim.end)) {
      if (part.number === DIM_VALUE && part.wire === WIRE_VARINT) value = part.value;
    }
    dims.push(value);
  }
  return dims;
}
