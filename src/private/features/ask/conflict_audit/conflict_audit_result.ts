/**
 * A comparison answer read back into its scope section, severity groups, entries and notes.
 * Anything off the format is no result (none) and the answer is shown as plain text.
 */

import {
  blankSeparatedRuns,
  joinLines,
  markdownBlocks,
  markdownLines,
} from '../../../core/markdown/markdown_blocks';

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

const SECTION_HEADING = /^### (.+)$/;
const GROUP_TITLE = /^(.+?)(?:（(\d+)）|\s*\((\d+)\))$/;
const ENTRY_HEADING = /^#### (\d+)\.\s*\[([^\]]+)\]\s*(.+)$/;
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
  /** The line after the heading, and the line of the next one of its level (or the end). */
  readonly start: number;
  readonly end: number;
}

/**
 * The top-level headings of `text` whose line matches `pattern`, each with the lines under it;
 * none when other text comes before the first. Read from the parse: a heading line in code is
 * text of the section it sits in.
 */
function headings(text: string, tag: string, pattern: RegExp): [Heading, RegExpExecArray][] | null {
  const lines = markdownLines(text);
  const found = markdownBlocks(text).flatMap((block) => {
    const match =
      block.type === 'heading_open' && block.tag === tag ? pattern.exec(lines[block.start]!) : null;
    return match === null ? [] : [{ line: block.start, match }];
  });
  if (found.length === 0 || joinLines(lines, 0, found[0]!.line) !== '') return null;
  return found.map(({ line, match }, i) => [
    { title: match[1]!.trim(), start: line + 1, end: found[i + 1]?.line ?? lines.length },
    match,
  ]);
}

function parseEntries(text: string): ConflictAuditEntry[] | null {
  const found = headings(text, 'h4', ENTRY_HEADING);
  if (found === null) return null;
  const lines = markdownLines(text);
  const entries: ConflictAuditEntry[] = [];
  for (const [entry, match] of found) {
    const bullets: string[] = [];
    const notes: ConflictAuditNote[] = [];
    for (const raw of lines.slice(entry.start, entry.end)) {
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
  const entries = parseEntries(joinLines(markdownLines(text), section.start, section.end));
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
    const found = headings(text, 'h3', SECTION_HEADING)?.map(([heading]) => heading) ?? null;
    if (found === null || !SCOPE_TITLES.has(found[0]!.title)) return null;
    const [first, ...rest] = found as [Heading, ...Heading[]];
    const lines = markdownLines(text);
    const scopeText = joinLines(lines, first.start, first.end);
    if (scopeText === '') return null;
    let scope = scopeText;
    let caveat = '';
    // The caveat is the scope's last stretch that blank lines set apart, never part of a block.
    const runs = rest.length === 0 ? blankSeparatedRuns(text, first.start, first.end) : [];
    if (runs.length >= 2) {
      const last = runs.at(-1)!;
      caveat = joinLines(lines, last[0], last[1]);
      scope = joinLines(lines, first.start, last[0]);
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
