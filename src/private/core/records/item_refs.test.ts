/*
 * Pins the item-reference rule against fixed values and against a second implementation in Python.
 * The first tests compare digests, normalised texts and references with literals, so a change to
 * the white-space sets or the lower-casing shows up here. The Python block then sends a table of
 * awkward texts to a child process, one JSON text per line, and compares its answers in the same
 * order.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PYTHON_NORMALIZE } from './item_refs_python.fixture';
import { sha16, itemDigest, itemRef, normalizeItemText, todoItemKey } from './item_refs';

/**
 * When python3 can't be started, status is null rather than an exit code, so this becomes false.
 * The Python block is skipped just when this is false and CI is unset; with CI set it runs
 * regardless.
 */
const hasPython = spawnSync('python3', ['-c', 'import hashlib'], { stdio: 'ignore' }).status === 0;

// The rule written out again in Python, digested with hashlib.
const PYTHON_REFS = String.raw`
import hashlib, json, re, sys
${PYTHON_NORMALIZE}
for line in sys.stdin:
    norm = normalize(json.loads(line))
    data = re.sub('[\ud800-\udfff]', '\ufffd', norm).encode('utf-8')
    print(json.dumps([norm, hashlib.sha256(data).hexdigest()[:16]]))
`;

const TEXTS = [
  ' ABC ',
  'abc',
  'Finish\u0085the  Q3\tbudget',
  '\u0085edge\u0085',
  '\u3000全角\u3000空格\u3000',
  '\uFEFF零宽\uFEFF不换行',
  'İstanbul',
  'ΟΔΟΣ final sigma',
  '𝒜stral 😀 text',
  'lone \ud800 surrogate \udc00',
  'mixed \u00A0\u2002\u205F runs',
  '整理 Q3 预算表 张三 ',
  '',
  ' \u2028\u2029 ',
];

describe('item references', () => {
  it('forms the stored example: " ABC " as a to-do key', () => {
    expect(itemRef('todo', ' ABC ')).toBe('todo:ba7816bf8f01cfea');
    // With no owner the key text is "ABC " with a trailing space, which trimming removes, so the
    // digest is again that of "abc".
    expect(itemRef('todo', todoItemKey('ABC', ''))).toBe('todo:ba7816bf8f01cfea');
  });

  it.each([
    ['Finish\u0085the  Q3\tbudget', 'finish\u0085the q3 budget'],
    ['\u0085edge\u0085', 'edge'],
    ['\u3000全角\u3000\u3000空格\u3000', '全角 空格'],
    ['İ', 'i\u0307'],
    ['A \uFEFF B', 'a b'],
  ])('normalises %j to %j', (text, normalized) => {
    expect(normalizeItemText(text)).toBe(normalized);
  });

  it('keeps a reference across case and spacing, not across a changed word', () => {
    const ref = itemRef('decision', 'Launch in May');
    expect(itemRef('decision', '  launch   IN may')).toBe(ref);
    expect(itemRef('decision', 'Launch in June')).not.toBe(ref);
    expect(itemRef('Decision', 'Launch in May')).not.toBe(ref);
    expect(itemDigest('Launch in May')).toBe(ref.slice('decision:'.length));
  });

  it('digests a lone surrogate as U+FFFD, as the UTF-8 encoder writes it', () => {
    expect(sha16('\ud800')).toBe(sha16('\ufffd'));
  });

  describe.skipIf(!hasPython && process.env.CI === undefined)('against python3', () => {
    it('gives the normalised text and digest of every text of the table', () => {
      // JSON.stringify escapes tabs and lone surrogates, so a text stays on one line and survives
      // the pipe.
      const input = TEXTS.map((text) => JSON.stringify(text)).join('\n') + '\n';
      const run = spawnSync('python3', ['-c', PYTHON_REFS], { input, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      const theirs = run.stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as string[]);
      const ours = TEXTS.map((text) => [normalizeItemText(text), itemDigest(text)]);
      expect(ours).toEqual(theirs);
    });

    it('agrees with sha256sum on the example', () => {
      const run = spawnSync('sha256sum', [], { input: 'abc', encoding: 'utf8' });
      expect(run.stdout.slice(0, 16)).toBe(sha16('abc'));
    });
  });
});
