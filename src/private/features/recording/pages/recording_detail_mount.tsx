/**
 * The detail page's mounted views: the transcript and the capture warning in Source, the minutes and insight reports in
 * their tabs, and the jump joint that carries an evidence tap from a report to its transcript row.
 */

import {
  PrivateTaskOwnerPreference,
  type PreferenceViewHost,
} from '../../../core/prefs/preference_views';
import { privateL10n } from '../../../l10n/private_localizations';
import { captureIssueText } from '../recording_capture_warning';
import type { RecordingDetailSlots } from './recording_detail_page';
import { detailEditSlots, editableReportSlot } from './recording_detail_body_edit_joints';
import { DetailInsightTab } from './recording_detail_insight';
import { DetailMinutesTab } from './recording_detail_minutes';
import { DetailTranscript } from './recording_detail_transcript';

/** The reader's own name unknown: nothing in the reports is marked as theirs. */
export function anonymousOwner(): PrivateTaskOwnerPreference {
  const host: PreferenceViewHost = {
    read: <T,>(_key: string, fallback: T) => fallback,
    settled: true,
    cachedDisplayName: null,
    write: async () => undefined,
    saveDisplayName: async () => undefined,
    writeComputed: async () => undefined,
    deviceLocales: () => [],
  };
  const preference = new PrivateTaskOwnerPreference(host);
  preference.applyFromStore();
  return preference;
}

/** The slots that mount the transcript, minutes and insight views. */
export function detailMountSlots(
  ownerPreference: PrivateTaskOwnerPreference | null,
): RecordingDetailSlots {
  const owner = ownerPreference ?? anonymousOwner();
  return {
    transcript: (state) => <DetailTranscript state={state} />,
    captureIssueText: (context, issueType) => captureIssueText(privateL10n(context), issueType),
    minutes: (state) =>
      editableReportSlot(state, false, <DetailMinutesTab state={state} ownerPreference={owner} />),
    insight: (state) =>
      editableReportSlot(state, true, <DetailInsightTab state={state} ownerPreference={owner} />),
    ...detailEditSlots,
  };
}
