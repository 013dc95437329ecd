/** Entry of the database worker on Node: the shared message handling over better-sqlite3. */

import { runSqliteWorker } from '../../../private/core/store/sqlite_worker_loop';
import { nodeWorkerSelf } from '../worker_host_node';
import { BetterSqliteDriver } from './better_sqlite_driver';

runSqliteWorker(nodeWorkerSelf(), new BetterSqliteDriver());
