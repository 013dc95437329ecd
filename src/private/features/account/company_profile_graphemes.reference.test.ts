// The profile's character limits count user-perceived characters. Two outside references check
// the segmentation they rest on: Debian's python3-regex (`\X`) on a generated table, and the
// Unicode Consortium's GraphemeBreakTest.txt from Debian's unicode-data.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../../test_fixtures/reference_tool';
import { clipGraphemes, graphemeLength, graphemeSegments } from './company_profile_clean';

// Debian's python3-regex installs for Debian's own interpreter, not the first python3 on PATH.
const DEBIAN_PYTHON = '/usr/bin/python3';
const UNICODE_DATA = '/usr/share/unicode';
const BREAK_TEST = `${UNICODE_DATA}/auxiliary/GraphemeBreakTest.txt`;
const EMOJI_DATA = `${UNICODE_DATA}/emoji/emoji-data.txt`;
const CHARACTER_DATA = `${UNICODE_DATA}/UnicodeData.txt`;

function hasDebianRegex(): boolean {
  if (!existsSync(DEBIAN_PYTHON)) return false;
  try {
    execFileSync(DEBIAN_PYTHON, ['-c', 'import regex'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// Pieces whose clusters are the same in every Unicode version since 15.0, so that the table
// does not depend on which version either side implements. No virama: conjuncts became one
// cluster in 15.1. Lone low surrogates only, so that no two pieces join into a pair.
const PIECES = [
  'a',
  'Z',
  '7',
  ' ',
  '中',
  '𠀋',
  'e\u0301',
  '\u0301',
  '🇨🇳',
  '🇺🇸',
  '\u{1F1E6}',
  '👨‍👩‍👧‍👦',
  '🏳️‍🌈',
  '👍🏽',
  '❤️',
  '1\uFE0F\u20E3',
  '\u1100',
  '\u1161',
  '\u11A8',
  '한',
  'नि',
  'क़',
  'हिं',
  '\r\n',
  '\n',
  '\r',
  '\udc00',
  '\u200D',
];

/** A seeded table of texts, so that a failure can be replayed. */
function generatedTexts(seed: number, count: number): string[] {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state >>> 8;
  };
  return Array.from({ length: count }, () => {
    let text = '';
    for (let n = next() % 12; n >= 0; n--) text += PIECES[next() % PIECES.length];
    return text;
  });
}

describe('grapheme counts against python3-regex', () => {
  const skip = skipWithoutReferenceTool(
    hasDebianRegex(),
    'python3-regex (apt-get install -y python3-regex)',
  );

  it.skipIf(skip)('count and clip a generated table as regex \\X does', () => {
    const texts = ['🇨🇳', '👨‍👩‍👧‍👦', '\u1100\u1161\u11A8', 'नि', '\r\n', ...generatedTexts(113, 600)];
    const script =
      'import json, sys, regex\n' +
      'for t in json.load(sys.stdin): print(json.dumps(regex.findall(r"\\X", t)))';
    const out = execFileSync(DEBIAN_PYTHON, ['-c', script], {
      input: JSON.stringify(texts),
      encoding: 'utf8',
    });
    const theirs = out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as string[]);
    expect(theirs).toHaveLength(texts.length);
    const mismatches = texts.flatMap((text, i) => {
      const clusters = theirs[i]!;
      const half = Math.floor(clusters.length / 2);
      const ok =
        graphemeLength(text) === clusters.length &&
        clipGraphemes(text, half) === clusters.slice(0, half).join('');
      return ok ? [] : [{ text, ours: graphemeSegments(text), theirs: clusters }];
    });
    expect(mismatches.slice(0, 3)).toEqual([]);
    expect(texts.slice(0, 5).map(graphemeLength)).toEqual([1, 1, 1, 1, 1]);
  });
});

/** The code points listed as Extended_Pictographic in the file's own Unicode version. */
function fileExtendedPictographic(): Set<number> {
  const set = new Set<number>();
  for (const line of readFileSync(EMOJI_DATA, 'utf8').split('\n')) {
    const match = /^([0-9A-F]+)(?:\.\.([0-9A-F]+))?\s*;\s*Extended_Pictographic\b/.exec(line);
    if (!match) continue;
    const first = parseInt(match[1]!, 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    for (let cp = first; cp <= last; cp++) set.add(cp);
  }
  return set;
}

/** Whether a code point is assigned in the file's own Unicode version. */
function fileAssigned(): (cp: number) => boolean {
  const single = new Set<number>();
  const ranges: [number, number][] = [];
  let first: number | null = null;
  for (const line of readFileSync(CHARACTER_DATA, 'utf8').split('\n')) {
    const [hex, name] = line.split(';');
    if (hex === undefined || name === undefined || hex === '') continue;
    const cp = parseInt(hex, 16);
    if (name.endsWith(', First>')) first = cp;
    else if (name.endsWith(', Last>') && first !== null) ranges.push([first, cp]);
    else single.add(cp);
  }
  return (cp) => single.has(cp) || ranges.some(([a, b]) => cp >= a && cp <= b);
}

describe('grapheme clusters against GraphemeBreakTest.txt', () => {
  const skip = skipWithoutReferenceTool(
    [BREAK_TEST, EMOJI_DATA, CHARACTER_DATA].every((file) => existsSync(file)),
    'unicode-data (apt-get install -y unicode-data)',
  );

  it.skipIf(skip)('split every row as the file says, but rows the runtime reads newer', () => {
    const pictographic = fileExtendedPictographic();
    const assigned = fileAssigned();
    const unassigned = /^\p{Cn}$/u;
    const runtimePictographic = /^\p{Extended_Pictographic}$/u;
    let passed = 0;
    const skipped = { newerCodePoints: 0, changedPictographs: 0 };
    const failures: string[] = [];
    for (const line of readFileSync(BREAK_TEST, 'utf8').split('\n')) {
      const body = line.split('#')[0]!.trim();
      if (body === '') continue;
      const clusters = body
        .replace(/^÷\s*/, '')
        .replace(/\s*÷$/, '')
        .split('÷')
        .map((cluster) =>
          cluster
            .trim()
            .split('×')
            .map((hex) => parseInt(hex.trim(), 16)),
        );
      const codePoints = clusters.flat();
      const chars = codePoints.map((cp) => String.fromCodePoint(cp));
      // Rows the runtime cannot judge as the file does: code points assigned after its
      // Unicode version, or
      // pictographs whose property later versions changed (U+2701 since Unicode 16).
      if (codePoints.some((cp, i) => assigned(cp) && unassigned.test(chars[i]!))) {
        skipped.newerCodePoints++;
        continue;
      }
      if (
        codePoints.some((cp, i) => pictographic.has(cp) !== runtimePictographic.test(chars[i]!))
      ) {
        skipped.changedPictographs++;
        continue;
      }
      const expected = clusters.map((cluster) => String.fromCodePoint(...cluster));
      const text = expected.join('');
      if (JSON.stringify(graphemeSegments(text)) === JSON.stringify(expected)) passed++;
      else failures.push(line);
    }
    console.info(
      `GraphemeBreakTest: ${passed} rows passed; skipped ${skipped.newerCodePoints} with code ` +
        `points newer than the runtime, ${skipped.changedPictographs} with changed pictographs`,
    );
    expect(failures).toEqual([]);
    expect(passed).toBeGreaterThan(550);
    expect(skipped.newerCodePoints + skipped.changedPictographs).toBeLessThan(passed / 20);
  });
});
