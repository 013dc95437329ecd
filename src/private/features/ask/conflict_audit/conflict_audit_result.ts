/**
 * A comparison answer read back into its scope section, severity groups, entries and notes.
 * Anything off the format is no result (none) and the answer is shown as plain text.
 */

export type ConflictAuditSeverity = 'conflict' | 'incomparable' | 'evolution' | 'consistent';
export type ConflictAuditNoteKind = 'basisGap' | 'calculation' | 'verification';

/** Group names of both languages: an answer in either language parses the same way. */
const SEVERITY_NAMES: ReadonlyMap<string, ConflictAuditSeverity> = new Map([
  ['明确冲突', 'conflict'],
  ['Confirmed Conflicts', 'conflict'],
  ['口径不可比', 'incomparable'],
  ['Incomparable Basis', 'incomparable'],
  ['版本演进', 'evolution'],
  ['Version Evolution', 'evolution'],
  ['一致项', 'consistent'],
  ['Consistent Facts', 'consistent'],
]);

const NOTE_LABELS: ReadonlyMap<string, ConflictAuditNoteKind> = new Map([
  ['口径差异', 'basisGap'],
  ['Basis gap', 'basisGap'],
  ['本机核算回执', 'calculation'],
  ['Local calculation', 'calculation'],
  ['待核实说明', 'verification'],
  ['Verification note', 'verification'],
]);

const SCOPE_TITLES: ReadonlySet<string> = new Set(['核对范围与覆盖度', 'Scope & Coverage']);

const SECTION_HEADING = /^### (.+)\r?$/gm;
const GROUP_TITLE = /^(.+?)(?:（(\d+)）|\s*\((\d+)\))$/;
const ENTRY_HEADING = /^#### (\d+)\.\s*\[([^\]]+)\]\s*(.+)\r?$/gm;
const NOTE_LINE = /^>\s*\*\*(.+?)\*\*[：:]\s*(.+)$/;

export interface ConflictAuditNote {
  readonly kind: ConflictAuditNoteKind;
  readonly label: string;
  readonly text: string;
}

export interface ConflictAuditEntry {
  readonly number: number;
  readonly label: string;
  readonly title: string;
  /** Its bullet lines, each starting with "- ", joined by line feeds. */
  readonly body: string;
  readonly notes: readonly ConflictAuditNote[];
}

export interface ConflictAuditGroup {
  readonly severity: ConflictAuditSeverity;
  /** The group name as written, without its count. */
  readonly title: string;
  readonly entries: readonly ConflictAuditEntry[];
}

interface Heading {
  readonly title: string;
  readonly start: number;
  readonly end: number;
}

/** Headings of `pattern` with the text before the first; `title` is the first capture. */
function headings(text: string, pattern: RegExp): RegExpExecArray[] {
  return [...text.matchAll(new RegExp(pattern.source, pattern.flags))];
}

function sections(text: string): Heading[] | null {
  const found = headings(text, SECTION_HEADING);
  if (found.length === 0 || text.slice(0, found[0]!.index).trim() !== '') return null;
  return found.map((match, i) => ({
    title: match[1]!.trim(),
    start: match.index + match[0].length,
    end: i + 1 < found.length ? found[i + 1]!.index : text.length,
  }));
}

function parseEntries(text: string): ConflictAuditEntry[] | null {
  const found = headings(text, ENTRY_HEADING);
  if (found.length === 0 || text.slice(0, found[0]!.index).trim() !== '') return null;
  const entries: ConflictAuditEntry[] = [];
  for (const [i, match] of found.entries()) {
    const end = i + 1 < found.length ? found[i + 1]!.index : text.length;
    const bullets: string[] = [];
    const notes: ConflictAuditNote[] = [];
    for (const raw of text
      .slice(match.index + match[0].length, end)
      .trim()
      .split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.startsWith('>')) {
        const note = NOTE_LINE.exec(line);
        const kind = note === null ? undefined : NOTE_LABELS.get(note[1]!.trim());
        if (note === null || kind === undefined) return null;
        notes.push(Object.freeze({ kind, label: note[1]!, text: note[2]!.trim() }));
      } else if (line.startsWith('- ')) {
        bullets.push(line);
      } else {
        return null;
      }
    }
    if (bullets.length === 0) return null;
    entries.push(
      Object.freeze({
        number: Number(match[1]),
        label: match[2]!.trim(),
        title: match[3]!.trim(),
        body: bullets.join('\n'),
        notes: Object.freeze(notes),
      }),
    );
  }
  return entries;
}

function parseGroup(text: string, section: Heading): ConflictAuditGroup | null {
  const title = GROUP_TITLE.exec(section.title);
  const severity = title === null ? undefined : SEVERITY_NAMES.get(title[1]!);
  if (title === null || severity === undefined) return null;
  const entries = parseEntries(text.slice(section.start, section.end));
  if (entries === null) return null;
  return Object.freeze({ severity, title: title[1]!, entries: Object.freeze(entries) });
}

export class AskConflictAuditResult {
  private constructor(
    /** The first section's title as written. */
    readonly scopeTitle: string,
    readonly scope: string,
    readonly caveat: string,
    readonly groups: readonly ConflictAuditGroup[],
  ) {
    Object.freeze(this);
  }

  /** A bold marker in the scope asks the screens for the warning style. */
  get scopeFlagged(): boolean {
    return this.scope.includes('**');
  }

  /** The parsed answer, or null when it departs from the comparison format anywhere. */
  static parse(answer: string): AskConflictAuditResult | null {
    const text = answer.trim();
    if (text === '') return null;
    const found = sections(text);
    if (found === null || !SCOPE_TITLES.has(found[0]!.title)) return null;
    const [first, ...rest] = found as [Heading, ...Heading[]];
    const scopeText = text.slice(first.start, first.end).trim();
    if (scopeText === '') return null;
    let scope = scopeText;
    let caveat = '';
    if (rest.length === 0) {
      const paragraphs = scopeText
        .split(/\r?\n\r?\n/)
        .map((paragraph) => paragraph.trim())
        .filter((paragraph) => paragraph !== '');
      if (paragraphs.length >= 2) {
        caveat = paragraphs.pop()!;
        scope = paragraphs.join('\n\n');
      }
    }
    const groups: ConflictAuditGroup[] = [];
    for (const section of rest) {
      const group = parseGroup(text, section);
      if (group === null || groups.some((seen) => seen.severity === group.severity)) return null;
      groups.push(group);
    }
    return new AskConflictAuditResult(first.title, scope, caveat, Object.freeze(groups));
  }
}
