/** The card's answer to "startCardRecording", checked before the capture service hears of it. */

import { PrivateStateError } from '../../../core/errors';

export type CardRecordingStartOutcome = 'started' | 'alreadyRecording' | 'unconfirmed';

const OUTCOMES: ReadonlySet<string> = new Set(['started', 'alreadyRecording', 'unconfirmed']);

/** What the capture service is given for a confirmed start. */
export interface CardStartRecord {
  readonly durationSeconds: number | null;
  readonly fileName: string;
}

function refused(): PrivateStateError {
  return new PrivateStateError('recording_identity_changed');
}

export class CardRecordingStartReceipt {
  private constructor(
    readonly outcome: CardRecordingStartOutcome,
    /** As the card sent it, not trimmed. */
    readonly fileName: string | null,
    readonly durationSeconds: number | null,
  ) {}

  /**
   * The checked receipt; "recording_identity_changed" for a reply that is not about this scope,
   * card and start, or that breaks the reply's rules.
   */
  static fromMap(
    reply: Readonly<Record<string, unknown>>,
    cardId: string,
    operationId: string,
    scopeId: string,
  ): CardRecordingStartReceipt {
    if (
      reply['scopeId'] !== scopeId ||
      reply['id'] !== cardId ||
      reply['recordingOperationId'] !== operationId
    ) {
      throw refused();
    }
    const outcome = reply['outcome'];
    if (typeof outcome !== 'string' || !OUTCOMES.has(outcome)) throw refused();
    const fileName = reply['fileName'];
    if (fileName !== undefined && (typeof fileName !== 'string' || fileName.trim() === '')) {
      throw refused();
    }
    const duration = reply['durationSeconds'];
    if (
      duration !== undefined &&
      (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0)
    ) {
      throw refused();
    }
    const failureCode = reply['failureCode'];
    if (outcome === 'unconfirmed') {
      if (failureCode !== 'recording_state_unverified') throw refused();
    } else if (fileName === undefined || failureCode !== undefined) {
      throw refused();
    }
    return new CardRecordingStartReceipt(
      outcome as CardRecordingStartOutcome,
      fileName ?? null,
      duration ?? null,
    );
  }

  /** None for an unconfirmed start, else the file and how long the card has recorded it. */
  get record(): CardStartRecord | null {
    if (this.outcome === 'unconfirmed' || this.fileName === null) return null;
    return { durationSeconds: this.durationSeconds, fileName: this.fileName };
  }
}
