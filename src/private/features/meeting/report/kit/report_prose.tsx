import type { PrivateTextStyle } from '../../../../ui/theme/private_type';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { useReportTextSelection } from './body_edit_scope';
import { parseReportProse } from './report_prose_parser';
import { blockNodes, stack, type Sheet } from './report_prose_nodes';
import { css, ReportType, scaledCss } from './report_tones';

export interface ReportProseProps {
  /** Markdown source; outer white space is dropped. */
  readonly text: string;
  /** Paragraph style; body when absent. */
  readonly style?: PrivateTextStyle | undefined;
  /** Paragraph colour (ARGB); ink when absent. */
  readonly color?: number | undefined;
  readonly testId?: string | undefined;
}

/** Markdown text in the report's style sheet; as tall as its content, links inert. */
export function ReportProse({ text, style, color, testId }: ReportProseProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const sheet: Sheet = { colors, scaler: ui.textScaler };
  return (
    <div
      data-testid={testId}
      className="report-prose"
      style={{
        color: css(color ?? colors.ink),
        overflowWrap: 'anywhere',
        ...stack,
        ...scaledCss(style ?? ReportType.body, ui.textScaler),
        ...selection,
      }}
    >
      {blockNodes(parseReportProse(text), sheet)}
    </div>
  );
}
