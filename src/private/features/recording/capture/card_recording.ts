/**
 * Recordings that run on the recording card: started from the app on a ready card, or adopted
 * when the card started them itself. The app mirrors the card's state in an `ActiveRecording`;
 * the audio stays on the card, so a card recording ends "pending_card" for the card import.
 */

import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, SessionChangedException, errorTypeName } from '../../../core/errors';
import { newId } from '../../../core/ids';
import { deviceTimeZone } from '../../../core/local_zone';
import type { AccountStore } from '../../../core/store/account_store';
import type { CaptureCardControl, CaptureLease, FinishChoice } from '../capture_service_contract';
import type { PrivateScope } from '../../../contracts/scope_types';
import { decideProcessing } from '../processing/processing_target';
import { ActiveRecording } from './active_recording';
import type {
  CaptureCardPort,
  CaptureLeasePort,
  CaptureNoticesPort,
  CaptureStorePort,
} from './capture_ports';
import { CaptureRecordings } from './capture_recordings_repository';
import { CardRecordingRows, type CardFileRow } from './card_recording_repository';
import { resolveContext, resolveFallbackScheduleMatch } from './recording_context';
import { insertRecording, type RecordingRowPort } from './recording_start';
import { captureStoreOf } from './capture_store_repository';

/** The card's elapsed seconds as a whole, usable count: 0 for none, negative or not a number. */
export function cardSeconds(durationSeconds: number | null | undefined): number {
  if (typeof durationSeconds !== 'number' || !Number.isFinite(durationSeconds)) return 0;
  return durationSeconds >= 1 ? Math.floor(durationSeconds) : 0;
}

/** Whether a row of the same card file may be taken over without asking the user. */
export function canAutoAdoptRow(row: CardFileRow): boolean {
  return (
    row.deletedAt === null &&
    (row.audioStatus === 'capturing' || row.audioStatus === 'pending_card') &&
    row.captureIssue !== 'card_disconnected' &&
    row.processingTarget === null
  );
}

/** The adoption's transaction: every condition checked again, as reports come in quick runs. */
async function adoptRow(
  db: Parameters<typeof CaptureRecordings.insert>[0],
  a: {
    serial: string;
    fileName: string;
    startedAt: number;
    now: number;
    zone: string;
    fallback: Awaited<ReturnType<typeof resolveFallbackScheduleMatch>>;
  },
): Promise<{ id: number; uid: string; title: string } | null> {
  if (await CardRecordingRows.pendingDeletion(db, a.serial, a.fileName)) return null;
  const existing = await CardRecordingRows.ofCardFile(db, a.serial, a.fileName);
  if (existing === null) {
    const context = await resolveContext(db, a.startedAt, a.fallback, null, a.zone);
    const uid = newId();
    const id = await CaptureRecordings.insert(
      db,
      {
        uid,
        sourceType: 'card',
        startedAt: a.startedAt,
        timeZone: a.zone,
        cardSerial: a.serial,
        cardFileName: a.fileName,
        createdAt: a.now,
        context,
      },
      null,
    );
    return { id, uid, title: context.title };
  }
  if (!canAutoAdoptRow(existing)) return null;
  await CardRecordingRows.resume(db, existing.id, a.now);
  return { id: existing.id, uid: existing.uid, title: existing.title };
}

function noop(): void {}

export interface CardRecordingsPort extends RecordingRowPort {
  readonly store: CaptureStorePort;
  readonly channel: CaptureLeasePort;
  readonly card: CaptureCardPort;
  readonly levels: { emit(level: number): void };
  readonly notices: CaptureNoticesPort;
}

/** The card side of the capture: its starts, adoptions, reports, early ends and finishes. */
export class CardRecordings {
  /** The adoption of a card-started recording under way, if any. */
  private _attachInFlight: Promise<number | null> | null = null;

  constructor(private readonly _port: CardRecordingsPort) {}

  /** Forgets an adoption under way (the service was reset). */
  reset(): void {
    this._attachInFlight = null;
  }

  private _requireCard(): CaptureCardControl {
    const port = this._port;
    const card = port.card.card;
    if (card === null) throw new PrivateStateError('card_not_bound');
    return card;
  }

  /** Starts a recording on the ready card `serial`; answers the id of the row it runs in. */
  async start(scope: PrivateScope, serial: string, meetingId: number | null): Promise<number> {
    const port = this._port;
    const card = this._requireCard();
    if (!card.admitOnline || !card.startRecording) throw new PrivateStateError('card_not_bound');
    await card.admitOnline();
    scope.ensureCurrent();
    const lease = port.channel.acquire('recording');
    let newRowId: number | null = null;
    let rowSettled = false;
    const removeNewRow = async () => {
      const current = scope.store;
      if (newRowId === null || current === null) return;
      const id = newRowId;
      await captureStoreOf(current)
        .write((db) => CaptureRecordings.remove(db, id))
        .catch(noop);
    };
    try {
      const store = port.store.writable(scope);
      const row = await insertRecording(port, store, meetingId, 'card', serial);
      newRowId = row.id;
      scope.ensureCurrent();
      const reply = await card.startRecording(newId());
      scope.ensureCurrent();
      const fileName = reply?.fileName.trim() ?? '';
      if (reply === null || fileName === '') {
        const now = port.clock.now();
        await captureStoreOf(store).write((db) =>
          CardRecordingRows.markStartUnconfirmed(db, row.id, now),
        );
        // The row stays for the card import to find the file it may hold.
        rowSettled = true;
        throw new PrivateStateError('recording_state_unverified');
      }
      const seconds = cardSeconds(reply.durationSeconds);
      const now = port.clock.now();
      const running = await captureStoreOf(store).write(async (db) => {
        const existing = await CardRecordingRows.ofCardFile(db, serial, fileName, row.id);
        if (existing === null) {
          await CardRecordingRows.bindCardFile(db, row.id, fileName, seconds * 1000, now);
          return { id: row.id, uid: row.uid, title: row.title };
        }
        if (
          existing.deletedAt !== null ||
          (existing.audioStatus !== 'capturing' && existing.audioStatus !== 'pending_card')
        ) {
          throw new PrivateStateError('recording_already_active');
        }
        await CaptureRecordings.remove(db, row.id);
        await CardRecordingRows.resume(db, existing.id, now);
        if (meetingId !== null) {
          await CardRecordingRows.linkMeetingOnce(db, meetingId, existing.id, now);
        }
        return { id: existing.id, uid: existing.uid, title: existing.title };
      });
      rowSettled = true;
      scope.ensureCurrent();
      const recording = new ActiveRecording(
        { ...running, source: 'card', cardSerial: serial, cardFileName: fileName },
        port.clock,
      );
      recording.offsetMs = seconds * 1000;
      port.channel.begin(recording);
      return recording.id;
    } catch (error) {
      if (!rowSettled) await removeNewRow();
      lease.release();
      throw error;
    }
  }

  /**
   * The ready card reports a recording running on `fileName`: the active recording when it is
   * that one (with the report applied), a newly adopted one, or null. One adoption at a time.
   */
  async attach(
    serial: string,
    durationSeconds: number | null | undefined,
    fileName: string,
    paused: boolean,
  ): Promise<number | null> {
    const port = this._port;
    const name = fileName.trim();
    if (name === '') return null;
    const fromActive = (): number | null => {
      const active = port.channel.active;
      if (active === null) return null;
      if (
        active.source !== 'card' ||
        active.cardSerial !== serial ||
        active.cardFileName !== name
      ) {
        return null;
      }
      this.sync(true, name, durationSeconds, paused);
      return active.id;
    };
    if (port.channel.active !== null) return fromActive();
    const inFlight = this._attachInFlight;
    if (inFlight !== null) {
      await inFlight.catch(noop);
      return fromActive();
    }
    if (port.channel.finishing !== null || port.channel.lease !== null) return null;
    const adoption = this._adopt(serial, cardSeconds(durationSeconds), name, paused);
    this._attachInFlight = adoption;
    try {
      return await adoption;
    } finally {
      if (this._attachInFlight === adoption) this._attachInFlight = null;
    }
  }

  private _channelFree(): boolean {
    const port = this._port;
    return (
      port.channel.active === null && port.channel.finishing === null && port.channel.lease === null
    );
  }

  private _backupRunning(scope: PrivateScope): boolean {
    const port = this._port;
    try {
      port.store.ensureNoBackupRunning(scope);
      return false;
    } catch {
      return true;
    }
  }

  private async _adopt(
    serial: string,
    seconds: number,
    fileName: string,
    paused: boolean,
  ): Promise<number | null> {
    const port = this._port;
    const scope = port.store.currentScope;
    const store = scope.store;
    if (!scope.isCurrent || store === null || store.isReadOnly) return null;
    if (this._backupRunning(scope) || !this._channelFree()) return null;
    const db = captureStoreOf(store).reads;
    if ((await CardRecordingRows.pendingDeletion(db, serial, fileName)) || !scope.isCurrent) {
      return null;
    }
    const existing = await CardRecordingRows.ofCardFile(db, serial, fileName);
    if (!scope.isCurrent || (existing !== null && !canAutoAdoptRow(existing))) return null;
    const now = port.clock.now();
    const startedAt = now - seconds * 1000;
    const zone = existing === null ? deviceTimeZone() : 'UTC';
    const fallback =
      existing === null
        ? await resolveFallbackScheduleMatch(port.matchSystemEventAt, startedAt)
        : null;
    if (!scope.isCurrent || !this._channelFree() || this._backupRunning(scope)) return null;
    const lease = port.channel.acquire('recording');
    try {
      const running = await captureStoreOf(store).write((view) =>
        adoptRow(view, { serial, fileName, startedAt, now, zone, fallback }),
      );
      scope.ensureCurrent();
      if (running === null) {
        lease.release();
        return null;
      }
      const recording = new ActiveRecording(
        { ...running, source: 'card', cardSerial: serial, cardFileName: fileName },
        port.clock,
      );
      recording.offsetMs = seconds * 1000;
      port.channel.begin(recording, paused);
      return recording.id;
    } catch (error) {
      lease.release();
      throw error;
    }
  }

  /** The card's report on the active card recording: link, pause and its own elapsed time. */
  sync(
    linked: boolean,
    fileName: string | null,
    durationSeconds?: number | null,
    paused?: boolean | null,
  ): void {
    const port = this._port;
    const recording = port.channel.active;
    if (recording === null || recording.source !== 'card') return;
    if (!linked) {
      recording.cardUnlinked = true;
    } else if (fileName !== null && fileName.trim() === recording.cardFileName) {
      recording.cardUnlinked = false;
      if (typeof paused === 'boolean' && paused !== recording.paused) {
        if (paused) recording.stopwatch.stop();
        else recording.stopwatch.start();
      }
      const reported = durationSeconds;
      if (typeof reported === 'number' && Number.isFinite(reported) && reported >= 0) {
        const shown = Math.floor(recording.elapsedMs / 1000);
        // The card's own clock wins once the two differ by more than a second.
        if (Math.abs(shown - reported) > 1) {
          recording.offsetMs = reported * 1000 - recording.stopwatch.elapsedMs;
        }
      }
    }
    port.channel.notify();
  }

  /** A sound level of the card's recording, dropped unless it belongs to the running one. */
  publishLevel(fileName: string, level: number): void {
    const port = this._port;
    const recording = port.channel.active;
    if (recording === null || recording.source !== 'card') return;
    if (recording.paused || recording.cardUnlinked || recording.cardFileName !== fileName) return;
    if (!Number.isFinite(level) || level < 0 || level > 1) return;
    port.levels.emit(level);
  }

  /** The card ended the recording by itself: the row waits for the card import. */
  async endedEarly(fileName: string): Promise<void> {
    const port = this._port;
    const recording = port.channel.active;
    if (recording === null || recording.source !== 'card' || recording.cardFileName !== fileName) {
      return;
    }
    const scope = port.store.currentScope;
    const lease = port.channel.lease;
    const ending = port.channel.claimEnding(recording, async () => {
      try {
        port.channel.end(recording);
        const store = port.store.writable(scope);
        const now = port.clock.now();
        await captureStoreOf(store).write((db) =>
          CardRecordingRows.markEndedEarly(db, recording.id, now),
        );
        port.store.changed();
        port.notices.emit('cardEndedEarly');
      } finally {
        lease?.release();
      }
    });
    if (ending !== null) await ending;
  }

  /**
   * The card part of a finish: stop the card, or, when it is out of reach, mark the row
   * "card_disconnected" and leave the processing decision to the card import.
   */
  async finish(
    scope: PrivateScope,
    store: AccountStore,
    recording: ActiveRecording,
    choice: FinishChoice,
    stopTracking: boolean,
    lease: CaptureLease | null,
  ): Promise<number> {
    const port = this._port;
    try {
      let disconnected = stopTracking || recording.cardUnlinked;
      if (!disconnected) {
        try {
          const fileName = recording.cardFileName;
          const card = port.card.card;
          if (card === null || fileName === undefined)
            throw new PrivateStateError('card_not_bound');
          await card.control(fileName, 'stop');
        } catch (error) {
          if (error instanceof SessionChangedException) throw error;
          debugLog(
            `[capture] card stop failed, falling back to disconnected finish: ${errorTypeName(error)}`,
          );
          disconnected = true;
        }
      }
      scope.ensureCurrent();
      const now = port.clock.now();
      const elapsedMs = recording.elapsedMs;
      await captureStoreOf(store).write(async (db) => {
        if (disconnected) {
          await CardRecordingRows.markDisconnected(db, recording.id, choice !== 'saveOnly', now);
          return;
        }
        const decided = await decideProcessing(db, choice, elapsedMs, 'card');
        // The decision is taken here, so a flag left by an earlier disconnected finish goes.
        await CardRecordingRows.markPendingCard(db, recording.id, decided, now);
      });
      port.store.changed();
      return recording.id;
    } finally {
      lease?.release();
    }
  }
}
