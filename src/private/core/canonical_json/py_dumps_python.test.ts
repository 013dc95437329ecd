// Compares pyDumps with Python's own json.dumps(..., sort_keys=True) over a generated corpus.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { encodeJson, JsonReal } from '../json';
import { generateJsonCorpus } from './json_corpus.fixture';
import { pyDumps } from './py_dumps';

const PYTHON = 'python3';
/**
 * spawnSync reports a program it cannot start through a null status, not an exception, so a
 * machine without python3 skips the suite.
 */
const hasPython = spawnSync(PYTHON, ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
const skipNote = hasPython
  ? ''
  : ' (SKIPPED: python3 is not on PATH; install it to run this check)';
if (!hasPython) console.warn(`pyDumps python check${skipNote}`);

function python(script: string, input: string): string {
  // 1 << 28 is 256 MiB. Output past `maxBuffer` ends the process, and Node's default of 1 MiB is
  // far smaller.
  const run = spawnSync(PYTHON, ['-c', script], { input, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (run.status !== 0) throw new Error(`python3 failed: ${run.stderr}`);
  return run.stdout;
}

// The service's canonical dump, exactly as the check command of the project's issue states it.
const CANONICAL = 'import json,sys; print(json.dumps(json.load(sys.stdin), sort_keys=True))';
const CANONICAL_PER_LINE =
  'import json,sys\nfor line in sys.stdin: print(json.dumps(json.loads(line), sort_keys=True))';

describe.skipIf(!hasPython)(`pyDumps against python3${skipNote}`, () => {
  const corpus = generateJsonCorpus(20240601, 1500, { canonicalReals: true, loneSurrogates: true });

  it('equals python byte for byte on every value of the corpus', () => {
    // Escaping to ASCII carries lone surrogates through the pipe: written raw as UTF-8 they would
    // turn into U+FFFD.
    const input = corpus.map((value) => encodeJson(value, { asciiOnly: true })).join('\n') + '\n';
    const expected = python(CANONICAL_PER_LINE, input).split('\n');
    // Each print ends in a newline, so n values split into n + 1 pieces, the last one empty. A
    // lost or extra line would shift the pairing by index below.
    expect(expected).toHaveLength(corpus.length + 1);
    const mismatches = corpus
      .map((value, i) => ({ i, ours: pyDumps(value), theirs: expected[i] }))
      .filter((c) => c.ours !== c.theirs);
    expect(mismatches.slice(0, 3)).toEqual([]);
  });

  it('equals python on the whole corpus as one document', () => {
    const text = python(CANONICAL, encodeJson(corpus, { asciiOnly: true }));
    expect(pyDumps(corpus) + '\n').toBe(text);
  });

  it('refuses exactly the reals that python writes in exponent form', () => {
    // Both bounds are straddled: 1e-4 and 9999999999999998 lie just inside, 9.999999999999999e-5
    // and 1e16 just outside.
    const reals = [1e-5, 9.999999999999999e-5, 1e-4, 1e15, 9999999999999998, 1e16, 1e20, -1e-7];
    const theirs = python(
      CANONICAL_PER_LINE,
      reals.map((r) => encodeJson(new JsonReal(r)) + '\n').join(''),
    )
      .trim()
      .split('\n');
    reals.forEach((value, i) => {
      const exponentForm = /e/.test(theirs[i]!);
      // Matching the range in the message keeps an unrelated error from passing as the refusal.
      // `JsonReal` matters too: a bare 1e15 would be written as an integer.
      if (exponentForm) expect(() => pyDumps(new JsonReal(value))).toThrow(/\[1e-4, 1e16\)/);
      else expect(pyDumps(new JsonReal(value))).toBe(theirs[i]);
    });
  });
});
