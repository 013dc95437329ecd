/**
 * Encoding of text to the ids of a SentencePiece model: the normaliser's whitespace rules, then
 * Viterbi over piece scores (unigram) or score-ordered pair merges (BPE), with unknown pieces
 * and, where the model has byte pieces, byte fallback.
 */

import { mergeBestPairs } from './bpe_merges';
import { PrecompiledCharsMap } from './precompiled_charsmap';
import {
  PIECE_BYTE,
  PIECE_NORMAL,
  PIECE_UNKNOWN,
  PIECE_USER_DEFINED,
  type SentencePieceModel,
} from './sentencepiece_model';

const SPACE = '▁';
/** How far below the worst piece an unknown character scores. */
const UNKNOWN_PENALTY = 10;

export class SentencePieceEncoder {
  private readonly _ids = new Map<string, number>();
  private readonly _scores: readonly number[];
  private readonly _bytes: (number | undefined)[] = Array.from({ length: 256 }, () => undefined);
  private readonly _unknown: number;
  private readonly _unknownScore: number;
  private readonly _longest: number;
  private readonly _byteFallback: boolean;
  private readonly _charsMap: PrecompiledCharsMap | null;
  private readonly _userDefined = new Set<string>();
  private _longestUserDefined = 0;

  constructor(private readonly _model: SentencePieceModel) {
    this._charsMap = _model.charsMap.length > 0 ? new PrecompiledCharsMap(_model.charsMap) : null;
    let unknown = -1;
    let longest = 1;
    let lowest = 0;
    _model.pieces.forEach((piece, id) => {
      if (piece.type === PIECE_UNKNOWN) unknown = id;
      if (piece.type === PIECE_NORMAL || piece.type === PIECE_USER_DEFINED) {
        this._ids.set(piece.text, id);
        longest = Math.max(longest, [...piece.text].length);
        lowest = Math.min(lowest, piece.score);
      }
      if (piece.type === PIECE_USER_DEFINED) {
        this._userDefined.add(piece.text);
        this._longestUserDefined = Math.max(this._longestUserDefined, [...piece.text].length);
      }
      const byte = /^<0x([0-9A-F]{2})>$/.exec(piece.text);
      if (piece.type === PIECE_BYTE && byte !== null) this._bytes[parseInt(byte[1]!, 16)] = id;
    });
    this._unknown = unknown;
    this._unknownScore = Math.fround(lowest - UNKNOWN_PENALTY);
    this._longest = longest;
    this._scores = _model.pieces.map((p) => p.score);
    this._byteFallback = this._bytes.every((id) => id !== undefined);
  }

  /** The text as the model sees it: whitespace rules applied, spaces as "▁". */
  normalize(text: string): string {
    let out = this._charsMap === null ? text : this._charsMap.normalize(text);
    if (this._model.removeExtraWhitespaces) out = out.replace(/ +/g, ' ').replace(/^ | $/g, '');
    if (out === '') return '';
    if (this._model.addDummyPrefix) out = ' ' + out;
    if (this._model.escapeWhitespaces) out = out.replaceAll(' ', SPACE);
    return out;
  }

  encode(text: string): number[] {
    const chars = [...this.normalize(text)];
    if (chars.length === 0) return [];
    const spans = this._model.type === 'unigram' ? this._viterbi(chars) : this._merge(chars);
    const ids: number[] = [];
    let unknownRun = false;
    for (const span of spans) {
      const id = this._ids.get(span);
      if (id !== undefined) ids.push(id);
      else if (this._byteFallback) {
        for (const byte of new TextEncoder().encode(span)) ids.push(this._bytes[byte]!);
      } else if (!unknownRun) ids.push(this._unknown);
      // Unknown pieces in a row are one unknown.
      unknownRun = id === undefined;
    }
    return ids;
  }

  /** The best-scoring split; unknown characters in a row form one span. */
  private _viterbi(chars: readonly string[]): string[] {
    const n = chars.length;
    // Best scores are kept in single precision, as the model's scores are: splits of the same
    // score in exact arithmetic (such as "0|00" and "00|0") then part the way the model's own
    // tokenizer parts them, by the rounding of the kept sums.
    const best = new Float32Array(n + 1).fill(-Infinity);
    const from = new Int32Array(n + 1).fill(-1);
    const known = new Uint8Array(n + 1);
    best[0] = 0;
    for (let i = 0; i < n; i++) {
      if (best[i] === -Infinity) continue;
      let piece = '';
      let single = false;
      for (let length = 1; length <= this._longest && i + length <= n; length++) {
        piece += chars[i + length - 1]!;
        const id = this._ids.get(piece);
        if (id === undefined) continue;
        if (length === 1) single = true;
        const score = best[i]! + this._scores[id]!;
        if (score > best[i + length]!) {
          best[i + length] = score;
          from[i + length] = i;
          known[i + length] = 1;
        }
      }
      if (!single) {
        const score = best[i]! + this._unknownScore;
        if (score > best[i + 1]!) {
          best[i + 1] = score;
          from[i + 1] = i;
          known[i + 1] = 0;
        }
      }
    }
    const spans: { text: string; known: boolean }[] = [];
    for (let end = n; end > 0; end = from[end]!) {
      spans.push({ text: chars.slice(from[end]!, end).join(''), known: known[end] === 1 });
    }
    spans.reverse();
    const joined: string[] = [];
    let unknownRun = '';
    for (const span of spans) {
      if (!span.known) {
        unknownRun += span.text;
        continue;
      }
      if (unknownRun !== '') joined.push(unknownRun);
      unknownRun = '';
      joined.push(span.text);
    }
    if (unknownRun !== '') joined.push(unknownRun);
    return joined;
  }

  /**
   * Merges the adjacent pair that forms the best-scoring piece, leftmost first, until none.
   * User-defined pieces are cut out of the text first and never merge.
   */
  private _merge(chars: readonly string[]): string[] {
    const symbols: string[] = [];
    const fixed: boolean[] = [];
    for (let i = 0; i < chars.length;) {
      const defined = this._userDefinedAt(chars, i);
      symbols.push(defined ?? chars[i]!);
      fixed.push(defined !== null);
      i += defined === null ? 1 : [...defined].length;
    }
    return mergeBestPairs(symbols, fixed, (text) => {
      const id = this._ids.get(text);
      return id === undefined ? undefined : this._scores[id];
    });
  }

  /** The longest user-defined piece that starts at `start`, if any. */
  private _userDefinedAt(chars: readonly string[], start: number): string | null {
    let found: string | null = null;
    let piece = '';
    for (let end = start; end < chars.length && end - start < this._longestUserDefined; end++) {
      piece += chars[end]!;
      if (this._userDefined.has(piece)) found = piece;
    }
    return found;
  }
}
