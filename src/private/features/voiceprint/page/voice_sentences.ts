/** The passage read aloud at enrolment, and which of its sentences to read when. */

import type { VoiceText } from './voice_texts';

export const VOICEPRINT_PASSAGE: VoiceText = {
  en: 'Hello, this is my voice. I use Kelvane to record important moments at work and in everyday life. Today I will share my thoughts at a natural pace and speak each sentence clearly. When I review a meeting, I hope to find my own contributions more easily and turn valuable ideas into action.',
  zh: '您好，这是我的声音。我正在使用 Kelvane 记录工作和生活中的重要时刻。今天，我会用自然的语速分享自己的想法，清楚地表达每一句话。我希望在回顾会议时，能够更容易找到自己的发言，并把有价值的想法转化为行动。',
};

/** An enrolment recording's limit, over which the sentences are spread. */
const LIMIT_S = 30;

const SENTENCE = /[^。！？.!?]+[。！？.!?]*/gu;

/** The sentences of a passage: runs up to and including their end marks, trimmed, none empty. */
export function voiceprintSentences(passage: string): string[] {
  return (passage.match(SENTENCE) ?? []).map((s) => s.trim()).filter((s) => s.length > 0);
}

/** The sentence to read after `elapsedMs` of recording, spreading the limit evenly over `count`. */
export function voiceprintSentenceIndex(elapsedMs: number, count: number): number {
  if (count <= 1) return 0;
  const index = Math.floor(elapsedMs / 1000 / (LIMIT_S / count));
  return Math.min(count - 1, Math.max(0, index));
}
