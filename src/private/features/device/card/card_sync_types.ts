/** What an import run publishes: its progress while it lasts and the summary of its outcome. */

import { PrivateStateError } from '../../../core/errors';

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

export type CardTransportName = 'ble' | 'wifi';

export interface CardSyncProgressFields {
  readonly file: string | null;
  readonly completedFiles: number;
  readonly totalFiles: number;
  readonly phase: string;
  readonly recordingTitle: string | null;
  readonly transport: CardTransportName;
  readonly canSwitchToWifi: boolean;
  readonly fileReceivedBytes: number | null;
  readonly fileSizeBytes: number | null;
  readonly speedBytesPerSecond: number | null;
  readonly fileCompletedBytes: number | null;
  readonly batchReceivedBytes: number;
  readonly batchTotalBytes: number | null;
  readonly batchEstimatedBytes: number | null;
}

/** One moment of a run's transfer; replaced as a whole on every change. */
export class CardSyncProgress implements CardSyncProgressFields {
  readonly file!: string | null;
  readonly completedFiles!: number;
  readonly totalFiles!: number;
  readonly phase!: string;
  readonly recordingTitle!: string | null;
  readonly transport!: CardTransportName;
  readonly canSwitchToWifi!: boolean;
  readonly fileReceivedBytes!: number | null;
  readonly fileSizeBytes!: number | null;
  readonly speedBytesPerSecond!: number | null;
  readonly fileCompletedBytes!: number | null;
  readonly batchReceivedBytes!: number;
  readonly batchTotalBytes!: number | null;
  readonly batchEstimatedBytes!: number | null;

  constructor(fields: CardSyncProgressFields) {
    Object.assign(this, fields);
  }

  get fileCompleted(): boolean {
    return this.phase === 'fileCompleted' || this.phase === 'saving';
  }

  get fileFraction(): number | null {
    if (this.fileCompleted) return 1;
    const { fileReceivedBytes: received, fileSizeBytes: size } = this;
    return received !== null && size !== null && size > 0 ? clamp01(received / size) : null;
  }

  get batchFraction(): number | null {
    const total = this.batchTotalBytes;
    if (total !== null && total > 0) return clamp01(this.batchReceivedBytes / total);
    if (this.totalFiles > 0 && this.completedFiles > 0) {
      return clamp01(this.completedFiles / this.totalFiles);
    }
    return null;
  }
}

export interface CardSyncSummaryFields {
  readonly imported: readonly string[];
  readonly failed: readonly string[];
  readonly recordingIds: readonly number[];
  readonly truncatedCount: number;
  /** Card audio files left on the card because the account does not hold all of them. */
  readonly keptOnCardCount: number;
  readonly cancelled: boolean;
  readonly error: unknown;
  readonly transport: CardTransportName;
  readonly cardSerial: string | null;
  readonly only: ReadonlySet<string> | null;
}

/** A copy of the names that refuses changes, as the summary's readers share it. */
function unmodifiableSet(values: Iterable<string>): ReadonlySet<string> {
  const refuse = (): never => {
    throw new PrivateStateError('summary_unmodifiable');
  };
  return Object.freeze(
    Object.assign(new Set(values), { add: refuse, delete: refuse, clear: refuse }),
  );
}

/** The outcome of one run. */
export class CardSyncSummary implements CardSyncSummaryFields {
  readonly imported: readonly string[];
  readonly failed: readonly string[];
  readonly recordingIds: readonly number[];
  readonly truncatedCount: number;
  readonly keptOnCardCount: number;
  readonly cancelled: boolean;
  readonly error: unknown;
  readonly transport: CardTransportName;
  readonly cardSerial: string | null;
  readonly only: ReadonlySet<string> | null;

  constructor(fields: CardSyncSummaryFields) {
    this.imported = Object.freeze([...fields.imported]);
    this.failed = Object.freeze([...fields.failed]);
    this.recordingIds = Object.freeze([...fields.recordingIds]);
    this.truncatedCount = fields.truncatedCount;
    this.keptOnCardCount = fields.keptOnCardCount;
    this.cancelled = fields.cancelled;
    this.error = fields.error;
    this.transport = fields.transport;
    this.cardSerial = fields.cardSerial;
    this.only = fields.only === null ? null : unmodifiableSet(fields.only);
  }

  /** The run was cancelled, ended with an error, or left a file behind. */
  get hasFailure(): boolean {
    return this.cancelled || this.error !== null || this.failed.length > 0;
  }
}

const emptyRun = (result: CardSyncSummary) => result.imported.length === 0 && !result.hasFailure;

/**
 * Whether the shown outcome stays over the next one: the rechecks after an import find nothing
 * new, and their empty runs would hide what the import brought.
 */
export function keepsShownOutcome(
  shown: CardSyncSummary | null,
  next: CardSyncSummary | null,
): boolean {
  if (shown === null || next === null) return false;
  return emptyRun(next) && !emptyRun(shown);
}
