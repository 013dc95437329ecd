/** The card service as its file and download operations see it. */

import type { Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { CardDownload } from './card_download';
import type { CardFileHost } from './card_file_operations';
import type { CardFileEntry } from './card_files';
import type { CardSyncHost } from './card_sync';
import type { AilyworldDiskUsage } from './card_storage';
import type { CardDeletionWrites } from '../../../contracts/recording_writes';

/** The public side of the service the hosts read through. */
export interface CardServiceView {
  readonly device: DeviceIdentity | null;
  readonly connected: boolean;
  readonly transport: DeviceSessionTransport;
  /**
   * Null while there is no current transport, unlike `transport` above, whose type leaves no room
   * for that.
   */
  readonly coordinator: { readonly transport: DeviceSessionTransport | null };
  readonly serial: string;
  readonly effectiveTransport: 'ble' | 'wifi';
  readonly transferTaskId: string | null;
  readonly transportRevision: number;
  deleteFileEntry(entry: CardFileEntry): Promise<void>;
  listFiles(): Promise<CardFileEntry[]>;
  downloadBatch(entries: readonly CardFileEntry[]): Promise<CardDownload>;
  cleanupWorkspace(taskId: string): Promise<void>;
  settleRetirement(): Promise<void>;
}

/** What only the service itself can see. */
export interface CardServiceInner {
  /**
   * A function rather than a value, since the scope changes with the account while the host lives
   * on.
   */
  readonly scope: () => SessionScope<AccountStore>;
  readonly disposed: () => boolean;
  readonly importBusy: () => boolean;
  readonly files: FileStore | null;
  readonly clock: Clock;
  readonly recordingWrites: Pick<CardDeletionWrites, 'removeQueuedCardDeletion'>;
  setStorage(usage: AilyworldDiskUsage | null): void;
  setTransferTaskId(taskId: string | null): void;
  setTransportRevision(revision: number): void;
  /** The service's listeners hear of a change. */
  notify(): void;
}

/**
 * Builds one long-lived object that both the file operations and the import use. What can change
 * is exposed through getters, so each read asks the service again; copied as plain properties, the
 * device or transport would stay as it was when the host was built. The clock and the deletion
 * writes are fixed for the service's life and are passed as they are.
 */
export function cardServiceHosts(
  service: CardServiceView,
  inner: CardServiceInner,
): CardFileHost & CardSyncHost {
  return {
    get device() {
      return service.device;
    },
    get connected() {
      return service.connected;
    },
    get transport() {
      return service.transport;
    },
    get currentTransport() {
      return service.coordinator.transport;
    },
    get serial() {
      return service.serial;
    },
    get activeScopeId() {
      // Null without a transport, so work that noted an id earlier can compare it with this one to
      // see whether its link is still the current one.
      return service.coordinator.transport?.scope.scopeId ?? null;
    },
    get sessionScope() {
      return inner.scope();
    },
    recordingWrites: inner.recordingWrites,
    get effectiveTransport() {
      return service.effectiveTransport;
    },
    get transferTaskId() {
      return service.transferTaskId;
    },
    set transferTaskId(value) {
      // Writing the same id again changes nothing and notifies nobody: going from null to a task
      // and then setting that task once more tells listeners once.
      if (service.transferTaskId === value) return;
      inner.setTransferTaskId(value);
      // The Wi-Fi offer reads the open task: it shows from the task's start, not a progress later.
      inner.notify();
    },
    get transportRevision() {
      return service.transportRevision;
    },
    set transportRevision(value) {
      // Only stores the number, with no comparison and no notification, unlike the task id above.
      inner.setTransportRevision(value);
    },
    get disposed() {
      return inner.disposed();
    },
    get importBusy() {
      return inner.importBusy();
    },
    get files() {
      // Thrown when the property is read, not when the host is built, so a service without a file
      // store can still be composed. Spreading or copying the host would run this getter as well
      // and throw there.
      if (!inner.files) throw new PrivateStateError('device_not_connected');
      return inner.files;
    },
    clock: inner.clock,
    setStorage: (usage) => inner.setStorage(usage),
    // This and the calls below go back through the service, so the operations use its public
    // methods rather than a second route to the card.
    deleteFileEntry: (entry) => service.deleteFileEntry(entry),
    listFiles: () => service.listFiles(),
    downloadBatch: (entries) => service.downloadBatch(entries),
    cleanupWorkspace: (taskId) => service.cleanupWorkspace(taskId),
    settleRetirement: () => service.settleRetirement(),
  };
}
