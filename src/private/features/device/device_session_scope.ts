/**
 * One SDK session scope and the scoped caller. Every card call inside a scope carries its
 * "scopeId"; once the scope closes, only stop-type calls still reach the SDK and late replies of
 * the others are dropped.
 */

import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError, SessionChangedException } from '../../core/errors';
import { newId } from '../../core/ids';
import {
  AilyworldBridge,
  type AilyworldReplyType,
  type AilyworldReplyTypes,
} from '../../platform/ailyworld_bridge';

/** The time-out of control methods and of scope activation and retirement. */
export const DEVICE_BRIDGE_CONTROL_TIMEOUT_MS = 30_000;

/** Methods that still run once the scope is closed. */
export const CLOSED_SCOPE_METHODS: ReadonlySet<string> = new Set([
  'stopCapture',
  'releaseLocalCapture',
  'stopRecording',
  'cancelOperation',
  'disconnect',
  'forceDisconnect',
  'stopScan',
]);

/** Methods bounded by the control time-out here; others are bounded by their callers. */
export const CONTROL_METHODS: ReadonlySet<string> = new Set([
  'switchTransferTransport',
  'cancelTransfer',
  'getFileList',
  'deleteFile',
  'cleanupTransferWorkspace',
  'cleanupOwnerTransferWorkspaces',
  'connect',
  'claimSession',
  'syncClock',
  'setCardLanguage',
  'recordingStatus',
  'startCardRecording',
  'waveformClock',
  'cancelCardWaveform',
  'startCardWaveform',
  'stopCardWaveform',
  'controlCardRecording',
  'appTagMark',
]);

/** The coordinator's link state. */
export type DeviceTransportState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed';

/** One SDK session scope; the binding coordinator alone makes them. */
export class DeviceSessionScope {
  readonly scopeId: string;
  private _closed = false;
  private _exclusive: object | null = null;

  constructor(
    /** Identity of the app session scope the card scope was made for. */
    readonly session: number,
    /** The data generation of that session scope. */
    readonly revision: number,
    readonly clock: Clock,
    scopeId: string = newId(),
  ) {
    this.scopeId = scopeId;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Closes the scope for good. */
  close(): void {
    this._closed = true;
  }

  /** True while the scope is open and an exclusive operation holds its slot. */
  get exclusiveHeld(): boolean {
    return !this._closed && this._exclusive !== null;
  }

  /** Takes the one exclusive slot; the answered release frees it only for this holder. */
  acquireExclusive(): () => void {
    if (this._closed) throw new SessionChangedException();
    if (this._exclusive !== null) throw new PrivateStateError('device_action_in_flight');
    const token = {};
    this._exclusive = token;
    return () => {
      if (this._exclusive === token) this._exclusive = null;
    };
  }
}

/** The scoped caller: the only way to call the SDK inside a scope. */
export class DeviceSessionTransport {
  constructor(readonly scope: DeviceSessionScope) {}

  async call<K extends AilyworldReplyType>(
    method: string,
    args: Readonly<Record<string, unknown>> | null,
    type: K,
  ): Promise<AilyworldReplyTypes[K] | null> {
    const survivesClose = CLOSED_SCOPE_METHODS.has(method);
    if (this.scope.closed && !survivesClose) throw new SessionChangedException();
    const map = { ...(args ?? {}), scopeId: this.scope.scopeId };
    const reply = AilyworldBridge.call(method, map, type);
    const answered = CONTROL_METHODS.has(method)
      ? boundedBy(
          reply,
          DEVICE_BRIDGE_CONTROL_TIMEOUT_MS,
          this.scope.clock,
          'device_bridge_timeout',
        )
      : reply;
    const value = await answered;
    if (this.scope.closed && !survivesClose) throw new SessionChangedException();
    return value;
  }
}

/**
 * The work's result, or a state error `code` once `limitMs` passes first. The work itself goes
 * on; its late failure is swallowed so that it reports nowhere.
 */
export function boundedBy<T>(
  work: Promise<T>,
  limitMs: number,
  clock: Clock,
  code: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new PrivateStateError(code)), limitMs);
    work.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(error);
      },
    );
  });
}
