/*
 * Draws a short status block from a follow-up summary: the commitment, the completion criteria and
 * the verification, in that order. The summary is only read, so the block changes when the caller
 * passes a new one. An empty condition leaves its row out altogether, so no caption stands without
 * text.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import {
  taskCommitmentLabel,
  taskVerificationLabel,
  type TaskFollowupSummary,
} from './followup_summary';

/** What was agreed, the completion criteria when set, and how the delivery was checked. */
export function TaskFollowupStatus({
  context,
  summary,
}: {
  readonly context: KelViewContext;
  readonly summary: TaskFollowupSummary;
}) {
  const colors = usePrivateColors();
  // Needed only for the criteria caption and its colon, full-width in Chinese; the two label
  // helpers are given the context itself.
  const zh = isChineseContext(context);
  return (
    <div
      data-testid="private-task-followup-status"
      style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.ink) }}
    >
      <div>{taskCommitmentLabel(context, summary.commitmentKind)}</div>
      {summary.condition !== '' ? (
        <div>
          {zh ? '完成条件' : 'Completion criteria'}
          {zh ? '：' : ': '}
          {summary.condition}
        </div>
      ) : null}
      <div>{taskVerificationLabel(context, summary.verification)}</div>
    </div>
  );
}
