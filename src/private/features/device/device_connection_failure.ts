/** Any failure of card setup work as a failure code and the stage it belongs to. */

import {
  isFailureCode,
  NativeChannelException,
  PrivateFormatError,
  PrivateStateError,
  PrivateTimeoutError,
} from '../../core/errors';
import { DeviceScanException } from './device_scan_exception';

export type DeviceConnectionStage = 'permission' | 'identity' | 'connection' | 'deviceBinding';

/** The failure code of card work: the state error's message or the platform error's code. */
export function deviceFailureCode(error: unknown): string {
  if (error instanceof NativeChannelException) {
    if (error.channelCode === 'device_error' && error.message === 'device_binding_rejected') {
      return 'device_binding_rejected';
    }
    return error.channelCode;
  }
  if (error instanceof DeviceScanException) return error.code;
  if (error instanceof PrivateTimeoutError) return 'device_bridge_timeout';
  if (error instanceof PrivateStateError || error instanceof PrivateFormatError) {
    return error.message;
  }
  return 'connection_failed_unknown';
}

/** The failure's code for a debug line; anything that is not a code stays out of the log. */
export function loggedDeviceCause(error: unknown): string {
  const code = deviceFailureCode(error);
  return isFailureCode(code) ? code : 'unclassified';
}

function stageOf(code: string): DeviceConnectionStage {
  if (code.includes('permission') || code === 'bluetooth_disabled') return 'permission';
  if (code.includes('identity')) return 'identity';
  if (code === 'device_binding_rejected' || code === 'device_binding_timeout') {
    return 'deviceBinding';
  }
  return 'connection';
}

export class DeviceConnectionFailure {
  constructor(
    readonly code: string,
    readonly stage: DeviceConnectionStage,
  ) {}

  static from(error: unknown): DeviceConnectionFailure {
    const code = deviceFailureCode(error);
    return new DeviceConnectionFailure(code, stageOf(code));
  }

  static of(code: string, stage: DeviceConnectionStage): DeviceConnectionFailure {
    return new DeviceConnectionFailure(code, stage);
  }
}

/** What a full setup of one candidate came to. */
export interface DeviceSelectionResult {
  /** The server relation step ran and succeeded. */
  readonly bound: boolean;
  readonly failure: DeviceConnectionFailure | null;
}
