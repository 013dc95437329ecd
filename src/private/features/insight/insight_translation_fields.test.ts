// Which texts of an insight go to translation, and the whole-number rule of `step` texts checked
// against python's own reading of whole numbers.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fromPlain, type JsonObject } from '../../core/json';
import { collectInsightFields, readsAsWholeNumber } from './insight_translation_fields';

/**
 * `fromPlain` is needed because the collector walks Map values, not plain objects. What is given
 * in `more` lands beside `insight`, where the walk does not reach.
 */
const content = (insight: unknown, more: Record<string, unknown> = {}) =>
  fromPlain({ insight, ...more }) as JsonObject;

/**
 * Captions are appended whenever a text was found. Dropping their ids lets a test list just the
 * fields taken from the insight.
 */
const contentIds = (fields: { id: string }[]) =>
  fields.map((field) => field.id).filter((id) => !id.startsWith('_labels.'));

// Steps that read as signed 64-bit whole numbers stay as they are.
const STEP_CASES: [string, boolean][] = [
  ['12', true],
  [' 12 ', true],
  ['+7', true],
  ['-7', true],
  ['0x1F', true],
  ['0X1f', true],
  ['-0x1', true],
  ['+0x10', true],
  ['9223372036854775807', true],
  ['-9223372036854775808', true],
  ['9223372036854775808', false],
  ['-9223372036854775809', false],
  ['0x7fffffffffffffff', true],
  ['0x8000000000000000', false],
  ['-0x8000000000000000', true],
  ['1.5', false],
  ['1e3', false],
  ['0x', false],
  ['1F', false],
  ['+', false],
  ['- 1', false],
  ['1 2', false],
  ['1_000', false],
  ['１２', false],
  ['Call the bank', false],
  ['Step 2', false],
];

describe('whole numbers among step texts', () => {
  // The limits are not symmetric: 9223372036854775808 is one too many, while the same digits with
  // a minus sign are the lowest value allowed.
  it.each(STEP_CASES)('%j reads as a whole number: %s', (text, whole) => {
    expect(readsAsWholeNumber(text)).toBe(whole);
  });

  // Runs the same table through the collector, so a change to how `step` is handled there shows up
  // even if the number rule itself is still right.
  it.each(STEP_CASES)('%j is translated unless it is a whole number', (text, whole) => {
    const fields = collectInsightFields(content({ path: [{ step: text }] }), null);
    expect(contentIds(fields)).toEqual(whole ? [] : ['insight.path.0.step']);
  });

  // When python3 cannot be started, spawnSync throws nothing and gives a null status, which counts
  // as not available.
  const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;
  // With CI set the comparison is never skipped, so a missing python3 fails there instead of
  // passing unnoticed.
  const skip = !hasPython && process.env['CI'] === undefined;
  if (skip) console.warn('whole-number check against python3 SKIPPED: python3 is not on PATH');

  // Python's int() over the ASCII spellings: base 10, or base 16 when the digits follow "0x".
  // Its extras (digit separators, other scripts' digits) are outside what a step may spell.
  describe.skipIf(skip)('against python3 int()', () => {
    // Python reads '1_000' as 1000 and the full-width digits as 12, while the table expects false
    // for both, so these cases would disagree by design.
    const ascii = STEP_CASES.filter(([text]) => /^[\x20-\x7e]*$/.test(text) && !text.includes('_'));
    // Base 16 is tried only after a "0x" prefix; without that condition '1F' would be read as 31.
    // The doubled backslash in the pattern reaches Python as a single one.
    const script = `
import json, re, sys
lo, hi = -(1 << 63), (1 << 63) - 1
out = []
for text in json.load(sys.stdin):
    value = None
    try:
        value = int(text, 10)
    except ValueError:
        if re.match(r'\\s*[+-]?0[xX]', text):
            try:
                value = int(text, 16)
            except ValueError:
                pass
    out.append(value is not None and lo <= value <= hi)
print(json.dumps(out))
`;
    it('agrees on every case', () => {
      const run = spawnSync('python3', ['-c', script], {
        input: JSON.stringify(ascii.map(([text]) => text)),
        encoding: 'utf8',
      });
      // Checked before parsing, so that a Python error is reported with its own message and not as
      // invalid JSON.
      expect(run.stderr).toBe('');
      const python = JSON.parse(run.stdout) as boolean[];
      expect(ascii.map(([text]) => readsAsWholeNumber(text))).toEqual(python);
    });
  });
});

describe('the fields of an insight', () => {
  it('takes the text keys, evidence chains and steps, never history checks', () => {
    const fields = collectInsightFields(
      content(
        {
          exec_summary: 'Sum up',
          risks: [
            {
              signal: 'Late supplier',
              level: 'urgent',
              score: 3,
              history_check: { text: 'kept', summary: 'kept too' },
              evidence_chain: ['first link', { text: 'second link', note: 'not a text key' }, 7],
            },
          ],
          divergences: [{ evidence_chain: 'not a list', dispute: '  ' }],
          path: [{ step: '2' }, { step: 'Call the bank' }],
        },
        { _local_context_refs: [{ text: 'local only' }] },
      ),
      '  Weekly sync  ',
    );
    // The order is that of the walk. Left out are `level`, which is no text key, the numbers 3 and
    // 7, the link's `note`, an `evidence_chain` that is a plain string, the blank `dispute` and
    // the step '2'.
    expect(contentIds(fields)).toEqual([
      'insight.exec_summary',
      'insight.risks.0.signal',
      'insight.risks.0.evidence_chain.0',
      'insight.risks.0.evidence_chain.1.text',
      'insight.path.1.step',
    ]);
    expect(fields[1]).toEqual({
      id: 'insight.risks.0.signal',
      text: 'Late supplier',
      path: ['insight', 'risks', 0, 'signal'],
    });
    // The title is trimmed before it becomes a caption, whereas texts of the insight are taken
    // with their spaces.
    expect(fields.find((field) => field.id === '_labels.doc_title')?.text).toBe('Weekly sync');
  });

  // A title alone is no reason for a request: without a text from the insight the result is empty.
  it('gives nothing, labels included, for numbers, booleans and history checks only', () => {
    const fields = collectInsightFields(
      content({ score: 3, urgent: true, history_check: { text: 'x' }, risks: [{ level: 1 }] }),
      'A title',
    );
    expect(fields).toEqual([]);
  });

  it('leaves out ids that two paths share', () => {
    // The key 'risks.0' and element 0 of `risks` both give the id insight.risks.0.signal. An
    // answer under it could not be assigned to one place, so both fields are dropped and neither
    // is preferred.
    const fields = collectInsightFields(
      content({ 'risks.0': { signal: 'a' }, risks: [{ signal: 'b' }], summary: 'kept' }),
      null,
    );
    expect(contentIds(fields)).toEqual(['insight.summary']);
  });
});
