/** The key metric tiles and the sheet of a metric's underlying items. */

import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { PrivateLayout, PrivateUi } from '../../../ui/theme/private_ui';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { useTextMeasurer } from '../../../ui/widgets/rows/text_measurer_context';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';
import { css, scaledCss, tabularFigures } from '../../meeting/views';
import type { ReportMetricKind } from '../report_facts_kinds';
import type { ReportMetric } from '../report_facts_records';
import { useReportColors } from './report_card_widgets';
import type { ReportDetailView } from './report_detail_view';
import {
  decisionSubtitle,
  isInspectable,
  keyMetrics,
  metricDetailRows,
  metricValueRole,
  tileNotes,
  tilesStacked,
  tileValue,
  tileWordsFit,
} from './report_metrics_model';
import { EvidenceSheetRow, ReportCardRow, SeparatedRows, SnapshotRow } from './report_rows';

/**
 * Draws one metric as value, label and, when the metric is disabled, a line saying its source is
 * off. Whether the metric has anything to list decides both the chevron and the outer element, so
 * a tile that looks tappable is one that opens a sheet.
 */
function MetricTile({
  view,
  metric,
}: {
  readonly view: ReportDetailView;
  readonly metric: ReportMetric;
}) {
  const colors = useReportColors();
  const ui = usePrivateUiContext();
  const { text, report } = view;
  // Uses the view's zone, as `showMetricDetails` does. With different zones the tile and the sheet
  // could disagree about which tasks fall in the period, and a tap could open nothing.
  const inspectable = isInspectable(report, metric, view.zone);
  const body = (
    <span style={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <span
          data-role="metric-value"
          style={{
            ...scaledCss({ fontSize: 26, fontWeight: 600, lineHeight: 1.2 }, ui.textScaler),
            ...tabularFigures,
            color: css(colors[metricValueRole(metric)]),
          }}
        >
          {tileValue(text, metric)}
        </span>
        {inspectable ? <KelIcon name="chevronRight" size={18} color={css(colors.muted)} /> : null}
      </span>
      <span
        style={{
          ...scaledCss({ fontSize: 13, fontWeight: 600, lineHeight: 1.4 }, ui.textScaler),
          color: css(colors.muted),
        }}
      >
        {text.metricLabel(metric, report.facts.progress !== null)}
      </span>
      {metric.disabled ? (
        <span
          style={{
            ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.4 }, ui.textScaler),
            color: css(colors.muted),
          }}
        >
          {text.table.sourceOff}
        </span>
      ) : null}
    </span>
  );
  // The 12px padding and 1px border are counted as the tile's inset in `tileWordsFit`, so a change
  // here must be made there too. The zero basis and zero minimum width give tiles in a row equal
  // shares whatever their text, which that calculation also relies on.
  const frame = {
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 48,
    boxSizing: 'border-box',
    padding: '12px',
    borderRadius: '12px',
    border: `1px solid ${css(colors.line)}`,
    backgroundColor: css(colors.cardSurface),
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'start',
  } as const;
  // Shared by both variants, so a tile is found by the same id whether or not it can be pressed.
  const testId = `period-report-tile-${metric.kind}`;
  return inspectable ? (
    <KelPressable
      data-testid={testId}
      onClick={() => view.showMetricDetails(metric.kind)}
      sx={frame}
    >
      {body}
    </KelPressable>
  ) : (
    <div data-testid={testId} style={frame}>
      {body}
    </div>
  );
}

/** Up to three tiles chosen by the report type; nothing when the facts lack them all. */
export function KeyMetrics({ view }: { readonly view: ReportDetailView }) {
  const ui = usePrivateUiContext();
  const colors = useReportColors();
  const measurer = useTextMeasurer();
  // The width is null until the row has been measured; until then only text size, screen width and
  // tile count decide the layout.
  const [rowRef, rowWidth] = useElementWidth<HTMLDivElement>();
  const tiles = keyMetrics(view.report);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // each render.
  if (tiles.length === 0) return null;
  // Must match the label's font in `MetricTile`, scaling included, or words are measured at a size
  // other than the one drawn.
  const labelStyle = { fontSize: ui.textScaler.scale(13), fontWeight: 600, lineHeight: 1.4 };
  const labels = tiles.map((metric) =>
    view.text.metricLabel(metric, view.report.facts.progress !== null),
  );
  // Tiles stack when the general rule says so or when a word would not fit. For three tiles in a
  // row 340 wide, two gaps of 8 leave 324, so each tile has 108, less 26 for padding and border:
  // 82. A word measuring 82.3 is rounded up to 83 and stacks them, while one of exactly 82 still
  // fits.
  const stacked =
    tilesStacked(PrivateUi.usesLargeText(ui), PrivateLayout.isNarrow(ui), tiles.length) ||
    (rowWidth !== null &&
      !tileWordsFit(
        (word) => Math.ceil(measurer.measure(word, labelStyle).width),
        labels,
        rowWidth,
        tiles.length,
      ));
  // Several notes are joined by line breaks, which the paragraph keeps through its `pre-line`
  // white space.
  const notes = tileNotes(view.text, view.words, view.report, tiles);
  return (
    <div data-testid="period-report-key-metrics">
      <div
        ref={rowRef}
        style={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: 'stretch',
          gap: 8,
        }}
      >
        {tiles.map((metric) => (
          <MetricTile key={metric.kind} view={view} metric={metric} />
        ))}
      </div>
      {notes !== null ? (
        <p
          data-testid="period-report-metric-notes"
          style={{
            margin: '8px 0 0',
            whiteSpace: 'pre-line',
            color: css(colors.muted),
            ...scaledCss({ fontSize: 13, fontWeight: 400, lineHeight: 1.5 }, ui.textScaler),
          }}
        >
          {notes}
        </p>
      ) : null}
    </div>
  );
}

/** The sheet of a metric's underlying items; nothing when there are none. */
export async function showMetricDetails(
  view: ReportDetailView,
  kind: ReportMetricKind,
): Promise<void> {
  const { report, text, words, openers } = view;
  // The rows are worked out once, before the sheet opens, so the open sheet keeps showing this
  // list.
  const rows = metricDetailRows(report, kind, view.zone);
  // Stops when there is nothing to show or the page behind the view is gone, as a sheet needs a
  // mounted context.
  if (rows.length === 0 || !view.context.mounted) return;
  // The facts may lack this metric even though there are rows to list; the bare kind is then
  // enough to get a label for the title.
  const metric = report.facts.metric(kind) ?? { kind };
  const title = `${text.metricLabel(metric, report.facts.progress !== null)} · ${words.underlyingItems}`;
  type Then = () => Promise<void> | Promise<unknown>;
  // The sheet's result is a function, not an item: a tapped row closes the sheet with the action
  // to run next. Closing it without a choice gives undefined, and then nothing follows.
  const then = await showKelSheet<Then>(
    view.context,
    (close) => (
      <SeparatedRows
        rows={rows.map((row) => {
          switch (row.type) {
            case 'evidence':
              return (
                <EvidenceSheetRow
                  key={row.item.ref}
                  text={text}
                  localizations={view.localizations}
                  item={row.item}
                  testId={`period-report-evidence-${row.item.ref}`}
                  onTap={() => close(() => openers.openItem(row.item))}
                />
              );
            // An empty title is replaced by the untitled text so the row still has something to
            // read and tap. The id is turned into a number for `openDecision`.
            case 'decision':
              return (
                <ReportCardRow
                  key={`d${row.decision.id}`}
                  title={row.decision.title === '' ? text.table.untitled : row.decision.title}
                  subtitle={decisionSubtitle(text, words, row.decision)}
                  testId={`period-report-decision-${row.decision.id}`}
                  onTap={() => close(() => view.openDecision(Number(row.decision.id)))}
                />
              );
            // Only the snapshot's id is passed on, so the task is opened by id and not from the
            // values stored in the report.
            case 'snapshot':
              return (
                <SnapshotRow
                  key={`t${row.snapshot.id}`}
                  text={text}
                  snapshot={row.snapshot}
                  onTap={() => close(() => openers.openTaskById(Number(row.snapshot.id)))}
                />
              );
          }
        })}
      />
    ),
    { title },
  );
  // The sheet is closed first, then the item opens.
  if (then !== undefined) await then();
}
