/*
 * Checks durationClock against hand-picked pairs around its rounding edges, then against the same
 * arithmetic run by a python3 child process on 400 values.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { durationClock } from './recording_detail_clock';

const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;

describe('the title duration clock', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5 * 60_000, '05:00'],
    [59_999, '00:59'],
    [125 * 60_000, '125:00'],
    [100 * 3_600_000 - 1, '5999:59'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(durationClock(ms)).toBe(text);
  });

  // Without python3 this is skipped on a developer's machine, but with CI set it runs regardless
  // and fails at the status check.
  it.skipIf(!hasPython && !process.env['CI'])('agrees with python3 divmod up to 100 hours', () => {
    // Steps of about 902 seconds run from 0 to 360_000_399 ms; adding i varies the milliseconds.
    const values = Array.from({ length: 400 }, (_, i) => Math.floor((i * 360_000_000) / 399) + i);
    const run = spawnSync(
      'python3',
      [
        '-c',
        'import json,sys\n' +
          'for ms in json.load(sys.stdin):\n' +
          '    m, s = divmod(ms // 1000, 60)\n' +
          '    print(f"{m:02d}:{s:02d}")',
      ],
      { input: JSON.stringify(values), encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    expect(values.map(durationClock)).toEqual(run.stdout.trim().split('\n'));
  });
});
