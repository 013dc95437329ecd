/** Entry of the database worker in the browser: the shared message handling over wa-sqlite. */

import { runSqliteWorker } from '../../../private/core/store/sqlite_worker_loop';
import { webWorkerSelf } from '../worker_host_web';
import { WaSqliteDriver } from './wa_sqlite_driver';

runSqliteWorker(webWorkerSelf(), new WaSqliteDriver());
