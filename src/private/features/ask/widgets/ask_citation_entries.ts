/** What the citation sheet shows: its pages, where it opens, and each page's badges and action. */

import { KnowledgeSourceType, wholeWordSpan } from '../../knowledge';
import {
  AskPassageType,
  AskSourceStatus,
  isWireCoverageList,
  type AskPassage,
  type AskTurn,
} from '../ask_records';

/** One page of the sheet; the fallback page of an uncited passage has no quote. */
export interface CitationEntry {
  readonly passage: AskPassage;
  readonly quoteText: string | null;
  readonly isVerified: boolean;
}

export interface AskCitationPages {
  readonly entries: readonly CitationEntry[];
  readonly initialIndex: number;
  readonly stale: boolean;
}

/** The pages for a tap on citation `sequence`, or null when no passage of the turn has it. */
export function askCitationPages(turn: AskTurn, sequence: number): AskCitationPages | null {
  const byId = new Map<number, AskPassage>();
  const bySequence = new Map<number, AskPassage>();
  for (const passage of turn.passages) {
    if (isWireCoverageList(passage)) continue;
    byId.set(passage.id, passage);
    bySequence.set(passage.sequence, passage);
  }
  const entries: CitationEntry[] = [];
  for (const citation of turn.citations) {
    const passage = byId.get(citation.passageId) ?? bySequence.get(citation.sequence);
    if (passage === undefined) continue;
    entries.push({ passage, quoteText: citation.quoteText, isVerified: citation.isVerified });
  }
  const stale = turn.sourceStatus === AskSourceStatus.changed;
  const initialIndex = entries.findIndex((entry) => entry.passage.sequence === sequence);
  if (initialIndex >= 0) return { entries, initialIndex, stale };
  const passage = bySequence.get(sequence);
  if (passage === undefined) return null;
  return {
    entries: [{ passage, quoteText: null, isVerified: false }, ...entries],
    initialIndex: 0,
    stale,
  };
}

export type AskCitationStatus = 'removed' | 'verified' | 'changed' | 'unverified';

export function askCitationStatus(entry: CitationEntry, stale: boolean): AskCitationStatus {
  const { passage } = entry;
  if (
    passage.passageType === AskPassageType.knowledgeSource &&
    passage.knowledgeSourceId === null
  ) {
    return 'removed';
  }
  if (entry.isVerified) return stale ? 'changed' : 'verified';
  return 'unverified';
}

const STATUS_TEXTS: Record<AskCitationStatus, readonly [string, string]> = {
  removed: ['来源已移除', 'Source removed'],
  verified: ['已核验原话', 'Verified quote'],
  changed: ['原话当时已核验', 'Quote verified when answered'],
  unverified: ['未通过核验', 'Not verified'],
};

export function askCitationStatusText(status: AskCitationStatus, zh: boolean): string {
  return STATUS_TEXTS[status][zh ? 0 : 1];
}

export type AskCitationKind =
  'memory' | 'history' | 'recording' | 'meeting' | 'libraryFile' | 'minutes';

const SOURCE_KINDS: Record<KnowledgeSourceType, AskCitationKind> = {
  [KnowledgeSourceType.recording]: 'recording',
  [KnowledgeSourceType.meeting]: 'meeting',
  [KnowledgeSourceType.libraryFile]: 'libraryFile',
  [KnowledgeSourceType.generation]: 'minutes',
};

/** The kind badge of a passage; none for a source passage without a source type. */
export function askCitationKind(passage: AskPassage): AskCitationKind | null {
  switch (passage.passageType) {
    case AskPassageType.memory:
      return 'memory';
    case AskPassageType.businessRecord:
      return 'history';
    case AskPassageType.knowledgeSource:
      return passage.sourceType === null ? null : SOURCE_KINDS[passage.sourceType];
  }
}

/**
 * The passage text cut around the first exact occurrence of a verified quote, widened to whole
 * words, or null.
 */
export function highlightedText(
  entry: CitationEntry,
): { before: string; match: string; after: string } | null {
  const quote = (entry.quoteText ?? '').trim();
  if (!entry.isVerified || quote === '') return null;
  const text = entry.passage.text;
  const at = text.indexOf(quote);
  if (at < 0) return null;
  const { start, end } = wholeWordSpan(text, at, at + quote.length);
  return { before: text.slice(0, start), match: text.slice(start, end), after: text.slice(end) };
}

/**
 * The passage as shown, cut around its highlight: the quote is found in the stored text, then its
 * shown words in the shown text, so a speaker word or a Markdown mark the cut would split is still
 * shown whole. A highlight whose shown words are not found there is shown part by part.
 */
export function shownHighlightedText(
  entry: CitationEntry,
  shown: (text: string) => string,
): { before: string; match: string; after: string } | null {
  const parts = highlightedText(entry);
  if (parts === null) return null;
  const whole = shown(entry.passage.text);
  const match = shown(parts.match).trim();
  const at = match === '' ? -1 : whole.indexOf(match);
  if (at < 0) {
    return { before: shown(parts.before), match: shown(parts.match), after: shown(parts.after) };
  }
  const end = at + match.length;
  return { before: whole.slice(0, at), match: whole.slice(at, end), after: whole.slice(end) };
}

export type AskCitationOpen = { readonly playAudio: boolean; readonly startSeconds: number | null };

/** The open action of a passage, or null when its source can no longer be opened. */
export function askCitationOpen(passage: AskPassage): AskCitationOpen | null {
  if (
    passage.passageType !== AskPassageType.knowledgeSource ||
    passage.knowledgeSourceId === null ||
    passage.sourceType === null ||
    passage.sourceId === null
  ) {
    return null;
  }
  if (passage.sourceType === KnowledgeSourceType.recording && passage.startMs !== null) {
    return { playAudio: true, startSeconds: passage.startMs / 1000 };
  }
  return { playAudio: false, startSeconds: null };
}
