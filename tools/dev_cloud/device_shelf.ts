/** The stand-in's recording cards: which account each is bound to, and its standing. */

import type { Account } from './cloud_state';
import type { Json } from './http_io';

export interface StoredDevice {
  readonly accountId: number;
  readonly serialNumber: string;
  model: string;
  name: string | null;
  readonly boundAt: Date;
  isFrozen: boolean;
  frozenReason: string | null;
  isRecalled: boolean;
}

/** The stand-in's device table, in bind order. */
export class DeviceShelf {
  readonly devices: StoredDevice[] = [];

  /** The account's cards, in bind order. */
  of(account: Account | number): StoredDevice[] {
    const id = typeof account === 'number' ? account : account.id;
    return this.devices.filter((device) => device.accountId === id);
  }

  find(serialNumber: string): StoredDevice | undefined {
    return this.devices.find((device) => device.serialNumber === serialNumber);
  }

  /** Binds a card to the account as a test's starting point. */
  bind(account: Account, serialNumber: string, model: string, name: string | null = null) {
    const device: StoredDevice = {
      accountId: account.id,
      serialNumber,
      model,
      name,
      boundAt: new Date(),
      isFrozen: false,
      frozenReason: null,
      isRecalled: false,
    };
    this.devices.push(device);
    return device;
  }

  /** Sets a card's standing, as the service's operators do. */
  setStanding(
    serialNumber: string,
    standing: { frozen?: boolean; frozenReason?: string | null; recalled?: boolean },
  ): void {
    const device = this.find(serialNumber);
    if (!device) throw new Error(`no card ${serialNumber}`);
    if (standing.frozen !== undefined) device.isFrozen = standing.frozen;
    if (standing.frozenReason !== undefined) device.frozenReason = standing.frozenReason;
    if (standing.recalled !== undefined) device.isRecalled = standing.recalled;
  }

  release(device: StoredDevice): void {
    this.devices.splice(this.devices.indexOf(device), 1);
  }
}

export function deviceJson(device: StoredDevice): { [key: string]: Json } {
  return {
    serial_number: device.serialNumber,
    product_type: 'recording_card',
    model: device.model,
    name: device.name,
    bound_at: device.boundAt.toISOString(),
    is_frozen: device.isFrozen,
    frozen_reason: device.frozenReason,
    is_recalled: device.isRecalled,
  };
}
