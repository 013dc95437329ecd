/**
 * Cuts a source's rendered text into overlapping chunks of at most 1200 UTF-16 units, preferably
 * at a line break or a sentence end. Pure: the same text and marks give the same chunks.
 */

import type { KnowledgeTimeMark } from './knowledge_source_content';
import { isBlank } from '../../core/white_space';

/** One piece of a source text, exactly as cut (not trimmed). */
export interface KnowledgeTextChunk {
  /** Recording time of the chunk's start; null when the source has no time marks. */
  readonly startMs: number | null;
  /** Offset of the chunk's first code unit in the source text. */
  readonly startOffset: number;
  readonly text: string;
}

export const CHUNK_MAX_LENGTH = 1200;
export const CHUNK_OVERLAP = 80;
const FORWARD_FROM = 600;
const BACKWARD_DOWN_TO = 301;
const LINE_BREAK = [0x0a];
const SENTENCE_ENDS = [...'。！？；.!?;'].map((c) => c.charCodeAt(0));
const BREAK_GROUPS: readonly (readonly number[])[] = [LINE_BREAK, SENTENCE_ENDS];

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The chunks of `text`; `marks` are its time marks in ascending offset order. */
export function chunkText(text: string, marks: readonly KnowledgeTimeMark[]): KnowledgeTextChunk[] {
  const chunks: KnowledgeTextChunk[] = [];
  const times = new MarkCursor(marks);
  const n = text.length;
  let start = 0;
  while (start < n) {
    const end = n - start <= CHUNK_MAX_LENGTH ? n : breakPoint(text, start);
    const piece = text.slice(start, end);
    // A piece of white space only yields no chunk, but its units still count in the offsets.
    if (!isBlank(piece)) {
      chunks.push({ startMs: times.at(start), startOffset: start, text: piece });
    }
    if (end >= n) break;
    let next = end - CHUNK_OVERLAP;
    if (start < next && next < n && isLowSurrogate(text.charCodeAt(next))) next += 1;
    start = start < next && next < end ? next : end;
  }
  return chunks;
}

/**
 * Where a chunk starting at `start` ends: just after the first break character found, trying a
 * line break before sentence ends, and for each the window ahead of start + 600 before the one
 * behind it. Called only when more than 1200 units remain.
 */
export function breakPoint(text: string, start: number): number {
  for (const group of BREAK_GROUPS) {
    for (let at = start + FORWARD_FROM; at < start + CHUNK_MAX_LENGTH; at++) {
      if (group.includes(text.charCodeAt(at))) return at + 1;
    }
    for (let at = start + FORWARD_FROM - 1; at >= start + BACKWARD_DOWN_TO; at--) {
      if (group.includes(text.charCodeAt(at))) return at + 1;
    }
  }
  const last = start + CHUNK_MAX_LENGTH - 1;
  return isHighSurrogate(text.charCodeAt(last)) ? last : start + CHUNK_MAX_LENGTH;
}

/**
 * The recording time of a chunk starting at `offset`: the time of the last mark at or before it,
 * else (a chunk in the title line) the first mark's time; null without marks.
 */
export function timeAt(marks: readonly KnowledgeTimeMark[], offset: number): number | null {
  return new MarkCursor(marks).at(offset);
}

/**
 * The walk of `timeAt` resumed where the previous, smaller offset stopped, so that the chunks of
 * a long transcript cost one pass over its marks rather than one per chunk. The first mark beyond
 * an offset can only move forward as the offset grows, whatever the marks' order.
 */
class MarkCursor {
  private _next = 0;

  constructor(private readonly _marks: readonly KnowledgeTimeMark[]) {}

  at(offset: number): number | null {
    const marks = this._marks;
    while (this._next < marks.length && marks[this._next]!.offset <= offset) this._next++;
    if (this._next > 0) return marks[this._next - 1]!.startMs;
    return marks.length > 0 ? marks[0]!.startMs : null;
  }
}
