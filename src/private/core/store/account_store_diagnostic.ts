/** The short forms of a migration diagnostic that the safe-mode page shows. */

import type { AccountMigrationDiagnostic } from './schema/account_migration';

/** "v2->v1:version_check:downgrade_unsupported". */
export function migrationSummaryCode(diagnostic: AccountMigrationDiagnostic): string {
  const { fromVersion, toVersion, stage, reason } = diagnostic;
  return `v${fromVersion}->v${toVersion}:${stage}:${reason}`;
}

/** "AccountMigrationDiagnostic(" + summary code + ")". */
export function migrationDiagnosticText(diagnostic: AccountMigrationDiagnostic): string {
  return `AccountMigrationDiagnostic(${migrationSummaryCode(diagnostic)})`;
}
