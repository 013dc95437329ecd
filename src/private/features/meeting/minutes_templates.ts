/**
 * The 25 built-in minutes templates (id, Chinese name, family, Chinese sections), their display
 * texts in the active language, and the list the template page shows.
 */

import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { minutesTemplates } from '../../l10n/minutes_templates';
import { meetingTemplateChoices } from './meeting_templates';

/** A template as callers pass it around: any string-keyed map; the page reads "id", "name", "family", "sections". */
export type MinutesTemplateMap = { readonly [key: string]: unknown };

// A type, not an interface, so that a choice passes where any template map does.
export type MinutesTemplateChoice = {
  id: string;
  name: string;
  family: string;
  sections: string[];
};

const KNOWN_IDS: ReadonlySet<string> = new Set(minutesTemplates.map((t) => t.id));

/** Fresh copies of the built-in templates, in catalogue order. */
export function minutesTemplateChoices(): MinutesTemplateChoice[] {
  const byId = new Map(meetingTemplateChoices().map((choice) => [choice.id, choice]));
  return minutesTemplates.map(({ id }) => {
    const choice = byId.get(id)!;
    return { id, name: choice.name, family: choice.family, sections: [...choice.sections] };
  });
}

/** A value written as text: a string as it is, anything else in its JSON form. */
export function templateText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/** The localised name of a known template, else its own name, else its id. */
export function minutesTemplateName(
  localizations: PrivateLocalizations,
  template: MinutesTemplateMap,
): string {
  const id = templateText(template['id']);
  if (KNOWN_IDS.has(id)) return localizations.minutesTemplateName(id);
  return Object.hasOwn(template, 'name') ? templateText(template['name']) : id;
}

/** The localised section line of a known template, else its own non-blank sections joined. */
export function minutesTemplateSections(
  localizations: PrivateLocalizations,
  template: MinutesTemplateMap,
): string {
  const id = templateText(template['id']);
  if (KNOWN_IDS.has(id)) return localizations.minutesTemplateSections(id);
  const sections = template['sections'];
  if (!Array.isArray(sections)) return '';
  return sections
    .map(templateText)
    .filter((text) => text.trim() !== '')
    .join(' · ');
}

export enum TemplateFamily {
  decision = 'decision',
  progress = 'progress',
  divergent = 'divergent',
  external = 'external',
  briefing = 'briefing',
  general = 'general',
  other = 'other',
}

const FAMILIES: readonly TemplateFamily[] = Object.values(TemplateFamily);

export function familyOf(template: MinutesTemplateMap): TemplateFamily {
  const family = templateText(template['family']);
  return family !== TemplateFamily.other && (FAMILIES as readonly string[]).includes(family)
    ? (family as TemplateFamily)
    : TemplateFamily.other;
}

const FAMILY_LABELS: Readonly<Record<TemplateFamily, readonly [zh: string, en: string]>> = {
  decision: ['决策与评审', 'Decision & review'],
  progress: ['进度与复盘', 'Progress & retro'],
  divergent: ['讨论与研讨', 'Discussion & workshop'],
  external: ['商务与沟通', 'External & negotiation'],
  briefing: ['宣讲与分享', 'Briefing & talks'],
  general: ['通用', 'General'],
  other: ['其他模板', 'Other templates'],
};

export function templateFamilyLabel(
  localizations: PrivateLocalizations,
  family: TemplateFamily,
): string {
  const [zh, en] = FAMILY_LABELS[family];
  return isChineseTable(localizations) ? zh : en;
}

/** A template as the page shows it, with its id as text. */
export interface ShownTemplate {
  readonly id: string;
  readonly template: MinutesTemplateMap;
}

function autoTemplate(zh: boolean): MinutesTemplateMap {
  return {
    id: 'auto',
    name: zh ? '自动识别' : 'Auto-detect',
    sections: [
      zh
        ? '按转写内容自动选择纪要里写哪些内容'
        : 'Choose what goes in the minutes based on the transcript',
    ],
    family: TemplateFamily.general,
  };
}

/**
 * The page's families in order, each with its templates in list order: ids as text, the first of
 * an id kept, "auto" in the general family (made when the list has none, first of all).
 */
export function templateFamilies(
  localizations: PrivateLocalizations,
  templates: readonly MinutesTemplateMap[],
): [TemplateFamily, ShownTemplate[]][] {
  const zh = isChineseTable(localizations);
  const seen = new Set<string>();
  const shown: ShownTemplate[] = [];
  for (const template of templates) {
    const id = templateText(template['id']);
    if (seen.has(id)) continue;
    seen.add(id);
    shown.push({
      id,
      template: id === 'auto' ? { ...template, ...autoTemplate(zh) } : { ...template },
    });
  }
  if (!seen.has('auto')) shown.unshift({ id: 'auto', template: autoTemplate(zh) });
  return FAMILIES.map(
    (family) =>
      [family, shown.filter((t) => familyOf(t.template) === family)] as [
        TemplateFamily,
        ShownTemplate[],
      ],
  ).filter(([, members]) => members.length > 0);
}

/** What the template page is opened with: the templates offered and the one in use. */
export interface MinutesTemplateArgs {
  readonly templates: readonly MinutesTemplateMap[];
  readonly currentId: string | undefined;
}
