import type { VoiceSessionDeps } from './voice_arrangement_service_types';
import { voiceOutputLanguage } from './voice_session_reads';

/**
 * Reads the text aloud in the output language and waits until the utterance is done; at once when
 * nothing was queued. `wanted` lets the speech drop an utterance no longer asked for.
 */
export async function readBackAloud(
  deps: Pick<VoiceSessionDeps, 'speech' | 'preferences' | 'scope'>,
  text: string,
  wanted: () => boolean,
): Promise<void> {
  // Completions are heard from before the start: a short utterance may end before its id is back.
  const finished = new Set<number>();
  let waiting: { id: number; done: () => void } | null = null;
  const remove = deps.speech.completions().listen((id) => {
    finished.add(id);
    if (waiting?.id === id) waiting.done();
  });
  try {
    const language = await voiceOutputLanguage(deps);
    const id = await deps.speech.speakTranslated(text, wanted, language);
    if (id >= 0 && !finished.has(id)) {
      await new Promise<void>((resolve) => (waiting = { id, done: resolve }));
    }
  } finally {
    remove();
  }
}
