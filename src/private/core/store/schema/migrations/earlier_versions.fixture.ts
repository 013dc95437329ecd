/** Turns a new account database back into the objects of an earlier schema version. */

import type { PrivateExecutor } from '../../private_executor';

/** Removes what version 4 added: the segments' trigram index and its three triggers. */
export async function backToVersion3(db: PrivateExecutor): Promise<void> {
  for (const kind of ['insert', 'delete', 'update'])
    await db.execute(`DROP TRIGGER trg_transcript_segments_fts_${kind}`);
  await db.execute('DROP TABLE transcript_segments_fts');
  await db.execute('PRAGMA user_version = 3');
}
