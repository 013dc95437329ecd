/*
 * Pins the JSON text that carries a reminder's target: a target must survive encoding and
 * decoding, and the encoded form is compared character by character. Malformed or incomplete input
 * must decode to null rather than throw. Other cases fix which odd optional values are kept or
 * dropped, and the last one tries very long and deeply nested input.
 */
import { describe, expect, it } from 'vitest';
import { ReminderTarget } from './reminder_target';

/**
 * `fields` is spread last, so a case can replace a valid default: `text({ store: '', kind:
 * 'overdue' })` has an empty store.
 */
const text = (fields: Record<string, unknown>) =>
  JSON.stringify({ account: 'u1', store: 's1', ...fields });

describe('ReminderTarget', () => {
  // The last target holds non-ASCII ids, an empty uid, which is still written because only null is
  // left out, and a start of 'x', which `reportList` does not check.
  it.each([
    new ReminderTarget('u1', 's1', 'task', 't1'),
    new ReminderTarget('u1', 's1', 'report', null, 'weekly', '2024-02-29'),
    new ReminderTarget('u1', 's1', 'overdue'),
    new ReminderTarget('账号', '存储', 'reportList', '', 'monthly', 'x'),
  ])('decodes its own encoding to equal fields (%#)', (target) => {
    expect(ReminderTarget.decode(target.encode())).toEqual(target);
  });

  it('encodes a task as account, store, kind and uid only, in that order', () => {
    expect(new ReminderTarget('u1', 's1', 'task', 't1').encode()).toBe(
      '{"account":"u1","store":"s1","kind":"task","uid":"t1"}',
    );
  });

  // A wrongly typed uid is refused even for `overdue`, which needs none. 2025-02-30 fits the digit
  // pattern but is no real day, while 2025-2-03 already fails the pattern.
  it.each([
    ['not JSON', '{"account":'],
    ['a JSON array', '["u1","s1","task"]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a number as account', JSON.stringify({ account: 7, store: 's1', kind: 'overdue' })],
    ['an empty store', text({ store: '', kind: 'overdue' })],
    ['an unknown kind', text({ kind: 'note' })],
    ['a kind that is no text', text({ kind: 1 })],
    ['a task with an empty uid', text({ kind: 'task', uid: '' })],
    ['a task without uid', text({ kind: 'task' })],
    ['a meeting with a number uid', text({ kind: 'meeting', uid: 5 })],
    ['an overdue with a number uid', text({ kind: 'overdue', uid: 5 })],
    [
      'a report on 2025-02-30',
      text({ kind: 'report', report_type: 'daily', period_start: '2025-02-30' }),
    ],
    [
      'a report on 2025-2-03',
      text({ kind: 'report', report_type: 'daily', period_start: '2025-2-03' }),
    ],
    [
      'a report of no known type',
      text({ kind: 'report', report_type: 'yearly', period_start: '2025-02-03' }),
    ],
    ['a report without a start', text({ kind: 'report', report_type: 'daily' })],
    ['a period start that is a list', text({ kind: 'reportList', period_start: [] })],
    ['an inherited account', '{"__proto__":{"account":"u1"},"store":"s1","kind":"overdue"}'],
  ])('decodes %s to none', (_name, input) => {
    expect(ReminderTarget.decode(input)).toBeNull();
  });

  // A null uid equals an absent one. The unknown type 'yearly' becomes null here, though it makes
  // a `report` invalid, and an event keeps 'soon' because only `report` checks its start.
  it.each([
    [text({ kind: 'overdue' }), new ReminderTarget('u1', 's1', 'overdue')],
    [text({ kind: 'overdue', uid: null }), new ReminderTarget('u1', 's1', 'overdue')],
    [
      text({ kind: 'reportList', report_type: 'yearly' }),
      new ReminderTarget('u1', 's1', 'reportList'),
    ],
    [
      text({ kind: 'event', uid: 'e', report_type: 'daily', period_start: 'soon' }),
      new ReminderTarget('u1', 's1', 'event', 'e', 'daily', 'soon'),
    ],
  ])('decodes %s, keeping what it read', (input, expected) => {
    expect(ReminderTarget.decode(input)).toEqual(expected);
  });

  it('reads a 10 MB text without failing', () => {
    const big = text({ kind: 'task', uid: 'x'.repeat(10_000_000) });
    expect(ReminderTarget.decode(big)?.uid).toHaveLength(10_000_000);
    // The brackets are never closed, so parsing throws and `decode` turns that into null.
    expect(ReminderTarget.decode('['.repeat(100_000))).toBeNull();
  });
});
