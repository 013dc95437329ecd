/**
 * Tests that compare with an outside reference tool skip when the tool is missing on a
 * developer's machine, but never in CI, where a missing tool would turn a check into silence.
 */

/** True when the check should be skipped; throws when CI is set and the tool is missing. */
export function skipWithoutReferenceTool(available: boolean, what: string): boolean {
  if (available) return false;
  if (process.env['CI'] !== undefined && process.env['CI'] !== '') {
    throw new Error(`reference check cannot run in CI: ${what}`);
  }
  console.warn(`skipping reference check: ${what}`);
  return true;
}
