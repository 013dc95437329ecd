// Python's urllib.parse.urlsplit and json module as outside references for the reply checks.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { jsonKindOf, parseJson } from '../../core/json';
import { isWebSourceUrl } from './company_profile_completion_candidate';
import { NUMBER_TEXTS, URL_CASES } from './company_profile_completion_cases.fixture';

/**
 * When python3 cannot be started the status is null, so the comparison is false. It runs at load
 * time because skipIf needs the answer while the tests are being collected.
 */
const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
const skipNote = hasPython
  ? ''
  : ' (SKIPPED: python3 is not on PATH; install it to run this check)';
if (!hasPython) console.warn(`completion reference check${skipNote}`);

/**
 * Each text is sent as a JSON string, so quotes or line breaks in it cannot split a line. The
 * scripts decode that layer first, which is why the number script calls json.loads twice.
 */
function python(script: string, lines: readonly string[]): string[] {
  const run = spawnSync('python3', ['-c', script], {
    input: lines.map((l) => JSON.stringify(l)).join('\n') + '\n',
    encoding: 'utf8',
  });
  // A script that fails shows its traceback here, before its short output is compared.
  expect(run.stderr).toBe('');
  return run.stdout.trim().split('\n');
}

describe.skipIf(!hasPython)(`completion replies against python3${skipNote}`, () => {
  it('accepts exactly the addresses urlsplit reads as http(s) with a host and no user', () => {
    const verdicts = python(
      `
import json, sys
from urllib.parse import urlsplit
for line in sys.stdin:
    u = urlsplit(json.loads(line))
    print(u.scheme in ('http', 'https') and bool(u.hostname) and u.username is None)
`,
      URL_CASES.map(([url]) => url),
    );
    const ours = URL_CASES.map(([url]) => String(isWebSourceUrl(url) ? 'True' : 'False'));
    expect(ours).toEqual(verdicts);
    // The table's own verdicts are held against Python too, not just the results of our check.
    expect(URL_CASES.map(([, expected]) => (expected ? 'True' : 'False'))).toEqual(verdicts);
  });

  it('reads a number as an integer exactly where json gives an int', () => {
    const kinds = python(
      `
import json, sys
for line in sys.stdin:
    print(type(json.loads(json.loads(line))).__name__)
`,
      NUMBER_TEXTS,
    );
    // Spelling decides on both sides: -0 is an int in Python, while -0.0 and 1e400 are floats.
    const ours = NUMBER_TEXTS.map((t) =>
      jsonKindOf(parseJson(t)) === 'integer' ? 'int' : 'float',
    );
    expect(ours).toEqual(kinds);
  });
});
