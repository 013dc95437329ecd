/**
 * The transfers of one import run: over Bluetooth one audio file a task, its card copy deleted
 * before the next; over Wi-Fi (from the start or after a switch) everything left in one task.
 * Card copies are deleted only once their recording is stored.
 */

import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { debugLog } from '../../../core/debug_log';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { AilyworldEvent, AilyworldStreamListener } from '../../../platform/ailyworld_bridge';
import type { CardDownload, CardDownloadHost } from './card_download';
import { errorCodeOf, estimatedSizeBytes, type CardFileEntry } from './card_files';
import {
  downloadOptionalTag,
  importDownloadedAudio,
  readDownloadedText,
  type CardImportDeps,
} from './card_import';
import {
  executeQueuedDeletes,
  insertTagsIfNotTrashed,
  type QueuedCardDelete,
} from './card_queued_deletes';
import type { CardPlanHost, CardSyncPlan, PlannedAudio, PlannedOrphanTag } from './card_sync_plan';
import { CardSyncProgress, type CardTransportName } from './card_sync_types';
import { parseCardTags } from './card_tags';

/** What the transfers need of the card service. */
export interface CardSyncHost extends CardPlanHost, CardDownloadHost {
  readonly connected: boolean;
  /** The device session transport's scope id, or none without a transport. */
  readonly activeScopeId: string | null;
  /**
   * The result's files map gives a local path for each card file name, and a name missing from it
   * counts as a file that did not arrive. Its taskId is what cleanupWorkspace later needs.
   */
  downloadBatch(entries: readonly CardFileEntry[]): Promise<CardDownload>;
  cleanupWorkspace(taskId: string): Promise<void>;
}

/** The SDK's event stream, as the run listens to it. */
export interface CardEventSource {
  listen(listener: AilyworldStreamListener): () => void;
}

/** What one run accumulates for its summary. */
export interface CardRunState {
  readonly imported: string[];
  /**
   * Names land here both when a file fails on its own and when a stopped run never reaches it.
   */
  readonly failed: string[];
  readonly recordingIds: number[];
  truncatedCount: number;
  keptOnCardCount: number;
  cancelled: boolean;
  error: unknown;
  /**
   * Set from the host when a sub-batch begins, then corrected by progress events, so it can change
   * while a task is running.
   */
  transport: CardTransportName;
}

export interface CardBatchContext {
  readonly host: CardSyncHost;
  readonly scope: SessionScope<AccountStore>;
  readonly store: AccountStore;
  readonly importDeps: CardImportDeps;
  readonly events: CardEventSource;
  readonly state: CardRunState;
  readonly cancelled: () => boolean;
  publish(progress: CardSyncProgress): void;
}

/**
 * Used only when an event names no usable transport: one of these phases then implies Wi-Fi.
 */
const WIFI_PHASES = new Set(['switchingToWifi', 'wifiConnecting', 'wifiReceiving']);
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const names = (plans: readonly PlannedAudio[]) => plans.map((plan) => plan.entry.name);
const trimmed = (text: string | null) => (text !== null && text.trim() !== '' ? text.trim() : null);

/**
 * A stop counts as cancelled if the run's own flag is set, whatever the error says, or if the
 * error carries the cancel code.
 */
const isCancelCode = (ctx: CardBatchContext, error: unknown) =>
  ctx.cancelled() || errorCodeOf(error) === 'transfer_cancelled';

/** The figures of the whole run and the live state of its current file. */
class Figures {
  readonly entries = new Map<string, CardFileEntry>();
  readonly titles = new Map<string, string | null>();
  /**
   * Bytes per audio file name. The batch figure is the sum of this map, so it keeps counting files
   * of earlier sub-batches.
   */
  readonly received = new Map<string, number>();
  /**
   * A set, because the same file is added twice: on its fileCompleted event and again when its
   * import begins.
   */
  readonly completed = new Set<string>();
  readonly batchTotalBytes: number | null;
  readonly batchEstimatedBytes: number | null;
  /**
   * Catches up with the completed set only when a file reaches saving, so during a download of
   * several files it lags behind the events.
   */
  counter = 0;
  current: string | null = null;

  constructor(newAudio: readonly PlannedAudio[]) {
    for (const plan of newAudio) {
      this.entries.set(plan.entry.name, plan.entry);
      this.titles.set(plan.entry.name, trimmed(plan.row?.title ?? null));
    }
    const sizes = newAudio.map((plan) => plan.entry.sizeBytes);
    // An exact total exists only if every file has a known size. With sizes 1000 and 0 it stays
    // null, and the estimate becomes 1000 plus whatever estimatedSizeBytes gives for the second
    // file, or 0 if that gives nothing.
    this.batchTotalBytes = sizes.length > 0 && sizes.every((s) => s > 0) ? sum(sizes) : null;
    const estimated = sum(
      newAudio.map((plan) =>
        plan.entry.sizeBytes > 0 ? plan.entry.sizeBytes : (estimatedSizeBytes(plan.entry) ?? 0),
      ),
    );
    this.batchEstimatedBytes = estimated > 0 ? estimated : null;
  }

  /**
   * The caller's fields are spread last and so override the defaults, such as canSwitchToWifi and
   * completedFiles.
   */
  progress(
    state: CardRunState,
    file: string | null,
    fields: Partial<ConstructorParameters<typeof CardSyncProgress>[0]> & { phase: string },
  ): CardSyncProgress {
    const size = file === null ? 0 : (this.entries.get(file)?.sizeBytes ?? 0);
    return new CardSyncProgress({
      file,
      completedFiles: this.counter,
      totalFiles: this.entries.size,
      recordingTitle: file === null ? null : (this.titles.get(file) ?? null),
      transport: state.transport,
      canSwitchToWifi: false,
      fileReceivedBytes: null,
      fileSizeBytes: size > 0 ? size : null,
      speedBytesPerSecond: null,
      fileCompletedBytes: null,
      batchReceivedBytes: sum([...this.received.values()]),
      batchTotalBytes: this.batchTotalBytes,
      batchEstimatedBytes: this.batchEstimatedBytes,
      ...fields,
    });
  }
}

/** Runs every sub-batch of the plan; the lease is the caller's. */
export async function runBatches(ctx: CardBatchContext, plan: CardSyncPlan): Promise<void> {
  // One instance serves all sub-batches, so totals and completed counts cover the whole run rather
  // than the current task.
  const figures = new Figures(plan.newAudio);
  const { host, scope, state } = ctx;
  const rest = [plan.stored, plan.orphanTags, plan.orphanDeletes] as const;
  // A switch to Wi-Fi lands on the host between two files.
  const onWifi = (): boolean => host.effectiveTransport === 'wifi';
  // Already on Wi-Fi, a single task takes the new audio, the tag files and the clean-up together,
  // and nothing is left for the loop below.
  if (onWifi()) {
    await runSubBatch(ctx, figures, plan.newAudio, ...rest, [], true);
    return;
  }
  const audio = plan.newAudio;
  for (let at = 0; at < audio.length; at++) {
    if (!scope.isCurrent) throw new SessionChangedException();
    if (ctx.cancelled()) {
      // The current file and all after it are reported as failed. With files A, B and C and a
      // cancel seen before B, that is B and C.
      state.failed.push(...names(audio.slice(at)));
      state.cancelled = true;
      state.error = new PrivateStateError('transfer_cancelled');
      return;
    }
    // The transport is asked again before each file. If it turns to Wi-Fi while the first of three
    // files is handled, the pass at index 1 sends the remaining two, with the stored files and
    // orphan tags, as one task and returns.
    if (!onWifi()) {
      const later = names(audio.slice(at + 1));
      // The later names are passed along so that a stop inside this file can mark them failed too.
      // A false result also skips the clean-up after the loop.
      if (!(await runSubBatch(ctx, figures, [audio[at]!], [], [], [], later, false))) return;
    } else {
      await runSubBatch(ctx, figures, audio.slice(at), ...rest, [], true);
      return;
    }
  }
  // Reached when no pass of the loop took the Wi-Fi branch, or when there was no new audio. A
  // switch during the last file still counts, as onWifi is read afresh here.
  if (plan.stored.length + plan.orphanTags.length + plan.orphanDeletes.length > 0) {
    await runSubBatch(ctx, figures, [], ...rest, [], onWifi());
  }
}

/** The texts of the tag files that could be read, and those files. */
async function readTags(
  ctx: CardBatchContext,
  tags: readonly CardFileEntry[],
  download: CardDownload | null,
  included: boolean,
): Promise<{ text: string | null; read: CardFileEntry[] }> {
  // Only files whose text was read enter the read list. Callers queue deletions from that list, so
  // an unreadable tag file is not queued and its marks are not lost.
  const texts: string[] = [];
  const read: CardFileEntry[] = [];
  for (const tag of tags) {
    let text: string | null;
    if (included) {
      // With tags included, the text comes from the finished batch; otherwise each tag file is
      // fetched from the card on its own.
      const path = download?.files.get(tag.name);
      text = path === undefined ? null : await readDownloadedText(ctx.host.files, path);
    } else {
      text = await downloadOptionalTag(ctx.scope, ctx.host, tag, ctx.cancelled);
    }
    ctx.scope.ensureCurrent();
    if (text === null) continue;
    texts.push(text);
    read.push(tag);
  }
  // Lines of several tag files parse as one list; a second mark in one second folds away.
  return { text: texts.length === 0 ? null : texts.join('\n'), read };
}

function onProgressEvent(ctx: CardBatchContext, figures: Figures, event: AilyworldEvent): void {
  const { host, state } = ctx;
  if (event['kind'] !== 'progress' || event['operation'] !== 'download') return;
  // Events of another task or scope are dropped, but only once the host knows its own id; until
  // then the check lets them through.
  if (host.transferTaskId !== null && event['taskId'] !== host.transferTaskId) return;
  if (host.activeScopeId !== null && event['scopeId'] !== host.activeScopeId) return;
  if (figures.entries.size === 0) return;
  const phase = typeof event['phase'] === 'string' ? event['phase'] : 'downloading';
  const file = typeof event['file'] === 'string' ? event['file'] : null;
  const speedValue = event['speedBytesPerSecond'];
  const speed =
    typeof speedValue === 'number' && Number.isFinite(speedValue) ? Math.trunc(speedValue) : null;
  // A transport named by the event wins over one inferred from its phase.
  const transport = event['transport'];
  if (transport === 'ble' || transport === 'wifi') state.transport = transport;
  else if (WIFI_PHASES.has(phase)) state.transport = 'wifi';
  const canSwitchToWifi =
    event['canSwitchToWifi'] === true && state.transport === 'ble' && phase === 'bleReceiving';
  // Tag files travel in the same task but are not in entries, so their events do not move the
  // audio figures.
  if (file !== null && figures.entries.has(file)) {
    figures.current = file;
    const received = event['received'];
    if (typeof received === 'number' && Number.isFinite(received) && received >= 0) {
      figures.received.set(file, Math.trunc(received));
    }
    if (phase === 'fileCompleted') figures.completed.add(file);
    const bytes = figures.received.get(file) ?? 0;
    ctx.publish(
      figures.progress(state, file, {
        phase,
        completedFiles: Math.max(figures.counter, figures.completed.size),
        canSwitchToWifi,
        fileReceivedBytes: bytes,
        fileCompletedBytes: phase === 'fileCompleted' && bytes > 0 ? bytes : null,
        speedBytesPerSecond: speed,
      }),
    );
  } else if ((phase === 'switchingToWifi' || phase === 'wifiConnecting') && figures.current) {
    const bytes = figures.received.get(figures.current) ?? 0;
    ctx.publish(
      figures.progress(state, figures.current, {
        phase,
        fileReceivedBytes: bytes > 0 ? bytes : null,
        speedBytesPerSecond: speed,
      }),
    );
  }
}

/** One task's download, import, tags and deletions; false when the run must stop. */
async function runSubBatch(
  ctx: CardBatchContext,
  figures: Figures,
  audio: readonly PlannedAudio[],
  stored: readonly PlannedAudio[],
  orphanTags: readonly PlannedOrphanTag[],
  orphanDeletes: readonly CardFileEntry[],
  namesAfter: readonly string[],
  tagsIncluded: boolean,
): Promise<boolean> {
  const { host, scope, store, state } = ctx;
  const list: CardFileEntry[] = audio.map((plan) => plan.entry);
  // Orphan deletes are never downloaded, since nothing is read from them.
  if (tagsIncluded) {
    for (const plan of [...audio, ...stored]) list.push(...plan.tags);
    for (const orphan of orphanTags) list.push(...orphan.tags);
  }
  figures.current = audio[0]?.entry.name ?? null;
  state.transport = host.effectiveTransport;
  let download: CardDownload | null = null;
  let stopListening: (() => void) | null = null;
  try {
    // Over Bluetooth the closing clean-up has no audio and lists no tags, so no task is opened and
    // download stays null.
    if (list.length > 0) {
      if (audio.length > 0) {
        ctx.publish(figures.progress(state, figures.current, { phase: 'downloading' }));
      }
      // Listening starts before the download so that its first events are not missed, and ends
      // with it on success and failure alike.
      stopListening = ctx.events.listen({
        onEvent: (event) => onProgressEvent(ctx, figures, event),
        onError: () => undefined,
      });
      try {
        download = await host.downloadBatch(list);
      } catch (error) {
        // A changed session must leave the run as an exception. Other download errors are recorded
        // in the state and end it with false.
        if (error instanceof SessionChangedException) throw error;
        state.failed.push(...names(audio), ...namesAfter);
        state.cancelled = isCancelCode(ctx, error);
        state.error = error;
        return false;
      } finally {
        stopListening();
        stopListening = null;
      }
      scope.ensureCurrent();
    }
    const queue: QueuedCardDelete[] = [];
    for (let at = 0; at < audio.length; at++) {
      const plan = audio[at]!;
      if (!scope.isCurrent) throw new SessionChangedException();
      if (ctx.cancelled()) {
        // Files imported earlier in this batch keep their recordings, but the queue is dropped
        // with the return, so their card copies stay.
        state.failed.push(...names(audio.slice(at)), ...namesAfter);
        state.cancelled = true;
        state.error = new PrivateStateError('transfer_cancelled');
        await cleanDownload(ctx, download);
        return false;
      }
      const name = plan.entry.name;
      const path = download?.files.get(name);
      const stat = path === undefined ? null : await host.files.stat(path);
      // One missing file does not end the batch; the others are still imported.
      if (path === undefined || stat === null) {
        state.failed.push(name);
        continue;
      }
      // The size on disk can raise the reported figure but never lower it: 900 reported and 1000
      // stored gives 1000.
      figures.received.set(name, Math.max(figures.received.get(name) ?? 0, stat.size));
      figures.completed.add(name);
      figures.counter = figures.completed.size;
      ctx.publish(
        figures.progress(state, name, {
          phase: 'saving',
          fileReceivedBytes: stat.size,
          fileCompletedBytes: stat.size,
        }),
      );
      const tags = await readTags(ctx, plan.tags, download, tagsIncluded);
      try {
        const row = plan.row
          ? { id: plan.row.id, uid: plan.row.uid, cardSerialNumber: null }
          : null;
        const outcome = await importDownloadedAudio(
          ctx.importDeps,
          path,
          plan.entry,
          host.serial,
          row,
          scope,
          store,
          tags.text,
        );
        // Without a recording id the file counts as neither imported nor failed, and no deletion
        // is queued for it.
        if (outcome.recordingId === null) continue;
        if (outcome.truncated) state.truncatedCount += 1;
        state.imported.push(name);
        state.recordingIds.push(outcome.recordingId);
        queue.push({ audio: plan.entry, tags: tags.read, recordingId: outcome.recordingId });
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        state.failed.push(name);
        debugLog(`[card-sync] batch file import failed: ${errorTypeName(error)}`);
      }
    }
    for (const plan of stored) {
      if (ctx.cancelled()) break;
      try {
        const tags = await readTags(ctx, plan.tags, download, tagsIncluded);
        // Planning puts a file among the stored ones only when it found a row for it.
        const row = plan.row!;
        if (tags.text !== null) {
          const marks = parseCardTags(tags.text, row.durationMs ?? Infinity, row.startedAt);
          await insertTagsIfNotTrashed(
            store,
            row.id,
            marks,
            ctx.importDeps.clock.now(),
            ctx.importDeps.recordingWrites,
          );
        }
        // Queued even when no tag text was read: the audio is already stored, and only the tag
        // files actually read go with it.
        queue.push({ audio: plan.entry, tags: tags.read, recordingId: row.id });
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        debugLog(`[card-sync] already-imported cleanup failed: ${errorTypeName(error)}`);
      }
    }
    for (const orphan of orphanTags) {
      if (ctx.cancelled()) break;
      try {
        const tags = await readTags(ctx, orphan.tags, download, tagsIncluded);
        // No readable marks means nothing to insert, so the tag files are not queued either.
        if (tags.text === null) continue;
        const { row } = orphan;
        const marks = parseCardTags(tags.text, row.durationMs ?? Infinity, row.startedAt);
        await insertTagsIfNotTrashed(
          store,
          row.id,
          marks,
          ctx.importDeps.clock.now(),
          ctx.importDeps.recordingWrites,
        );
        queue.push({ audio: null, tags: tags.read, recordingId: row.id });
      } catch (error) {
        if (error instanceof SessionChangedException) throw error;
        debugLog(`[card-sync] orphan tag import failed: ${errorTypeName(error)}`);
      }
    }
    for (const tag of orphanDeletes) queue.push({ audio: null, tags: [tag], recordingId: null });
    await cleanDownload(ctx, download);
    // Cleared so that an error thrown by the deletions does not make the catch below clean the
    // same workspace twice.
    download = null;
    state.keptOnCardCount += await executeQueuedDeletes(scope, store, host, queue, ctx.cancelled);
    // True even if single files failed; only a failed download or a cancel seen between imports
    // stops the run.
    return true;
  } catch (error) {
    stopListening?.();
    await cleanDownload(ctx, download);
    throw error;
  }
}

/**
 * A failed clean-up is logged and swallowed, so it cannot replace the error or result the caller
 * is about to pass on.
 */
async function cleanDownload(ctx: CardBatchContext, download: CardDownload | null): Promise<void> {
  if (download === null) return;
  await ctx.host
    .cleanupWorkspace(download.taskId)
    .catch((error: unknown) =>
      debugLog(`[card-sync] workspace cleanup failed: ${errorTypeName(error)}`),
    );
}
