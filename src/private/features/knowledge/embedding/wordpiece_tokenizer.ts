/**
 * The token ids the sentence-embedding model expects: the text cleaned, split into words (every
 * CJK ideograph and punctuation mark a word of its own), each word split greedily into the
 * longest vocabulary pieces, framed by "[CLS]" and "[SEP]" and cut to 512 ids. Letters keep their
 * case and accents, and the encoding is never padded.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { PrivateStateError } from '../../../core/errors';

const CLS = '[CLS]';
const SEP = '[SEP]';
const UNK = '[UNK]';
const CONTINUATION = '##';

export const LONGEST_WORD = 100;
export const MAX_PIECES = 510;

function isWhiteSpace(cp: number): boolean {
  return (
    (cp >= 9 && cp <= 13) ||
    cp === 32 ||
    cp === 133 ||
    cp === 160 ||
    cp === 5760 ||
    (cp >= 8192 && cp <= 8202) ||
    cp === 8232 ||
    cp === 8233 ||
    cp === 8239 ||
    cp === 8287 ||
    cp === 12288
  );
}

/** Controls other than white space, and the replacement character. */
function isDroppedControl(cp: number): boolean {
  return cp <= 31 || (cp >= 127 && cp <= 159) || cp === 0xfffd;
}

function isFormat(cp: number): boolean {
  return (
    (cp >= 8203 && cp <= 8207) ||
    (cp >= 8234 && cp <= 8238) ||
    (cp >= 8288 && cp <= 8291) ||
    cp === 65279
  );
}

function isCjkIdeograph(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0x20000 && cp <= 0x2a6df) ||
    (cp >= 0x2a700 && cp <= 0x2b73f) ||
    (cp >= 0x2b740 && cp <= 0x2b81f) ||
    (cp >= 0x2b820 && cp <= 0x2ceaf) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x2f800 && cp <= 0x2fa1f)
  );
}

/** Punctuation; white space of the same blocks is tested first by the caller. */
function isPunctuation(cp: number): boolean {
  return (
    (cp >= 33 && cp <= 47) ||
    (cp >= 58 && cp <= 64) ||
    (cp >= 91 && cp <= 96) ||
    (cp >= 123 && cp <= 126) ||
    (cp >= 0x2000 && cp <= 0x206f) ||
    (cp >= 0x3000 && cp <= 0x303f) ||
    (cp >= 0xff01 && cp <= 0xff0f) ||
    (cp >= 0xff1a && cp <= 0xff20) ||
    (cp >= 0xff3b && cp <= 0xff40) ||
    (cp >= 0xff5b && cp <= 0xff65)
  );
}

export class WordPieceTokenizer {
  /** Code points of the longest token, "##" left out: no longer candidate can match. */
  private readonly _longestToken: number;

  private constructor(private readonly _vocabulary: ReadonlyMap<string, number>) {
    let longest = 1;
    for (const token of _vocabulary.keys()) {
      const bare = token.startsWith(CONTINUATION) ? token.slice(CONTINUATION.length) : token;
      longest = Math.max(longest, codePointCount(bare));
    }
    this._longestToken = longest;
  }

  /** Line i is the token of id i; of a token on several lines the first one counts. */
  static fromLines(lines: readonly string[]): WordPieceTokenizer {
    const vocabulary = new Map<string, number>();
    lines.forEach((line, id) => {
      if (!vocabulary.has(line)) vocabulary.set(line, id);
    });
    return new WordPieceTokenizer(vocabulary);
  }

  /** Lines split at "\n" only and taken as they are (a CRLF file keeps its carriage returns). */
  static fromText(text: string): WordPieceTokenizer {
    const lines = text.split('\n');
    if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
    return WordPieceTokenizer.fromLines(lines);
  }

  static async load(files: FileStore, path: string): Promise<WordPieceTokenizer> {
    return WordPieceTokenizer.fromText(new TextDecoder().decode(await files.readBytes(path)));
  }

  get clsId(): number {
    return this._special(CLS);
  }

  get sepId(): number {
    return this._special(SEP);
  }

  get unkId(): number {
    return this._special(UNK);
  }

  private _special(token: string): number {
    const id = this._vocabulary.get(token);
    if (id === undefined) throw new PrivateStateError('vocabulary_token_missing');
    return id;
  }

  /** Between 2 and 512 ids: "[CLS]", at most 510 pieces, "[SEP]". */
  encode(text: string): number[] {
    const ids = [this.clsId];
    let pieces = 0;
    for (const word of words(text)) {
      if (pieces >= MAX_PIECES) break;
      for (const id of this._wordPieces(word)) {
        ids.push(id);
        if (++pieces >= MAX_PIECES) break;
      }
    }
    ids.push(this.sepId);
    return ids;
  }

  /** The word's pieces, longest first from the left; one "[UNK]" when it cannot be split. */
  private _wordPieces(word: string): number[] {
    const starts = codePointStarts(word);
    const length = starts.length - 1;
    if (length === 0 || length > LONGEST_WORD) return [this.unkId];
    const found: number[] = [];
    for (let position = 0; position < length;) {
      const prefix = position > 0 ? CONTINUATION : '';
      let end = Math.min(length, position + this._longestToken);
      let id: number | undefined;
      for (; end > position; end--) {
        id = this._vocabulary.get(prefix + word.slice(starts[position], starts[end]));
        if (id !== undefined) break;
      }
      if (id === undefined) return [this.unkId];
      found.push(id);
      position = end;
    }
    return found;
  }
}

/** The words of the cleaned text, as `_normalize` and `_words` of the two steps would give. */
export function* words(text: string): Generator<string> {
  let buffer = '';
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i)!;
    const size = cp > 0xffff ? 2 : 1;
    if (isWhiteSpace(cp)) {
      if (buffer !== '') yield buffer;
      buffer = '';
    } else if (isDroppedControl(cp) || isFormat(cp)) {
      // Dropped without splitting the word it stands in.
    } else if (isCjkIdeograph(cp) || isPunctuation(cp)) {
      if (buffer !== '') yield buffer;
      buffer = '';
      yield text.slice(i, i + size);
    } else {
      buffer += text.slice(i, i + size);
    }
    i += size;
  }
  if (buffer !== '') yield buffer;
}

function codePointCount(text: string): number {
  return codePointStarts(text).length - 1;
}

/** The code-unit offset of each code point, and the word's length at the end. */
function codePointStarts(word: string): number[] {
  const starts: number[] = [];
  for (let i = 0; i < word.length;) {
    starts.push(i);
    i += word.codePointAt(i)! > 0xffff ? 2 : 1;
  }
  starts.push(word.length);
  return starts;
}
