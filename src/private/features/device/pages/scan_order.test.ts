/*
 * Checks how found cards are keyed, how their signals are read, and how their order holds or
 * changes over several calls. The small helpers build a card and turn a sorted list back into
 * keys, so each expectation reads as a list of ids. One ScanOrder carries its stored signals from
 * call to call within a test, so the calls there must stay in sequence. The last case compares the
 * final re-sort with a Python sort run as a child process.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { DeviceIdentity } from '../observed_device_identity';
import { ScanOrder, rssiValue, scanKey } from './scan_order';

const card = (id: string, rssi: unknown): DeviceIdentity => ({ id, sn: `SN-${id}`, rssi });
const keys = (order: ScanOrder, list: DeviceIdentity[]) => order.sorted(list).map(scanKey);

describe('scanKey and rssiValue', () => {
  it.each([
    [{ id: 'a', sn: 'S' }, 'a'],
    [{ sn: 'S' }, 'S'],
    [{ id: 7 }, '7'],
    [{}, ''],
  ])('%j is keyed %j', (device, key) => {
    expect(scanKey(device)).toBe(key);
  });

  // Truncation goes toward zero, so -65.9 gives -65 and not -66. Numeric text is not parsed.
  it.each([
    [-65.9, -65],
    [-80, -80],
    ['-70', null],
    [Number.NaN, null],
    [undefined, null],
  ])('rssi %j gives %j', (rssi, value) => {
    expect(rssiValue({ rssi })).toBe(value);
  });
});

describe('ScanOrder', () => {
  it('keeps shown cards in place while their signals change and places a new one by its signal', () => {
    const order = new ScanOrder();
    expect(keys(order, [card('a', -70), card('b', -60)])).toEqual(['b', 'a']);
    // a grows stronger than b: no move during the scan.
    expect(keys(order, [card('a', -40), card('b', -75)])).toEqual(['b', 'a']);
    // c enters between the stored signals of b (-60) and a (-70).
    expect(keys(order, [card('a', -40), card('b', -75), card('c', -65)])).toEqual(['b', 'c', 'a']);
    order.sync([card('a', -40), card('b', -75), card('c', -65)], true);
    expect(order.order).toEqual(['a', 'c', 'b']);
  });

  // Truncation makes -50.7 equal to -50, so y and w tie and position 1 comes before position 3.
  it('puts cards without a numeric signal last, ties by their latest position', () => {
    const order = new ScanOrder();
    const list = [card('x', 'strong'), card('y', -50), card('z', undefined), card('w', -50.7)];
    expect(keys(order, list)).toEqual(['y', 'w', 'x', 'z']);
  });

  it('drops cards that went and forgets everything for an empty list', () => {
    const order = new ScanOrder();
    order.sync([card('a', -50), card('b', -60)]);
    // Dropping a must also delete its stored -50; otherwise a would return ahead of b at -60.
    expect(keys(order, [card('b', -60)])).toEqual(['b']);
    // a comes back as new: placed by its new signal.
    expect(keys(order, [card('b', -60), card('a', -90)])).toEqual(['b', 'a']);
    order.sync([]);
    expect(order.order).toEqual([]);
  });

  it('shows a repeated key once, with its last descriptor', () => {
    const order = new ScanOrder();
    // The second a finds its key already stored, so the order gains no second entry, while the
    // later descriptor overwrites the first in the lookup.
    const shown = order.sorted([card('a', -50), { ...card('a', -40), name: 'second' }]);
    expect(shown).toHaveLength(1);
    expect(shown[0]!['name']).toBe('second');
  });

  it('re-sorts like Python sorted over recorded scan snapshots', () => {
    const snapshots: [string, number | null][][] = [
      [
        ['a', -70],
        ['b', -60],
        ['c', null],
      ],
      [
        ['b', -81],
        ['a', -64],
        ['c', -64],
        ['d', -90],
      ],
      [
        ['d', -55],
        ['c', null],
        ['a', -64],
        ['b', -81],
        ['e', -64],
        ['f', null],
      ],
    ];
    const order = new ScanOrder();
    for (const snapshot of snapshots) {
      order.sorted(snapshot.map(([id, rssi]) => card(id, rssi ?? undefined)));
    }
    const last = snapshots.at(-1)!;
    // The re-sort replaces signals stored from earlier snapshots: d moves from -90 to -55 and
    // leads, a and e tie at -64 and keep list order, and c and f come last.
    order.sync(
      last.map(([id, rssi]) => card(id, rssi ?? undefined)),
      true,
    );
    const script = String.raw`
import json, sys
cards = json.loads(sys.argv[1])
ranked = sorted(enumerate(cards), key=lambda p: (p[1][1] is None, -(p[1][1] or 0), p[0]))
print(json.dumps([c[0] for _, c in ranked]))
`;
    const python = JSON.parse(
      execFileSync('python3', ['-c', script, JSON.stringify(last)], { encoding: 'utf8' }),
    ) as string[];
    expect(order.order).toEqual(python);
  });
});
