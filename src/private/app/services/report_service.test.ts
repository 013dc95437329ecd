import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateApi } from '../../core/net/private_api';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import { insertRow } from '../../features/knowledge/knowledge_material.fixture';
import { FakeClock } from '../../../device/fakes/fake_clock';
import { StandInReportService } from './report_service';

const databases = useKeyedAccountDatabases('report-service-');

describe('marking a report read through the report service', () => {
  it('writes the read time and tells the listeners once per change', async () => {
    const db = await databases.fresh();
    const scopes = new SessionScopes<AccountStore>();
    scopes.replace({ uid: 'u1', executor: db } as unknown as AccountStore, 1, 'u1');
    const api = new PrivateApi({
      baseAddress: 'https://cloud.test/',
      deviceIdentity: async () => 'device',
      clock: new FakeClock(0),
    });
    const service = new StandInReportService({
      api,
      mayRunOnline: () => true,
      scope: () => scopes.current,
    });
    let told = 0;
    const remove = service.addListener(() => (told += 1));
    const id = await insertRow(db, 'reports', {});
    expect(await service.markRead(id, 1_000)).toBe(1);
    expect(await service.markRead(id, 2_000)).toBe(0);
    expect(told).toBe(1);
    const [row] = await db.rawQuery('SELECT read_at FROM reports WHERE id = ?', [id]);
    expect(row).toEqual({ read_at: 1_000 });
    remove();
    service.dispose();
  });
});
