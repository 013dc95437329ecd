/**
 * The fixed prefixes of the published credential formats the detection rules look for. Every
 * key rule is built from this one list, so a new vendor format is one line here.
 */
export interface KeyPrefix {
  rule: 'api_key' | 'aws_key';
  /** Who issues keys of this form. */
  issuer: string;
  prefix: string;
  /** Characters allowed after the prefix, as a regular-expression class (case-insensitive). */
  body: string;
  /** Length of the body: at least `min`, at most `max` (open when absent). */
  min: number;
  max?: number;
}

export const KEY_PREFIXES: readonly KeyPrefix[] = [
  // Anthropic API keys ("sk-ant-api03-…"); the OpenAI form below also matches them.
  { rule: 'api_key', issuer: 'Anthropic', prefix: 'sk-ant-', body: '[a-z0-9_-]', min: 20 },
  // OpenAI secret keys, including the project form "sk-proj-…".
  { rule: 'api_key', issuer: 'OpenAI', prefix: 'sk-', body: '[a-z0-9_-]', min: 20 },
  // AWS long-term access key ids.
  { rule: 'aws_key', issuer: 'AWS', prefix: 'AKIA', body: '[a-z0-9]', min: 16, max: 16 },
];

/** The pattern source of one prefix rule, between word boundaries. */
export function keyPrefixPattern(key: KeyPrefix): string {
  const prefix = escapeRegExp(key.prefix);
  const count = key.max === undefined ? `{${key.min},}` : `{${key.min},${key.max}}`;
  return `\\b${prefix}${key.body}${count}\\b`;
}

/** `text` as a pattern that matches it literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
}
