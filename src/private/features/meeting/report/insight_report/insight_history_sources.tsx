import type { InsightContextRef } from '../../../generation/insight_context_ref';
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
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onOpen: (target: InsightHistoryCheckTarget) => void;
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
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
  if (sources.length === 0) return null;
  const zh = l10n.localeName === 'zh';
  const title = zh
    ? `本次参考的补充资料（${sources.length} 项）`
    : `Supplementary sources referenced (${sources.length})`;
  const muted = css(colors.muted);
  return (
    <div data-testid="private-insight-history-sources" style={paperCard(colors)}>
      <KelPressable
        data-testid="private-insight-history-sources-toggle"
        aria-expanded={expanded}
        onClick={onToggle}
        sx={{
          width: '100%',
          minHeight: minTapHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '8px',
          padding: '0 12px',
          textAlign: 'start',
        }}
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
              <KelPressable
                data-testid={`private-insight-history-source-${ref.refId}`}
                onClick={() => onOpen({ ref, title: ref.title, itemPath: '', check: null })}
                sx={{
                  width: '100%',
                  minHeight: minTapHeight,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'flex-start',
                  gap: '8px',
                  padding: '10px 12px',
                  textAlign: 'start',
                }}
              >
                <span
                  style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
                >
                  <span style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
                    <PrivateEvidenceKindBadge
                      kind={privateEvidenceKindFromKey(ref.kind)}
                      localizations={l10n}
                    />
                    {ref.date !== '' ? (
                      <span
                        style={{
                          color: muted,
                          ...scaledCss(ReportType.small, ui.textScaler),
                          ...tabularFigures,
                        }}
                      >
                        {ref.date}
                      </span>
                    ) : null}
                  </span>
                  <span
                    style={{
                      color: css(colors.ink),
                      ...scaledCss(ReportType.body, ui.textScaler),
                      ...twoLines,
                    }}
                  >
                    {ref.title}
                  </span>
                  {ref.subtitle !== '' ? (
                    <span
                      style={{
                        color: muted,
                        ...scaledCss(ReportType.small, ui.textScaler),
                        ...twoLines,
                      }}
                    >
                      {ref.subtitle}
                    </span>
                  ) : null}
                </span>
                <KelIcon name="chevronRight" size={20} color={muted} />
              </KelPressable>
            </div>
          ))
        : null}
    </div>
  );
}
