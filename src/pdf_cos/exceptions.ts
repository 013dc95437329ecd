import { PrivateException } from '../private/core/errors';

/** The reader's exception kind: bad or unsupported input, never a programming error. */
export abstract class CosException extends PrivateException {
  override readonly name: string = 'CosException';
  override get code(): string | undefined {
    return undefined;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Malformed file structure; `offset` indexes the buffer being parsed, when known. */
export class CosParseException extends CosException {
  override readonly name: string = 'CosParseException';
  readonly offset: number | undefined;

  constructor(message: string, offset?: number) {
    super(message);
    this.offset = offset;
  }

  override toString(): string {
    return this.offset === undefined
      ? `CosParseException: ${this.message}`
      : `CosParseException at byte ${this.offset}: ${this.message}`;
  }
}

/** A stream filter this reader does not decode. */
export class UnsupportedFilterException extends CosException {
  override readonly name: string = 'UnsupportedFilterException';
  readonly filterName: string;

  constructor(filterName: string) {
    super(filterName);
    this.filterName = filterName;
  }

  override toString(): string {
    return `UnsupportedFilterException: ${this.filterName}`;
  }
}

/** The empty password opens the file neither as user nor as owner. */
export class CosPasswordException extends CosException {
  override readonly name: string = 'CosPasswordException';
  constructor() {
    super('password required or incorrect');
  }
}

/** An encryption scheme outside the standard security handler's supported set. */
export class UnsupportedEncryptionException extends CosException {
  override readonly name: string = 'UnsupportedEncryptionException';
  constructor(message: string) {
    super(message);
  }
}

/**
 * The file asks for more work than the decode budget allows (output bytes, nesting depth,
 * image dimensions). One shared instance: it carries nothing but its kind.
 */
export class PdfDecodeLimitExceeded extends CosException {
  override readonly name: string = 'PdfDecodeLimitExceeded';
  static readonly instance = new PdfDecodeLimitExceeded();

  private constructor() {
    super('decode limit exceeded');
  }
}

/** True for every failure of the reader's exception kind. */
export function isCosException(error: unknown): error is CosException {
  return error instanceof CosException;
}
