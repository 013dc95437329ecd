/*
 * Loads font fixtures from this directory and gets reference outlines for them, so that parsed
 * glyph paths can be checked against fontTools. `referenceDump` has a Python script print the
 * outlines as JSON, `pathRecord` brings a parsed path to the same rows, and `roundRecord` applies
 * the same rounding to rows that already exist.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PdfPath } from '../../src/pdf_graphics/path';

/**
 * Names resolve against this directory, so the working directory of the test run does not matter.
 */
const HERE = join(import.meta.dirname);

export interface ReferenceGlyph {
  gid?: number;
  name: string;
  advance: number;
  path: (string | number)[][];
}

export interface ReferenceFont {
  unitsPerEm: number;
  glyphs: ReferenceGlyph[];
  cmap?: Record<string, number>;
}

export function fontFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(HERE, name)));
}

export function fontFixturePath(name: string): string {
  return join(HERE, name);
}

/** What fontTools reads from a fixture (Debian's python3, not the npm toolchain). */
export function referenceDump(name: string): ReferenceFont {
  // Throws if Python exits with an error or prints more than 64 MiB.
  const out = execFileSync('/usr/bin/python3', [join(HERE, 'dump_outlines.py'), join(HERE, name)], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out) as ReferenceFont;
}

/** A path in the dump's form, scaled to font units and rounded against float noise. */
export function pathRecord(path: PdfPath | undefined, scale: number): (string | number)[][] {
  // Scales first, then rounds to six decimals: 0.1234 at scale 1000 gives 123.4. An undefined path
  // gives an empty list.
  const r = (v: number) => Math.round(v * scale * 1e6) / 1e6;
  return (path?.segments ?? []).map((s) => {
    switch (s.kind) {
      case 'moveTo':
        return ['M', r(s.x), r(s.y)];
      case 'lineTo':
        return ['L', r(s.x), r(s.y)];
      case 'cubicTo':
        return ['C', r(s.x1), r(s.y1), r(s.x2), r(s.y2), r(s.x3), r(s.y3)];
      case 'closePath':
        return ['Z'];
    }
  });
}

/**
 * Command letters pass through unchanged; the input rows are not modified.
 */
export function roundRecord(path: (string | number)[][]): (string | number)[][] {
  return path.map((s) => s.map((v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));
}
