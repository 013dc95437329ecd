/**
 * Card calls about files: the list, one deletion with its confirmation, the storage figures and
 * the flush of the account's queue of card files still to delete.
 */

import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import {
  cardFileEntryFrom,
  cardFileStem,
  errorCodeOf,
  isBatchAbortError,
  isCardTagFile,
  normCardSerial,
  type CardFileEntry,
} from './card_files';
import { CardStoreRepository } from './card_store_repository';
import { diskUsageFromMap, type AilyworldDiskUsage } from './card_storage';
import type { CardDeletionWrites } from '../../../contracts/recording_writes';

/** What the file calls need of the card service. */
export interface CardFileHost {
  readonly device: DeviceIdentity | null;
  /** A card is connected and the coordinator holds it ready. */
  readonly connected: boolean;
  /** The connected card's transport, or "device_not_connected". */
  readonly transport: DeviceSessionTransport;
  /** The coordinator's transport, if any, without failing. */
  readonly currentTransport: DeviceSessionTransport | null;
  readonly serial: string;
  readonly sessionScope: SessionScope<AccountStore>;
  /** The recording feature's writes of the card's deletion queue. */
  readonly recordingWrites: Pick<CardDeletionWrites, 'removeQueuedCardDeletion'>;
  setStorage(usage: AilyworldDiskUsage | null): void;
  deleteFileEntry(entry: CardFileEntry): Promise<void>;
}

const deviceId = (host: CardFileHost) => host.device?.['id'];

/** The card's files in its order; entries without a name are dropped. */
export async function listCardFiles(host: CardFileHost): Promise<CardFileEntry[]> {
  const reply = await host.transport.call('getFileList', { id: deviceId(host) }, 'list');
  const entries: CardFileEntry[] = [];
  for (const item of reply ?? []) {
    const entry = cardFileEntryFrom(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

const stillListed = async (host: CardFileHost, fileName: string) =>
  (await listCardFiles(host)).some((entry) => entry.name === fileName);

/** Deletes one file on the card; completes once it is gone. */
export async function deleteOnCard(
  host: CardFileHost,
  fileName: string,
  expected?: CardFileEntry,
): Promise<void> {
  const args: Record<string, unknown> = { id: deviceId(host), fileName };
  if (expected) {
    args['expectedFile'] = {
      sizeBytes: expected.sizeBytes,
      durationSeconds: expected.durationSeconds,
    };
  }
  try {
    const reply = await host.transport.call('deleteFile', args, 'list');
    const confirmed = reply !== null && reply.length >= 2 && reply[0] === 5 && reply[1] === 1;
    if (!confirmed && (await stillListed(host, fileName))) {
      throw new PrivateStateError('card_delete_failed');
    }
  } catch (error) {
    const code = errorCodeOf(error);
    if (code === 'file_not_found') return;
    if (code !== 'card_selection_changed' || (await stillListed(host, fileName))) throw error;
  }
  if (host.connected) void refreshCardStorage(host);
}

/** Reads the storage figures; a late reply for another card, transport or account is dropped. */
export async function refreshCardStorage(host: CardFileHost): Promise<void> {
  const transport = host.currentTransport;
  const device = host.device;
  if (!device || !transport) return;
  const scope = host.sessionScope;
  const serial = device['sn'];
  try {
    const reply = await transport.call('storage', { id: device['id'] }, 'map');
    if (!scope.isCurrent || host.currentTransport !== transport) return;
    if (!host.device || host.device['sn'] !== serial) return;
    host.setStorage(reply === null ? null : diskUsageFromMap(reply));
  } catch (error) {
    debugLog(`[card] storage refresh failed: ${errorTypeName(error)}`);
  }
}

/**
 * Deletes on the card the files the account queued for it: each queued name and its tag files.
 * With `pruneMissing`, a row whose files are all gone is removed without a card call.
 */
export async function flushCardPendingDeletions(
  host: CardFileHost,
  pruneMissing: boolean,
): Promise<void> {
  const scope = host.sessionScope;
  const store = scope.store;
  if (!store || store.isReadOnly) throw new SessionChangedException();
  const serial = normCardSerial(host.serial);
  const cardStore = CardStoreRepository.of(store);
  const names = await cardStore.pendingDeletionNames(serial);
  scope.ensureCurrent();
  if (names.length === 0) return;
  const files = await listCardFiles(host);
  scope.ensureCurrent();
  for (const name of names) {
    try {
      const stem = cardFileStem(name);
      const matching = files.filter(
        (file) =>
          file.name === name || (isCardTagFile(file.name) && cardFileStem(file.name) === stem),
      );
      if (matching.length === 0 && !pruneMissing) continue;
      for (const file of matching) await host.deleteFileEntry(file);
      scope.ensureCurrent();
      await cardStore.removePendingDeletion(serial, name, host.recordingWrites);
    } catch (error) {
      if (error instanceof SessionChangedException || isBatchAbortError(error)) throw error;
      debugLog(`[card-sync] pending deletion failed: ${errorTypeName(error)}`);
    }
  }
}
