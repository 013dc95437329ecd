/**
 * The simulated card's files: the listing, deletion, storage figures, and downloads into the
 * transfer folder in paced chunks with "progress" events, a move to Wi-Fi, cancellation, the
 * scripted faults, and the cleaning of transfer workspaces.
 */

import { NativeChannelException } from '../../../private/core/errors';
import type { Clock } from '../../ports/clock';
import type { FileStore } from '../../ports/file_store';

type Args = Record<string, unknown>;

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

/** The knobs a test sets on the card; a download clears its one-shot faults. */
export interface SimulatedTransferSettings {
  /** The linked card's files, in its list order. */
  readonly files: SimulatedCardFile[];
  readonly transferFolder: SimulatedTransferFolder | null;
  downloadFault: SimulatedDownloadFault | null;
  readonly transferChunkBytes: number;
  readonly transferPaceMs: number;
  wifiFaultCode: string | null;
  readonly storage: Args;
  onAir: boolean;
}

/** What the files need of the card they belong to. */
export interface SimulatedFilesCard {
  readonly settings: SimulatedTransferSettings;
  clock(): Clock;
  /** Fails with "device_not_connected" unless the call names the linked card. */
  requireLink(args: Args): void;
  emitForLink(kind: string, fields?: Args): void;
  dropLink(): void;
}

export class SimulatedCardFiles {
  /** Workspace-cleaning calls, in order, as "<key>/<taskId>" or "<key>/*". */
  readonly cleanedWorkspaces: string[] = [];
  /** Open download tasks by id. */
  readonly tasks = new Map<string, SimulatedTask>();
  private _dropAfterWifi = false;

  constructor(private readonly _card: SimulatedFilesCard) {}

  /** Puts `seconds` of card audio under `name`, after the other files or over a same-named one. */
  putAudio(name: string, seconds: number): void {
    const bytes = simulatedCardAudio(seconds);
    const files = this._card.settings.files;
    const same = files.find((file) => file.name === name);
    if (same) same.bytes = bytes;
    else files.push({ name, bytes });
  }

  /** Bluetooth went off: true when a Wi-Fi transfer keeps the link until it ends. */
  holdLinkForWifi(): boolean {
    if (![...this.tasks.values()].some((task) => task.transport === 'wifi')) return false;
    this._dropAfterWifi = true;
    return true;
  }

  /** Handles the file and transfer methods; undefined for every other method. */
  handle(method: string, args: Args): { value: unknown } | undefined {
    switch (method) {
      case 'getFileList':
        this._card.requireLink(args);
        return { value: this._card.settings.files.map((file, index) => this._listed(file, index)) };
      case 'deleteFile':
        return { value: this._deleteFile(args) };
      case 'storage':
        this._card.requireLink(args);
        return { value: { ...this._card.settings.storage } };
      case 'downloadFiles':
        return { value: this._download(args) };
      case 'switchTransferTransport':
        return { value: this._switchTransport(args) };
      case 'cancelTransfer': {
        const task = this.tasks.get(String(args['taskId']));
        if (task) task.cancelled = true;
        return { value: null };
      }
      case 'cleanupTransferWorkspace':
        return {
          value: this._cleanWorkspace(`${String(args['workspaceKey'])}/${String(args['taskId'])}`),
        };
      case 'cleanupOwnerTransferWorkspaces':
        return { value: this._cleanWorkspace(`${String(args['ownerKey'])}/*`) };
      default:
        return undefined;
    }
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
    this._card.requireLink(args);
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
    this._card.requireLink(args);
    const at = this._card.settings.files.findIndex((file) => file.name === args['fileName']);
    if (at < 0) throw new NativeChannelException('file_not_found');
    this._card.settings.files.splice(at, 1);
    return [5, 1];
  }

  private async _download(args: Args): Promise<unknown> {
    this._card.requireLink(args);
    const target = this._card.settings.transferFolder;
    if (!target) throw new NativeChannelException('not_implemented', 'downloadFiles');
    const key = String(args['workspaceKey']);
    const taskId = String(args['taskId']);
    const folder = `${target.root}/${key}/${taskId}`;
    await target.files.createFolder(folder);
    const fault = this._card.settings.downloadFault;
    this._card.settings.downloadFault = null;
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
        const file = this._card.settings.files.find(
          (candidate) => candidate.name === request['fileName'],
        );
        if (!file) continue;
        const path = `${folder}/${file.name}`;
        const drops = fault === 'connection_lost' || fault === 'out_of_range';
        // Out of range, the card is found again only once a test puts it back.
        if (fault === 'out_of_range') this._card.settings.onAir = false;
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
        this._card.clock().setTimeout(() => this._card.dropLink(), 0);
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
        this._card.emitForLink('progress', {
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
        if (task.transport === 'wifi' && this._card.settings.wifiFaultCode !== null) {
          const code = this._card.settings.wifiFaultCode;
          this._card.settings.wifiFaultCode = null;
          throw new NativeChannelException(code);
        }
        const end = Math.min(stop, received + this._card.settings.transferChunkBytes);
        await writer.write(file.bytes.subarray(received, end));
        received = end;
        const wifi = task.transport === 'wifi';
        // Wi-Fi moves the same chunk four times as fast.
        const pace = wifi
          ? this._card.settings.transferPaceMs / 4
          : this._card.settings.transferPaceMs;
        if (pace > 0) {
          await new Promise<void>((resolve) => this._card.clock().setTimeout(resolve, pace));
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
      this._card.dropLink();
      throw new NativeChannelException('connection_lost');
    }
  }

  private async _cleanWorkspace(which: string): Promise<null> {
    this.cleanedWorkspaces.push(which);
    const target = this._card.settings.transferFolder;
    const [key, task] = which.split('/');
    if (target && key) {
      const folder = task === '*' ? `${target.root}/${key}` : `${target.root}/${which}`;
      await target.files.deleteEntry(folder);
    }
    return null;
  }
}
