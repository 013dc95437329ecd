/*
 * Checks the limits of a voice reference and the byte layout of its stored form. Constructor and
 * fromBytes must throw on bad input, while decodeEnvelope must answer null for the same kinds of
 * defect. Valid envelopes are compared with literal bytes and with Python's struct, and broken
 * ones are put together by hand, since the encoder could not produce them. The last test covers
 * zeroing through the owner.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../../core/errors';
import { hasPython, pythonLines } from '../../../../test_fixtures/python_reference';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { LocalVoiceReference, PreparedVoiceReference } from './voice_reference';

function codes(count: number, value = 0): Int32Array {
  return new Int32Array(count).fill(value);
}

/**
 * `declared` can differ from the real codec length, which lets a test write a header that lies
 * about its body.
 */
function envelope(codecBytes: Uint8Array, codeBytes: Uint8Array, declared = codecBytes.length) {
  const out = new Uint8Array(8 + codecBytes.length + codeBytes.length);
  out.set([86, 82, 69, 70, 49, 0], 0);
  // High byte first, the same order the decoder reads.
  out[6] = declared >> 8;
  out[7] = declared & 0xff;
  out.set(codecBytes, 8);
  out.set(codeBytes, 8 + codecBytes.length);
  return out;
}

/**
 * If `run` does not throw, `caught` stays undefined and the instance check fails, so a missing
 * error cannot pass unnoticed.
 */
function expectInvalid(run: () => unknown): void {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(PrivateFormatError);
  expect((caught as Error).message).toBe('tts_reference_invalid');
}

describe('PreparedVoiceReference', () => {
  // Both rows sit exactly on a limit: 200 units of codec, and 375 frames * 16 = 6000 codes at the
  // highest value, 1023.
  it.each([
    ['a codec of 200 units', 'x'.repeat(200), codes(16)],
    ['6000 codes', 'a', codes(6000, 1023)],
  ])('accepts %s', (_, codec, values) => {
    expect(new PreparedVoiceReference(codec, values).codes.length).toBe(values.length);
  });

  // Most rows go one step past a limit; 6016 codes, for example, are 376 whole frames, so the
  // count is refused for size and not for a broken frame.
  it.each([
    ['an empty codec', '', codes(16)],
    ['a codec of 201 units', 'x'.repeat(201), codes(16)],
    ['6016 codes', 'a', codes(6016)],
    ['15 codes', 'a', codes(15)],
    ['no codes', 'a', codes(0)],
    ['a code of 1024', 'a', codes(16, 1024)],
    ['a code of -1', 'a', codes(16, -1)],
  ])('refuses %s', (_, codec, values) => {
    expectInvalid(() => new PreparedVoiceReference(codec, values));
  });

  it('writes codes little-endian and reads them back', () => {
    const values = Int32Array.from({ length: 32 }, (_, i) => i * 31);
    // The constructor keeps the array it is given, so it gets a copy and `values` remains an
    // independent expectation.
    const bytes = new PreparedVoiceReference('c', values.slice()).toBytes();
    // The second code is 31 and starts at byte 4; little-endian puts its low byte first.
    expect(Array.from(bytes.subarray(4, 8))).toEqual([31, 0, 0, 0]);
    expect(Array.from(PreparedVoiceReference.fromBytes('c', bytes).codes)).toEqual(
      Array.from(values),
    );
  });

  // A frame takes 64 bytes. 60, 63 and 65 are not whole frames, and 24064 is 376 frames, one above
  // the maximum.
  it.each([0, 60, 63, 65, 24064])('fromBytes refuses %i bytes', (length) => {
    expectInvalid(() => PreparedVoiceReference.fromBytes('c', new Uint8Array(length)));
  });

  it('encodes the 73-byte envelope of codec "a" and 16 zero codes, and decodes it', () => {
    const bytes = new PreparedVoiceReference('a', codes(16)).encodeEnvelope();
    // 8 header bytes + 1 codec byte + 16 codes * 4 bytes.
    expect(bytes.length).toBe(73);
    expect(Array.from(bytes.subarray(0, 9))).toEqual([86, 82, 69, 70, 49, 0, 0, 1, 97]);
    expect(bytes.subarray(9).every((b) => b === 0)).toBe(true);
    const back = PreparedVoiceReference.decodeEnvelope(bytes);
    expect(back?.codec).toBe('a');
    expect(Array.from(back!.codes)).toEqual(Array.from(codes(16)));
  });

  it('matches the envelope Python struct builds', () => {
    if (skipWithoutReferenceTool(hasPython('struct'), 'python3 struct')) return;
    const [hex] = pythonLines(
      "import struct,sys\nsys.stdin.read()\nprint((b'VREF1\\x00'+struct.pack('>H',1)+b'a'+struct.pack('<16i',*([0]*16))).hex())",
      null,
    );
    const ours = new PreparedVoiceReference('a', codes(16)).encodeEnvelope();
    expect(Buffer.from(ours).toString('hex')).toBe(hex);
  });

  it('writes a codec length of 300 as the bytes 1 and 44', () => {
    // The limit of 200 counts string units, while the header counts UTF-8 bytes. 150 times 'é' is
    // 150 units but 300 bytes, and 300 = 1 * 256 + 44, so both length bytes are in use.
    const bytes = new PreparedVoiceReference('é'.repeat(150), codes(16)).encodeEnvelope();
    expect([bytes[6], bytes[7]]).toEqual([1, 44]);
    expect(PreparedVoiceReference.decodeEnvelope(bytes)?.codec).toBe('é'.repeat(150));
  });

  const a = new Uint8Array([97]);
  const frame = new Uint8Array(64);
  const badCode = new Uint8Array(64);
  new DataView(badCode.buffer).setInt32(0, 1024, true);
  const wrongMagic = envelope(a, frame);
  // Turns the magic's final '1' into a '2', leaving everything else valid.
  wrongMagic[4] = 50;
  // Each envelope has one defect. With L = 65 the codec would take all 73 - 8 bytes and leave none
  // for codes. The bytes ED A0 80 would spell a lone surrogate, which strict UTF-8 decoding
  // rejects just as it does C3 28.
  it.each([
    ['8 bytes', new Uint8Array(8)],
    ['a wrong magic byte', wrongMagic],
    ['L = 0', envelope(new Uint8Array(0), frame)],
    ['no byte after the codec', envelope(a, new Uint8Array(0))],
    ['L past the end', envelope(a, frame, 65)],
    ['63 code bytes', envelope(a, new Uint8Array(63))],
    ['65 code bytes', envelope(a, new Uint8Array(65))],
    ['24064 code bytes', envelope(a, new Uint8Array(24064))],
    ['a code of 1024', envelope(a, badCode)],
    ['a codec that is not UTF-8', envelope(new Uint8Array([0xc3, 0x28]), frame)],
    ['a lone surrogate encoded', envelope(new Uint8Array([0xed, 0xa0, 0x80]), frame)],
  ])('decodeEnvelope answers none for %s', (_, bytes) => {
    expect(PreparedVoiceReference.decodeEnvelope(bytes)).toBeNull();
  });

  it('decodes random bytes without failing', () => {
    for (let round = 0; round < 200; round++) {
      const bytes = crypto.getRandomValues(new Uint8Array(9 + (round % 90)));
      // Without the right magic, nearly every round would stop at the first check and leave the
      // length and codec parsing untried. Lengths run from 9 to 98 bytes.
      bytes.set([86, 82, 69, 70, 49, 0], 0);
      expect(() => PreparedVoiceReference.decodeEnvelope(bytes)).not.toThrow();
    }
  });

  it('zeroes its codes on dispose and through LocalVoiceReference', async () => {
    const reference = new PreparedVoiceReference('a', codes(32, 7));
    const local = new LocalVoiceReference(reference, () => Promise.resolve(true));
    expect(await local.stillValid()).toBe(true);
    local.dispose();
    // Disposal overwrites the contents in place, so code that still holds the array sees zeros and
    // not a shorter array.
    expect(reference.codes.length).toBe(32);
    expect(reference.codes.every((c) => c === 0)).toBe(true);
  });
});
