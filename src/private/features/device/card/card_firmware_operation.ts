/**
 * The frame every piece of firmware device work runs in: refused while a recording or another
 * card action runs, inside the scope's exclusive slot (unless it only re-reads versions), with
 * the server's consent, and with a device access whose writability check and version reader
 * re-check that the same card is still there. Exclusion rests on flags and the slot, not locks.
 */

import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { AilyworldService, type AilyworldVersions } from '../../../platform/ailyworld_service';
import type { DeviceTransportState, DeviceSessionTransport } from '../device_session_scope';
import { FirmwareVerificationStep } from '../firmware/firmware_verification';
import type { DeviceIdentity } from '../observed_device_identity';
import { normSn, type ServerDeviceRecord } from './card_relation';

/** What a firmware action may do with the card. */
export interface FirmwareDeviceAccess {
  /** Fails unless the same card is connected and may be written to. */
  ensureWritable(): Promise<void>;
  /** Reconnects when needed and reads the card's versions. */
  readVersions(stillWanted: () => boolean): Promise<AilyworldVersions>;
}

export interface FirmwareOperationRequest<T> {
  readonly action: (access: FirmwareDeviceAccess) => Promise<T>;
  /** Whether the caller's upgrade session is still the current one. */
  readonly isCurrent: () => boolean;
  readonly onVerificationStep: (step: FirmwareVerificationStep) => void;
  /** A run that only re-reads the versions after an upgrade: no slot, no writes. */
  readonly verificationOnly?: boolean;
}

/** What the frame reads and changes of the card service. */
export interface CardFirmwareHost {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: { readonly serialNumber: string; readonly model: string } | null;
  readonly coordinator: {
    readonly transport: DeviceSessionTransport | null;
    readonly exclusiveOperation: boolean;
    readonly linkConnected: boolean;
    readonly retirementPending: boolean;
    readonly connection: DeviceTransportState;
    refreshConnectionState(): Promise<boolean | null>;
    settleRetirement(): Promise<void>;
  };
  readonly recordingActive: boolean;
  readonly syncBusy: boolean;
  firmwareOperationActive: boolean;
  refreshDevices(): Promise<ServerDeviceRecord[]>;
  /** A reconnection without the import that otherwise follows it. */
  reconnectWithoutImport(manual: boolean): Promise<void>;
  authoritativeModelFor(serial: unknown, reportedModel: unknown): string;
  notify(): void;
}

const fail = (code: string) => new PrivateStateError(code);
const ignore = () => undefined;

export async function withFirmwareOperation<T>(
  host: CardFirmwareHost,
  request: FirmwareOperationRequest<T>,
): Promise<T> {
  const { action, isCurrent, onVerificationStep } = request;
  const verificationOnly = request.verificationOnly ?? false;
  const startDevice = host.device;
  const transport = host.coordinator.transport;
  if (!verificationOnly && (!startDevice || !transport)) throw fail('device_not_connected');
  const rawSerial =
    (typeof startDevice?.['sn'] === 'string' ? startDevice['sn'] : null) ??
    host.cachedCard?.serialNumber ??
    '';
  if (rawSerial.trim() === '') throw fail('device_not_connected');
  const expected = normSn(rawSerial);
  if (host.recordingActive) throw fail('firmware_recording_blocked');
  if (host.firmwareOperationActive || host.coordinator.exclusiveOperation || host.syncBusy) {
    throw fail('device_action_in_flight');
  }
  const release = verificationOnly
    ? ignore
    : (transport as DeviceSessionTransport).scope.acquireExclusive();
  host.firmwareOperationActive = true;

  const current = () => {
    if (!isCurrent()) throw new SessionChangedException();
  };
  const authorize = async () => {
    current();
    const relations = await host.refreshDevices();
    current();
    const relation = relations.find((record) => normSn(record.serialNumber) === expected);
    if (!relation) throw fail('device_relation_unavailable');
    if (relation.isRecalled) throw fail('card_recalled');
    if (relation.isFrozen) throw fail('card_frozen');
    if (!relation.usable) throw fail('device_relation_unavailable');
  };
  const ensureWritable = async () => {
    current();
    if (verificationOnly) throw fail('firmware_verification_only');
    const now = host.coordinator.transport;
    if (!transport || now !== transport || transport.scope.closed)
      throw new SessionChangedException();
    if (!host.device || normSn(host.device['sn']) !== expected) throw fail('source_changed');
    if (host.coordinator.retirementPending || host.coordinator.connection !== 'connected') {
      throw fail('device_not_connected');
    }
  };
  const sameCardUp = () =>
    host.coordinator.linkConnected &&
    host.device !== null &&
    normSn(host.device['sn']) === expected;
  const readVersions = async (stillWanted: () => boolean): Promise<AilyworldVersions> => {
    current();
    onVerificationStep(FirmwareVerificationStep.connecting);
    let up = false;
    if (sameCardUp()) {
      const answer = await host.coordinator.refreshConnectionState().catch(() => null);
      up = answer !== false && sameCardUp();
    }
    if (!up) {
      onVerificationStep(FirmwareVerificationStep.waitingForDevice);
      await host.coordinator.settleRetirement();
      if (!stillWanted()) throw new SessionChangedException();
      await host.reconnectWithoutImport(verificationOnly);
    }
    if (!stillWanted()) throw new SessionChangedException();
    const device = host.device;
    const now = host.coordinator.transport;
    if (!sameCardUp() || !device || !now) throw fail('device_not_connected');
    onVerificationStep(FirmwareVerificationStep.readingVersions);
    const model = host.authoritativeModelFor(
      device['sn'],
      typeof device['model'] === 'string' && device['model'] !== ''
        ? device['model']
        : startDevice?.['model'],
    );
    try {
      return await new AilyworldService(now).versions(String(device['id'] ?? ''), model);
    } catch (error) {
      await host.coordinator.refreshConnectionState().catch(ignore);
      throw error;
    }
  };

  try {
    await authorize();
    if (!verificationOnly) await ensureWritable();
    return await action({ ensureWritable, readVersions });
  } finally {
    host.firmwareOperationActive = false;
    release();
    host.notify();
  }
}
