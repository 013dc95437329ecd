/*
 * Checks the helpers that compare serials and build the records the device pages show. Serials are
 * compared in one normal form, and the tests for merged records rely on it: a linked or cached
 * card counts as the same card only when its serial matches in that form. Awkward serials are fed
 * in on purpose, because a page still has to draw such a card.
 */
import { describe, expect, it } from 'vitest';
import { tablesOf } from '../../../ui/toasts/kel_view_context';
import type { BoundDevice } from './device_card_view';
import {
  boundRecordFor,
  deviceActionKey,
  deviceFromBound,
  deviceSetupLabel,
  normSn,
  sameSn,
} from './device_descriptors';

/**
 * The overrides are spread last, so a test names only the fields it varies.
 */
const record = (fields: Partial<BoundDevice> = {}): BoundDevice => ({
  serialNumber: 'KV01',
  model: 'ARP-1',
  name: 'Desk',
  isFrozen: false,
  frozenReason: null,
  isRecalled: false,
  usable: true,
  ...fields,
});

describe('normSn and sameSn', () => {
  const long = 'é'.repeat(65); // 130 UTF-8 bytes: too long for the identity form
  // Text the identity rules would refuse, such as a control character or 129 bytes, still gives a
  // trimmed, upper-cased form here instead of a failure.
  it.each([
    ['  kv01 ', 'KV01'],
    [42, ''],
    [undefined, ''],
    ['   ', ''],
    ['kv\u000101', 'KV\u000101'],
    ['kv01\u0000', 'KV01'],
    [long, long.toUpperCase()],
    ['a'.repeat(128), 'A'.repeat(128)],
    ['a'.repeat(129), 'A'.repeat(129)],
  ])('normSn(%j) is %j', (value, normal) => {
    expect(normSn(value)).toBe(normal);
  });

  // Blank or non-text serials match nothing, not even each other: 7 and 7 both normalise to '', so
  // two cards without a serial are not taken for one.
  it.each([
    ['kv01', ' KV01 ', true],
    ['', '', false],
    [undefined, undefined, false],
    [' ', ' ', false],
    ['kv\u000101', 'KV\u000101', true],
    ['KV01', 'KV02', false],
    [7, 7, false],
  ])('sameSn(%j, %j) is %s', (a, b, same) => {
    expect(sameSn(a, b)).toBe(same);
  });
});

describe('deviceFromBound', () => {
  it('keeps the linked card of the same serial and takes the server model and flags', () => {
    // The serials differ only in case, so the link's id, trimmed name and signal survive, while
    // the model ARP-1 replaces OLD.
    const card = { device: { id: 'ble-1', sn: 'kv01', name: ' Mine ', model: 'OLD', rssi: -50 } };
    const bound = deviceFromBound(card, record({ isFrozen: true, frozenReason: 'audit' }));
    expect(bound).toMatchObject({
      id: 'ble-1',
      name: 'Mine',
      model: 'ARP-1',
      sn: 'KV01',
      serverOnly: false,
      isFrozen: true,
      frozenReason: 'audit',
      rssi: -50,
    });
  });

  // The server's serial is kept as it came, trailing space included. In the third row the two
  // serials still match, so serverOnly is false, yet the id is server-based because the linked
  // card has none.
  it.each([
    [{ sn: '' }, 'KV01'],
    [{ sn: 'KV01' }, ''],
    [{ sn: 'bad\u0001' }, 'bad\u0001 '],
    [{}, 'x'.repeat(200)],
  ])(
    'with linked %j and bound serial %j it builds without a failure',
    (device: { sn?: string }, serial) => {
      const bound = deviceFromBound({ device }, record({ serialNumber: serial, model: ' ' }));
      expect(bound['sn']).toBe(serial);
      expect(bound['id']).toBe(`server:${serial}`);
      expect(bound['serverOnly']).toBe(!sameSn(device.sn, serial));
    },
  );

  it('is server-only without a linked card, with the server name', () => {
    expect(deviceFromBound({ device: null }, record({ model: '  ' }))).toMatchObject({
      id: 'server:KV01',
      name: 'Desk',
      model: '',
      serverOnly: true,
    });
  });
});

describe('action keys, setup labels and the bound record', () => {
  it('keys by id and action', () => {
    expect(deviceActionKey({ id: 'server:KV01' }, 'unbind')).toBe('server:KV01:unbind');
  });

  it.each([
    ['en', 'reconnecting', 'Linked; connecting to recorder'],
    ['zh', 'needsAction', '已绑定，暂未连接'],
    ['en', null, null],
  ] as const)('%s %s reads %j', (locale, phase, label) => {
    expect(deviceSetupLabel({ ...tablesOf(locale), viewTypeName: 'Test' }, phase)).toBe(label);
  });

  it('prefers the cached card of the same serial, else the scan', () => {
    // The lower-case, padded serial still finds the cached KV01. Without a cache the scan's own
    // serial is trimmed but keeps its case.
    const device = { sn: ' kv01 ', model: ' K ', name: ' Scan ' };
    expect(
      boundRecordFor({ cachedCard: { serialNumber: 'KV01', model: 'ARP-1' } }, device),
    ).toMatchObject({
      serialNumber: 'KV01',
      model: 'ARP-1',
      name: 'Scan',
      usable: true,
    });
    expect(boundRecordFor({ cachedCard: null }, device)).toMatchObject({
      serialNumber: 'kv01',
      model: 'K',
      name: 'Scan',
    });
    // A missing name gives null rather than empty text.
    expect(boundRecordFor({ cachedCard: null }, {}).name).toBeNull();
  });
});
