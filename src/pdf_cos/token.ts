/*
 * Defines the tokens that the lexer hands to the parser, each with a kind, a start offset and an
 * optional value. The parser checks the kind before it casts the value, and prints whole tokens in
 * its error messages.
 */
import type { CosInt } from './objects';

export enum CosTokenType {
  integer = 'integer',
  real = 'real',
  string = 'string',
  hexString = 'hexString',
  name = 'name',
  keyword = 'keyword',
  arrayOpen = 'arrayOpen',
  arrayClose = 'arrayClose',
  dictOpen = 'dictOpen',
  dictClose = 'dictClose',
  eof = 'eof',
}

export function printTokenType(type: CosTokenType): string {
  return `CosTokenType.${type}`;
}

/**
 * The kind decides what is held: numbers for integer and real, bytes for both string kinds, text
 * for names and keywords.
 */
export type CosTokenValue = CosInt | Uint8Array | string | undefined;

/** One lexer token; `offset` is the index of its first byte in the lexer's buffer. */
export class CosToken {
  constructor(
    readonly type: CosTokenType,
    readonly offset: number,
    readonly value: CosTokenValue = undefined,
  ) {}

  /**
   * The kind is compared too, so a name with the same text does not pass for a keyword.
   */
  isKeyword(text: string): boolean {
    return this.type === CosTokenType.keyword && this.value === text;
  }

  toString(): string {
    const v = this.value;
    let shown = '';
    if (v instanceof Uint8Array) shown = ` [${Array.from(v).join(', ')}]`;
    else if (v !== undefined) shown = ` ${String(v)}`;
    return `CosToken(${this.type}${shown} @${this.offset})`;
  }
}
