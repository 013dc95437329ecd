import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../device/fakes/seeded_random';
import { ObservedDeviceIdentity } from './observed_device_identity';

// Python's strict UTF-8 encoder refuses lone surrogates and measures the bytes on its own.
const PYTHON = '/usr/bin/python3';
const SCRIPT = `
import json, sys
out = []
for value in json.load(sys.stdin):
    cleaned = value.lstrip(" ").rstrip(" \\u0000")
    try:
        size = len(cleaned.encode("utf-8", "strict"))
    except UnicodeEncodeError:
        out.append(None); continue
    bad = any(ord(c) < 0x20 or 0x7f <= ord(c) <= 0x9f for c in cleaned)
    out.append(None if cleaned == "" or bad or size > 128 else cleaned)
print(json.dumps(out))
`;

// Units from every class the rule tells apart: ASCII, spaces, NUL, controls, two-, three- and
// four-byte characters, and halves of surrogate pairs on their own.
const UNITS = [
  [0x41, 0x7a],
  [0x20, 0x20],
  [0x00, 0x00],
  [0x01, 0x1f],
  [0x7f, 0x9f],
  [0xa0, 0x7ff],
  [0x800, 0xd7ff],
  [0xd800, 0xdbff],
  [0xdc00, 0xdfff],
  [0xe000, 0xffff],
];

function generated(count: number): string[] {
  const random = new SeededRandom(19103);
  const pick = (n: number) => random.randomBytes(2).reduce((a, b) => a * 256 + b, 0) % n;
  const values: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = pick(3) === 0 ? 40 + pick(100) : pick(12);
    let value = '';
    for (let j = 0; j < length; j++) {
      const [low, high] = UNITS[pick(4) === 0 ? pick(UNITS.length) : 0] as [number, number];
      value += String.fromCharCode(low + pick(high - low + 1));
      // A whole pair now and then, so four-byte characters appear.
      if (pick(8) === 0) value += '\ud83d\ude00';
    }
    values.push(value);
  }
  return values;
}

const probe = spawnSync(PYTHON, ['-c', 'print(1)'], { encoding: 'utf8' });
const haveReference = probe.status === 0;
if (!haveReference) console.warn('skipping the UTF-8 reference check: /usr/bin/python3 is absent');

describe.skipIf(!haveReference)('identity values against Python', () => {
  it('agree with the strict encoder on generated strings', () => {
    const values = generated(2_000);
    const run = spawnSync(PYTHON, ['-c', SCRIPT], {
      input: JSON.stringify(values),
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    const expected = JSON.parse(run.stdout) as (string | null)[];
    const ours = values.map((value) => {
      try {
        return ObservedDeviceIdentity.normalize(value);
      } catch {
        return null;
      }
    });
    expect(ours).toEqual(expected);
    // The table reaches both outcomes and the byte limit.
    expect(expected.filter((v) => v !== null).length).toBeGreaterThan(100);
    expect(expected.filter((v) => v === null).length).toBeGreaterThan(100);
  });
});
