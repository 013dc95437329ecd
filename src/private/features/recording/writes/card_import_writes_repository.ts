/** The recording rows and focus marks a card import writes. */

import type { CardImportWrites } from '../../../contracts/recording_writes';

export const cardImportWrites: CardImportWrites = {
  // Inserts a recording whose audio is already available, with an empty title. Both timestamps
  // take the same `row.now`.
  insertCardRecording(db, row) {
    return db.insert('recordings', {
      uid: row.uid,
      title: '',
      session_type: 'recording',
      source_type: 'card',
      started_at: row.startedAt,
      time_zone: row.timeZone,
      duration_ms: row.durationMs,
      audio_status: 'available',
      audio_format: 'opus',
      card_serial_number: row.normSerial,
      card_file_name: row.fileName,
      processing_target: row.decision.target,
      automation_json: row.decision.automationJson,
      created_at: row.now,
      updated_at: row.now,
    });
  },

  // Marks an existing recording's audio as available and sets its duration. A null decision leaves
  // the processing target, the automation and the pending flag untouched; otherwise all three
  // change in the same update, so the flag is never cleared without its decision.
  async completePendingCardRecording(db, recordingId, durationMs, now, decision) {
    await db.update(
      'recordings',
      {
        audio_status: 'available',
        audio_format: 'opus',
        duration_ms: durationMs,
        updated_at: now,
        ...(decision === null
          ? {}
          : {
              processing_target: decision.target,
              automation_json: decision.automationJson,
              is_workflow_pending: 0,
            }),
      },
      'id = ?',
      { whereArgs: [recordingId] },
    );
  },

  // Returns how many marks were really added. A mark the table's constraints reject as a duplicate
  // is ignored and adds 0: three marks with one already stored give 2. An empty list gives 0
  // without touching the database.
  async insertCardMarks(db, recordingId, marks, now) {
    let inserted = 0;
    for (const mark of marks) {
      inserted += await db.rawUpdate(
        `INSERT OR IGNORE INTO recording_marks
          (recording_id, mark_type, origin_type, position_ms, is_position_exact, created_at, updated_at)
          VALUES (?, 'focus', 'card_file', ?, ?, ?, ?)`,
        [recordingId, mark.positionMs, mark.exact ? 1 : 0, now, now],
      );
    }
    return inserted;
  },
};
