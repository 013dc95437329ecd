/*
 * Checks the English singular and plural wording of the ask feature's count texts against plural
 * categories that a separate Python process works out with Babel. The categories are read once
 * while the module loads, before the suite is declared. When they can't be read, a run with CI set
 * stops with an error, and a run elsewhere warns and skips the suite.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { askTurnCountText } from '../ask_history_texts';
import { AskTraceStep } from '../ask_records';
import { askRecordCount } from './ask_business_entries';
import { askPassagesCountTitle, askTraceText } from './ask_turn_texts';

// Babel's CLDR plural rules of Debian's python3-babel, as an outside check of the English counts.
const PYTHON = '/usr/bin/python3';
/**
 * Gives one category per count, in the order passed in, or null when the interpreter is absent or
 * the script exits with an error such as a failed babel import.
 */
function babelCategories(counts: readonly number[]): string[] | null {
  if (!existsSync(PYTHON)) return null;
  const run = spawnSync(
    PYTHON,
    [
      '-c',
      'import sys; from babel import Locale; print(" ".join(Locale("en").plural_form(int(n)) for n in sys.argv[1:]))',
      ...counts.map(String),
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) return null;
  return run.stdout.trim().split(' ');
}

/**
 * 21 catches a rule that looks only at the last digit: English puts it in "other", so the text
 * must be "21 turns".
 */
const counts = [0, 1, 2, 21];
const categories = babelCategories(counts);
if (categories === null && process.env['CI']) throw new Error('python3-babel is missing');
if (categories === null)
  console.warn('skipping the plural reference check: apt-get install python3-babel');

describe.skipIf(categories === null)('English counts against Babel', () => {
  it.each(counts.map((count, i) => [count, i] as const))('%i', (count, i) => {
    const one = categories![i] === 'one';
    expect(askTraceText(new AskTraceStep('retrieved', count), false)).toBe(
      one ? 'Found 1 local passage' : `Found ${count} local passages`,
    );
    if (count > 0) {
      expect(askPassagesCountTitle(count, false)).toBe(
        one
          ? 'Found 1 relevant passage in your library'
          : `Found ${count} relevant passages in your library`,
      );
    }
    expect(askTurnCountText(count, false)).toBe(one ? '1 turn' : `${count} turns`);
    expect(askRecordCount(count, false)).toBe(one ? '1 record' : `${count} records`);
  });
});
