/*
 * Checks that the output shape is read from a model's bytes alone, without a runtime, and that
 * little of the file is read to get it. The in-memory reader stands in for a file and counts what
 * it delivers.
 */
import { describe, expect, it } from 'vitest';
import { embedderGraph, speakerGraph } from '../../../../../test_fixtures/onnx/onnx_graphs';
import type { FileReadHandle } from '../../../../device/ports/file_store';
import { declaredOutputShape } from './onnx_output_shape';

/** A reader over bytes that counts the bytes it hands out. */
function reader(bytes: Uint8Array) {
  const counter = { read: 0 };
  const handle: FileReadHandle = {
    size: async () => bytes.length,
    read: async (offset, count) => {
      // `slice` stops at the end of the bytes, so a read past it gives a short or empty part, and
      // the counter adds what was delivered, not what was asked for.
      const part = bytes.slice(offset, offset + count);
      counter.read += part.length;
      return part;
    },
    close: async () => undefined,
  };
  return { handle, counter };
}

describe('declaredOutputShape', () => {
  // A null inside the shape is a dimension without a fixed number; null in place of the shape
  // means none could be read.
  it.each<[string, Uint8Array, (number | null)[] | null]>([
    ['a static width', speakerGraph({ dimension: 192 }).model, [1, 192]],
    ['a named width', speakerGraph({ symbolicDimension: true }).model, [1, null]],
    ['hidden states', embedderGraph().model, [1, null, 512]],
    ['random bytes', Uint8Array.from({ length: 500 }, (_, i) => (i * 89) % 253), null],
    ['nothing', new Uint8Array(), null],
  ])('reads %s', async (_name, bytes, expected) => {
    expect(await declaredOutputShape(reader(bytes).handle)).toEqual(expected);
  });

  it('skips the weights instead of reading them', async () => {
    const model = speakerGraph({ dimension: 4096 }).model;
    const { handle, counter } = reader(model);
    expect(await declaredOutputShape(handle)).toEqual([1, 4096]);
    // Less than one byte in a hundred may be read.
    expect(counter.read).toBeLessThan(model.length / 100);
  });
});
