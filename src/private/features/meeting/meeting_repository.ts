/** The SQL of meetings and of the links from meetings to their recordings. */

import type { Temporal } from 'temporal-polyfill';
import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { encodeJson } from '../../core/json';
import { newId } from '../../core/ids';
import { PrivateApiException } from '../../core/net/private_api_exception';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { RecordingRow } from '../../core/store/repositories/recording_row';
import { unixMillis, unixNowMillis, type DateTimeLike } from '../../core/time';
import { markMeetingBriefStale } from '../generation';
import { KnowledgeSources, KnowledgeSourceType } from '../knowledge';
import { MeetingRecord } from './meeting_record';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

export interface NewMeeting {
  readonly title: string;
  readonly startsAt: DateTimeLike;
  readonly duration: Temporal.Duration;
  readonly agenda: string | null;
  readonly participants: string | null;
  /** The device-calendar event the meeting is imported from. */
  readonly externalEventId?: string | null;
  readonly minutesTemplate?: string;
}

/** A meeting as a device-calendar event gives it, its texts already trimmed. */
export interface DeviceEventMeeting {
  readonly externalEventId: string;
  readonly title: string;
  readonly agenda: string | null;
  readonly participants: string | null;
  readonly startsAt: number;
  readonly endsAt: number;
}

export interface MeetingChange {
  readonly title: string;
  readonly startsAt: DateTimeLike;
  readonly endsAt: DateTimeLike;
  readonly agenda: string | null;
  readonly participants: string | null;
  /** Null keeps the stored template. */
  readonly minutesTemplate: string | null;
}

const LIST_LIMIT = 200;

/** The trimmed text, or null when it is null or blank. */
function _blankToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A LIKE pattern matching titles that contain `q` literally (with ESCAPE '\'). */
export function containsPattern(q: string): string {
  return `%${q.replaceAll('\\', '\\\\').replace(/[%_]/g, '\\$&')}%`;
}

export class MeetingRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _clock: () => number = () => unixNowMillis(),
  ) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>, clock?: () => number): MeetingRepository {
    return new MeetingRepository(store.executor, clock);
  }

  /** Creates a meeting and registers its text for search; answers its id. */
  create(meeting: NewMeeting): Promise<number> {
    return this._executor.transaction(async (tx) => {
      const now = this._clock();
      const startsAt = unixMillis(meeting.startsAt);
      const endsAt = startsAt + Math.trunc(meeting.duration.total('milliseconds'));
      const externalId = _blankToNull(meeting.externalEventId);
      const options =
        externalId === null ? '{}' : encodeJson(new Map([['external_event_id', externalId]]));
      const id = await tx.insert('meetings', {
        uid: newId(),
        title: meeting.title.trim(),
        agenda: _blankToNull(meeting.agenda),
        participants: _blankToNull(meeting.participants),
        starts_at: startsAt,
        ends_at: endsAt,
        minutes_template: meeting.minutesTemplate ?? 'auto',
        options_json: options,
        created_at: now,
        updated_at: now,
      });
      await KnowledgeSources.touch(tx, KnowledgeSourceType.meeting, id, now);
      return id;
    });
  }

  /**
   * The meeting already imported for the device event, else a new one registered for search;
   * answers its id. One transaction, so two imports make one meeting.
   */
  importDeviceEvent(meeting: DeviceEventMeeting, now: number): Promise<number> {
    return this._executor.transaction(async (tx) => {
      const [found] = await tx.rawQuery(
        "SELECT id FROM meetings WHERE json_extract(options_json, '$.external_event_id') = ? " +
          'ORDER BY id LIMIT 1',
        [meeting.externalEventId],
      );
      if (found !== undefined) return Number(found.id);
      const id = await tx.insert('meetings', {
        uid: newId(),
        title: meeting.title,
        agenda: meeting.agenda,
        participants: meeting.participants,
        starts_at: meeting.startsAt,
        ends_at: meeting.endsAt,
        minutes_template: 'auto',
        options_json: JSON.stringify({ external_event_id: meeting.externalEventId }),
        created_at: now,
        updated_at: now,
      });
      await KnowledgeSources.touch(tx, KnowledgeSourceType.meeting, id, now);
      return id;
    });
  }

  /** The 200 meetings created last, newest first; a row that cannot be read is left out. */
  async list(): Promise<MeetingRecord[]> {
    const rows = await this._executor.query('meetings', {
      orderBy: 'created_at DESC, id DESC',
      limit: LIST_LIMIT,
    });
    const meetings: MeetingRecord[] = [];
    for (const row of rows) {
      try {
        meetings.push(MeetingRecord.fromRow(row));
      } catch (error) {
        // One damaged row must not hide every other meeting; its own page still reports it.
        debugLog(`[meeting] list skips unreadable row ${String(row.id)}: ${errorTypeName(error)}`);
      }
    }
    return meetings;
  }

  async find(id: number): Promise<MeetingRecord | null> {
    const [row] = await this._executor.query('meetings', { where: 'id = ?', whereArgs: [id] });
    return row === undefined ? null : MeetingRecord.fromRow(row);
  }

  async findByUid(uid: string): Promise<MeetingRecord | null> {
    const [row] = await this._executor.query('meetings', { where: 'uid = ?', whereArgs: [uid] });
    return row === undefined ? null : MeetingRecord.fromRow(row);
  }

  /**
   * Saves an edit. A change of title, agenda or participants marks the brief stale. A meeting
   * that no longer exists fails with 404 "meeting_not_found", so the form does not close as saved.
   */
  update(id: number, change: MeetingChange): Promise<void> {
    return this._executor.transaction(async (tx) => {
      const now = this._clock();
      const title = change.title.trim();
      const agenda = _blankToNull(change.agenda);
      const participants = _blankToNull(change.participants);
      const [old] = await tx.query('meetings', {
        columns: ['title', 'agenda', 'participants'],
        where: 'id = ?',
        whereArgs: [id],
      });
      const changed = await tx.rawUpdate(
        'UPDATE meetings SET title = ?, starts_at = ?, ends_at = ?, agenda = ?, participants = ?, ' +
          `minutes_template = coalesce(?, minutes_template), ${UPDATED_AT_STAMP} ` +
          'WHERE id = ?',
        [
          title,
          unixMillis(change.startsAt),
          unixMillis(change.endsAt),
          agenda,
          participants,
          change.minutesTemplate,
          now,
          id,
        ],
      );
      if (old === undefined || changed === 0)
        throw PrivateApiException.of(404, 'meeting_not_found');
      const textChanged =
        old.title !== title || old.agenda !== agenda || old.participants !== participants;
      if (textChanged) await markMeetingBriefStale(tx, id, now);
      await KnowledgeSources.touch(tx, KnowledgeSourceType.meeting, id, now);
    });
  }

  /** Links a recording; one already linked (here or elsewhere) fails the unique rule. */
  linkRecording(meetingId: number, recordingId: number): Promise<number> {
    return this._executor.insert('meeting_recordings', {
      meeting_id: meetingId,
      recording_id: recordingId,
      created_at: this._clock(),
    });
  }

  /** The meeting's recordings not in the trash, latest start first. */
  async recordingsOf(meetingId: number): Promise<RecordingRow[]> {
    const rows = await this._executor.rawQuery(
      'SELECT r.* FROM recordings r JOIN meeting_recordings mr ON mr.recording_id = r.id ' +
        'WHERE mr.meeting_id = ? AND r.deleted_at IS NULL ORDER BY r.started_at DESC',
      [meetingId],
    );
    return rows.map((row) => new RecordingRow(row));
  }

  /** Recordings of no meeting and not in the trash whose title contains `search` literally. */
  async unlinkedRecordings(search: string): Promise<RecordingRow[]> {
    const q = search.trim();
    const rows = await this._executor.rawQuery(
      'SELECT * FROM recordings WHERE deleted_at IS NULL AND id NOT IN ' +
        "(SELECT recording_id FROM meeting_recordings) AND (? = '' OR title LIKE ? ESCAPE '\\') " +
        `ORDER BY started_at DESC LIMIT ${LIST_LIMIT}`,
      [q, containsPattern(q)],
    );
    return rows.map((row) => new RecordingRow(row));
  }
}
