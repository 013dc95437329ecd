/**
 * The lines of an Ask answer that can become tasks, and the title a line proposes. Pure text
 * rules: the council's review log and the public references are never offered.
 */

import { splitCouncilAnswer } from './ask_records';

const PUBLIC_REFERENCES = /^## (?:公开参考|Public References)\s*$/m;
const CITATION_MARKER = /\[\d+\]/g;
const SPACE = /\s/;
const SENTENCE_ENDS = new Set(['。', '！', '？', '!', '?', '；', ';']);
const LEADING_MARKER = /^(?:>\s*)?(?:[-*+]\s+|\d+\.\s+)?/;
/** The lead-in of a quoted basis block, and horizontal rules. */
export const STRUCTURAL_LINE = /^(?:>\s*\*\*(?:依据上述回答块|Based on blocks)\*\*|[-*_]{3,}$)/;
const MIN_CANDIDATE_UNITS = 4;

/** The text without its citation markers ("[3]" and the white space before it). */
export function plainAnswerText(text: string): string {
  // Scanned by hand: a pattern with a leading "\s*" retries every position of a long run of
  // white space, which a megabyte answer can make quadratic.
  const kept: string[] = [];
  let last = 0;
  for (const marker of text.matchAll(CITATION_MARKER)) {
    let start = marker.index;
    while (start > last && SPACE.test(text[start - 1]!)) start--;
    kept.push(text.slice(last, start));
    last = marker.index + marker[0].length;
  }
  kept.push(text.slice(last));
  return kept.join('');
}

/** Pieces after each sentence end (kept with the piece) and at each line feed (dropped). */
function pieces(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '\n') {
      out.push(text.slice(start, i));
      start = i + 1;
    } else if (SENTENCE_ENDS.has(char)) {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

/** The proposed task title of a line: no quote or list marker, no bold markers, trimmed. */
export function askTaskTitle(line: string): string {
  return line.replace(LEADING_MARKER, '').replaceAll('**', '').trim();
}

/** Candidate lines in answer order, duplicates kept; each exactly as it occurs once unmarked. */
export function askTaskCandidates(answerText: string): string[] {
  const [body] = splitCouncilAnswer(answerText);
  const references = PUBLIC_REFERENCES.exec(body);
  const kept = references === null ? body : body.slice(0, references.index);
  const candidates: string[] = [];
  for (const piece of pieces(plainAnswerText(kept))) {
    const line = piece.trim();
    if (line.startsWith('#') || STRUCTURAL_LINE.test(line)) continue;
    if (askTaskTitle(line).length >= MIN_CANDIDATE_UNITS) candidates.push(line);
  }
  return candidates;
}
