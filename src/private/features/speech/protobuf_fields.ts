/** The fields of one protobuf message, read without a schema (varints, fixed32, bodies). */

import { PrivateFormatError } from '../../core/errors';

export const WIRE_VARINT = 0;
export const WIRE_FIXED64 = 1;
export const WIRE_LENGTH = 2;
export const WIRE_FIXED32 = 5;

export interface ProtoField {
  readonly number: number;
  readonly wire: number;
  /** A varint's value (up to 2^53), else 0. */
  readonly value: number;
  /** The bytes of a length-delimited or fixed field; empty for a varint. */
  readonly body: Uint8Array;
}

const EMPTY = new Uint8Array(0);

/** Every field of `message` in order; a format error with `code` when it is malformed. */
export function protoFields(message: Uint8Array, code: string): ProtoField[] {
  const out: ProtoField[] = [];
  let offset = 0;
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (offset >= message.length) throw new PrivateFormatError(code, offset);
      const byte = message[offset++]!;
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new PrivateFormatError(code, offset);
  };
  const take = (count: number): Uint8Array => {
    if (count > message.length - offset) throw new PrivateFormatError(code, offset);
    const body = message.subarray(offset, offset + count);
    offset += count;
    return body;
  };
  while (offset < message.length) {
    const key = varint();
    const wire = key % 8;
    const number = Math.floor(key / 8);
    if (number === 0) throw new PrivateFormatError(code, offset);
    if (wire === WIRE_VARINT) out.push({ number, wire, value: varint(), body: EMPTY });
    else if (wire === WIRE_FIXED64) out.push({ number, wire, value: 0, body: take(8) });
    else if (wire === WIRE_FIXED32) out.push({ number, wire, value: 0, body: take(4) });
    else if (wire === WIRE_LENGTH) out.push({ number, wire, value: 0, body: take(varint()) });
    else throw new PrivateFormatError(code, offset);
  }
  return out;
}
