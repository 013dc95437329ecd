/** The migration runner the account store calls when the stored schema version is older. */

import type { PrivateExecutor } from '../private_executor';
import { PrivateSqlException } from '../private_sql_exception';
import { accountSchemaTargetVersion } from './account_schema_catalogue';
import { verifyAccountSchema } from './account_schema';
import { migrateAliasSource } from './migrations/v1_to_v2_alias_source';
import { migrateOperationReceipts } from './migrations/v2_to_v3_operation_receipts';
import { migrateSegmentSearchIndex } from './migrations/v3_to_v4_segment_search_index';
import { migrateMinutesSearchIndex } from './migrations/v4_to_v5_minutes_search_index';
import { migrateShortTermIndex } from './migrations/v5_to_v6_short_term_index';
import { migrateTaskCreatedIndex } from './migrations/v6_to_v7_task_created_index';
import { migrateOpenTaskUrgencyIndex } from './migrations/v7_to_v8_open_task_urgency_index';
import { migrateTaskOwnerKeyIndex } from './migrations/v8_to_v9_task_owner_key_index';

export interface AccountMigrationDiagnostic {
  readonly fromVersion: number;
  readonly toVersion: number;
  readonly stage: string;
  readonly reason: string;
}

export interface AccountMigrationResult {
  readonly ok: boolean;
  readonly diagnostic?: AccountMigrationDiagnostic;
}

/** The one success value. */
export const ACCOUNT_MIGRATION_OK: AccountMigrationResult = Object.freeze({ ok: true });

/** Brings a database from version n to n + 1, inside the runner's transaction. */
export type AccountMigrationStep = (executor: PrivateExecutor, now: number) => Promise<void>;

/** Thrown inside a migration to stop it with a reason; becomes the result's diagnostic. */
export class MigrationRejected extends Error {
  constructor(
    readonly stepName: string,
    readonly reason: string,
  ) {
    super(`${stepName}: ${reason}`);
    this.name = 'MigrationRejected';
  }
}

/** Steps by source version. */
export const accountMigrationSteps: ReadonlyMap<number, AccountMigrationStep> = new Map([
  [1, (executor) => migrateAliasSource(executor)],
  [2, (executor) => migrateOperationReceipts(executor)],
  [3, (executor) => migrateSegmentSearchIndex(executor)],
  [4, (executor) => migrateMinutesSearchIndex(executor)],
  [5, (executor) => migrateShortTermIndex(executor)],
  [6, (executor) => migrateTaskCreatedIndex(executor)],
  [7, (executor) => migrateOpenTaskUrgencyIndex(executor)],
  [8, (executor) => migrateTaskOwnerKeyIndex(executor)],
]);

/** "v1_to_v2" for the step from version 1. */
export function migrationStepName(fromVersion: number): string {
  return `v${fromVersion}_to_v${fromVersion + 1}`;
}

export interface MigrationPlan {
  readonly steps?: ReadonlyMap<number, AccountMigrationStep>;
  readonly targetVersion?: number;
}

/**
 * Migrates the database on the root `executor` from `fromVersion` to the target version, one
 * step per version, each in its own transaction. Failures come back as diagnostics; only errors
 * that are neither rejections nor database errors escape.
 */
export async function migrateAccountSchema(
  executor: PrivateExecutor,
  fromVersion: number,
  now: number,
  plan: MigrationPlan = {},
): Promise<AccountMigrationResult> {
  const steps = plan.steps ?? accountMigrationSteps;
  const target = plan.targetVersion ?? accountSchemaTargetVersion;
  const fail = (stage: string, reason: string): AccountMigrationResult => ({
    ok: false,
    diagnostic: { fromVersion, toVersion: target, stage, reason },
  });
  if (!Number.isInteger(fromVersion) || fromVersion < 1 || fromVersion > target) {
    return fail('version_range', 'unsupported_source_version');
  }
  if (fromVersion === target) {
    return (await verifyAccountSchema(executor))
      ? ACCOUNT_MIGRATION_OK
      : fail('verify_current', 'schema_mismatch');
  }
  for (let version = fromVersion; version < target; version++) {
    const name = migrationStepName(version);
    try {
      const step = steps.get(version);
      if (step === undefined) throw new MigrationRejected(name, 'missing_migration_step');
      await runMigrationStep(executor, (view) => step(view, now), version + 1);
    } catch (error) {
      if (error instanceof MigrationRejected) return fail(error.stepName, error.reason);
      if (error instanceof PrivateSqlException) return fail(name, 'sql_error');
      throw error;
    }
  }
  return ACCOUNT_MIGRATION_OK;
}

/**
 * Runs one step with foreign keys off and legacy ALTER TABLE on (both only take effect outside a
 * transaction), checks the foreign keys, writes `toVersion`, and restores both pragmas on every
 * path.
 */
export async function runMigrationStep(
  executor: PrivateExecutor,
  step: (view: PrivateExecutor) => Promise<void>,
  toVersion: number,
): Promise<void> {
  await executor.execute('PRAGMA foreign_keys=OFF');
  try {
    await executor.execute('PRAGMA legacy_alter_table=ON');
    await executor.transaction(async (view) => {
      await step(view);
      const broken = await view.rawQuery('PRAGMA foreign_key_check');
      if (broken.length > 0) {
        throw new MigrationRejected(migrationStepName(toVersion - 1), 'foreign_key_check_failed');
      }
      await view.execute(`PRAGMA user_version = ${toVersion}`);
    });
  } finally {
    await executor.execute('PRAGMA legacy_alter_table=OFF');
    await executor.execute('PRAGMA foreign_keys=ON');
  }
}
