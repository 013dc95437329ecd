/**
 * The least shape of a row of work to continue that the page's loading and day tick read; the
 * continue loader fills the rest of it.
 */

export type TodayContinueKind = 'recording' | 'meeting' | 'taskFollowup';

export interface TodayContinueItem {
  readonly kind: TodayContinueKind;
  /** Dismiss key, unique within one load. */
  readonly key: string;
  readonly id: number;
  readonly title: string;
  readonly isStatus: boolean;
  /** Start of the recording or meeting, epoch milliseconds. */
  readonly atMs: number | null;
}
