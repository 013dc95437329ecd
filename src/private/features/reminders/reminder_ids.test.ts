import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fnv1a31, reminderNotificationId } from './reminder_ids';

const hasPython = spawnSync('python3', ['-c', 'pass'], { stdio: 'ignore' }).status === 0;
// CI installs python3, so there a missing tool fails the check instead of skipping it.
const runs = hasPython || Boolean(process.env.CI);
if (!runs) console.warn('reminder id check SKIPPED: python3 is missing');

// A plain 32-bit FNV-1a over UTF-16 code units, then the id rule; masking each step to 31 bits
// keeps the low 31 bits of the 32-bit hash, so both must agree.
const PYTHON = `
import json, sys
out = []
for text in json.load(sys.stdin):
    data = text.encode('utf-16-le', 'surrogatepass')
    h = 0x811c9dc5
    for i in range(0, len(data), 2):
        h = ((h ^ (data[i] | data[i + 1] << 8)) * 16777619) & 0xffffffff
    h31 = h & 0x7fffffff
    out.append([h31, h31 % 2147483547 + 100])
print(json.dumps(out))
`;

const KEYS = [
  'a',
  'foobar',
  'task:3f2a:1741312800000',
  'overdue_at:1741334400000:12',
  '会议:周报',
  'emoji:😀🎉',
  'event:\ud800',
];

describe('reminder notification ids', () => {
  it.each([
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('matches the published FNV-1a vector of "%s" in 31 bits', (text, full) => {
    expect(fnv1a31(text)).toBe(full & 0x7fffffff);
  });

  it('starts from the offset basis, so a key of no code units keeps it whole', () => {
    expect(fnv1a31('')).toBe(0x811c9dc5);
    expect(reminderNotificationId('')).toBe((0x811c9dc5 % 2_147_483_547) + 100);
  });

  it.runIf(runs)('equals a Python reference over UTF-16 code units', () => {
    const run = spawnSync('python3', ['-c', PYTHON], { input: JSON.stringify(KEYS) });
    expect(run.status).toBe(0);
    const expected = JSON.parse(run.stdout.toString()) as [number, number][];
    expect(KEYS.map((key) => [fnv1a31(key), reminderNotificationId(key)])).toEqual(expected);
  });

  it('keeps ids between 100 and 2,147,483,646', () => {
    for (const key of KEYS) {
      const id = reminderNotificationId(key);
      expect(id).toBeGreaterThanOrEqual(100);
      expect(id).toBeLessThanOrEqual(2_147_483_646);
    }
  });
});
