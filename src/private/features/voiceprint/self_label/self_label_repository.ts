/**
 * The self-speaker labelling's reads of a recording's transcript and speakers; its writes go
 * through the recording's repository.
 */

import { PrivateStateError } from '../../../core/errors';
import type { AccountStore } from '../../../core/store/account_store';
import type { SqlRow } from '../../../core/store/private_executor';
import type { SqlWriter } from '../../../core/store/repositories/db_handles';
import { RowValues } from '../../../core/store/row_values';
import { queryWhereIn } from '../../../core/store/sql_id_lists';
import { SelfSpeakerWrites } from '../../recording';
import type { TimedSegment } from './self_evidence';

export interface LabelledRecording {
  readonly uid: string;
  readonly audioStatus: string;
  readonly audioFormat: string | null;
  readonly transcriptId: number;
}

/** The transcript as the write step checks it. */
export interface LabelTranscript {
  readonly id: number;
  readonly status: string;
  readonly revision: number;
  readonly inFlight: boolean;
}

export interface LabelSpeaker {
  readonly id: number;
  readonly label: string | null;
  readonly isSelf: boolean;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
}

/** Touched by the user: edited after it was made, or made by the user ("user_" labels). */
export function isUserModifiedSpeaker(speaker: LabelSpeaker): boolean {
  return (
    (speaker.createdAt ?? 0) < (speaker.updatedAt ?? 0) || (speaker.label ?? '').startsWith('user_')
  );
}

/** The speakers automatic labelling may still mark, in row order. */
export function candidateIds(speakers: readonly LabelSpeaker[]): Set<number> {
  return new Set(speakers.filter((s) => !s.isSelf && !isUserModifiedSpeaker(s)).map((s) => s.id));
}

function transcriptOf(row: SqlRow): LabelTranscript {
  const v = new RowValues('transcripts', row);
  const status = v.requiredText('status');
  return {
    id: v.requiredInt('id'),
    status,
    revision: v.requiredInt('revision'),
    inFlight: (status === 'pending' || status === 'active') && v.text('operation_key') !== null,
  };
}

export class SelfLabelRepository {
  constructor(private readonly _db: SqlWriter) {}

  static of(store: Pick<AccountStore, 'executor'>): SelfLabelRepository {
    return new SelfLabelRepository(store.executor);
  }

  /**
   * Reopens for labelling every labelled, completed transcript that shows no speaker as the user;
   * the ones that already show the user keep their labels. Answers how many were reopened.
   */
  resetUnmatchedSelfLabels(now: number): Promise<number> {
    return SelfSpeakerWrites.resetUnmatchedSelfLabels(this._db, now);
  }

  /** The recording's audio facts and its transcript's id; "self_label_recording_missing" else. */
  async recording(recordingId: number): Promise<LabelledRecording> {
    const rows = await this._db.rawQuery(
      'SELECT r.uid, r.audio_status, r.audio_format, t.id AS transcript_id FROM recordings r ' +
        'JOIN transcripts t ON t.recording_id = r.id WHERE r.id = ? AND r.deleted_at IS NULL',
      [recordingId],
    );
    if (rows.length !== 1) throw new PrivateStateError('self_label_recording_missing');
    const v = new RowValues('recordings', rows[0]!);
    return {
      uid: v.requiredText('uid'),
      audioStatus: v.requiredText('audio_status'),
      audioFormat: v.text('audio_format'),
      transcriptId: v.requiredInt('transcript_id'),
    };
  }

  async transcript(recordingId: number): Promise<LabelTranscript | null> {
    const [row] = await this._db.rawQuery(
      'SELECT t.id, t.status, t.revision, t.operation_key FROM transcripts t ' +
        'JOIN recordings r ON r.id = t.recording_id WHERE t.recording_id = ? AND r.deleted_at IS NULL',
      [recordingId],
    );
    return row === undefined ? null : transcriptOf(row);
  }

  async speakers(recordingId: number): Promise<LabelSpeaker[]> {
    const rows = await this._db.rawQuery(
      'SELECT id, label, is_self, created_at, updated_at FROM recording_speakers ' +
        'WHERE recording_id = ? ORDER BY id',
      [recordingId],
    );
    return rows.map((row) => {
      const v = new RowValues('recording_speakers', row);
      return {
        id: v.requiredInt('id'),
        label: v.text('label'),
        isSelf: v.int('is_self') === 1,
        createdAt: v.int('created_at'),
        updatedAt: v.int('updated_at'),
      };
    });
  }

  /** The transcript's segments with a speaker, a start and an end, in sequence order. */
  async timedSegments(transcriptId: number): Promise<TimedSegment[]> {
    const rows = await this._db.rawQuery(
      'SELECT id, speaker_id, start_ms, end_ms FROM transcript_segments WHERE transcript_id = ? ' +
        'AND speaker_id IS NOT NULL AND start_ms IS NOT NULL AND end_ms IS NOT NULL ' +
        'ORDER BY sequence, id',
      [transcriptId],
    );
    return rows.map((row) => {
      const v = new RowValues('transcript_segments', row);
      return {
        id: v.requiredInt('id'),
        speakerId: v.requiredInt('speaker_id'),
        startMs: v.requiredInt('start_ms'),
        endMs: v.requiredInt('end_ms'),
      };
    });
  }

  /** Sets the self mark on `speakerId` of the recording, clearing its name; rows changed. */
  markSelf(recordingId: number, speakerId: number, now: number): Promise<number> {
    return SelfSpeakerWrites.markSelf(this._db, recordingId, speakerId, now);
  }

  /** Removes the self mark; the name stays. */
  unmarkSelf(recordingId: number, speakerId: number, now: number): Promise<number> {
    return SelfSpeakerWrites.unmarkSelf(this._db, recordingId, speakerId, now);
  }

  /** Of `segmentIds`, those of the transcript whose speaker is one of `speakerIds`. */
  async segmentsOfSpeakers(
    transcriptId: number,
    segmentIds: readonly number[],
    speakerIds: ReadonlySet<number>,
  ): Promise<number[]> {
    const rows = await queryWhereIn(this._db, 'transcript_segments', 'id', segmentIds, [
      'id',
      'transcript_id',
      'speaker_id',
    ]);
    return rows
      .map((row) => new RowValues('transcript_segments', row))
      .filter(
        (v) =>
          v.requiredInt('transcript_id') === transcriptId &&
          speakerIds.has(v.int('speaker_id') ?? -1),
      )
      .map((v) => v.requiredInt('id'));
  }

  /** Moves the segments to `speakerId`; how many rows changed. */
  moveSegments(segmentIds: readonly number[], speakerId: number, now: number): Promise<number> {
    return SelfSpeakerWrites.moveSegments(this._db, segmentIds, speakerId, now);
  }

  /** The recording's first self speaker, or a new one labelled "self-" and `suffix`. */
  async selfSpeaker(recordingId: number, suffix: string, now: number): Promise<number> {
    const [row] = await this._db.rawQuery(
      'SELECT id FROM recording_speakers WHERE recording_id = ? AND is_self = 1 LIMIT 1',
      [recordingId],
    );
    if (row !== undefined) return new RowValues('recording_speakers', row).requiredInt('id');
    return SelfSpeakerWrites.insertSelfSpeaker(this._db, recordingId, suffix, now);
  }

  /** Marks the transcript labelled; its revision moves only when its speakers changed. */
  markLabelled(transcriptId: number, now: number, changed: boolean): Promise<number> {
    return SelfSpeakerWrites.markLabelled(this._db, transcriptId, now, changed);
  }
}
