/**
 * Makes the keyed account database that browser tests copy for each case, once a run, in Node:
 * one file through the same connection code and cipher scheme as the app's, handed to the pages
 * as bytes. Built in a page instead, its schema is one worker round trip a statement, which at the
 * start of a loaded run waits behind every other file's page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { nodeSqliteWorkerHost } from '../src/device/node/sqlite/node_sqlite_host';
import { createAccountSchema } from '../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../src/private/core/store/sqlite_worker_executor';
import { KEYED_TEST_KEY, KEYED_TEST_SCHEMA } from '../test_fixtures/sqlite/keyed_test_schema';

export default async function setup(project: TestProject): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'keyed-schema-'));
  try {
    const path = join(dir, 'schema.sqlite3');
    const db = await SqliteWorkerExecutor.openFile(path, KEYED_TEST_KEY, nodeSqliteWorkerHost());
    try {
      const { dataGeneration, now, storeInstanceUid } = KEYED_TEST_SCHEMA;
      await db.transaction((view) =>
        createAccountSchema(view, dataGeneration, now, storeInstanceUid),
      );
    } finally {
      await db.close();
    }
    project.provide('keyedSchemaFile', readFileSync(path).toString('base64'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
