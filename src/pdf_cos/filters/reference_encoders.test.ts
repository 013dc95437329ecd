/*
 * Compares the decoders with independent tools: Ghostscript encodes the sample and the filters
 * must restore it, and `zlib-flate` inflates the same packed data as the Flate filter. Each group
 * is skipped when its tool is not installed, so a passing run without the tools says nothing about
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { FILTERS } from './filters';
import { CosDictionary, CosInteger } from '../objects';
import { gsEncode, missing, run } from '../../../test_fixtures/pdf/tools';

function sample(length: number, alphabet: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 99;
  for (let i = 0; i < length; i++) {
    // `Math.imul` and `>>> 0` keep the state an exact unsigned 32-bit number, so the sample is the
    // same on every run. Bytes are taken from bit 16 up, since the low bits of such a generator
    // repeat quickly.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    // Runs and repeats so that every encoder has something to do.
    out[i] = i % 50 < 20 ? 0x41 : (x >>> 16) % alphabet;
  }
  return out;
}

const input = sample(120_000, 40);

describe.skipIf(missing('gs'))('filters against Ghostscript encoders', () => {
  // The encoder and the decoder must agree on EarlyChange, so the second case passes 0 to both.
  it.each([
    ['/LZWEncode', '<< >>', 'LZWDecode', undefined],
    [
      '/LZWEncode',
      '<< /EarlyChange 0 >>',
      'LZWDecode',
      new CosDictionary([['EarlyChange', new CosInteger(0)]]),
    ],
    ['/ASCII85Encode', '', 'ASCII85Decode', undefined],
    ['/ASCIIHexEncode', '', 'ASCIIHexDecode', undefined],
    ['/RunLengthEncode', '0', 'RunLengthDecode', undefined],
  ])('decodes %s %s output', (encoder, params, name, dict) => {
    const encoded = gsEncode(encoder, params, input);
    const decoded = FILTERS.get(name)!.decode(encoded, dict);
    expect(Buffer.from(decoded).equals(Buffer.from(input))).toBe(true);
  });
});

describe.skipIf(missing('zlib-flate'))('FlateDecode against zlib-flate', () => {
  it.each([1, 6, 9])('inflates level-%i data byte for byte like zlib-flate', (level) => {
    const packed = deflateSync(input, { level });
    // The expected bytes come from the tool's output, not from `input`.
    const reference = run('zlib-flate', ['-uncompress'], packed);
    expect(
      Buffer.from(FILTERS.get('FlateDecode')!.decode(packed, undefined)).equals(reference),
    ).toBe(true);
  });
});
