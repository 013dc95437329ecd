/*
 * Adapts the browser's speech synthesis to the speech port, with new text replacing whatever is
 * still being spoken.
 */
import type { PlatformSpeech } from '../ports/platform_speech';

/** The browser's speech synthesis, or none where the browser has none. */
export function webSpeech(): PlatformSpeech | null {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined')
    return null;
  const synthesis = speechSynthesis;
  return {
    voiceLanguages: () => synthesis.getVoices().map((voice) => voice.lang),
    speak: (text, language, onEnd) => {
      // The engine queues utterances, so without this the new text would wait behind the old.
      synthesis.cancel();
      // Keeps `onEnd` to one call per utterance, whichever event comes first.
      let ended = false;
      const end = (failed: boolean) => {
        if (ended) return;
        ended = true;
        onEnd(failed);
      };
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.onend = () => end(false);
      // Being cut off is reported as an end without failure.
      utterance.onerror = (event) =>
        end(event.error !== 'interrupted' && event.error !== 'canceled');
      synthesis.speak(utterance);
    },
    cancel: () => synthesis.cancel(),
  };
}
