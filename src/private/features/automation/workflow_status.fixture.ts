/** A latest run as the automation service reports it: every step done, the minutes mail on. */

import type { WorkflowStatus } from './automation_service';
import { WorkflowSnapshot } from './workflow_snapshot';

export function runStatus(
  fields: Partial<WorkflowStatus> & { insightMail?: boolean; recipients?: string[] } = {},
): WorkflowStatus {
  const { insightMail = false, recipients = ['a@b.co'], ...rest } = fields;
  return {
    recordingId: 7,
    title: 'Weekly sync',
    // Yesterday in UTC, today on the fake device's clock in UTC+14.
    startedAt: Date.UTC(2026, 11, 27, 12, 0),
    snapshot: new WorkflowSnapshot({
      minutesTemplate: 'auto',
      minutesLanguage: null,
      recipients,
      send: { transcript: false, minutes: true, insight: insightMail },
      meetingCreatedAt: null,
      skipped: { transcript: null, minutes: null, insight: null },
      manualOnly: false,
    }),
    mails: [],
    transcriptStatus: 'completed',
    transcriptError: null,
    minutesStatus: 'completed',
    minutesError: null,
    insightStatus: null,
    insightError: null,
    ...rest,
  };
}
