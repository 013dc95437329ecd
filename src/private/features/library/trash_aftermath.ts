/**
 * What one permanent deletion leaves to do after its transaction: local files and folders to
 * delete, cloud operations to cancel, Ask operations to cancel and card deletions to flush.
 */

/** A cloud operation to cancel: "transcription", "translation", "summary", "brief" or a type. */
export interface OperationCancellation {
  readonly kind: string;
  readonly operationKey: string;
}

/** One recording in the trash. */
export interface TrashEntry {
  readonly id: number;
  readonly title: string;
  readonly deletedAt: number;
  readonly purgeAfterAt: number;
}

export class Aftermath {
  readonly files: string[] = [];
  readonly directories: string[] = [];
  readonly cancellations: OperationCancellation[] = [];
  readonly withdrawnKeys = new Set<string>();
  cardDeletions = false;

  cancel(kind: string, operationKey: unknown): void {
    if (typeof operationKey === 'string') this.cancellations.push({ kind, operationKey });
  }

  addWithdrawal(operationKeys: Iterable<string>): void {
    for (const key of operationKeys) this.withdrawnKeys.add(key);
  }
}
