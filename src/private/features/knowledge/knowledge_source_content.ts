/** The rendered text of one knowledge source, built fresh on every read and never stored. */

import { createSHA256 } from 'hash-wasm';

/** Where a transcript line starts in the rendered text (UTF-16 units) and when it was said. */
export interface KnowledgeTimeMark {
  readonly offset: number;
  readonly startMs: number;
}

// hash-wasm compiles its WebAssembly once; afterwards hashing is synchronous.
const sha256 = await createSHA256();
const utf8 = new TextEncoder();

/**
 * Lowercase hexadecimal SHA-256 of the UTF-8 bytes of `text` (64 characters). A lone surrogate
 * has no UTF-8 form and counts as U+FFFD, as the encoder writes it.
 */
export function textDigest(text: string): string {
  sha256.init();
  sha256.update(utf8.encode(text));
  return sha256.digest('hex');
}

export class KnowledgeSourceContent {
  private _digest: string | undefined;

  constructor(
    /** Display title: the recording, document or meeting title, or the generation title. */
    readonly title: string,
    /** The text that is chunked and searched; it begins with the title. */
    readonly text: string,
    /** One mark per transcript line with a start time, in text order; empty for other kinds. */
    readonly timeMarks: readonly KnowledgeTimeMark[],
    /** The text whose digest identifies the content: a recording's text without speaker names. */
    readonly digestText: string,
  ) {}

  get digest(): string {
    this._digest ??= textDigest(this.digestText);
    return this._digest;
  }
}
