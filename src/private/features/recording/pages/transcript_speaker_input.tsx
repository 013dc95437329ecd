/**
 * The one-line speaker rename field that replaces a row's header while a speaker edit targets
 * that row; the host passes it to the view through `speakerEditor`.
 */

import { useEffect, useRef } from 'react';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import type { TranscriptTexts } from './transcript_display';

export interface TranscriptSpeakerInputProps {
  readonly texts: TranscriptTexts;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /** The draft renames the user's own speaker: the field is shown but not typed into. */
  readonly isSelf: boolean;
  /** The rename applies to every segment of the speaker. */
  readonly applyAll: boolean;
  readonly saving: boolean;
  readonly onSubmit: () => void;
}

/** Whether submitting `value` saves: an empty name only clears an own or every-segment rename. */
export function speakerSubmitAllowed(value: string, isSelf: boolean, applyAll: boolean): boolean {
  return isSelf || applyAll || value.trim() !== '';
}

export function TranscriptSpeakerInput(props: TranscriptSpeakerInputProps) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (!props.isSelf) input.current?.focus();
    // Only when the field appears.
  }, []);
  return (
    <KelTextField
      label={props.texts.say('重命名说话人', 'Rename speaker')}
      value={props.value}
      onChanged={props.onChanged}
      onSubmitted={(value) => {
        if (speakerSubmitAllowed(value, props.isSelf, props.applyAll)) props.onSubmit();
      }}
      enabled={!props.isSelf && !props.saving}
      inputRef={input}
      testId="private-detail-speaker-input"
    />
  );
}
