import { describe, expect, it } from 'vitest';
import { generationTitle, shownTranscriptText } from './knowledge_renderers';

describe('rendered source text in the interface language', () => {
  const minutes = `${generationTitle('Weekly engineering sync', 'minutes')}\nShip on Friday.`;
  const insight = `${generationTitle('Weekly engineering sync', 'insight')}\nRisk: the vendor.`;
  const transcript = '周会\n说话人 2：Ship it.\n我：Agreed.\nLi Na：好的';

  it.each([
    ['a minutes title', minutes, 'Weekly engineering sync · Minutes\nShip on Friday.'],
    ['an insight title', insight, 'Weekly engineering sync · Insight\nRisk: the vendor.'],
    ['speaker words', transcript, '周会\nSpeaker 2: Ship it.\nMe: Agreed.\nLi Na：好的'],
    ['a kind word inside a line', '预算 · 纪要 draft', '预算 · 纪要 draft'],
    ['a passage that starts with the title', 'sync · 纪要', 'sync · Minutes'],
  ])('puts %s into English', (_, stored, shown) => {
    expect(shownTranscriptText(stored, false)).toBe(shown);
  });

  it('leaves the stored text as it is in Chinese', () => {
    expect(shownTranscriptText(minutes, true)).toBe(minutes);
    expect(shownTranscriptText(transcript, true)).toBe(transcript);
  });
});
