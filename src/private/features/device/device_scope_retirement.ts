/** Retiring a revoked card scope: the SDK call and the rule for its receipt. */

import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError } from '../../core/errors';
import { debugLog } from '../../core/debug_log';
import { AilyworldBridge, type AilyworldMap } from '../../platform/ailyworld_bridge';
import { boundedBy, DEVICE_BRIDGE_CONTROL_TIMEOUT_MS } from './device_session_scope';

export interface RetirementRequest {
  readonly scopeId: string;
  readonly operationId: string;
  readonly reason: string;
}

/**
 * A receipt counts only for this request, once the SDK drained the scope's tasks and either
 * closed the GATT client or retired the session without needing the client closed.
 */
export function retirementAccepted(receipt: AilyworldMap | null, request: RetirementRequest) {
  if (receipt === null) return false;
  if (receipt['scopeId'] !== request.scopeId) return false;
  if (receipt['operationId'] !== request.operationId) return false;
  if (receipt['tasksDrained'] !== true) return false;
  return (
    receipt['gattClientClosed'] === true ||
    (receipt['sessionRetired'] === true && receipt['clientClosureRequired'] === false)
  );
}

/** Sends "retireScope" and answers its receipt; the SDK keeps a recording running on the card. */
export async function sendRetireScope(
  request: RetirementRequest,
  clock: Clock,
): Promise<AilyworldMap | null> {
  return boundedBy(
    AilyworldBridge.call(
      'retireScope',
      {
        scopeId: request.scopeId,
        reason: request.reason,
        operationId: request.operationId,
        capturePolicy: 'preserveDeviceRecording',
        requireClientClosure: false,
      },
      'map',
    ),
    DEVICE_BRIDGE_CONTROL_TIMEOUT_MS,
    clock,
    'device_retirement_timeout',
  );
}

/** A receipt's value for the log; the SDK may hand over values JSON cannot write (big integers). */
function shown(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, entry: unknown) =>
      typeof entry === 'bigint' ? entry.toString() : entry,
    );
  } catch {
    return String(value);
  }
}

/** Logs an accepted receipt's diagnostics, or logs and fails a receipt that falls short. */
export function settleReceipt(receipt: AilyworldMap | null, request: RetirementRequest): void {
  const where = `scope=${request.scopeId} op=${request.operationId} reason=${request.reason}`;
  if (!retirementAccepted(receipt, request)) {
    debugLog(`[private-device] retire: 回执不达标 ${where} receipt=${shown(receipt)}`);
    throw new PrivateStateError('device_retirement_pending');
  }
  const errors = receipt?.['errors'];
  if (Array.isArray(errors) && errors.length > 0) {
    debugLog(`[private-device] retire: 清理诊断 ${where} errors=${shown(errors)}`);
  }
}
