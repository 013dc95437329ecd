/**
 * What the recording page does when the reader taps a history reference: resolve it against the
 * account's data, then open the sheet only if the page is still shown and its session unchanged.
 */

import type { PrivateLocalizations } from '../../l10n/private_localizations';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { InsightContextRef, InsightRefResolution } from '../generation';
import type { InsightHistoryCheckTarget } from '../meeting';
import { showInsightHistorySheet } from './insight_history_sheet';

export interface InsightHistoryOpenOptions {
  readonly l10n: PrivateLocalizations;
  /** `resolveInsightContextRef` over the account's executor. */
  readonly resolve: (ref: InsightContextRef) => Promise<InsightRefResolution>;
  /** False once the session scope the tap happened in is no longer current. */
  readonly stillCurrent: () => boolean;
  readonly onCouncil: ((target: InsightHistoryCheckTarget) => void | Promise<void>) | null;
  readonly onOpenSource:
    | ((
        target: InsightHistoryCheckTarget,
        resolution: InsightRefResolution,
      ) => void | Promise<void>)
    | null;
}

/** Resolves the target's source and shows its sheet; nothing when the page moved on meanwhile. */
export async function openInsightHistoryCheck(
  context: KelViewContext,
  target: InsightHistoryCheckTarget,
  options: InsightHistoryOpenOptions,
): Promise<void> {
  const resolution = await options.resolve(target.ref);
  if (!context.mounted || !options.stillCurrent()) return;
  const { onCouncil, onOpenSource } = options;
  await showInsightHistorySheet(context, {
    check: target.check,
    title: target.title,
    l10n: options.l10n,
    onCouncil: onCouncil ? () => onCouncil(target) : null,
    onOpenSource: onOpenSource ? () => onOpenSource(target, resolution) : null,
    ref: target.ref,
    resolution,
  });
}
