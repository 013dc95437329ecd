/**
 * The card's standing with the account on the server: the server's device records, serial
 * comparison, and which refusal (if any) a listed card carries.
 */

import { PrivateTimeoutError } from '../../../core/errors';
import {
  PrivateApiException,
  PrivateConnectionException,
} from '../../../core/net/private_api_exception';
import type { DeviceOut } from '../../../core/net/contracts/device_contracts';
import { ObservedDeviceIdentity } from '../observed_device_identity';

export type CardRelationError =
  'card_not_bound' | 'card_frozen' | 'card_recalled' | 'card_unusable';

/** One card of the account's device list. */
export interface ServerDeviceRecord {
  readonly serialNumber: string;
  readonly model: string;
  /** Trimmed; none when blank. */
  readonly name: string | null;
  readonly isFrozen: boolean;
  readonly frozenReason: string | null;
  readonly isRecalled: boolean;
  readonly usable: boolean;
}

export function serverDeviceRecord(device: DeviceOut): ServerDeviceRecord {
  const name = typeof device.name === 'string' ? device.name.trim() : '';
  return {
    serialNumber: device.serialNumber,
    model: device.model,
    name: name === '' ? null : name,
    isFrozen: device.isFrozen,
    frozenReason: device.frozenReason ?? null,
    isRecalled: device.isRecalled,
    usable: !device.isFrozen && !device.isRecalled,
  };
}

/**
 * A serial in the form two serials of the same card share: trimmed, cleaned and upper case; the
 * empty text for none.
 */
export function normSn(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const trimmed = value.trim();
  try {
    return ObservedDeviceIdentity.normalize(trimmed).toUpperCase();
  } catch {
    return trimmed.toUpperCase();
  }
}

/** The first listed card with this normalised serial (none for the empty target). */
export function findBySerial(
  records: readonly ServerDeviceRecord[],
  target: string,
): ServerDeviceRecord | undefined {
  if (target === '') return undefined;
  return records.find((record) => normSn(record.serialNumber) === target);
}

/** What the device list says against a card: recalled first, then frozen. */
export function listRefusal(
  record: ServerDeviceRecord | undefined,
): { code: 'card_recalled' | 'card_frozen'; detail: string | null } | null {
  if (!record) return null;
  if (record.isRecalled) return { code: 'card_recalled', detail: null };
  if (record.isFrozen) return { code: 'card_frozen', detail: record.frozenReason };
  return null;
}

/** Whether admission answers for a connected card: none admits it. */
export function admissionRefusal(
  records: readonly ServerDeviceRecord[],
  serial: string,
): CardRelationError | null {
  const record = findBySerial(records, normSn(serial));
  if (!record) return 'card_not_bound';
  if (record.isRecalled) return 'card_recalled';
  if (record.isFrozen) return 'card_frozen';
  return record.usable ? null : 'card_unusable';
}

/**
 * Failures that admit the card anyway: the server out of reach, slow or failing. A card records
 * offline by design, so only a refusal the server actually gave stops it.
 */
export function admitsDespite(error: unknown): boolean {
  if (error instanceof PrivateConnectionException) return true;
  if (error instanceof PrivateTimeoutError) return true;
  return error instanceof PrivateApiException && error.statusCode >= 500;
}

/** Whether a refusal stops automatic reconnection. */
export function blocksReconnect(error: string | null): boolean {
  return error === 'card_frozen' || error === 'card_recalled';
}
