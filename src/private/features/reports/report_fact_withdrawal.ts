/** What withdrawing decisions does to stored periodic reports. */

import type { PrivateExecutor } from '../../core/store/private_executor';

/**
 * Rewrites the facts of the reports that cite one of the decisions so that they count as
 * withdrawn, and answers the keys of report operations to cancel. This build writes no
 * reports yet, so there is nothing to rewrite and no operation to cancel.
 */
export async function rewriteReportFacts(
  _executor: PrivateExecutor,
  _decisionIds: readonly number[],
  _now: number,
): Promise<string[]> {
  return [];
}
