/*
 * Checks reading and writing of the overdue baseline against an in-memory key-value store. Reading
 * is tested from raw stored text, because several broken values could not come out of
 * `writeBaseline`. Damage to the owner, the count or the list makes the whole baseline empty,
 * while a bad single entry costs only itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../device/fakes/fake_key_value_store';
import {
  emptyBaseline,
  readBaseline,
  REMINDER_BASELINE_KEY,
  writeBaseline,
} from './reminder_baseline';

const storing = (text: string) => {
  const values = new FakeKeyValueStore();
  values.values.set(REMINDER_BASELINE_KEY, text);
  return values;
};

describe('the overdue baseline', () => {
  // The stored owner has to match, and the count must be a non-negative safe integer. 1e400 is
  // valid JSON but parses to Infinity, so it fails that test.
  it.each([
    ['text that is not JSON', '{"owner"'],
    ['an array', '[1]'],
    ['another owner', '{"owner":"u2:s1","count":3,"scheduled":[]}'],
    ['a count too large for a number', '{"owner":"u1:s1","count":1e400,"scheduled":[]}'],
    ['a count of another type', '{"owner":"u1:s1","count":"3","scheduled":[]}'],
    ['a real count', '{"owner":"u1:s1","count":2.5,"scheduled":[]}'],
    ['a negative count', '{"owner":"u1:s1","count":-3,"scheduled":[]}'],
    ['scheduled pairs that are no list', '{"owner":"u1:s1","count":3,"scheduled":{}}'],
    ['no scheduled pairs', '{"owner":"u1:s1","count":3}'],
  ])('reads %s as empty', async (_name, text) => {
    expect(await readBaseline(storing(text), 'u1:s1')).toEqual(emptyBaseline);
  });

  // [10, 1, 9] keeps its first two numbers; [20] is too short, 'x' is no pair and 30.5 is no
  // integer. Among the sent entries, text and fractions are dropped.
  it('skips odd pairs and sent entries, keeping the rest', async () => {
    const text = JSON.stringify({
      owner: 'u1:s1',
      count: 2,
      scheduled: [[10, 1, 9], [20], 'x', [30.5, 1], [40, 2]],
      sent: { a: 5, b: 'x', c: 1.5, __proto__x: 7 },
    });
    expect(await readBaseline(storing(text), 'u1:s1')).toEqual({
      count: 2,
      scheduled: [
        [10, 1],
        [40, 2],
      ],
      sent: new Map([
        ['a', 5],
        ['__proto__x', 7],
      ]),
    });
  });

  it('writes owner, count, scheduled and sent in that order, sent only with entries', async () => {
    const values = new FakeKeyValueStore();
    // Null pairs become an empty list, since a missing list would read back as no baseline.
    await writeBaseline(values, 'u1:s1', 2, null, new Map());
    expect(values.values.get(REMINDER_BASELINE_KEY)).toBe(
      '{"owner":"u1:s1","count":2,"scheduled":[]}',
    );
    await writeBaseline(values, 'u1:s1', 2, [[5, 3]], new Map([['k', 9]]));
    // The text is compared exactly, so the order of the fields counts.
    expect(values.values.get(REMINDER_BASELINE_KEY)).toBe(
      '{"owner":"u1:s1","count":2,"scheduled":[[5,3]],"sent":{"k":9}}',
    );
    expect(await readBaseline(values, 'u1:s1')).toMatchObject({ count: 2, scheduled: [[5, 3]] });
  });

  it('fails when the store refuses the write', async () => {
    const values = new FakeKeyValueStore();
    // A refused write must reach the caller as an error, or the count would wrongly pass as
    // stored.
    values.refuseWrites = true;
    await expect(writeBaseline(values, 'o', 0, null, null)).rejects.toThrow(
      'reminder_baseline_write_failed',
    );
  });
});
