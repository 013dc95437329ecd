/*
 * Checks on a real test database that one memory's use by one Ask turn is stored as a single row.
 * The rows the use points to are inserted first, then the recorder runs twice with different times
 * and the table is read back.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { recordTurnMemoryUseOn } from './memory_uses_repository';

const account = useAccountDatabase('memory-uses-');
/**
 * Later spreads win, so a test names only the columns it cares about.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });

describe('an Ask turn using a memory', () => {
  it('is recorded once, and a second record leaves the first as it was', async () => {
    const memoryId = await insert('memories', { created_at: 1, updated_at: 1 });
    const conversation = await insert('ask_conversations', { scope_type: 'library' });
    const turnId = await insert('ask_turns', { conversation_id: conversation, sequence: 1 });

    await recordTurnMemoryUseOn(account.db, memoryId, turnId, 2_000);
    // The later time, 3_000, must appear in neither column: the conflicting insert is ignored, not
    // merged.
    await recordTurnMemoryUseOn(account.db, memoryId, turnId, 3_000);

    const uses = await account.db.rawQuery(
      'SELECT memory_id, ask_turn_id, is_pending, created_at, updated_at FROM memory_uses',
    );
    expect(uses).toEqual([
      {
        memory_id: memoryId,
        ask_turn_id: turnId,
        is_pending: 0,
        created_at: 2_000,
        updated_at: 2_000,
      },
    ]);
  });
});
