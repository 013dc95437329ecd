import {
  redactionEntityTypes,
  redactionLabel,
  type RedactionEntityType,
} from './redaction_entity_type';

/**
 * An alias exactly as the redactor writes it. Not global, so it carries no match state; callers
 * that scan take `new RegExp(aliasPattern.source, 'g')`.
 */
export const aliasPattern: RegExp = new RegExp(
  `⟦(?:${redactionEntityTypes.map(redactionLabel).join('|')})_[0-9]+⟧`,
);

/**
 * The looser forms a language model produces when it repeats an alias: another separator, missing
 * leading zeros, an English label. Group 1 is the label, group 2 the id without leading zeros.
 */
export const restorePatternSource = '⟦([^⟦⟧_\\-\\s]{1,24})[_\\-\\s]+0*([1-9][0-9]*)⟧';

const WRITTEN_LABELS: ReadonlyMap<string, RedactionEntityType> = new Map([
  ['人名', 'person'],
  ['person', 'person'],
  ['name', 'person'],
  ['电话', 'phone'],
  ['phone', 'phone'],
  ['tel', 'phone'],
  ['telephone', 'phone'],
  ['邮箱', 'email'],
  ['email', 'email'],
  ['mail', 'email'],
  ['公司', 'company'],
  ['company', 'company'],
  ['org', 'company'],
  ['organization', 'company'],
  ['其它', 'other'],
  ['其他', 'other'],
  ['other', 'other'],
]);

/** The entity type a written label stands for (compared in lower case), or undefined. */
export function entityTypeOfWrittenLabel(label: string): RedactionEntityType | undefined {
  return WRITTEN_LABELS.get(label.toLowerCase());
}
