import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { skipWithoutReferenceTool } from '../../../test_fixtures/reference_tool';
import { luhn, validChineseId18 } from './pii_checks';
import { scanSupplementaryPii } from './pii_scan';

// Debian's python3-stdnum installs for Debian's own interpreter, not the first python3 on PATH.
const DEBIAN_PYTHON = '/usr/bin/python3';

function python(script: string, input: unknown): unknown {
  const out = execFileSync(DEBIAN_PYTHON, ['-c', script], {
    input: JSON.stringify(input),
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

function hasStdnum(): boolean {
  if (!existsSync(DEBIAN_PYTHON)) return false;
  try {
    execFileSync(DEBIAN_PYTHON, ['-c', 'import stdnum.luhn, stdnum.cn.ric'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const skipStdnum = skipWithoutReferenceTool(
  hasStdnum(),
  'python3-stdnum (apt-get install -y python3-stdnum)',
);
const skipPython = skipWithoutReferenceTool(
  existsSync(DEBIAN_PYTHON),
  'python3 (apt-get install -y python3)',
);

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function digits(next: () => number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(next() * 10);
  return out;
}

describe.skipIf(skipStdnum)('checks against python3-stdnum', () => {
  it('luhn agrees with stdnum.luhn on 16- to 19-digit numbers, valid and invalid', () => {
    const next = random(1);
    const bodies = Array.from({ length: 400 }, () => digits(next, 15 + Math.floor(next() * 4)));
    // Python completes half of them with the right check digit and gives its verdict on each.
    const cases = python(
      `import json, sys
from stdnum import luhn
out = []
for i, body in enumerate(json.load(sys.stdin)):
    number = body + (luhn.calc_check_digit(body) if i % 2 == 0 else str(i % 10))
    out.append([number, luhn.is_valid(number)])
print(json.dumps(out))`,
      bodies,
    ) as Array<[string, boolean]>;
    expect(cases.filter(([, valid]) => valid).length).toBeGreaterThan(200);
    expect(cases.filter(([, valid]) => !valid).length).toBeGreaterThan(100);
    for (const [number, valid] of cases) expect([number, luhn(number)]).toEqual([number, valid]);
  });

  it('the identity check digit agrees with stdnum.cn.ric', () => {
    const next = random(2);
    const pad = (n: number) => String(n).padStart(2, '0');
    const prefixes = Array.from({ length: 400 }, (_, i) => {
      const year = 1900 + Math.floor(next() * 201);
      const month = 1 + Math.floor(next() * 12);
      // Every tenth number carries an impossible day.
      const day = i % 10 === 0 ? 30 + Math.floor(next() * 3) : 1 + Math.floor(next() * 28);
      const birth = `${year}${pad(month)}${pad(day)}`;
      return `110105${birth}${digits(next, 3)}`;
    });
    const cases = python(
      `import json, sys
from stdnum.cn import ric
out = []
for i, prefix in enumerate(json.load(sys.stdin)):
    total = sum(int(c) * (2 ** (17 - k) % 11) for k, c in enumerate(prefix))
    right = '10X98765432'[total % 11]
    check = right if i % 3 else '0123456789X'[(('0123456789X'.index(right)) + 1 + i % 10) % 11]
    number = prefix + check
    out.append([number, ric.is_valid(number)])
print(json.dumps(out))`,
      prefixes,
    ) as Array<[string, boolean]>;
    expect(cases.filter(([, valid]) => valid).length).toBeGreaterThan(150);
    expect(cases.filter(([, valid]) => !valid).length).toBeGreaterThan(100);
    for (const [number, valid] of cases) {
      expect([number, validChineseId18(number)]).toEqual([number, valid]);
    }
  });
});

describe.skipIf(skipPython)('offsets against Python', () => {
  it('finding offsets are UTF-16 code units, also after astral characters', () => {
    const cases = [
      ['😀电话13812345678', '13812345678'],
      ['𠀀𠀁 联系 a.b@example.com 😀', 'a.b@example.com'],
      ['🎉🎉🎉 卡号 4111 1111 1111 1111 👍', '4111 1111 1111 1111'],
      ['👩‍👩‍👧 微信：wx_12345 ok', 'wx_12345'],
      ['𝔘𝔫𝔦 E12345678 passport', 'E12345678'],
      ['👩‍👩‍👧 WeChat ID: wxid_12345 ok', 'wxid_12345'],
      ['𝔘𝔫𝔦 HKID: Z765432(1) 😀', 'Z765432(1)'],
    ];
    const expected = python(
      `import json, sys
print(json.dumps([[len(t[:t.index(n)].encode('utf-16-le')) // 2,
                   len(t[:t.index(n) + len(n)].encode('utf-16-le')) // 2]
                  for t, n in json.load(sys.stdin)]))`,
      cases,
    ) as Array<[number, number]>;
    cases.forEach(([text], i) => {
      const hits = scanSupplementaryPii(text!).map((h) => [h.start, h.end]);
      expect(hits).toContainEqual(expected[i]);
    });
  });
});
