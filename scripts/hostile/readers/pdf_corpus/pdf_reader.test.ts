import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CosParseException, PdfDecodeLimitExceeded } from '../../../../src/pdf_cos/exceptions';
import { missing, tempDir, writeTemp } from '../../../../test_fixtures/pdf/tools';
import reader from '../pdf';
import { CRAFTED_CASE_COUNT, craftedCases } from './crafted';
import { HEAVY_CASE_COUNT } from './heavy';
import { mutationsOf } from './mutations';
import { seeds } from './seeds';
import { scaled } from '../../../../src/private/core/testing/load_scaled.fixture';

// The harness runs every case, the heavy ones too, in a child process with time and heap limits;
// here the quick ones run in this process, so a crash shows with its stack.
function* quickCases() {
  for (const [i, [name, bytes]] of seeds().entries()) {
    yield { name: `${name}: undamaged`, bytes };
    yield* mutationsOf(name, bytes, i + 1);
  }
  yield* craftedCases();
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The corpus walks run on one thread: seconds on a quiet machine, over a minute on a loaded one,
// where a hang still shows as the limit.
describe('the hostile PDF reader', { timeout: scaled(300_000) }, () => {
  it('has a corpus of at least 150 cases with distinct names, the same on every run', () => {
    const digests = () => [...quickCases()].map((c) => [c.name, digest(c.bytes)]);
    const first = digests();
    expect(first.length + HEAVY_CASE_COUNT).toBeGreaterThanOrEqual(150);
    expect(new Set(first.map(([name]) => name)).size).toBe(first.length);
    expect(digests()).toEqual(first);
    expect(CRAFTED_CASE_COUNT).toBeGreaterThan(40);
  });

  it('reads every quick case or refuses it with its own error', async () => {
    const foreign: string[] = [];
    for (const c of quickCases()) {
      try {
        await reader.read(c.bytes);
      } catch (error) {
        if (!reader.isOwnError(error)) foreign.push(`${c.name}: ${String(error)}`);
      }
    }
    expect(foreign).toEqual([]);
  });

  it('refuses by rejecting its promise, not by throwing from the call', async () => {
    let promise: Promise<void> | undefined;
    expect(() => (promise = reader.read(new Uint8Array(10)))).not.toThrow();
    await expect(promise).rejects.toSatisfy((error) => reader.isOwnError(error));
  });

  it.skipIf(missing('qpdf') && !process.env['CI'])('starts from seeds qpdf finds sound', () => {
    const dir = tempDir();
    for (const [name, bytes] of seeds()) {
      const path = writeTemp(dir, 'seed.pdf', bytes);
      const check = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
      expect([name, check.status, check.stdout]).toEqual([
        name,
        0,
        expect.stringContaining('No syntax or stream encoding errors found'),
      ]);
    }
  });

  it('reads the undamaged seeds', async () => {
    for (const [, bytes] of seeds()) await expect(reader.read(bytes)).resolves.toBeUndefined();
  });

  it.each([
    [new CosParseException('bad', 1), true],
    [PdfDecodeLimitExceeded.instance, true],
    [new TypeError('x is undefined'), false],
    [new RangeError('Maximum call stack size exceeded'), false],
    ['a string', false],
  ])('counts %s as its own error: %s', (error, own) => {
    expect(reader.isOwnError(error)).toBe(own);
  });
});
