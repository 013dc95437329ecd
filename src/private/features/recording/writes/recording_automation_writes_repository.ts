/** The write of a recording's workflow snapshot, whose stamps the automation feature reckons. */

import type { RecordingAutomationWrites } from '../../../contracts/recording_writes';
import { UPDATED_AT_STAMP } from '../../../core/store/updated_at_stamp';
import { workflowSnapshotStamps } from '../../automation';

export const recordingAutomationWrites: RecordingAutomationWrites = {
  async writeAutomationSnapshot(db, recordingId, text, now) {
    await db.rawUpdate(`UPDATE recordings SET automation_json=?, ${UPDATED_AT_STAMP} WHERE id=?`, [
      text,
      now,
      recordingId,
    ]);
  },
};

/** The automation's stamps of a recording's snapshot, over this write. */
export const recordingWorkflowStamps = workflowSnapshotStamps(recordingAutomationWrites);
