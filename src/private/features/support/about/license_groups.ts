import type { LicenseEntry } from './license_registry';

/** One card of the licence page: a component name (maybe empty) and its licence texts. */
export interface LicenseGroup {
  readonly name: string;
  readonly text: string;
}

/**
 * Entries with the same package names share one group, in registry order; entries without a
 * non-blank paragraph add nothing. Groups are sorted by their names in lower case.
 */
export function groupLicenses(entries: readonly LicenseEntry[]): LicenseGroup[] {
  const texts = new Map<string, string[]>();
  for (const entry of entries) {
    const name = entry.packages
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .join(', ');
    const paragraphs = entry.paragraphs.map((item) => item.trim()).filter((item) => item !== '');
    if (paragraphs.length === 0) continue;
    const group = texts.get(name);
    const text = paragraphs.join('\n\n');
    if (group) group.push(text);
    else texts.set(name, [text]);
  }
  const groups = [...texts].map(([name, parts]) => ({ name, text: parts.join('\n\n') }));
  const key = (group: LicenseGroup) => group.name.toLowerCase();
  // A stable sort keeps names equal in lower case in registry order.
  return groups.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
