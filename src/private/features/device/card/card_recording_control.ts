/**
 * Card recording control: starts from the app with the card's receipt checked, pause, resume,
 * stop and tags, the reconciles that keep the app's view in line with the card's, the adoption
 * of a recording the card started by itself, and the rechecks that let the import pick up a
 * finished file. No locks: single flight comes from the kept pending results, and every step
 * re-reads its conditions after each wait.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import type { AilyworldMap } from '../../../platform/ailyworld_bridge';
import { CardRecordingStartReceipt, type CardStartRecord } from './card_recording_start';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { CardCaptureHost, CardCaptureRecording } from './card_service_deps';

const RECHECK_DELAYS_MS = [2_000, 5_000, 15_000];
const ACTIVE_RECONCILE_SPACING_MS = 15_000;
const IDLE_RECONCILE_SPACING_MS = 5_000;

export type CardRecordingAction = 'pause' | 'resume' | 'stop';

/** What the control reads of the card service. */
export interface CardRecordingHost {
  readonly device: DeviceIdentity | null;
  readonly coordinator: {
    readonly ready: boolean;
    readonly transport: DeviceSessionTransport | null;
  };
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  readonly readySerial: string | null;
  readonly disposed: boolean;
  /** An import run is in flight or starting. */
  readonly syncBusy: boolean;
  readonly capture: CardCaptureHost;
  readonly clock: Clock;
  syncIfIdle(): Promise<void>;
  /** Stops the waveform observation and waits for it. */
  stopWaveformNow(): Promise<void>;
  /** Keeps the waveform off until the release. */
  suspendWaveform(): (resync: boolean) => void;
  /** Forgets the waveform's unavailable marker and retries, so a resumed file is tried again. */
  clearWaveformUnavailable(): void;
}

const ignore = () => undefined;

export class CardRecordingControl {
  private _recheckTimers: Disposable[] = [];
  private _activeReconcile: Promise<void> | null = null;
  private _activeReconcileAt: number | null = null;
  private _idleReconcile: Promise<void> | null = null;
  private _idleReconcileAt: number | null = null;

  constructor(private readonly _host: CardRecordingHost) {}

  /** Pending rechecks, for the import's and the tests' view. */
  get pendingRechecks(): number {
    return this._recheckTimers.length;
  }

  private get _ready(): boolean {
    const host = this._host;
    return host.device !== null && host.coordinator.ready && host.relationError === null;
  }

  private _linked(): { device: DeviceIdentity; transport: DeviceSessionTransport } {
    const { device, coordinator } = this._host;
    const transport = coordinator.transport;
    if (!device || !transport) throw new PrivateStateError('device_not_connected');
    return { device, transport };
  }

  /** Starts a card recording; none when the card could not confirm its state. */
  async startRecording(recordingOperationId: string): Promise<CardStartRecord | null> {
    const { device, transport } = this._linked();
    const cardId = device['id'];
    const reply = await transport.call(
      'startCardRecording',
      {
        id: cardId,
        model: typeof device['model'] === 'string' ? device['model'] : '',
        recordingOperationId,
      },
      'map',
    );
    const current = this._host.coordinator.transport;
    if (!current || !this._host.device) throw new PrivateStateError('device_not_connected');
    const receipt = CardRecordingStartReceipt.fromMap(
      reply ?? {},
      typeof cardId === 'string' ? cardId : '',
      recordingOperationId,
      current.scope.scopeId,
    );
    return receipt.record;
  }

  async control(fileName: string, action: CardRecordingAction): Promise<void> {
    if (action === 'resume') {
      this._host.clearWaveformUnavailable();
      await this._tell(fileName, action);
      return;
    }
    const release = this._host.suspendWaveform();
    try {
      await this._host.stopWaveformNow();
      await this._tell(fileName, action);
    } catch (error) {
      release(true);
      throw error;
    }
    release(false);
    if (action === 'stop') this.scheduleRecheck();
  }

  private async _tell(fileName: string, action: CardRecordingAction): Promise<void> {
    const { device, transport } = this._linked();
    await transport.call('controlCardRecording', { id: device['id'], fileName, action }, 'ignored');
  }

  async tag(fileName: string): Promise<unknown> {
    const { device, transport } = this._linked();
    return transport.call('appTagMark', { id: device['id'], fileName }, 'ignored');
  }

  /** Three rechecks 2, 5 and 15 s from now; a new series replaces the pending one. */
  scheduleRecheck(): void {
    this.cancelRecheck();
    for (const delay of RECHECK_DELAYS_MS) {
      const timer = this._host.clock.setTimeout(() => {
        this._recheckTimers = this._recheckTimers.filter((entry) => entry !== timer);
        void this._host.syncIfIdle().catch(ignore);
      }, delay);
      this._recheckTimers.push(timer);
    }
  }

  cancelRecheck(): void {
    for (const timer of this._recheckTimers) timer.dispose();
    this._recheckTimers = [];
  }

  /** Link clearing, reset and dispose: no rechecks, no reconcile in flight or remembered. */
  clear(): void {
    this.cancelRecheck();
    this._activeReconcile = null;
    this._activeReconcileAt = null;
    this._idleReconcile = null;
    this._idleReconcileAt = null;
  }

  /** Is the card still recording the app's card file? At most every 15 s unless forced. */
  reconcileActiveRecording(force = false): Promise<void> {
    if (this._activeReconcile) return this._activeReconcile;
    const recording = this._host.capture.activeRecording;
    const fileName = recording?.cardFileName ?? '';
    if (!this._ready || recording?.source !== 'card' || fileName === '') return Promise.resolve();
    const now = this._host.clock.monotonicMs();
    const last = this._activeReconcileAt;
    if (!force && last !== null && now - last < ACTIVE_RECONCILE_SPACING_MS) {
      return Promise.resolve();
    }
    this._activeReconcileAt = now;
    const flight: Promise<void> = this._doReconcileActiveRecording(recording, fileName).finally(
      () => {
        if (this._activeReconcile === flight) this._activeReconcile = null;
      },
    );
    this._activeReconcile = flight;
    return flight;
  }

  private async _doReconcileActiveRecording(
    recording: CardCaptureRecording,
    fileName: string,
  ): Promise<void> {
    const host = this._host;
    const reply = await this._recordingStatus();
    if (!host.device || !host.coordinator.ready) return;
    if (host.capture.activeRecording !== recording || reply === null) return;
    const status = readStatus(reply);
    if (reply['recording'] === true && status.name === fileName) {
      host.capture.syncCardState(true, status.name, status.duration, status.paused);
    } else if (reply['recording'] === true && status.name !== '') {
      await host.capture.cardEndedEarly(fileName);
      this.scheduleRecheck();
      await this.handleObservedCardRecording(
        false,
        status.duration,
        status.name,
        status.paused === true,
      );
    } else if (reply['recording'] === false) {
      await host.capture.cardEndedEarly(fileName);
      this.scheduleRecheck();
    }
  }

  /** "recordingStatus" of the ready card; none when it cannot be asked or does not answer. */
  private async _recordingStatus(): Promise<AilyworldMap | null> {
    const { device, coordinator } = this._host;
    const transport = coordinator.transport;
    if (!device || !coordinator.ready || !transport) return null;
    return transport.call('recordingStatus', { id: device['id'] }, 'map').catch(() => null);
  }

  /** Has the card started a recording by itself? At most every 5 s unless forced. */
  reconcileRecordingState(force = false): Promise<void> {
    const host = this._host;
    if (!this._ready || host.firmwareOperationActive) return Promise.resolve();
    const active = host.capture.activeRecording;
    if (active?.source === 'card') return this.reconcileActiveRecording(force);
    // A capture channel held without a recording (translation, enrolment) blocks it.
    if (host.syncBusy || (active === null && host.capture.lease)) return Promise.resolve();
    if (this._idleReconcile) return this._idleReconcile;
    const now = host.clock.monotonicMs();
    const last = this._idleReconcileAt;
    if (!force && last !== null && now - last < IDLE_RECONCILE_SPACING_MS) {
      return Promise.resolve();
    }
    this._idleReconcileAt = now;
    const flight: Promise<void> = this._doReconcileIdleRecording().finally(() => {
      if (this._idleReconcile === flight) this._idleReconcile = null;
    });
    this._idleReconcile = flight;
    return flight;
  }

  private async _doReconcileIdleRecording(): Promise<void> {
    const host = this._host;
    if (!this._ready || host.firmwareOperationActive) return;
    const reply = await this._recordingStatus();
    if (host.disposed || !host.device || !host.coordinator.ready || reply === null) return;
    if (reply['recording'] !== true) return;
    const status = readStatus(reply);
    await this.handleObservedCardRecording(
      false,
      status.duration,
      status.name,
      status.paused === true,
    );
  }

  /** The card runs a recording the app may not know: hand a phone recording over, then adopt. */
  async handleObservedCardRecording(
    fromEvent: boolean,
    durationSeconds: number | null,
    fileName: string | null,
    paused: boolean,
  ): Promise<void> {
    const host = this._host;
    const allowed = () => !host.disposed && this._ready && !host.firmwareOperationActive;
    if (!allowed()) return;
    const active = host.capture.activeRecording;
    if (active && active.source !== 'card') {
      await host.capture.cardStartedDuringPhoneRecording?.();
      if (!allowed()) return;
    }
    const serial = host.readySerial;
    if (serial === null || host.capture.activeRecording !== null) return;
    const name = (fileName ?? '').trim();
    // A duration of 1e300 s would move the start time out of any calendar.
    const seconds =
      durationSeconds !== null && Number.isSafeInteger(durationSeconds) && durationSeconds >= 0
        ? durationSeconds
        : null;
    if (name !== '') {
      try {
        await host.capture.attachCardRecording?.(serial, seconds, name, paused);
      } catch (error) {
        if (!(error instanceof SessionChangedException)) {
          debugLog(`[card] attach card recording failed: ${errorTypeName(error)}`);
        }
      }
    } else if (fromEvent) {
      await this.reconcileRecordingState(true);
    }
  }
}

/**
 * The fields of a "recordingStatus" reply. A "name" that is not text or a "duration" that is not
 * a number fails the reconcile ("recording_identity_changed"); "paused" counts only as a bool.
 */
function readStatus(reply: AilyworldMap): {
  name: string;
  paused: boolean | null;
  duration: number | null;
} {
  const name = reply['name'];
  const duration = reply['duration'];
  if (
    (name !== undefined && name !== null && typeof name !== 'string') ||
    (duration !== undefined && duration !== null && typeof duration !== 'number')
  ) {
    throw new PrivateStateError('recording_identity_changed');
  }
  const paused = reply['paused'];
  return {
    name: typeof name === 'string' ? name.trim() : '',
    paused: typeof paused === 'boolean' ? paused : null,
    duration: wholeSeconds(duration),
  };
}

/** A finite number of seconds, truncated; 1e300 or not a number reads none. */
function wholeSeconds(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? whole : null;
}
