import { afterAll, afterEach, describe, it } from 'vitest';
import { createAccountSchema } from '../../core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../core/store/sqlite_worker_executor';
import { OpfsFileStore } from '../../../device/web/opfs_file_store';
import { webSqliteWorkerHost } from '../../../device/web/sqlite/web_sqlite_host';
import { calendarStorageCases } from './calendar_storage_cases.fixture';

const ROOT = `calendar-storage-${Date.now()}`;
const store = await OpfsFileStore.open(ROOT);
const open: SqliteWorkerExecutor[] = [];
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
});
afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(ROOT, { recursive: true });
});
let n = 0;

async function freshKeyedDatabase(): Promise<SqliteWorkerExecutor> {
  const db = await SqliteWorkerExecutor.openFile(
    store.nativePath(`db${++n}.sqlite3`),
    'calendar-test-key',
    webSqliteWorkerHost(),
  );
  open.push(db);
  await db.transaction((view) =>
    createAccountSchema(view, 7, 1_700_000_000_000, '0123456789abcdef0123456789abcdef'),
  );
  return db;
}

describe('calendar storage on a keyed database in Chromium', () => {
  it.each(calendarStorageCases())(
    '%s',
    async (_case, run) => {
      await run(await freshKeyedDatabase());
    },
    60_000,
  );
});
