// The replace's counts and results against python3's str.count and str.replace, which are also
// literal, case-sensitive, left to right and without overlaps.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { missingTool } from '../../../../../test_fixtures/audio/reference_tools';
import { replaceAllLiteral } from './recording_detail_replace';

const missing = missingTool('python3');
if (missing !== undefined && process.env.CI) throw new Error(`the replace check ${missing}`);

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

// Code points, so that a target never splits an astral character.
const ALPHABET = [...'aaAbB 　中文会议😀𠀀.*+?()[]$\\^|{}\n'];

function textOf(next: () => number, length: number): string {
  return Array.from({ length }, () => ALPHABET[Math.floor(next() * ALPHABET.length)]).join('');
}

interface Case {
  readonly text: string;
  readonly target: string;
  readonly replace: string;
}

function cases(count: number): Case[] {
  const next = random(71);
  return Array.from({ length: count }, () => {
    const text = textOf(next, 1 + Math.floor(next() * 40));
    const points = [...text];
    // Mostly a piece of the text itself, sometimes a text of its own.
    const start = Math.floor(next() * points.length);
    const target =
      next() < 0.8
        ? points.slice(start, start + 1 + Math.floor(next() * 3)).join('')
        : textOf(next, 1 + Math.floor(next() * 2));
    return { text, target, replace: textOf(next, Math.floor(next() * 4)) };
  });
}

const SCRIPT = `
import json, sys
cases = json.load(sys.stdin)
json.dump([[c["text"].count(c["target"]), c["text"].replace(c["target"], c["replace"])] for c in cases], sys.stdout)
`;

describe.skipIf(missing !== undefined)('the replace against python3', () => {
  it('agrees on count and result for texts with CJK, U+3000, astral and pattern characters', () => {
    const all = [
      { text: 'aaa', target: 'aa', replace: 'b' },
      { text: 'aaaa', target: 'aa', replace: '' },
      { text: '  lead', target: ' ', replace: '' },
      ...cases(600),
    ];
    const input = JSON.stringify(all);
    const python = spawnSync('python3', ['-c', SCRIPT], { input, encoding: 'utf8' });
    expect(python.status, python.stderr).toBe(0);
    const expected = JSON.parse(python.stdout) as [number, string][];
    const ours = all.map((c) => {
      const replaced = replaceAllLiteral(c.text, c.target, c.replace);
      return [replaced.count, replaced.text];
    });
    expect(ours).toEqual(expected);
    expect(expected.filter(([count]) => count > 1).length).toBeGreaterThan(20);
  });
});
