/**
 * Recordings and everything that hangs off one. A recording that is already here brings none
 * of its children; a new one brings all of them, and never starts processing or automation.
 */

import { BackupMergeRepository, type BasisColumn } from './backup_merge_repository';
import {
  backupInt,
  requiredInt,
  settleInFlight,
  stripPendingInsightRefs,
  textCell,
  type MergeOverrides,
} from './backup_merge_values';
import type { JsonlBackupMerge } from './jsonl_backup_merge';
import { remapMinutesSpeakerRefs } from './minutes_speaker_refs';
import type { BackupRow } from '../backup_jsonl';

/**
 * Audio states of a recording whose sound had not been brought in when the backup was made;
 * mergeRecordings turns them into 'purged'.
 */
const AUDIO_NOT_HERE = new Set(['capturing', 'pending_card']);

/**
 * What to import was decided beforehand in merge.plan; this pass carries it out. It has to run
 * before the children, generations and links, which find their recording through the ids
 * remembered here.
 */
export async function mergeRecordings(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('recordings')) {
    const id = requiredInt(row);
    // A matched recording is mapped to its local row so that meeting links can still reach it. One
    // that is neither imported nor matched stays unmapped, and rows that depend on it are dropped.
    // Both count as skipped.
    if (!merge.plan.importIds.has(id)) {
      const local = merge.plan.existingIds.get(id);
      if (local !== undefined) merge.remember('recordings', id, local, false);
      merge.skipped++;
      continue;
    }
    const overrides: MergeOverrides = {
      ...merge.trash(row),
      processing_target: 'save_only',
      automation_json: null,
      is_workflow_pending: 0,
    };
    // A backup without options leaves the column its default; NULL would break the import.
    if (row.has('options_json')) {
      overrides['options_json'] = stripPendingInsightRefs(row.get('options_json'));
    }
    const audio = row.get('audio_status');
    // A null or non-text status fails the typeof test and leaves the audio columns as the backup
    // has them.
    if (typeof audio === 'string' && AUDIO_NOT_HERE.has(audio)) {
      overrides['audio_status'] = 'purged';
      overrides['audio_format'] = null;
      overrides['card_file_name'] = null;
    }
    // The final true marks the row as imported. importedLocal answers for such rows alone, which
    // is how children of a matched recording are kept out.
    merge.remember('recordings', id, await merge.insertRow('recordings', row, overrides), true);
    merge.imported++;
  }
}

/**
 * Meetings and library files must be in place before mergeGenerations, which looks them up as
 * owners.
 */
export async function mergeByUidTables(merge: JsonlBackupMerge): Promise<void> {
  await merge.byUid('library_files');
  await merge.byUid('meetings');
  await merge.byUid('voice_arrangements');
}

/** The settled status, or the backup's key when the row's work had finished. */
async function settledOrKey(
  merge: JsonlBackupMerge,
  table: string,
  row: BackupRow,
  statusColumn: string,
): Promise<MergeOverrides> {
  // An empty result means the row's work was not in flight. Otherwise the settled values are used
  // as they are, and the backup's key is not consulted.
  const settled = settleInFlight(row, statusColumn);
  if (Object.keys(settled).length > 0) return settled;
  return { operation_key: await merge.freshKey(table, row.get('operation_key')) };
}

/** Rows of `table` that belong to a new recording, with that recording's local id. */
async function* ofNewRecordings(
  merge: JsonlBackupMerge,
  table: string,
): AsyncGenerator<{ row: BackupRow; recordingId: number }, void, undefined> {
  // The shared filter for tables that carry a recording_id: rows of a recording that was matched
  // or left out are passed over without being counted.
  for await (const row of merge.streamTable(table)) {
    const recordingId = merge.importedLocal('recordings', row.get('recording_id'));
    if (recordingId !== null) yield { row, recordingId };
  }
}

/**
 * The order follows the references. Segments need speakers and transcripts; marks need segments
 * and chapters; notes need segments. Reading a table too early would find no mapping and store
 * null or drop the row.
 */
export async function mergeRecordingChildren(merge: JsonlBackupMerge): Promise<void> {
  for await (const { row, recordingId } of ofNewRecordings(merge, 'recording_speakers')) {
    const local = await merge.insertRow('recording_speakers', row, { recording_id: recordingId });
    merge.remember('recording_speakers', requiredInt(row), local, true);
  }
  for await (const { row, recordingId } of ofNewRecordings(merge, 'transcripts')) {
    const local = await merge.insertRow('transcripts', row, {
      recording_id: recordingId,
      ...merge.trash(row),
      ...(await settledOrKey(merge, 'transcripts', row, 'status')),
    });
    merge.remember('transcripts', requiredInt(row), local, true);
  }
  for await (const row of merge.streamTable('transcript_segments')) {
    // Segments name a transcript and not a recording, so they are filtered through it; a
    // transcript was remembered as imported only if its recording is new.
    const transcriptId = merge.importedLocal('transcripts', row.get('transcript_id'));
    if (transcriptId === null) continue;
    // A speaker without a mapping gives null, so the segment is kept without a speaker. Here it is
    // the translation's status that is settled, as segments have that column in place of a plain
    // status.
    const local = await merge.insertRow('transcript_segments', row, {
      transcript_id: transcriptId,
      speaker_id: merge.mapped('recording_speakers', row.get('speaker_id')),
      ...(await settledOrKey(merge, 'transcript_segments', row, 'translation_status')),
    });
    merge.remember('transcript_segments', requiredInt(row), local, true);
  }
  for await (const { row, recordingId } of ofNewRecordings(merge, 'recording_chapters')) {
    const local = await merge.insertRow('recording_chapters', row, { recording_id: recordingId });
    merge.remember('recording_chapters', requiredInt(row), local, true);
  }
  for await (const { row, recordingId } of ofNewRecordings(merge, 'recording_marks')) {
    // Segment and chapter are optional: the mark stays on its recording even if one of them has no
    // mapping. Marks are not remembered, because no later step in this file looks them up.
    await merge.insertRow('recording_marks', row, {
      recording_id: recordingId,
      segment_id: merge.mapped('transcript_segments', row.get('segment_id')),
      chapter_id: merge.mapped('recording_chapters', row.get('chapter_id')),
    });
  }
  for await (const { row, recordingId } of ofNewRecordings(merge, 'recording_notes')) {
    await merge.insertRow('recording_notes', row, {
      recording_id: recordingId,
      segment_id: merge.mapped('transcript_segments', row.get('segment_id')),
    });
  }
  for await (const { row, recordingId } of ofNewRecordings(merge, 'transcript_translations')) {
    await merge.insertRow('transcript_translations', row, {
      recording_id: recordingId,
      ...(await settledOrKey(merge, 'transcript_translations', row, 'status')),
    });
  }
}

/** The imported owner of a backup generation: a new recording, meeting or library file. */
function generationOwner(merge: JsonlBackupMerge, row: BackupRow): MergeOverrides | null {
  // The first imported owner wins, in the order recording, meeting, library file. The other two
  // columns are set to null outright, so that an id from the backup cannot slip through and hit an
  // unrelated local row.
  const recording = merge.importedLocal('recordings', row.get('recording_id'));
  if (recording !== null)
    return { recording_id: recording, meeting_id: null, library_file_id: null };
  const meeting = merge.importedLocal('meetings', row.get('meeting_id'));
  if (meeting !== null) return { recording_id: null, meeting_id: meeting, library_file_id: null };
  const file = merge.importedLocal('library_files', row.get('library_file_id'));
  if (file !== null) return { recording_id: null, meeting_id: null, library_file_id: file };
  return null;
}

export async function mergeGenerations(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('generations')) {
    const id = requiredInt(row);
    const type = textCell(row, 'generation_type') ?? '';
    // Clean transcripts of older backups are made again from the transcript.
    if (type === 'clean_transcript') continue;
    // Stored before the owner check, so it also describes generations that are not imported, such
    // as the minutes of a recording that is already here. The ids in it are those of the backup.
    merge.genMeta.set(id, {
      recordingId: backupInt(row.get('recording_id')),
      meetingId: backupInt(row.get('meeting_id')),
      libraryFileId: backupInt(row.get('library_file_id')),
      generationType: type,
      template: textCell(row, 'template'),
      language: textCell(row, 'language'),
      basisGenerationId: backupInt(row.get('basis_generation_id')),
      requestBasisGenerationId: backupInt(row.get('request_basis_generation_id')),
    });
    // An owner that is already here keeps its own generations.
    const owner = generationOwner(merge, row);
    if (owner === null) continue;
    // Both bases start as null because a basis may come later in the stream and have no local id
    // yet. remapBasis fills them in once all generations are inserted.
    const overrides: MergeOverrides = {
      ...owner,
      ...merge.trash(row),
      ...(await settledOrKey(merge, 'generations', row, 'status')),
      basis_generation_id: null,
      request_basis_generation_id: null,
    };
    if (type === 'minutes') {
      const content = row.get('content_json');
      // Minutes hold speaker ids inside their JSON, out of reach of the column mapping. The
      // speakers must therefore have been merged by now.
      const rewritten = remapMinutesSpeakerRefs(content, (speaker) =>
        merge.mapped('recording_speakers', speaker),
      );
      // Content that comes back unchanged needs no override, and the row's own value is inserted.
      if (rewritten !== content) overrides['content_json'] = rewritten as string;
    }
    merge.remember('generations', id, await merge.insertRow('generations', row, overrides), true);
  }
}

/**
 * Runs after the segments and generations, since an image may point to either. A reference without
 * a mapping becomes null and the image is still imported.
 */
export async function mergeRecordingImages(merge: JsonlBackupMerge): Promise<void> {
  for await (const { row, recordingId } of ofNewRecordings(merge, 'recording_images')) {
    await merge.insertRow('recording_images', row, {
      recording_id: recordingId,
      segment_id: merge.mapped('transcript_segments', row.get('segment_id')),
      generation_id: merge.mapped('generations', row.get('generation_id')),
    });
  }
}

export async function mergeMeetingRecordings(merge: JsonlBackupMerge): Promise<void> {
  for await (const row of merge.streamTable('meeting_recordings')) {
    const meetingId = requiredInt(row, 'meeting_id');
    const recordingId = requiredInt(row, 'recording_id');
    // At least one side must be new. A link between a meeting and a recording that were both here
    // before is left to the local data.
    const concerned =
      merge.importedSet('meetings').has(meetingId) ||
      merge.importedSet('recordings').has(recordingId);
    if (!concerned) continue;
    // mapped also answers for rows matched to local ones, so a new meeting can be linked to a
    // recording that was already here.
    const meeting = merge.mapped('meetings', meetingId);
    const recording = merge.mapped('recordings', recordingId);
    // One side was left out and has no local row, so there is nothing to link; this is not counted
    // as skipped.
    if (meeting === null || recording === null) continue;
    // A recording belongs to at most one meeting.
    if (await BackupMergeRepository.recordingHasMeeting(merge.db, recording)) {
      // The link that is here stays. Links are counted when skipped in this way, but not when
      // inserted.
      merge.skipped++;
      continue;
    }
    // Just the creation time is taken from the backup row, and both ids come from the overrides. A
    // missing created_at is passed as null.
    await merge.insertRow(
      'meeting_recordings',
      new Map([['created_at', row.get('created_at') ?? null]]),
      {
        meeting_id: meeting,
        recording_id: recording,
      },
    );
  }
}

/**
 * Pairs each column with its field in genMeta, so that both bases go through the same steps in
 * remapBasis.
 */
const BASIS: readonly [BasisColumn, 'basisGenerationId' | 'requestBasisGenerationId'][] = [
  ['basis_generation_id', 'basisGenerationId'],
  ['request_basis_generation_id', 'requestBasisGenerationId'],
];

/**
 * Points the bases of imported generations at the imported copies, or at a local equivalent,
 * which is marked stale since it is not the text the generation was made from.
 */
export async function remapBasis(merge: JsonlBackupMerge): Promise<void> {
  // Needs mergeGenerations to have finished, because a generation may be based on one that comes
  // after it in the backup.
  for (const id of merge.importedSet('generations')) {
    // The metadata is stored before a generation is remembered as imported, so the entry exists
    // for each id in this set.
    const meta = merge.genMeta.get(id)!;
    const local = merge.mapped('generations', id)!;
    for (const [column, key] of BASIS) {
      const basis = meta[key];
      // A generation without a basis keeps the null it was inserted with, and is not marked stale
      // on that account.
      if (basis === null) continue;
      const resolved = await merge.generationRef(basis);
      // Judged by whether the basis itself was imported, not by whether it resolved. If basis 100
      // resolves to local 7 the row is stale, and if basis 900 resolves to null it is stale as
      // well.
      const stale = !merge.importedSet('generations').has(basis);
      await BackupMergeRepository.setGenerationBasis(merge.db, local, column, resolved, stale);
    }
  }
}
