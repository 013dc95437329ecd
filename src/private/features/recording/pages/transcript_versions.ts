/**
 * The transcript versions a Source tab offers: the cleaned-up text, the raw text and one entry
 * per stored translation for an ordinary recording; the original and one tab per translation for
 * a conversation or interpretation session. Which one is selected, and what choosing one asks for.
 */

/** What a stored translation contributes to the lists: its language code as stored. */
export interface VersionTranslation {
  readonly language: string;
}

export interface VersionSelection {
  readonly showClean: boolean;
  readonly language: string | null;
}

/** The labels of the version dropdown; `nameOf` gives a code's display name, else null. */
export function sourceVersionLabels(
  rows: readonly VersionTranslation[],
  say: (chinese: string, english: string) => string,
  nameOf: (code: string) => string | null,
): string[] {
  const clean = say('净稿', 'Cleaned-up');
  return [
    clean,
    say('原文', 'Original transcript'),
    ...rows.map((row) => `${clean} (${nameOf(row.language) ?? row.language})`),
  ];
}

function firstWithLanguage(rows: readonly VersionTranslation[], language: string): number {
  return rows.findIndex((row) => row.language === language);
}

export function sourceVersionSelected(
  rows: readonly VersionTranslation[],
  selection: VersionSelection,
): number {
  if (!selection.showClean) return 1;
  if (selection.language === null) return 0;
  const position = firstWithLanguage(rows, selection.language);
  return position < 0 ? 0 : 2 + position;
}

/** What option `index` of the dropdown asks for. */
export function sourceVersionChoice(
  rows: readonly VersionTranslation[],
  index: number,
): VersionSelection {
  return {
    showClean: index !== 1,
    language: index >= 2 ? (rows[index - 2]?.language ?? null) : null,
  };
}

export function languageTabLabels(
  rows: readonly VersionTranslation[],
  say: (chinese: string, english: string) => string,
  nameOf: (code: string) => string | null,
): string[] {
  return [say('原版', 'Original'), ...rows.map((row) => nameOf(row.language) ?? row.language)];
}

export function languageTabSelected(
  rows: readonly VersionTranslation[],
  language: string | null,
): number {
  if (language === null) return 0;
  const position = firstWithLanguage(rows, language);
  return position < 0 ? 0 : 1 + position;
}

export function languageTabChoice(
  rows: readonly VersionTranslation[],
  index: number,
): string | null {
  return index >= 1 ? (rows[index - 1]?.language ?? null) : null;
}

/** The segment cache holds only visible (clean) segments: clean, with no translation or clean ones. */
export function visibleOnly(selection: VersionSelection, cleanCount: number): boolean {
  return selection.showClean && (selection.language === null || cleanCount > 0);
}
