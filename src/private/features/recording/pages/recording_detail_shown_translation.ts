/** The transcript translation the Source tab shows, and the speaker names its views use. */

import {
  CONVERSATION_OTHER_SIDE,
  normalizeSpeakerLabel,
  speakerDisplayName,
} from '../../../core/records/recording_speaker';
import type { TranscriptTranslationRow } from '../transcript/transcript_translation_row';
import type { RecordingDetailState } from './recording_detail_state';

/** The translation shown: the first stored one in the chosen language, in the cleaned-up view. */
export function activeTranscriptTranslation(
  state: RecordingDetailState,
): TranscriptTranslationRow | null {
  const language = state.activeTranslationLanguage;
  if (language === null || !state.showClean) return null;
  return state.transcriptTranslations.find((row) => row.language === language) ?? null;
}

/** Speaker id → the name a translation view shows; a translation's own captions first. */
export function translationSpeakerNames(
  state: RecordingDetailState,
  say: (chinese: string, english: string) => string,
  labels: { text(key: string, fallback: string): string } | null = null,
): Map<number, string> {
  const speakers = state.summary?.speakers ?? state.transcript?.speakers ?? new Map();
  const names = new Map<number, string>();
  for (const [id, speaker] of speakers) {
    const caption = labels?.text(`speaker.${id}`, '') ?? '';
    names.set(
      id,
      caption !== ''
        ? caption
        : speakerDisplayName(
            speaker,
            (label) => `${say('说话人 ', 'Speaker ')}${normalizeSpeakerLabel(label)}`,
            say('我', 'Me'),
            say(CONVERSATION_OTHER_SIDE.zh, CONVERSATION_OTHER_SIDE.en),
          ),
    );
  }
  return names;
}
