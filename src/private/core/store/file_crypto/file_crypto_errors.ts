import { PrivateException } from '../../errors';

/** Base of the container's errors; told apart by class. */
export class FileCryptoException extends PrivateException {
  override readonly name: string = 'FileCryptoException';
  constructor(message: string) {
    super(message);
  }

  override get code(): string | undefined {
    return undefined;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Not this format, unsupported or malformed. */
export class FileCryptoFormatException extends FileCryptoException {
  override readonly name: string = 'FileCryptoFormatException';
}

/** Shorter than its layout, or its writer never finished. */
export class FileCryptoTruncatedException extends FileCryptoException {
  override readonly name: string = 'FileCryptoTruncatedException';
}

/** A block failed authentication: wrong key, or altered, reordered or copied ciphertext. */
export class FileCryptoAuthenticationException extends FileCryptoException {
  override readonly name: string = 'FileCryptoAuthenticationException';
}
