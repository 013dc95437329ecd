/** The account's own uid as its profile row stores it. */

import { PrivateStateError } from '../core/errors';
import type { RedactionReads } from './alias_repository';

/** The account store's own uid, which names whose alias rows a receipt speaks of. */
export async function storeUidOf(db: RedactionReads): Promise<string> {
  const rows = await db.rawQuery('SELECT store_instance_uid FROM user_profile WHERE id = 1');
  const uid = rows[0]?.['store_instance_uid'];
  // Every opened account store has its profile row; without one there is no account to speak for.
  if (typeof uid !== 'string' || uid === '') throw new PrivateStateError('safe_mode');
  return uid;
}
