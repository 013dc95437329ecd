/*
 * Checks `applyPredictor` on small hand-computed rows: PNG rows that each start with a type byte,
 * TIFF rows without one, and the parameter values that leave data alone or are refused. Expected
 * bytes can be worked out by adding the neighbour each row type names.
 */
import { describe, expect, it } from 'vitest';
import { applyPredictor } from './predictor';
import { CosDictionary, CosInteger } from '../objects';

const params = (entries: Record<string, number>) =>
  new CosDictionary(Object.entries(entries).map(([k, v]) => [k, new CosInteger(v)]));

describe('applyPredictor', () => {
  // `toBe` checks identity: the same array comes back, not a copy.
  it('returns data unchanged without a predictor', () => {
    const data = Uint8Array.of(1, 2, 3);
    expect(applyPredictor(data, undefined)).toBe(data);
  });

  // Four columns make rows of five bytes, so 18 bytes hold three rows and three spare bytes. In
  // the Paeth row the byte above is the nearest predictor throughout, giving 10 + 1 = 11, 15 + 1 =
  // 16 and so on. The Average row halves left plus up: (0 + 11) >> 1 = 5, then (5 + 16) >> 1 = 10.
  it('drops a partial last row and lets each row type rule', () => {
    const data = Uint8Array.of(
      ...[1, 10, 5, 5, 5], // Sub
      ...[4, 1, 1, 1, 1], // Paeth even under Predictor 11
      ...[3, 0, 0, 0, 0], // Average
      ...[0, 7, 7], // partial row
    );
    const out = applyPredictor(data, params({ Predictor: 11, Columns: 4 }));
    expect([...out]).toEqual([10, 15, 20, 25, 11, 16, 21, 26, 5, 10, 15, 20]);
  });

  // The declared row is 255 billion bytes, so four input bytes hold no complete row.
  it('gives nothing for rows declared far longer than the data, without allocating one', () => {
    const huge = params({ Predictor: 12, Columns: 1_000_000_000, Colors: 255 });
    expect(applyPredictor(Uint8Array.of(2, 1, 2, 3), huge)).toEqual(new Uint8Array(0));
  });

  // Two colours of 8 bits make a two-byte pixel, so 3 adds to 1 and 4 adds to 2.
  it('uses whole pixels as the left neighbour', () => {
    const out = applyPredictor(
      Uint8Array.of(1, 1, 2, 3, 4),
      params({ Predictor: 10, Colors: 2, Columns: 2 }),
    );
    expect([...out]).toEqual([1, 2, 4, 6]);
  });

  it.each([
    [{ Predictor: 15, Columns: 0 }, 'invalid predictor dimensions'],
    [
      { Predictor: 2, BitsPerComponent: 16 },
      'TIFF predictor with 16 bits per component is not supported yet',
    ],
  ])('refuses %j', (entries, message) => {
    expect(() => applyPredictor(Uint8Array.of(0, 0), params(entries))).toThrow(message);
  });

  it('rejects unknown PNG row types', () => {
    expect(() => applyPredictor(Uint8Array.of(5, 0), params({ Predictor: 10 }))).toThrow(
      'invalid PNG predictor filter byte 5',
    );
  });

  // The sum restarts at 5 in the second row. The lone 9 is an incomplete row and stays, whereas
  // the PNG path drops one.
  it('undoes the TIFF predictor row by row, keeping the length', () => {
    const out = applyPredictor(
      Uint8Array.of(1, 1, 1, 5, 1, 1, 9),
      params({ Predictor: 2, Columns: 3 }),
    );
    expect([...out]).toEqual([1, 2, 3, 5, 6, 7, 9]);
  });

  // `intParam` falls back to 1 for a value that is not a `CosInteger`, here a dictionary.
  it('ignores parameters given by reference or as reals', () => {
    const dict = new CosDictionary([['Predictor', new CosDictionary()]]);
    const data = Uint8Array.of(9);
    expect(applyPredictor(data, dict)).toBe(data);
  });
});
