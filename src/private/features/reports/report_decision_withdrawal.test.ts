/*
 * Runs a decision withdrawal from the knowledge side against a fresh account database and checks
 * that it reaches a stored report. One decision and one active report are inserted,
 * propagateWithdrawal runs in a transaction, and then both the operation keys it returns and the
 * rewritten row are examined.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { propagateWithdrawal } from '../knowledge';
// The feature's entry, loaded as the app loads it: withdrawals reach the reports through it.
import './index';
import { insertReport, SHIP_DECISION } from './report_rows.fixture';
import { decisionWrites } from '../../contracts/decision_writes';
import { decisionWritesOn } from '../decisions/decision_writes_repository';

// The app shell wires the decisions' writes; these cases make and withdraw decisions.
decisionWrites.bind(decisionWritesOn);

const databases = useKeyedAccountDatabases('report-decision-withdrawal-');
const NOW = 1_750_000_000_000;

describe('a decision withdrawn through the knowledge withdrawal', () => {
  it('rewrites the stored reports citing it and hands back their operations to cancel', async () => {
    const db = await databases.fresh();
    await db.insert('decisions', { ...rowDefaults('decisions'), id: SHIP_DECISION });
    const id = await insertReport(db, { status: 'active', operation_key: 'w-1' });
    const result = await db.transaction((tx) =>
      propagateWithdrawal(tx, NOW, { decisionIds: [SHIP_DECISION] }),
    );
    // The report was inserted as active under w-1, so that key must come back for its operation to
    // be cancelled.
    expect([...result.operationKeys]).toEqual(['w-1']);
    const [row] = await db.rawQuery('SELECT status, facts_json FROM reports WHERE id = ?', [id]);
    // The active report returns to pending, and its facts now carry the withdrawn mark.
    expect(row!.status).toBe('pending');
    expect(String(row!.facts_json)).toContain('"is_withdrawn":true');
  });
});
