/*
 * Runs one minutes generation across a simulated restart and checks which aliases turn back into
 * plain text. The first run stops while its cloud operation is pending, the test then plants a
 * result that names three aliases, and the database is closed and reopened before the same request
 * runs again. The session scopes, the fake clock and the cloud fixture live through both runs,
 * while the store is swapped by `useStore`. Each step needs the one before it, so their order must
 * stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { Redactor } from '../../redaction/redactor';
import { drive, standInGenerations } from './generation_drive.fixture';
import { seedRecording } from './generation_rows.fixture';
import { StoreHandles } from '../../core/store/store_handles';

const databases = useKeyedAccountDatabases('generation-receipt-');
let fixture: CloudFixture & { stop: () => Promise<void> };
let db: SqliteWorkerExecutor;
const scopes = new SessionScopes<AccountStore>();
const clock = new FakeClock(1_767_225_600_000);

beforeAll(async () => {
  fixture = await startCloudFixture();
  fixture.api.token = fixture.cloud.signIn();
});
afterAll(async () => fixture.stop());

/**
 * The scope number goes up by one on each call, so the reopened store counts as a new session and
 * not as the old one continued. Of the account store only `executor` is filled in; the cast hides
 * that any other member would read as undefined.
 */
function useStore(executor: SqliteWorkerExecutor): void {
  scopes.replace({ executor } as unknown as AccountStore, scopes.current.generation + 1, 'u1');
}

/**
 * A function and not a constant, so the run after the restart asks for its service again instead
 * of reusing the first one.
 */
const generations = () =>
  standInGenerations({ api: fixture.api, sessionScopes: scopes, clock }, {});

describe('a generation collected after a restart', () => {
  it('restores only the aliases its own request sent, from the stored receipt', async () => {
    db = await databases.fresh();
    useStore(db);
    // An alias of this account that the request below never carries.
    const [other] = await new Redactor(new StoreHandles(db)).redactAll(['Reach me at 13998765432']);
    const otherAlias = /⟦[^⟧]+⟧/.exec(other!)![0];
    const owner = await seedRecording(
      db,
      [{ text: 'Call 13812345678 tomorrow', speaker: 0 }],
      [{ label: 'Speaker 1' }],
    );
    const request = {
      type: 'minutes',
      ownerId: owner,
      template: 'auto',
      language: 'en',
      track: 'source',
    } as const;
    // Has to be planned before the run starts. The pending outcome is what leaves the row `active`
    // after the first drive, with something to resume.
    fixture.cloud.planNextOperation('minutes', { outcome: 'pending', pollsUntilDone: 1 });
    const id = await drive(clock, generations().run(request));
    const [inFlight] = await db.rawQuery(
      'SELECT status, operation_key FROM generations WHERE id=?',
      [id],
    );
    expect(inFlight!['status']).toBe('active');
    const key = inFlight!['operation_key'] as string;
    const sent = fixture.cloud
      .requestsTo('/v1/app/generations', 'POST')
      .map((r) => r.body.toString('utf8'))
      .join('');
    // The alias is read out of the posted body because its digits are not fixed by the test.
    const sentAlias = /⟦电话_[0-9]+⟧/.exec(sent)![0];
    expect(sent).not.toContain(otherAlias);

    // The cloud's result names both aliases, and one the account never made.
    const operation = fixture.cloud.state.operations.get(key)!;
    // With a string as its pattern, `replace` changes the first match only, so one place in the
    // result ends up naming the three aliases side by side.
    const echoed = JSON.stringify(operation.madeUpResult).replace(
      sentAlias,
      `${sentAlias} ${otherAlias} ⟦电话_9999⟧`,
    );
    // Guards the setup: had the made-up result not named the sent alias, `replace` would have
    // changed nothing and this would fail.
    expect(echoed).toContain(otherAlias);
    operation.status = 'completed';
    operation.result = JSON.parse(echoed) as typeof operation.result;

    // A new process life: the store is closed and opened again before the run resumes.
    db = await databases.reopen(db);
    useStore(db);
    // The same id shows that the run took up the existing row instead of adding a second one.
    expect(await drive(clock, generations().run(request))).toBe(id);
    const [done] = await db.rawQuery('SELECT status, content_json FROM generations WHERE id=?', [
      id,
    ]);
    const content = done!['content_json'] as string;
    expect(done!['status']).toBe('completed');
    expect(content).toContain('13812345678');
    // Only the sent alias is restored. The other one stays as an alias although this account could
    // resolve it, since the request did not carry it.
    expect(content).toContain(otherAlias);
    expect(content).not.toContain('13998765432');
    expect(content).toContain('⟦电话_9999⟧');
    // The stored result no longer needs its receipt.
    expect(await db.rawQuery('SELECT operation_key FROM operation_receipts')).toEqual([]);
  });
});
