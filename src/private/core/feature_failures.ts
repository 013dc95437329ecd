import { PrivateException } from './errors';

/*
 * Failures of features that the failure table tells apart. They sit in the core so that the
 * table recognises them by class, below the features that raise them.
 */

/** A feature's refusal that carries one failure code. */
export abstract class CodeCarryingException extends PrivateException {
  override readonly name: string = 'CodeCarryingException';

  constructor(readonly failureCode: string) {
    super(failureCode);
  }

  override get code(): string {
    return this.failureCode;
  }
}

/** Why a generation job's input is not there. */
export const GENERATION_PRECONDITION_CODES = [
  'owner_missing',
  'minutes_unavailable',
  'transcript_empty',
  'brief_title_empty',
  'summary_text_blank',
] as const;
export type GenerationPreconditionCode = (typeof GENERATION_PRECONDITION_CODES)[number];

/** A generation that cannot start. */
export class GenerationPrecondition extends CodeCarryingException {
  override readonly name: string = 'GenerationPrecondition';

  constructor(code: GenerationPreconditionCode) {
    super(code);
  }

  override toString(): string {
    return `GenerationPrecondition: ${this.failureCode}`;
  }
}

/** The card scan failed. */
export class DeviceScanException extends CodeCarryingException {
  override readonly name: string = 'DeviceScanException';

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
