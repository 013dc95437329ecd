// Python's json module as the outside reference: our reading of its text equals the value it was
// given, and our encoding of that reading equals its text where the options match.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { generateJsonCorpus } from '../canonical_json/json_corpus.fixture';
import { encodeJson, jsonEquals, parseJson, type JsonEncodeOptions } from './index';

const hasPython = spawnSync('python3', ['-c', 'import json'], { stdio: 'ignore' }).status === 0;
const skipNote = hasPython
  ? ''
  : ' (SKIPPED: python3 is not on PATH; install it to run this check)';
if (!hasPython) console.warn(`JSON model python check${skipNote}`);

// For each input line, python writes its three texts (default options, compact separators, and
// without ASCII escaping) as one ASCII line, so that lone surrogates survive the pipe.
const SCRIPT = `
import json, sys
for line in sys.stdin:
    v = json.loads(line)
    print(json.dumps([json.dumps(v), json.dumps(v, separators=(',', ':')), json.dumps(v, ensure_ascii=False)]))
`;
const VARIANTS: JsonEncodeOptions[] = [
  { separators: 'spaced', asciiOnly: true },
  { separators: 'compact', asciiOnly: true },
  { separators: 'spaced', asciiOnly: false },
];
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

describe.skipIf(!hasPython)(`JSON model against python3${skipNote}`, () => {
  const corpus = generateJsonCorpus(991, 1500, { loneSurrogates: true });
  const input = corpus.map((value) => encodeJson(value, { asciiOnly: true })).join('\n') + '\n';
  const run = hasPython
    ? spawnSync('python3', ['-c', SCRIPT], { input, encoding: 'utf8', maxBuffer: 1 << 28 })
    : undefined;
  const lines = (run?.stdout ?? '').trim().split('\n');

  it('python read the whole corpus', () => {
    expect(run?.stderr).toBe('');
    expect(lines).toHaveLength(corpus.length);
  });

  it.each(VARIANTS.map((options, i) => [i, options] as const))(
    'reads python text %i back as the value and writes it back identically with %j',
    (variant, options) => {
      const mismatches: unknown[] = [];
      corpus.forEach((value, i) => {
        const theirs = (JSON.parse(lines[i]!) as string[])[variant]!;
        const read = parseJson(theirs);
        if (!jsonEquals(read, value)) mismatches.push({ i, kind: 'read', theirs });
        // Python leaves lone surrogates raw without ASCII escaping; we escape them (valid UTF-8).
        if (!options.asciiOnly && LONE_SURROGATE.test(theirs)) return;
        const ours = encodeJson(read, options);
        if (ours !== theirs) mismatches.push({ i, kind: 'write', ours, theirs });
      });
      expect(mismatches.slice(0, 3)).toEqual([]);
    },
  );
});
