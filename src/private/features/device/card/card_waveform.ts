/**
 * The card's waveform of the card recording on screen: asked for only while a view shows that
 * recording in the foreground, turned into levels 0..1 and handed to the capture service at most
 * once per 100 ms. The observer id makes late replies and events of an earlier observation
 * harmless; at most one start or stop is in flight, and the state is re-read after each.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { debugLog } from '../../../core/debug_log';
import { NativeChannelException, errorTypeName } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { isAilyworldMap, type AilyworldEvent } from '../../../platform/ailyworld_bridge';
import { normalizeRms } from '../../../audio/capture/pcm_level';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { CardCaptureHost } from './card_service_deps';

const MAX_RETRIES = 3;
const LEVEL_SPACING_MS = 100;
const MAX_SAMPLE_AGE_MS = 1_500;
/** Reasons after which the card will not give a waveform for the file at all. */
const FINAL_REASONS: ReadonlySet<string> = new Set(['upload_unconfirmed', 'mode_unknown']);

/** What the waveform reads of the card service. */
export interface CardWaveformHost {
  readonly device: DeviceIdentity | null;
  readonly cachedModel: string | null;
  readonly coordinator: {
    readonly ready: boolean;
    readonly transport: DeviceSessionTransport | null;
  };
  readonly relationError: string | null;
  readonly foreground: boolean;
  readonly disposed: boolean;
  readonly capture: CardCaptureHost;
  readonly clock: Clock;
}

export class CardWaveform {
  private _watchers = 0;
  private _observerId: string | null = null;
  private _file: string | null = null;
  private _transport: DeviceSessionTransport | null = null;
  private _sequence = -1;
  private _work: Promise<void> | null = null;
  private _retryTimer: Disposable | null = null;
  private _retries = 0;
  private _unavailableFile: string | null = null;
  private _levelPublishedAt: number | null = null;
  private _levelPeak: number | null = null;
  /** Pauses and stops under way: their file is not observed meanwhile. */
  private _suspended = 0;

  constructor(private readonly _host: CardWaveformHost) {}

  get watchers(): number {
    return this._watchers;
  }
  get observerId(): string | null {
    return this._observerId;
  }
  get unavailableFile(): string | null {
    return this._unavailableFile;
  }

  attachWatcher(): void {
    this._watchers += 1;
    this.sync();
  }

  detachWatcher(): void {
    if (this._watchers > 0) this._watchers -= 1;
    this.sync();
  }

  /** The running card recording's file when the waveform is wanted; else none. */
  private _wantedFile(): string | null {
    const host = this._host;
    if (!host.foreground || this._watchers <= 0 || this._suspended > 0) return null;
    if (!host.device || !host.coordinator.ready || host.relationError !== null) return null;
    const active = host.capture.activeRecording;
    if (active?.source !== 'card' || active.paused === true || active.cardUnlinked) return null;
    const file = active.cardFileName ?? '';
    return file === '' ? null : file;
  }

  waveformWanted(): boolean {
    return this._wantedFile() !== null;
  }

  sync(): void {
    if (this._host.disposed) return;
    const file = this._wantedFile();
    if (file !== null) {
      if (this._unavailableFile !== null && this._unavailableFile !== file) {
        this._unavailableFile = null;
        this._retries = 0;
      }
      if (this._unavailableFile === file) return;
      const current = this._host.coordinator.transport;
      if (this._observerId !== null && this._file === file && this._transport === current) return;
      if (this._work !== null || this._retryTimer !== null) return;
      this._enqueue(() => this._start(file));
      return;
    }
    this._cancelRetryTimer();
    if (this._observerId !== null && this._work === null) this._enqueue(() => this.stopNow());
  }

  private _enqueue(work: () => Promise<void>): void {
    const pending: Promise<void> = work()
      .catch((error: unknown) => debugLog(`[card-waveform] work failed: ${errorTypeName(error)}`))
      .finally(() => {
        if (this._work === pending) this._work = null;
        this.sync();
      });
    this._work = pending;
  }

  private async _start(file: string): Promise<void> {
    if (this._observerId !== null) await this.stopNow();
    const host = this._host;
    const transport = host.coordinator.transport;
    const device = host.device;
    if (!this.waveformWanted() || host.capture.activeRecording?.cardFileName !== file) return;
    const reported = typeof device?.['model'] === 'string' ? device['model'].trim() : '';
    const model = reported !== '' ? reported : (host.cachedModel?.trim() ?? '');
    if (!device || !transport || model === '') {
      // The card is not asked without a model; trying again at once would never end.
      this._scheduleRetry();
      return;
    }
    const observerId = newId();
    this._observerId = observerId;
    this._file = file;
    this._transport = transport;
    this._sequence = -1;
    this._levelPublishedAt = null;
    this._levelPeak = null;
    try {
      await transport.call(
        'startCardWaveform',
        { id: device['id'], model, observerId, fileName: file },
        'ignored',
      );
    } catch (error) {
      if (this._observerId !== observerId) return;
      const reason = failureReason(error);
      if (reason === 'upload_unconfirmed' && this._sequence >= 0) return;
      this._resetObserver();
      if (reason !== null && FINAL_REASONS.has(reason)) this._unavailableFile = file;
      else this._scheduleRetry();
      debugLog(`[card-waveform] start failed reason=${reason ?? errorTypeName(error)}`);
    }
  }

  private _scheduleRetry(): void {
    const file = this._wantedFile();
    if (file === null || this._retryTimer !== null) return;
    if (this._retries >= MAX_RETRIES) {
      this._unavailableFile = file;
      return;
    }
    this._retries += 1;
    this._retryTimer = this._host.clock.setTimeout(
      () => {
        this._retryTimer = null;
        this.sync();
      },
      2 ** this._retries * 1_000,
    );
  }

  private _cancelRetryTimer(): void {
    this._retryTimer?.dispose();
    this._retryTimer = null;
  }

  /** Ends the observation; the card is told only while its scope is open. */
  async stopNow(): Promise<void> {
    const work = this._work;
    const observerId = this._observerId;
    const transport = this._transport;
    this._resetObserver();
    if (observerId === null || transport === null || transport.scope.closed) return;
    if (work !== null) {
      try {
        await transport.call('cancelCardWaveform', { observerId }, 'ignored');
      } catch (error) {
        debugLog(`[card-waveform] cancel failed error=${errorTypeName(error)}`);
      }
      await work.catch(() => undefined);
    }
    try {
      await transport.call('stopCardWaveform', { observerId, sendStop: false }, 'ignored');
    } catch (error) {
      debugLog(`[card-waveform] stop failed sendStop=false error=${errorTypeName(error)}`);
    }
  }

  /**
   * Keeps the waveform off while a pause or stop reaches the card, so that the end of a stopped
   * start does not start it again; the release re-evaluates only when asked (a refused pause),
   * since the capture service's own change notice follows a pause it made.
   */
  suspend(): (resync: boolean) => void {
    this._suspended += 1;
    let released = false;
    return (resync) => {
      if (released) return;
      released = true;
      this._suspended -= 1;
      if (resync) this.sync();
    };
  }

  /** A "resume": the file gets a fresh start. */
  clearUnavailable(): void {
    this._unavailableFile = null;
    this._retries = 0;
  }

  handleUnavailable(event: AilyworldEvent): void {
    if (this._observerId === null) return;
    if (event['observerId'] !== this._observerId || event['fileName'] !== this._file) return;
    const file = this._file;
    this._resetObserver();
    const reason = event['reason'];
    if (typeof reason === 'string' && FINAL_REASONS.has(reason)) this._unavailableFile = file;
    else if (this.waveformWanted()) this._scheduleRetry();
  }

  handleEvent(event: AilyworldEvent): void {
    const file = this._file;
    if (this._observerId === null || file === null) return;
    if (event['observerId'] !== this._observerId || event['fileName'] !== file) return;
    const rms = event['rms'];
    const sequence = event['sampleSequence'];
    const age = event['sampleAgeMs'];
    if (typeof rms !== 'number' || !Number.isFinite(rms) || rms < 0 || rms > 1) return;
    if (!Number.isSafeInteger(sequence) || (sequence as number) <= this._sequence) return;
    if (Number.isSafeInteger(age) && ((age as number) < 0 || (age as number) > MAX_SAMPLE_AGE_MS)) {
      return;
    }
    this._sequence = sequence as number;
    this._retries = 0;
    let level = rms <= 0 ? 0 : normalizeRms(rms);
    if (this._levelPeak !== null && this._levelPeak > level) level = this._levelPeak;
    const now = this._host.clock.monotonicMs();
    const last = this._levelPublishedAt;
    if (last === null || now - last >= LEVEL_SPACING_MS) {
      this._levelPublishedAt = now;
      this._levelPeak = null;
      this._host.capture.publishCardLevel?.(file, level);
    } else {
      this._levelPeak = level;
    }
  }

  /** Link clearing, reset and dispose; the card is not called. */
  clear(): void {
    this._cancelRetryTimer();
    this._retries = 0;
    this._unavailableFile = null;
    this._resetObserver();
  }

  /** Everything of the previous account, watchers included. */
  reset(): void {
    this.clear();
    this._watchers = 0;
  }

  private _resetObserver(): void {
    this._observerId = null;
    this._file = null;
    this._transport = null;
    this._levelPublishedAt = null;
    this._levelPeak = null;
    this._sequence = -1;
  }
}

/** The "reason" of a platform error whose details map names one. */
function failureReason(error: unknown): string | null {
  if (!(error instanceof NativeChannelException) || !isAilyworldMap(error.details)) return null;
  const reason = error.details['reason'];
  return typeof reason === 'string' && reason !== '' ? reason : null;
}
