/** The header card of a report and the "All metrics and data scope" card. */

import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelButton, type KelButtonAction } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { KelSettingsGroup } from '../../../ui/widgets/rows/kel_settings_group';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { css, scaledCss } from '../../meeting/views';
import { PeriodReportCardBox, ReportBadge, useReportColors } from './report_card_widgets';
import type { ReportHeaderModel } from './report_detail_model';
import type { ReportDetailTexts } from './report_detail_texts';
import type { ReportDetailView } from './report_detail_view';
import { decisionMeasureNote, isInspectable } from './report_metrics_model';
import { CollapsibleReportCard } from './report_rows';

export interface HeaderActions {
  /**
   * While true, the Regenerate button stays in place but gets no handler, so a second run cannot
   * be started from it.
   */
  readonly supplementing: boolean;
  readonly viewSources: () => void;
  readonly regenerate: () => Promise<void>;
  readonly otherVersions: () => Promise<void>;
}

/**
 * Draws the header purely from the model: which badges, lines and buttons appear is decided there,
 * and the actions only supply what a press does. A null part renders no element, so the column's
 * gap leaves no empty space for it.
 */
export function ReportHeaderCard({
  words,
  model,
  actions,
}: {
  readonly words: ReportDetailTexts;
  readonly model: ReportHeaderModel;
  readonly actions: HeaderActions;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  // Every text of the card gets its size through here, so all of it follows the user's text scale.
  // The headline passes a tighter line height of 1.3 in place of 1.45.
  const size = (fontSize: number, fontWeight: number, lineHeight = 1.45) =>
    scaledCss({ fontSize, fontWeight, lineHeight }, ui.textScaler);
  // viewSources is the button's finished label or null, while the other two are plain flags.
  // Without this check a report with no actions would still render an empty row, and the column
  // would add a gap of 8 above it.
  const hasActions = model.viewSources !== null || model.regenerate || model.otherVersions;
  // The margin is zero because the surrounding column already spaces its children; the browser's
  // own paragraph margins would add to that gap.
  const line = (
    testId: string,
    fontSize: number,
    fontWeight: number,
    color: string,
    text: string,
  ) => (
    <p data-testid={testId} style={{ margin: 0, ...size(fontSize, fontWeight), color }}>
      {text}
    </p>
  );
  // An undefined onPressed is passed on as it is; the Regenerate button relies on this while a
  // supplement is running.
  const action = (
    testId: string,
    label: string,
    icon: KelIconName,
    onPressed: KelButtonAction | undefined,
  ) => (
    <KelButton
      label={label}
      variant="tertiary"
      size="compact"
      icon={<KelIcon name={icon} />}
      testId={testId}
      onPressed={onPressed}
    />
  );
  // Badges are keyed by their text, so the model must not give the same badge twice. The writing
  // line takes its colour by using the model's role as a key of the palette, so each role needs a
  // colour there. Its spinner is drawn in the attention colour whatever the role, so a new
  // spinning state with another role would show two colours.
  return (
    <PeriodReportCardBox testId="period-report-header" padding={16} topAccent={colors.gold}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <span
              aria-hidden="true"
              style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: css(colors.gold) }}
            />
            <span style={{ ...size(14, 600), color: css(colors.primaryText) }}>
              {model.typeName}
            </span>
          </span>
          {model.period !== null ? (
            <span style={{ ...size(14, 400), color: css(colors.muted) }}>{model.period}</span>
          ) : null}
          {model.badges.map((badge) => (
            <ReportBadge key={badge} label={badge} solid={false} />
          ))}
          {model.versionBadge !== null ? (
            <ReportBadge
              label={model.versionBadge}
              solid={false}
              testId="period-report-version-badge"
            />
          ) : null}
        </div>
        <h2
          data-testid="period-report-headline"
          style={{ margin: 0, ...size(22, 600, 1.3), color: css(colors.primaryText) }}
        >
          {model.headline}
        </h2>
        {line('period-report-lead', 15, 600, css(colors.primaryText), model.lead)}
        {model.writeState !== null ? (
          <p
            data-testid="period-report-write-state"
            style={{
              margin: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              ...size(14, 400),
              color: css(colors[model.writeState.role]),
            }}
          >
            {model.writeState.spinner ? (
              <KelSpinner size="small" color={css(colors.attention)} />
            ) : null}
            {model.writeState.text}
          </p>
        ) : null}
        {model.olderVersion !== null
          ? line('period-report-older-version', 14, 400, css(colors.attention), model.olderVersion)
          : null}
        <div role="separator" style={{ height: 1, backgroundColor: css(colors.line) }} />
        {line('period-report-data-line', 13, 400, css(colors.muted), model.dataLine)}
        {line('period-report-responsibility', 13, 400, css(colors.muted), model.responsibility)}
        {hasActions ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {model.viewSources !== null
              ? action(
                  'period-report-lead-sources',
                  model.viewSources,
                  'checklist',
                  actions.viewSources,
                )
              : null}
            {model.regenerate
              ? action(
                  'period-report-regenerate',
                  words.regenerate,
                  'sync',
                  actions.supplementing ? undefined : actions.regenerate,
                )
              : null}
            {model.otherVersions
              ? action(
                  'period-report-versions',
                  words.otherVersions,
                  'history',
                  actions.otherVersions,
                )
              : null}
          </div>
        ) : null}
      </div>
    </PeriodReportCardBox>
  );
}

/** Every stored metric and the data scope, in a card closed at first. */
export function ReportDetailsCard({ view }: { readonly view: ReportDetailView }) {
  const colors = useReportColors();
  const { text, words, report } = view;
  // Passed to metricLabel for every row, so the wording of a label depends on whether the facts
  // carry progress, and not on the metric alone.
  const hasProgress = report.facts.progress !== null;
  // Metrics come first, in their stored order, then the lines of the data scope. Those lines are
  // keyed by their own text, so text.scope must return distinct lines for React to tell the rows
  // apart.
  return (
    <CollapsibleReportCard
      testId="period-report-details"
      leading={<KelIcon name="insights" color={css(colors.muted)} />}
      title={words.allMetrics}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <KelSettingsGroup title={words.progressGroup}>
          {report.facts.metrics.map((metric, index) => {
            // The disabled note comes first: a decisions metric whose source is off says so and
            // does not show the decision note. Any other enabled metric has no subtitle.
            const subtitle = metric.disabled
              ? text.table.sourceOff
              : metric.kind === 'decisions'
                ? decisionMeasureNote(words, report)
                : undefined;
            // Decides between a row that opens the metric's details and a plain one. It takes the
            // page's zone, so the answer must use the same zone as the rest of the view.
            const tappable = isInspectable(report, metric, view.zone);
            // The key adds the index, so two metrics of one kind do not collide; the test id has
            // the kind alone and would be shared by them. The conditional spreads leave a prop out
            // instead of passing undefined, and they keep the tap handler and the chevron
            // together, so a row never shows a chevron without reacting to a tap.
            return (
              <KelSettingsRow
                key={`${metric.kind}-${index}`}
                testId={`period-report-metric-${metric.kind}`}
                title={text.metricLabel(metric, hasProgress)}
                value={text.metricValue(metric)}
                dense
                {...(subtitle !== undefined ? { subtitle } : {})}
                {...(tappable
                  ? { onTap: () => view.showMetricDetails(metric.kind), showChevron: true }
                  : {})}
              />
            );
          })}
        </KelSettingsGroup>
        <KelSettingsGroup title={words.scopeGroup}>
          {text.scope(report.facts).map((line) => (
            <KelSettingsRow key={line} title={line} dense />
          ))}
        </KelSettingsGroup>
      </div>
    </CollapsibleReportCard>
  );
}
