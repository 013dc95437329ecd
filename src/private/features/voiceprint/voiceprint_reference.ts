/** Reading a stored personal-voice reference back against the installed voice model. */

import { PrivateFormatError } from '../../core/errors';
import type { PersonalVoiceSpeech, PreparedVoiceReference } from '../../contracts/personal_voice';

function decoded(tts: PersonalVoiceSpeech, envelope: Uint8Array): PreparedVoiceReference | null {
  try {
    return tts.decodeVoiceReference(envelope);
  } catch (error) {
    if (error instanceof PrivateFormatError) return null;
    throw error;
  }
}

/** Whether the envelope decodes and was made for the model `version` (none: false). */
export function referenceCompatible(
  tts: PersonalVoiceSpeech,
  envelope: Uint8Array,
  version: string | null,
): boolean {
  if (version === null) return false;
  const reference = decoded(tts, envelope);
  if (reference === null) return false;
  try {
    return reference.codecVersion === version;
  } finally {
    reference.dispose();
  }
}

/** The decoded reference when it was made for `version`; a mismatched one is disposed. */
export function usableReference(
  tts: PersonalVoiceSpeech,
  envelope: Uint8Array,
  version: string,
): PreparedVoiceReference | null {
  const reference = decoded(tts, envelope);
  if (reference === null) return null;
  if (reference.codecVersion === version) return reference;
  reference.dispose();
  return null;
}
