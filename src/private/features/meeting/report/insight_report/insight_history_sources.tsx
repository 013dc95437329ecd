/*
 * Draws a foldable card listing the supplementary sources, with a header that toggles it and one
 * pressable row for each source. It keeps no state of its own: the caller passes expanded and
 * changes it through onToggle. Pressing a row calls onOpen with the same target type that an
 * item's history check uses, filled in so that the receiver can tell a source row from an item.
 */
import type { InsightContextRef } from '../../../generation';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { PrivateEvidenceKindBadge } from '../../../../ui/widgets/evidence/evidence_badges';
import { privateEvidenceKindFromKey } from '../../../../ui/widgets/evidence/private_evidence';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import {
  css,
  minTapHeight,
  paperCard,
  ReportType,
  scaledCss,
  tabularFigures,
} from '../kit/report_tones';
import type { InsightHistoryCheckTarget } from './insight_history_check_target';

export interface InsightHistorySourcesProps {
  readonly sources: readonly InsightContextRef[];
  readonly l10n: PrivateLocalizations;
  /**
   * Owned by the caller; the header only reports a press and the rows follow this value.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onOpen: (target: InsightHistoryCheckTarget) => void;
}

/**
 * The line clamp works only as a set: the -webkit-box display, the vertical orientation and the
 * hidden overflow must all be present for the text to end after two lines.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** Header and rows alike: a full-width pressable line, at least one tap target high. */
const pressableLine = {
  width: '100%',
  minHeight: minTapHeight,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: '8px',
  textAlign: 'start',
} as const;

/** The history sources the analysis drew on, folded at first; each row opens its sheet. */
export function InsightHistorySources({
  sources,
  l10n,
  expanded,
  onToggle,
  onOpen,
}: InsightHistorySourcesProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // This return has to stay below the hook calls, because React needs the same hooks in the same
  // order whether the list is empty or not.
  if (sources.length === 0) return null;
  // The count is the full number of sources, so a folded card still tells how many rows it holds:
  // three sources give "Supplementary sources referenced (3)" outside Chinese.
  const title =
    l10n.localeName === 'zh'
      ? `本次参考的补充资料（${sources.length} 项）`
      : `Supplementary sources referenced (${sources.length})`;
  const muted = css(colors.muted);
  return (
    <div data-testid="private-insight-history-sources" style={paperCard(colors)}>
      <KelPressable
        data-testid="private-insight-history-sources-toggle"
        aria-expanded={expanded}
        onClick={onToggle}
        sx={{ ...pressableLine, padding: '0 12px' }}
      >
        <KelIcon name="menuBook" size={18} color={muted} />
        <span
          style={{ flex: 1, color: css(colors.ink), ...scaledCss(ReportType.label, ui.textScaler) }}
        >
          {title}
        </span>
        <KelIcon name={expanded ? 'expandLess' : 'expandMore'} size={20} color={muted} />
      </KelPressable>
      {expanded
        ? sources.map((ref, index) => (
            <div key={index} style={{ borderTop: `1px solid ${css(colors.line)}` }}>
              <SourceRow source={ref} l10n={l10n} onOpen={onOpen} />
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * One source: kind badge and date on top, then title and subtitle, each cut after two lines. An
 * empty date or subtitle leaves out its element, so no blank gap is drawn.
 */
function SourceRow({
  source,
  l10n,
  onOpen,
}: {
  /**
   * Its refId goes into the test id, while the list above keys rows by index, so two sources with
   * the same refId would still have distinct keys.
   */
  readonly source: InsightContextRef;
  readonly l10n: PrivateLocalizations;
  readonly onOpen: (target: InsightHistoryCheckTarget) => void;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const muted = css(colors.muted);
  const small = { color: muted, ...scaledCss(ReportType.small, ui.textScaler) };
  // The empty itemPath and the null check mark the target as a source row, which belongs to no
  // item of the report.
  return (
    <KelPressable
      data-testid={`private-insight-history-source-${source.refId}`}
      onClick={() => onOpen({ ref: source, title: source.title, itemPath: '', check: null })}
      sx={{ ...pressableLine, padding: '10px 12px' }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <PrivateEvidenceKindBadge
            kind={privateEvidenceKindFromKey(source.kind)}
            localizations={l10n}
          />
          {source.date !== '' ? (
            <span style={{ ...small, ...tabularFigures }}>{source.date}</span>
          ) : null}
        </span>
        <span
          style={{
            color: css(colors.ink),
            ...scaledCss(ReportType.body, ui.textScaler),
            ...twoLines,
          }}
        >
          {source.title}
        </span>
        {source.subtitle !== '' ? (
          <span style={{ ...small, ...twoLines }}>{source.subtitle}</span>
        ) : null}
      </span>
      <KelIcon name="chevronRight" size={20} color={muted} />
    </KelPressable>
  );
}
