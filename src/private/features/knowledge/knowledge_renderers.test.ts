/*
 * Checks how stored source text with Chinese titles and speaker words is shown to the user. The
 * boolean argument is true for a Chinese interface, which gets the text back unchanged, and false
 * for English. `shownTranscriptText` works from the text alone, while `shownRecordingText` also
 * takes the recording line.
 */
import { describe, expect, it } from 'vitest';
import { generationTitle, shownRecordingText, shownTranscriptText } from './knowledge_renderers';

describe('rendered source text in the interface language', () => {
  const minutes = `${generationTitle('Weekly engineering sync', 'minutes')}\nShip on Friday.`;
  const insight = `${generationTitle('Weekly engineering sync', 'insight')}\nRisk: the vendor.`;
  const transcript = '周会\n说话人 2：Ship it.\n我：Agreed.\nLi Na：好的';

  // A kind word is translated only where it ends the line, so the one before 'draft' stays. Li
  // Na's full-width colon stays too, as her name is no fixed speaker word.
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

  // The title line keeps its colon because it equals the recording line. Between two Chinese sides
  // the colon also stays, but before 'OK' it becomes a colon and a space.
  it.each([
    ['a name the user gave', '周会：二期\nLi Na：好的\n我：OK', '周会：二期\nLi Na: 好的\nMe: OK'],
    ['Chinese on both sides', '王经理：好的\n王经理：OK', '王经理：好的\n王经理: OK'],
    ['a numbered speaker', '说话人 2：Ship it.', 'Speaker 2: Ship it.'],
    ['a line cut after its name', '：Ship it.\n1：Ship it.', '：Ship it.\n1: Ship it.'],
    ['a lead longer than a name', `${'x'.repeat(41)}：y`, `${'x'.repeat(41)}：y`],
  ])(
    'joins %s and its recording line as English writes it, the title line as stored',
    (_, stored, shown) => {
      expect(shownRecordingText(stored, '周会：二期', false)).toBe(shown);
      expect(shownRecordingText(stored, '周会：二期', true)).toBe(stored);
    },
  );
});
