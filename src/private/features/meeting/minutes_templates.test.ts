/*
 * Checks the template catalogue, the texts chosen for a template and the grouping that the picker
 * draws, all as plain functions without a page. The English and Chinese tables are passed in
 * directly, so a test picks its language by argument. Templates not built in are given with
 * missing, repeated or wrongly typed fields, since callers may pass any string-keyed map.
 */
import { describe, expect, it } from 'vitest';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import {
  familyOf,
  TemplateFamily,
  minutesTemplateChoices,
  minutesTemplateName,
  minutesTemplateSections,
  templateFamilies,
} from './minutes_templates';

const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();

describe('the built-in templates', () => {
  it('are 25 fresh copies in catalogue order, "auto" 21st in the general family', () => {
    const choices = minutesTemplateChoices();
    expect(choices).toHaveLength(25);
    expect(choices[0]).toEqual({
      id: 'operations_weekly',
      name: '经营例会',
      family: 'decision',
      sections: ['决议', '行动项', '资源', '风险'],
    });
    expect(choices[20]).toMatchObject({ id: 'auto', family: 'general', name: '自动识别' });
    // Changes both the array and the object of one copy. If the `sections` array were shared, the
    // next call would return five entries instead of four.
    choices[0]!.sections.push('changed');
    choices[0]!.name = 'changed';
    expect(minutesTemplateChoices()[0]!.sections).toHaveLength(4);
    expect(minutesTemplateChoices()[0]!.name).toBe('经营例会');
  });

  it.each([
    [en, 'operations_weekly', 'Operations review', 'Decisions · Action items · Resources · Risks'],
    [zh, 'operations_weekly', '经营例会', '决策 · 行动项 · 资源 · 风险'],
    [zh, 'gate_review', '立项评审', '结论 · 修改项 · 风险 · 通过/驳回'],
    [en, 'auto', 'Auto-detect', 'Choose what goes in the minutes based on the transcript'],
  ])('names a known id in the active language', (l10n, id, name, sections) => {
    // For a built-in id the template's own name and sections must not show through, even when they
    // are present.
    const template = { id, name: 'ignored', sections: ['ignored'] };
    expect(minutesTemplateName(l10n, template)).toBe(name);
    expect(minutesTemplateSections(l10n, template)).toBe(sections);
  });

  it('gives every built-in template its Chinese section line from its sections', () => {
    // "operations_weekly" is left out because its two sources differ: the catalogue's sections
    // start with "决议", while the localised line starts with "决策".
    for (const choice of minutesTemplateChoices().filter((c) => c.id !== 'operations_weekly')) {
      expect(minutesTemplateSections(zh, choice)).toBe(choice.sections.join(' · '));
      expect(minutesTemplateName(zh, choice)).toBe(choice.name);
    }
  });
});

describe('templates not built in', () => {
  // In the first row " A " keeps its spaces, as trimming only decides whether an entry is blank; 3
  // becomes "3" and the two blank entries go, which gives " A  · 3". In the last row the sections
  // aren't an array, so the line is empty.
  it.each([
    ['no name: the id', { id: 'custom', sections: [' A ', '', 3, '  '] }, 'custom', ' A  · 3'],
    ['a name of another type', { id: 'c2', name: 42 }, '42', ''],
    ['a non-text id', { id: 7, name: 'Seven', sections: 'not a list' }, 'Seven', ''],
  ])('%s', (_, template, name, sections) => {
    expect(minutesTemplateName(en, template)).toBe(name);
    expect(minutesTemplateSections(en, template)).toBe(sections);
  });

  // A missing family is written as the text "null" and the number 3 as "3". Neither is a family
  // name, so both end in the last group without an error.
  it.each([
    ['decision', TemplateFamily.decision],
    ['general', TemplateFamily.general],
    ['misc', TemplateFamily.other],
    ['other', TemplateFamily.other],
    [undefined, TemplateFamily.other],
    [3, TemplateFamily.other],
  ])('family %j is %s', (family, expected) => {
    expect(familyOf({ id: 'x', family })).toBe(expected);
  });
});

describe('the page list', () => {
  it('groups the built-ins 5, 5, 3, 3, 4, 5 with "auto" first in General', () => {
    const families = templateFamilies(en, minutesTemplateChoices());
    expect(families.map(([family, members]) => [family, members.length])).toEqual([
      ['decision', 5],
      ['progress', 5],
      ['divergent', 3],
      ['external', 3],
      ['briefing', 4],
      ['general', 5],
    ]);
    // The list already has "auto", so none is made. It leads its group because the 20 templates
    // before it (5 + 5 + 3 + 3 + 4) belong to the other families.
    expect(families[5]![1][0]!.id).toBe('auto');
  });

  it('synthesises "auto" first, keeps the first of an id, turns ids into text', () => {
    // Four templates go in and four come out: the second "x" is dropped and "auto" is added at the
    // front.
    const families = templateFamilies(zh, [
      { id: 'standard', family: 'general' },
      { id: 'x', name: 'First', family: 'misc' },
      { id: 'x', name: 'Second', family: 'misc' },
      { id: 5, family: 'misc' },
    ]);
    expect(families.map(([family, members]) => [family, members.map((m) => m.id)])).toEqual([
      ['general', ['auto', 'standard']],
      ['other', ['x', '5']],
    ]);
    expect(families[0]![1][0]!.template).toEqual({
      id: 'auto',
      name: '自动识别',
      sections: ['按转写内容自动选择纪要里写哪些内容'],
      family: 'general',
    });
    expect(families[1]![1][0]!.template['name']).toBe('First');
  });

  it('moves a given "auto" of another family into General with its texts', () => {
    const families = templateFamilies(en, [
      { id: 'decision', family: 'decision' },
      { id: 'auto', family: 'misc', name: 'Mine' },
    ]);
    expect(families.map(([family, members]) => [family, members.map((m) => m.id)])).toEqual([
      ['decision', ['decision']],
      ['general', ['auto']],
    ]);
    // The fixed texts are spread over the given template, so "Mine" is replaced, and so is the
    // family "misc"; that is what moves it to General.
    expect(families[1]![1][0]!.template['name']).toBe('Auto-detect');
  });
});
