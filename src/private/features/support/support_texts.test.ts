import { describe, expect, it } from 'vitest';
import { OUTPUT_LANGUAGES, TRANSCRIPTION_LANGUAGES } from '../../core/prefs/preference_keys';
import { supportTextTables } from './support_texts';

describe('the settings texts', () => {
  it.each(Object.entries(supportTextTables))('%s labels every language code', (_, table) => {
    expect(Object.keys(table.outputLanguages)).toEqual([...OUTPUT_LANGUAGES]);
    expect(Object.keys(table.transcriptionLanguages)).toEqual([...TRANSCRIPTION_LANGUAGES]);
  });

  it('has the same keys in both languages', () => {
    expect(Object.keys(supportTextTables.zh).sort()).toEqual(
      Object.keys(supportTextTables.en).sort(),
    );
  });
});
