/**
 * Our end of the card SDK's two channels: recording cards on air, Bluetooth, SDK session scopes
 * with their retirement receipts, scans whose "device" reports are paced on the clock, and the
 * link to one card. Tests script any method to answer a value, fail with a platform error code or
 * wait until they release it; a development build runs it with its defaults.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock, Disposable } from '../../ports/clock';
import type { EventSink } from '../../ports/native_channel';
import type { NativeChannelHub } from '../native_channel_hub';
import {
  SimulatedCardFiles,
  type SimulatedCardFile,
  type SimulatedDownloadFault,
  type SimulatedTransferFolder,
} from './simulated_card_files';
import { SimulatedCardFirmware } from './simulated_card_firmware';
import { SimulatedCardRecorder } from './simulated_card_recording';

export {
  simulatedCardAudio,
  type SimulatedCardFile,
  type SimulatedDownloadFault,
  type SimulatedTransferFolder,
} from './simulated_card_files';

export const SIMULATED_CARD_METHODS = 'cn.kelvane/ailyworld';
export const SIMULATED_CARD_EVENTS = 'cn.kelvane/ailyworld/events';

type Args = Record<string, unknown>;

/** What a scripted method does with its arguments. */
export type SimulatedAnswer = (args: Args) => unknown;

/** A card the phone can find: the reports it sends, in order, one per pace. */
export interface SimulatedCardOnAir {
  readonly id: string;
  readonly reports: readonly Args[];
}

/** A call held until the test releases it. */
export interface SimulatedHold {
  readonly calls: Args[];
  release(value?: unknown): void;
  fail(code: string, message?: string): void;
}

export interface SimulatedLink {
  readonly id: string;
  readonly scopeId: string;
  claimed: boolean;
}

/** The receipt of a retirement the SDK finished cleanly. */
export function cleanReceipt(request: Args): Args {
  return {
    scopeId: request['scopeId'],
    operationId: request['operationId'],
    tasksDrained: true,
    gattClientClosed: true,
    sessionRetired: true,
    clientClosureRequired: false,
    errors: [],
  };
}

/** A card on air whose one report is complete. */
export function simulatedCardOnAir(id: string, serial: string, model = 'K1'): SimulatedCardOnAir {
  return {
    id,
    reports: [{ vendor: 'ailyworld', clientId: `client-${id}`, sn: serial, model, name: serial }],
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export class SimulatedCard {
  /** Every call the app made, in order. */
  readonly calls: { readonly method: string; readonly args: Args }[] = [];
  cardsOnAir: SimulatedCardOnAir[] = [];
  /** While false no card is found or connected, as when the cards are out of range. */
  onAir = true;
  bluetoothEnabled = true;
  /** Time between one card's reports, and before the first. */
  reportPaceMs = 250;
  /** When set, every scan answers this "scanError" code after the first pace. */
  scanErrorCode: string | null = null;
  /** The receipt "retireScope" answers for a request. */
  receipt: (request: Args) => unknown = cleanReceipt;
  /** Scopes activated and not retired. */
  readonly openScopes = new Set<string>();
  link: SimulatedLink | null = null;
  /** The last language a card was told (1 English, 0 otherwise). */
  cardLanguage: number | null = null;
  /** What "battery" answers for the linked card, in percent. */
  batteryLevel = 80;
  /** What "recordingStatus" answers for the linked card. */
  recordingStatus: Args = { recording: false, name: '', paused: false, duration: 0 };
  /** The linked card's files, in its list order. */
  files: SimulatedCardFile[] = [];
  /** Where downloads are written; without it "downloadFiles" fails with "not_implemented". */
  transferFolder: SimulatedTransferFolder | null = null;
  downloadFault: SimulatedDownloadFault | null = null;
  /** Bytes a download writes between two "progress" events. */
  transferChunkBytes = 16_000;
  /** Clock time each chunk takes; 0 writes without waiting. */
  transferPaceMs = 0;
  /** When set, a download running over Wi-Fi fails with this code at its next chunk. */
  wifiFaultCode: string | null = null;
  /** What "storage" answers for the linked card. */
  storage: Args = { usedKilobytes: 1024, totalKilobytes: 7_812_500, capacityValid: true };

  /** The card's files and transfers. */
  readonly cardFiles = new SimulatedCardFiles({
    settings: this,
    clock: () => this._clock,
    requireLink: (args) => this._requireLink(args),
    emitForLink: (kind, fields) => this.emitForLink(kind, fields),
    dropLink: () => this.dropLink(),
  });
  /** Workspace-cleaning calls, in order, as "<key>/<taskId>" or "<key>/*". */
  readonly cleanedWorkspaces = this.cardFiles.cleanedWorkspaces;
  /** Open download tasks by id. */
  readonly tasks = this.cardFiles.tasks;

  /** The card's recording and waveform. */
  readonly recorder = new SimulatedCardRecorder({
    clock: () => this._clock,
    linkedId: () => this.link?.id ?? null,
    emitForLink: (kind, fields) => this.emitForLink(kind, fields),
    // The recorder announces the end of its own recording.
    addRecordedFile: (name, seconds) => this.cardFiles.putAudio(name, Math.max(1, seconds)),
  });

  private readonly _sinks = new Set<EventSink>();
  private readonly _scripts = new Map<string, SimulatedAnswer>();
  private readonly _scans = new Map<string, Disposable[]>();

  /** The card's versions, device snapshot, battery telemetry and firmware installer. */
  readonly firmware: SimulatedCardFirmware;

  constructor(private readonly _clock: Clock) {
    this.firmware = new SimulatedCardFirmware(_clock, {
      linkedTo: (id) => this.link !== null && this.link.id === id,
      batteryLevel: () => this.batteryLevel,
      recording: () =>
        this.recorder.recording !== null || this.recordingStatus['recording'] === true,
      emit: (event) => this.emitForLink(String(event['kind']), event),
      dropLink: () => this.dropLink(),
    });
  }

  /**
   * Puts a recording of `seconds` of card audio on the card, after its other files (a file of the
   * same name is overwritten). A linked card tells the phone, as of a recording it ended itself.
   */
  addAudioFile(name: string, seconds: number): void {
    this.cardFiles.putAudio(name, seconds);
    this.emitForLink('recordingEnded', {});
  }

  /** Answers both channels of the hub. */
  install(hub: NativeChannelHub): void {
    hub.setMethodHandler(SIMULATED_CARD_METHODS, (method, args) =>
      this._handle(method, (args ?? {}) as Args),
    );
    hub.setEventHandler(SIMULATED_CARD_EVENTS, (sink) => {
      this._sinks.add(sink);
      return () => void this._sinks.delete(sink);
    });
  }

  /** Replaces a method's behaviour until `unscript`. */
  script(method: string, answer: SimulatedAnswer): void {
    this._scripts.set(method, answer);
  }

  unscript(method: string): void {
    this._scripts.delete(method);
  }

  /** The method answers `value`. */
  answer(method: string, value: unknown): void {
    this.script(method, () => value);
  }

  /** The method fails with a platform error. */
  fail(method: string, code: string, message?: string): void {
    this.script(method, () => {
      throw new NativeChannelException(code, message);
    });
  }

  /** Every call of the method waits until the test releases or fails it (never, for a hang). */
  hold(method: string): SimulatedHold {
    const waiting: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
    const calls: Args[] = [];
    this.script(method, (args) => {
      calls.push(args);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    });
    return {
      calls,
      release: (value = null) => {
        for (const entry of waiting.splice(0)) entry.resolve(value);
      },
      fail: (code, message) => {
        for (const entry of waiting.splice(0)) {
          entry.reject(new NativeChannelException(code, message));
        }
      },
    };
  }

  /** Sends an event to every listener of the event channel. */
  emit(event: unknown): void {
    for (const sink of [...this._sinks]) sink.success(event);
  }

  /** Sends a channel error to every listener. */
  emitError(code: string, message?: string): void {
    for (const sink of [...this._sinks]) sink.error(code, message);
  }

  get listening(): boolean {
    return this._sinks.size > 0;
  }

  /** The calls of one method, for short assertions. */
  callsOf(method: string): Args[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Scans still running (started and not stopped). */
  get runningScans(): number {
    return this._scans.size;
  }

  /**
   * An event about the linked card ("battery", "tag", "recordingEnded", "recordingState" …),
   * carrying its id and scope; nothing without a link.
   */
  emitForLink(kind: string, fields: Args = {}): void {
    const link = this.link;
    if (link) this.emit({ ...fields, kind, id: link.id, scopeId: link.scopeId });
  }

  /** The link goes down as a card walking out of range does. */
  dropLink(): void {
    const link = this.link;
    if (!link) return;
    this.link = null;
    this.recorder.dispose();
    this.emit({ kind: 'state', id: link.id, scopeId: link.scopeId, state: 'disconnected' });
  }

  setBluetooth(enabled: boolean): void {
    this.bluetoothEnabled = enabled;
    this.emit({ kind: 'bluetoothState', enabled });
    if (enabled) return;
    // A Wi-Fi transfer goes on without Bluetooth; the link goes once it ends.
    if (!this.cardFiles.holdLinkForWifi()) this.dropLink();
  }

  private async _handle(method: string, args: Args): Promise<unknown> {
    this.calls.push({ method, args });
    const scripted = this._scripts.get(method);
    if (scripted) return scripted(args);
    const own =
      this.recorder.handle(method, args) ??
      this.firmware.handle(method, args) ??
      this.cardFiles.handle(method, args);
    if (own) return own.value;
    return this._default(method, args);
  }

  private _default(method: string, args: Args): unknown {
    switch (method) {
      case 'activateScope':
        this.openScopes.add(String(args['scopeId']));
        return null;
      case 'retireScope':
        return this._retire(args);
      case 'scan':
        this._startScan(args);
        return null;
      case 'stopScan':
        this._stopScan(String(args['scanId']));
        return null;
      case 'connect':
        return this._connect(args);
      case 'claimSession':
        return this._linkedTo(args) ? ((this.link as SimulatedLink).claimed = true) : false;
      case 'syncClock':
        return true;
      case 'setCardLanguage':
        if (!this._linkedTo(args)) return false;
        this.cardLanguage = typeof args['language'] === 'number' ? args['language'] : null;
        return true;
      case 'battery':
        if (!this._linkedTo(args)) throw new NativeChannelException('device_not_connected');
        return this.batteryLevel;
      case 'recordingStatus':
        if (!this._linkedTo(args)) throw new NativeChannelException('device_not_connected');
        return this.recorder.status() ?? { ...this.recordingStatus };
      case 'isConnected':
        return this.link !== null;
      case 'disconnect':
      case 'forceDisconnect':
        this.link = null;
        return true;
      default:
        throw new NativeChannelException('not_implemented', method);
    }
  }

  private _requireLink(args: Args): void {
    if (!this._linkedTo(args)) throw new NativeChannelException('device_not_connected');
  }

  private _linkedTo(args: Args): boolean {
    return this.link !== null && this.link.id === args['id'];
  }

  private _retire(args: Args): unknown {
    const scopeId = String(args['scopeId']);
    this.openScopes.delete(scopeId);
    // The SDK keeps a card recording running; the phone's client goes.
    if (this.link?.scopeId === scopeId) this.link = null;
    return this.receipt(args);
  }

  private _connect(args: Args): boolean {
    const id = text(args['id']);
    const scopeId = text(args['scopeId']);
    if (!this.bluetoothEnabled) throw new NativeChannelException('bluetooth_disabled');
    if (id === null || scopeId === null || !this.openScopes.has(scopeId)) {
      throw new NativeChannelException('device_scope_changed');
    }
    if (!this.onAir || !this.cardsOnAir.some((card) => card.id === id)) return false;
    this.link = { id, scopeId, claimed: false };
    return true;
  }

  private _startScan(args: Args): void {
    const scanId = String(args['scanId']);
    const scopeId = args['scopeId'];
    const timers: Disposable[] = [];
    this._scans.set(scanId, timers);
    const failure = !this.bluetoothEnabled ? 'bluetooth_disabled' : this.scanErrorCode;
    if (failure !== null) {
      timers.push(
        this._clock.setTimeout(
          () => this.emit({ kind: 'scanError', scanId, scopeId, code: failure }),
          this.reportPaceMs,
        ),
      );
      return;
    }
    for (const card of this.onAir ? this.cardsOnAir : []) {
      card.reports.forEach((report, index) => {
        timers.push(
          this._clock.setTimeout(
            () => this.emit({ ...report, kind: 'device', scanId, scopeId, id: card.id }),
            this.reportPaceMs * (index + 1),
          ),
        );
      });
    }
  }

  private _stopScan(scanId: string): void {
    for (const timer of this._scans.get(scanId) ?? []) timer.dispose();
    this._scans.delete(scanId);
  }

  /** Stops every paced report (the end of a test or of the page). */
  dispose(): void {
    for (const scanId of [...this._scans.keys()]) this._stopScan(scanId);
    this.recorder.dispose();
    this._sinks.clear();
  }
}
