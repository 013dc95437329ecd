import { describe, expect, it } from 'vitest';
import { loadScaledLimit, loadScaleOf } from './load_scale';

describe('load-scaled limits', () => {
  // Given loads, not the machine's own: on a loaded machine the live load would hide a scale that
  // shrinks limits on a quiet one.
  it.each([
    { load: 0, cores: 4, scale: 1 },
    { load: 1.5, cores: 4, scale: 1 },
    { load: 3.99, cores: 4, scale: 1 },
    { load: 4, cores: 4, scale: 1 },
    { load: 6, cores: 4, scale: 1.5 },
    { load: 20, cores: 4, scale: 5 },
    { load: 32, cores: 4, scale: 8 },
    { load: 100, cores: 4, scale: 8 },
    { load: 0.5, cores: 1, scale: 1 },
    { load: 3, cores: 1, scale: 3 },
  ])('at load $load on $cores cores scale by $scale, never below as written', (row) => {
    const machine = { load: row.load, cores: row.cores };
    expect(loadScaleOf(machine)).toBe(row.scale);
    for (const written of [1, 7, 150, 30_000]) {
      const limit = loadScaledLimit(written, machine);
      expect(limit).toBe(Math.round(written * row.scale));
      expect(limit).toBeGreaterThanOrEqual(written);
    }
  });
});
