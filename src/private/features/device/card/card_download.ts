/**
 * Copies card files into the SDK's transfer workspace of one task, and removes those workspaces
 * again: per task while the card is reachable, per owner otherwise.
 */

import { systemClock, type Clock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { CARD_SDK_TRANSFER_ROOT } from '../../../../device/native/card/card_sdk_paths';
import { MissingNativeHandlerException } from '../../../../device/ports/native_channel';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { newId } from '../../../core/ids';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { sha256Hex } from '../../models';
import { boundedBy, type DeviceSessionTransport } from '../device_session_scope';
import type { DeviceIdentity } from '../observed_device_identity';
import type { CardFileEntry } from './card_files';

/** Where the SDK writes one task's files, as a file-store path. */
export const CARD_TRANSFER_ROOT = CARD_SDK_TRANSFER_ROOT;
export const cardTransferWorkspace = (workspaceKey: string, taskId: string): string =>
  `${CARD_TRANSFER_ROOT}/${workspaceKey}/${taskId}`;

const OWNER_CLEANUP_TIMEOUT_MS = 30_000;
const ignore = () => undefined;

/** The lower-case hex SHA-256 of the text's UTF-8 bytes: what the SDK sees of an owner. */
export function workspaceKeyOf(text: string): Promise<string> {
  return sha256Hex(new TextEncoder().encode(text));
}

/** The downloaded files by card file name (file-store paths), and the task that wrote them. */
export interface CardDownload {
  readonly files: ReadonlyMap<string, string>;
  readonly taskId: string;
}

/** What downloads need of the card service. */
export interface CardDownloadHost {
  readonly device: DeviceIdentity | null;
  readonly transport: DeviceSessionTransport;
  readonly currentTransport: DeviceSessionTransport | null;
  readonly sessionScope: SessionScope<AccountStore>;
  readonly effectiveTransport: 'ble' | 'wifi';
  transferTaskId: string | null;
  transportRevision: number;
  readonly disposed: boolean;
  /** An import run is in flight. */
  readonly importBusy: boolean;
  readonly files: FileStore;
  readonly clock: Clock;
  settleRetirement(): Promise<void>;
}

const ownerOf = (scope: SessionScope<AccountStore>): string | null =>
  scope.owner ?? scope.store?.uid ?? null;

/** Removes every transfer workspace of the owner, straight on the bridge. */
export async function cleanupOwnerWorkspaces(ownerUid: string, clock: Clock): Promise<void> {
  const key = await workspaceKeyOf(ownerUid);
  await boundedBy(
    AilyworldBridge.call(
      'cleanupOwnerTransferWorkspaces',
      { ownerKey: key, workspaceKeys: [key] },
      'ignored',
    ),
    OWNER_CLEANUP_TIMEOUT_MS,
    clock,
    'device_bridge_timeout',
  );
}

/** The owner clean-up of start-up and the account flows; without a card SDK nothing is kept. */
export async function cleanupCardWorkspaces(ownerUid: string): Promise<void> {
  try {
    await cleanupOwnerWorkspaces(ownerUid, systemClock);
  } catch (error) {
    if (!(error instanceof MissingNativeHandlerException)) throw error;
  }
}

/** Waits for the card's session to retire, then clears the owner's workspaces if still idle. */
function scheduleOfflineCleanup(host: CardDownloadHost, checkImport: boolean): void {
  const scope = host.sessionScope;
  const owner = ownerOf(scope);
  if (owner === null) return;
  void (async () => {
    await host.settleRetirement().catch(ignore);
    if (host.disposed || !scope.isCurrent || host.transferTaskId !== null) return;
    if (checkImport && host.importBusy) return;
    await cleanupOwnerWorkspaces(owner, host.clock).catch(ignore);
  })();
}

/** Drops one task's workspace; never fails on the SDK's account. */
export async function cleanupWorkspace(host: CardDownloadHost, taskId: string): Promise<void> {
  const scope = host.sessionScope;
  const owner = ownerOf(scope);
  if (!scope.store || owner === null) return;
  const transport = host.currentTransport;
  if (!host.device || !transport) {
    scheduleOfflineCleanup(host, false);
    return;
  }
  try {
    await transport.call(
      'cleanupTransferWorkspace',
      { id: host.device['id'], taskId, workspaceKey: await workspaceKeyOf(owner) },
      'ignored',
    );
  } catch {
    scheduleOfflineCleanup(host, false);
  }
}

/**
 * The reply's files; only paths inside the task's own workspace are taken, since the app later
 * deletes them.
 */
async function downloadedFiles(
  files: FileStore,
  reply: readonly unknown[] | null,
  workspace: string,
): Promise<Map<string, string>> {
  const kept = new Map<string, string>();
  for (const item of reply ?? []) {
    if (typeof item !== 'object' || item === null) continue;
    const { fileName, path } = item as Record<string, unknown>;
    if (typeof fileName !== 'string' || fileName === '') continue;
    if (typeof path !== 'string' || path === '') continue;
    const local = await files.relativeFromNative(path);
    if (local === null || !local.startsWith(`${workspace}/`)) {
      throw new PrivateStateError('aily_download_failed');
    }
    kept.set(fileName, local);
  }
  if (kept.size === 0) throw new PrivateStateError('aily_download_failed');
  return kept;
}

/** Downloads the entries as one transfer task. */
export async function downloadBatch(
  host: CardDownloadHost,
  entries: readonly CardFileEntry[],
): Promise<CardDownload> {
  if (entries.length === 0) throw new PrivateStateError('transfer_files_invalid');
  const scope = host.sessionScope;
  const owner = ownerOf(scope);
  if (!scope.store || owner === null) throw new SessionChangedException();
  const transport = host.transport;
  const taskId = newId();
  const workspaceKey = await workspaceKeyOf(owner);
  scope.ensureCurrent();
  host.transferTaskId = taskId;
  host.transportRevision = 0;
  try {
    const reply = await transport.call(
      'downloadFiles',
      {
        id: host.device?.['id'],
        files: entries.map((entry) => ({
          fileName: entry.name,
          sizeBytes: entry.sizeBytes,
          durationSeconds: entry.durationSeconds,
          index: entry.index,
        })),
        transport: host.effectiveTransport,
        restartIncompleteFiles: true,
        taskId,
        workspaceKey,
      },
      'list',
    );
    const files = await downloadedFiles(
      host.files,
      reply,
      cardTransferWorkspace(workspaceKey, taskId),
    );
    return { files, taskId };
  } catch (error) {
    if (host.device && host.currentTransport) {
      void cleanupWorkspace(host, taskId).catch(ignore);
    } else {
      scheduleOfflineCleanup(host, true);
    }
    throw error;
  } finally {
    if (host.transferTaskId === taskId) host.transferTaskId = null;
    host.transportRevision = 0;
  }
}
