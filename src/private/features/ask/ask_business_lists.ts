/** The business record lists a turn's answer drew on, as the business sheet shows them. */

import { AskBusinessSnapshot, visibleBusinessRows } from './ask_business_records';
import { askFreshBusinessSnapshot } from './ask_fresh_business_snapshot';
import type { AskServiceCore } from './ask_service_core';

export interface AskBusinessLists {
  readonly queries: readonly AskBusinessSnapshot[];
  /** Read again now: the turn's own snapshots are no longer held. */
  readonly refreshed: boolean;
}

/** The turn's snapshots with only the rows still visible, or a fresh one when none are held. */
export async function askBusinessLists(
  core: Pick<AskServiceCore, 'scopeWithStore' | 'evidenceOf' | 'clock' | 'options'>,
  turnId: number,
): Promise<AskBusinessLists> {
  const { scope, store } = core.scopeWithStore();
  const session = core.evidenceOf(scope, turnId);
  const held = [...(session?.queries.values() ?? [])].filter(
    (q): q is AskBusinessSnapshot => q instanceof AskBusinessSnapshot,
  );
  if (held.length > 0) {
    const copies = await store.write(async (tx) => {
      const out: AskBusinessSnapshot[] = [];
      for (const q of held) {
        const rows = await visibleBusinessRows(tx, q.rows);
        out.push(
          new AskBusinessSnapshot(q.ref, q.conditions, q.summary, q.args, q.queriedAt, rows),
        );
      }
      return out;
    });
    scope.ensureCurrent();
    return { queries: copies, refreshed: false };
  }
  return {
    queries: [
      await askFreshBusinessSnapshot(
        { now: () => core.clock.now(), timeZone: () => core.options.timeZone() },
        scope,
        store,
        turnId,
      ),
    ],
    refreshed: true,
  };
}
