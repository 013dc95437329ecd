/**
 * The order of found cards on the add page: cards already shown keep their places while a scan
 * runs, a new card is placed by its first signal, and one re-sort by the latest signals follows
 * the end of the scan.
 */

import type { DeviceIdentity } from '../observed_device_identity';

/** The key a found card is tracked by: its "id", else its "sn", else empty text. */
export function scanKey(device: DeviceIdentity): string {
  for (const key of ['id', 'sn']) {
    const value = device[key];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '';
}

/** "rssi" as a whole number (truncated) when it is a finite number, else none. */
export function rssiValue(device: DeviceIdentity): number | null {
  const value = device['rssi'];
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value);
}

export class ScanOrder {
  private _order: string[] = [];
  private readonly _rssi = new Map<string, number | null>();

  /** The scan keys in display order. */
  get order(): readonly string[] {
    return this._order;
  }

  clear(): void {
    this._order = [];
    this._rssi.clear();
  }

  /** Follows the candidates; with `resortByLatest` every stored signal is refreshed and all re-sorted. */
  sync(candidates: readonly DeviceIdentity[], resortByLatest = false): void {
    if (candidates.length === 0) {
      this.clear();
      return;
    }
    const latest = new Map<string, number>();
    let added = false;
    candidates.forEach((device, position) => {
      const key = scanKey(device);
      latest.set(key, position);
      if (!this._rssi.has(key)) {
        this._rssi.set(key, rssiValue(device));
        this._order.push(key);
        added = true;
      } else if (resortByLatest) {
        this._rssi.set(key, rssiValue(device));
      }
    });
    this._order = this._order.filter((key) => latest.has(key));
    for (const key of [...this._rssi.keys()]) if (!latest.has(key)) this._rssi.delete(key);
    if (!added && !resortByLatest) return;
    this._order.sort((a, b) => {
      const ra = this._rssi.get(a) ?? null;
      const rb = this._rssi.get(b) ?? null;
      if (ra !== rb) {
        if (ra === null) return 1;
        if (rb === null) return -1;
        return rb - ra;
      }
      return latest.get(a)! - latest.get(b)!;
    });
  }

  /** The candidates in display order, one per key; keys whose card has gone are skipped. */
  sorted(candidates: readonly DeviceIdentity[]): DeviceIdentity[] {
    this.sync(candidates);
    const byKey = new Map<string, DeviceIdentity>();
    for (const device of candidates) byKey.set(scanKey(device), device);
    return this._order.flatMap((key) => {
      const device = byKey.get(key);
      return device === undefined ? [] : [device];
    });
  }
}
