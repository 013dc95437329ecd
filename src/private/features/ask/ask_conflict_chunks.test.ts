/*
 * Checks how a chunk limit is divided among the sources of one captured session. The single case
 * seeds three sources of unequal length in a fresh database, captures the session once and reuses
 * it for several limits.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { KnowledgeScope } from '../knowledge/knowledge_hit';
import { balancedConflictChunks } from './ask_conflict_chunks';
import { AskEvidenceSession } from './ask_evidence_session';
import { librarySource, markIndexed } from './ask_material.fixture';
import { addChunks } from './ask_tools_cases.fixture';

const databases = useKeyedAccountDatabases('ask-conflict-');

describe('balanced conflict chunks', () => {
  it('gives every source its quota and the share of short sources to the others', async () => {
    const db = await databases.fresh();
    for (const [title, count] of [
      ['A', 10],
      ['B', 2],
      ['C', 10],
    ] as const) {
      const { sourceId } = await librarySource(db, title, `${title} text`);
      await addChunks(
        db,
        sourceId,
        Array.from({ length: count }, (_, i) => `${title}${i + 1}`),
      );
      await markIndexed(db, sourceId);
    }
    const session = await AskEvidenceSession.capture(db, KnowledgeScope.library);
    // Eleven over three sources gives quotas of 4, 4 and 3. B holds only two chunks, so the first
    // pass takes nine, and one further cycle over A and C adds A5 and C4 at the end.
    const hits = await balancedConflictChunks(db, session, 11);
    expect(hits.map((h) => h.text)).toEqual([
      'A1',
      'A2',
      'A3',
      'A4',
      'B1',
      'B2',
      'C1',
      'C2',
      'C3',
      'A5',
      'C4',
    ]);
    expect(await balancedConflictChunks(db, session, 0)).toEqual([]);
    // The captured session still lists A, but once the stored indexed digest differs A yields no
    // chunks, so the first hit comes from B.
    await db.rawUpdate("UPDATE knowledge_sources SET indexed_digest='old' WHERE id=?", [
      session.sources[0]!.id,
    ]);
    const [first] = await balancedConflictChunks(db, session, 4);
    expect(first!.text).toBe('B1');
  });
});
