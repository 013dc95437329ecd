/**
 * Version 5: the trigram index of the minutes' searched texts that the library search narrows
 * its minutes matches with, built from the minutes already stored, and the triggers that keep it
 * in step from then on.
 */

import type { PrivateExecutor } from '../../private_executor';
import {
  MINUTES_TEXTS_FTS,
  MINUTES_TEXTS_FTS_FILL,
  MINUTES_TEXTS_FTS_TRIGGERS,
} from '../schema_generations';

export async function migrateMinutesSearchIndex(executor: PrivateExecutor): Promise<void> {
  await executor.execute(MINUTES_TEXTS_FTS);
  await executor.execute(MINUTES_TEXTS_FTS_FILL);
  for (const trigger of MINUTES_TEXTS_FTS_TRIGGERS) await executor.execute(trigger);
}
