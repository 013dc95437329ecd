/**
 * Planning of an import run: which card audio files are new, which are stored already, which
 * are to be thrown away, and what becomes of tag files whose audio is gone from the card.
 */

import { SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import {
  cardFileStartedAt,
  cardFileStem,
  errorCodeOf,
  isBatchAbortError,
  isCardAudioFile,
  isCardTagFile,
  type CardFileEntry,
} from './card_files';
import type { CardSyncRow, CardSyncStoredRow } from './card_sync_repository';
import { CardStoreRepository } from './card_store_repository';
import type { CardDeletionWrites } from '../../../contracts/recording_writes';

/** A card audio file to download and import, or whose recording is stored already. */
export interface PlannedAudio {
  readonly entry: CardFileEntry;
  readonly row: CardSyncRow | null;
  /** The only tag file of the stem; none with none or several. */
  readonly tag: CardFileEntry | null;
  /** Every tag file of the stem. */
  readonly tags: readonly CardFileEntry[];
}

/** Tag files whose audio is gone from the card, and the one stored recording of their stem. */
export interface PlannedOrphanTag {
  readonly tags: readonly CardFileEntry[];
  readonly row: CardSyncStoredRow;
}

export interface CardSyncPlan {
  readonly newAudio: readonly PlannedAudio[];
  readonly stored: readonly PlannedAudio[];
  readonly orphanTags: readonly PlannedOrphanTag[];
  readonly orphanDeletes: readonly CardFileEntry[];
  /** Planning stopped: no transfer happens. */
  readonly stopped: { readonly cancelled: boolean; readonly error: unknown } | null;
}

/** What planning needs of the card service. */
export interface CardPlanHost {
  readonly serial: string;
  /** The recording feature's writes of the card's deletion queue. */
  readonly recordingWrites: Pick<CardDeletionWrites, 'removeQueuedCardDeletion'>;
  listFiles(): Promise<CardFileEntry[]>;
  deleteFileEntry(entry: CardFileEntry): Promise<void>;
}

const emptyPlan = { newAudio: [], stored: [], orphanTags: [], orphanDeletes: [] };

/** Pending card recordings first, then newest by the time in the name; ties keep list order. */
export function orderNewAudio(plans: readonly PlannedAudio[], zone?: string): PlannedAudio[] {
  return plans
    .map((plan, at) => ({ plan, at, time: cardFileStartedAt(plan.entry.name, 0, zone) }))
    .sort(
      (a, b) =>
        Number(b.plan.row !== null) - Number(a.plan.row !== null) || b.time - a.time || a.at - b.at,
    )
    .map((item) => item.plan);
}

/** Plans one run over the card's list, the account's pending deletions and its recordings. */
export async function planCardSync(
  host: CardPlanHost,
  scope: SessionScope<AccountStore>,
  store: AccountStore,
  normSerial: string,
  only: ReadonlySet<string> | null,
  cancelled: () => boolean,
): Promise<CardSyncPlan> {
  const cardStore = CardStoreRepository.of(store);
  const files = await host.listFiles();
  scope.ensureCurrent();
  const pending = new Set(await cardStore.pendingDeletionNames(normSerial));
  scope.ensureCurrent();
  const tagsByStem = new Map<string, CardFileEntry[]>();
  const audioStems = new Set<string>();
  for (const file of files) {
    const stem = cardFileStem(file.name);
    if (isCardTagFile(file.name)) tagsByStem.set(stem, [...(tagsByStem.get(stem) ?? []), file]);
    else if (isCardAudioFile(file.name)) audioStems.add(stem);
  }
  const audio = files.filter(
    (file) => isCardAudioFile(file.name) && (only === null || only.has(file.name)),
  );
  const newAudio: PlannedAudio[] = [];
  const stored: PlannedAudio[] = [];
  for (const entry of audio) {
    if (!scope.isCurrent) throw new SessionChangedException();
    if (cancelled()) return { ...emptyPlan, stopped: { cancelled: true, error: null } };
    const tags = tagsByStem.get(cardFileStem(entry.name)) ?? [];
    const tag = tags.length === 1 ? tags[0]! : null;
    if (pending.has(entry.name)) {
      try {
        await host.deleteFileEntry(entry);
        for (const item of tags) await host.deleteFileEntry(item);
        scope.ensureCurrent();
        await cardStore.removePendingDeletion(normSerial, entry.name, host.recordingWrites);
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        if (isBatchAbortError(error)) {
          const wasCancelled = cancelled() || errorCodeOf(error) === 'transfer_cancelled';
          return { ...emptyPlan, stopped: { cancelled: wasCancelled, error } };
        }
        debugLog(`[card-sync] pending file cleanup failed: ${errorTypeName(error)}`);
      }
      continue;
    }
    const row = await cardStore.rowForCardFile(normSerial, entry.name);
    scope.ensureCurrent();
    if (row?.audioStatus === 'capturing' || (row !== null && row.deletedAt !== null)) continue;
    if (row?.audioStatus === 'available' || row?.audioStatus === 'purged') {
      stored.push({ entry, row, tag, tags });
    } else if (row === null || row.audioStatus === 'pending_card') {
      newAudio.push({ entry, row, tag, tags });
    }
  }
  const orphanTags: PlannedOrphanTag[] = [];
  const orphanDeletes: CardFileEntry[] = [];
  if (only === null) {
    const rows = await cardStore.cardRows(normSerial);
    scope.ensureCurrent();
    for (const [stem, tags] of tagsByStem) {
      if (audioStems.has(stem)) continue;
      const ofStem = rows.filter((row) => cardFileStem(row.cardFileName) === stem);
      if (
        ofStem.some((row) => row.audioStatus === 'capturing' || row.audioStatus === 'pending_card')
      )
        continue;
      const kept = ofStem.filter(
        (row) => row.audioStatus === 'available' || row.audioStatus === 'purged',
      );
      // Every tag file of the stem carries marks pressed on the card: all go to its recording.
      if (kept.length === 1) {
        if (kept[0]!.deletedAt === null) orphanTags.push({ tags, row: kept[0]! });
        continue;
      }
      orphanDeletes.push(...tags);
    }
  }
  return { newAudio: orderNewAudio(newAudio), stored, orphanTags, orphanDeletes, stopped: null };
}
