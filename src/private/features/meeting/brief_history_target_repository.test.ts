/*
 * Checks which row a stored brief reference leads to, against a real account database seeded once.
 * The cases cross the lookup by uid or by id with live, trashed, withdrawn, missing and unknown
 * targets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { BriefHistoryRef } from '../generation/brief_history_ref';
import { findBriefHistoryTarget } from './brief_history_target_repository';

const account = useAccountDatabase('brief-history-target-');
/**
 * Filled in `beforeAll`, which runs after the case table is built. The table therefore holds
 * functions, which read the ids when a test runs.
 */
const ids: Record<string, number> = {};
const insert = (table: string, values: SqlValues) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });

beforeAll(async () => {
  ids.recording = await insert('recordings', { uid: 'rec-live' });
  ids.trashed = await insert('recordings', { uid: 'rec-trash', deleted_at: 5 });
  ids.decision = await insert('decisions', { uid: 'dec-live' });
  ids.withdrawn = await insert('decisions', { uid: 'dec-gone', withdrawn_at: 5 });
  ids.task = await insert('tasks', { uid: 'task-live' });
});

/**
 * Without a uid the lookup goes by id; with one, the uid decides.
 */
const ref = (kind: string, id: number, uid = '') => new BriefHistoryRef(kind, id, uid, 'T', '');

describe('findBriefHistoryTarget', () => {
  // Two cases set uid and id against each other. Id 999 with the uid `rec-live` still finds the
  // recording, and a live id with the uid `rec-trash` finds nothing, so there is no fallback to
  // the id.
  it.each([
    ['minutes by uid', () => ref('minutes', 999, 'rec-live'), () => ids.recording],
    ['minutes by id', () => ref('minutes', ids.recording!), () => ids.recording],
    ['a trashed recording by uid', () => ref('minutes', ids.recording!, 'rec-trash'), () => null],
    ['a trashed recording by id', () => ref('minutes', ids.trashed!), () => null],
    ['a decision by uid', () => ref('decision', 0, 'dec-live'), () => ids.decision],
    ['a withdrawn decision', () => ref('decision', ids.withdrawn!), () => null],
    ['a task by id', () => ref('task', ids.task!), () => ids.task],
    ['a deleted task', () => ref('task', 0, 'task-deleted'), () => null],
    ['an unknown kind', () => ref('memory', ids.task!), () => null],
  ])('%s', async (_name, makeRef, expected) => {
    const found = await findBriefHistoryTarget(account.db, makeRef());
    expect(found?.id ?? null).toBe(expected() ?? null);
  });

  it('names the kind it found', async () => {
    // Compares the whole object, so an extra field in the answer would fail too.
    expect(await findBriefHistoryTarget(account.db, ref('task', ids.task!))).toEqual({
      kind: 'task',
      id: ids.task,
    });
  });
});
