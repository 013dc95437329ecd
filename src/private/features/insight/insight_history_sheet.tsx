/**
 * The bottom sheet of one history source an insight drew on: the source as it is now and the
 * item's history check, with the actions to open the source or take the item to the council.
 * It changes no data; the actions run only after the sheet has closed.
 */

import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/json';
import { InsightHistoryCheck } from '../../core/records/insight_payload';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import {
  PrivateEvidenceKindBadge,
  PrivateEvidenceStatusBadge,
} from '../../ui/widgets/evidence/evidence_badges';
import {
  privateEvidenceKindFromKey,
  privateEvidenceKindLabel,
  type PrivateEvidenceStatus,
} from '../../ui/widgets/evidence/private_evidence';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import type { InsightContextRef, InsightRefResolution } from '../generation';

/** The sheet's result; none when it is dismissed. */
type _SheetAction = 'council' | 'openSource';

/**
 * Everything the sheet needs is passed in already resolved, so it loads nothing itself. The two
 * callbacks are run by `showInsightHistorySheet`; the body just tests whether they are null.
 */
export interface InsightHistorySheetInput {
  /** The item's `history_check` object; null for a plain source. */
  readonly check: JsonObject | null;
  /** The item (or source) the sheet is about; may be empty. */
  readonly title: string;
  readonly l10n: PrivateLocalizations;
  /** Null when the page cannot offer the action. */
  readonly onCouncil: (() => void | Promise<void>) | null;
  /**
   * Null leaves the button in place but disabled, unlike a null `onCouncil`, which removes its
   * button.
   */
  readonly onOpenSource: (() => void | Promise<void>) | null;
  /**
   * The reference as stored with the insight. It supplies the kind and the subtitle, and the title
   * and date when the resolution has none.
   */
  readonly ref: InsightContextRef;
  /**
   * The source's present state; its status picks between the full layout and the badges-only one.
   */
  readonly resolution: InsightRefResolution;
}

/** The source-kind label of a stored kind key; unknown keys are history sources. */
export function insightRefKindLabel(l10n: PrivateLocalizations, kind: string): string {
  // The stored key is mapped to an evidence kind first, the same mapping the badge uses, so the
  // sheet's heading and its badge agree.
  return privateEvidenceKindLabel(isChineseTable(l10n), privateEvidenceKindFromKey(kind));
}

/** Why a reference cannot be shown, by its status and then its kind. */
function _unavailableLabel(
  l10n: PrivateLocalizations,
  resolution: InsightRefResolution,
  kind: string,
): string {
  const zh = isChineseTable(l10n);
  // Status is tested before kind, so a trashed or changed source gets the same sentence for every
  // kind. A trashed reference of kind 'decision' takes this text, not the decision one.
  if (resolution.status === 'trashed') {
    return zh
      ? '所参考的录音在回收站中，恢复后自动复原。'
      : 'The referenced recording is in trash and will restore automatically once recovered.';
  }
  if (resolution.status === 'changed') {
    return zh ? '所参考的往期纪要已变化。' : 'The referenced past minutes have changed.';
  }
  // From here on the source counts as removed, and the kind merely selects the wording; kinds
  // without a branch end at the last line.
  if (kind === 'decision') {
    return zh ? '所参考的决策依据已移除。' : 'The referenced decision basis has been removed.';
  }
  if (kind === 'memory') {
    return zh
      ? '所参考的业务背景已停用或删除。'
      : 'The referenced business context has been disabled or removed.';
  }
  return zh ? '所参考的历史资料已移除。' : 'The referenced source material has been removed.';
}

/**
 * Tests the statuses in the same order as `_unavailableLabel`, so the badge's status and its text
 * describe the same state. A status other than these two falls through to 'removed', so callers
 * must handle 'valid' beforehand.
 */
function unavailableStatus(resolution: InsightRefResolution): PrivateEvidenceStatus {
  if (resolution.status === 'trashed') return 'trashed';
  if (resolution.status === 'changed') return 'changed';
  return 'removed';
}

/** Opens the sheet; completes once it has closed and the chosen action's work has finished. */
export async function showInsightHistorySheet(
  context: KelViewContext,
  input: InsightHistorySheetInput,
): Promise<void> {
  const valid = input.resolution.status === 'valid';
  // Resolves when the sheet closes, with the value given to `close`. A dismissal gives none, so
  // neither action below matches.
  const action = await showKelSheet<_SheetAction>(
    context,
    (close) => <SheetBody input={input} close={close} />,
    { title: insightRefKindLabel(input.l10n, input.ref.kind) },
  );
  // The layout for an unavailable source has no buttons; this keeps the actions tied to a valid
  // source even if that layout changes.
  if (!valid) return;
  // Awaited, so the caller's promise settles after the action's work, and a failure in that work
  // rejects it.
  if (action === 'council' && input.onCouncil) await input.onCouncil();
  if (action === 'openSource' && input.onOpenSource) await input.onOpenSource();
}

/**
 * Draws one of two layouts by the resolution's status. It never calls the page's callbacks: a
 * button passes its action's name to `close`, and `showInsightHistorySheet` runs the work
 * afterwards.
 */
function SheetBody({
  input,
  close,
}: {
  readonly input: InsightHistorySheetInput;
  readonly close: (action?: _SheetAction) => void;
}) {
  const colors = usePrivateColors();
  const { l10n, ref, resolution, check, title } = input;
  const zh = isChineseTable(l10n);
  const muted = argbToCss(colors.muted);
  const ink = argbToCss(colors.ink);
  const kindBadge = (
    <PrivateEvidenceKindBadge kind={privateEvidenceKindFromKey(ref.kind)} localizations={l10n} />
  );
  // Shared by both layouts, so the badges wrap and align alike whichever is drawn.
  const badgeRow = (children: ReactNode) => (
    <div
      data-testid="private-insight-history-badges"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}
    >
      {children}
    </div>
  );
  // An empty title renders nothing, so the column's gap leaves no blank space for it.
  const titleLine =
    title !== '' ? (
      <div
        data-testid="private-insight-history-item"
        style={{ color: muted, ...cssText(PrivateType.caption) }}
      >
        {title}
      </div>
    ) : null;

  // Returns before the source's title, date, notes and buttons are built. What remains is the
  // item's own title, the kind and the reason, even when the resolution carries a title.
  if (resolution.status !== 'valid') {
    return (
      <div style={column}>
        {titleLine}
        {badgeRow(
          <>
            {kindBadge}
            <PrivateEvidenceStatusBadge
              status={unavailableStatus(resolution)}
              label={_unavailableLabel(l10n, resolution, ref.kind)}
              labelKey="private-insight-history-status"
            />
          </>,
        )}
      </div>
    );
  }

  // The current title wins, and an empty string means there is none. With '' resolved and 存档标题
  // stored, the sheet shows 存档标题. The date follows the same rule independently, so the two can
  // come from different places.
  const sourceTitle = resolution.title !== '' ? resolution.title : ref.title;
  const date = resolution.date !== '' ? resolution.date : ref.date;
  const view = check === null ? null : new InsightHistoryCheck(check);
  // Pairs of heading and text in display order, with empty texts filtered out so that no heading
  // stands alone. A check with just a quote and a deviation gives two pairs; a plain source gives
  // none.
  const notes: [string, string][] =
    view === null
      ? []
      : (
          [
            [zh ? '原话摘录' : 'Quoted passage', view.quote],
            [zh ? '相关史实' : 'Related past fact', view.related],
            [zh ? '相似结果' : 'Similar outcome', view.similarOutcome],
            [zh ? '与本次的偏差' : 'Deviation from this meeting', view.deviation],
          ] as [string, string][]
        ).filter(([, text]) => text !== '');
  // Reached for a valid source alone, so the buttons below can rely on that.
  return (
    <div style={column}>
      {titleLine}
      {badgeRow(
        <>
          {kindBadge}
          {check !== null ? (
            <PrivateEvidenceStatusBadge
              status="verified"
              label={zh ? '已核验原话' : 'Verified quote'}
              labelKey="private-insight-history-status"
            />
          ) : null}
        </>,
      )}
      <div
        data-testid="private-insight-history-title"
        style={{ color: ink, overflowWrap: 'anywhere', ...cssText(PrivateType.bodyStrong) }}
      >
        {sourceTitle}
      </div>
      {date !== '' ? (
        <div
          data-testid="private-insight-history-date"
          style={{
            color: muted,
            fontVariantNumeric: 'tabular-nums',
            ...cssText(PrivateType.caption),
          }}
        >
          {date}
        </div>
      ) : null}
      {ref.subtitle !== '' ? (
        <div
          data-testid="private-insight-history-subtitle"
          style={{ color: muted, ...cssText(PrivateType.caption) }}
        >
          {ref.subtitle}
        </div>
      ) : null}
      <div aria-hidden="true" style={{ borderTop: `1px solid ${argbToCss(colors.line)}` }} />
      {notes.map(([heading, text]) => (
        <div
          key={heading}
          data-testid="private-insight-history-note"
          style={{ display: 'grid', gap: 2 }}
        >
          <div style={{ color: muted, ...cssText(PrivateType.captionStrong) }}>{heading}</div>
          <div style={{ color: ink, overflowWrap: 'anywhere', ...cssText(PrivateType.body) }}>
            {text}
          </div>
        </div>
      ))}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, paddingBottom: 16 }}>
        <KelButton
          testId="private-insight-history-open-source"
          label={zh ? '打开原件' : 'Open source'}
          variant="secondary"
          size="compact"
          icon={<KelIcon name="openInNew" size={18} />}
          onPressed={input.onOpenSource ? () => close('openSource') : undefined}
        />
        {input.onCouncil ? (
          <KelButton
            testId="private-insight-history-council"
            label={zh ? '带入高管会诊' : 'Take to council'}
            variant="primary"
            size="compact"
            icon={<KelIcon name="groups" size={18} />}
            onPressed={() => close('council')}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * `as const` keeps values such as 'column' as literal types, which React's style type requires; a
 * widened string would not compile. Being declared below `SheetBody` is fine, because it is read
 * at render time, after the module has loaded.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 } as const;
