/**
 * How the detail page's edits (speakers, body texts, replace) reach the user, and the one
 * reaction to a transcript edit the store refused.
 */

import { TranscriptEditRejected } from '../transcript/transcript_edit_errors';
import type { RecordingDetailState } from './recording_detail_state';

/** Toasts, texts and frames of the page the edits run on; the view supplies them. */
export interface DetailEditFeedback {
  readonly zh: boolean;
  error(text: string): void;
  info(text: string): void;
  confirm(text: string): void;
  /** The failure text of an error. */
  failureText(error: unknown): string;
  /** The failure text of a code. */
  failureLabel(code: string): string;
  /** Runs `work` once the frame being drawn is done. */
  afterFrame(work: () => void): void;
  /** Takes the keyboard focus away from any input. */
  blur(): void;
}

export const READ_ONLY_TEXT = {
  zh: '正在转写或翻译，正文暂时只读。',
  en: 'Transcription or translation is in progress; the transcript is read-only for now.',
} as const;

export const CHANGED_ELSEWHERE_TEXT = {
  zh: '正文已被其他操作改动，请重新打开后再编辑。',
  en: 'The transcript was changed elsewhere. Reopen it before editing.',
} as const;

/** The text for a refused edit's code. */
export function editRejectedText(feedback: DetailEditFeedback, code: string): string {
  const pick = (text: { zh: string; en: string }) => (feedback.zh ? text.zh : text.en);
  switch (code) {
    case 'transcript_in_flight':
    case 'segment_translation_in_flight':
      return pick(READ_ONLY_TEXT);
    case 'transcript_changed':
    case 'revision_conflict':
    case 'body_edit_conflict':
      return pick(CHANGED_ELSEWHERE_TEXT);
    default:
      return feedback.failureLabel(code);
  }
}

/** Shows why the transcript refused the edit, then reloads the page it still owns. */
export async function handleEditRejected(
  state: RecordingDetailState,
  feedback: DetailEditFeedback,
  rejected: TranscriptEditRejected,
): Promise<void> {
  if (!state.mounted) return;
  feedback.error(editRejectedText(feedback, rejected.editCode));
  if (state.owned) await state.reload();
}

export { TranscriptEditRejected };
