/**
 * The speaker of a recording as the transcript keeps it, and the name shown for it. Core code
 * resolves speaker references in stored minutes with these; the transcript views use the same
 * rule.
 */

/** A row of `recording_speakers`. */
export interface RecordingSpeaker {
  readonly id: number;
  readonly label: string;
  readonly name: string | null;
  /** `is_self` = 1: the user's own voice. */
  readonly isSelf: boolean;
  /** Milliseconds; 0 when the column is null. */
  readonly updatedAt: number;
}

const LEADING_SPEAKER_WORD = /^(?:说话人|Speaker)\s+/i;

/** The trimmed label without a leading "说话人" or "Speaker" word; the trimmed label when nothing would be left. */
export function normalizeSpeakerLabel(label: string): string {
  const trimmed = label.trim();
  const rest = trimmed.replace(LEADING_SPEAKER_WORD, '');
  return rest === '' ? trimmed : rest;
}

/** The other side of a conversation translation, as its page and its saved recording name it. */
export const CONVERSATION_OTHER_SIDE = { zh: '对方', en: 'Other side' } as const;

/**
 * A conversation stores its other side's label in the language it was held in; it is a side,
 * not a voice the recogniser numbered.
 */
export function isConversationOtherSide(label: string): boolean {
  const trimmed = label.trim();
  return trimmed === CONVERSATION_OTHER_SIDE.zh || trimmed === CONVERSATION_OTHER_SIDE.en;
}

/**
 * The user's own speaker shows `selfName`; a named speaker its trimmed name; a conversation's
 * other side `otherSideName` (its label when not given); any other speaker `numberedLabel` of
 * its normalised label.
 */
export function speakerDisplayName(
  speaker: RecordingSpeaker,
  numberedLabel: (normalizedLabel: string) => string,
  selfName: string,
  otherSideName?: string,
): string {
  if (speaker.isSelf) return selfName;
  const name = speaker.name?.trim() ?? '';
  if (name !== '') return name;
  if (isConversationOtherSide(speaker.label)) return otherSideName ?? speaker.label.trim();
  return numberedLabel(normalizeSpeakerLabel(speaker.label));
}
