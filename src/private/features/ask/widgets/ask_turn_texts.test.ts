/*
 * Pins down the reviewer and stage labels through plain calls, without rendering. Reviewer titles
 * run through a table of input, language and expected text, while the stage test walks the stage
 * list so that no stage is left without a label.
 */
import { describe, expect, it } from 'vitest';
import { AskStage } from '../ask_records';
import { askReviewersText, askStageText } from './ask_turn_texts';

describe('askReviewersText', () => {
  it.each([
    [
      ' cfo , cso,, ,mystery ',
      false,
      'Chief Financial Officer (CFO) · Chief Strategy Officer (CSO) · mystery',
    ],
    ['quality_judge,gc', true, '质量裁判 · 法务官（GC）'],
    ['CFO', false, 'CFO'],
    ['', false, ''],
    [' , ,', true, ''],
  ])('%j', (title, zh, text) => {
    expect(askReviewersText(title, zh)).toBe(text);
  });
});

describe('askStageText', () => {
  it('names every stage in both languages, thinking and none alike', () => {
    for (const stage of AskStage.values) {
      expect(askStageText(stage, true)).not.toBe('');
      expect(askStageText(stage, false)).not.toBe('');
    }
    // Null and 'thinking' share the default branch, so both give the same text.
    expect(askStageText(null, false)).toBe(askStageText('thinking', false));
    expect(askStageText('runningTools', true)).toBe('正在查阅更多资料');
  });
});
