/**
 * A transcript segment as the Source tab shows it: its text in the chosen view, its speaker's
 * name by the clean or the raw rule, and its "m:ss" clock.
 */

import {
  CONVERSATION_OTHER_SIDE,
  isConversationOtherSide,
  normalizeSpeakerLabel,
  speakerDisplayName,
} from '../../../core/records/recording_speaker';
import { transcriptBlock, type TranscriptBlock } from '../transcript/transcript_blocks';
import type { RecordingSpeaker, TranscriptSegment } from '../transcript/transcript_model';

/** The built-in texts of the view in one language; `say` picks the Chinese or English one. */
export interface TranscriptTexts {
  readonly zh: boolean;
  say(chinese: string, english: string): string;
}

export function transcriptTexts(zh: boolean): TranscriptTexts {
  return { zh, say: (chinese, english) => (zh ? chinese : english) };
}

/** The captions a translation carries (`ReportLabels` satisfies this). */
export interface TranscriptLabels {
  text(key: string, builtin: string): string;
  /** The caption with its `{name}` placeholders filled, else `builtin`. */
  format(key: string, builtin: string, values: readonly (readonly [string, string])[]): string;
}

function labelled(labels: TranscriptLabels | null, key: string, builtin: string): string {
  return labels === null ? builtin : labels.text(key, builtin);
}

/** "Speaker " (or "说话人 ") and the normalised label. */
function numbered(texts: TranscriptTexts, label: string): string {
  return `${texts.say('说话人 ', 'Speaker ')}${label}`;
}

function otherSide(texts: TranscriptTexts): string {
  return texts.say(CONVERSATION_OTHER_SIDE.zh, CONVERSATION_OTHER_SIDE.en);
}

/**
 * The clean view's name: the translation's "speaker.<id>" caption when set, else the user's own
 * name, the speaker's given name or its numbered label; empty without a speaker.
 */
export function speakerNameFromMap(
  speakers: ReadonlyMap<number, RecordingSpeaker>,
  segment: TranscriptSegment,
  texts: TranscriptTexts,
  labels: TranscriptLabels | null,
): string {
  const speaker = segment.speakerId === null ? undefined : speakers.get(segment.speakerId);
  if (speaker === undefined) return '';
  const caption = labels?.text(`speaker.${speaker.id}`, '') ?? '';
  if (caption !== '') return caption;
  return speakerDisplayName(
    speaker,
    (label) =>
      labels === null
        ? numbered(texts, label)
        : labels.format('speaker_numbered', numbered(texts, label), [['label', label]]),
    labelled(labels, 'speaker_self', texts.say('我', 'Me')),
    otherSide(texts),
  );
}

/**
 * The raw view's name: what the recogniser called the voice (the segment's own label, else the
 * speaker's stored label), never a name the user gave; empty without either.
 */
export function rawAsrSpeakerNameFromMap(
  speakers: ReadonlyMap<number, RecordingSpeaker>,
  segment: TranscriptSegment,
  texts: TranscriptTexts,
): string {
  const own = segment.sourceSpeakerLabel?.trim() ?? '';
  const stored =
    segment.speakerId === null ? '' : (speakers.get(segment.speakerId)?.label.trim() ?? '');
  const label = own !== '' ? own : stored;
  if (isConversationOtherSide(label)) return otherSide(texts);
  return label === '' ? '' : numbered(texts, normalizeSpeakerLabel(label));
}

/** The shown form of one segment in the clean or raw view, with its translated text if any. */
export function blockForSegment(
  segment: TranscriptSegment,
  speakers: ReadonlyMap<number, RecordingSpeaker>,
  texts: TranscriptTexts,
  clean: boolean,
  labels: TranscriptLabels | null,
  translated: ReadonlyMap<number, string> | null,
): TranscriptBlock {
  return transcriptBlock(segment, {
    clean,
    speaker: clean
      ? speakerNameFromMap(speakers, segment, texts, labels)
      : rawAsrSpeakerNameFromMap(speakers, segment, texts),
    translation: translated?.get(segment.sequence) ?? null,
  });
}
