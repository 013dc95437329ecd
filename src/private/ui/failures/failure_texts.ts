/**
 * The failure-text table: every failure code a page can show, with its Chinese and English text.
 * Codes that mean the same thing to the user share one row. Codes come from the cloud service and
 * from the app itself alike; the table does not record which. Some server codes name a vendor
 * ("valkey_unavailable", "tencent_malformed_response"): the code stays as the service sends it,
 * the texts name no vendor. Each area keeps its rows in a file of its own; this is the one list
 * the lookup reads.
 */

import { appFlowFailureTextRows } from './app_flow_failure_texts';
import type { FailureTextRow } from './failure_text_row';
import { askFailureTextRows } from './ask_failure_texts';
import { operationFailureTextRows } from './operation_failure_texts';
import { followUpFailureTextRows } from './follow_up_failure_texts';
import { generationFailureTextRows } from './generation_failure_texts';
import { libraryFailureTextRows } from './library_failure_texts';
import { phoneFailureTextRows } from './phone_failure_texts';
import { recorderFirmwareFailureTextRows } from './recorder_firmware_failure_texts';
import { recorderLinkFailureTextRows } from './recorder_link_failure_texts';
import { recorderTransferFailureTextRows } from './recorder_transfer_failure_texts';
import { recordingFailureTextRows } from './recording_failure_texts';
import { signInFailureTextRows } from './sign_in_failure_texts';
import { transcriptionFailureTextRows } from './transcription_failure_texts';
import { voiceprintFailureTextRows } from './voiceprint_failure_texts';
import { workflowFailureTextRows } from './workflow_failure_texts';

export type { FailureTextRow };

export const failureTextRows: readonly FailureTextRow[] = [
  ...signInFailureTextRows,
  ...phoneFailureTextRows,
  ...recordingFailureTextRows,
  ...transcriptionFailureTextRows,
  ...generationFailureTextRows,
  ...voiceprintFailureTextRows,
  ...recorderLinkFailureTextRows,
  ...recorderTransferFailureTextRows,
  ...recorderFirmwareFailureTextRows,
  ...workflowFailureTextRows,
  ...askFailureTextRows,
  ...libraryFailureTextRows,
  ...followUpFailureTextRows,
  ...appFlowFailureTextRows,
  ...operationFailureTextRows,
];
