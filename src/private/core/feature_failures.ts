import { PrivateException } from './errors';

/*
 * Failures of features that the failure table tells apart. They sit in the core so that the
 * table recognises them by class, below the features that raise them.
 */

/** A generation that cannot start; carries one failure code. */
export class GenerationPrecondition extends PrivateException {
  override readonly name: string = 'GenerationPrecondition';

  constructor(readonly failureCode: string) {
    super(failureCode);
  }

  override get code(): string {
    return this.failureCode;
  }

  override toString(): string {
    return `GenerationPrecondition: ${this.failureCode}`;
  }
}

/** The card scan failed; carries one failure code. */
export class DeviceScanException extends PrivateException {
  override readonly name: string = 'DeviceScanException';

  constructor(readonly failureCode: string) {
    super(failureCode);
  }

  override get code(): string {
    return this.failureCode;
  }

  override toString(): string {
    return `DeviceScanException(${this.failureCode})`;
  }
}

/** The on-device sentence-embedding model cannot run. */
export class AskEmbeddingUnavailable extends PrivateException {
  override readonly name: string = 'AskEmbeddingUnavailable';

  constructor() {
    super('local_embedding_unavailable');
  }

  override get code(): undefined {
    return undefined;
  }
}
