/**
 * The writes other features make on the recording feature's tables. The recording feature
 * imports those features, so they reach its repository through this port, which the app shell
 * hands them. Every command runs on the executor it is given, so a write a caller makes inside
 * its transaction commits with it.
 */

import type { SqlWriter } from '../core/store/repositories/db_handles';

/** A generation's images, as a new result of that generation leaves them. */
export interface RecordingImageWrites {
  /** Drops the item anchors of the generation's images: the items of the old content are gone. */
  clearImageItemPaths(db: SqlWriter, generationId: number, now: number): Promise<void>;
}

/** Every write of the recording's tables that another feature makes. */
export type RecordingWrites = RecordingImageWrites;
