/**
 * Our end of the card SDK's two channels: recording cards on air, Bluetooth, SDK session scopes
 * with their retirement receipts, scans whose "device" reports are paced on the clock, and the
 * link to one card. Tests script any method to answer a value, fail with a platform error code or
 * wait until they release it; a development build runs it with its defaults.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock, Disposable } from '../../ports/clock';
import type { FileStore } from '../../ports/file_store';
import type { EventSink } from '../../ports/native_channel';
import type { NativeChannelHub } from '../native_channel_hub';
import { SimulatedCardFirmware } from './simulated_card_firmware';
import { SimulatedCardRecorder } from './simulated_card_recording';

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

/**
 * A file on the card. `listedSize` and `durationSeconds` are what "getFileList" reports (the
 * bytes' length and a duration of 4000 bytes a second unless set; null leaves the key out).
 */
export interface SimulatedCardFile {
  readonly name: string;
  bytes: Uint8Array;
  listedSize?: number | null;
  durationSeconds?: number | null;
  index?: number;
}

/** Where downloads land: `<root>/<workspaceKey>/<taskId>/<file name>` in the store. */
export interface SimulatedTransferFolder {
  readonly files: FileStore;
  readonly root: string;
}

/** A fault the next "downloadFiles" meets. */
export type SimulatedDownloadFault =
  /** The link drops halfway through the first file: "connection_lost". */
  | 'connection_lost'
  /** As "connection_lost", and the card stays off the air until `onAir` is set again. */
  | 'out_of_range'
  /** The reply's maps carry no "path". */
  | 'no_path';

/** One open "downloadFiles" task: its transport, revision and cancel request. */
interface SimulatedTask {
  transport: string;
  revision: number;
  cancelled: boolean;
  /** The Wi-Fi phases still to report before the next chunk. */
  switching: boolean;
}

/** Card audio packets: 80 bytes every 20 ms. */
const PACKET_BYTES = 80;
const PACKETS_PER_SECOND = 50;

/**
 * Card audio as the card writes it: 80-byte Opus packets of 20 ms back to back (4000 bytes a
 * second, as the listing reckons), each opening with a 20 ms single-frame header.
 */
export function simulatedCardAudio(seconds: number): Uint8Array {
  const bytes = new Uint8Array(seconds * PACKETS_PER_SECOND * PACKET_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  for (let at = 0; at < bytes.length; at += PACKET_BYTES) bytes[at] = 0x78;
  return bytes;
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
  /** Workspace-cleaning calls, in order, as "<key>/<taskId>" or "<key>/*". */
  readonly cleanedWorkspaces: string[] = [];
  /** When set, a download running over Wi-Fi fails with this code at its next chunk. */
  wifiFaultCode: string | null = null;
  /** Open download tasks by id. */
  readonly tasks = new Map<string, SimulatedTask>();
  /** What "storage" answers for the linked card. */
  storage: Args = { usedKilobytes: 1024, totalKilobytes: 7_812_500, capacityValid: true };

  /** The card's recording and waveform. */
  readonly recorder = new SimulatedCardRecorder({
    clock: () => this._clock,
    linkedId: () => this.link?.id ?? null,
    emitForLink: (kind, fields) => this.emitForLink(kind, fields),
    // The recorder announces the end of its own recording.
    addRecordedFile: (name, seconds) => this._putAudioFile(name, Math.max(1, seconds)),
  });

  private _dropAfterWifi = false;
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
    this._putAudioFile(name, seconds);
    this.emitForLink('recordingEnded', {});
  }

  private _putAudioFile(name: string, seconds: number): void {
    const bytes = simulatedCardAudio(seconds);
    const same = this.files.find((file) => file.name === name);
    if (same) same.bytes = bytes;
    else this.files.push({ name, bytes });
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
    if ([...this.tasks.values()].some((task) => task.transport === 'wifi')) {
      this._dropAfterWifi = true;
    } else {
      this.dropLink();
    }
  }

  private async _handle(method: string, args: Args): Promise<unknown> {
    this.calls.push({ method, args });
    const scripted = this._scripts.get(method);
    if (scripted) return scripted(args);
    const own = this.recorder.handle(method, args) ?? this.firmware.handle(method, args);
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
      case 'getFileList':
        this._requireLink(args);
        return this.files.map((file, index) => this._listed(file, index));
      case 'deleteFile':
        return this._deleteFile(args);
      case 'storage':
        this._requireLink(args);
        return { ...this.storage };
      case 'downloadFiles':
        return this._download(args);
      case 'switchTransferTransport':
        return this._switchTransport(args);
      case 'cancelTransfer': {
        const task = this.tasks.get(String(args['taskId']));
        if (task) task.cancelled = true;
        return null;
      }
      case 'cleanupTransferWorkspace':
        return this._cleanWorkspace(`${String(args['workspaceKey'])}/${String(args['taskId'])}`);
      case 'cleanupOwnerTransferWorkspaces':
        return this._cleanWorkspace(`${String(args['ownerKey'])}/*`);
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

  private _listed(file: SimulatedCardFile, position: number): Args {
    const size = file.listedSize === undefined ? file.bytes.length : file.listedSize;
    const duration =
      file.durationSeconds === undefined
        ? Math.floor(file.bytes.length / 4000)
        : file.durationSeconds;
    return {
      fileName: file.name,
      ...(size === null ? {} : { sizeBytes: size }),
      ...(duration === null ? {} : { durationSeconds: duration }),
      index: file.index ?? position + 1,
    };
  }

  /** Moves an open task to Wi-Fi when the caller knows its current revision. */
  private _switchTransport(args: Args): Args {
    this._requireLink(args);
    const task = this.tasks.get(String(args['taskId']));
    if (!task) throw new NativeChannelException('transfer_not_active');
    if (args['expectedTransportRevision'] !== task.revision) {
      throw new NativeChannelException('transfer_revision_mismatch');
    }
    if (args['target'] !== 'wifi') throw new NativeChannelException('transfer_wifi_unsupported');
    if (task.transport !== 'wifi') {
      task.transport = 'wifi';
      task.revision += 1;
      task.switching = true;
    }
    return { transportRevision: task.revision };
  }

  private _deleteFile(args: Args): unknown {
    this._requireLink(args);
    const at = this.files.findIndex((file) => file.name === args['fileName']);
    if (at < 0) throw new NativeChannelException('file_not_found');
    this.files.splice(at, 1);
    return [5, 1];
  }

  private async _download(args: Args): Promise<unknown> {
    this._requireLink(args);
    const target = this.transferFolder;
    if (!target) throw new NativeChannelException('not_implemented', 'downloadFiles');
    const key = String(args['workspaceKey']);
    const taskId = String(args['taskId']);
    const folder = `${target.root}/${key}/${taskId}`;
    await target.files.createFolder(folder);
    const fault = this.downloadFault;
    this.downloadFault = null;
    const reply: Args[] = [];
    const wanted = Array.isArray(args['files']) ? (args['files'] as Args[]) : [];
    const task: SimulatedTask = {
      transport: args['transport'] === 'wifi' ? 'wifi' : 'ble',
      revision: 0,
      cancelled: false,
      switching: false,
    };
    this.tasks.set(taskId, task);
    try {
      for (const request of wanted) {
        const file = this.files.find((candidate) => candidate.name === request['fileName']);
        if (!file) continue;
        const path = `${folder}/${file.name}`;
        const drops = fault === 'connection_lost' || fault === 'out_of_range';
        // Out of range, the card is found again only once a test puts it back.
        if (fault === 'out_of_range') this.onAir = false;
        await this._write(target.files, path, file, taskId, task, drops);
        reply.push(
          fault === 'no_path'
            ? { fileName: file.name }
            : {
                fileName: file.name,
                path: target.files.nativePath(path),
              },
        );
      }
    } finally {
      this.tasks.delete(taskId);
      if (this._dropAfterWifi && this.tasks.size === 0) {
        this._dropAfterWifi = false;
        // After the reply has gone out, as the card's radio would.
        this._clock.setTimeout(() => this.dropLink(), 0);
      }
    }
    return reply;
  }

  /** Streams one file in chunks, with a "progress" event after each. */
  private async _write(
    files: FileStore,
    path: string,
    file: SimulatedCardFile,
    taskId: string,
    task: SimulatedTask,
    dropHalfway: boolean,
  ): Promise<void> {
    const writer = await files.openWriter(path);
    try {
      const stop = dropHalfway ? Math.floor(file.bytes.length / 2) : file.bytes.length;
      let received = 0;
      const report = (phase: string, fields: Args = {}) =>
        this.emitForLink('progress', {
          operation: 'download',
          taskId,
          phase,
          transport: task.transport,
          transportRevision: task.revision,
          ...fields,
        });
      while (received < stop) {
        if (task.cancelled) throw new NativeChannelException('transfer_cancelled');
        if (task.switching) {
          task.switching = false;
          report('switchingToWifi');
          report('wifiConnecting');
        }
        if (task.transport === 'wifi' && this.wifiFaultCode !== null) {
          const code = this.wifiFaultCode;
          this.wifiFaultCode = null;
          throw new NativeChannelException(code);
        }
        const end = Math.min(stop, received + this.transferChunkBytes);
        await writer.write(file.bytes.subarray(received, end));
        received = end;
        const wifi = task.transport === 'wifi';
        // Wi-Fi moves the same chunk four times as fast.
        const pace = wifi ? this.transferPaceMs / 4 : this.transferPaceMs;
        if (pace > 0) {
          await new Promise<void>((resolve) => this._clock.setTimeout(resolve, pace));
        }
        const done = received === file.bytes.length;
        report(done ? 'fileCompleted' : wifi ? 'wifiReceiving' : 'bleReceiving', {
          file: file.name,
          received,
          canSwitchToWifi: !wifi && !done,
          speedBytesPerSecond: wifi ? 16_000 : 4000,
        });
      }
    } finally {
      await writer.close();
    }
    if (dropHalfway) {
      this.dropLink();
      throw new NativeChannelException('connection_lost');
    }
  }

  private async _cleanWorkspace(which: string): Promise<null> {
    this.cleanedWorkspaces.push(which);
    const target = this.transferFolder;
    const [key, task] = which.split('/');
    if (target && key) {
      const folder = task === '*' ? `${target.root}/${key}` : `${target.root}/${which}`;
      await target.files.deleteEntry(folder);
    }
    return null;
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
