// The digest of a minutes payload equals the service's: python's SHA-256 over
// json.dumps(canonical, sort_keys=True), the `_minutes_languages` entry left out.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson, type JsonObject } from '../../../core/json';
import { minutesLanguageDigest } from './minutes_languages';

const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;
/**
 * A missing interpreter skips the suite on a developer's machine only; with CI set it runs and
 * fails instead.
 */
const skip = !hasPython && process.env['CI'] === undefined;
if (skip) console.warn('minutes digest check against python3 SKIPPED: python3 is not on PATH');

/**
 * Covers number spelling, such as 30.0 and an integer too long for a double, then key order: the
 * emoji's surrogates sort before U+FFEF as UTF-16 units, but after it by code point, as python
 * sorts. Escapes and the excluded entry follow.
 */
const FIXTURES = [
  '{"meeting":{"summary":"周会","score":30.0,"small":1e-4,"large":9.99e15,"n":12345678901234567890}}',
  '{"meeting":{"😀":"astral key","\\uffef":"U+FFEF","\\uff10":"full-width zero"},"z":1,"a":[true,null]}',
  '{"meeting":{"text":"tab\\tnewline\\ncontrol\\u0001del\\u007f"},"_labels":{"doc_title":"x"}}',
  '{"meeting":{"summary":"A"},"_minutes_languages":{"versions":{"en":{"base_digest":"x"}}},"output_language":"zh"}',
];

const SCRIPT = `
import hashlib, json, sys
for line in sys.stdin:
    value = json.loads(line)
    value.pop('_minutes_languages', None)
    print(hashlib.sha256(json.dumps(value, sort_keys=True).encode()).hexdigest())
`;

describe.skipIf(skip)('the minutes digest against python3', () => {
  it('agrees on every fixture', () => {
    const payloads = FIXTURES.map((text) => parseJson(text) as JsonObject);
    // One payload per line: JSON escapes line breaks inside strings, and ASCII output keeps
    // python's input independent of the locale's encoding.
    const run = spawnSync('python3', ['-c', SCRIPT], {
      input: payloads.map((payload) => encodeJson(payload, { asciiOnly: true })).join('\n') + '\n',
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(payloads.map(minutesLanguageDigest)).toEqual(run.stdout.trim().split('\n'));
  });
});
