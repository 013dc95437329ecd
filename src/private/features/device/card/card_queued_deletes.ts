/**
 * The import's deletions of card copies, and the tag marks of a recording that may have gone to
 * the trash meanwhile. A card audio file is deleted only while the account holds all of it.
 */

import type { CardImportWrites } from '../../../contracts/recording_writes';
import { SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import {
  CARD_AUDIO_BYTES_PER_SECOND,
  isBatchAbortError,
  normCardSerial,
  type CardFileEntry,
} from './card_files';
import { CardStoreRepository } from './card_store_repository';
import type { CardTag } from './card_tags';

/** One card recording's files, queued by the import run once it is stored. */
export interface QueuedCardDelete {
  readonly audio: CardFileEntry | null;
  readonly tags: readonly CardFileEntry[];
  readonly recordingId: number | null;
}

/** What the deletions need of the card service. */
export interface CardDeleteHost {
  /** A card is connected and ready. */
  readonly connected: boolean;
  readonly serial: string;
  deleteFileEntry(entry: CardFileEntry): Promise<void>;
}

const PACKET_MS = 20;
const PACKET_BYTES = CARD_AUDIO_BYTES_PER_SECOND / (1000 / PACKET_MS);

/**
 * Whether a stored length covers the whole listed card file: the packets of its size exactly, or
 * its duration within a second. A listing without either cannot show it.
 */
export function holdsWholeCardFile(entry: CardFileEntry, storedMs: number | null): boolean {
  if (storedMs === null) return false;
  if (entry.sizeBytes > 0)
    return storedMs === Math.floor(entry.sizeBytes / PACKET_BYTES) * PACKET_MS;
  if (entry.durationSeconds > 0) return Math.abs(storedMs - entry.durationSeconds * 1000) <= 1000;
  return false;
}

/** Inserts the marks unless the recording went to the trash; the number of marks added. */
export async function insertTagsIfNotTrashed(
  store: AccountStore,
  recordingId: number,
  tags: readonly CardTag[],
  now: number,
  writes: Pick<CardImportWrites, 'insertCardMarks'>,
): Promise<number> {
  if (tags.length === 0) return 0;
  return CardStoreRepository.of(store).insertTagsIfLive(recordingId, tags, now, writes);
}

/**
 * Deletes one recording's card files unless it went to the trash; the audio file only when the
 * stored recording holds all of it (else the card keeps everything, it is logged and the answer
 * is true).
 */
export async function deleteIfNotTrashed(
  store: AccountStore,
  host: CardDeleteHost,
  recordingId: number | null,
  tags: readonly CardFileEntry[],
  audio: CardFileEntry | null,
): Promise<boolean> {
  const cardStore = CardStoreRepository.of(store);
  if (recordingId !== null) {
    if (!(await cardStore.isLive(recordingId))) return false;
  } else if (audio) {
    if (!host.connected || host.serial === '') return false;
    const normSerial = normCardSerial(host.serial);
    if (await cardStore.isTrashedCardFile(normSerial, audio.name)) return false;
  }
  if (audio) {
    const where =
      recordingId !== null
        ? { recordingId }
        : { normSerial: normCardSerial(host.serial), fileName: audio.name };
    const stored = await cardStore.availableDurationMs(where);
    if (!holdsWholeCardFile(audio, stored)) {
      debugLog('[card-sync] card copy kept: the account does not hold all of it');
      return true;
    }
    await host.deleteFileEntry(audio);
  }
  for (const tag of tags) await host.deleteFileEntry(tag);
  return false;
}

/**
 * Runs the queue in order; stops quietly when the card or the run goes. The number of audio
 * files kept on the card because the account does not hold all of them.
 */
export async function executeQueuedDeletes(
  scope: SessionScope<AccountStore>,
  store: AccountStore,
  host: CardDeleteHost,
  queue: readonly QueuedCardDelete[],
  cancelled: () => boolean,
): Promise<number> {
  let kept = 0;
  for (const item of queue) {
    if (!scope.isCurrent) throw new SessionChangedException();
    if (cancelled() || !host.connected) return kept;
    try {
      if (await deleteIfNotTrashed(store, host, item.recordingId, item.tags, item.audio)) kept += 1;
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      if (isBatchAbortError(error)) return kept;
      debugLog(`[card-sync] delete failed: ${errorTypeName(error)}`);
    }
  }
  return kept;
}
