/*
 * Checks the keyed tokens that stand in for item references and digests: their shape, their
 * dependence on the key, and the way back to local values. One case computes the same tokens with
 * Python's hmac module, so the signing code is not measured against itself.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fromPlain, toPlain, type JsonObject } from '../../core/json';
import { ItemTokenSigner, newItemTokenKey, restoreItemTokens } from './insight_context_ref_tokens';

/**
 * When python3 cannot be started the status is null, so a missing interpreter and a failed import
 * both give false.
 */
const hasPython = spawnSync('python3', ['-c', 'import hmac'], { stdio: 'ignore' }).status === 0;
const KEY = '0f'.repeat(32);

describe('item tokens', () => {
  it('keep the kind prefix of a reference and differ by key', async () => {
    const signer = await ItemTokenSigner.of(KEY);
    const other = await ItemTokenSigner.of('a1'.repeat(32));
    const token = await signer.refToken('todo:0123456789abcdef');
    expect(token).toMatch(/^todo:[0-9a-f]{16}$/);
    expect(token).not.toBe('todo:0123456789abcdef');
    expect(await other.refToken('todo:0123456789abcdef')).not.toBe(token);
    expect(await signer.token('x')).toMatch(/^[0-9a-f]{16}$/);
  });

  it('come from fresh random keys', () => {
    // 171 is 0xab, so 32 such bytes must print as "ab" 32 times.
    const bytes = new Uint8Array(32).fill(171);
    expect(newItemTokenKey({ randomBytes: () => bytes })).toBe('ab'.repeat(32));
  });

  // With CI set the case runs even without Python and then fails, so a missing interpreter cannot
  // pass unnoticed there.
  it.skipIf(!hasPython && !process.env['CI'])('agree with Python hmac', async () => {
    const values = ['todo:0123456789abcdef', '决定：上线', '😀 x', ''];
    const signer = await ItemTokenSigner.of(KEY);
    const ours = await Promise.all(values.map((value) => signer.token(value)));
    const run = spawnSync(
      'python3',
      [
        '-c',
        'import hmac,hashlib,json,sys\n' +
          `key = bytes.fromhex("${KEY}")\n` +
          'for v in json.load(sys.stdin):\n' +
          '    print(hmac.new(key, v.encode("utf-8"), hashlib.sha256).hexdigest()[:16])',
      ],
      { input: JSON.stringify(values), encoding: 'utf8' },
    );
    expect(run.status, run.stderr).toBe(0);
    // The empty string has a digest too, so four values give four lines and trimming loses none.
    expect(run.stdout.trim().split('\n')).toEqual(ours);
  });

  it('are read back in "minutes_ref" objects only; unknown tokens stay', () => {
    const tokens = new Map([
      ['todo:aaaa', 'todo:local'],
      ['bbbb', 'digest-local'],
    ]);
    // The outer "item_ref" and the "path" hold a known token on purpose: the first lies outside
    // "minutes_ref" and the second is not one of the two restored keys, so both must stay.
    const content = fromPlain({
      item_ref: 'todo:aaaa',
      insight: {
        risks: [
          { minutes_ref: { item_ref: 'todo:aaaa', item_digest: 'bbbb', path: 'todo:aaaa' } },
          { minutes_ref: { item_ref: 'todo:zzzz', item_digest: 'bbbb' } },
        ],
        divergences: [{ stances: [{ minutes_ref: { item_ref: 'todo:aaaa' } }] }],
      },
    }) as JsonObject;
    expect(toPlain(restoreItemTokens(content, tokens))).toEqual({
      item_ref: 'todo:aaaa',
      insight: {
        risks: [
          {
            minutes_ref: { item_ref: 'todo:local', item_digest: 'digest-local', path: 'todo:aaaa' },
          },
          { minutes_ref: { item_ref: 'todo:zzzz', item_digest: 'digest-local' } },
        ],
        divergences: [{ stances: [{ minutes_ref: { item_ref: 'todo:local' } }] }],
      },
    });
  });
});
