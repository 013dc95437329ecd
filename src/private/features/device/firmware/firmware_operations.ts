/**
 * The process-wide journal of firmware runs: one record a run, kept in memory only, so a later
 * dialog for the same card knows whether the card was already handed files and must be verified
 * rather than updated again.
 */

import { PrivateArgumentError } from '../../../core/errors';
import {
  encodeJson,
  isJsonList,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';
import { Emitter, type ListenerRemover } from '../../../core/lifecycle';
import type { AilyworldVersions } from './firmware_card_types';
import type { FirmwarePlan } from './firmware_plan';

export type FirmwareOperationStatus =
  'started' | 'verifying' | 'unverified' | 'succeeded' | 'failed' | 'cancelled';

/** The version segments a card reports, one a chip. */
export const SEGMENTS = ['main', 'wifi', 'mcu'] as const;

const CLOSED: ReadonlySet<unknown> = new Set(['succeeded', 'failed', 'cancelled']);

// Records by "operation_id", in the order they were first stored.
const operations = new Map<string, JsonObject>();

/** A card serial as the journal compares it: trimmed and upper-cased. */
export function firmwareSerial(serial: string): string {
  return serial.trim().toUpperCase();
}

function copy(record: JsonObject): JsonObject {
  const value = parseJson(encodeJson(record));
  if (!isJsonObject(value)) throw new PrivateArgumentError('not an object', 'record');
  return value;
}

/** Whether a record's run is still undecided. */
export function isOpenFirmwareOperation(record: JsonObject): boolean {
  return !CLOSED.has(record.get('status'));
}

/** Stores a deep copy of the record under its "operation_id", replacing an older copy. */
export function persistFirmwareOperation(record: JsonObject): void {
  const id = record.get('operation_id');
  if (typeof id !== 'string' || id === '') {
    throw new PrivateArgumentError('no operation id', 'record');
  }
  operations.set(id, copy(record));
}

/** What a run knows when it opens its record. */
export interface FirmwareOperationStart {
  readonly operationId: string;
  readonly startedAtMicros: number;
  readonly serialNumber: string;
  readonly plan: FirmwarePlan;
  readonly versions: AilyworldVersions;
  readonly appVersion: string | null;
}

/** A fresh record: "started", not yet handed to the SDK, one target object a plan target. */
export function newFirmwareOperationRecord(start: FirmwareOperationStart): JsonObject {
  const from = (key: string): string => start.versions.versions.get(key) ?? '';
  return new Map<string, JsonValue>([
    ['operation_id', start.operationId],
    ['started_at_micros', start.startedAtMicros],
    ['serial_number', firmwareSerial(start.serialNumber)],
    ['release_set_id', start.plan.id],
    ['requires_step', start.plan.requiresStep],
    ['from_versions', new Map<string, JsonValue>(SEGMENTS.map((key) => [key, from(key)] as const))],
    ['observed_versions', new Map()],
    ['status', 'started'],
    ['sdk_entered', false],
    ['app_version', start.appVersion ?? ''],
    [
      'targets',
      start.plan.targets.map(
        (target) =>
          new Map<string, JsonValue>([
            ['target', target.target],
            ['release_id', start.plan.id],
            ['from_version', from(target.target.toLowerCase())],
            ['to_version', target.chipVersion],
            ['sdk_completed', false],
          ]),
      ),
    ],
  ]);
}

/** The record's target objects (none when the list is missing or malformed). */
export function firmwareOperationTargets(record: JsonObject): JsonObject[] {
  const targets = record.get('targets');
  return isJsonList(targets) ? targets.filter(isJsonObject) : [];
}

/** A copy of the stored record, or null. */
export function firmwareOperation(operationId: string): JsonObject | null {
  const record = operations.get(operationId);
  return record === undefined ? null : copy(record);
}

/** A copy of the last stored open record of the card, or null. */
export function lastOpenFirmwareOperationFor(serial: string): JsonObject | null {
  const wanted = firmwareSerial(serial);
  if (wanted === '') return null;
  let found: JsonObject | null = null;
  for (const record of operations.values()) {
    if (record.get('serial_number') === wanted && isOpenFirmwareOperation(record)) found = record;
  }
  return found === null ? null : copy(found);
}

/** Whether any open record carries the card's serial. */
export function hasUnverifiedOperation(serial: string): boolean {
  return lastOpenFirmwareOperationFor(serial) !== null;
}

/** Forgets every record of the card; called when the card is unbound. */
export function clearOperationsFor(serial: string): void {
  const wanted = firmwareSerial(serial);
  if (wanted === '') return;
  for (const [id, record] of [...operations]) {
    if (record.get('serial_number') === wanted) operations.delete(id);
  }
}

/** A change counter the device pages watch to redraw firmware status. */
class FirmwareRevision {
  private _value = 0;
  private readonly _changes = new Emitter();

  get value(): number {
    return this._value;
  }

  addListener(listener: () => void): ListenerRemover {
    return this._changes.event(listener);
  }

  /** Counts one change and tells every listener; one that throws does not stop the others. */
  increment(): void {
    this._value += 1;
    this._changes.fire();
  }
}

/** Incremented on every change of any current firmware run. */
export const firmwareRevision = new FirmwareRevision();
